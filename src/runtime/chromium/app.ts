// The application's life cycle. Chromium never closes its keeper window, so
// the adapter itself reports when the client's last window closed, and runs
// the quit sequence: before-quit, every window asked to close, will-quit.

import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppEventPayloads, AppHost, AppPathName, LoginItemSettings, Platform } from '../port';
import { Emitter } from './emitter';
import type { InstanceLock } from './singleInstance';
import type { RuntimeTrace } from '../trace';

export interface AppDeps {
  appRoot: string;
  userDataDir: string;
  version: string;
  argv: readonly string[];
  trace: RuntimeTrace;
  ready: Promise<void>;
  runtimeVersion(): string;
  lock: InstanceLock;
  /** Asks every window to close; false when one of them stayed. */
  closeWindows(): boolean;
  shutdown(code: number): void;
  relaunch(args: string[]): void;
}

export interface ChromiumAppHost extends AppHost {
  emit<E extends keyof AppEventPayloads>(event: E, payload: AppEventPayloads[E]): void;
  isQuitting(): boolean;
  /** The last window closed: Electron's rule, quit unless someone listens. */
  allWindowsClosed(): void;
}

function platformOf(value: string): Platform {
  return value === 'win32' || value === 'darwin' ? value : 'linux';
}

export function createAppHost(deps: AppDeps): ChromiumAppHost {
  const events = new Emitter<AppEventPayloads>();
  let quitting = false;
  let loginItem: LoginItemSettings = { openAtLogin: false };
  const home = homedir();
  const paths: Record<AppPathName, string> = {
    userData: deps.userDataDir,
    home,
    downloads: join(home, 'Downloads'),
    desktop: join(home, 'Desktop'),
    temp: tmpdir(),
    logs: join(deps.userDataDir, 'logs'),
    exe: process.execPath,
  };
  const state = (event: string, value?: unknown) => deps.trace.record({ kind: 'app', event, value });

  const host: ChromiumAppHost = {
    platform: platformOf(process.platform),
    argv: deps.argv,
    isPackaged: false,
    whenReady: () => deps.ready,
    on: (event, listener) => events.on(event, listener),
    emit: (event, payload) => events.emit(event, payload),
    isQuitting: () => quitting,
    requestSingleInstanceLock: () =>
      deps.lock.acquire((second) => events.emit('second-instance', second)),
    quit() {
      if (quitting) return;
      if (events.emitPreventable('before-quit', (preventDefault) => ({ preventDefault }))) return;
      quitting = true;
      if (!deps.closeWindows() || events.emitPreventable('will-quit', (preventDefault) => ({ preventDefault }))) {
        quitting = false;
        return;
      }
      deps.shutdown(0);
    },
    exit(code) {
      quitting = true;
      deps.shutdown(code);
    },
    relaunch: (options) => deps.relaunch([...options.args]),
    getVersion: () => deps.version,
    getRuntimeVersion: deps.runtimeVersion,
    getAppPath: () => deps.appRoot,
    getPath: (name) => paths[name],
    setAppUserModelId: (id) => state('appUserModelId', id),
    setAsDefaultProtocolClient(protocol, args) {
      state('defaultProtocolClient', { protocol, args: args ?? [] });
      return true;
    },
    setLoginItemSettings(settings) {
      loginItem = { ...settings };
      state('loginItem', loginItem);
    },
    getLoginItemSettings: () => ({ ...loginItem }),
    setBadge(text) {
      deps.trace.record({ kind: 'badge', text });
    },
    showDock: () => state('dock', 'shown'),
    allWindowsClosed() {
      if (quitting) return;
      if (events.count('window-all-closed') === 0) host.quit();
      else events.emit('window-all-closed', {});
    },
  };
  return host;
}
