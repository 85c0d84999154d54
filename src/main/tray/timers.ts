// The blink's clock; a test hands in its fake one.

export type BlinkHandle = ReturnType<typeof setInterval>;

export interface BlinkTimers {
  setInterval(callback: () => void, ms: number): BlinkHandle;
  clearInterval(handle: BlinkHandle): void;
}

/** Read at each call, so fake timers installed later are the ones used. */
export const systemBlinkTimers: BlinkTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};
