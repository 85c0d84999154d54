import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { afterBurstFlush, receiveMessage } from '../chat/receiveActions';
import { desktopBridge } from '../desktop/desktopBridge';
import { browserHistory } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import type { ChatMessage } from '../store/types';
import { selectUnreadTotal } from '../store/selectors/sessions';
import type { AppStore } from '../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { putMessages } from '../cache/localMessageCache';
import { fakeApi, fakeSocket, GROUP, incoming, ME, MUTED_PEER, PEER, settle, signedInStore, type FakeSocket } from './testFixture';
import { addNewSessionIntoList, selectAfterRemoval, switchSessionByid, updateSessionByStickOnTop } from './sessionActions';
import { deleteSession, messageReceived, setMuteSession } from './sessionListActions';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

let store: AppStore;
let socket: FakeSocket;
let notify: MockInstance<typeof desktopBridge.showSystemNotification>;

const session = (id: string) => store.getState().entities.sessions.sessions[id];

/** What the connection's flush does per session: the messages into the store, then the rest of the step. */
async function flushed(sessionId: string, list: ChatMessage[]): Promise<void> {
  store.dispatch({ type: ActionTypes.RECEIVED_MESSAGES, data: { messages: Object.fromEntries(list.map((m) => [m.id, m])) }, sessionId, currentUserId: ME });
  await store.dispatch(afterBurstFlush(sessionId, list));
}

beforeEach(() => {
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra/1.0', hasBridge: true });
  notify = vi.spyOn(desktopBridge, 'showSystemNotification').mockReturnValue(true);
  socket = fakeSocket();
  fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
  store = signedInStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(putMessages).mockClear();
  recaptureAgentFacts();
});

describe('incoming message step', () => {
  it('one message from a colleague: preview, unread badge, one notification, cache write', async () => {
    const m = incoming({ content: '下午开会' });
    await store.dispatch(receiveMessage(m));
    expect(session(PEER)).toMatchObject({ latest_msg: '下午开会', latest_msg_id: m.id, unread_msg_count: 1 });
    expect(store.getState().entities.sessions.orders[1]).toBe(PEER);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0][0]).toMatchObject({ body: '下午开会', sessionId: PEER, deeplinkingobj: { Receiver: PEER, messageid: m.id } });
    expect(putMessages).toHaveBeenCalledWith([expect.objectContaining({ id: m.id, status: 0 })]);
    expect(socket.read).toHaveLength(0);
  });

  it('while the user is chatting in that session a read receipt goes out instead of count and notification', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    store.dispatch({ type: ActionTypes.GET_INTO_CHAT });
    const m = incoming();
    await store.dispatch(receiveMessage(m));
    await settle();
    expect(notify).not.toHaveBeenCalled();
    expect(socket.read).toHaveLength(1);
    expect(socket.read[0].args).toEqual([ME, PEER, '', m.id, 1]);
    expect(session(PEER).unread_msg_count).toBe(0);
  });

  it('a message in another session while chatting raises that count and notifies', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: MUTED_PEER });
    store.dispatch({ type: ActionTypes.GET_INTO_CHAT });
    await store.dispatch(receiveMessage(incoming()));
    expect(session(PEER).unread_msg_count).toBe(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no settings record yet: on by default', undefined, 1],
    ['chatNotice on', true, 1],
    ['chatNotice off', false, 0],
  ])('the user\'s chatNotice setting decides on the notification: %s', async (_case, chatNotice, shown) => {
    if (chatNotice !== undefined) store.dispatch({ type: ActionTypes.LOAD_APP_SETTING, data: { chatNotice } });
    await store.dispatch(receiveMessage(incoming()));
    expect(notify).toHaveBeenCalledTimes(shown);
    // The count rises either way.
    expect(session(PEER).unread_msg_count).toBe(1);
  });

  it('a muted session never notifies and stays out of the unread total', async () => {
    await store.dispatch(receiveMessage(incoming({ sender_id: MUTED_PEER })));
    await flushed(MUTED_PEER, [1, 2, 3, 4].map(() => incoming({ sender_id: MUTED_PEER })));
    expect(session(MUTED_PEER).unread_msg_count).toBe(5);
    expect(notify).not.toHaveBeenCalled();
    expect(selectUnreadTotal(store.getState())).toBe(0);
  });

  it('sent by the user from another device: it becomes the latest message, no count, no notification', async () => {
    const m = incoming({ sender_id: ME, receiver_id: PEER });
    await store.dispatch(receiveMessage(m));
    expect(session(PEER)).toMatchObject({ latest_msg_id: m.id, latest_msg_sender: ME, unread_msg_count: 0 });
    expect(notify).not.toHaveBeenCalled();
  });

  it('a "system" message in a group raises no count', async () => {
    const m = incoming({ sender_id: 'system', isGroup: true, groupId: GROUP, receiver_id: GROUP, contacts_type: 1, msg_type: 14 });
    await store.dispatch(receiveMessage(m));
    expect(session(GROUP)).toMatchObject({ latest_msg_id: m.id, unread_msg_count: 0 });
  });

  it('a group message notifies only when an @ names the user', async () => {
    fakeApi({ getUserInfo: (id) => ({ status: true, result: { id, true_name: '赵六' } }), getUserListById: () => ({ status: true, result: [] }) });
    const plain = incoming({ isGroup: true, groupId: GROUP, receiver_id: GROUP, sender_id: '777', contacts_type: 1 });
    await store.dispatch(receiveMessage(plain));
    expect(session(GROUP)).toMatchObject({ unread_msg_count: 1, latest_msg_sender_name: '赵六' });
    expect(notify).not.toHaveBeenCalled();
    const at = incoming({
      isGroup: true,
      groupId: GROUP,
      receiver_id: GROUP,
      sender_id: '777',
      contacts_type: 1,
      msg_type: 2,
      content: JSON.stringify({ list: [{ type: 'at', text: '@张伟', attrs: { type: 1, userId: ME } }] }),
    });
    await store.dispatch(receiveMessage(at));
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0][0].deeplinkingobj).toEqual({ groupId: GROUP, messageid: at.id });
    expect(session(GROUP).unread_msg_count).toBe(2);
  });

  it('a message from an unknown person adds the session first', async () => {
    fakeApi({ getUserInfo: (id) => ({ status: true, result: { id, true_name: '新同事', avatar: 'a.png' } }), getUserListById: () => ({ status: true, result: [] }) });
    await store.dispatch(receiveMessage(incoming({ sender_id: '909' })));
    expect(session('909')).toMatchObject({ contact_name: '新同事', contacts_type: 0, unread_msg_count: 1 });
    expect(store.getState().entities.sessions.orders).toContain('909');
  });
});

