// The application as a record: facts from the options, and the quit sequence
// a desktop runtime runs (before-quit, every window asked to close, will-quit).
// exit() is recorded and never ends the test process.

import type { AppEvent, AppEventPayloads, AppHost, AppPathName, LoginItemSettings, Platform } from '../port';
import type { RuntimeTrace } from '../trace';
import { createEmitter } from './emitter';
import type { MemoryWindows } from './windows';

export interface MemoryAppOptions {
  platform?: Platform;
  argv?: string[];
  isPackaged?: boolean;
  version?: string;
  runtimeVersion?: string;
  appPath?: string;
  /** Paths by name; unnamed ones are /memory/<name>. */
  paths?: Partial<Record<AppPathName, string>>;
  /** False: whenReady() waits for control.makeReady(). */
  ready?: boolean;
}

export interface MemoryAppState {
  /** quit() calls, whether or not they ended the application. */
  quitRequests: number;
  /** A quit ran to its end (no listener or window prevented it). */
  quitCompleted: boolean;
  exitCode: number | undefined;
  relaunches: Array<{ args: string[] }>;
  badge: string;
  dockShown: number;
  loginItem: LoginItemSettings;
  appUserModelId: string | undefined;
  protocolClients: Array<{ protocol: string; args: string[] | undefined }>;
  singleInstanceLock: boolean;
}

export interface MemoryApp {
  host: AppHost;
  state: MemoryAppState;
  makeReady(): void;
  emit(event: AppEvent, payload?: { hasVisibleWindows?: boolean; argv?: string[]; workingDirectory?: string; url?: string }): { prevented: boolean };
  /** Called by the windows when the last one is gone. */
  allWindowsClosed(): void;
}

export function createMemoryApp(options: MemoryAppOptions, windows: () => MemoryWindows, trace: RuntimeTrace): MemoryApp {
  const events = createEmitter<AppEventPayloads>();
  const state: MemoryAppState = {
    quitRequests: 0,
    quitCompleted: false,
    exitCode: undefined,
    relaunches: [],
    badge: '',
    dockShown: 0,
    loginItem: { openAtLogin: false },
    appUserModelId: undefined,
    protocolClients: [],
    singleInstanceLock: true,
  };
  // While quitting or exiting, windows closing one by one is not "all windows closed".
  let ending = false;
  let becomeReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    becomeReady = resolve;
  });
  if (options.ready !== false) becomeReady();

  const preventable = <E extends 'before-quit' | 'will-quit'>(event: E): boolean => {
    let prevented = false;
    events.emit(event, {
      preventDefault() {
        prevented = true;
      },
    });
    return prevented;
  };
  const finished = (): boolean => state.quitCompleted || state.exitCode !== undefined;

  const host: AppHost = {
    platform: options.platform ?? 'linux',
    argv: [...(options.argv ?? ['/memory/lumbra'])],
    isPackaged: options.isPackaged ?? false,
    whenReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    requestSingleInstanceLock: () => state.singleInstanceLock,
    quit() {
      state.quitRequests += 1;
      if (ending || finished()) return;
      if (preventable('before-quit')) return;
      ending = true;
      try {
        for (const record of windows().records()) if (!record.state.destroyed) record.requestClose();
        // A window that kept itself open cancels the quit.
        if (windows().host.all().length > 0) return;
        if (preventable('will-quit')) return;
        state.quitCompleted = true;
        trace.record({ kind: 'exit', code: 0 });
      } finally {
        ending = false;
      }
    },
    exit(code) {
      if (finished()) return;
      ending = true;
      state.exitCode = code;
      for (const record of windows().records()) record.destroy();
      trace.record({ kind: 'exit', code });
    },
    relaunch(relaunchOptions) {
      state.relaunches.push({ args: [...relaunchOptions.args] });
    },
    getVersion: () => options.version ?? '1.0.0',
    getRuntimeVersion: () => options.runtimeVersion ?? '7.0.0',
    getAppPath: () => options.appPath ?? '/memory/app',
    getPath: (name) => options.paths?.[name] ?? `/memory/${name}`,
    setAppUserModelId(id) {
      state.appUserModelId = id;
    },
    setAsDefaultProtocolClient(protocol, args) {
      state.protocolClients.push({ protocol, args: args ? [...args] : undefined });
      return true;
    },
    setLoginItemSettings(settings) {
      state.loginItem = { ...settings, args: settings.args ? [...settings.args] : undefined };
    },
    getLoginItemSettings: () => ({ ...state.loginItem }),
    setBadge(text) {
      // Kept on every platform so tests can see what the dock would show.
      state.badge = text;
      trace.record({ kind: 'badge', text });
    },
    showDock() {
      state.dockShown += 1;
    },
  };

  return {
    host,
    state,
    makeReady: () => becomeReady(),
    emit(event, payload = {}) {
      let prevented = false;
      const preventDefault = () => {
        prevented = true;
      };
      switch (event) {
        case 'activate':
          events.emit('activate', {
            hasVisibleWindows:
              payload.hasVisibleWindows ?? windows().records().some((r) => !r.state.destroyed && r.state.visible),
          });
          break;
        case 'second-instance':
          events.emit('second-instance', {
            argv: payload.argv ?? [...host.argv],
            workingDirectory: payload.workingDirectory ?? '/memory',
          });
          break;
        case 'open-url':
          events.emit('open-url', { url: payload.url ?? '', preventDefault });
          break;
        case 'before-quit':
        case 'will-quit':
          events.emit(event, { preventDefault });
          break;
        case 'window-all-closed':
          events.emit('window-all-closed', {});
          break;
        default: {
          const unknownEvent: never = event;
          throw new Error(`unknown application event ${String(unknownEvent)}`);
        }
      }
      return { prevented };
    },
    allWindowsClosed() {
      if (!ending && !finished()) events.emit('window-all-closed', {});
    },
  };
}
