import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHistoryPage } from '../cache/localMessageCache';
import { Toast } from '../components/Toast';
import { browserHistory } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import type { ChatMessage } from '../store/types';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { fakeApi, fakeSocket, GROUP, incoming, ME, PEER, settle, signedInStore, type FakeSocket } from '../sessions/testFixture';
import { registerSendActions, type SocketCallback } from './chatPorts';
import { deepLinkRoute, handleOpenSessionAndMessage } from './deepLinks';
import { forwardMessages } from './forwardActions';
import { getGroupMessageReadStatus, resetGroupReadThrottleForTest } from './groupReadState';
import { fetchHistory, HISTORY_FALLBACK_MS } from './historyActions';
import { getProfilesForMessages, receiveMessage } from './receiveActions';
import { digitId } from './routeIds';
import { doWithdrawUserMessage } from './withdrawActions';
import { registerChatSocketRequests } from './chatPorts';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));
vi.mock('../components/Toast', () => ({ Toast: { fail: vi.fn() } }));

let store: AppStore;
let socket: FakeSocket;
const messages = () => store.getState().entities.messages.messages;

beforeEach(() => {
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra/1.0', hasBridge: true });
  socket = fakeSocket();
  fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
  store = signedInStore();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  recaptureAgentFacts();
});

describe('withdrawal', () => {
  async function sent(): Promise<ChatMessage> {
    const m = incoming({ sender_id: ME, receiver_id: PEER });
    await store.dispatch(receiveMessage(m));
    return m;
  }

  it('a refused withdrawal keeps the message and shows a failure toast', async () => {
    const m = await sent();
    const pending = store.dispatch(doWithdrawUserMessage(m));
    socket.withdraw[0].answer({ responseStatus: 'FAILURE' });
    expect(await pending).toHaveProperty('error');
    expect(messages()[m.id].status).toBe(0);
    expect(store.getState().entities.sessions.sessions[PEER].latest_msg_status).toBe(0);
    expect(Toast.fail).toHaveBeenCalledTimes(1);
  });

  it('an accepted withdrawal marks the message and the session preview withdrawn', async () => {
    const m = await sent();
    const pending = store.dispatch(doWithdrawUserMessage(m));
    expect(socket.withdraw[0].args).toEqual([ME, PEER, '', m.id, false]);
    socket.withdraw[0].answer({ responseStatus: 'SUCCESS' });
    expect(await pending).toEqual({ data: true });
    expect(messages()[m.id].status).toBe(-1);
    expect(store.getState().entities.sessions.sessions[PEER].latest_msg_status).toBe(-1);
    expect(Toast.fail).not.toHaveBeenCalled();
  });
});

