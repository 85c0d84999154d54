// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inApp } from '../../root/testing';
import { createFakeBridge } from '../../desktop/fakeBridge';
import { fakeApi, fakeSocket, GROUP, PEER, serverSessions, settle, signedInStore, type FakeApi } from '../../sessions/testFixture';
import { ActionTypes } from '../../store/actionTypes';
import type { AppStore } from '../../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../../utils/userAgentChecks';
import { SessionTypes } from '../../utils/messageTypes';
import { chatActions, useSideBarState } from './ActionsColumn';
import { chatHeightFromStored, DEFAULT_CHAT_INPUT_H, draggedChatHeight, MAX_CHAT_INPUT_H, MIN_CHAT_INPUT_H } from './chatHeight';
import { ChatView } from './ChatView';
import { OEPN_GROUP_NOTICE, OPEN_PING_DETAIL } from './chatViewEvents';
import { appDispatcher } from '../../store/appDispatcher';

vi.mock('../../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

const ROBOT_GROUP = '302';
const APP = '401';

// Whole screens render here: a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let store: AppStore;
let api: FakeApi;
let robotAnswers: Map<string, { resolve: (reply: unknown) => void }>;

function view() {
  return render(
    inApp(store, <ChatView />),
  );
}

const actionLabels = () => [...document.querySelectorAll<HTMLElement>('.chat-actions__item')].map((b) => b.getAttribute('aria-label'));
const select = (id: string) => act(() => void store.dispatch({ type: ActionTypes.SELECT_SESSION, data: id }));

beforeEach(() => {
  fakeSocket();
  robotAnswers = new Map();
  api = fakeApi({
    getRobotList: (id) => new Promise((resolve) => robotAnswers.set(String(id), { resolve })),
    getUserInfo: (id) => ({ status: true, result: { id, true_name: '王芳' } }),
  });
  store = signedInStore();
  store.dispatch({
    type: ActionTypes.RECEIVED_SESSION_LIST,
    data: [
      ...serverSessions,
      { contact_id: ROBOT_GROUP, contacts_type: 1, contact_name: '技术中心', msg_send_time: 700 },
      { contact_id: APP, contacts_type: 2, contact_name: '审批', msg_send_time: 600, disable_reply: true },
    ],
  });
  store.dispatch({
    type: ActionTypes.RECEIVED_MYGROUPS,
    data: [
      { id: GROUP, name: '客户端研发群', member_count: 3 },
      { id: ROBOT_GROUP, name: '技术中心', member_count: 6 },
    ],
  });
  store.dispatch({ type: ActionTypes.RECEIVED_APP, data: { sessionId: APP, name: '审批' } });
});

afterEach(() => {
  cleanup();
  delete window.lumbra;
  recaptureAgentFacts();
});

describe('the actions column by session type', () => {
  it.each([
    ['a person', SessionTypes.PERSON, false, ['设置', '文件']],
    ['an application', SessionTypes.APP, true, ['设置', '文件']],
    ['a group without an assistant', SessionTypes.GROUP, false, ['群设置', '文件', '群公告']],
    ['a group with one', SessionTypes.GROUP, true, ['群设置', '文件', '智能群助手', '群公告']],
    ['the notice centre', SessionTypes.NOTICE, true, []],
  ])('%s', (_name, type, robot, labels) => {
    expect(chatActions(type, robot).map((a) => a.label)).toEqual(labels);
  });
});

describe('setSideBarState', () => {
  it('expands at once, waits 300 ms while the column animates, shows its texts until the collapse has finished, and ignores requests while a drawer is open', () => {
    vi.useFakeTimers();
    try {
      const hook = renderHook(({ drawer }) => useSideBarState(drawer), { initialProps: { drawer: false } });
      act(() => hook.result.current.setSideBarState(true));
      act(() => void vi.advanceTimersByTime(0));
      expect(hook.result.current).toMatchObject({ expandSidebar: true, showMenuText: true });
      // Still animating: the collapse waits for the transition.
      act(() => hook.result.current.setSideBarState(false));
      act(() => void vi.advanceTimersByTime(100));
      expect(hook.result.current.expandSidebar).toBe(true);
      act(() => void vi.advanceTimersByTime(200));
      expect(hook.result.current).toMatchObject({ expandSidebar: false, showMenuText: true });
      act(() => void vi.advanceTimersByTime(300));
      expect(hook.result.current).toMatchObject({ expandSidebar: false, showMenuText: false });

      hook.rerender({ drawer: true });
      act(() => hook.result.current.setSideBarState(true));
      act(() => void vi.advanceTimersByTime(1_000));
      expect(hook.result.current.expandSidebar).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the chat view', () => {
  it('offers the assistant only for the group whose own answer says show_robot; a late answer for a group left meanwhile is dropped', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: ROBOT_GROUP });
    view();
    await act(settle);
    await act(async () => robotAnswers.get(ROBOT_GROUP)?.resolve({ status: true, result: { show_robot: true } }));
    expect(actionLabels()).toEqual(['群设置', '文件', '智能群助手', '群公告']);

    // A group without an assistant: its empty answer must not leave the last group's record in place.
    select(GROUP);
    await act(settle);
    await act(async () => robotAnswers.get(GROUP)?.resolve({ status: true, result: null }));
    expect(actionLabels()).toEqual(['群设置', '文件', '群公告']);

    // Back and away again before the assistant group's answer comes: it is not this group's.
    robotAnswers.delete(ROBOT_GROUP);
    select(ROBOT_GROUP);
    await act(settle);
    select(GROUP);
    await act(settle);
    await act(async () => robotAnswers.get(ROBOT_GROUP)?.resolve({ status: true, result: { show_robot: true } }));
    expect(actionLabels()).toEqual(['群设置', '文件', '群公告']);
    expect(api.calls.filter((c) => c.name === 'getRobotList').map((c) => c.args[0])).toEqual([ROBOT_GROUP, GROUP, ROBOT_GROUP, GROUP]);
  });

  it('the notice centre has no actions column and no composer; an application without replies has no composer', async () => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: 'notice_center' });
    view();
    await act(settle);
    expect(document.querySelector('.chat-header__name')?.textContent).toBe('通知中心');
    expect(document.querySelector('.chat-actions')).toBeNull();
    expect(document.querySelector('.chat-view__composer')).toBeNull();
    expect(document.querySelector('.chat-view--with-actions')).toBeNull();

    select(APP);
    await act(settle);
    expect(actionLabels()).toEqual(['设置', '文件']);
    expect(document.querySelector('.chat-view__composer')).toBeNull();

    select(PEER);
    await act(settle);
    expect(actionLabels()).toEqual(['设置', '文件']);
    expect(document.querySelector('.chat-view__composer')).not.toBeNull();
  });

  it('OEPN_GROUP_NOTICE opens the notice board at the named notice, "该公告已被删除" once it is gone', async () => {
    api.answers.callboardList = () => ({ status: true, result: { list: [{ id: 9, content: '旧公告' }] } });
    api.answers.callboardDetail = () => ({ status: true, result: null });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP });
    view();
    await act(settle);
    await act(async () => {
      appDispatcher.handleViewAction({ type: OEPN_GROUP_NOTICE, noticeId: '77' });
      await settle();
    });
    expect(api.calls.filter((c) => c.name === 'callboardDetail').map((c) => c.args[0])).toEqual(['77']);
    expect(document.querySelector('#chatGroupNoticeDraw .group-notice__empty-text')?.textContent).toBe('该公告已被删除');
    // Back at the list, the notice the board loaded behind the detail.
    act(() => void document.querySelector<HTMLElement>('#chatGroupNoticeDraw .group-notice__back')?.click());
    expect(document.querySelector('#chatGroupNoticeDraw .group-notice__content')?.textContent).toBe('旧公告');
  });

  it('OPEN_PING_DETAIL opens the PING drawer at that PING; one without an id opens nothing', async () => {
    api.answers.pingDetail = (id) => ({ status: true, result: { id, content: '周会改到三点', sender_id: PEER } });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    view();
    await act(settle);
    await act(async () => {
      appDispatcher.handleViewAction({ type: OPEN_PING_DETAIL, pingId: '' });
      await settle();
    });
    expect(document.getElementById('chatPingDraw')).toBeNull();
    await act(async () => {
      appDispatcher.handleViewAction({ type: OPEN_PING_DETAIL, pingId: '88' });
      await settle();
    });
    expect(api.calls.filter((c) => c.name === 'pingDetail').map((c) => c.args[0])).toEqual(['88']);
    expect(document.getElementById('chatPingDraw')?.textContent).toContain('周会改到三点');
  });

  it('a person the store knows only by the list row loads the profile; a session switch closes the open drawer', async () => {
    store.dispatch({ type: ActionTypes.RECEIVED_SESSION, data: { contact_id: '203', contacts_type: 0, contact_name: '李娜' } });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: '203' });
    view();
    await act(settle);
    expect(api.calls.filter((c) => c.name === 'getUserInfo').map((c) => c.args[0])).toEqual(['203']);
    act(() => void document.querySelector<HTMLElement>('[data-action="files"]')?.click());
    expect(document.getElementById('chatFileDraw')).not.toBeNull();
    select(PEER);
    await act(settle);
    expect(document.getElementById('chatFileDraw')).toBeNull();
  });

  it('asks the shell for the stored composer height and takes only a height within the divider\'s limits', async () => {
    setAgentFactsForTest({ hasBridge: true });
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    view();
    await act(settle);
    expect(fake.sent.filter((m) => m.role === 'ChatHeightQuery').map((m) => m.args)).toEqual([['chatHeight']]);
    const height = () => document.querySelector<HTMLElement>('.chat-view__composer')?.style.height;
    act(() => fake.deliver('ChatHeightReply', 260));
    expect(height()).toBe('260px');
    act(() => fake.deliver('ChatHeightReply', '100%; position: fixed'));
    expect(height()).toBe(`${DEFAULT_CHAT_INPUT_H}px`);
  });
});

describe('the composer height', () => {
  it.each([
    [260, 260],
    ['300', 300],
    ['300px', 300],
    [MIN_CHAT_INPUT_H - 1, DEFAULT_CHAT_INPUT_H],
    [MAX_CHAT_INPUT_H + 1, DEFAULT_CHAT_INPUT_H],
    [Number.NaN, DEFAULT_CHAT_INPUT_H],
    ['calc(100vh)', DEFAULT_CHAT_INPUT_H],
    [undefined, DEFAULT_CHAT_INPUT_H],
    [{ height: 300 }, DEFAULT_CHAT_INPUT_H],
  ])('stored %s gives %s', (stored, height) => {
    expect(chatHeightFromStored(stored)).toBe(height);
  });

  it('a drag follows the pointer within the limits and leaves the list its room', () => {
    expect(draggedChatHeight(900, 800, 650)).toBe(250);
    expect(draggedChatHeight(900, 800, 880)).toBe(MIN_CHAT_INPUT_H);
    expect(draggedChatHeight(900, 800, 100)).toBe(MAX_CHAT_INPUT_H);
    expect(draggedChatHeight(900, 500, 100)).toBe(340);
  });
});


