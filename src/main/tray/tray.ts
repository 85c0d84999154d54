// The tray icon with its two-item menu, the unread total as its title (and the
// dock badge on macOS), and the Windows blink while chat messages are unread.

import { join } from 'node:path';
import { Common } from '../../common/constants';
import type { UnreadCounts } from '../../common/messages';
import type { AppWindow, Runtime, Tray } from '../../runtime/port';
import type { Logger } from '../logger';
import { systemBlinkTimers, type BlinkHandle, type BlinkTimers } from './timers';
import { readUnreadCounts, unreadTitle } from './unread';

export const BLINK_INTERVAL_MS = 500;

/** Quits where the system shows no tray icon (Ctrl+Q; Cmd+Q on macOS). */
export const QUIT_KEY = 'CommandOrControl+Q';

export interface TrayDeps {
  runtime: Pick<Runtime, 'app' | 'tray' | 'shortcuts'>;
  log: Logger;
  /** The main window while it exists. */
  mainWindow(): AppWindow | null | undefined;
  showMainForm(): void;
  /** The login window if it exists, else the main window, to the front. */
  handleAppActivate(): void;
  quitapp(): void | Promise<void>;
  /** `islogin`. */
  isLoggedIn(): boolean;
  timers?: BlinkTimers;
}

export interface TrayService {
  /** Builds the tray icon once; later calls keep the one there is. */
  initTrayIcon(): void;
  handleUnreadMessageCount(counts: UnreadCounts): void;
  /** Starts or stops the blink from the current count. */
  shaketray(): void;
  haveUnread(): boolean;
  /** A forced update: no unread messages, blink stopped. */
  clearUnread(): void;
  /** A tray icon is shown now. */
  exists(): boolean;
  stopBlink(): void;
  destroy(): void;
}

export function createTrayService(deps: TrayDeps): TrayService {
  const { runtime, log } = deps;
  const timers = deps.timers ?? systemBlinkTimers;
  const icon = (file: string): string => join(runtime.app.getAppPath(), file);
  let tray: Tray | undefined;
  let unreadMessageNum = 0;
  let shaketimer: BlinkHandle | undefined;
  // Never reset: a later blink may start on either image.
  let shakecount = 0;

  const haveUnread = (): boolean => unreadMessageNum > 0;

  // Windows stops flashing a task-bar button by itself only once told to.
  const flashMainUntilFocused = (): void => {
    const main = deps.mainWindow();
    if (!main || main.isDestroyed() || main.isFocused()) return;
    main.flashFrame(true);
    main.once('focus', () => {
      if (!main.isDestroyed()) main.flashFrame(false);
    });
  };

  const stopBlink = (): void => {
    if (shaketimer === undefined) return;
    timers.clearInterval(shaketimer);
    shaketimer = undefined;
  };

  const shaketray = (): void => {
    if (runtime.app.platform !== 'win32') return;
    if (haveUnread() && shaketimer === undefined) {
      shaketimer = timers.setInterval(() => {
        shakecount += 1;
        tray?.setImage(icon(shakecount % 2 === 0 ? Common.EMPTY_Ico_Source : Common.Ico_Badge_Source));
      }, BLINK_INTERVAL_MS);
      flashMainUntilFocused();
      return;
    }
    if (!haveUnread() && shaketimer !== undefined) {
      stopBlink();
      tray?.setImage(icon(Common.Ico_Source));
    }
  };

  const setTitle = (title: string): void => {
    tray?.setTitle(title);
    if (runtime.app.platform === 'darwin') runtime.app.setBadge(title);
  };

  return {
    initTrayIcon() {
      if (tray) return;
      const created = runtime.tray.create(icon(runtime.app.platform === 'darwin' ? Common.Mac_Ico_Source : Common.Ico_Source));
      tray = created;
      const quit = () => {
        void Promise.resolve(deps.quitapp()).catch((error: unknown) => log.error('quitapp failed:', error));
      };
      created.setContextMenu([
        { label: Common.OPEN_APP, click: () => deps.handleAppActivate() },
        { label: Common.QUIT_APP, click: quit },
      ]);
      if (!runtime.tray.isSupported()) {
        // Nowhere to click the menu's 退出: the same quit is the key of every desktop's "quit", in the client's windows.
        log.info('no system tray: quit with', QUIT_KEY);
        runtime.shortcuts.registerInWindows(QUIT_KEY, quit);
      }
      created.setToolTip(Common.RUDOVAZOVI);
      created.on('click', () => deps.handleAppActivate());
      // The runtime pops the context menu up itself on a right-click.
      created.on('double-click', () => {
        if (deps.isLoggedIn()) deps.showMainForm();
      });
    },

    handleUnreadMessageCount(counts) {
      const { messages, notices } = readUnreadCounts(counts);
      unreadMessageNum = messages;
      setTitle(unreadTitle(messages + notices));
      shaketray();
    },

    shaketray,
    haveUnread,

    clearUnread() {
      unreadMessageNum = 0;
      shaketray();
    },

    exists: () => tray !== undefined,
    stopBlink,

    destroy() {
      stopBlink();
      tray?.destroy();
      tray = undefined;
    },
  };
}
