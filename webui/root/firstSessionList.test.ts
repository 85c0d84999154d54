import { afterEach, describe, expect, it, vi } from 'vitest';

const reported = vi.fn();
vi.mock('../desktop/desktopBridge', () => ({ desktopBridge: { reportSessionListShown: () => reported() } }));

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  reported.mockClear();
});

describe('the first session list', () => {
  it('holds what waits on it until the list is drawn, reports once, and lets a later waiter through at once', async () => {
    const { afterFirstSessionList, reportFirstSessionList } = await import('./firstSessionList');
    const frame = vi.fn();
    const cancelled = vi.fn();
    afterFirstSessionList(frame);
    afterFirstSessionList(cancelled)();
    expect(frame).not.toHaveBeenCalled();
    reportFirstSessionList();
    reportFirstSessionList();
    expect(reported).toHaveBeenCalledTimes(1);
    expect(frame).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    const late = vi.fn();
    afterFirstSessionList(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a list that never draws holds nothing past the fallback', async () => {
    vi.useFakeTimers();
    const { afterFirstSessionList, FIRST_LIST_FALLBACK_MS } = await import('./firstSessionList');
    const frame = vi.fn();
    afterFirstSessionList(frame);
    vi.advanceTimersByTime(FIRST_LIST_FALLBACK_MS - 1);
    expect(frame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(frame).toHaveBeenCalledTimes(1);
  });
});
