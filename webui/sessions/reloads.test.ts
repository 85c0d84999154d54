import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChatReceiver } from '../chat/chatWiring';
import { chatReceiver, resetChatReceiver } from '../realtime/chatReceiver';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import { fakeApi, fakeSocket, incoming, ME, PEER, serverSessions, settle, signedInStore, type FakeApi, type FakeSocket } from './testFixture';
import { reloadAfterOverflow } from './overflowReload';
import { loadSessionList } from './sessionListActions';
import { afterConnectReload, followOnlineReturn } from '../chat/connectReload';
import { clientState, setOnline as setApiOnline } from '../api/clientState';
import { setOnline } from '../realtime/connectionActions';
import { RequestStatus } from '../store/constants';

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

describe('the session list and the online state', () => {
  let unfollow: () => void;
  const listLoads = () => api.calls.filter((c) => c.name === 'getLumbraChatList').length;
  // What the shell's online report does to the page: the request gate, then the store's flag.
  const shellReports = (online: boolean) => {
    setApiOnline(online);
    store.dispatch(setOnline(online));
  };

  beforeEach(() => {
    const answer = api.answers.getLumbraChatList;
    // Fails as the request gate does while the client counts as offline.
    api.answers.getLumbraChatList = (...args) => {
      if (!clientState.online) throw new Error('no internet connect');
      return answer(...args);
    };
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: {} });
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });
    store.dispatch({ type: ActionTypes.SESSION_LIST_SUCCESS, data: null });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    unfollow = followOnlineReturn(store);
  });

  afterEach(() => {
    unfollow();
    setApiOnline(true);
  });

  it('a reconnect while the client counts as offline reloads once, when the online state is back, however many reconnects came', async () => {
    shellReports(false);
    await store.dispatch(afterConnectReload());
    await store.dispatch(afterConnectReload());
    await settle();
    expect(listLoads()).toBe(0);
    expect(store.getState().requests.sessions.loadSessions.status).toBe(RequestStatus.SUCCESS);

    shellReports(true);
    await settle();
    expect(listLoads()).toBe(1);
    expect(store.getState().requests.sessions.loadSessions.status).toBe(RequestStatus.SUCCESS);
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ unread_msg_count: 251, latest_msg: '最后一条' });
    expect(socket.history).toHaveLength(1);

    // Nothing waits any more: the next offline spell and return load nothing.
    shellReports(false);
    shellReports(true);
    await settle();
    expect(listLoads()).toBe(1);
  });

  it('a list that failed to load while offline loads again when the online state is back', async () => {
    shellReports(false);
    await store.dispatch(loadSessionList());
    expect(store.getState().requests.sessions.loadSessions.status).toBe(RequestStatus.FAILURE);
    shellReports(true);
    await settle();
    // The failed try and one load on the return.
    expect(listLoads()).toBe(2);
    expect(store.getState().requests.sessions.loadSessions.status).toBe(RequestStatus.SUCCESS);
  });
});
