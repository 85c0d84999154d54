// The sign-in builds its hidden windows at once, in order, but their pages
// wait until the main window has drawn its first session list: nine pages
// loading beside it would only slow down what the user is waiting for.

import type { AppWindow } from '../../runtime/port';
import type { WindowRegistry } from '../windows/registry';

/** A main page that never reports (it failed, or was closed by a forced update) holds nothing longer than this. */
export const MAIN_DRAWN_FALLBACK_MS = 10_000;

export interface MainDrawn {
  /**
   * Resolves once the registry's main window has drawn its session list, has
   * gone, or the fallback time has passed; at once when there is no main window.
   */
  wait(): Promise<void>;
  /** The main window's page reported its first session list (SessionListShownReport). */
  shown(sender: AppWindow): void;
}

export function createMainDrawn(registry: Pick<WindowRegistry, 'get'>, fallbackMs = MAIN_DRAWN_FALLBACK_MS): MainDrawn {
  const drawn = new WeakSet<AppWindow>();
  const waits = new Map<AppWindow, { promise: Promise<void>; done(): void }>();

  const waitFor = (main: AppWindow) => {
    const known = waits.get(main);
    if (known) return known.promise;
    let done: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), fallbackMs);
      timer.unref?.();
      done = () => {
        clearTimeout(timer);
        waits.delete(main);
        resolve();
      };
    });
    waits.set(main, { promise, done });
    main.once('closed', () => waits.get(main)?.done());
    return promise;
  };

  return {
    wait() {
      const main = registry.get('mainWindow');
      if (!main || main.isDestroyed() || drawn.has(main)) return Promise.resolve();
      return waitFor(main);
    },
    shown(sender) {
      if (sender !== registry.get('mainWindow')) return;
      drawn.add(sender);
      waits.get(sender)?.done();
    },
  };
}
