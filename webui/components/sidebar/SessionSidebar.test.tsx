// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inApp, standInResizeObserver } from '../../root/testing';
import { createFakeBridge } from '../../desktop/fakeBridge';
import { useLocation } from '../../router/Router';
import { LoggedInLayout } from '../../root/LoggedInLayout';
import { browserHistory } from '../../router/history';
import { ActionTypes } from '../../store/actionTypes';
import type { AppStore } from '../../store/store';
import { fakeApi, fakeSocket, GROUP, incoming, ME, MUTED_PEER, PEER, settle, signedInStore, type FakeApi } from '../../sessions/testFixture';
import { SessionSidebar } from './SessionSidebar';
import { markedTextParts } from './MarkedText';
import { menuPlace } from './SessionContextMenu';
import { createAppStore } from '../../store/store';

// The cache functions become mocks that return undefined, so no stored messages are involved.
// Vitest hoists this call above the imports, so the modules imported at the top already see the
// mocks.
vi.mock('../../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

/**
 * Built anew before each test. `sidebar` reads it when called, so a test can put another store
 * here before rendering, as the notice-read test does.
 */
let store: AppStore;
let api: FakeApi;

// jsdom lays nothing out: the windowed list is given a view tall enough for every row.
const tall = (element: ReactElement): ReactElement => <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 64 }}>{element}</VirtuosoMockContext.Provider>;

/**
 * Mounts the sidebar alone, without the shell. What is dispatched before the call is part of the
 * first render; a dispatch afterwards has to go through `act` to be drawn before the asserts.
 */
function sidebar(): void {
  render(tall(inApp(store, <SessionSidebar />)));
}

