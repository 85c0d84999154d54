// What runs before the runtime is ready: whether this process may run beside
// another instance, the Windows start steps, the HTTP-cache switch and the
// URL-protocol registration.

import type { Runtime } from '../../runtime/port';
import { consoleLogger } from '../logger';
import type { StartupServices } from './services';

export const DEEP_LINK_SCHEME = 'dravikconnect';
export const INSTALLER_SWITCH_PREFIX = '--squirrel-';
export const DISABLE_HTTP_CACHE = '--disable-http-cache';

type BeforeReadyRuntime = Pick<Runtime, 'app'>;

/** What a second start on the same user data says before it ends; the first instance comes to the front. */
export const SECOND_INSTANCE_LINE = 'Lumbra is already running with this user data: brought it to the front.';

/**
 * The single-instance rule. False when this process must end now: another
 * instance holds the lock. It ends whether or not auto-login is on: two
 * instances on one profile would write the same settings and page storage
 * (and Chromium refuses to open a profile that is in use). The lock has
 * already handed the running instance our arguments, which brings it forward.
 */
export function applySingleInstanceRule(runtime: BeforeReadyRuntime, services: StartupServices): boolean {
  if (runtime.app.requestSingleInstanceLock()) return true;
  services.log.info('!gotTheLock app exit');
  (services.console ?? consoleLogger).info(SECOND_INSTANCE_LINE);
  services.lifecycle.exitNow();
  services.lifecycle.markQuitting();
  return false;
}

/** The command-line link: only the first argument, never an installer switch. */
export function commandLineLink(args: readonly string[]): string | undefined {
  const first = args[0];
  if (first === undefined || first.startsWith(INSTALLER_SWITCH_PREFIX) || !first.includes('//')) return undefined;
  return first;
}

export function platformSteps(runtime: BeforeReadyRuntime, services: StartupServices): void {
  const { app } = runtime;
  const windows = app.platform === 'win32';
  const development = !app.isPackaged;
  if (windows && !development) {
    try {
      services.createShortcutLink?.();
    } catch {
      // A missing desktop shortcut is no reason to stop.
    }
  }
  if (windows) {
    const args = app.argv.slice(1);
    services.log.info('tmpArgs:', args);
    const link = commandLineLink(args);
    if (link !== undefined) services.setDeeplinkingUrl?.(link);
    // Windows 7's GPU drivers draw the frameless windows badly.
    if (services.osRelease().startsWith('6.1')) services.disableHardwareAcceleration?.();
  }
  services.appendSwitch?.(DISABLE_HTTP_CACHE);
  if (!development) app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
}

/** False when the process ended here (a second instance). */
export function initializeBeforeAppReady(runtime: BeforeReadyRuntime, services: StartupServices): boolean {
  if (!applySingleInstanceRule(runtime, services)) return false;
  platformSteps(runtime, services);
  return true;
}
