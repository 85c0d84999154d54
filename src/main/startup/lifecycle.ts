// Every way the process ends: the quit sequence with its two logouts racing a
// fallback timer, the restart with one more "--relaunch", and the plain exits.

import type { GlobalsHost, Runtime } from '../../runtime/port';
import { readSsoTokens } from '../globals';
import type { Logger } from '../logger';

export const QUIT_FALLBACK_MS = 3000;
export const PORTAL_LOGOUT_TIMEOUT_MS = 1000;
/** The updater gets this long to start its installer before the quit sequence. */
export const UPDATE_QUIT_DELAY_MS = 3000;
export const RELAUNCH_ARG = '--relaunch';
export const PORTAL_LOGOUT_PATH = '/api/aggregation/ssoAuthen/authInfo/logoutAll';
export const IM_LOGOUT_PATH = 'oauth/logout';
/** `NetWorkAuth_STATE.Connected`. */
const PORTAL_CONNECTED = 2;

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Read at each call, so a test's fake clock is the one used. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export interface LifecycleDeps {
  runtime: Pick<Runtime, 'app' | 'globals' | 'network'>;
  log: Logger;
  /** The main process's default request headers, read at each request (they carry the token). */
  mainHeaders(): Record<string, string>;
  /** Base of the captive portal's API (no trailing "/"); undefined where the build has none. */
  portalBase: string | undefined;
  /** The messaging service's interface base, ends in "/". */
  imApiBase: string;
  /** Saves the main window's bounds; called only while the main window exists. */
  saveWindowState(): void;
  mainWindowExists(): boolean;
  timers?: Timers;
}

export type PortalLogoutOutcome = 'done' | 'skipped' | 'failed';

export interface Lifecycle {
  /** `willAppQuit`: once true it stays true for the life of the process. */
  isQuitting(): boolean;
  markQuitting(): void;
  /** Quitting from the shell (tray, logout): marks quitting, saves the bounds, runs the sequence. */
  quitapp(restart?: boolean): Promise<void>;
  /** The quit sequence; resolves when its requests are over (the process may already have ended). */
  doQuit(restart: boolean): Promise<void>;
  authLogout(): Promise<PortalLogoutOutcome>;
  /** Ends the process, relaunching first when asked. Only the first call does anything. */
  quit(restart: boolean): void;
  /** The arguments a restart starts with: this process's own plus one "--relaunch". */
  relaunchArgs(): string[];
  /** Exit at once, no logout (the login window closed before any main window existed). */
  exitNow(): void;
  /** The process was told to exit; whatever still runs must start nothing new. */
  hasEnded(): boolean;
  /** Start again with exactly this process's arguments, then exit (main page lost for good). */
  relaunchAsIs(): void;
  /** Install-and-quit of the updater, then the quit sequence without restart. */
  quitAndUpdate(quitAndInstall: () => void): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function portalLogoutEnabled(globals: Pick<GlobalsHost, 'get'>): boolean {
  if (globals.get('disableCancelAuth') === 'true') return false;
  return globals.get('netWorkAuthState') === PORTAL_CONNECTED;
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  const { runtime, log } = deps;
  const timers = deps.timers ?? systemTimers;
  const pending = new Set<TimerHandle>();
  let ended = false;

  const ownArgs = (): string[] => runtime.app.argv.slice(1);

  const after = (ms: number, callback: () => void): TimerHandle => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      callback();
    }, ms);
    pending.add(handle);
    return handle;
  };

  const markQuitting = (): void => {
    runtime.globals.set('willAppQuit', true);
  };

  const quit = (restart: boolean): void => {
    // Two sequences may race; the second to arrive must not relaunch a second copy.
    if (ended) return;
    ended = true;
    for (const handle of pending) timers.clearTimeout(handle);
    pending.clear();
    if (restart) runtime.app.relaunch({ args: [...ownArgs(), RELAUNCH_ARG] });
    runtime.app.exit(0);
  };

  const authLogout = async (): Promise<PortalLogoutOutcome> => {
    const disableCancelAuth = runtime.globals.get('disableCancelAuth');
    log.info('authLogout disableCancelAuth:', String(disableCancelAuth));
    if (!portalLogoutEnabled(runtime.globals)) return 'skipped';
    if (deps.portalBase === undefined) {
      // No portal is known to this build, so there is none to be signed in at.
      log.warn('authLogout skipped: no captive-portal address in this build');
      return 'skipped';
    }
    const { accessToken, openId } = readSsoTokens(runtime.globals);
    const controller = new AbortController();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = after(PORTAL_LOGOUT_TIMEOUT_MS, () => {
        controller.abort();
        reject(new Error(`timed out after ${PORTAL_LOGOUT_TIMEOUT_MS} ms`));
      });
    });
    try {
      // Any HTTP answer completes the logout, whatever its status.
      await Promise.race([
        runtime.network.fetch(deps.portalBase + PORTAL_LOGOUT_PATH, {
          method: 'POST',
          headers: deps.mainHeaders(),
          body: JSON.stringify({ accessToken, openId }),
          signal: controller.signal,
        }),
        timedOut,
      ]);
      return 'done';
    } catch (error) {
      log.error('authLogout error', errorText(error));
      return 'failed';
    } finally {
      if (timer !== undefined) {
        timers.clearTimeout(timer);
        pending.delete(timer);
      }
    }
  };

  const imLogout = async (): Promise<void> => {
    try {
      await runtime.network.fetch(deps.imApiBase + IM_LOGOUT_PATH, { method: 'GET', headers: deps.mainHeaders() });
    } catch (error) {
      log.warn('oauth/logout failed:', errorText(error));
    }
  };

  const doQuit = async (restart: boolean): Promise<void> => {
    after(QUIT_FALLBACK_MS, () => quit(restart));
    const portal = await authLogout();
    // A failed portal logout leaves the ending to the fallback timer.
    if (portal === 'failed') return;
    await imLogout();
    quit(restart);
  };

  return {
    isQuitting: () => runtime.globals.get('willAppQuit') === true,
    markQuitting,
    quitapp(restart = false) {
      markQuitting();
      log.info('quitapp app.exit');
      if (deps.mainWindowExists()) {
        try {
          deps.saveWindowState();
        } catch (error) {
          // Lost bounds must not keep the application from quitting.
          log.error('saveWindowState failed:', errorText(error));
        }
      }
      return doQuit(restart);
    },
    doQuit,
    authLogout,
    quit,
    relaunchArgs: () => [...ownArgs(), RELAUNCH_ARG],
    exitNow() {
      if (ended) return;
      ended = true;
      runtime.app.exit(0);
    },
    hasEnded: () => ended,
    relaunchAsIs() {
      if (ended) return;
      ended = true;
      runtime.app.relaunch({ args: ownArgs() });
      runtime.app.exit(0);
    },
    quitAndUpdate(quitAndInstall) {
      markQuitting();
      quitAndInstall();
      after(UPDATE_QUIT_DELAY_MS, () => void doQuit(false));
    },
  };
}
