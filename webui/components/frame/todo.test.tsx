// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../desktop/fakeBridge';
import { fakeApi, signedInStore } from '../../sessions/testFixture';
import type { AppStore } from '../../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../../utils/userAgentChecks';
import { getWorkFlowCode, workFlowToDoList } from './frameActions';
import { TodoDetailPanel } from './TodoDetailPanel';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

let fake: FakeBridge;
// Runs before the tests of both blocks, so the shell is the default surroundings; the test for a
// plain browser overrides the agent facts itself.
beforeEach(() => {
  fake = createFakeBridge();
  window.lumbra = fake.bridge;
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra', hasBridge: true });
});
// Capturing the facts again undoes whatever a test has set, so the next one does not inherit a
// browser's facts.
afterEach(() => {
  cleanup();
  recaptureAgentFacts();
});

describe('the to-do loaders', () => {
  let store: AppStore;
  // Failures are observed through the log lines sent to the shell, since the loaders themselves
  // return only `false` as data.
  const logged = () => fake.sent.filter((m) => m.role === 'PageLogLine').map((m) => String(m.args[0]));

  it.each([
    ['the list', () => workFlowToDoList(2, 20), 'workFlowToDoList', '获取待办列表信息失败'],
    ['the code', () => getWorkFlowCode(), 'getWorkFlowCode', '获取待办code失败'],
  ])('%s: the service\'s data on success; a reply without data or a failed request gives data false and its failure', async (_what, loader, method, failure) => {
    // Consumed one per request by `shift`: a full reply, a reply without `data`, then no reply at
    // all.
    const replies: unknown[] = [{ code: 0, data: { total: 1, list: [{ id: 't1' }] } }, { code: 0 }, undefined];
    // The computed key lets one test body serve both loaders, each with its own API method.
    fakeApi({ [method]: () => replies.shift() });
    store = signedInStore();
    expect(await store.dispatch(loader())).toEqual({ data: { total: 1, list: [{ id: 't1' }] } });
    expect(logged().some((line) => line.includes(failure))).toBe(false);
    expect(await store.dispatch(loader())).toEqual({ data: false });
    // The log is not emptied between the calls, so the number of matching lines grows to 1 here
    // and to 2 after the third call.
    expect(logged().filter((line) => line.includes(failure))).toHaveLength(1);
    // Signed out the list asks nothing and gives nothing: the same failure.
    expect(await store.dispatch(loader())).toEqual({ data: false });
    expect(logged().filter((line) => line.includes(failure))).toHaveLength(2);
  });

  it('asks the page and size it is given', async () => {
    const api = fakeApi({ workFlowToDoList: () => ({ data: [] }) });
    store = signedInStore();
    await store.dispatch(workFlowToDoList(3, 30));
    // `slice(1)` leaves out the empty object that `workFlowToDoList` passes ahead of the page and
    // the size.
    expect(api.calls.map((c) => c.args.slice(1))).toEqual([[3, 30]]);
  });
});

describe('the to-do detail panel', () => {
  // Looked up anew at each use, because the element exists only after a test has rendered the
  // panel.
  const panel = () => document.querySelector<HTMLElement>('.todo-detail')!;

  it('shows the title and, in the shell, the page in the web view "todoDetail_view" without a border', () => {
    render(<TodoDetailPanel url="https://todo.test/item/1" title="请假审批" close={() => undefined} />);
    expect(document.querySelector('.todo-detail__title')?.textContent).toBe('请假审批');
    expect(document.querySelector('.todo-detail__close')?.textContent).toBe('×');
    const view = document.querySelector<HTMLIFrameElement>('#todoDetail_view')!;
    expect(view.getAttribute('src')).toBe('https://todo.test/item/1');
    // Only the leading zero is checked, as the DOM may write the same border as `0` or `0px`.
    expect(view.style.border).toMatch(/^0/);
  });

  it('outside the shell shows the page in a scrolling frame; an address that is no web page is not loaded', () => {
    // Must precede the render, because the panel asks `isDesktopApp` while rendering to choose
    // between its two frames.
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Chrome', hasBridge: false });
    const { rerender } = render(<TodoDetailPanel url="https://todo.test/item/1" title="请假审批" close={() => undefined} />);
    expect(document.querySelector('#todoDetail_view')).toBeNull();
    const frame = document.querySelector<HTMLIFrameElement>('.todo-detail iframe')!;
    expect([frame.getAttribute('src'), frame.getAttribute('scrolling')]).toEqual(['https://todo.test/item/1', 'yes']);
    // The address parses as a valid URL, so it is the protocol check in `pageAddress` and not its
    // `catch` that turns it into the blank page.
    rerender(<TodoDetailPanel url="javascript:alert(1)" title="请假审批" close={() => undefined} />);
    expect(document.querySelector('.todo-detail iframe')?.getAttribute('src')).toBe('about:blank');
  });

  it('"×" plays the slide-out and calls close once it has ended, not before', () => {
    const close = vi.fn();
    render(<TodoDetailPanel url="https://todo.test/item/1" title="请假审批" close={close} />);
    // The slide-in ending closes nothing.
    act(() => void fireEvent.animationEnd(panel()));
    // The panel attaches its `animationend` listener only once `closing` is set, so nothing was
    // listening yet.
    expect(close).not.toHaveBeenCalled();
    act(() => void fireEvent.click(document.querySelector('.todo-detail__close')!));
    expect(panel().classList.contains('todo-detail--closing')).toBe(true);
    // The click merely switches the class and attaches the listener; `close` waits for the event.
    expect(close).not.toHaveBeenCalled();
    // An animation inside the page does not end the panel's.
    act(() => void fireEvent.animationEnd(document.querySelector('.todo-detail__header')!));
    // The event bubbles from the header up to the panel's listener, which ignores it because its
    // target is not the panel element.
    expect(close).not.toHaveBeenCalled();
    act(() => void fireEvent.animationEnd(panel()));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
