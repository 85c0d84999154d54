// Carries out a title-bar command on a window. Pages use it on their own window
// (through the page bridge), the main process on its window objects.

import type { TitleBarWord } from '../common/messages';
import type { AppWindow, Platform } from '../runtime/port';
import type { Hub } from './hub';

export type WindowAction = TitleBarWord;

export const WINDOW_ACTIONS: readonly WindowAction[] = ['window-min', 'window-max', 'window-restore', 'window-close'];

export function isWindowAction(word: unknown): word is WindowAction {
  return typeof word === 'string' && (WINDOW_ACTIONS as readonly string[]).includes(word);
}

/** What the routine needs of a window; a page's answers arrive later, the main process's at once. */
export interface ActionWindow {
  hide(): void;
  close(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean | Promise<boolean>;
  isFullScreen(): boolean | Promise<boolean>;
  setFullScreen(on: boolean): void;
  isFullScreenable(): boolean | Promise<boolean>;
  setFullScreenable(on: boolean): void;
  /** Runs the step once, when the window has left full screen. */
  onceLeaveFullScreen(step: () => void): void;
}

/** In a page the platform comes from its user agent: "Windows" means Windows, "Mac" macOS. */
export function platformOfUserAgent(userAgent: string): Platform {
  if (userAgent.includes('Windows')) return 'win32';
  if (userAgent.includes('Mac')) return 'darwin';
  return 'linux';
}

function loadedPlatform(): Platform {
  if (typeof document !== 'undefined') return platformOfUserAgent(globalThis.navigator?.userAgent ?? '');
  const platform = globalThis.process?.platform;
  return platform === 'win32' || platform === 'darwin' ? platform : 'linux';
}

/** Fixed once, when the module is loaded. */
export const ACTION_PLATFORM: Platform = loadedPlatform();

export function appWindowActions(window: AppWindow): ActionWindow {
  return {
    hide: () => window.hide(),
    close: () => window.close(),
    minimize: () => window.minimize(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    isMaximized: () => window.isMaximized(),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (on) => window.setFullScreen(on),
    isFullScreenable: () => window.isFullScreenable(),
    setFullScreenable: (on) => window.setFullScreenable(on),
    onceLeaveFullScreen: (step) => void window.once('leave-full-screen', () => step()),
  };
}

/** Leaves full screen first when the window is in it, then runs the step. */
async function afterFullScreen(window: ActionWindow, step: () => void): Promise<void> {
  if (await window.isFullScreen()) {
    window.onceLeaveFullScreen(step);
    window.setFullScreen(false);
  } else {
    step();
  }
}

/**
 * Runs one title-bar command; with `isHide` the close command hides the window.
 * An empty handle and a word that is no command do nothing.
 */
export async function registerWindowAction(
  window: ActionWindow | null | undefined,
  action: string,
  isHide: boolean,
  platform: Platform = ACTION_PLATFORM,
): Promise<void> {
  if (!window || !isWindowAction(action)) return;
  switch (action) {
    case 'window-close':
      await afterFullScreen(window, () => (isHide ? window.hide() : window.close()));
      return;
    case 'window-min':
      await afterFullScreen(window, () => window.minimize());
      return;
    case 'window-max':
    case 'window-restore':
      if (platform === 'darwin') {
        if (!(await window.isFullScreenable())) window.setFullScreenable(true);
        window.setFullScreen(!(await window.isFullScreen()));
      } else if (await window.isMaximized()) {
        // Linux toggles like Windows, so the buttons work there too.
        window.unmaximize();
      } else {
        window.maximize();
      }
      return;
  }
}

/**
 * The main window's own title bar: its close command always puts it away
 * (`putAway`: hidden, or minimised where no tray icon brings it back). Does
 * nothing while there is no main window.
 */
export async function handleTitleBar(mainWindow: AppWindow | undefined, word: string, platform: Platform, putAway?: (window: AppWindow) => void): Promise<void> {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  const actions = appWindowActions(mainWindow);
  await registerWindowAction(putAway ? { ...actions, hide: () => putAway(mainWindow) } : actions, word, true, platform);
}

/** Registers `handleTitleBar` as the handler of MainTitleBarCommand. */
export function registerTitleBarHandler(
  hub: Pick<Hub, 'on'>,
  deps: { mainWindow: () => AppWindow | undefined; platform: Platform; putAway?: (window: AppWindow) => void },
): void {
  hub.on('MainTitleBarCommand', (_sender, word) => handleTitleBar(deps.mainWindow(), word, deps.platform, deps.putAway));
}
