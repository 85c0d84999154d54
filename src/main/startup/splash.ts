// The start-up offer of the login window, in its least form: the login window
// opens with no stored login offered. The sign-in session replaces this module
// with the full offer (stored login, auto-login refresh).

import { Common } from '../../common/constants';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Logger } from '../logger';
import { createWindowOf } from '../windows/factory';
import type { WindowRegistry } from '../windows/registry';

export interface SplashDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen' | 'globals'>;
  registry: Pick<WindowRegistry, 'get' | 'store'>;
  log: Logger;
  /** Ends the process at once, without logouts. */
  exitNow(): void;
  userAgent?: () => string;
}

export function createSplashWindow(deps: SplashDeps): AppWindow {
  const { runtime, log } = deps;
  return createWindowOf({ runtime, log, userAgent: deps.userAgent }, 'login', {
    page: Common.LoginUrl,
    overrides: {
      width: Common.WINDOW_SIZE_LOADING.width,
      height: Common.WINDOW_SIZE_LOADING.height,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      title: Common.RUDOVAZOVI,
    },
    withUserAgent: true,
    devTools: true,
    showWhenReady: true,
    name: 'splashWindow',
  });
}

export function createSplash(deps: SplashDeps): AppWindow {
  deps.runtime.globals.set('localUserInfo', { autoLogin: false });
  const window = createSplashWindow(deps);
  deps.registry.store('splashWindow', window);
  window.once('closed', () => {
    // Closing the login window before any main window exists is how the user leaves.
    if (!deps.registry.get('mainWindow')) deps.exitNow();
  });
  return window;
}
