// History pages through the chat socket, with the local cache standing in
// when the socket is slow.
import { putMessages, readHistoryPage } from '../cache/localMessageCache';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { chatSocket, isSocketSuccess, type SocketCallback } from './chatPorts';
import { messagesOfHistoryReply } from './wireMessage';

export const HISTORY_FALLBACK_MS = 2000;
const FIRST_PAGE_MIN = 30;

/** Stores one page of a session's history (as a list: no @ handling), writing the cache unless told not to. */
export const historyReceived =
  (sessionId: string, messages: readonly ChatMessage[], cache = true): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    if (cache && isDesktopApp() && messages.length > 0) putMessages(messages);
    if (messages.length === 0) return { data: true };
    dispatch({
      type: ActionTypes.RECEIVED_MESSAGES,
      data: { messages: [...messages] },
      sessionId,
      currentUserId: getState().entities.users.currentUserId,
      isList: true,
    });
    return { data: true };
  };

/**
 * Asks the socket for `count` messages before `msgId` (0: the newest). In the
 * desktop shell a reply that has not come within 2 s is stood in for by the
 * same page of the local cache; the socket's reply is still stored and handed
 * to the callback when it comes, once.
 */
export const fetchHistory =
  (
    userId: string,
    sessionId: string,
    msgId: string | number,
    count: number,
    sessionType: number,
    callback?: SocketCallback,
  ): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    let replied = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (isDesktopApp()) {
      timer = setTimeout(() => {
        timer = undefined;
        if (replied) return;
        readHistoryPage(userId, sessionId, msgId, count, sessionType, (messages) => {
          dispatch(historyReceived(sessionId, messages, false));
        });
      }, HISTORY_FALLBACK_MS);
    }
    chatSocket().getchatMessages(userId, sessionId, msgId, count, sessionType, (reply) => {
      if (replied) return;
      replied = true;
      if (timer !== undefined) clearTimeout(timer);
      if (isSocketSuccess(reply)) dispatch(historyReceived(sessionId, messagesOfHistoryReply(reply.responseObject)));
      callback?.(reply);
    });
    return { data: true };
  };

/** The newest page of the open session, at least as long as its unread count. */
export const refreshCurrentSession =
  (): AppThunk<ActionResult<boolean>> =>
  (dispatch, getState) => {
    const state = getState();
    const sessionId = state.entities.sessions.currentSessionId;
    const session = state.entities.sessions.sessions[sessionId];
    if (!sessionId || !session) return { data: false };
    const type = toInt(session.contacts_type, SessionTypes.PERSON);
    if (type === SessionTypes.NOTICE) return { data: false };
    const count = Math.max(toInt(session.unread_msg_count, 0), FIRST_PAGE_MIN);
    return dispatch(fetchHistory(state.entities.users.currentUserId, sessionId, 0, count, type));
  };
