// What the topic drawer, its origin and its reply input read from the store.
import { createSelector } from '@reduxjs/toolkit';
import { StoredItemKeys } from '../store/constants';
import { selectThreadMessages } from '../store/selectors/messages';
import { selectTopicDraft, selectTopicMessageId, selectTopicOpenTime } from '../store/selectors/sessionView';
import { selectProfile, selectSimpleProfile } from '../store/selectors/users';
import { setGlobalItem } from '../store/storageActions';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage, RootState } from '../store/types';
import { EMPTY_LIST } from '../store/slices/helpers';
import { asText, idText } from '../utils/json';

export interface TopicDrawerInputs {
  topicMessageId: string;
  originMessage?: ChatMessage;
  childrenMessages: readonly ChatMessage[];
  sessionType?: number;
  sessionId?: string;
  openTime?: number;
}

const currentSession = (state: RootState) => state.entities.sessions.sessions[state.entities.sessions.currentSessionId];

export function topicDrawerInputs(state: RootState): TopicDrawerInputs {
  const topicMessageId = selectTopicMessageId(state);
  const originMessage = topicMessageId ? state.entities.messages.messages[topicMessageId] : undefined;
  if (!originMessage) return { topicMessageId, childrenMessages: EMPTY_LIST };
  const session = currentSession(state);
  return {
    topicMessageId,
    originMessage,
    childrenMessages: selectThreadMessages(state, topicMessageId),
    sessionType: session ? Number(session.contacts_type) : undefined,
    sessionId: session ? idText(session.contact_id) : undefined,
    openTime: selectTopicOpenTime(state),
  };
}

/** The sender as the origin shows him: the full profile's fields first, else the short one's. */
export const selectOriginSender = createSelector(
  [(state: RootState, userId: string) => selectProfile(state, userId), (state: RootState, userId: string) => selectSimpleProfile(state, userId)],
  (full, short) => ({
    userAvatar: asText(full?.avatar) || asText(short?.avatar),
    userName: asText(full?.true_name) || asText(short?.true_name),
    userSignature: asText(full?.watchword) || asText(short?.watchword),
  }),
);

export function selectTopicDraftText(state: RootState, messageId: string): string {
  return asText(selectTopicDraft(state, StoredItemKeys.TOPIC_DRAFT, messageId).message);
}

/** The topic draft's setter: origin message id, draft (null clears it). */
export const setTopicDraft =
  (messageId: string, draft: { message: string } | null): AppThunk<ActionResult<true>> =>
  (dispatch) =>
    dispatch(setGlobalItem(StoredItemKeys.TOPIC_DRAFT + messageId, draft));

/** A reply joins the thread of the chain's first message: the target's own thread, else the target itself. */
export function threadIdFor(replyMessage: Pick<ChatMessage, 'id' | 'conversationId'>): string {
  return replyMessage.conversationId || replyMessage.id;
}
