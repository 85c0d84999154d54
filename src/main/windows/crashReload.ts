// A page that crashes on every load would be rebuilt forever, each rebuild a
// renderer's whole start-up. Crashes in a row (each soon after the one before)
// wait longer before the reload; after a few the window is left as it is, with
// the error logged and shown, until the user asks for the page again.

import type { AppWindow, Dialogs } from '../../runtime/port';
import type { Logger } from '../logger';

/** The crash that ends the reloads, counting those in a row. */
export const CRASHES_IN_A_ROW = 4;
/** The wait before the reload after the first, second and third crash in a row. */
export const CRASH_RELOAD_DELAYS_MS: readonly number[] = [0, 2_000, 8_000];
/** A page that stayed up this long has ended the row. */
export const STEADY_MS = 60_000;

export const CRASH_LOOP_TITLE = '页面崩溃';
export const CRASH_LOOP_MESSAGE = '页面接连崩溃，已停止自动重新加载。';
export const CRASH_LOOP_BUTTONS = ['重新加载', '取消'];

export interface CrashClock {
  now(): number;
  setTimeout(step: () => void, ms: number): unknown;
}

const systemClock: CrashClock = {
  now: () => Date.now(),
  setTimeout: (step, ms) => globalThis.setTimeout(step, ms),
};

export interface CrashReloadDeps {
  window: AppWindow;
  /** Names the window in the log. */
  name: string;
  log: Logger;
  /** Where the error is shown, over the window when it is visible; a hidden window's is only logged. */
  dialogs?: Pick<Dialogs, 'showMessageBox'>;
  clock?: CrashClock;
}

/** What to call on each crash of the window's page: it reloads the page, later and later, or gives up. */
export function crashReloader({ window, name, log, dialogs, clock = systemClock }: CrashReloadDeps): () => void {
  let inARow = 0;
  let lastCrash = Number.NEGATIVE_INFINITY;
  const reload = () => {
    if (!window.isDestroyed()) window.reload();
  };
  return () => {
    const now = clock.now();
    inARow = now - lastCrash < STEADY_MS ? inARow + 1 : 1;
    lastCrash = now;
    if (inARow >= CRASHES_IN_A_ROW) {
      log.error(`${name} crashed ${inARow} times in a row: not reloaded again`);
      if (!dialogs || window.isDestroyed() || !window.isVisible()) return;
      void dialogs
        .showMessageBox(window, { type: 'error', title: CRASH_LOOP_TITLE, message: CRASH_LOOP_MESSAGE, buttons: CRASH_LOOP_BUTTONS, defaultId: 0, cancelId: 1 })
        .then(({ response }) => {
          if (response !== 0) return;
          inARow = 0;
          lastCrash = Number.NEGATIVE_INFINITY;
          reload();
        }, (error: unknown) => log.error(`${name} crash message failed:`, error));
      return;
    }
    const delay = CRASH_RELOAD_DELAYS_MS[inARow - 1] ?? 0;
    if (delay === 0) reload();
    else clock.setTimeout(reload, delay);
  };
}