describe('history with the local-cache fallback', () => {
  const wire = (id: string) => ({ msgId: id, senderId: PEER, receiverId: ME, sendTime: Number(id), msgType: '1', content: `m${id}`, group: false, groupId: '', status: 1, chatType: 0 });

  function cacheAnswers(list: ChatMessage[]): void {
    vi.mocked(readHistoryPage).mockImplementation((_u, _s, _m, _c, _t, callback) => callback(list));
  }

  it('no reply within 2 s: the page comes from the cache; the late reply is still applied, once', async () => {
    vi.useFakeTimers();
    cacheAnswers([incoming({ id: '11', send_time: 11 })]);
    const callback = vi.fn<SocketCallback>();
    store.dispatch(fetchHistory(ME, PEER, 0, 30, 0, callback));
    vi.advanceTimersByTime(HISTORY_FALLBACK_MS - 1);
    expect(readHistoryPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(readHistoryPage).toHaveBeenCalledWith(ME, PEER, 0, 30, 0, expect.any(Function));
    expect(store.getState().entities.messages.messagesInSession[PEER]).toEqual(['11']);

    const reply = { responseStatus: 'SUCCESS', responseObject: { messages: [wire('12'), wire('11')] } };
    socket.history[0].answer(reply);
    socket.history[0].answer(reply);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(store.getState().entities.messages.messagesInSession[PEER]).toEqual(['12', '11']);
    expect(messages()['12']).toMatchObject({ msg_type: 1, sender_id: PEER, content: 'm12' });
  });

  it('a reply within 2 s: no fallback', async () => {
    vi.useFakeTimers();
    store.dispatch(fetchHistory(ME, PEER, 0, 30, 0));
    vi.advanceTimersByTime(1500);
    socket.history[0].answer({ responseStatus: 'SUCCESS', responseObject: { messages: [wire('20')] } });
    vi.advanceTimersByTime(5000);
    expect(readHistoryPage).not.toHaveBeenCalled();
    expect(store.getState().entities.messages.messagesInSession[PEER]).toEqual(['20']);
  });

  it('in a browser there is no cache fallback', () => {
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Chrome/150' });
    vi.useFakeTimers();
    store.dispatch(fetchHistory(ME, PEER, 0, 30, 0));
    vi.advanceTimersByTime(10_000);
    expect(readHistoryPage).not.toHaveBeenCalled();
  });
});

describe('ids that build routes', () => {
  it.each([
    ['1203948576102934528', '1203948576102934528'],
    [42, '42'],
    ['12a', undefined],
    ['../login', undefined],
    ['', undefined],
    [-1, undefined],
    [1.5, undefined],
    ['1'.repeat(21), undefined],
  ])('digitId(%j) = %j', (input, expected) => {
    expect(digitId(input)).toBe(expected);
  });

  it.each([
    ['a group and a message', { groupId: '301', messageid: '9' }, { route: '/message/group/301', sessionId: '301', messageId: '9' }],
    ['a person without a message', { Receiver: '201' }, { route: '/message/chat/201', sessionId: '201', messageId: undefined }],
    ['JSON text', '{"Receiver":1203948576102934528}', { route: '/message/chat/1203948576102934528', sessionId: '1203948576102934528', messageId: undefined }],
    ['a crafted group id', { groupId: '301/../../login' }, undefined],
    ['a crafted receiver', { Receiver: 'https://evil.example' }, undefined],
    ['a crafted message id', { Receiver: '201', messageid: '1?x' }, undefined],
    ['text that is not JSON', 'not json', undefined],
  ])('deep link with %s', (_name, link, expected) => {
    expect(deepLinkRoute(link)).toEqual(expected);
  });

  it('opening a deep link routes and marks the message', () => {
    store.dispatch(handleOpenSessionAndMessage(JSON.stringify({ groupId: GROUP, messageid: '77' })));
    expect(browserHistory.location.pathname).toBe(`/message/group/${GROUP}`);
    expect(store.getState().views.session.atMessageId).toEqual({ id: '77', sessionId: GROUP });
  });
});

describe('forwarding', () => {
  it('three messages of which one is still sending: one FORWARD record holding two entries, oldest first', async () => {
    const sent: { message: Record<string, unknown>; sessionId: string }[] = [];
    registerSendActions({
      sendMessage: (message, sessionId) => async () => {
        sent.push({ message, sessionId });
        return { data: true };
      },
    });
    const make = (id: string) => incoming({ id, send_time: Number(id), originalMessage: { msgId: id, msgType: '1', content: `c${id}` } });
    for (const id of ['9007199254740995', '9007199254740993', '9007199254740994']) await store.dispatch(receiveMessage(make(id)));
    store.dispatch({ type: ActionTypes.RECEIVED_NEW_MESSAGE, data: { id: '9007199254740994', pending_message_id: 'p1' }, sessionId: PEER });
    await store.dispatch(forwardMessages(['9007199254740995', '9007199254740993', '9007199254740994'], GROUP, PEER));
    expect(sent).toHaveLength(1);
    expect(sent[0].sessionId).toBe(GROUP);
    expect(sent[0].message.type).toBe(13);
    const content = String(sent[0].message.content);
    expect(content).toContain('"msgId":9007199254740993');
    expect(content.indexOf('9007199254740993')).toBeLessThan(content.indexOf('9007199254740995'));
    expect(content).not.toContain('9007199254740994');
    expect(content).toContain('王芳和张伟的聊天记录');
  });

  it('one AT message goes out as TEXT with the names in brackets', async () => {
    const sent: Record<string, unknown>[] = [];
    registerSendActions({ sendMessage: (message) => async () => (sent.push(message), { data: true }) });
    const at = incoming({ msg_type: 2, content: JSON.stringify({ list: [{ type: 'at', text: '张伟', attrs: { type: 1, userId: ME } }, { type: 'text', text: ' 你好' }] }) });
    await store.dispatch(receiveMessage(at));
    await store.dispatch(forwardMessages([at.id], GROUP, PEER));
    expect(sent).toEqual([{ type: 1, content: `[@:张伟:${ME}] 你好` }]);
  });

  it('missing target or ids gives data false', async () => {
    expect(await store.dispatch(forwardMessages([], GROUP, PEER))).toEqual({ data: false });
    expect(await store.dispatch(forwardMessages(['1'], '', PEER))).toEqual({ data: false });
  });
});

describe('profiles and group read state', () => {
  it('messages only from the user, from "system" and from an APP session make no request', async () => {
    const api = fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
    await store.dispatch(getProfilesForMessages([{ sender_id: ME }, { sender_id: 'system' }, { senderId: '888', chatType: 2 }]));
    expect(api.calls).toHaveLength(0);
    await store.dispatch(getProfilesForMessages({ a: { sender_id: '889' }, b: { senderId: '890' } }));
    expect(api.calls).toEqual([{ name: 'getUserListById', args: [['889', '890']] }]);
  });

  it('throttled read-state requests for one group: one within 5 s, two 6 s apart, always for another group', () => {
    vi.useFakeTimers();
    resetGroupReadThrottleForTest();
    const asked: string[] = [];
    registerChatSocketRequests({ ...socket, sendGroupMessageReadState: (id) => void asked.push(id) });
    store.dispatch(getGroupMessageReadStatus(GROUP, true));
    vi.advanceTimersByTime(3000);
    store.dispatch(getGroupMessageReadStatus(GROUP, true));
    store.dispatch(getGroupMessageReadStatus('302', true));
    vi.advanceTimersByTime(6000);
    store.dispatch(getGroupMessageReadStatus('302', true));
    expect(asked).toEqual([GROUP, '302', '302']);
  });

  it('a reply with a single entry switches the read state off without the callback; a full one stores it', async () => {
    let answer: SocketCallback = () => undefined;
    registerChatSocketRequests({ ...socket, sendGroupMessageReadState: (_id, cb) => void (answer = cb) });
    const callback = vi.fn();
    store.dispatch(getGroupMessageReadStatus(GROUP, false, callback));
    answer({ responseStatus: 'SUCCESS', responseObject: { code: 'S001', data: [{ userId: ME, msgId: 5 }] } });
    expect(store.getState().entities.groups.groupUserReadState[GROUP].disabled).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    store.dispatch(getGroupMessageReadStatus(GROUP, false, callback));
    answer({ responseStatus: 'SUCCESS', responseObject: { code: 'S001', data: [{ userId: ME, msgId: 5 }, { userId: '777', msgId: '9007199254740993' }] } });
    await settle();
    expect(store.getState().entities.groups.groupUserReadState[GROUP]).toEqual({ disabled: false, readInfo: { '777': '9007199254740993' } });
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
