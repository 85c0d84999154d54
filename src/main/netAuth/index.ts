// The online probe and the captive-portal authentication, assembled, with the
// handlers of the web UI's four network-auth messages.

import type { SsoTokenSet } from '../../common/messages';
import type { AppWindow, GlobalsHost } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { copyRecord, isRecord } from '../session/records';
import type { SessionTimers } from '../session/timers';
import { defaultNetAuthAddresses, type NetAuthAddresses } from './addresses';
import type { FetchFunction } from './http';
import { doNetWorkAuth } from './portal';
import { checkIsOnline, doCheckIsOnline, type ProbeDeps } from './probe';
import { createAuthReporter } from './report';
import { createWifiInfo, type WifiInfo } from './wifi';

export { defaultNetAuthAddresses } from './addresses';
export type { NetAuthAddresses } from './addresses';

export interface NetworkAuthDeps {
  globals: Pick<GlobalsHost, 'get' | 'set'>;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  fetch: FetchFunction;
  timers: Pick<SessionTimers, 'setTimeout' | 'clearTimeout'>;
  mainHeaders(): Record<string, string>;
  loginWindow(): AppWindow | undefined;
  mainWindow(): AppWindow | undefined;
  /** `handleRefeshToken` of the session; resolves whatever its result. */
  refreshToken(): Promise<unknown>;
  addresses?: NetAuthAddresses;
  wifi?: WifiInfo;
  now?: () => number;
}

export interface NetworkAuth {
  /** `handleNetWorkAuth`. */
  handleNetWorkAuth(refreshFirst?: boolean): Promise<void>;
  /** `doNetWorkAuth` with this token set and the shared report. */
  startNetworkAuth(tokens: SsoTokenSet): Promise<void>;
  /** Starts one probe loop. */
  doCheckIsOnline(): void;
  register(hub: Pick<Hub, 'on'>): void;
}

function tokenSet(value: unknown): SsoTokenSet {
  return isRecord(value) ? copyRecord(value) : {};
}

export function createNetworkAuth(deps: NetworkAuthDeps): NetworkAuth {
  const { globals, hub, log } = deps;
  const addresses = deps.addresses ?? defaultNetAuthAddresses();
  let probeUrl = addresses.probeUrl;
  const probe: ProbeDeps = {
    fetch: deps.fetch,
    timers: deps.timers,
    log,
    probeUrl2: addresses.probeUrl2,
    loginId: () => globals.get('loginId'),
    now: deps.now,
  };
  const reporter = createAuthReporter({
    globals,
    hub,
    log,
    loginWindow: deps.loginWindow,
    mainWindow: deps.mainWindow,
    wifi: deps.wifi ?? createWifiInfo(),
    checkFirst: () => checkIsOnline(probe, probeUrl),
    checkSecond: () => checkIsOnline(probe, addresses.probeUrl2),
  });
  const portal = { fetch: deps.fetch, log, addresses, mainHeaders: deps.mainHeaders, now: deps.now };

  const startNetworkAuth = (tokens: SsoTokenSet): Promise<void> =>
    doNetWorkAuth(portal, tokens, reporter.report).catch((error: unknown) => {
      log.error('doNetWorkAuth error', error instanceof Error ? error.message : String(error));
    });

  const handleNetWorkAuth = async (refreshFirst = true): Promise<void> => {
    if (refreshFirst) {
      try {
        await deps.refreshToken();
      } catch {
        // The run goes ahead with the token set it has.
      }
    }
    await startNetworkAuth(tokenSet(globals.get('ssoInfo')));
  };

  const loop = {
    ...probe,
    probeUrl: () => probeUrl,
    isOnLine: () => globals.get('isOnLine') !== false,
    setOnLine: (online: boolean) => globals.set('isOnLine', online),
    reportOnline: (online: boolean) => {
      const main = deps.mainWindow();
      if (main) hub.send(main, 'OnlineStateReport', online);
    },
    startAuth: () => void handleNetWorkAuth(true),
  };

  return {
    handleNetWorkAuth,
    startNetworkAuth,
    doCheckIsOnline: () => void doCheckIsOnline(loop),
    register(target) {
      target.on('NetworkAuthStateQuery', () => reporter.sendTo(deps.mainWindow()));
      target.on('NetworkAuthRequest', () => void handleNetWorkAuth(true));
      target.on('OnlineProbeUrlSetting', (_sender, url) => {
        probeUrl = url;
      });
      target.on('PortalLogoutSetting', (_sender, value) => globals.set('disableCancelAuth', value));
    },
  };
}
