// Taking in incoming messages: the store, the local cache, the session step
// and the profiles of their senders.
import { putMessages } from '../cache/localMessageCache';
import { appDispatcher } from '../store/appDispatcher';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage, RootState } from '../store/types';
import { getUserProfilesIfNecessary } from '../users/userActions';
import { asRecord, idText, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { incomingMessagesStep } from '../sessions/sessionActions';
import { unstoredMessages } from '../utils/messageUtils';
import { isImageMessage } from './messageUtils';

/** The in-page event that tells the session-file views a session got a new picture or file. */
export const SESSION_FILES_CHANGED = 'SESSION_FILES_CHANGED';

/** The session of a message: its group, else the peer (the sender when it is addressed to the user). */
export function sessionIdOfMessage(message: ChatMessage, currentUserId: string): string {
  if (message.isGroup) return idText(message.groupId);
  const receiver = idText(message.receiver_id);
  return receiver === currentUserId ? idText(message.sender_id) : receiver;
}

function storeRecord(message: ChatMessage): ChatMessage {
  return {
    content: message.content,
    id: message.id,
    receiver_id: message.receiver_id,
    send_time: message.send_time,
    sender_id: message.sender_id,
    sequence: message.sequence,
    source: message.source,
    status: message.status,
    groupId: message.groupId,
    isGroup: message.isGroup,
    msg_type: message.msg_type,
    extraParams: message.extraParams,
    conversationId: message.conversationId,
    originalMessage: message.originalMessage,
  };
}

function cacheWrite(messages: readonly ChatMessage[]): void {
  if (!isDesktopApp() || messages.length === 0) return;
  putMessages(messages.map((m) => (m.status === undefined || m.status === null ? { ...m, status: 0 } : m)));
}

function receiveInto(sessionId: string, arrived: readonly ChatMessage[]): AppThunk<Promise<ActionResult<true>>> {
  return async (dispatch, getState) => {
    const messages = unstoredMessages(arrived, getState().entities.messages.messages);
    if (messages.length === 0) return { data: true };
    cacheWrite(messages);
    if (messages.some((m) => isImageMessage(m))) appDispatcher.handleViewAction({ type: SESSION_FILES_CHANGED, sessionId });
    const records: Record<string, ChatMessage> = {};
    for (const m of messages) records[m.id] = storeRecord(m);
    dispatch({ type: ActionTypes.RECEIVED_MESSAGES, data: { messages: records }, sessionId, currentUserId: getState().entities.users.currentUserId });
    // In the same turn, so the session step sees the stored message and starts in arrival order.
    return dispatch(incomingMessagesStep(sessionId, messages));
  };
}

/** One incoming message: cache, store, and the incoming-message step of its session. */
export const receiveMessage =
  (message: ChatMessage): AppThunk<Promise<ActionResult<true>>> =>
  (dispatch, getState) =>
    dispatch(receiveInto(sessionIdOfMessage(message, getState().entities.users.currentUserId), [message]));

/**
 * The part of a flush that the store update alone leaves out, for a
 * connection that has already stored the session's messages.
 */
export const afterBurstFlush =
  (sessionId: string, messages: readonly ChatMessage[]): AppThunk<Promise<ActionResult<true>>> =>
  (dispatch) => {
    cacheWrite(messages);
    return dispatch(incomingMessagesStep(sessionId, messages));
  };

function senderOf(message: unknown): string {
  const m = asRecord(message);
  return idText(m.sender_id ?? m.senderId);
}

function isAppSessionMessage(state: RootState, message: unknown): boolean {
  const m = asRecord(message);
  if (toInt(m.contacts_type ?? m.chatType, -1) === SessionTypes.APP) return true;
  const session = state.entities.sessions.sessions[sessionIdOfMessage({ ...m, id: idText(m.id ?? m.msgId) }, state.entities.users.currentUserId)];
  return toInt(session?.contacts_type, -1) === SessionTypes.APP;
}

/** Fetches, in one request, the profiles of senders the store lacks. */
export const getProfilesForMessages =
  (messages: readonly unknown[] | Record<string, unknown>): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    const state = getState();
    const userId = state.entities.users.currentUserId;
    const list = Array.isArray(messages) ? messages : Object.values(messages);
    const missing = new Set<string>();
    for (const m of list) {
      const sender = senderOf(m);
      if (!sender || sender === userId || sender === 'system' || isAppSessionMessage(state, m)) continue;
      if (state.entities.users.simpleprofiles[sender] || state.entities.users.profiles[sender]) continue;
      missing.add(sender);
    }
    if (missing.size > 0) await dispatch(getUserProfilesIfNecessary([...missing]));
    return { data: true };
  };

export const loadUserlist = getProfilesForMessages;
