/** The timer functions the sign-on code runs on; tests give fake ones. */
export interface Timers {
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(step: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (step, ms) => globalThis.setTimeout(step, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (step, ms) => globalThis.setInterval(step, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export const ABORT_PROMISE = 'abort promise';

/**
 * The work, or an "abort promise" rejection when `ms` pass first. The work itself goes on and
 * whatever it gives later is dropped.
 */
export function _fetch<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(ABORT_PROMISE));
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}
