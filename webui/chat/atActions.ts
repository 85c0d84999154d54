// The user's @-list, the @-marks of sessions and read receipts.
import { markSentMessagesRead } from '../cache/localMessageCache';
import { ActionTypes } from '../store/actionTypes';
import { batchActions, type BatchMember } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { AtNotice, PlainAction } from '../store/types';
import { getUserProfileIfNecessary } from '../users/userActions';
import { idText, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { getGroupIfNecessary } from '../sessions/sessionActions';

export const receivedAtMessages =
  (list: readonly AtNotice[] | undefined): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const entries = list ?? [];
    const userId = getState().entities.users.currentUserId;
    const done: PlainAction = { type: ActionTypes.RECEIVED_AT_MESSAGES, data: entries, userId };
    if (entries.length === 0) {
      dispatch(done);
      return { data: true };
    }
    const senders = new Set(entries.map((e) => idText(e.senderId)).filter((id) => id !== ''));
    const groups = new Set(entries.map((e) => idText(e.groupId)).filter((id) => id !== ''));
    const members: BatchMember[] = [
      ...[...senders].map((id) => (d: Parameters<AppThunk>[0]) => void d(getUserProfileIfNecessary(id))),
      ...[...groups].map((id) => (d: Parameters<AppThunk>[0]) => void d(getGroupIfNecessary(id))),
      done,
    ];
    dispatch(batchActions(members));
    return { data: true };
  };

export const updateLatestAtMessage = (sessionId: string, entry: { msgId?: unknown } = {}): PlainAction => {
  const msgId = idText(entry.msgId);
  return msgId
    ? { type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId, msgId } }
    : { type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId, clear: true } };
};

export const clearLatestAtMessage = (sessionId: string): PlainAction => ({ type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId, clear: true } });

/** The peer read the user's messages up to `msgId`. */
export const readReceiptReceived =
  (sessionId: string, msgId: unknown, count: unknown): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const state = getState();
    const userId = state.entities.users.currentUserId;
    const session = state.entities.sessions.sessions[sessionId];
    if (isDesktopApp() && session && toInt(session.contacts_type, -1) === SessionTypes.PERSON) {
      markSentMessagesRead(SessionTypes.PERSON, sessionId, userId);
    }
    dispatch({ type: ActionTypes.READ_ALL_MESSAGE, data: { sessionId, currentUserId: userId, msgId: idText(msgId), count } });
    return { data: true };
  };
