// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inApp, standInResizeObserver } from '../../root/testing';
import { registerChatSendRequests } from '../../chat/chatPorts';
import { createFakeBridge, type FakeBridge } from '../../desktop/fakeBridge';
import { browserHistory } from '../../router/history';
import { fakeApi, fakeSocket, GROUP, ME, PEER, settle, signedInStore, type FakeApi } from '../../sessions/testFixture';
import { ActionTypes } from '../../store/actionTypes';
import type { AppStore } from '../../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../../utils/userAgentChecks';
import { receivePingPush } from '../../ping/pingPush';
import { firstForcedPing } from './frameActions';
import { netAuthLook, NetWorkAuth_STATE } from './netAuth';
import { NavigationBar, SERVICE_DESK_GUARD_MS } from './NavigationBar';
import { createUnreadReporter } from './unreadReport';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

describe('the unread report', () => {
  it('goes out once per change of either total and never for an unchanged redraw', () => {
    const sent: [number, number][] = [];
    const report = createUnreadReporter((m, n) => sent.push([m, n]));
    // Seven redraws give four reports: the first [0, 0] goes out because nothing is remembered
    // yet, [3, 0] changes the messages, [3, 2] the notices alone, and the last [0, 0] is a change
    // back to zero.
    for (const [m, n] of [[0, 0], [0, 0], [3, 0], [3, 0], [3, 2], [3, 2], [0, 0]]) report(m, n);
    expect(sent).toEqual([[0, 0], [3, 0], [3, 2], [0, 0]]);
  });
});

describe('forced PINGs and the network badge', () => {
  it('pops up the first urgent unread PING only', () => {
    // Each PING meets one condition only: 1 is urgent but has status 1, 2 has status 0 but
    // priority 0.
    expect(firstForcedPing([{ id: 1, priority: 1, status: 1 }, { id: 2, priority: 0, status: 0 }])).toBeUndefined();
    // PING 1 drops out for its status; 3 and 4 both qualify, and `find` stops at the first in list
    // order.
    expect(firstForcedPing([{ id: 1, priority: 1, status: 2 }, { id: 3, priority: 1, status: 0 }, { id: 4, priority: 1, status: 0 }])?.id).toBe(3);
  });

  // NotAllow has no case of its own in `netAuthLook`, so its text comes from the default branch
  // although no badge is shown. The 9 covers a number outside the table, which ends in that same
  // branch but with the failed badge.
  it.each([
    [NetWorkAuth_STATE.NotAllow, undefined, '内网认证失败'],
    [NetWorkAuth_STATE.Connecting, 'connecting', '正在认证中'],
    [NetWorkAuth_STATE.Connected, 'connected', '内网认证成功'],
    [NetWorkAuth_STATE.Failed, 'authFailed', '内网认证失败'],
    [NetWorkAuth_STATE.Offline, 'authFailed', '未认证内网'],
    [9, 'authFailed', '内网认证失败'],
  ])('state %s: badge %s, "%s"', (state, badge, text) => {
    expect(netAuthLook(state)).toMatchObject({ badge, text });
  });
});

