// Timers are passed in, so the heartbeat, the burst flush and the reconnect
// back-off can be driven by fake clocks in tests.
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds, for timers that are pushed back often: they move a deadline instead of a timer. */
  now(): number;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};

/**
 * A timer pushed back on every event of a burst (every frame, every message):
 * the deadline moves, and the one timer set finds out when it fires, so a burst
 * of thousands costs no more than a few timers.
 */
export function createDeadline(timers: Timers, run: () => void) {
  let handle: TimerHandle | undefined;
  let dueAt = 0;
  const fire = (): void => {
    handle = undefined;
    const left = dueAt - timers.now();
    if (left > 0) handle = timers.setTimeout(fire, left);
    else run();
  };
  return {
    /** Runs `run` `ms` from now, whatever was set before. */
    set(ms: number): void {
      const due = timers.now() + ms;
      // A deadline moved earlier needs its own timer; later ones wait for the set one.
      if (handle !== undefined && due < dueAt) {
        timers.clearTimeout(handle);
        handle = undefined;
      }
      dueAt = due;
      handle ??= timers.setTimeout(fire, ms);
    },
    clear(): void {
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
    },
    get pending(): boolean {
      return handle !== undefined;
    },
  };
}
