// The version check and auto-update of the main process: the newest version
// record a page reported, the feed check and download through the
// auto-updater, the memory of a version whose update failed, the prompt
// through the about window and the install on command.

import { getQRVVer } from '../../common/http/version';
import type { ClientVersionRecord, UpdateProgressList, UpgradeWindowCommandList } from '../../common/messages';
import type { AppWindow, GlobalsHost, Platform } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { AutoUpdater } from '../../runtime/updater';

/** 1 no new version; 2 checking or downloading; 3 ready (Linux: known, from the download page); 4 failed. */
export type UpdateState = 1 | 2 | 3 | 4;

export interface ClientVersionInfo extends ClientVersionRecord {
  version?: string;
  autoUpdater?: string;
  mustUpdate?: boolean;
  weakUpdate?: boolean;
  versionDesc?: string;
  state?: UpdateState;
  showNew?: boolean;
}

export const LAST_UPDATE_ERROR_KEY = 'lastUpdateErrorInfo';
export const UPDATE_PROMPT_HEIGHT = 420;

export interface UpdatesDeps {
  platform: () => Platform;
  appVersion: () => string;
  globals: Pick<GlobalsHost, 'get' | 'set'>;
  store: { readSettings(key: string): unknown; saveSettings(key: string, value: unknown): void };
  hub: Pick<Hub, 'send'>;
  updater: AutoUpdater;
  log: Logger;
  aboutWindow(): AppWindow | undefined;
  upgradeWindow(): AppWindow | undefined;
  /** Builds the upgrade window and keeps it in its slot. */
  createUpgradeWindow(): AppWindow;
  createAbout(height: number): void;
  closeChildWindow(): void;
  closeMainForm(): void;
  /** Unread count to 0 and the tray blink stopped. */
  clearUnread(): void;
  /** Marks the quit, runs the install, and quits anyway 3000 ms later. */
  quitAndUpdate(install: () => void): void;
  /** Whether a record's feed address may be used (https on the update hosts). */
  isFeedAllowed(url: string): boolean;
  /**
   * The quit of the tray's 退出, for where the system shows no tray icon: a
   * forced update's prompt is then all the user has left, and closing it ends the client.
   */
  quitWithoutTray?: () => void;
}

