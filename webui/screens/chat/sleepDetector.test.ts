import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerEventSocket, registerImSocket } from '../../realtime/sockets';
import { ActionTypes } from '../../store/actionTypes';
import { store } from '../../store/store';
import { createSleepDetector, resetConnectionsAfterWake, SLEEP_TICK_MS } from './sleepDetector';

const START = Date.UTC(2027, 0, 1, 9, 0, 0);

function realtimeStandIns() {
  const calls: string[] = [];
  registerEventSocket({ start: () => calls.push('event start'), close: () => calls.push('event close') });
  registerImSocket({ start: () => calls.push('im start'), close: () => calls.push('im close') });
  return calls;
}

function detector(lines: string[]) {
  return createSleepDetector(
    {
      now: () => Date.now(),
      setInterval: (step, ms) => setInterval(step, ms),
      clearInterval: (handle) => clearInterval(handle),
      onWake: resetConnectionsAfterWake,
      log: (line) => lines.push(line),
    },
    Date.now(),
  );
}

/** The next tick lands `gap` ms after the previous one: the clock jumps, then the interval fires. */
function tickAfter(gap: number): void {
  vi.setSystemTime(Date.now() + gap - SLEEP_TICK_MS);
  vi.advanceTimersByTime(SLEEP_TICK_MS);
}

describe('the chat page sleep detector', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a gap of 60,000 ms is no wake-up; 60,001 ms clears the error count of both connections and reopens neither', () => {
    const calls = realtimeStandIns();
    const lines: string[] = [];
    const sleep = detector(lines);
    sleep.start();
    store.dispatch({ type: ActionTypes.INCREASE_WS_ERROR_COUNT });
    store.dispatch({ type: ActionTypes.INCREASE_WS_ERROR_COUNT });
    store.dispatch({ type: ActionTypes.LOG_ERROR, displayable: true, error: { message: 'socket closed' }, data: null });

    tickAfter(SLEEP_TICK_MS);
    tickAfter(60_000);
    expect(lines).toEqual([]);
    expect(store.getState().views.connection.wsErrorCount).toBe(2);
    expect(store.getState().errors).toHaveLength(1);

    tickAfter(60_001);
    expect(lines).toEqual(['computer woke up - fetch latest']);
    expect(store.getState().views.connection.wsErrorCount).toBe(0);
    expect(store.getState().errors).toEqual([]);
    expect(calls).toEqual([]);
    sleep.stop();
  });

  it('measures the first gap from the page load, not from the start of the detector', () => {
    realtimeStandIns();
    const lines: string[] = [];
    const sleep = detector(lines);
    vi.setSystemTime(Date.now() + 40_000);
    sleep.start();
    vi.advanceTimersByTime(SLEEP_TICK_MS);
    expect(lines).toEqual(['computer woke up - fetch latest']);
    sleep.stop();
  });

  it('a second start replaces the first: one interval, one tick per 30 s', () => {
    const lines: string[] = [];
    const sleep = detector(lines);
    sleep.start();
    sleep.stop();
    sleep.start();
    sleep.start();
    expect(vi.getTimerCount()).toBe(1);
    sleep.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(sleep.running).toBe(false);
  });
});
