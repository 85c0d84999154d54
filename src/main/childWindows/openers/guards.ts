// The two guards openers use against opening twice: a build flag that drops
// requests while a window is loading, and a debounce on request times.

import type { AppWindow } from '../../../runtime/port';

export interface BuildFlag {
  /** A window of the kind is being built: drop the request. */
  readonly set: boolean;
  /**
   * Marks `window` as being built. The flag clears when `done` is called, and
   * also when that window closes or its page fails to load before it was
   * ready: a page that never paints must not block the kind for the whole run.
   * A window that failed to load is closed, so the next request builds anew.
   */
  start(window: AppWindow): { done(): void };
}

export function createBuildFlag(): BuildFlag {
  let building: AppWindow | null = null;
  return {
    get set() {
      return building !== null;
    },
    start(window) {
      building = window;
      const done = () => {
        if (building === window) building = null;
      };
      window.once('closed', done);
      window.once('load-failed', () => {
        if (building !== window) return;
        done();
        if (!window.isDestroyed()) window.close();
      });
      return { done };
    },
  };
}

/** Requests less than `gapMs` after the last accepted one are dropped and leave its time as it was. */
export function createDebounce(now: () => number, gapMs = 300): { accept(): boolean } {
  let last: number | undefined;
  return {
    accept() {
      const time = now();
      if (last !== undefined && time - last < gapMs) return false;
      last = time;
      return true;
    },
  };
}
