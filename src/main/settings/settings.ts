// The main process's settings: the `appsetting` record, the last-version check,
// the launch-at-login item, the folder dialog and the small records pages keep
// in the store. Replies go to the fixed window of each kind, never to the sender.

import type { AppSettingRecord, DownloadFolderChoice, DownloadFolderConfirmation, SettingsReplyRecord } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { defaultAppSetting, overlayAppSetting } from './appSetting';
import type { SettingsStore } from './store';

/** The windows that settings replies go to; undefined when the window does not exist. */
export interface SettingsWindows {
  main(): AppWindow | undefined;
  setting(): AppWindow | undefined;
  /** The work-signature editor. */
  signature(): AppWindow | undefined;
  /** The user card. */
  userinfo(): AppWindow | undefined;
}

export interface SettingsDeps {
  runtime: Pick<Runtime, 'app' | 'dialogs' | 'shortcuts'>;
  store: SettingsStore;
  hub: Pick<Hub, 'send'>;
  windows: SettingsWindows;
  log: Logger;
  /** Registers the capture hotkey (after every shortcut was unregistered). */
  registerHotKey(accelerator: string): void;
  /** The MAC address the client-info query obtained; undefined before that. */
  deviceId?: () => string | undefined;
}

export const SETTINGS_KEYS = {
  appsetting: 'appsetting',
  lastappver: 'lastappver',
  loginUserInfo: 'loginUserInfo',
  signatureList: 'signatureList',
  downloadList: 'download-list',
  downloadInfo: 'download-info',
  lastUpdateErrorInfo: 'lastUpdateErrorInfo',
  recentSearchList: 'recentSearchList',
  chatHeight: 'chatHeight',
  boundsInfo: 'bounds-info',
  historyScreenCode: 'historyScreenCode',
  applicationlist: 'applicationlist',
} as const;

export const FOLDER_DIALOG_TITLE = '选择下载目录';
/** What the settings window says when a change could not be written. */
export const SAVE_FAILED_DISK_FULL = '磁盘空间已满，设置未能保存';
export const SAVE_FAILED = '设置未能保存，请稍后重试';

