import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeadline, realTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a deadline pushed back by every event', () => {
  it('runs once, at the last deadline, with a timer or two however often it was pushed back; earlier and cleared deadlines hold', () => {
    const timers = { ...realTimers, setTimeout: vi.fn(realTimers.setTimeout) };
    const run = vi.fn();
    const deadline = createDeadline(timers, run);
    for (let i = 0; i < 1000; i += 1) {
      deadline.set(100);
      vi.advanceTimersByTime(1);
    }
    // The last push came at 999 ms: due at 1,099.
    vi.advanceTimersByTime(98);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timers.setTimeout.mock.calls.length).toBeLessThanOrEqual(12);

    deadline.set(1000);
    deadline.set(10);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(2);
    deadline.set(10);
    deadline.clear();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
    expect(deadline.pending).toBe(false);
  });
});
