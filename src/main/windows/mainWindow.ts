// The main window: built once per sign-in, hidden rather than closed while the
// application runs, and brought back to the front by whoever needs the user.

import { Common } from '../../common/constants';
import type { AppWindow, Runtime, Unsubscribe } from '../../runtime/port';
import type { Logger } from '../logger';
import { readStoredBounds, saveWindowState, type KeyValueStore } from './bounds';
import { crashReloader } from './crashReload';
import { clientUserAgent, createWindowOf, loadPage } from './factory';
import { pageAddress } from './options';
import { defaultOriginRule, originRewriteRule, type OriginRuleSettings } from './originRule';
import { keptBySession, type WindowRegistry } from './registry';

export type MainWindowRuntime = Pick<Runtime, 'app' | 'windows' | 'screen' | 'network' | 'globals' | 'tray' | 'dialogs'>;

export interface MainWindowDeps {
  runtime: MainWindowRuntime;
  registry: WindowRegistry;
  settings: KeyValueStore;
  log: Logger;
  /**
   * The web UI is served by its development server rather than built into the
   * application folder. Only then, outside Production and in a development run,
   * does the window load `WEB_RUDOVAZOVI`.
   */
  developmentTree: boolean;
  /** Default: `Environment` of `Common`. */
  environment?: string;
  /** Default: `WEB_RUDOVAZOVI` of `Common`. */
  webUiAddress?: string;
  userAgent?: () => string;
  originRule?: OriginRuleSettings;
  /** The page became ready and the window was shown (the tray syncs its blinking). */
  onShown?: () => void;
}

export interface MainWindowService {
  /** Builds the main window (unless one exists), holds it as `mainWindow` and publishes `mainId`. */
  createMain(): AppWindow;
  showMainForm(): void;
  /** Loads the start page again; false when there is no main window. */
  reloadMainPage(): Promise<boolean>;
}

const MAIN_WINDOW_SIZE = Common.WINDOW_SIZE;

export function mainWindowSize(settings: Pick<KeyValueStore, 'get'>): { width: number; height: number; maximized: boolean } {
  const stored = readStoredBounds(settings);
  return {
    width: Math.max(stored?.width ?? MAIN_WINDOW_SIZE.width, MAIN_WINDOW_SIZE.minwith),
    height: Math.max(stored?.height ?? MAIN_WINDOW_SIZE.height, MAIN_WINDOW_SIZE.minheight),
    maximized: stored?.maximized ?? false,
  };
}

export function mainPageUrl(deps: Pick<MainWindowDeps, 'runtime' | 'developmentTree' | 'environment' | 'webUiAddress'>): string {
  const environment = deps.environment ?? Common.Environment;
  const webUi = deps.webUiAddress ?? Common.WEB_RUDOVAZOVI;
  if (deps.developmentTree && !deps.runtime.app.isPackaged && environment !== 'Production' && webUi !== undefined) {
    return webUi;
  }
  return pageAddress(deps.runtime.app.getAppPath(), Common.MainUrl);
}

export function isAppQuitting(runtime: Pick<Runtime, 'globals'>): boolean {
  return runtime.globals.get('willAppQuit') === true;
}

/** Brings the main window to the front; nothing without one. */
export function showMainForm(runtime: Pick<Runtime, 'app'>, window: AppWindow | null): void {
  if (!window || window.isDestroyed()) return;
  if (!window.isVisible() || window.isMinimized()) {
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
    window.setAlwaysOnTop(true);
    window.focus();
    if (runtime.app.platform === 'darwin') runtime.app.showDock();
  } else {
    window.setAlwaysOnTop(true);
    window.show();
    window.focus();
  }
  // Only for raising it above other applications' windows: it must not stay on top.
  window.setAlwaysOnTop(false);
}

/**
 * Out of sight until the user wants it back: hidden where a tray icon brings it
 * back; where the system shows no tray icon, minimised, so that the system's
 * window list still holds it and the user is never left without a way back.
 */
export function putMainAway(runtime: Pick<Runtime, 'tray'>, window: AppWindow): void {
  if (runtime.tray.isSupported()) window.hide();
  else window.minimize();
}