export interface Settings {
  /** Builds `appsetting`, checks the last version, sets the launch-at-login item. */
  initializeConfig(): void;
  /** A copy of the current record. */
  appsetting(): AppSettingRecord;
  /** First run after a version change; fixed by `initializeConfig`. */
  isNewVer(): boolean;
  /** A folder dialog of `handleDownloadPathSetting` is open. */
  isDialogOpened(): boolean;
  handleAutolaunch(isauto: boolean): void;
  /** False when the save failed (logged at error level; the record still holds). */
  saveAppSetting(): boolean;
  handleSaveAppSetting(record: Partial<AppSettingRecord>): void;
  /** The settings window's save: its download folder must be the current one or one the folder dialog gave. */
  handleSaveSettingsRequest(record: Partial<AppSettingRecord>): void;
  handleUpdateSetting(fields: Partial<AppSettingRecord>): void;
  handlegetSetting(kind: string): void;
  handleDownloadPathSetting(choice: DownloadFolderChoice): Promise<void>;
  handleConfirmDownloadPathSetting(fields: DownloadFolderConfirmation): void;
  handleSavaSignatureList(json: string): void;
  handleGetSignatureList(): void;
  handleGetRecentSearchList(): void;
  handleSetRecentSearchList(list: unknown[]): void;
  handleGetChatHeight(key?: string): void;
  handleSetChatHeight(height: number | string): void;
  handleReloadConfig(): void;
  /** The cloud disk's "getConfig": DiskViewReply ["setDownloadPath", record] to the main window. */
  sendDiskConfig(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSettings(deps: SettingsDeps): Settings {
  const { runtime, store, hub, windows, log } = deps;
  const defaults = (): AppSettingRecord => defaultAppSetting(runtime.app.getPath('home'));
  let appsetting: AppSettingRecord = defaults();
  let isNewVer = false;
  let isDialogOpened = false;
  // Folders the folder dialog gave in this run: the only ones a page may make the download folder.
  const dialogFolders = new Set<string>();
  const fromDialogOrCurrent = (folder: string): boolean => folder === appsetting.downloadDirectory || dialogFolders.has(folder);

  const version = (): string => runtime.app.getVersion();

  const handleAutolaunch = (isauto: boolean): void => {
    if (!runtime.app.isPackaged) return;
    // Only ever switched on: a user's "off" leaves an item that is on as it is.
    if (!isauto) return;
    if (!runtime.app.getLoginItemSettings().openAtLogin) runtime.app.setLoginItemSettings({ openAtLogin: true });
  };

  let lastSaveError: string | undefined;
  const saveAppSetting = (): boolean => {
    try {
      store.saveSettings(SETTINGS_KEYS.appsetting, appsetting);
      lastSaveError = undefined;
      return true;
    } catch (error) {
      lastSaveError = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : 'unknown';
      log.error('saveAppSetting failed:', errorText(error));
      return false;
    }
  };

  const handleSaveAppSetting = (received: Partial<AppSettingRecord>): void => {
    log.info('handleSaveAppSetting', received);
    const stored = appsetting;
    // The record replaces the current one, over the defaults: a key it lacks takes its default, never undefined.
    appsetting = overlayAppSetting(defaults(), received);
    if (!saveAppSetting()) {
      // Memory stays what the file holds: a change a restart would lose is not made at all.
      appsetting = stored;
      const setting = windows.setting();
      hub.send(setting, 'SettingsReply', { ...appsetting });
      hub.send(setting, 'SettingsSaveFailedReport', lastSaveError === 'ENOSPC' ? SAVE_FAILED_DISK_FULL : SAVE_FAILED);
      return;
    }
    handleAutolaunch(appsetting.autostart);
    if (appsetting.screenshot !== '') {
      runtime.shortcuts.unregisterAll();
      deps.registerHotKey(appsetting.screenshot);
    }
    const main = windows.main();
    if (main) {
      hub.send(main, 'SettingsReply', { ...appsetting, version: version() });
      hub.send(main, 'DiskViewReply', ['setDownloadPath', { ...appsetting }]);
    }
    hub.send(windows.setting(), 'SettingsReply', { ...appsetting });
  };

  const handleUpdateSetting = (fields: Partial<AppSettingRecord>): void => {
    handleSaveAppSetting(overlayAppSetting(appsetting, fields));
  };

  const parentFor = (from: unknown): { known: boolean; parent: AppWindow | undefined } => {
    if (from === 'SETTING_WINDOW') return { known: true, parent: windows.setting() };
    return { known: from === 'MAIN_WINDOW', parent: windows.main() };
  };

  const live = (window: AppWindow | undefined): AppWindow | undefined => (window && !window.isDestroyed() ? window : undefined);

  return {
    initializeConfig() {
      appsetting = overlayAppSetting(defaults(), store.readSettings(SETTINGS_KEYS.appsetting));
      const stored = store.readSettings(SETTINGS_KEYS.lastappver);
      const last = typeof stored === 'string' ? stored : '';
      isNewVer = last !== '' && last !== version();
      if (last !== version()) {
        try {
          store.saveSettings(SETTINGS_KEYS.lastappver, version());
        } catch (error) {
          // Start-up goes on; the check simply repeats on the next start.
          log.error('lastappver not saved:', errorText(error));
        }
      }
      handleAutolaunch(appsetting.autostart);
    },

    appsetting: () => structuredClone(appsetting),
    isNewVer: () => isNewVer,
    isDialogOpened: () => isDialogOpened,
    handleAutolaunch,
    saveAppSetting,
    handleSaveAppSetting,
    handleUpdateSetting,

    handlegetSetting(kind) {
      if (kind === 'PC') {
        hub.send(windows.setting(), 'SettingsReply', { ...appsetting });
      } else if (kind === 'WEB') {
        const reply: SettingsReplyRecord = { ...appsetting, version: version(), isNewVer };
        const deviceId = deps.deviceId?.();
        if (deviceId !== undefined) reply.deviceId = deviceId;
        hub.send(windows.main(), 'SettingsReply', reply);
      }
    },

    async handleDownloadPathSetting(choice) {
      const needConfirm = choice.needConfirm === true;
      log.info('downnloadPath params', { from: choice.from, needConfirm });
      if (isDialogOpened) return;
      const { known, parent } = parentFor(choice.from);
      const attached = live(parent);
      if (known && !attached) return;
      isDialogOpened = true;
      try {
        const result = await runtime.dialogs.showOpen(attached, {
          title: FOLDER_DIALOG_TITLE,
          defaultPath: appsetting.downloadDirectory,
          properties: ['openDirectory'],
        });
        isDialogOpened = false;
        const folder = result.filePaths[0];
        if (result.canceled || typeof folder !== 'string' || folder === '') return;
        dialogFolders.add(folder);
        if (needConfirm) hub.send(windows.main(), 'DiskViewReply', ['setModalDownloadPath', folder]);
        else handleUpdateSetting({ downloadDirectory: folder, isDefaultPath: false });
      } catch (error) {
        log.warn('download folder dialog failed:', errorText(error));
      } finally {
        isDialogOpened = false;
      }
    },

    handleSaveSettingsRequest(record) {
      const folder = record.downloadDirectory;
      if (folder !== undefined && (typeof folder !== 'string' || !fromDialogOrCurrent(folder))) {
        log.warn('download folder refused: not chosen in the folder dialog');
        // Everything else the window changed is kept; it is told the folder that holds.
        handleSaveAppSetting({ ...record, downloadDirectory: appsetting.downloadDirectory });
        return;
      }
      handleSaveAppSetting(record);
    },

    handleConfirmDownloadPathSetting(fields) {
      const chosen: Partial<AppSettingRecord> = {};
      if (typeof fields.downloadDirectory === 'string') {
        if (!fromDialogOrCurrent(fields.downloadDirectory)) {
          log.warn('download folder confirmation refused: not chosen in the folder dialog');
          // The disk shows the folder that still holds.
          hub.send(windows.main(), 'DiskViewReply', ['setDownloadPath', { ...appsetting }]);
          return;
        }
        chosen.downloadDirectory = fields.downloadDirectory;
      }
      if (typeof fields.isDefaultPath === 'boolean') chosen.isDefaultPath = fields.isDefaultPath;
      handleUpdateSetting(chosen);
    },

    handleSavaSignatureList(json) {
      try {
        store.saveSettings(SETTINGS_KEYS.signatureList, json);
      } catch (error) {
        log.error('handleSavaSignatureList error :', errorText(error));
      }
    },

    handleGetSignatureList() {
      try {
        const stored = store.readSettings(SETTINGS_KEYS.signatureList);
        const json = typeof stored === 'string' ? stored : undefined;
        for (const window of [windows.signature(), windows.userinfo(), windows.main()]) {
          hub.send(window, 'SignatureListReply', json);
        }
      } catch (error) {
        log.error('handleGetSignatureList error :', errorText(error));
      }
    },

    handleGetRecentSearchList() {
      const stored = store.readSettings(SETTINGS_KEYS.recentSearchList);
      hub.send(windows.main(), 'RecentSearchReply', Array.isArray(stored) ? stored : []);
    },

    handleSetRecentSearchList(list) {
      store.saveSettings(SETTINGS_KEYS.recentSearchList, list);
    },

    handleGetChatHeight(key) {
      const stored = store.readSettings(key ?? SETTINGS_KEYS.chatHeight);
      // Only a height's forms go back, so the key cannot read records such as the login record.
      const height = typeof stored === 'number' || typeof stored === 'string' ? stored : undefined;
      hub.send(windows.main(), 'ChatHeightReply', height);
    },

    handleSetChatHeight(height) {
      store.saveSettings(SETTINGS_KEYS.chatHeight, height);
    },

    handleReloadConfig() {
      // The document is read once per process; a reload would drop what pages saved since.
      log.info('ConfigReloadRequest ignored: settings are read once at start');
    },

    sendDiskConfig() {
      hub.send(windows.main(), 'DiskViewReply', ['setDownloadPath', { ...appsetting }]);
    },
  };
}
