// The main window's chat connection: finds its address, keeps the heartbeat,
// reacts to the authentication reply, feeds incoming messages through the
// burst rule to the receiving side, and offers the socket requests.
import { REPLY_SUCCESS, TAKEN_OVER_REASON, type JsonObject } from '../../src/common/chatFrames';
import type { ChatSocketRequests, SocketCallback, SocketReply } from '../chat/chatPorts';
import { clearErrorList } from '../api/clientActions';
import { ActionTypes } from '../store/actionTypes';
import type { AppDispatch, GetState } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { asRecord, isRecord } from '../utils/json';
import { unstoredMessages } from '../utils/messageUtils';
import { PING_CMD_CODE } from '../../src/common/chatFrames';
import { receiveNotice } from '../notice/noticePush';
import { receivePingPush } from '../ping/pingPush';
import { createBurstHandler, type BurstHandler } from './burst';
import { chatReceiver, type ChatReceiver, type ChatReceiverContext } from './chatReceiver';
import { increaseWsErrorCount, resetWsErrorCount } from './connectionActions';
import { createHeartbeat, type Heartbeat } from './heartbeat';
import { ImSocketClient, type ImSocketEvent, type SocketFactory } from './imSocketClient';
import { chatSocketAddress, DEFAULT_PLAIN_SOCKET_HOSTS, type SocketAddressRules } from './socketAddress';
import { sessionIdOf, toChatMessage, wireSessionId, type SocketMessage } from './socketMessage';
import { realTimers, type Timers } from './timers';

/** Where the call pushes and command messages of the chat socket go. */
export interface CallPushReceiver {
  receiveCallPush(senderId: string, pushData: Record<string, unknown>): void;
  receiveCmd(senderId: string, cmdCode: string): void;
}

let callPushReceiver: CallPushReceiver | undefined;

export function registerCallPushReceiver(receiver: CallPushReceiver): void {
  callPushReceiver = receiver;
}

/** Above this many closes in a row the screens mark the connection bad. */
const CLOSE_COUNT_LIMIT = 7;

export type LogLevel = 0 | 1 | 2;

export interface ImSocketDeps {
  dispatch: AppDispatch;
  getState: GetState;
  /** The messaging API's socket configuration reply ({user_id, token, ip, port}, or its envelope). */
  fetchSocketConfig(): Promise<unknown>;
  /** Undefined when the web view offers no WebSocket. */
  createSocket: SocketFactory | undefined;
  timers?: Timers;
  /** Log lines for the desktop shell's log; never given the token. */
  log(line: string, level?: LogLevel): void;
  isDesktop(): boolean;
  /** In the desktop shell: the shell closes the main window and shows the taken-over reminder. */
  reportKickedOut(): void;
  /** In a browser: the web UI's own drop of the login. */
  dropLogin(): void;
  addressRules?: Partial<SocketAddressRules>;
  environment: string;
  /** The receiving side; the registered one when absent. */
  receiver?: () => ChatReceiver;
  /** The call signalling; the registered one when absent. */
  calls?: () => CallPushReceiver | undefined;
}

export interface SocketConfig {
  user_id: string;
  token: string;
  ip: string;
  port: string;
}

