// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '../../store/actionTypes';
import type { AppStore } from '../../store/store';
import { fakeApi, fakeSocket, ME, PEER, settle, signedInStore, type FakeSocket } from '../../sessions/testFixture';
import { selectSession } from '../../sessions/sessionActions';
import { UNREADABLE_REPLY_REASON } from '../../chat/chatPorts';
import { setAtMessageId } from '../../chat/deepLinks';
import { MessageList } from './MessageList';

// The local cache is replaced by functions that do nothing and return undefined, so the messages
// in these tests come only from the fake socket and from dispatched actions. vi.mock is hoisted,
// so it takes effect before the imports above load the real module.
vi.mock('../../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

/**
 * Both are made anew before each test; the helpers below read them when called, so they must not
 * be used outside a running test.
 */
let store: AppStore;
let socket: FakeSocket;
const BASE = Date.UTC(2026, 11, 31, 8, 0, 0);

/**
 * A message as the server sends it. The number fixes id, sender and time together: wire(5) has id
 * "1005", comes from the peer and lies 5 minutes after BASE, while wire(6) is one's own because 6
 * divides by 3. The given fields override any of these.
 */
function wire(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { msgId: String(1000 + i), senderId: i % 3 === 0 ? ME : PEER, receiverId: i % 3 === 0 ? PEER : ME, sendTime: BASE + i * 60_000, msgType: 1, content: `第${i}条`, chatType: 0, status: 1, ...fields };
}

/**
 * Taken while the module loads, before beforeEach installs the fake timers; afterwards
 * globalThis.setTimeout would no longer let real time pass.
 */
const realSetTimeout = globalThis.setTimeout;

/** The answer handled and the window drawn: it takes a few timer turns and animation frames. */
async function drawn(): Promise<void> {
  // Lets the promises behind the answer finish first, so that the loop below draws the resulting
  // state.
  await act(settle);
  // Each turn moves the fake clock by 20 ms and then waits 10 real ms for what is not faked, such
  // as animation frames. The loop adds 200 ms of fake time, far below the 5 s time-out, so waiting
  // for the drawing does not itself cause a failed load.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      vi.advanceTimersByTime(20);
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
}

/**
 * The index is the place of the request in the order sent: 0 is the first page, 1 the next page or
 * the retry. A request must have been made before it can be answered.
 */
function answer(index: number, messages: Record<string, unknown>[]): void {
  act(() => socket.history[index].answer({ responseStatus: 'SUCCESS', responseObject: { messages } }));
}

function renderList(): void {
  render(
    // jsdom lays nothing out: the window is told how tall the view and the rows are.
    <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 40 }}>
      <Provider store={store}>
        <MessageList sessionType={0} />
      </Provider>
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * The unread count has to be set before the session is selected, because selecting fixes the size
 * of the first page. The list is rendered last and sends the request.
 */
function open(unread = 0): void {
  if (unread > 0) store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: unread });
  store.dispatch({ type: ActionTypes.SELECT_SESSION, data: PEER });
  renderList();
}

beforeEach(() => {

  // Only these three are faked. Promises and animation frames keep running for real, which the
  // list's drawing relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 100 minutes after BASE, so even the latest message used here, at minute 99, lies in the past.
  vi.setSystemTime(BASE + 100 * 60_000);
  socket = fakeSocket();
  // The default file lookup finds nothing; the picture test installs its own.
  fakeApi({ getUserListById: () => ({ status: true, result: [] }), getFileDownLoadUrl: () => ({ status: true, result: { files: [] } }) });
  store = signedInStore();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers the components clear are still
  // the fake ones they set.
  cleanup();
  // The page's one toast lives outside the rendered tree.
  document.getElementById('dravik-toast')?.remove();
  vi.useRealTimers();
});

