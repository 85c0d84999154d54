// The @-candidates of a group for the mention menu, from the group actions'
// search (member cache, pinyin matching, "所有人" and the cut to 200).
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { searchGroupMembers, type AtCandidate } from '../../groups/groupActions';
import type { AppDispatch } from '../../store/storeTypes';
import { asRecord, asText, idText } from '../../utils/json';
import { MENTION_ALL } from './composerContent';
import type { MentionCandidate } from './MentionMenu';

export const MENTION_ALL_NAME = '所有人';

export function toMentionCandidate(entry: AtCandidate): MentionCandidate {
  const r = asRecord(entry);
  if (r.atAll === true) return { id: MENTION_ALL, name: MENTION_ALL_NAME };
  return { id: idText(r.user_id), name: asText(r.name ?? r.true_name), avatar: asText(r.avatar) || undefined };
}

export function useMentionSearch(groupId: string): (keyword: string) => Promise<MentionCandidate[]> {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(
    async (keyword: string) => {
      if (!groupId) return [];
      const found = await dispatch(searchGroupMembers(groupId, keyword));
      return found.map(toMentionCandidate).filter((c) => c.id !== '');
    },
    [groupId, dispatch],
  );
}
