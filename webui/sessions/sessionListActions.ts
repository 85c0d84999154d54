// Loading the session list and the requests that change one session on the
// service: read receipts, delete, pin, mute, rename.
import { sessionsApi } from './sessionsApi';
import { chatSocket, isSocketSuccess, type SocketReply } from '../chat/chatPorts';
import { ActionTypes } from '../store/actionTypes';
import { batchActions, type BatchMember } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asRecord, idText, isRecord, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { replyBody, replyList, requestAction } from './request';
import { updateSessionByStickOnTop } from './stickOnTop';
import { getAllApprovalMessage } from '../chat/approvals';

/** Further loads that follow every session list (groups, applications, approvals); registered by their owners. */
const afterListLoads: (() => AppThunk)[] = [];

export function registerAfterSessionListLoad(load: () => AppThunk): void {
  afterListLoads.push(load);
}

export const loadStickOnTopSession =
  (): AppThunk<Promise<ActionResult<unknown[]>>> =>
  async (dispatch) => {
    const result = await dispatch(
      requestAction({
        what: 'getStickOnTopSession',
        call: () => sessionsApi.getStickOnTopSession(),
        read: replyList,
        onSuccess: ActionTypes.LOAD_STICKONTOP_SESSION,
        onFailure: ActionTypes.LOAD_STICKONTOP_SESSION_FAILURE,
      }),
    );
    if (result.data) {
      dispatch(updateSessionByStickOnTop(result.data));
    }
    return result;
  };

/** The list's request on its own, for a caller that asks ahead and takes the reply in later (`loadSessionList(reply)`). */
export function requestSessionList(): Promise<unknown> {
  const reply = sessionsApi.getLumbraChatList();
  // Handled when it is taken in; until then a failure is no unhandled rejection.
  reply.catch(() => undefined);
  return reply;
}

/** Loads the session list; `reply`: a request already sent with `requestSessionList`. */
export const loadSessionList =
  (reply?: Promise<unknown>): AppThunk<Promise<ActionResult<unknown[]>>> =>
  async (dispatch) => {
    const result = await dispatch(
      requestAction({
        what: 'getLumbraChatList',
        call: () => reply ?? sessionsApi.getLumbraChatList(),
        read: replyList,
        onRequest: ActionTypes.SESSION_LIST_REQUEST,
        onSuccess: [ActionTypes.RECEIVED_SESSION_LIST, ActionTypes.SESSION_LIST_SUCCESS],
        onFailure: ActionTypes.SESSION_LIST_FAILURE,
      }),
    );
    if (!result.data) return result;
    // The list comes oldest first; it is sorted at once, and again when the pins arrive.
    const members: BatchMember[] = [updateSessionByStickOnTop(), loadStickOnTopSession(), ...afterListLoads.map((load) => load())];
    if (isDesktopApp()) {
      members.push(getAllApprovalMessage());
    }
    dispatch(batchActions(members));
    return result;
  };

function waitForReply(send: (callback: (reply: SocketReply) => void) => void): Promise<SocketReply> {
  return new Promise((resolve) => send(resolve));
}

/**
 * Sends the read receipt of a session when it has unread messages, mention
 * marks, or `force` is set; the count clears only when the socket says SUCCESS.
 */
export const messageReceived =
  (sessionId: string, force = false): AppThunk<Promise<ActionResult<boolean>>> =>
  async (dispatch, getState) => {
    const state = getState();
    const session = state.entities.sessions.sessions[sessionId];
    if (!session) return { data: false };
    const unread = toInt(session.unread_msg_count, 0);
    const marks = state.entities.messages.atMessagesInSession[sessionId];
    const hasMarks = Boolean(marks && (marks.atMe.length > 0 || marks.atAll.length > 0));
    if (unread <= 0 && !hasMarks && !force) return { data: true };
    const userId = state.entities.users.currentUserId;
    const isGroup = toInt(session.contacts_type, 0) === SessionTypes.GROUP;
    try {
      const reply = await waitForReply((callback) =>
        chatSocket().sendMessageRead(userId, sessionId, isGroup ? sessionId : '', idText(session.latest_msg_id), unread > 0 ? unread : 1, callback),
      );
      if (!isSocketSuccess(reply)) return { error: reply };
      dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId, isClear: true });
      return { data: true };
    } catch (error) {
      dispatch({ type: ActionTypes.LOG_ERROR, displayable: false, error: { message: String(error) }, data: null });
      return { error };
    }
  };

type ContactRequest = 'deleteConversation' | 'stickOnTopSession' | 'cancelStickOnTopSession';

function contactAction(method: ContactRequest, successType: string) {
  return (userId: string, contactId: string, contactType: number): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
    requestAction({
      what: method,
      call: () => sessionsApi[method](userId, contactId, contactType),
      // The reducers need the contact whatever the body says.
      read: (reply) => ({ ...asRecord(replyBody(reply)), contact_id: contactId, contact_type: contactType }),
      onSuccess: successType,
    });
}

export const deleteSession = contactAction('deleteConversation', ActionTypes.DELETE_SESSION);
export const stickOnTop = contactAction('stickOnTopSession', ActionTypes.STICKONTOP_SESSION);
export const cancelStickOnTop = contactAction('cancelStickOnTopSession', ActionTypes.CANCELSTICKONTOP_SESSION);

export const setMuteSession = (contactId: string, contactType: number, enable: boolean): AppThunk<Promise<ActionResult<Record<string, unknown>>>> =>
  requestAction({
    what: 'setMuteSession',
    call: () => sessionsApi.setMuteSession(contactId, contactType, enable),
    read: (reply) => {
      const body = replyBody(reply);
      return { ...(isRecord(body) ? body : {}), contact_id: contactId, enable };
    },
    onRequest: ActionTypes.SETMUTE_SESSION,
    onFailure: ActionTypes.SETMUTE_SESSION_FAILURE,
  });
