// The chat socket's client: one WebSocket at a time, the authentication
// handshake, requests matched to their replies by sequence number, pushes
// acknowledged, and reconnects with back-off. What the frames look like is
// in the shared frame module.
import {
  CLOSE_AUTH_REFUSED,
  CLOSE_TAKEN_OVER,
  decodeServerFrame,
  encodeClientFrame,
  readRepliedMessages,
  wireIdText,
  REPLY_FAILURE,
  REPLY_SUCCESS,
  TAKEN_OVER_REASON,
  type ClientFrame,
  type JsonObject,
  type OutgoingMessage,
  type ServerFrame,
  type WireMessage,
} from '../../src/common/chatFrames';
import { UNREADABLE_REPLY_REASON, type SocketCallback, type SocketReply } from '../chat/chatPorts';
import { realTimers, type TimerHandle, type Timers } from './timers';

export interface SocketHandlers {
  open(): void;
  message(text: string): void;
  close(code: number): void;
}

export interface OpenedSocket {
  send(text: string): void;
  close(code?: number): void;
}

/** Opens one WebSocket; throws when the address cannot be used. */
export type SocketFactory = (url: string, handlers: SocketHandlers) => OpenedSocket;

/** Everything the client hands to the event callback. */
export type ImSocketEvent =
  /** Any frame at all arrived: the connection is alive. */
  | { type: 'frame' }
  | { type: 'open' }
  | { type: 'auth'; reply: SocketReply }
  | { type: 'message'; message: WireMessage }
  | { type: 'withdrawn'; sessionId: string; msgId: string; isGroup: boolean }
  | { type: 'readReceipt'; sessionId: string; msgId: string; count: number }
  | { type: 'notice'; notice: Record<string, unknown> }
  | { type: 'call'; senderId: string; pushData: Record<string, unknown> }
  | { type: 'cmd'; senderId: string; cmdCode: string; content: string }
  | { type: 'closed'; code: number };

export interface ImSocketClientOptions {
  createSocket: SocketFactory;
  timers?: Timers;
  log?: (line: string, level?: 0 | 1 | 2) => void;
  /** Back-off of the client's own reconnects: 1 s doubling up to this. */
  maxBackoffMs?: number;
  /**
   * Pushes are acknowledged when the owner calls `sendAcks` (once per burst
   * flush, in one frame) instead of one frame per push.
   */
  deferAcks?: boolean;
}

// Handed over for every frame received; one record for all of them.
const FRAME_EVENT: ImSocketEvent = Object.freeze({ type: 'frame' });

const BASE_BACKOFF_MS = 1_000;
const MAX_BACKOFF_MS = 30_000;
// After this many failed reconnects in a row the module is asked to start
// over (a fresh socket configuration may carry a new token or host).
const RECONNECTS_BEFORE_RESTART = 4;

