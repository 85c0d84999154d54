// The main-process globals every page reads synchronously, with the values
// they hold before anyone writes them. Globals that are "not set" until a
// later event (loginName, updateInfo ...) are simply absent. The window-id
// globals belong to the window registry.

import type { GlobalsHost } from '../runtime/port';

/** The captive-portal state while nothing has been tried (NotAllow). */
export const INITIAL_NET_WORK_AUTH_STATE = 0;

/** Fresh records at each call, so no caller can change another caller's copy. */
export function initialGlobals(isDev: boolean): Record<string, unknown> {
  return {
    loginId: 0,
    ssoInfo: {},
    loginUserInfo: {},
    isOnLine: true,
    netWorkAuthState: INITIAL_NET_WORK_AUTH_STATE,
    netWorkAuthStep: 0,
    netWorkAuthReason: '',
    currentWifiConnections: [],
    willAppQuit: false,
    isDev,
  };
}

export function publishInitialGlobals(globals: Pick<GlobalsHost, 'set'>, isDev: boolean): void {
  for (const [name, value] of Object.entries(initialGlobals(isDev))) globals.set(name, value);
}

/** The single-sign-on token set as the quit sequence needs it; absent fields read as ''. */
export function readSsoTokens(globals: Pick<GlobalsHost, 'get'>): { accessToken: string; openId: string } {
  const info = globals.get('ssoInfo');
  if (typeof info !== 'object' || info === null) return { accessToken: '', openId: '' };
  const accessToken = 'access_token' in info && typeof info.access_token === 'string' ? info.access_token : '';
  const openId = 'openid' in info && typeof info.openid === 'string' ? info.openid : '';
  return { accessToken, openId };
}