describe('after a burst flush: the step runs once per session', () => {
  it('preview is the newest, the count rises by the others\' messages, one notification, one cache write per session', async () => {
    const burst = [
      incoming({ send_time: 10, content: 'a' }),
      incoming({ send_time: 30, content: 'newest' }),
      incoming({ send_time: 20, content: 'b', sender_id: ME, receiver_id: PEER }),
      incoming({ send_time: 15, sender_id: MUTED_PEER, content: 'm' }),
    ];
    await Promise.all([flushed(PEER, burst.slice(0, 3)), flushed(MUTED_PEER, burst.slice(3))]);
    expect(session(PEER)).toMatchObject({ latest_msg: 'newest', unread_msg_count: 2 });
    expect(session(MUTED_PEER)).toMatchObject({ latest_msg: 'm', unread_msg_count: 1 });
    expect(notify).toHaveBeenCalledTimes(1);
    expect(putMessages).toHaveBeenCalledTimes(2);
    const stored = store.getState().entities.messages.messagesInSession[PEER];
    expect(stored).toHaveLength(3);
  });

  it('a connection that stored the messages itself only needs afterBurstFlush', async () => {
    const list = [incoming(), incoming(), incoming()];
    await store.dispatch(afterBurstFlush(PEER, list));
    expect(session(PEER)).toMatchObject({ unread_msg_count: 3, latest_msg_id: list[2].id });
    expect(notify).toHaveBeenCalledTimes(1);
    expect(putMessages).toHaveBeenCalledTimes(1);
  });
});

