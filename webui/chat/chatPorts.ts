// What the message and session actions need from pieces that live elsewhere:
// the chat socket's requests, the send path and the file repost. The
// connection and the send actions register themselves here; until they do,
// requests fail at once (history requests stay unanswered, so the local-cache
// fallback still serves).
import type { AppThunk } from '../store/storeTypes';
import type { ActionResult } from '../store/storeTypes';

/** What the chat socket hands to every request callback. */
export interface SocketReply {
  responseStatus?: unknown;
  responseObject?: unknown;
}

export type SocketCallback = (reply: SocketReply) => void;

export interface ChatSocketRequests {
  getchatMessages(userId: string, sessionId: string, msgId: string | number, count: number, sessionType: number, callback: SocketCallback): void;
  sendMessageRead(userId: string, sessionId: string, groupId: string, msgId: string, count: number, callback: SocketCallback): void;
  sendMessageWithdraw(senderId: string, receiverId: string, groupId: string, msgId: string, isGroup: boolean, callback: SocketCallback): void;
  sendGroupMessageReadState(sessionId: string, callback: SocketCallback): void;
}

/** The send side of the chat socket: a message with its acknowledgement, and the @-notice. */
export interface ChatSendRequests {
  sendchatMessage(
    senderId: string,
    receiverId: string,
    groupId: string,
    isGroup: boolean,
    msgType: number,
    content: string,
    chatType: number,
    conversationId: string,
    extraParams: Record<string, unknown> | undefined,
    pendingMessageId: string,
    sessionName: string,
    callback: SocketCallback,
  ): void;
  sendAtMessageCb(notice: Record<string, unknown>): void;
}

export const SOCKET_SUCCESS = 'SUCCESS';

export function isSocketSuccess(reply: SocketReply | undefined): boolean {
  return reply?.responseStatus === SOCKET_SUCCESS;
}

/** The failure a request gets when its answer came but could not be read. */
export const UNREADABLE_REPLY_REASON = 'unreadable reply';

/** An answer came and was of no use: nothing gets better by waiting for it. */
export function isUnreadableReply(reply: SocketReply | undefined): boolean {
  const body = reply?.responseObject;
  return !isSocketSuccess(reply) && typeof body === 'object' && body !== null && 'reason' in body && body.reason === UNREADABLE_REPLY_REASON;
}

const notConnected: SocketReply = { responseStatus: 'FAILURE', responseObject: { reason: 'no chat connection' } };

const idleSocket: ChatSocketRequests = {
  getchatMessages: () => undefined,
  sendMessageRead: (_u, _s, _g, _m, _c, callback) => queueMicrotask(() => callback(notConnected)),
  sendMessageWithdraw: (_s, _r, _g, _m, _i, callback) => queueMicrotask(() => callback(notConnected)),
  sendGroupMessageReadState: (_s, callback) => queueMicrotask(() => callback(notConnected)),
};

let socket: ChatSocketRequests = idleSocket;

const idleSender: ChatSendRequests = {
  sendchatMessage: (...args) => {
    const callback = args[11];
    queueMicrotask(() => callback({ responseStatus: 'FAILURE', responseObject: { status: false, msgId: 0, reason: 'no chat connection' } }));
  },
  sendAtMessageCb: () => undefined,
};

let sender: ChatSendRequests = idleSender;

export function registerChatSendRequests(requests: ChatSendRequests): void {
  sender = requests;
}

export function chatSender(): ChatSendRequests {
  return sender;
}

export function registerChatSocketRequests(requests: ChatSocketRequests): void {
  socket = requests;
}

export function chatSocket(): ChatSocketRequests {
  return socket;
}

/** The send path: an outgoing record to a session (name and type for one that is not listed). */
export type SendMessageAction = (
  message: Record<string, unknown>,
  sessionId: string,
  sessionName?: string,
  sessionType?: number,
) => AppThunk<Promise<ActionResult>>;

/** Copies a file into a session's space and sends it there. */
export type SendForwardFileAction = (input: {
  contactId: string;
  contactType: number;
  fileId: string;
  originMessageType: number;
  originMessageContent: unknown;
}) => AppThunk<Promise<ActionResult>>;

const unavailable =
  (what: string) =>
  (): AppThunk<Promise<ActionResult>> =>
  async () => ({ error: new Error(`${what} is not available`) });

let sendMessageAction: SendMessageAction = unavailable('sending');
let sendForwardFileAction: SendForwardFileAction = unavailable('file forwarding');

export function registerSendActions(actions: { sendMessage?: SendMessageAction; sendForwardMessage?: SendForwardFileAction }): void {
  if (actions.sendMessage) sendMessageAction = actions.sendMessage;
  if (actions.sendForwardMessage) sendForwardFileAction = actions.sendForwardMessage;
}

export const sendMessageVia: SendMessageAction = (...args) => sendMessageAction(...args);
export const sendForwardFileVia: SendForwardFileAction = (input) => sendForwardFileAction(input);
