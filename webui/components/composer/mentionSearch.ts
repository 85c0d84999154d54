// The @-candidates of a group for the mention menu.
import { useCallback } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../store/types';
import { asList, asRecord, asText, idText } from '../../utils/json';
import { MENTION_ALL } from './composerContent';
import type { MentionCandidate } from './MentionMenu';

export const MAX_MENTION_CANDIDATES = 200;
export const MENTION_ALL_NAME = '所有人';

function membersOf(state: RootState, groupId: string): Record<string, unknown>[] {
  const groups = state.entities.groups;
  const all = asList(groups.groupAllMembers[groupId]?.members);
  const page = asList(groups.groupMemebers[groupId]?.members);
  return (all.length > 0 ? all : page).map(asRecord);
}

/** Members other than the user whose name holds the keyword; with no keyword "所有人" first. */
export function mentionCandidates(members: readonly Record<string, unknown>[], keyword: string, currentUserId: string): MentionCandidate[] {
  const wanted = keyword.toLowerCase();
  const found: MentionCandidate[] = wanted === '' ? [{ id: MENTION_ALL, name: MENTION_ALL_NAME }] : [];
  for (const member of members) {
    const id = idText(member.user_id ?? member.id);
    if (!id || id === currentUserId) continue;
    const name = asText(member.true_name ?? member.name);
    if (wanted && !name.toLowerCase().includes(wanted) && !asText(member.name).toLowerCase().includes(wanted)) continue;
    found.push({ id, name, avatar: asText(member.avatar) || undefined });
    if (found.length >= MAX_MENTION_CANDIDATES) break;
  }
  return found;
}

export function useMentionSearch(groupId: string): (keyword: string) => Promise<MentionCandidate[]> {
  const store = useStore<RootState>();
  return useCallback(
    async (keyword: string) => {
      if (!groupId) return [];
      const state = store.getState();
      return mentionCandidates(membersOf(state, groupId), keyword, state.entities.users.currentUserId);
    },
    [groupId, store],
  );
}
