import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChatReceiver } from '../chat/chatWiring';
import { chatReceiver, resetChatReceiver } from '../realtime/chatReceiver';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import { fakeApi, fakeSocket, incoming, ME, PEER, serverSessions, settle, signedInStore, type FakeApi, type FakeSocket } from './testFixture';
import { reloadAfterOverflow } from './overflowReload';
import { afterConnectReload } from '../chat/connectReload';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

let store: AppStore;
let socket: FakeSocket;
let api: FakeApi;

beforeEach(() => {
  socket = fakeSocket();
  store = signedInStore();
  api = fakeApi({
    getLumbraChatList: () => serverSessions.map((s) => (s.contact_id === PEER ? { ...s, unread_msg_count: 251, msg_content: '最后一条', msg_send_time: 9999 } : s)),
    getStickOnTopSession: () => [],
    getUserListById: () => ({ status: true, result: [] }),
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetChatReceiver();
});

describe('after dropped messages', () => {
  it('the list comes again with the service\'s counts, and the open session\'s newest page is asked for', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    await store.dispatch(reloadAfterOverflow([PEER]));
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ unread_msg_count: 251, latest_msg: '最后一条' });
    expect(socket.history).toHaveLength(1);
    expect(socket.history[0].args).toEqual([ME, PEER, 0, 251, 0]);
  });

  it('an open session that lost nothing is not paged again', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    await store.dispatch(reloadAfterOverflow(['999']));
    expect(api.calls.map((c) => c.name)).toContain('getLumbraChatList');
    expect(socket.history).toHaveLength(0);
  });

  it('the connection\'s reload waits until the burst is quiet and its flush has updated the session, and runs once for all its drops', async () => {
    installChatReceiver();
    const ctx = { dispatch: store.dispatch, getState: store.getState };
    chatReceiver().reloadSessions([PEER], ctx);
    chatReceiver().burstReceived(PEER, [incoming(), incoming()], ctx);
    chatReceiver().reloadSessions(['777'], ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(0);
    chatReceiver().burstSettled?.(ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    chatReceiver().burstSettled?.(ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    // The counts of the flushed burst are replaced by the service's.
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(251);
  });

  it('the reload\'s request leaves when the burst goes quiet, before its flush; a reply that is back first waits for the flush\'s session update', async () => {
    installChatReceiver();
    const ctx = { dispatch: store.dispatch, getState: store.getState };
    chatReceiver().reloadSessions([PEER], ctx);
    chatReceiver().burstQuiet?.(ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    // The reply is in; the list is not taken in before the burst settles.
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(0);
    chatReceiver().burstReceived(PEER, [incoming(), incoming()], ctx);
    await settle();
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(2);
    chatReceiver().burstSettled?.(ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ unread_msg_count: 251, latest_msg: '最后一条' });
  });

  it('a burst that dropped nothing asks for no list when it goes quiet', async () => {
    installChatReceiver();
    const ctx = { dispatch: store.dispatch, getState: store.getState };
    chatReceiver().burstQuiet?.(ctx);
    chatReceiver().burstReceived(PEER, [incoming()], ctx);
    chatReceiver().burstSettled?.(ctx);
    await settle();
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(0);
  });
});

describe('after the chat socket connects', () => {
  it('the first connect only clears the fresh-configuration flag', async () => {
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: {} });
    await store.dispatch(afterConnectReload());
    expect(store.getState().entities.general.config.firstLogin).toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it('a reconnect reloads the list and the open session\'s newest page', async () => {
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: {} });
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    await store.dispatch(afterConnectReload());
    expect(api.calls.map((c) => c.name)).toEqual(['getLumbraChatList', 'getStickOnTopSession']);
    expect(socket.history[0].args).toEqual([ME, PEER, 0, 251, 0]);
  });

  it.each([
    ['shown in the open chat: read, and the counts clear once the service agrees', true, 1],
    ['in a chat the user is not in front of: left unread', false, 0],
  ])('what came while it was down, %s', async (_case, chatting, reads) => {
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: {} });
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    if (chatting) store.dispatch({ type: ActionTypes.GET_INTO_CHAT });
    await store.dispatch(afterConnectReload());
    await settle();
    expect(socket.read).toHaveLength(reads);
    if (!chatting) return;
    expect(socket.read[0].args.slice(0, 2)).toEqual([ME, PEER]);
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(251);
    socket.read[0].answer({ responseStatus: 'SUCCESS', responseObject: {} });
    await settle();
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(0);
  });
});