/** What the system's close (shortcut, taskbar) does while the application is not quitting. */
function keepOnClose(runtime: Pick<Runtime, 'app' | 'tray'>, window: AppWindow): void {
  switch (runtime.app.platform) {
    case 'win32':
      putMainAway(runtime, window);
      return;
    case 'darwin':
      if (window.isFullScreen()) {
        // Hiding a full-screen window leaves an empty space behind on macOS.
        window.once('leave-full-screen', () => {
          if (!window.isDestroyed()) putMainAway(runtime, window);
        });
        window.setFullScreen(false);
      } else {
        putMainAway(runtime, window);
      }
      return;
    case 'linux':
      return;
    default: {
      const unknown: never = runtime.app.platform;
      throw new Error(`unknown platform ${String(unknown)}`);
    }
  }
}

/** Builds the main window, loads its page and installs its own handlers. */
export function createMainWindow(deps: MainWindowDeps): AppWindow {
  const { runtime, log } = deps;
  const size = mainWindowSize(deps.settings);
  const window = createWindowOf({ runtime, log, userAgent: deps.userAgent }, 'main', {
    // No page: the address may be the web UI's development server rather than a page file.
    overrides: {
      width: size.width,
      height: size.height,
      minWidth: MAIN_WINDOW_SIZE.minwith,
      minHeight: MAIN_WINDOW_SIZE.minheight,
      fullscreenable: true,
      backgroundColor: '#F5F6F8',
      title: Common.RUDOVAZOVI,
      webViews: true,
      defaultFontFamily: 'Microsoft YaHei',
    },
    name: 'mainWindow',
  });
  if (size.maximized) window.maximize();

  window.on('focus', () => {
    if (!window.isFocused()) window.focus();
    window.focusOnWebView();
  });
  // Keys typed while another window has the focus must not reach a field of this page.
  window.on('blur', () => {
    // A window being destroyed loses the focus too, with no page left to tell.
    if (!window.isDestroyed()) window.blurWebView();
  });

  window.on('close', (event) => {
    if (isAppQuitting(runtime)) {
      saveWindowState(deps, window);
      return;
    }
    event.preventDefault();
    keepOnClose(runtime, window);
  });

  const reloadAfterCrash = crashReloader({ window, name: 'mainWindow', log, dialogs: runtime.dialogs });
  window.on('page-crashed', ({ reason }) => {
    log.error(`mainWindow crashed ${reason}`);
    if (window.isDestroyed()) {
      runtime.app.relaunch({ args: runtime.app.argv.slice(1) });
      runtime.app.exit(0);
      return;
    }
    // The session's hidden windows stay (one whose page went too rebuilds it); the
    // others are built again on demand; the main page starts afresh.
    for (const other of runtime.windows.all()) {
      if (other.id !== window.id && !keptBySession(deps.registry, other)) other.destroy();
    }
    reloadAfterCrash();
  });

  const userAgent = (deps.userAgent ?? (() => clientUserAgent(runtime)))();
  loadPage(window, mainPageUrl(deps), userAgent, log, 'mainWindow');
  return window;
}

export function createMainWindowService(deps: MainWindowDeps): MainWindowService {
  const { runtime, registry, log } = deps;
  let removeOriginRule: Unsubscribe | undefined;
  const current = () => registry.get('mainWindow');
  const show = () => showMainForm(runtime, current());

  return {
    createMain() {
      const existing = current();
      if (existing) return existing;
      log.info('createMain');
      const window = createMainWindow(deps);
      registry.store('mainWindow', window);
      if (!runtime.app.isPackaged) window.openDevTools();

      // One rule for the whole browsing session; a new main window puts it in again.
      removeOriginRule?.();
      removeOriginRule = runtime.network.addHeaderRewrite(originRewriteRule(deps.originRule ?? defaultOriginRule(deps.environment)));

      window.once('ready-to-show', () => {
        // A zoom the user left on the page from an earlier run is not kept.
        window.setZoomLevel(0);
        registry.get('splashWindow')?.close();
        show();
        deps.onShown?.();
      });
      window.on('load-failed', ({ url, errorText, errorCode }) => {
        log.error(`mainWindow did-fail-load Code:${errorCode} Description:${errorText}validatedURL:${url}`);
      });
      return window;
    },

    showMainForm: show,

    async reloadMainPage() {
      const window = current();
      if (!window) return false;
      const userAgent = (deps.userAgent ?? (() => clientUserAgent(runtime)))();
      await window.loadURL(mainPageUrl(deps), { userAgent });
      return true;
    },
  };
}