export interface ImSocket extends ChatSocketRequests {
  startImSocket(): void;
  closeImSocket(): void;
  reconnectImSocket(restart?: boolean): void;
  sendchatMessage: ImSocketClient['sendchatMessage'];
  sendAtMessageCb(notice: JsonObject): void;
  sendAudioMessage(senderId: string, receiverIds: string[], extraParams: JsonObject): void;
  readonly client: ImSocketClient;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The configuration from the reply itself or from the envelope's `result`. */
export function readSocketConfig(reply: unknown): SocketConfig {
  const top = asRecord(reply);
  const record = isRecord(top.result) ? top.result : top;
  return { user_id: text(record.user_id), token: text(record.token), ip: text(record.ip), port: text(record.port) };
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function createImSocket(deps: ImSocketDeps): ImSocket {
  const timers = deps.timers ?? realTimers;
  const receiver = deps.receiver ?? chatReceiver;
  const calls = deps.calls ?? (() => callPushReceiver);
  const rules: SocketAddressRules = {
    environment: deps.addressRules?.environment ?? deps.environment,
    plainHosts: deps.addressRules?.plainHosts ?? DEFAULT_PLAIN_SOCKET_HOSTS,
  };
  const ctx: ChatReceiverContext = { dispatch: deps.dispatch, getState: deps.getState };
  const currentUserId = (): string => deps.getState().entities.users.currentUserId;
  const currentUserName = (): string => {
    const state = deps.getState();
    return text(state.entities.users.profiles[state.entities.users.currentUserId]?.true_name);
  };

  const client = new ImSocketClient({
    createSocket: deps.createSocket ?? (() => {
      throw new Error('no WebSocket');
    }),
    timers,
    log: (line, level) => deps.log(line, level),
    // Acknowledged as the burst rule hands messages on: at once for those handled
    // one by one, one frame per flush (or dropped queue) for the rest.
    deferAcks: true,
  });

  // Every start takes a new number; a configuration reply for an older one is
  // dropped, so two starts never open two sockets.
  let startNumber = 0;

  const heartbeat: Heartbeat = createHeartbeat({
    timers,
    beat: () => client.sendHeartMessage(),
    restart: () => reconnectImSocket(true),
    log: (line) => deps.log(line),
  });

  // A burst's overflows, told to the shell's log once the burst is over (the console hears each one).
  let overflow = { drops: 0, messages: 0, sessions: new Set<string>() };

  // The queue holds the wire records: most of a long burst is dropped, and only what is handed on is mapped.
  const burst: BurstHandler<SocketMessage> = createBurstHandler<SocketMessage>({
    timers,
    handleOne: (message) => {
      client.sendAcks();
      receiver().receiveMessage(toChatMessage(message), ctx);
    },
    flush: (queued) => {
      client.sendAcks();
      const userId = currentUserId();
      const messages = unstoredMessages(queued.map(toChatMessage), deps.getState().entities.messages.messages);
      for (const [sessionId, list] of bySession(messages, userId)) {
        const keyed: Record<string, ChatMessage> = {};
        for (const message of list) keyed[message.id] = message;
        deps.dispatch({ type: ActionTypes.RECEIVED_MESSAGES, data: { messages: keyed }, sessionId, currentUserId: userId });
        receiver().burstReceived(sessionId, list, ctx);
      }
    },
    dropped: (messages) => {
      client.sendAcks();
      const userId = currentUserId();
      const sessions = new Set<string>();
      for (const message of messages) sessions.add(wireSessionId(message, userId));
      overflow.drops += 1;
      overflow.messages += messages.length;
      for (const id of sessions) overflow.sessions.add(id);
      receiver().reloadSessions([...sessions], ctx);
    },
    quiet: () => receiver().burstQuiet?.(ctx),
    settled: () => {
      if (overflow.drops > 0) {
        deps.log(`chat socket: ${overflow.messages} queued messages dropped in ${overflow.drops} overflows, reloading ${overflow.sessions.size} sessions`, 1);
        overflow = { drops: 0, messages: 0, sessions: new Set() };
      }
      receiver().burstSettled?.(ctx);
    },
    log: (line) => {
      console.warn(line);
      // The shell's log gets the first overflow of a burst; the rest are counted at its end.
      if (overflow.drops === 0) deps.log(line, 1);
    },
  });

  function bySession(messages: ChatMessage[], userId: string): Map<string, ChatMessage[]> {
    const groups = new Map<string, ChatMessage[]>();
    for (const message of messages) {
      const sessionId = sessionIdOf(message, userId);
      const list = groups.get(sessionId);
      if (list) list.push(message);
      else groups.set(sessionId, [message]);
    }
    return groups;
  }

  function clearErrors(): void {
    deps.dispatch(clearErrorList());
  }

  function onAuthReply(reply: SocketReply): void {
    const body = asRecord(reply.responseObject);
    const accepted = reply.responseStatus === REPLY_SUCCESS && body.status === true;
    if (accepted && text(body.reason) === TAKEN_OVER_REASON) {
      deps.log(`AuthConnect error:${describe(reply)}`, 2);
      closeImSocket();
      if (deps.isDesktop()) deps.reportKickedOut();
      else deps.dropLogin();
      return;
    }
    if (!accepted) {
      deps.log(`AuthConnect error:${describe(reply)}`, 2);
      closeImSocket();
      return;
    }
    deps.log(`AuthConnect sucess:${describe(reply)}`);
    clearErrors();
    client.sendGetAtMessageList({ userId: currentUserId(), type: 0, status: 0 }, (atReply) => {
      const data = asRecord(atReply.responseObject).data;
      if (atReply.responseStatus === REPLY_SUCCESS && Array.isArray(data)) receiver().receivedAtMessages(data, ctx);
    });
    receiver().afterConnect(ctx);
  }

  function onEvent(event: ImSocketEvent): void {
    switch (event.type) {
      case 'open':
      case 'frame':
        heartbeat.reset();
        return;
      case 'closed':
        heartbeat.stop();
        return;
      case 'auth':
        onAuthReply(event.reply);
        return;
      case 'message':
        burst.receive(event.message);
        return;
      case 'withdrawn':
        receiver().withdrawn(event.sessionId, event.msgId, ctx);
        return;
      case 'readReceipt':
        receiver().readReceipt(event.sessionId, event.msgId, event.count, ctx);
        return;
      case 'notice':
        (receiver().notice ?? receiveNotice)(event.notice, ctx);
        return;
      case 'call':
        calls()?.receiveCallPush(event.senderId, event.pushData);
        return;
      case 'cmd':
        if (event.cmdCode === PING_CMD_CODE) receivePingPush(event.senderId, event.content);
        else calls()?.receiveCmd(event.senderId, event.cmdCode);
        return;
    }
  }

  function initialize(config: SocketConfig | undefined): void {
    client.setSenderName(currentUserName());
    client.setEventCallback(onEvent);
    client.setFirstConnectCallback(clearErrors);
    client.setReconnectCallback(() => reconnectImSocket(false));
    client.setMissedEventCallback(() => reconnectImSocket(false));
    client.setCloseCallback((closeCount) => {
      if (closeCount > CLOSE_COUNT_LIMIT) deps.dispatch(increaseWsErrorCount());
    });
    client.setinitCallback(() => reconnectImSocket(true));
    client.setErrorCallback(() => reconnectImSocket(true));
    if (!config) {
      client.initialize('', '', '');
      return;
    }
    const address = config.ip && config.port ? chatSocketAddress(config.ip, config.port, rules) : undefined;
    if (config.ip && config.port && address === undefined) deps.log(`chat socket: unusable address ${describe({ ip: config.ip, port: config.port })}`, 2);
    deps.log(`chat socket address ${address ?? ''} user ${config.user_id}`);
    client.initialize(address ?? '', config.user_id, config.token);
  }

  function startImSocket(): void {
    if (!deps.createSocket) {
      console.log('Browser does not support websocket');
      return;
    }
    deps.log('newwebsocket initialize');
    const mine = ++startNumber;
    // One connection at a time: a new start ends the old one first.
    client.close();
    heartbeat.stop();
    deps.fetchSocketConfig().then(
      (reply) => {
        if (mine !== startNumber) {
          deps.log('chat socket: stale socket configuration dropped');
          return;
        }
        const config = readSocketConfig(reply);
        if (!config.token) deps.log(`get_socket token config:${describe({ ...config, token: '' })}`, 1);
        initialize(config);
      },
      (error: unknown) => {
        if (mine !== startNumber) return;
        deps.log(`get_socketConfig err:${describe(error)}`, 2);
        initialize(undefined);
      },
    );
  }

  function closeImSocket(): void {
    startNumber += 1;
    heartbeat.stop();
    client.close();
  }

  function reconnectImSocket(restart = true): void {
    if (restart) {
      closeImSocket();
      startImSocket();
    }
    deps.dispatch(resetWsErrorCount());
    clearErrors();
  }

  const withUser =
    (sessionId: string, callback: SocketCallback): void =>
      client.sendGroupMessageReadState(currentUserId(), sessionId, callback);

  return {
    client,
    startImSocket,
    closeImSocket,
    reconnectImSocket,
    getchatMessages: (...args) => client.getchatMessages(...args),
    sendchatMessage: (...args) => client.sendchatMessage(...args),
    sendAtMessageCb: (notice) => client.sendAtMessageCb(notice),
    sendMessageRead: (...args) => client.sendMessageRead(...args),
    sendMessageWithdraw: (...args) => client.sendMessageWithdraw(...args),
    sendAudioMessage: (...args) => client.sendAudioMessage(...args),
    sendGroupMessageReadState: withUser,
  };
}
