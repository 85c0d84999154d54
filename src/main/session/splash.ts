// The start-up offer: the login window opens with the last user's login, and
// with auto-login only after that user's token set was renewed.

import { Common } from '../../common/constants';
import type { SsoTokenSet, StoredLoginRecord } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Logger } from '../logger';
import { createWindowOf } from '../windows/factory';
import type { WindowRegistry } from '../windows/registry';
import { copyRecord, isRecord, readLoginRecord, textField, tokenSetOf, type LoginRecordStore } from './records';

export interface SplashDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen' | 'globals'>;
  registry: Pick<WindowRegistry, 'get' | 'store'>;
  store: Pick<LoginRecordStore, 'readSettings'>;
  settings: { appsetting(): { autoLogin: boolean } };
  log: Logger;
  doRefreshToken(notify: boolean): Promise<boolean>;
  /** Network authentication with the renewed set, started without a further refresh. */
  startNetworkAuth?(tokens: SsoTokenSet): void;
  /** Ends the process at once, without logouts. */
  exitNow(): void;
  userAgent?: () => string;
}

/** What the login window reads as `localUserInfo`. */
export type OfferedLogin = StoredLoginRecord & { autoLogin: boolean };

export function createSplashWindow(deps: Pick<SplashDeps, 'runtime' | 'log' | 'userAgent'>): AppWindow {
  const { runtime, log } = deps;
  return createWindowOf({ runtime, log, userAgent: deps.userAgent }, 'login', {
    page: Common.LoginUrl,
    overrides: {
      width: Common.WINDOW_SIZE_LOADING.width,
      height: Common.WINDOW_SIZE_LOADING.height,
      resizable: !runtime.app.isPackaged,
      title: Common.RUDOVAZOVI,
    },
    withUserAgent: true,
    devTools: true,
    showWhenReady: true,
    name: 'splashWindow',
  });
}

/** Works out the offer, refreshing first under auto-login; publishes `loginName` and `localUserInfo`. */
export async function offerLogin(deps: SplashDeps): Promise<OfferedLogin> {
  const { globals } = deps.runtime;
  const record = readLoginRecord(deps.store) ?? {};
  const nickname = textField(record, 'nickname');
  if (nickname !== undefined) globals.set('loginName', nickname);
  let offer: OfferedLogin = { ...copyRecord(record), autoLogin: false };
  const stored = tokenSetOf(record);
  const { autoLogin } = deps.settings.appsetting();
  if (stored && autoLogin) {
    globals.set('ssoInfo', copyRecord(stored));
    if (await deps.doRefreshToken(true)) {
      const renewed = globals.get('ssoInfo');
      const tokens: SsoTokenSet = isRecord(renewed) ? copyRecord(renewed) : {};
      offer = { ...copyRecord(record), autoLogin, ssoInfo: tokens };
      deps.startNetworkAuth?.(copyRecord(tokens));
    }
  }
  globals.set('localUserInfo', copyRecord(offer));
  return offer;
}

export async function createSplash(deps: SplashDeps): Promise<AppWindow> {
  await offerLogin(deps);
  const window = createSplashWindow(deps);
  deps.registry.store('splashWindow', window);
  window.once('closed', () => {
    // Closing the login window before any main window exists is how the user leaves.
    if (!deps.registry.get('mainWindow')) deps.exitNow();
  });
  return window;
}
