// A small signed-in store for the session and message action tests.
import { defaultClient, setImApiClient } from '../api/imApiClient';
import { registerChatSocketRequests, type ChatSocketRequests, type SocketReply } from '../chat/chatPorts';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore, type AppStore } from '../store/store';
import type { ChatMessage } from '../store/types';

export const ME = '100';
export const PEER = '201';
export const MUTED_PEER = '202';
export const GROUP = '301';

export const serverSessions = [
  { contact_id: PEER, contacts_type: 0, contact_name: '王芳', msg_send_time: 1000, unread_msg_count: 0 },
  { contact_id: MUTED_PEER, contacts_type: 0, contact_name: '李强', msg_send_time: 900, unread_msg_count: 0, mute: true },
  { contact_id: GROUP, contacts_type: 1, contact_name: '客户端研发群', msg_send_time: 800, unread_msg_count: 0 },
];

export interface FakeSocket extends ChatSocketRequests {
  read: { args: unknown[]; answer: (reply: SocketReply) => void }[];
  withdraw: { args: unknown[]; answer: (reply: SocketReply) => void }[];
  history: { args: unknown[]; answer: (reply: SocketReply) => void }[];
}

export function fakeSocket(): FakeSocket {
  const socket: FakeSocket = {
    read: [],
    withdraw: [],
    history: [],
    sendMessageRead: (...args) => void socket.read.push({ args: args.slice(0, 5), answer: args[5] }),
    sendMessageWithdraw: (...args) => void socket.withdraw.push({ args: args.slice(0, 5), answer: args[5] }),
    getchatMessages: (...args) => void socket.history.push({ args: args.slice(0, 5), answer: args[5] }),
    sendGroupMessageReadState: (_s, callback) => callback({ responseStatus: 'FAILURE' }),
  };
  registerChatSocketRequests(socket);
  return socket;
}

export interface FakeApi {
  calls: { name: string; args: unknown[] }[];
  answers: Record<string, (...args: unknown[]) => unknown>;
}

/**
 * The API client with answers by method name; every answered call is recorded.
 * A request without an answer fails as against an unreachable server: it must
 * never reach the page's origin, where whatever listens there (a client started
 * on the same machine) could answer 401 and sign the store out mid-test.
 */
export function fakeApi(answers: Record<string, (...args: unknown[]) => unknown> = {}): FakeApi {
  const api: FakeApi = { calls: [], answers };
  const handler: ProxyHandler<typeof defaultClient> = {
    get(target, name) {
      if (typeof name !== 'string') return Reflect.get(target, name);
      const answer = api.answers[name];
      if (!answer) {
        const real: unknown = Reflect.get(target, name);
        if (typeof real !== 'function' || name === 'setAcceptLanguage') return real;
        return async () => {
          throw new TypeError('Failed to fetch');
        };
      }
      return async (...args: unknown[]) => {
        api.calls.push({ name, args });
        return answer(...args);
      };
    },
  };
  setImApiClient(new Proxy(defaultClient, handler));
  return api;
}

export function signedInStore(): AppStore {
  const store = createAppStore();
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
  store.dispatch({ type: ActionTypes.RECEIVED_SESSION_LIST, data: serverSessions });
  store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: PEER, true_name: '王芳' } });
  return store;
}

let nextId = 5000;
export function incoming(fields: Partial<ChatMessage> = {}): ChatMessage {
  nextId += 1;
  return {
    id: String(nextId),
    sender_id: PEER,
    receiver_id: ME,
    send_time: 2000 + nextId,
    msg_type: 1,
    content: `hello ${nextId}`,
    isGroup: false,
    groupId: '',
    status: 0,
    extraParams: {},
    contacts_type: 0,
    originalMessage: {},
    ...fields,
  };
}

/** Lets pending promise chains run (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}
