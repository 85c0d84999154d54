// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inApp } from '../../root/testing';
import { browserHistory } from '../../router/history';
import { fakeApi, fakeSocket, GROUP, ME, PEER, serverSessions, settle, type FakeApi, type FakeSocket } from '../../sessions/testFixture';
import { selectSession } from '../../sessions/sessionActions';
import { ActionTypes } from '../../store/actionTypes';
import { createAppStore, type AppStore } from '../../store/store';
import { SessionTypes } from '../../utils/messageTypes';
import { ChatPage, routeSessionId, sessionTypeOfRoute } from './ChatPage';
import { createSleepDetector } from './sleepDetector';
import { clientState, setOnline as setApiOnline } from '../../api/clientState';
import { afterConnectReload, followOnlineReturn } from '../../chat/connectReload';
import { setOnline } from '../../realtime/connectionActions';

// Vitest hoists this call above the imports, so the page and the modules it loads get these mocks.
// They return undefined unless a test sets them up.
vi.mock('../../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

// Whole screens render here: a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * These four are built anew before each test, so sessions, recorded calls and socket reads don't
 * carry over.
 */
let store: AppStore;
let api: FakeApi;
let socket: FakeSocket;
let listAnswer: () => unknown;

/**
 * Builds a sleep detector on the real timers while recording each interval it starts and dropping
 * each one it clears. The size of `live` is therefore the number of intervals still running, which
 * is how a leak on unmount becomes visible.
 */
function countingDetector() {
  const live = new Set<ReturnType<typeof setInterval>>();
  const detector = createSleepDetector({
    now: () => Date.now(),
    setInterval: (step, ms) => {
      const handle = setInterval(step, ms);
      live.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      clearInterval(handle);
      live.delete(handle);
    },
    onWake: () => undefined,
    log: () => undefined,
  });
  return { detector, live };
}

// The chat area is a chunk of its own, loaded once the list is in.
const chatAreaShown = () => vi.waitFor(() => expect(document.querySelector('.chat-area')).not.toBeNull(), { timeout: 10_000 });

/**
 * Without a third argument each call gets a detector of its own. The remount test passes one in,
 * so that both pages share it and its count.
 */
function page(url: string, contactId?: string, detector = countingDetector().detector) {
  return render(
    inApp(store, <ChatPage url={url} contactId={contactId} sleepDetector={detector} />),
  );
}

// The chat area's chunk is transformed once here, not inside the first test's wait (slow on a loaded machine).
beforeAll(async () => {
  // Once imported, the module is cached, so the page's later load of it resolves quickly. The hook
  // has its own limit of 120 seconds.
  await import('./ChatArea');
}, 120_000);

beforeEach(() => {
  socket = fakeSocket();
  listAnswer = () => ({ status: true, result: serverSessions });
  api = fakeApi({
    // Goes through the variable on each request instead of binding one answer, so a test can
    // change the reply between two loads.
    getLumbraChatList: () => listAnswer(),
    getStickOnTopSession: () => ({ status: true, result: [] }),
    getUserInfo: (id) => ({ status: true, result: { id, true_name: '新同事' } }),
    // Throws for every group, which the test with group 999 relies on: the lookup fails and the
    // session can't be added.
    getTeamInfo: () => {
      throw new Error('no such group');
    },
    getRobotList: () => ({ status: true, result: null }),
  });
  store = createAppStore();
  // The signed-in user has to be in the store before the page renders; the read reports checked
  // below carry this id.
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
  browserHistory.replace('/message');
});

afterEach(() => {
  cleanup();
  // The online flag lives in a module, not in the store, so a new store doesn't reset it. A test
  // that ended while offline would otherwise make the following ones fail.
  setApiOnline(true);
});

describe('the session type and id of a route', () => {
  it.each([
    ['/message/group/301', SessionTypes.GROUP],
    ['/message/app/12', SessionTypes.APP],
    ['/message/notice/notice_center', SessionTypes.NOTICE],
    ['/message/chat/201', SessionTypes.PERSON],
    ['/message/chat', SessionTypes.PERSON],
    // "group" anywhere wins, also over "app".
    ['/message/app/group', SessionTypes.GROUP],
  ])('%s', (url, type) => {
    expect(sessionTypeOfRoute(url)).toBe(type);
  });

  // The id comes from the URL, so a value shaped like a path is turned into undefined, just as an
  // empty or absent one is.
  it.each([
    ['201', '201'],
    ['notice_center', 'notice_center'],
    ['../login', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('route id %s', (raw, id) => {
    expect(routeSessionId(raw)).toBe(id);
  });
});

describe('the chat page controller', () => {
  it('loads the list first, then selects the route\'s session and shows the chat', async () => {
    page(`/message/chat/${PEER}`, PEER);
    // Lets the pending promises finish inside act, so the list reply, the selection and the
    // resulting renders are done before the checks.
    await act(settle);
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    expect(store.getState().entities.sessions.currentSessionId).toBe(PEER);
    expect(store.getState().views.session.isChatting).toBe(true);
    await chatAreaShown();
  });

  it('"/message/chat" selects nothing and shows the chat area once the list is in', async () => {
    page('/message/chat');
    await act(settle);
    expect(store.getState().entities.sessions.currentSessionId).toBe('');
    expect(await screen.findByText('未选择会话', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('a failed list shows "获取会话列表失败"; "点击重试" loads again and the bar goes', async () => {
    listAnswer = () => ({ status: false, status_code: 500, message: 'down' });
    page('/message/chat');
    await act(settle);
    expect(screen.getByText('获取会话列表失败')).toBeTruthy();
    // The answer has to change before the click, because the retry sends its request with whatever
    // the variable holds then.
    listAnswer = () => ({ status: true, result: serverSessions });
    fireEvent.click(screen.getByText('点击重试'));
    await act(settle);
    expect(screen.queryByText('获取会话列表失败')).toBeNull();
    // One load from mounting and one from the retry.
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(2);
    await chatAreaShown();
  });

  it('a route to a group the user is not in still ends the wait: the placeholder shows, not a blank page', async () => {
    page('/message/group/999', '999');
    await act(settle);
    // The wait has to end even though the session was never added; the placeholder checked next
    // proves that the page didn't stay blank.
    expect(store.getState().entities.sessions.orders).not.toContain('999');
    expect(await screen.findByText('未选择会话', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('with the list loaded, a route naming a session the list lacks adds it with the route\'s type', async () => {
    // Both actions come before the first render: the page then finds the list already loaded and
    // must not request it, which the check on the recorded calls confirms.
    store.dispatch({ type: ActionTypes.RECEIVED_SESSION_LIST, data: serverSessions });
    store.dispatch({ type: ActionTypes.SESSION_LIST_SUCCESS, data: null });
    page('/message/chat/777', '777');
    await act(settle);
    expect(api.calls.some((c) => c.name === 'getLumbraChatList')).toBe(false);
    // The name comes from the getUserInfo reply and the type from the "/message/chat" part of the
    // route.
    expect(store.getState().entities.sessions.sessions['777']).toMatchObject({ contact_name: '新同事', contacts_type: SessionTypes.PERSON });
    expect(store.getState().entities.sessions.currentSessionId).toBe('777');
  });

  it('route changes: a new session is taken over; a route to the session already current does nothing', async () => {
    const view = page(`/message/chat/${PEER}`, PEER);
    await act(settle);
    view.rerender(inApp(store, <ChatPage url={`/message/group/${GROUP}`} contactId={GROUP} />));
    await act(settle);
    expect(store.getState().entities.sessions.currentSessionId).toBe(GROUP);

    // The user picks the person in the list: the store selects it, then the route follows.
    await act(async () => {
      // Selecting through the store first makes PEER current before the route changes, so the
      // rerender below names a session that is already open.
      store.dispatch(selectSession(PEER));
      await settle();
    });
    // The count is set after the selection, which may itself mark the session read. If it is still
    // 2 at the end, the route change did nothing.
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: 2 });
    const reads = socket.read.length;
    view.rerender(inApp(store, <ChatPage url={`/message/chat/${PEER}`} contactId={PEER} />));
    await act(settle);
    // Taking the session over again would mark it read.
    expect(socket.read.length).toBe(reads);
    expect(store.getState().entities.sessions.sessions[PEER]?.unread_msg_count).toBe(2);
    expect(store.getState().entities.sessions.currentSessionId).toBe(PEER);
  });

  it('focus marks the open session read at once; blur stops that; focus without a session only gets into the chat', async () => {
    page(`/message/chat/${PEER}`, PEER);
    await act(settle);
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(store.getState().views.session.isChatting).toBe(false);
    // Set while the window is blurred, so there is something unread when the focus comes back.
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: 2 });
    const reads = socket.read.length;
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(store.getState().views.session.isChatting).toBe(true);
    // Exactly one more read report, compared with the count taken just before the focus event.
    expect(socket.read.length).toBe(reads + 1);
    expect(socket.read.at(-1)?.args.slice(0, 2)).toEqual([ME, PEER]);

    // With no current session, focus still sets isChatting but has nothing to mark, so the read
    // count stays where it was.
    store.dispatch({ type: ActionTypes.CLEAR_SESSION });
    act(() => void window.dispatchEvent(new Event('blur')));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(store.getState().views.session.isChatting).toBe(true);
    expect(socket.read.length).toBe(reads + 1);
  });

  it('removing and creating the page again leaves exactly one sleep-detector interval', async () => {
    // Both mounts use this one detector, so an interval left by the first page would make the last
    // count 2.
    const { detector, live } = countingDetector();
    const first = page('/message/chat', undefined, detector);
    await act(settle);
    expect(live.size).toBe(1);
    first.unmount();
    // Checked between the two mounts, as this shows that unmounting itself clears the interval
    // rather than the next mount replacing it.
    expect(live.size).toBe(0);
    expect(store.getState().views.session.isChatting).toBe(false);
    page('/message/chat', undefined, detector);
    await act(settle);
    expect(live.size).toBe(1);
  });
});

describe('the failure bar and the online state', () => {
  let unfollow: () => void;
  // What the shell's online report does to the page: the request gate, then the store's flag.
  const shellReports = (online: boolean) =>
    act(() => {
      // The gate opens before the store changes. A reload started by the store's change would
      // otherwise still meet a closed gate and fail.
      setApiOnline(online);
      store.dispatch(setOnline(online));
    });
  const listLoads = () => api.calls.filter((c) => c.name === 'getLumbraChatList').length;

  beforeEach(() => {
    // Fails as the request gate does while the client counts as offline.
    listAnswer = () => {
      // Throws while offline, but the api has already recorded the call, so failed attempts count
      // in `listLoads` too.
      if (!clientState.online) throw new Error('no internet connect');
      return { status: true, result: serverSessions };
    };
    // Connects the store's online flag to the reload, which the page alone doesn't do in these
    // tests. The returned function is kept to end this after each test.
    unfollow = followOnlineReturn(store);
  });

  afterEach(() => unfollow());

  it('the chat socket signs in again before the online state is back: the chat stays, and the list loads once it is back', async () => {
    page(`/message/chat/${PEER}`, PEER);
    await act(settle);
    await chatAreaShown();
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });

    await shellReports(false);
    await act(async () => {
      // Runs the reload that follows a socket sign-in while the gate is still closed, the order
      // this test is about.
      await store.dispatch(afterConnectReload());
      await settle();
    });
    expect(screen.queryByText('获取会话列表失败')).toBeNull();
    // Still the one load from mounting: no list request was made while offline, so no failure bar
    // could replace the chat.
    expect(listLoads()).toBe(1);

    await shellReports(true);
    await act(settle);
    // The postponed load happens exactly once, after the online report.
    expect(listLoads()).toBe(2);
    expect(screen.queryByText('获取会话列表失败')).toBeNull();
    expect(document.querySelector('.chat-area')).not.toBeNull();
  });

  // The first column only completes the test title. The last is the session expected to be current
  // at the end, empty when the route names none.
  it.each([
    ['a route\'s session: it is selected', `/message/chat/${PEER}`, PEER, PEER],
    ['"/message/chat": the chat area shows with nothing selected', '/message/chat', undefined, ''],
  ])('a list that failed while offline loads when the online state is back, and the bar goes; %s', async (_case, url, contactId, selected) => {
    // Goes offline before the page exists, so its very first list load fails.
    await shellReports(false);
    page(url, contactId);
    await act(settle);
    expect(screen.getByText('获取会话列表失败')).toBeTruthy();

    await shellReports(true);
    await act(settle);
    // The failed attempt made offline plus the one on return; the retry link is never clicked
    // here.
    expect(listLoads()).toBe(2);
    expect(screen.queryByText('获取会话列表失败')).toBeNull();
    expect(store.getState().entities.sessions.currentSessionId).toBe(selected);
    await chatAreaShown();
  });
});