function failure(reason: string, extra: JsonObject = {}): SocketReply {
  return { responseStatus: REPLY_FAILURE, responseObject: { reason, ...extra } };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Entries of `data` keep only those whose named ids are digit strings (ids become text). */
function withValidEntries(reply: SocketReply, idKeys: readonly string[]): SocketReply {
  const body = isObject(reply.responseObject) ? reply.responseObject : {};
  if (!Array.isArray(body.data)) return reply;
  const data: JsonObject[] = [];
  for (const entry of body.data) {
    if (!isObject(entry)) continue;
    const ids: JsonObject = {};
    let valid = true;
    for (const key of idKeys) {
      if (entry[key] === undefined || entry[key] === '') continue;
      const id = wireIdText(entry[key]);
      if (id === undefined) valid = false;
      else ids[key] = id;
    }
    if (valid) data.push({ ...entry, ...ids });
  }
  return { ...reply, responseObject: { ...body, data } };
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

/** A factory over the page's WebSocket (or any class of the same shape, such as `ws`). */
export function webSocketFactory(Ctor: new (url: string) => WebSocket): SocketFactory {
  return (url, handlers) => {
    const socket = new Ctor(url);
    socket.onopen = () => handlers.open();
    socket.onmessage = (event) => {
      const text = textOf(event.data);
      if (text !== undefined) handlers.message(text);
    };
    socket.onclose = (event) => handlers.close(event.code);
    // An error is always followed by a close; the close does the work.
    socket.onerror = () => undefined;
    return {
      send: (text) => socket.send(text),
      close: (code) => socket.close(code ?? 1000),
    };
  };
}

type Callback0 = () => void;

export class ImSocketClient {
  private readonly timers: Timers;
  private readonly log: (line: string, level?: 0 | 1 | 2) => void;
  private readonly maxBackoff: number;

  private eventCallback: (event: ImSocketEvent) => void = () => undefined;
  private firstConnectCallback: Callback0 = () => undefined;
  private reconnectCallback: Callback0 = () => undefined;
  private missedEventCallback: Callback0 = () => undefined;
  private closeCallback: (closeCount: number) => void = () => undefined;
  private initCallback: Callback0 = () => undefined;
  private errorCallback: Callback0 = () => undefined;

  private senderName = '';
  private url = '';
  private userId = '';
  private token = '';

  private socket: OpenedSocket | undefined;
  /** Bumped for every socket; events of an older one are ignored. */
  private generation = 0;
  private open = false;
  private authenticated = false;
  private everAuthenticated = false;
  private stopped = true;
  private closeCount = 0;
  private failedAttempts = 0;
  /** The last address could not even be opened (see `initialize`). */
  private addressUnusable = false;
  private retryTimer: TimerHandle | undefined;
  private pendingStep: (() => void) | undefined;
  private seq = 0;
  /** Pushes of the current socket not acknowledged yet (deferred acknowledgements only). */
  private unacked: string[] = [];
  private readonly pending = new Map<number, { callback: SocketCallback; answerOnClose: boolean }>();

  constructor(private readonly options: ImSocketClientOptions) {
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? (() => undefined);
    this.maxBackoff = options.maxBackoffMs ?? MAX_BACKOFF_MS;
  }

  setEventCallback(callback: (event: ImSocketEvent) => void): void {
    this.eventCallback = callback;
  }
  setSenderName(name: string): void {
    this.senderName = name;
  }
  setFirstConnectCallback(callback: Callback0): void {
    this.firstConnectCallback = callback;
  }
  setReconnectCallback(callback: Callback0): void {
    this.reconnectCallback = callback;
  }
  /** Kept for the module's wiring; this client reports missed events as a reconnect. */
  setMissedEventCallback(callback: Callback0): void {
    this.missedEventCallback = callback;
  }
  setCloseCallback(callback: (closeCount: number) => void): void {
    this.closeCallback = callback;
  }
  setinitCallback(callback: Callback0): void {
    this.initCallback = callback;
  }
  setErrorCallback(callback: Callback0): void {
    this.errorCallback = callback;
  }

  /** True while a socket is open and its authentication was accepted. */
  get connected(): boolean {
    return this.open && this.authenticated;
  }

  /** Opens the connection; an open one is closed first, so there is never more than one. */
  initialize(url: string, userId: string, token: string): void {
    this.detach();
    this.url = url;
    this.userId = userId;
    this.token = token;
    this.stopped = false;
    if (!url) {
      // No address (the configuration could not be had): ask for a fresh start, later each time.
      this.failedAttempts += 1;
      this.retryLater(() => this.errorCallback());
      return;
    }
    // A good configuration: the back-off starts again from its first step, or a service that was
    // away a while is tried only every 30 s once it is back. An address the page could not open
    // keeps its count: a fresh start every second would follow.
    if (!this.addressUnusable) this.failedAttempts = 0;
    this.addressUnusable = false;
    if (this.failedAttempts === 0) this.connect();
    else this.retryLater(() => this.connect());
  }

  close(): void {
    this.stopped = true;
    this.detach();
  }

  /**
   * The network is back: a retry waiting out its back-off runs now, and the
   * back-off starts again from its first step (it grew while nothing could connect).
   */
  retryNow(): void {
    if (this.stopped || this.open) return;
    if (this.socket !== undefined && this.url) {
      // A try begun while the network was gone may hang until the system gives it up.
      this.detach();
      this.failedAttempts = 0;
      this.log('chat socket: network back, opening afresh');
      this.connect();
      return;
    }
    if (this.retryTimer === undefined || this.pendingStep === undefined) return;
    const step = this.pendingStep;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pendingStep = undefined;
    this.failedAttempts = 0;
    this.log('chat socket: network back, retrying now');
    step();
  }

  /** One acknowledgement frame for every push received since the last one. */
  sendAcks(): void {
    if (this.unacked.length === 0) return;
    const msgIds = this.unacked;
    this.unacked = [];
    this.send({ type: 'ack', msgIds });
  }

  sendHeartMessage(): void {
    this.write({ type: 'ping' });
  }

  /**
   * The send path's twelve arguments: sender, receiver, group id ('' for
   * none), group flag, kind, content, chat type, topic id ('' for none),
   * extras, the pending id and session name (local only, kept for the
   * caller's logs), and the acknowledgement callback.
   */
  sendchatMessage(
    senderId: string,
    receiverId: string,
    groupId: string,
    isGroup: boolean,
    msgType: number,
    content: string,
    chatType: number,
    conversationId: string,
    extraParams: JsonObject | undefined,
    _pendingMessageId: string,
    _sessionName: string,
    callback: SocketCallback,
  ): void {
    const message: OutgoingMessage = {
      senderId,
      receiverId,
      groupId,
      group: isGroup,
      msgType,
      content,
      chatType,
      conversationId,
      extraParams: { ...(extraParams ?? {}), ...(this.senderName ? { senderName: this.senderName } : {}) },
    };
    this.request((seq) => ({ type: 'send', seq, message }), callback, failure('not connected', { status: false, msgId: 0 }));
  }

  getchatMessages(userId: string, sessionId: string, msgId: string | number, count: number, sessionType: number, callback: SocketCallback): void {
    // No synthetic answer for history: an unanswered page is served from the local cache.
    this.request(
      (seq) => ({ type: 'history', seq, userId, sessionId, msgId: String(msgId), count, sessionType }),
      (reply) => callback(this.withValidMessages(reply)),
      undefined,
    );
  }

  sendMessageRead(userId: string, sessionId: string, groupId: string, msgId: string, count: number, callback: SocketCallback): void {
    this.request((seq) => ({ type: 'read', seq, userId, sessionId, groupId, msgId: msgId || '0', count }), callback, failure('not connected'));
  }

  sendMessageWithdraw(senderId: string, receiverId: string, groupId: string, msgId: string, isGroup: boolean, callback: SocketCallback): void {
    this.request((seq) => ({ type: 'withdraw', seq, senderId, receiverId, groupId, msgId, isGroup }), callback, failure('not connected'));
  }

  sendGroupMessageReadState(userId: string, sessionId: string, callback: SocketCallback): void {
    this.request(
      (seq) => ({ type: 'groupReadState', seq, userId, sessionId }),
      (reply) => callback(withValidEntries(reply, ['userId', 'msgId'])),
      failure('not connected'),
    );
  }

  sendGetAtMessageList(query: { userId: string; type: number; status: number }, callback: SocketCallback): void {
    this.request(
      (seq) => ({ type: 'atList', seq, userId: query.userId, atType: query.type, status: query.status }),
      (reply) => callback(withValidEntries(reply, ['msgId', 'groupId', 'senderId'])),
      failure('not connected'),
    );
  }

  sendAtMessageCb(notice: JsonObject): void {
    this.write({ type: 'atNotice', notice });
  }

  sendAudioMessage(senderId: string, receiverIds: string[], extraParams: JsonObject): void {
    this.write({ type: 'call', senderId, receiverIds, extraParams });
  }

  // ------------------------------------------------------------ internals

  /** A history page keeps only messages whose ids are digit strings. */
  private withValidMessages(reply: SocketReply): SocketReply {
    const body = isObject(reply.responseObject) ? reply.responseObject : {};
    if (!Array.isArray(body.messages)) return reply;
    const { messages, refused } = readRepliedMessages(body.messages);
    if (refused === 0) return { ...reply, responseObject: { ...body, messages } };
    this.log(`chat socket: ${refused} history entries refused`, 1);
    // Kept so that the caller can tell a page of refused entries from the end of the history.
    return { ...reply, responseObject: { ...body, messages, refusedMessages: refused } };
  }

  private connect(): void {
    this.retryTimer = undefined;
    this.pendingStep = undefined;
    if (this.stopped) return;
    const generation = ++this.generation;
    const mine = (): boolean => generation === this.generation;
    try {
      this.socket = this.options.createSocket(this.url, {
        open: () => mine() && this.onOpen(),
        message: (text) => mine() && this.onFrame(text),
        close: (code) => mine() && this.onClose(code),
      });
    } catch (error) {
      this.socket = undefined;
      this.log(`chat socket cannot open: ${error instanceof Error ? error.message : String(error)}`, 2);
      this.failedAttempts += 1;
      this.addressUnusable = true;
      this.retryLater(() => this.initCallback());
    }
  }

  private onOpen(): void {
    this.open = true;
    this.eventCallback({ type: 'open' });
    const seq = this.nextSeq();
    this.send({ type: 'auth', seq, userId: this.userId, token: this.token });
  }

  private onFrame(text: string): void {
    this.eventCallback(FRAME_EVENT);
    const decoded = decodeServerFrame(text);
    if (!decoded.ok) {
      this.log(`chat socket: frame refused (${decoded.error})`, 1);
      // An answer that cannot be read is still the answer: its request fails now, not never.
      if (decoded.replySeq !== undefined) this.answerUnreadable(decoded.replySeq);
      return;
    }
    this.dispatchFrame(decoded.frame);
  }

  private dispatchFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'authReply': {
        const reply: SocketReply = { responseStatus: frame.responseStatus, responseObject: frame.responseObject };
        const accepted =
          frame.responseStatus === REPLY_SUCCESS && frame.responseObject.status === true && String(frame.responseObject.reason ?? '') !== TAKEN_OVER_REASON;
        if (accepted) {
          this.authenticated = true;
          this.closeCount = 0;
          this.failedAttempts = 0;
          const again = this.everAuthenticated;
          this.everAuthenticated = true;
          if (again) this.reconnectCallback();
          else this.firstConnectCallback();
        }
        this.eventCallback({ type: 'auth', reply });
        return;
      }
      case 'reply': {
        const waiting = this.pending.get(frame.seq);
        if (!waiting) return;
        this.pending.delete(frame.seq);
        waiting.callback({ responseStatus: frame.responseStatus, responseObject: frame.responseObject });
        return;
      }
      case 'push':
        if (this.options.deferAcks) this.unacked.push(frame.message.msgId);
        else this.send({ type: 'ack', msgIds: [frame.message.msgId] });
        this.eventCallback({ type: 'message', message: frame.message });
        return;
      case 'withdrawn':
        this.eventCallback({ type: 'withdrawn', sessionId: frame.sessionId, msgId: frame.msgId, isGroup: frame.isGroup });
        return;
      case 'readReceipt':
        this.eventCallback({ type: 'readReceipt', sessionId: frame.sessionId, msgId: frame.msgId, count: frame.count });
        return;
      case 'notice':
        this.eventCallback({ type: 'notice', notice: { ...frame.notice } });
        return;
      case 'call':
        this.eventCallback({ type: 'call', senderId: frame.senderId, pushData: { ...frame.pushData } });
        return;
      case 'cmd':
        this.eventCallback({ type: 'cmd', senderId: frame.senderId, cmdCode: frame.cmdCode, content: frame.content });
        return;
      case 'pong':
        return;
    }
  }

  private answerUnreadable(seq: number): void {
    const waiting = this.pending.get(seq);
    if (!waiting) return;
    this.pending.delete(seq);
    waiting.callback(failure(UNREADABLE_REPLY_REASON, { status: false, msgId: 0 }));
  }

  private onClose(code: number): void {
    this.socket = undefined;
    // Received on a socket that is gone: the service pushes them again, not this one.
    this.unacked = [];
    this.open = false;
    this.authenticated = false;
    this.generation += 1;
    this.failPending();
    this.closeCount += 1;
    this.closeCallback(this.closeCount);
    this.eventCallback({ type: 'closed', code });
    if (this.stopped || code === CLOSE_TAKEN_OVER || code === CLOSE_AUTH_REFUSED) return;
    this.failedAttempts += 1;
    if (this.failedAttempts % RECONNECTS_BEFORE_RESTART === 0) this.retryLater(() => this.errorCallback());
    else this.retryLater(() => this.connect());
  }

  private backoff(): number {
    const exponent = Math.max(0, this.failedAttempts - 1);
    return Math.min(BASE_BACKOFF_MS * 2 ** Math.min(exponent, 16), this.maxBackoff);
  }

  private retryLater(step: () => void): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    const delay = this.backoff();
    const guarded = (): void => {
      if (!this.stopped) step();
    };
    this.pendingStep = guarded;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.pendingStep = undefined;
      guarded();
    }, delay);
  }

  /** Forgets the current socket without reacting to its close. */
  private detach(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pendingStep = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.unacked = [];
    this.generation += 1;
    this.open = false;
    this.authenticated = false;
    this.failPending();
    if (socket) {
      try {
        socket.close(1000);
      } catch {
        // already gone
      }
    }
  }

  private failPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) if (entry.answerOnClose) entry.callback(failure('connection closed', { status: false, msgId: 0 }));
  }

  private nextSeq(): number {
    this.seq = this.seq >= Number.MAX_SAFE_INTEGER ? 1 : this.seq + 1;
    return this.seq;
  }

  private request(build: (seq: number) => ClientFrame, callback: SocketCallback, whenDown: SocketReply | undefined): void {
    if (!this.connected) {
      if (whenDown) queueMicrotask(() => callback(whenDown));
      return;
    }
    const seq = this.nextSeq();
    this.pending.set(seq, { callback, answerOnClose: whenDown !== undefined });
    this.send(build(seq));
  }

  /** Frames that need an accepted connection; dropped otherwise. */
  private write(frame: ClientFrame): void {
    if (this.connected) this.send(frame);
  }

  private send(frame: ClientFrame): void {
    try {
      this.socket?.send(encodeClientFrame(frame));
    } catch (error) {
      this.log(`chat socket send failed: ${error instanceof Error ? error.message : String(error)}`, 1);
    }
  }
}
