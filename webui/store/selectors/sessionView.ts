import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';
import { globalItem } from './storage';
import { isRecord } from '../../utils/json';

const view = (state: RootState) => state.views.session;

export interface Draft {
  message: string;
  fileInfos: unknown[];
  uploadsInProgress: unknown[];
  replyMessageId: string;
}
const DEFAULT_DRAFT: Draft = Object.freeze({ message: '', fileInfos: [], uploadsInProgress: [], replyMessageId: '' });
const DEFAULT_TOPIC_DRAFT = Object.freeze({ message: '' });

export const selectSessionView = createSelector([view, (_s: RootState, sessionId: string) => sessionId], (v, id) => v.bySession[id]);

/** A stored draft counts only with all four fields; else the empty default. */
export function selectDraft(state: RootState, stem: string, sessionId: string): Draft | Record<string, unknown> {
  const stored = globalItem(stem + sessionId, DEFAULT_DRAFT)(state);
  if (!isRecord(stored)) return DEFAULT_DRAFT;
  const complete = ['message', 'fileInfos', 'uploadsInProgress', 'replyMessageId'].every((field) => stored[field] !== undefined);
  return complete ? stored : DEFAULT_DRAFT;
}

export function selectTopicDraft(state: RootState, stem: string, messageId: string): Record<string, unknown> {
  const stored = globalItem(stem + messageId, DEFAULT_TOPIC_DRAFT)(state);
  return isRecord(stored) && stored.message !== undefined ? stored : DEFAULT_TOPIC_DRAFT;
}

export const selectIsChatting = (state: RootState): boolean => view(state).isChatting;
export const selectTopicMessageId = createSelector([view], (v) => v.topicMessageId.id);
export const selectTopicOpenTime = createSelector([view], (v) => v.topicMessageId.time);
/** The unread count of `sessionId` when it was selected; undefined when it was not selected that way. */
export const selectOpenedUnread = (state: RootState, sessionId: string): number | undefined => {
  const opened = view(state).openedUnread;
  return opened && opened.sessionId === sessionId ? opened.count : undefined;
};
export const selectAtMessageId = createSelector([view], (v) => v.atMessageId.id);
/** The message to jump to in `sessionId`: one asked for another session waits for that one. */
export const selectAtMessageIdIn = (state: RootState, sessionId: string): string => {
  const { id, sessionId: of } = view(state).atMessageId;
  return of === '' || of === sessionId ? id : '';
};
export const selectMultiSelectShown = (state: RootState): boolean => view(state).selectedMessages.showSelect;
export const selectSelectedMessageIds = (state: RootState) => view(state).selectedMessages.messageIds;
export const selectSelectedMessages = (state: RootState) => view(state).selectedMessages.messageObjArr;
export const selectIsMessageSelected = createSelector(
  [selectSelectedMessageIds, (_s: RootState, messageId: string) => messageId],
  (ids, messageId) => Array.isArray(ids) && ids.includes(messageId),
);

/** @surface named by the store's selector families for the screens that read them */
export const sessionViewSelectors = {
  selectSessionView,
  selectDraft,
  selectTopicDraft,
  selectIsChatting,
  selectTopicMessageId,
  selectTopicOpenTime,
  selectAtMessageId,
  selectOpenedUnread,
  selectMultiSelectShown,
  selectSelectedMessageIds,
  selectSelectedMessages,
  selectIsMessageSelected,
};
