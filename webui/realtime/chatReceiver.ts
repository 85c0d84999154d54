// What the chat connection hands over to the receiving side. The message and
// session actions register their steps here (`registerChatReceiver`); until
// they do, the stand-ins below keep incoming messages in the store.
import { ActionTypes } from '../store/actionTypes';
import type { AppDispatch, GetState } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { sessionIdOf } from './socketMessage';

export interface ChatReceiverContext {
  dispatch: AppDispatch;
  getState: GetState;
}

export interface ChatReceiver {
  /** A message handled at once (the first three of a burst): the receive action, then the sender profiles. */
  receiveMessage(message: ChatMessage, ctx: ChatReceiverContext): void;
  /**
   * A flush, once per session, in arrival order: the messages are already
   * stored (RECEIVED_MESSAGES); the sender profiles and the session's update
   * are the receiver's.
   */
  burstReceived(sessionId: string, messages: ChatMessage[], ctx: ChatReceiverContext): void;
  /**
   * Queued messages beyond the cap were dropped before reaching the store:
   * reload these sessions (the list with its unread counts, and the open
   * session's newest history page) so nothing is lost from view.
   */
  reloadSessions(sessionIds: string[], ctx: ChatReceiverContext): void;
  /**
   * A burst went quiet, 100 ms after its last message, before its flush: the
   * reload its drops need may be asked for now, so it travels while the flush
   * is taken in.
   */
  burstQuiet?(ctx: ChatReceiverContext): void;
  /** A burst went quiet, 100 ms after its last message; its flush, if any, came first. */
  burstSettled?(ctx: ChatReceiverContext): void;
  /** The user's @-list, after each accepted authentication. */
  receivedAtMessages(list: unknown[], ctx: ChatReceiverContext): void;
  /** The authentication was accepted (first connect or reconnect). */
  afterConnect(ctx: ChatReceiverContext): void;
  /** The other side withdrew a message of a session. */
  withdrawn(sessionId: string, msgId: string, ctx: ChatReceiverContext): void;
  /** The peer read the user's messages up to `msgId`. */
  readReceipt(sessionId: string, msgId: string, count: number, ctx: ChatReceiverContext): void;
  /** An application notice arrived; when absent, the notice is stored and shown in the shell's pop-up. */
  notice?(notice: Record<string, unknown>, ctx: ChatReceiverContext): void;
}

const standIn: ChatReceiver = {
  receiveMessage(message, { dispatch, getState }) {
    const currentUserId = getState().entities.users.currentUserId;
    const sessionId = sessionIdOf(message, currentUserId);
    dispatch({ type: ActionTypes.RECEIVED_MESSAGES, data: { messages: { [message.id]: message } }, sessionId, currentUserId });
  },
  burstReceived: () => undefined,
  reloadSessions: (sessionIds) => console.warn(`chat socket: no receiver registered to reload ${sessionIds.length} sessions`),
  receivedAtMessages(list, { dispatch, getState }) {
    dispatch({ type: ActionTypes.RECEIVED_AT_MESSAGES, data: list, userId: getState().entities.users.currentUserId });
  },
  afterConnect: () => undefined,
  withdrawn(sessionId, msgId, { dispatch, getState }) {
    dispatch({ type: ActionTypes.WITHDRAW_MESSAGE, data: { sessionId, currentUserId: getState().entities.users.currentUserId, messageid: msgId } });
  },
  readReceipt(sessionId, msgId, count, { dispatch, getState }) {
    dispatch({ type: ActionTypes.READ_ALL_MESSAGE, data: { sessionId, currentUserId: getState().entities.users.currentUserId, msgId, count } });
  },
};

let receiver: ChatReceiver = standIn;

/** The receiving side registers its steps; the ones it leaves out keep their stand-ins. */
export function registerChatReceiver(steps: Partial<ChatReceiver>): void {
  receiver = { ...receiver, ...steps };
}

export function chatReceiver(): ChatReceiver {
  return receiver;
}

/**
 * For tests: back to the stand-ins.
 * @testSeam
 */
export function resetChatReceiver(): void {
  receiver = standIn;
}
