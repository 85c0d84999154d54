// The one way a window is built: shared options plus the kind's overrides,
// its page loaded from the application folder, and the handlers every kind
// may ask for. Storing the window and publishing its id is the caller's job.

import { release } from 'node:os';
import type { WindowKind } from '../../common/windowKinds';
import { getUserAgent } from '../../common/http/userAgent';
import type { AppWindow, Runtime } from '../../runtime/port';
import { describeError, type Logger } from '../logger';
import { crashReloader } from './crashReload';
import { installEditMenu } from './editMenu';
import { buildWindowOptions, pageAddress, type WindowOverrides } from './options';
import { resizeScreen } from './screen';

export interface WindowFactoryDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen'> & Partial<Pick<Runtime, 'dialogs'>>;
  log: Logger;
  /** The client user agent; read at each load. Default: composed from the runtime. */
  userAgent?: () => string;
}

export interface WindowSpec {
  /** A page path constant of `Common` ("/src/browser/about.html"); absent: the caller loads the window. */
  page?: string;
  overrides?: WindowOverrides;
  /** Load the page with the client user agent. */
  withUserAgent?: boolean;
  /** Open the page's developer tools in a development run. */
  devTools?: boolean;
  showWhenReady?: boolean;
  /** 'log' names the window in an error line; 'reload' also reloads its page. */
  onCrash?: 'log' | 'reload';
  /** The window's name in its log lines; default its kind. */
  name?: string;
  /** The page is loaded once this resolves (the window is built at once). */
  loadAfter?: Promise<void>;
}

export function clientUserAgent(runtime: Pick<Runtime, 'app' | 'screen'>): string {
  return getUserAgent({ runtime, osRelease: release });
}

/** Loads an address; a failed load is logged, never thrown at the caller. */
export function loadPage(window: AppWindow, url: string, userAgent: string | undefined, log: Logger, name: string): void {
  window.loadURL(url, userAgent === undefined ? undefined : { userAgent }).catch((error: unknown) => {
    log.error(`${name} load failed:`, describeError(error));
  });
}

export function createWindowOf(deps: WindowFactoryDeps, kind: WindowKind, spec: WindowSpec): AppWindow {
  const { runtime, log } = deps;
  const appPath = runtime.app.getAppPath();
  const name = spec.name ?? kind;
  const window = runtime.windows.create(buildWindowOptions(kind, appPath, spec.overrides));

  // The runtime tells of no new window, so every window gets these where it is built.
  resizeScreen(runtime.screen, window);
  installEditMenu(window);
  window.setWindowOpenHandler(() => 'deny');
  if (spec.showWhenReady) window.once('ready-to-show', () => window.show());
  if (spec.onCrash) {
    const reload = spec.onCrash === 'reload' ? crashReloader({ window, name, log, dialogs: runtime.dialogs }) : undefined;
    window.on('page-crashed', ({ reason }) => {
      log.error(`${name} crashed`, reason);
      if (!window.isDestroyed()) reload?.();
    });
  }

  if (spec.page !== undefined) {
    const userAgent = spec.withUserAgent ? (deps.userAgent ?? (() => clientUserAgent(runtime)))() : undefined;
    const address = pageAddress(appPath, spec.page);
    if (spec.loadAfter) {
      void spec.loadAfter.then(() => {
        if (!window.isDestroyed()) loadPage(window, address, userAgent, log, name);
      });
    } else loadPage(window, address, userAgent, log, name);
  }
  if (spec.devTools && !runtime.app.isPackaged) window.openDevTools();
  return window;
}