describe('read receipts', () => {
  it('the count clears only on SUCCESS', async () => {
    await store.dispatch(receiveMessage(incoming()));
    const first = store.dispatch(messageReceived(PEER));
    socket.read[0].answer({ responseStatus: 'FAILURE' });
    expect(await first).toHaveProperty('error');
    expect(session(PEER).unread_msg_count).toBe(1);
    const second = store.dispatch(messageReceived(PEER));
    socket.read[1].answer({ responseStatus: 'SUCCESS' });
    expect(await second).toEqual({ data: true });
    expect(session(PEER).unread_msg_count).toBe(0);
  });

  it('nothing unread, no marks and no force: no receipt', async () => {
    expect(await store.dispatch(messageReceived(PEER))).toEqual({ data: true });
    expect(socket.read).toHaveLength(0);
  });
});

describe('routes and selection', () => {
  it.each([
    ['person', PEER, `/message/chat/${PEER}`],
    ['group', GROUP, `/message/group/${GROUP}`],
    ['notice centre', 'notice_center', '/message/notice/notice_center'],
  ])('switchSessionByid opens the %s route', (_n, id, route) => {
    store.dispatch(switchSessionByid(id));
    expect(browserHistory.location.pathname).toBe(route);
  });

  it('an application session opens the application route', () => {
    store.dispatch({ type: ActionTypes.ADD_SESSION, data: { contact_id: '42', contacts_type: 2, contact_name: '服务号' } });
    store.dispatch(switchSessionByid('42'));
    expect(browserHistory.location.pathname).toBe('/message/app/42');
  });

  it('a session id that is not plain digits never becomes a route', () => {
    browserHistory.push('/message');
    store.dispatch({ type: ActionTypes.ADD_SESSION, data: { contact_id: '../../login?x=1', contacts_type: 0, contact_name: 'x' } });
    expect(store.dispatch(switchSessionByid('../../login?x=1'))).toHaveProperty('error');
    expect(browserHistory.location.pathname).toBe('/message');
  });

  it('deleting the selected session selects the entry above it; deleting the last one clears the selection', async () => {
    const api = fakeApi({ deleteConversation: () => ({ status: true, result: null }) });
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: ['notice_center', PEER, MUTED_PEER, GROUP] });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP });
    const before = [...store.getState().entities.sessions.orders];
    const result = await store.dispatch(deleteSession(ME, GROUP, 1));
    expect(result.data).toBeDefined();
    expect(api.calls[0]).toEqual({ name: 'deleteConversation', args: [ME, GROUP, 1] });
    store.dispatch(selectAfterRemoval(GROUP, before));
    expect(browserHistory.location.pathname).toBe(`/message/chat/${MUTED_PEER}`);

    store.dispatch({ type: ActionTypes.DELETE_SESSION, data: { contact_id: PEER } });
    store.dispatch({ type: ActionTypes.DELETE_SESSION, data: { contact_id: MUTED_PEER } });
    store.dispatch({ type: ActionTypes.DELETE_SESSION, data: { contact_id: 'notice_center' } });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    store.dispatch(selectAfterRemoval(PEER, [PEER]));
    expect(store.getState().entities.sessions.currentSessionId).toBe('');
    expect(browserHistory.location.pathname).toBe('/message');
  });

  it('a refused delete keeps the session', async () => {
    fakeApi({ deleteConversation: () => ({ status: false, result: null, message: 'no' }) });
    expect(await store.dispatch(deleteSession(ME, PEER, 0))).toHaveProperty('error');
    expect(session(PEER)).toBeDefined();
  });
});

describe('pin and mute', () => {
  it('pinned sessions sort to the top by rank after the re-sort', () => {
    store.dispatch(updateSessionByStickOnTop([{ contact_id: GROUP, position: 2 }, { contact_id: '555', contact_name: '新群', contacts_type: 1, position: 7 }]));
    expect(store.getState().entities.sessions.orders.slice(0, 3)).toEqual(['notice_center', '555', GROUP]);
  });

  it('mute reaches the service and the answer sets the flag', async () => {
    const api = fakeApi({ setMuteSession: () => ({ status: true, result: null }) });
    const result = await store.dispatch(setMuteSession(PEER, 0, true));
    expect(api.calls[0].args).toEqual([PEER, 0, true]);
    expect(result.data).toMatchObject({ contact_id: PEER, enable: true });
  });

  it('addNewSessionIntoList does nothing for a listed id or an unknown type', async () => {
    const api = fakeApi({});
    await store.dispatch(addNewSessionIntoList(PEER, 0));
    await store.dispatch(addNewSessionIntoList('999', 9));
    expect(api.calls).toHaveLength(0);
    expect(session('999')).toBeUndefined();
  });
});