describe('the navigation bar in the shell', () => {
  let store: AppStore;
  let api: FakeApi;
  let fake: FakeBridge;
  // A function, so that every use reads the fake bridge's log as it stands at that moment.
  const sentRoles = () => fake.sent.map((m) => m.role);

  // Bridge, agent facts and service answers are in place before a test mounts the bar, because the
  // bar starts loading as soon as it mounts.
  beforeEach(() => {
    standInResizeObserver();
    fakeSocket();
    fake = createFakeBridge();
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra', hasBridge: true });
    api = fakeApi({
      // Type 1 is `PingCountType.ALL`, so 4 is the count of all unread PINGs and 1 the count of
      // those with new comments.
      getPingCount: (type) => ({ status: true, count: type === 1 ? 4 : 1 }),
      // Urgent and unread, so `firstForcedPing` picks it when the bar mounts; the popup lists
      // expected below therefore begin with '77'.
      getPingList: () => ({ status: true, ping_messages: [{ id: '77', priority: 1, status: 0, content: 'urgent' }] }),
      pingDetail: (id) => ({ status: true, result: { id, content: 'one' } }),
      todoCount: () => ({ status: true, count: 2 }),
      getUserListById: () => ({ status: true, result: [] }),
    });
    store = signedInStore();
    browserHistory.replace('/message');
  });

  // The bar is unmounted while the bridge still exists; the agent facts are captured again only
  // after the bridge is gone from the window. Real timers come back here because the service desk
  // test leaves the fake ones on.
  afterEach(() => {
    cleanup();
    delete window.lumbra;
    recaptureAgentFacts();
    vi.useRealTimers();
  });

  function mount(): void {
    render(
      inApp(store, <NavigationBar />),
    );
  }

  it('shows the PING and to-do badges and pops up the forced PING at mount', async () => {
    mount();
    // Waiting inside `act` lets the answers to the requests made at mount reach the store and the
    // DOM before anything is checked.
    await act(async () => settle());
    // The counts are the entries' descriptions; their names stay the captions.
    expect(screen.getByRole('button', { name: 'PING' }).getAttribute('aria-description')).toBe('4');
    expect(screen.getByRole('button', { name: '待办' }).getAttribute('aria-description')).toBe('2');
    // The popup request carries the PING as JSON text in its first argument, hence the parsing
    // before the ids are compared.
    expect(fake.sent.filter((m) => m.role === 'PingPopupRequest').map((m) => JSON.parse(String(m.args[0])).id)).toEqual(['77']);
    expect(store.getState().entities.ping).toMatchObject({ loadAllPingCount: 4, loadUnCommentPingCount: 1 });
  });

  it('pushed PINGs: only the unread one from its own sender pops, once; 30 pushes cost one detail and two count reloads', async () => {
    // Whatever id is asked for, the detail names PEER as the sender. A push of PING 79 from '202'
    // thus contradicts its own detail, while PEER's push of 78 agrees with it.
    api.answers.pingDetail = (id) => ({ status: true, result: { id, content: 'one', status: 0, sender: { id: PEER, name: '王芳' } } });
    mount();
    await act(async () => settle());
    const asked = (name: string) => api.calls.filter((c) => c.name === name).length;
    // Taken after the mount has settled, so the requests of the mount itself stay out of the
    // differences below.
    const before = { counts: asked('getPingCount'), details: asked('pingDetail') };
    const popped = () => fake.sent.filter((m) => m.role === 'PingPopupRequest').map((m) => JSON.parse(String(m.args[0])).id);
    await act(async () => {
      receivePingPush('202', '{"id":"79"}');
      // All 30 pushes arrive in one go, before any answer can come back; this is what puts the
      // merging of repeated pushes to the test.
      for (let n = 0; n < 30; n += 1) receivePingPush(PEER, '{"id":"78"}');
      await settle();
    });
    expect(popped()).toEqual(['77', '78']);
    // One detail for 79 and one for 78; the other 29 pushes of 78 ask for nothing more.
    expect(asked('pingDetail') - before.details).toBe(2);
    // Two counts per reload: one reload in flight, one owed.
    expect(asked('getPingCount') - before.counts).toBe(4);
    // The forced PING, pushed afterwards, is not shown twice.
    await act(async () => {
      // The sender matches and the detail says unread, so only the memory of the popup at mount
      // can hold this one back.
      receivePingPush(PEER, '{"id":"77"}');
      await settle();
    });
    expect(popped()).toEqual(['77', '78']);
  });

  it('reports the unread totals once per change', async () => {
    mount();
    await act(async () => settle());
    // Moves the message total from 0 to 5 and leaves the notices at 0, which accounts for the
    // second pair expected below.
    act(() => store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: 5 }));
    // Redraws with the same totals: the user's profile changes.
    act(() => store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: ME, true_name: '张伟', watchword: '会议轰炸中' } }));
    act(() => store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: ME, true_name: '张伟', watchword: '休假中' } }));
    // The bar is still on screen after both profile changes, so the absence of further reports is
    // due to equal totals and not to a bar that has gone.
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
    expect(fake.sent.filter((m) => m.role === 'UnreadCountReport').map((m) => m.args[0])).toEqual([
      [0, 0],
      [5, 0],
    ]);
  });

  it('TodoCountRefresh re-reads the count, then asks the shell to refresh the list; opening the to-do window re-reads only', async () => {
    mount();
    await act(async () => settle());
    const countCalls = () => api.calls.filter((c) => c.name === 'todoCount').length;
    // The count request made at mount is already included, so the steps below can be checked as +1
    // and +2.
    const before = countCalls();
    await act(async () => {
      fake.deliver('TodoCountRefresh');
      await settle();
    });
    expect(countCalls()).toBe(before + 1);
    expect(sentRoles().filter((r) => r === 'RefreshTodoRequest')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '待办' }));
      await settle();
    });
    expect(countCalls()).toBe(before + 2);
    expect(sentRoles().filter((r) => r === 'OpenTodoRequest')).toHaveLength(1);
    // Still the single request from the push above; a second one would mean that the click had
    // taken the same path as the push.
    expect(sentRoles().filter((r) => r === 'RefreshTodoRequest')).toHaveLength(1);
  });

  it('PingDetailOpen pops up that PING; the service desk opens once per 3 s', async () => {
    mount();
    await act(async () => settle());
    await act(async () => {
      // Twenty digits exceed what a JavaScript number holds exactly: converted, this id would read
      // 12345678901234567000. The expectation below thus also proves that the id stays text all
      // the way.
      fake.deliver('PingDetailOpen', '12345678901234567890');
      await settle();
    });
    // The PING list is a chunk of its own, loaded when first shown.
    await vi.waitFor(() => expect(api.calls.find((c) => c.name === 'pingDetail')?.args).toEqual(['12345678901234567890']), { timeout: 10_000 });
    // Switched on only now, since the wait above for the lazily loaded PING list runs on real
    // time.
    vi.useFakeTimers();
    const postH5 = vi.fn(async () => ({ status: true, result: { files: [] } }));
    api.answers.postH5Query = postH5;
    fireEvent.click(screen.getByRole('button', { name: '服务台' }));
    // No fake time has passed since the first click, so this one falls within the guard and asks
    // nothing.
    fireEvent.click(screen.getByRole('button', { name: '服务台' }));
    expect(postH5).toHaveBeenCalledTimes(1);
    // Advancing by exactly the guard time is enough: the click at the boundary counts again.
    vi.advanceTimersByTime(SERVICE_DESK_GUARD_MS);
    fireEvent.click(screen.getByRole('button', { name: '服务台' }));
    expect(postH5).toHaveBeenCalledTimes(2);
  });

  it('hides the network badge while not allowed and shows its state otherwise', async () => {
    mount();
    expect(screen.queryByRole('button', { name: '内网认证成功' })).toBeNull();
    act(() => store.dispatch({ type: ActionTypes.CHANGE_NET_AUTH_STATE, data: NetWorkAuth_STATE.Connected }));
    expect(screen.getByRole('button', { name: '内网认证成功' })).toBeTruthy();
    act(() => store.dispatch({ type: ActionTypes.CHANGE_NET_AUTH_STATE, data: NetWorkAuth_STATE.Failed }));
    fireEvent.click(screen.getByRole('button', { name: '内网认证失败' }));
    fireEvent.click(screen.getByRole('button', { name: '开始认证' }));
    // No answer from the shell is delivered in this test, so the Connecting state checked next is
    // set by the click itself.
    expect(sentRoles()).toContain('NetworkAuthRequest');
    expect(store.getState().views.connection.netAuthState).toBe(NetWorkAuth_STATE.Connecting);
    act(() => store.dispatch({ type: ActionTypes.CHANGE_NET_AUTH_STATE, data: NetWorkAuth_STATE.NotAllow }));
    // Losing the badge takes the open dialog with it, without the user closing it.
    expect(screen.queryByRole('dialog', { name: '上网认证' })).toBeNull();
  });

  it('SendBusinessCardOpen sends the card to every picked person and group with a digit id', async () => {
    const cards: { receiver: unknown; kind: unknown; content: unknown }[] = [];
    registerChatSendRequests({
      // The port's arguments are read by position: 1 is the receiver, 4 the kind, 5 the content.
      // `void` drops the new length that `push` returns.
      sendchatMessage: (...args) => void cards.push({ receiver: args[1], kind: args[4], content: args[5] }),
      sendAtMessageCb: () => undefined,
    });
    mount();
    await act(async () => {
      // Three receivers go in and two cards come out: '../x' is not made of digits and is dropped,
      // while the people before the group keep their order.
      fake.deliver('SendBusinessCardOpen', JSON.stringify({ userInfo: { id: '555', true_name: '孙强', mobile: '13800000000' }, userArr: [{ id: PEER }, { id: '../x' }], GroupArr: [{ id: GROUP }] }));
      await settle();
    });
    expect(cards.map((c) => [c.receiver, c.kind])).toEqual([
      [PEER, 17],
      [GROUP, 17],
    ]);
    // The content describes the person in `userInfo`, not the one who receives the card.
    expect(String(cards[0].content)).toContain('孙强');
  });
});
