// A start-up on the memory runtime for tests: every service records its call
// in one list, beside the log lines, so tests can read the order of both.

import { Common } from '../../common/constants';
import { createMemoryRuntime, type MemoryRuntimeOptions } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { createLifecycle } from './lifecycle';
import type { StartupServices } from './services';

export interface StartupFixtureOptions extends MemoryRuntimeOptions {
  autoLogin?: boolean;
  loggedIn?: boolean;
  /** Services to replace (a failing step, a missing feature). */
  override?: Partial<StartupServices>;
}

export const FIXTURE_APP_IDS = {
  appUserModelIdProduction: 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA',
  appUserModelIdTestWindows: 'BBBBBBBB-BBBB-BBBB-BBBB-BBBBBBBBBBBB',
  appUserModelIdTestOther: 'CCCCCCCC-CCCC-CCCC-CCCC-CCCCCCCCCCCC',
};

export function startupFixture(options: StartupFixtureOptions = {}) {
  const { runtime, control } = createMemoryRuntime(options);
  const log = memoryLogger();
  const consoleLines = memoryLogger();
  /** Service calls and log lines, in the order they happened. */
  const events: string[] = [];
  const record = (name: string) => () => {
    events.push(name);
  };
  const logged = {
    info: (...parts: unknown[]) => {
      log.info(...parts);
      events.push(`log: ${log.lines.at(-1)?.text ?? ''}`);
    },
    warn: log.warn,
    error: (...parts: unknown[]) => {
      log.error(...parts);
      events.push(`error: ${log.lines.at(-1)?.text ?? ''}`);
    },
  };
  let login: AppWindow | undefined;
  let main: AppWindow | undefined;
  const uncaught: Array<(error: unknown) => void> = [];
  const lifecycle = createLifecycle({
    runtime,
    log: logged,
    mainHeaders: () => ({}),
    portalBase: 'http://portal.test/portal',
    imApiBase: 'http://im.test/api/v1/',
    saveWindowState: record('saveWindowState'),
    mainWindowExists: () => main !== undefined && !main.isDestroyed(),
  });
  const trayState = { shown: false };
  const services: StartupServices = {
    log: logged,
    console: consoleLines,
    environment: 'Development',
    lifecycle,
    settings: {
      initializeConfig: record('initializeConfig'),
      appsetting: () => ({ autoLogin: options.autoLogin ?? false }),
    },
    windows: {
      login: () => login,
      main: () => main,
      showMainForm: record('showMainForm'),
      closeChildWindow: record('closeChildWindow'),
    },
    publishWindowIds: () => {
      events.push('publishWindowIds');
      runtime.globals.set('mainId', 0);
    },
    isLoggedIn: () => options.loggedIn ?? false,
    registerDownloadManager: (folder) => events.push(`registerDownloadManager ${folder}`),
    registerHandlers: record('registerHandlers'),
    createSplash: () => {
      events.push('createSplash');
      login = runtime.windows.create({ kind: 'login', width: Common.WINDOW_SIZE_LOADING.width, height: 656 });
    },
    initUpdates: record('initUpdates'),
    createTray: () => {
      events.push('createTray');
      trayState.shown = true;
    },
    tray: {
      exists: () => trayState.shown,
      stopBlink: record('tray.stopBlink'),
      destroy: () => {
        events.push('tray.destroy');
        trayState.shown = false;
      },
    },
    baiduMain: record('baiduMain'),
    loadDownLoadFileInfo: record('loadDownLoadFileInfo'),
    startLogHelper: record('startLogHelper'),
    endSocket: record('endSocket'),
    initWifi: record('initWifi'),
    createShortcutLink: record('createShortcutLink'),
    setDeeplinkingUrl: (url) => events.push(`setDeeplinkingUrl ${url}`),
    setApplicationMenu: (menu) => events.push(menu === null ? 'setApplicationMenu none' : 'setApplicationMenu mac'),
    disableHardwareAcceleration: record('disableHardwareAcceleration'),
    appendSwitch: (name) => events.push(`appendSwitch ${name}`),
    osRelease: () => '10.0.19045',
    versions: () => ({ node: '20.0.0' }),
    onUncaught: (handler) => uncaught.push(handler),
    appIds: FIXTURE_APP_IDS,
    crashUploadUrl: 'https://crash.test/upload',
    ...options.override,
  };
  return {
    runtime,
    control,
    log,
    consoleLines,
    events,
    services,
    lifecycle,
    /** Raises an error as the process-wide handler would see it. */
    raiseUncaught: (error: unknown) => uncaught.forEach((handler) => handler(error)),
    setMain: (window: AppWindow | undefined) => {
      main = window;
    },
    loginWindow: () => login,
  };
}
