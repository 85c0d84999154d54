// What the start-up calls into. The required members exist from the first
// release; the optional ones belong to features that plug in later, so the
// sequence keeps its order and log lines whether or not they are there yet.

import type { AppMenu, AppWindow } from '../../runtime/port';
import type { Logger } from '../logger';
import type { Lifecycle } from './lifecycle';

export interface StartupWindows {
  /** The login window while it exists. */
  login(): AppWindow | undefined;
  /** The main window while it exists. */
  main(): AppWindow | undefined;
  showMainForm(): void;
  /** Closes every child window (the runtime's quit goes on with the rest). */
  closeChildWindow(): void;
}

export interface StartupTray {
  /** A tray icon is shown now. */
  exists(): boolean;
  stopBlink(): void;
  destroy(): void;
}

/** What the start-up hands the steps that register handlers, so they can end or restart the process. */
export interface StartupContext {
  lifecycle: Lifecycle;
  handleAppActivate(): void;
}

export interface StartupServices {
  log: Logger;
  /** Lines the runtime's own console shows ("appid:", "Failed to register protocol"). */
  console?: Logger;
  /** The build environment's exact name. */
  environment: string;
  lifecycle: Lifecycle;
  settings: {
    initializeConfig(): void;
    appsetting(): { autoLogin: boolean };
  };
  windows: StartupWindows;
  /** Step 2: the window-id globals at their start values. */
  publishWindowIds?(): void;
  /** `islogin`: a user is signed in. */
  isLoggedIn?(): boolean;
  /** Step 12: the 84 message handlers. */
  registerHandlers(context: StartupContext): void;
  /** Step 12, first: the download manager with its default folder. */
  registerDownloadManager?(defaultFolder: string): void;
  /** Step 13c: the login window (and the token refresh of an auto-login, not awaited). */
  createSplash(): void | Promise<void>;
  initUpdates?(): void;
  createTray?(context: StartupContext): void;
  tray?: StartupTray;
  baiduMain?(): void;
  /** Step 14: the stored download records. */
  loadDownLoadFileInfo?(): void;
  /** Step 15. */
  startLogHelper?(): void | Promise<void>;
  /** Ends the log helper's connection when every window closed. */
  endSocket?(): void;
  /** Step 16: Wi-Fi information of any interface. */
  initWifi?(): void | Promise<void>;
  createShortcutLink?(): void;
  setDeeplinkingUrl?(url: string): void;
  /** The macOS menu, or null for no menu bar. */
  setApplicationMenu?(menu: readonly AppMenu[] | null): void;
  disableHardwareAcceleration?(): void;
  appendSwitch?(name: string): void;
  /** The operating system's release text. */
  osRelease(): string;
  /** Component versions of the runtime. */
  versions(): Record<string, string | undefined>;
  /** Installs the process-wide handler of uncaught errors and unhandled rejections. */
  onUncaught(handler: (error: unknown) => void): void;
  /** The user-model ids of the build. */
  appIds: { appUserModelIdProduction: string; appUserModelIdTestWindows: string; appUserModelIdTestOther: string };
  crashUploadUrl: string;
}