export interface Updates {
  initUpdates(): void;
  handleUpdateNewVer(record: ClientVersionRecord): void;
  checkForUpdates(feed: string | undefined): void;
  sendUpdateMessage(name: string, data?: unknown): void;
  checkLastError(): boolean;
  saveLastError(): void;
  sendHasNewVer(record: ClientVersionInfo): void;
  updateApp(): void;
  handleUpgradeMessage(command: UpgradeWindowCommandList | readonly unknown[]): void;
  createUpgrade(feed: string | undefined, force?: boolean): void;
  /** The current record; absent until the first report. */
  updateInfo(): ClientVersionInfo | undefined;
  isUpdaterDoing(): boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(data: unknown): string {
  if (data instanceof Error) return JSON.stringify({ message: data.message });
  try {
    return JSON.stringify(data) ?? 'undefined';
  } catch {
    return String(data);
  }
}

export function createUpdates(deps: UpdatesDeps): Updates {
  const { log, updater, globals } = deps;
  let isUpdaterDoing = false;

  const current = (): ClientVersionInfo | undefined => {
    const value = globals.get('updateInfo');
    return isRecord(value) ? (value as ClientVersionInfo) : undefined;
  };
  const setInfo = (info: ClientVersionInfo): void => globals.set('updateInfo', info);
  const patch = (fields: Partial<ClientVersionInfo>): void => {
    const info = current();
    if (info) setInfo({ ...info, ...fields });
  };

  const sendUpdateMessage = (name: string, data?: unknown): void => {
    log.info(`message:${name}  data:${describe(data)}`);
    const report: UpdateProgressList = [name, data instanceof Error ? { message: data.message } : data];
    // The about window's bar follows the download as well as the upgrade window's.
    for (const window of [deps.upgradeWindow(), deps.aboutWindow()]) {
      if (!window) continue;
      try {
        deps.hub.send(window, 'UpdateProgressReport', report);
      } catch {
        // A window on its way out misses the report.
      }
    }
  };

  const checkLastError = (): boolean => {
    const stored = deps.store.readSettings(LAST_UPDATE_ERROR_KEY);
    const info = current();
    if (!isRecord(stored) || !info) return false;
    return typeof stored.version === 'string' && stored.version === info.version;
  };

  const saveLastError = (): void => {
    patch({ state: 4 });
    const info = current();
    if (info) deps.store.saveSettings(LAST_UPDATE_ERROR_KEY, { ...info });
  };

  const checkForUpdates = (feed: string | undefined): void => {
    if (typeof feed !== 'string' || !deps.isFeedAllowed(feed)) {
      log.warn('checkForUpdates refused: the feed is not on an update host', String(feed));
      saveLastError();
      sendUpdateMessage('error', { message: 'feed address refused' });
      return;
    }
    updater.setFeedURL(feed);
    if (isUpdaterDoing) return;
    void updater.checkForUpdates();
  };

  const promptEnds = new WeakSet<AppWindow>();
  const sendHasNewVer = (record: ClientVersionInfo): void => {
    const must = record.mustUpdate === true;
    if (record.weakUpdate === true && !must) return;
    if (must) {
      deps.closeChildWindow();
      deps.closeMainForm();
      deps.clearUnread();
    }
    const shown = deps.aboutWindow();
    if (shown) shown.show();
    else deps.createAbout(UPDATE_PROMPT_HEIGHT);
    const about = deps.aboutWindow();
    const quit = deps.quitWithoutTray;
    if (must && about && quit && !promptEnds.has(about)) {
      promptEnds.add(about);
      about.once('closed', () => quit());
    }
  };

  const updateApp = (): void => {
    // Silent everywhere but Windows, where the installer shows its own progress.
    const silent = deps.platform() !== 'win32';
    deps.quitAndUpdate(() => updater.quitAndInstall(silent, true));
  };

  const initUpdates = (): void => {
    updater.allowDowngrade = true;
    updater.logger = log;
    updater.on('checking-for-update', () => sendUpdateMessage('checking-for-update'));
    updater.on('update-available', (info) => {
      if (checkLastError()) saveLastError();
      isUpdaterDoing = true;
      sendUpdateMessage('update-available', info);
    });
    updater.on('update-not-available', (info) => {
      patch({ state: 1 });
      sendUpdateMessage('update-not-available', info);
    });
    updater.on('download-progress', (progress) => sendUpdateMessage('downloadProgress', progress));
    updater.on('update-downloaded', () => {
      isUpdaterDoing = false;
      sendUpdateMessage('downloaded', 'message');
      if (checkLastError()) {
        saveLastError();
        return;
      }
      patch({ state: 3, showNew: true });
      const info = current();
      if (info) sendHasNewVer(info);
    });
    updater.on('error', (error) => {
      saveLastError();
      isUpdaterDoing = false;
      sendUpdateMessage('error', error);
    });
  };

  return {
    initUpdates,
    handleUpdateNewVer(record) {
      const running = getQRVVer(deps.appVersion());
      // Each report replaces the record whole: an earlier state or showNew goes.
      const { state: _state, showNew: _showNew, ...fields } = record as ClientVersionInfo;
      if (fields.version === running) {
        setInfo({ ...fields, state: 1 });
        return;
      }
      if (deps.platform() === 'linux') {
        const info: ClientVersionInfo = { ...fields, state: 3, showNew: true };
        setInfo(info);
        sendHasNewVer(info);
        return;
      }
      setInfo({ ...fields, state: 2 });
      checkForUpdates(typeof fields.autoUpdater === 'string' ? fields.autoUpdater : undefined);
    },
    checkForUpdates,
    sendUpdateMessage,
    checkLastError,
    saveLastError,
    sendHasNewVer,
    updateApp,
    handleUpgradeMessage(command) {
      log.info('handleUpgradeMessage args', describe(command));
      switch (command[0]) {
        case 'window-close':
          deps.upgradeWindow()?.close();
          return;
        case 'quitAndUpdate':
          updateApp();
          return;
        default:
          return;
      }
    },
    createUpgrade(feed, force = false) {
      const existing = deps.upgradeWindow();
      if (existing) {
        existing.show();
        return;
      }
      const window = deps.createUpgradeWindow();
      window.once('ready-to-show', () => {
        if (window.isDestroyed()) return;
        window.show();
        deps.hub.send(window, 'UpdateProgressReport', ['isforce', force]);
        checkForUpdates(feed);
      });
    },
    updateInfo: current,
    isUpdaterDoing: () => isUpdaterDoing,
  };
}

/** Registers the two page messages of the update. */
export function registerUpdateHandlers(hub: Pick<Hub, 'on'>, updates: Updates, openDownloadPage: () => void): void {
  hub.on('OpenDownloadPageRequest', () => openDownloadPage());
  hub.on('NewVersionReport', (_sender, record) => updates.handleUpdateNewVer(record));
  hub.on('UpgradeWindowCommand', (_sender, command) => updates.handleUpgradeMessage(command));
}
