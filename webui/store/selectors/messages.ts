import { createSelector } from '@reduxjs/toolkit';
import type { AtNotice, ChatMessage, RootState } from '../types';
import { EMPTY_LIST } from '../slices/helpers';

const messagesSlice = (state: RootState) => state.entities.messages;
const messageMap = (state: RootState) => state.entities.messages.messages;
const idsOfCurrentSession = (state: RootState): readonly string[] | undefined =>
  state.entities.messages.messagesInSession[state.entities.sessions.currentSessionId];

export const selectMessage = createSelector([messageMap, (_s: RootState, id: string) => id], (messages, id) => messages[id]);

export const selectCurrentSessionMessages = createSelector([messageMap, idsOfCurrentSession], (messages, ids): readonly ChatMessage[] =>
  ids ? ids.map((id) => messages[id]).filter((m) => m !== undefined) : EMPTY_LIST,
);

export const selectIsSending = (state: RootState, pendingId: string): boolean => messagesSlice(state).sendingMessageIds.includes(pendingId);
export const selectIsPending = (state: RootState, pendingId: string): boolean => messagesSlice(state).pendingMessageIds.includes(pendingId);

export const selectFirstAtMessageId = (state: RootState, sessionId: string): string => {
  const lists = messagesSlice(state).atMessagesInSession[sessionId];
  return lists?.atMe[0] ?? lists?.atAll[0] ?? '';
};
export const selectHasAtAll = (state: RootState, sessionId: string): boolean => (messagesSlice(state).atMessagesInSession[sessionId]?.atAll.length ?? 0) > 0;
export const selectHasAtMe = (state: RootState, sessionId: string): boolean => (messagesSlice(state).atMessagesInSession[sessionId]?.atMe.length ?? 0) > 0;

export const selectThreadMessages = createSelector(
  [selectCurrentSessionMessages, (_s: RootState, messageId: string) => messageId],
  (messages, messageId): readonly ChatMessage[] => (messageId ? messages.filter((m) => m.conversationId === messageId) : EMPTY_LIST),
);

export const selectThreadReplyCount = createSelector([selectThreadMessages], (replies) => replies.filter((m) => m.status !== -1).length);

export const selectAtMessageList = (state: RootState): readonly AtNotice[] => messagesSlice(state).atMessagesList ?? EMPTY_LIST;

const unreadAtCount = createSelector([selectAtMessageList], (list) => list.filter((n) => n.status === 0).length);
export const selectHasUnreadAtMessage = createSelector([unreadAtCount], (count) => count > 0);

/** @surface named by the store's selector families for the screens that read them */
export const messageSelectors = {
  selectMessage,
  selectCurrentSessionMessages,
  selectIsSending,
  selectIsPending,
  selectFirstAtMessageId,
  selectHasAtAll,
  selectHasAtMe,
  selectThreadMessages,
  selectThreadReplyCount,
  selectAtMessageList,
  selectHasUnreadAtMessage,
};
