// The @-candidates of a group for the mention menu, from the group actions.
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { searchGroupMembers, type AtCandidate } from '../../groups/groupActions';
import type { AppDispatch } from '../../store/storeTypes';
import { asText, idText } from '../../utils/json';
import { MENTION_ALL } from './composerContent';
import type { MentionCandidate } from './MentionMenu';

export function toMentionCandidate(entry: AtCandidate): MentionCandidate | undefined {
  const record: Record<string, unknown> = { ...entry };
  if (record.atAll === true) return { id: MENTION_ALL, name: asText(record.name) };
  const id = idText(record.user_id ?? record.id);
  if (!id) return undefined;
  return { id, name: asText(record.true_name) || asText(record.name), avatar: asText(record.avatar) || undefined };
}

export function useMentionSearch(groupId: string): (keyword: string) => Promise<MentionCandidate[]> {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(
    async (keyword: string) => {
      if (!groupId) return [];
      const found = await dispatch(searchGroupMembers(groupId, keyword));
      return found.map(toMentionCandidate).filter((c): c is MentionCandidate => c !== undefined);
    },
    [groupId, dispatch],
  );
}