// The first render loads the UI kit: slow on a loaded machine.
describe('MessageList paging', { timeout: 20_000 }, () => {
  it('asks for the whole unread backlog first and marks where the unread messages begin', async () => {
    open(45);
    expect(socket.history).toHaveLength(1);
    // The third argument is where the page starts, "0" for the newest, and the fourth is how many
    // messages are wanted: here the whole backlog of 45.
    expect(socket.history[0].args).toEqual([ME, PEER, '0', 45, 0]);
    // 45 unread of the peer's among 60 messages: the separator stands before the 45th-newest of the peer's.
    const page = Array.from({ length: 70 }, (_v, i) => wire(i, { senderId: PEER, receiverId: ME }));
    // The answer holds 70 messages, all from the peer, so 25 read ones must stand above the
    // separator and 45 below it.
    answer(0, page);
    await drawn();
    // querySelectorAll returns elements in document order, so a position in this array is the
    // position on screen, whichever selector matched.
    const rows = [...document.querySelectorAll('.message-row, .message-date-line, [data-new-messages]')];
    const separator = rows.findIndex((row) => row.hasAttribute('data-new-messages'));
    // Neither missing (-1) nor at the very top (0).
    expect(separator).toBeGreaterThan(0);
    expect(rows.slice(separator + 1).filter((row) => row.classList.contains('message-row'))).toHaveLength(45);
    expect(screen.getAllByText('新消息')).toHaveLength(1);
  });

  it('sizes the first page by the unread count as the session was selected, though reading it cleared the count before the list came', async () => {
    // The order is the point here: count, selection, clearing, and only then the list. A list that
    // read the current count when it rendered would no longer see the 45.
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, count: 45 });
    store.dispatch(selectSession(PEER));
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: PEER, isClear: true });
    renderList();
    expect(socket.history[0].args).toEqual([ME, PEER, '0', 45, 0]);
  });

  it('a short conversation ends its history without the end notice or the loading dots', async () => {
    open(0);
    // 12 messages are fewer than the 30 asked for without unread ones, which tells the list that
    // the history ends here.
    answer(0, Array.from({ length: 12 }, (_v, i) => wire(i)));
    await drawn();
    expect(document.querySelectorAll('.message-row')).toHaveLength(12);
    expect(screen.queryByText('没有更多消息了')).toBeNull();
    expect(document.querySelector('.message-list__loading')).toBeNull();
  });

  it('resolves the pictures of a page in one batch, and a picture that arrives while the conversation is open by itself', async () => {
    // Replaces the lookup from beforeEach and builds each address from its key, so the test can
    // tell which file a picture was given. It also records the calls.
    const api = fakeApi({
      getUserListById: () => ({ status: true, result: [] }),
      getFileDownLoadUrl: (keys) => ({ status: true, files: (keys as string[]).map((key) => ({ name: key, url: `http://127.0.0.1:1/media/${key}.png` })) }),
    });
    open(0);
    // Two pictures and one text: the text must not add a key to the batch.
    answer(0, [wire(0), wire(1, { msgType: 4, content: JSON.stringify({ id: '4021', name: 'a.jpg' }) }), wire(2, { msgType: 4, content: JSON.stringify({ id: '4022', name: 'b.jpg' }) })]);
    await drawn();
    act(() => {
      // A live message goes straight to the store, so it has the store's field names (sender_id,
      // msg_type) and not those of wire().
      store.dispatch({
        type: ActionTypes.RECEIVED_MESSAGES,
        sessionId: PEER,
        currentUserId: ME,
        isList: true,
        data: { messages: [{ id: '1099', sender_id: PEER, receiver_id: ME, send_time: BASE + 99 * 60_000, msg_type: 4, content: JSON.stringify({ id: '4099', name: 'live.jpg' }) }] },
      });
    });
    await drawn();
    // Exactly two lookups: one with both keys of the page, then one for the picture that came in
    // later.
    expect(api.calls.filter((c) => c.name === 'getFileDownLoadUrl').map((c) => c.args[0])).toEqual([['4021', '4022'], ['4099']]);
    // The element is found by message id, the address carries the file id: message 1001 has to
    // show file 4021.
    const shown = (id: string) => document.querySelector<HTMLImageElement>(`img.message-image[data-message-image="${id}"]`)?.getAttribute('src');
    expect([shown('1001'), shown('1002'), shown('1099')]).toEqual(['http://127.0.0.1:1/media/4021.png', 'http://127.0.0.1:1/media/4022.png', 'http://127.0.0.1:1/media/4099.png']);
  });

  it('a page without answer in 5 s shows the failure, which a late answer removes', async () => {
    // The newest message is already known (it came with the session list), so the list is drawn.
    store.dispatch({ type: ActionTypes.RECEIVED_MESSAGES, sessionId: PEER, currentUserId: ME, isList: true, data: { messages: [{ id: '1030', sender_id: PEER, receiver_id: ME, send_time: BASE, msg_type: 1, content: '早' }] } });
    open(0);
    // Exactly the time-out and no more; the failure has to be there at once, without a further
    // wait.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('获取新消息失败')).toBeTruthy();
    // The answer belongs to the first request, not to a retry. Its last entry, wire(30), has id
    // "1030", the same as the message already known.
    answer(0, Array.from({ length: 31 }, (_v, i) => wire(i)));
    await drawn();
    expect(screen.queryByText('获取新消息失败')).toBeNull();
  });

  // Each row is an answer that arrives but yields no usable page. None of them may pass for an
  // empty history, which would wrongly tell the user there is nothing more.
  it.each([
    ['entries that cannot be read', { responseStatus: 'SUCCESS', responseObject: { messages: ['坏的', null, { senderId: PEER }] } }],
    ['only entries the connection refused', { responseStatus: 'SUCCESS', responseObject: { messages: [], refusedMessages: 2 } }],
    ['no message list', { responseStatus: 'SUCCESS', responseObject: { note: 'nothing' } }],
    ['nothing the connection could read', { responseStatus: 'FAILURE', responseObject: { reason: UNREADABLE_REPLY_REASON, status: false, msgId: 0 } }],
  ])('an answer with %s is a failed load with "点击重试" before any time-out, which asks again', async (_case, reply) => {
    open(0);
    // Sent directly and not through answer(), which would wrap it as a well-formed success.
    act(() => socket.history[0].answer(reply));
    await drawn();
    expect(screen.getByText('获取新消息失败')).toBeTruthy();
    // The end notice would mean the empty result was taken as the end of the history.
    expect(screen.queryByText('没有更多消息了')).toBeNull();
    act(() => screen.getByText('点击重试').click());
    expect(socket.history).toHaveLength(2);
    // The retry repeats the first request: again from the newest message, with the usual 30.
    expect(socket.history[1].args).toEqual([ME, PEER, '0', 30, 0]);
    answer(1, [wire(0), wire(1)]);
    await drawn();
    expect(screen.queryByText('获取新消息失败')).toBeNull();
    expect(document.querySelectorAll('.message-row')).toHaveLength(2);
  });

  // Unlike the time-out test above, no message is known beforehand, so the failure must show
  // without any rows to stand beside.
  it('a conversation whose first page times out shows the failure, though nothing is drawn yet', async () => {
    open(0);
    act(() => vi.advanceTimersByTime(5000));
    await drawn();
    expect(screen.getByText('获取新消息失败')).toBeTruthy();
    expect(screen.getByText('点击重试')).toBeTruthy();
  });

  it('a link to a message above the loaded ones loads older pages until it is there, then ends; one the history cannot hold says "未找到该消息" at once', async () => {
    // The window keeps its rows in place with scrollBy when older ones come in above; jsdom has none.
    if (!('scrollBy' in HTMLElement.prototype)) Object.defineProperty(HTMLElement.prototype, 'scrollBy', { value: () => undefined, configurable: true });
    if (typeof CSS === 'undefined') Object.defineProperty(globalThis, 'CSS', { value: { escape: (text: string) => text.replace(/["\\]/g, '\\$&') }, configurable: true });
    open(0);
    // A function, so that each call reads the store as it is then.
    const pending = () => store.getState().views.session.atMessageId.id;
    // The upper bound is left out: page(40, 70) gives the 30 messages 1040 to 1069.
    const page = (from: number, to: number) => Array.from({ length: to - from }, (_v, i) => wire(from + i));
    answer(0, page(40, 70));
    await drawn();
    act(() => void store.dispatch(setAtMessageId('1005', PEER)));
    await drawn();
    // The link alone causes the second request, starting from the oldest loaded id, 1040.
    expect(socket.history.map((h) => h.args[2])).toEqual(['0', '1040']);
    answer(1, page(10, 40));
    await drawn();
    // 1010 to 1039 still lack 1005, so the search goes on from the new oldest id without another
    // action.
    expect(socket.history.map((h) => h.args[2])).toEqual(['0', '1040', '1010']);
    answer(2, page(0, 10));
    await drawn();
    expect(document.querySelector('[data-row-id="1005"]')).not.toBeNull();
    // The row is there but the jump is still pending: it ends only after the target has been
    // shown.
    expect(pending()).toBe('1005');
    // In view: the blink, and then the jump is over.
    await act(async () => void vi.advanceTimersByTime(3_500));
    await drawn();
    expect(pending()).toBe('');
    expect(document.querySelector('.dravik-toast')).toBeNull();

    // Newer than the oldest loaded message yet not among them: not in this history; nothing more is asked.
    act(() => void store.dispatch(setAtMessageId('1999', PEER)));
    await drawn();
    expect(pending()).toBe('');
    expect(document.querySelector('.dravik-toast')?.textContent).toBe('未找到该消息');
    // Still the three requests from before: the second link asked for nothing.
    expect(socket.history).toHaveLength(3);
  });

  it('a link into another conversation is not taken by the one still open', async () => {
    open(0);
    answer(0, Array.from({ length: 31 }, (_v, i) => wire(i)));
    await drawn();
    // "1" is lower than all loaded ids, so a conversation that took this link as its own would
    // start asking for older pages.
    act(() => void store.dispatch(setAtMessageId('1', '6917529027641081857')));
    await drawn();
    // The link stays in the store for the conversation it names.
    expect(store.getState().views.session.atMessageId.id).toBe('1');
    expect(socket.history).toHaveLength(1);
    expect(document.querySelector('.dravik-toast')).toBeNull();
  });

  describe('an older page coming in above the reader', () => {
    // jsdom lays nothing out: rows stand 40 px apart from the top of the list, moved by the scroll offset and by
    // `unmadeUp`, the height by which the older rows drawn above came out taller than the window made up for.
    let unmadeUp = 0;
    const scroller = (): HTMLElement => {
      const el = document.querySelector<HTMLElement>('.message-list__scroller');
      if (!el) throw new Error('no list');
      return el;
    };
    // With the list scrolled to 200, row 1045 stands at 40 × 5 − 200 = 0, the top edge. Rows above
    // have negative tops, and unmadeUp pushes all rows down alike.
    const rowTop = (id: string): number => 40 * (Number(id) - 1040) - scroller().scrollTop + unmadeUp;
    beforeEach(() => {
      unmadeUp = 0;
      if (!('scrollBy' in HTMLElement.prototype)) Object.defineProperty(HTMLElement.prototype, 'scrollBy', { value: () => undefined, configurable: true });
      if (typeof CSS === 'undefined') Object.defineProperty(globalThis, 'CSS', { value: { escape: (text: string) => text.replace(/["\\]/g, '\\$&') }, configurable: true });
      // A regular function because it needs the measured element as `this`. Rows are 40 px high
      // and placed by rowTop, the scroller is 600 px high at the top, everything else has no
      // height.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const id = this.classList.contains('message-row') ? this.dataset.rowId : undefined;
        const top = id ? rowTop(id) : 0;
        const height = id ? 40 : this.classList.contains('message-list__scroller') ? 600 : 0;
        return DOMRect.fromRect({ x: 0, y: top, width: 400, height });
      });
      // These getters answer for every element: a view of 600 px over 5000 px of content leaves
      // room to scroll.
      vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
      vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(5000);
    });
    // The spies sit on shared prototypes, so they must be gone before later tests measure
    // anything.
    afterEach(() => vi.restoreAllMocks());

    /** The first page drawn, the user scrolled up with the wheel near its top, and the older page asked for. */
    async function scrolledUpToTheNextPage(): Promise<void> {
      open(0);
      answer(0, Array.from({ length: 30 }, (_v, i) => wire(40 + i)));
      await drawn();
      const el = scroller();
      // Two steps towards the top. The wheel event precedes the scroll each time, as with a real
      // user, so the list can tell this from scrolling it did itself.
      for (const offset of [400, 200]) {
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
        el.scrollTop = offset;
        el.dispatchEvent(new Event('scroll'));
        await drawn();
      }
      // Confirms that the older page is under way before a test answers it as request 1.
      expect(socket.history.map((h) => h.args[2])).toEqual(['0', '1040']);
    }

    // The last column is how far row 1045 may end up from where it stood: 0 if the list holds it
    // in place, 933 if the user's own scrolling stops that correction.
    it.each([
      ['stays where it stood though the window does not make up for the taller rows', false, 0],
      ['is left where the user scrolls it from then on', true, 933],
    ])('the row being read %s', async (_name, userScrolls, moved) => {
      await scrolledUpToTheNextPage();
      // The scroll offset is 200 here, which puts this row exactly at the top edge of the view.
      const before = rowTop('1045');
      expect(before).toBe(0);
      answer(1, Array.from({ length: 30 }, (_v, i) => wire(10 + i)));
      // From now on each measurement finds the rows 933 px lower. To hold row 1045 in place, the
      // list has to raise its scroll offset from 200 to 1133.
      unmadeUp = 933;
      if (userScrolls) {
        // A short wait, then the wheel: the user steps in while the older rows are still settling,
        // and from then on the list must leave the offset alone.
        act(() => void vi.advanceTimersByTime(20));
        scroller().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
      }
      await drawn();
      // Without the older rows on screen an unmoved row would prove nothing.
      expect(document.querySelector('[data-row-id="1010"]')).not.toBeNull();
      expect(rowTop('1045') - before).toBe(moved);
    });
  });

  it('puts a date line only where neighbours lie more than 30 minutes apart', async () => {
    open(0);
    // The gaps sit on both sides of the limit: exactly 1,800,000 ms (30 minutes) gives no line,
    // 1,800,001 ms gives one.
    answer(0, [wire(0), wire(1, { sendTime: BASE + 1_800_000 }), wire(2, { sendTime: BASE + 3_600_001 })]);
    await drawn();
    const kinds = [...document.querySelectorAll('.message-row, .message-date-line, [data-new-messages]')]
      .filter((row) => !row.classList.contains('message-list__indicator'))
      .map((row) => (row.classList.contains('message-date-line') ? 'date' : 'row'));
    // The first message has a date line as well, though it has no neighbour above.
    expect(kinds).toEqual(['date', 'row', 'row', 'date', 'row']);
  });
});