const row = (id: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-session-id="${id}"]`);
  if (!element) throw new Error(`no row ${id}`);
  return element;
};

// The common start is four sessions in a fixed order, the notice centre first and the group last.
// The peer has 120 unread, shown as "..." on its badge; the muted peer has 5, shown as a text
// prefix and a dot without a badge.
beforeEach(() => {
  standInResizeObserver();
  fakeSocket();
  api = fakeApi({
    getUserListById: () => ({ status: true, result: [] }),
    cancelStickOnTopSession: () => ({ status: true, result: null }),
    deleteConversation: () => ({ status: true, result: null }),
    setMuteSession: () => ({ status: true, result: null }),
  });
  store = signedInStore();
  store.dispatch({ type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: ['notice_center', PEER, MUTED_PEER, GROUP] });
  store.dispatch({
    type: ActionTypes.UPDATE_SESSION_LATEST_MSG,
    sessionId: PEER,
    data: { content: '下午开会', sender_id: PEER, send_time: Date.now(), id: '9', type: 1 },
  });
  store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: 120 });
  store.dispatch({ type: ActionTypes.UPDATE_SESSION_LATEST_MSG, sessionId: MUTED_PEER, data: { content: '周报', sender_id: MUTED_PEER, send_time: 5, id: '8', type: 1 } });
  store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: MUTED_PEER, count: 5 });
  // `browserHistory` is one object shared by the tests of this file, so the path left by one test
  // would carry over into the next without this reset.
  browserHistory.replace('/message');
});

// Unmounting runs the sidebar's effect clean-ups, which take its `keydown` listeners off the
// document. A sidebar left mounted would answer the next test's key events as well.
afterEach(() => {
  cleanup();
});

describe('SessionSidebar', () => {
  it('draws one row per session in order with preview and unread signs', () => {
    sidebar();
    const ids = [...document.querySelectorAll('[data-session-id]')].map((e) => e.getAttribute('data-session-id'));
    expect(ids).toEqual(['notice_center', PEER, MUTED_PEER, GROUP]);
    expect(within(row(PEER)).getByText('王芳')).toBeTruthy();
    expect(within(row(PEER)).getByText('下午开会')).toBeTruthy();
    expect(within(row(PEER)).getByText('...')).toBeTruthy();
    expect(within(row(MUTED_PEER)).getByText('[5条]周报')).toBeTruthy();
    expect(within(row(MUTED_PEER)).getByTestId('mute-dot')).toBeTruthy();
    expect(row(MUTED_PEER).querySelector('.session-row__badge')).toBeNull();
    expect(row(GROUP).querySelector('.session-row__remove')).not.toBeNull();
    expect(row('notice_center').querySelector('.session-row__remove')).toBeNull();
  });

  it('a click follows the row link; the title names the selected session', () => {
    sidebar();
    // The click is checked by the path alone. The selection is dispatched by hand after it,
    // because the shell, which selects the route's session in a later test, is not rendered here.
    fireEvent.click(row(GROUP));
    expect(browserHistory.location.pathname).toBe(`/message/group/${GROUP}`);
    act(() => void store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP }));
    expect(document.title).toBe('客户端研发群 - Lumbra');
    expect(row(GROUP).className).toContain('session-row--active');
  });

  it('the notice centre menu has only 全部已读 besides the divider; a person has the full menu', () => {
    sidebar();
    fireEvent.contextMenu(row('notice_center'));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['全部已读']);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.contextMenu(row(PEER));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['删除会话', '置顶会话', '个人信息', '消息免打扰']);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.contextMenu(row(MUTED_PEER));
    expect(screen.getByText('取消免打扰')).toBeTruthy();
  });

  it('deleting the selected session unpins, deletes, and selects the entry above it', async () => {
    // The group is both on the path and selected. It stands at index 3 of the order, so the entry
    // above it is the muted peer at index 2, whose chat route is expected at the end.
    browserHistory.push(`/message/group/${GROUP}`);
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: GROUP });
    sidebar();
    fireEvent.contextMenu(row(GROUP));
    fireEvent.click(screen.getByText('删除会话'));
    // The menu handler starts its requests without returning a promise, so there is nothing to
    // await directly. Settling inside `act` lets the answers and the renders they cause finish
    // before the asserts.
    await act(async () => settle());
    expect(api.calls.map((c) => c.name)).toEqual(['cancelStickOnTopSession', 'deleteConversation']);
    expect(document.querySelector(`[data-session-id="${GROUP}"]`)).toBeNull();
    expect(browserHistory.location.pathname).toBe(`/message/chat/${MUTED_PEER}`);
  });

  it('a failed unpin cancels the deletion', async () => {
    // With `status: false` the unpin result carries no data and the delete handler stops there:
    // one call is recorded and the row stays.
    api.answers.cancelStickOnTopSession = () => ({ status: false, result: null, message: 'no' });
    sidebar();
    fireEvent.contextMenu(row(PEER));
    fireEvent.click(screen.getByText('删除会话'));
    await act(async () => settle());
    expect(api.calls.map((c) => c.name)).toEqual(['cancelStickOnTopSession']);
    expect(row(PEER)).toBeTruthy();
  });

  it('mute from the menu reaches the service and sets the flag', async () => {
    sidebar();
    fireEvent.contextMenu(row(PEER));
    fireEvent.click(screen.getByText('消息免打扰'));
    await act(async () => settle());
    expect(api.calls).toEqual([{ name: 'setMuteSession', args: [PEER, 0, true] }]);
    expect(store.getState().entities.sessions.sessions[PEER].mute).toBe(true);
  });

  // The first two cases wrap round the ends of the order. With Shift the jump considers unread
  // sessions only: from the notice centre the next one down is the peer with its 120. The expected
  // route prefix follows the kind of session: notice, chat or group.
  it.each([
    ['Alt+Down on the last selects the first', GROUP, { key: 'ArrowDown', altKey: true }, '/message/notice/notice_center'],
    ['Alt+Up on the first selects the last', 'notice_center', { key: 'ArrowUp', altKey: true }, `/message/group/${GROUP}`],
    ['Alt+Shift+Down goes to the next unread session', 'notice_center', { key: 'ArrowDown', altKey: true, shiftKey: true }, `/message/chat/${PEER}`],
  ])('%s', (_name, selected, key, route) => {
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: selected });
    sidebar();
    fireEvent.keyDown(document, key);
    expect(browserHistory.location.pathname).toBe(route);
  });

  it('Alt+Shift+Down with no unread session but the selected one changes nothing', () => {
    // Clearing the muted peer leaves the selected peer as the only unread session, so the search
    // finds no target and the handler switches nothing. The path stays as `beforeEach` set it,
    // since `SELECT_SESSION` alone does not navigate.
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: MUTED_PEER, isClear: true });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
    sidebar();
    fireEvent.keyDown(document, { key: 'ArrowDown', altKey: true, shiftKey: true });
    expect(browserHistory.location.pathname).toBe('/message');
  });

  it('the @ button is marked while an @-me message is unread, and opens the list', () => {
    store.dispatch({ type: ActionTypes.RECEIVED_AT_MESSAGES, userId: ME, data: [{ msgId: '77', groupId: GROUP, senderId: PEER, status: 0, receiverIds: [ME] }] });
    sidebar();
    const at = screen.getByTitle('@我的');
    expect(at.className).toContain('session-sidebar__at--unread');
    fireEvent.click(at);
    expect(screen.getByText('最近七天消息')).toBeTruthy();
    expect(document.querySelector('[data-session-id]')).toBeNull();
  });
});

describe('the session screen around the sidebar (in the shell)', () => {
  // Passes the live location on, so navigation redraws the layout, while `match` stays fixed. The
  // screens reached in the tests therefore follow from the path in `location`.
  function Harness() {
    const location = useLocation();
    return <LoggedInLayout location={location} match={{ path: '/message', url: '/message', params: {} }} />;
  }

  it('reports the unread totals without muted sessions, selects the route\'s session, and opens only digit deep links', async () => {
    const fake = createFakeBridge();
    // The bridge has to be on `window` before the render: the query for a pending deep link is
    // expected right after it, with no further step.
    window.lumbra = fake.bridge;
    store.dispatch({ type: ActionTypes.SESSION_LIST_SUCCESS, data: null });
    try {
      render(
        tall(inApp(store, <Harness />)),
      );
      // The last report is the one compared, as others may have gone out before it. Its 120 is the
      // peer alone; with the muted peer's 5 it would be 125.
      expect(fake.sent.filter((m) => m.role === 'UnreadCountReport').at(-1)?.args).toEqual([[120, 0]]);
      expect(fake.sent.some((m) => m.role === 'PendingDeepLinkQuery')).toBe(true);

      // A group id holding path characters could lead to another route once placed in a path, so
      // this message must leave the location as it is.
      act(() => fake.deliver('DeepLinkOpen', JSON.stringify({ groupId: '301/../../login' })));
      expect(browserHistory.location.pathname).toBe('/message');
      act(() => fake.deliver('DeepLinkOpen', JSON.stringify({ groupId: GROUP, messageid: '5' })));
      expect(browserHistory.location.pathname).toBe(`/message/group/${GROUP}`);
      await act(async () => settle());
      expect(store.getState().entities.sessions.currentSessionId).toBe(GROUP);
      expect(localStorage.getItem(`user_prev_session:${ME}`)).toBe(GROUP);
      expect(store.getState().views.session.atMessageId.id).toBe('5');
    } finally {
      // `beforeEach` does not reset the bridge. Removing it in `finally` keeps a failed assert
      // from leaving the later tests with a bridge on `window`.
      delete window.lumbra;
    }
  });
});

describe('a page opened on another screen than the chat', () => {
  function Harness() {
    const location = useLocation();
    return <LoggedInLayout location={location} match={{ path: '/message', url: '/message', params: {} }} />;
  }

  // The count is exact: without a request the sidebar would stay empty on these screens, and a
  // second one would repeat the same load.
  it.each([
    ['/message/addressbook', 1],
    ['/message/workbench', 1],
    ['/message', 1],
  ])('%s asks for the session list %i time(s) and draws it', async (path, times) => {
    // This store starts with the user alone, not with the sessions of `beforeEach`, so the row for
    // 777 can come only from the service's answer.
    const fresh = createAppStore();
    fresh.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
    api.answers.getLumbraChatList = () => ({ status: true, result: [{ contact_id: '777', contacts_type: 0, contact_name: '赵敏', msg_send_time: 5, unread_msg_count: 0 }] });
    browserHistory.replace(path);
    render(tall(inApp(fresh, <Harness />)));
    await act(async () => settle());
    expect(api.calls.filter((call) => call.name === 'getLumbraChatList')).toHaveLength(times);
    expect(document.querySelector('[data-session-id="777"]')).not.toBeNull();
  });
});

describe('the window title follows the screen on show', () => {
  function Harness() {
    const location = useLocation();
    return <LoggedInLayout location={location} match={{ path: '/message', url: '/message', params: {} }} />;
  }

  it('names the selected chat on its screen only, and the site alone on the other screens', async () => {
    store.dispatch({ type: ActionTypes.SESSION_LIST_SUCCESS, data: null });
    browserHistory.replace(`/message/group/${GROUP}`);
    render(inApp(store, <Harness />));
    await act(async () => settle());
    expect(document.title).toBe('客户端研发群 - Lumbra');
    // The walk returns to the group twice without selecting it again, so its name must come back
    // by itself. `/message/groups` resembles a group's path and still gets the site name alone.
    // The cloud disk has no sidebar: there the title is reset by the sidebar's clean-up.
    for (const [path, title] of [
      ['/message/addressbook', 'Lumbra'],
      [`/message/group/${GROUP}`, '客户端研发群 - Lumbra'],
      ['/message/workbench', 'Lumbra'],
      ['/message/clouddisk', 'Lumbra'],
      [`/message/group/${GROUP}`, '客户端研发群 - Lumbra'],
      ['/message/groups', 'Lumbra'],
    ]) {
      await act(async () => {
        browserHistory.push(path);
        await settle();
      });
      expect([path, document.title]).toEqual([path, title]);
    }
  });
});

describe('the selected session and a reloaded list', () => {
  it('a list reload that lacks the open, locally added session keeps it selected', () => {
    store.dispatch({ type: ActionTypes.RECEIVED_SESSION, data: { contact_id: '909', contacts_type: 0, contact_name: '新同事', unread_msg_count: 0 } });
    browserHistory.push('/message/chat/909');
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: '909' });
    sidebar();
    // The reloaded list is empty. Session 909 drops out of the order while its entry stays in the
    // store, and that makes the sidebar put it back instead of moving the selection to a
    // neighbour.
    act(() => void store.dispatch({ type: ActionTypes.RECEIVED_SESSION_LIST, data: [] }));
    expect(browserHistory.location.pathname).toBe('/message/chat/909');
    expect(store.getState().entities.sessions.currentSessionId).toBe('909');
    expect(store.getState().entities.sessions.orders).toContain('909');
  });
});

describe('the sidebar\'s pop-ups, the @-me text and the rows', () => {
  it('previews what a row holds: the newest notice, the loaded history of a session added on opening, nothing for an empty one', () => {
    // A row without a summary element gives an empty string, so the `not.toContain` checks hold
    // for it too instead of failing on null.
    const summary = (id: string) => row(id).querySelector('.session-row__summary')?.textContent ?? '';
    store.dispatch({ type: ActionTypes.RECEIVED_SESSION, data: { contact_id: '909', contacts_type: 0, contact_name: '杨磊', unread_msg_count: 0 } });
    store.dispatch({ type: ActionTypes.RECEIVED_SESSION, data: { contact_id: '910', contacts_type: 0, contact_name: '新同事', unread_msg_count: 0 } });
    sidebar();
    expect(summary('notice_center')).not.toContain('[未知消息]');
    expect(summary('909')).not.toContain('[未知消息]');
    act(() => {
      store.dispatch({ type: ActionTypes.RECEIVED_APP_LIST, data: [{ msg_id: '71', sso_app_id: 'a1', sso_app_name: '行政公告', title: '年会安排', msg_time: 1_798_700_000_000, is_read: 0 }] });
      // Both messages are pictures, so the row must show the label `[图片]` and not the JSON of
      // their content. Session 910 receives nothing and must show no bracketed label.
      store.dispatch({
        type: ActionTypes.RECEIVED_MESSAGES,
        data: { messages: [incoming({ sender_id: '909', msg_type: 4, content: '{"id":1,"name":"a.png"}', send_time: 3 }), incoming({ sender_id: '909', msg_type: 4, content: '{"id":2,"name":"b.png"}', send_time: 4 })] },
        sessionId: '909',
        currentUserId: ME,
        isList: true,
      });
    });
    expect(summary('notice_center')).toContain('行政公告:年会安排');
    expect(summary('909')).toContain('[图片]');
    expect(summary('910')).not.toContain('[');
  });

  it('全部已读 of the notice centre marks every account with unread notices read at the service', async () => {
    const base = store.getState();
    // Accounts a1 and a3 have 2 and 1 unread notices, which make the 3 expected on the row; a2 has
    // none. In a1, n0 is already read although it is listed with the unread ones.
    const notice = {
      ...base.entities.notice,
      orders: ['a1', 'a2', 'a3'],
      appList: { a1: { sso_app_id: 'a1', unReadCount: 2 }, a2: { sso_app_id: 'a2', unReadCount: 0 }, a3: { sso_app_id: 'a3', unReadCount: 1 } },
      appMessageIds: { a1: ['n1', 'n2', 'n0'], a3: ['n3'] },
      appMessage: { n0: { msg_id: 'n0', is_read: 1 }, n1: { msg_id: 'n1', is_read: 0 }, n2: { msg_id: 'n2', is_read: 0 }, n3: { msg_id: 'n3', is_read: 0 } },
    };
    store = createAppStore({ preloadedState: { ...base, entities: { ...base.entities, notice } } });
    api.answers.update_notify_read = () => ({ code: 0 });
    sidebar();
    expect(row('notice_center').dataset.unread).toBe('3');
    fireEvent.contextMenu(row('notice_center'));
    fireEvent.click(screen.getByText('全部已读'));
    await act(async () => settle());
    // One request goes out per account, with a single argument, the array of unread ids: n1 and n2
    // for a1, leaving out n0, and n3 for a3. The count of 0 keeps a2 out.
    expect(api.calls.filter((c) => c.name === 'update_notify_read').map((c) => c.args)).toEqual([[['n1', 'n2']], [['n3']]]);
    expect(row('notice_center').dataset.unread).toBe('0');
    expect(store.getState().entities.notice.appMessage.n1.is_read).toBe(1);
  });

  it('the @-me list draws mentions as text, never the raw markup', () => {
    store.dispatch({ type: ActionTypes.RECEIVED_GROUP, data: { id: GROUP, name: '客户端研发群' } });
    // The content is a JSON list of parts. Those with `attrs` are drawn as mentions; the middle
    // one is plain text and brings the spaces found in the joined result.
    const content = JSON.stringify({ list: [{ text: '@张伟', attrs: { type: 1, userId: ME } }, { text: ' 请看一下 ' }, { text: '@所有人', attrs: { type: 2 } }] });
    store.dispatch({ type: ActionTypes.RECEIVED_AT_MESSAGES, userId: ME, data: [{ msgId: '77', groupId: GROUP, senderId: PEER, status: 0, receiverIds: [ME], content }] });
    sidebar();
    fireEvent.click(screen.getByTitle('@我的'));
    const text = document.querySelector('.at-me__text');
    expect(text?.textContent).toBe('@张伟 请看一下 @所有人');
    expect([...(text?.querySelectorAll('.at-me__mention') ?? [])].map((e) => e.textContent)).toEqual(['@张伟', '@所有人']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(row(PEER)).toBeTruthy();
  });

  // A name may itself hold colons: in `[@:A:B:123]` the last colon splits off the id 123 and
  // leaves `A:B` as the name. Text with `<img>` in the place of the id comes back whole as one
  // text part.
  it.each([
    ['plain text', '周报', [{ kind: 'text', text: '周报' }]],
    ['a name with a colon', '[@:A:B:123]好', [{ kind: 'mention', name: '@A:B', userId: '123' }, { kind: 'text', text: '好' }]],
    ['markup that is not a mention stays text', '[@:x:<img>]', [{ kind: 'text', text: '[@:x:<img>]' }]],
  ])('markedTextParts: %s', (_case, text, parts) => {
    expect(markedTextParts(text)).toEqual(parts);
  });

  it('Escape closes the create menu and the more menu', () => {
    sidebar();
    fireEvent.click(screen.getByText('+'));
    expect(screen.getByText('发起投屏')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText('发起投屏')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByText('忽略所有')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText('忽略所有')).toBeNull();
  });

  // Without an anchor the browser does not open a row on Enter by itself, so the row's own key
  // handling is checked apart from the click.
  it('rows are not anchors, and Enter on a focused row opens it', () => {
    sidebar();
    expect(document.querySelector('.session-sidebar a')).toBeNull();
    fireEvent.keyDown(row(PEER), { key: 'Enter' });
    expect(browserHistory.location.pathname).toBe(`/message/chat/${PEER}`);
  });

  // The menu is 120 by 160 in a window of 1000 by 800. At y 780 it would end at 940, so top
  // becomes 780 - 160 = 620. At x 990 it would end at 1110, so left becomes 990 - 120 = 870.
  it.each([
    ['room to the right and below: at the pointer', 100, 100, { left: 100, top: 100 }],
    ['near the bottom: opens upwards', 100, 780, { left: 100, top: 620 }],
    ['near the right edge: opens to the left', 990, 100, { left: 870, top: 100 }],
  ])('the context menu stays in the window: %s', (_case, x, y, place) => {
    expect(menuPlace(x, y, 120, 160, { width: 1000, height: 800 })).toEqual(place);
  });
});
