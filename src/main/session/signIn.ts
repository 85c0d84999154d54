// The signed-in session: the login record with its periodic refresh, and the
// sign-in sequence that builds the main window and everything that comes with it.

import { join } from 'node:path';
import type { ImLoginUser, SsoTokenSet, StoredLoginRecord } from '../../common/messages';
import type { Runtime } from '../../runtime/port';
import { redactValue } from '../log/redact';
import { describeError, type Logger } from '../logger';
import { createFolder, type FolderFs } from '../windows/folder';
import type { MainWindowService } from '../windows/mainWindow';
import type { WindowRegistry } from '../windows/registry';
import { copyRecord, isRecord, LOGIN_RECORD_KEY, textField, type LoginRecordStore } from './records';
import type { SessionTimers } from './timers';

export const REFRESH_INTERVAL_MS = 110 * 60 * 1000;
export const CACHE_FOLDERS = ['File_Cache', 'Audio_Cache', 'Applet_Cache', 'Download_Cache'] as const;

/**
 * The parts of the sign-in that other features provide. Each is optional so
 * the sequence keeps its order whether or not the feature is there yet.
 */
export interface SignInSteps {
  /** Captive-portal authentication with this token set, without a refresh. */
  startNetworkAuth?(tokens: SsoTokenSet): void;
  /** The online probe loop. */
  doCheckIsOnline?(): void;
  /** The local deep-link server. */
  startHttpServer?(): void;
  initPlay?(): void;
  initDownloadDisk?(): void;
  /** The work-plan calendar, then its editor. */
  initWorkPlanWindows?(): void;
  initTodoWindow?(): void;
  initUserInfoWindow?(): void;
  initApplet?(): void;
  /** The data-loss-prevention identity file. */
  saveInfoDlp?(user: ImLoginUser): void;
  initNewGroupWindow?(): void;
  initAddContactWindow?(): void;
  /** The capture hotkey; a failure does not stop the sign-in. */
  initcutCapture?(): void | Promise<void>;
  initSignatureWindow?(): void;
  /** The hidden call engine; only in builds with calls. */
  initAgora?(): void;
  /** The asset-register record of the signed-in person. */
  saveAssetInfo?(profile: Record<string, unknown>): void;
}

export interface SignInDeps {
  runtime: Pick<Runtime, 'app' | 'globals'>;
  registry: Pick<WindowRegistry, 'get'>;
  store: LoginRecordStore;
  settings: { handleGetSignatureList(): void };
  mainWindow: Pick<MainWindowService, 'createMain' | 'showMainForm'>;
  quitapp(restart?: boolean): Promise<void> | void;
  log: Logger;
  timers: SessionTimers;
  handleRefeshToken(): Promise<boolean>;
  steps: SignInSteps;
  getIPAdress(): string;
  folders?: FolderFs;
}

export interface SignIn {
  handleSaveLoginUser(record: StoredLoginRecord): void;
  handlelogin(user: ImLoginUser): Promise<void>;
  isLoggedIn(): boolean;
  setLoggedOut(): void;
  userInfo(): ImLoginUser;
  localIpAdress(): string;
}

function hasUserId(user: ImLoginUser): boolean {
  const id = user.user_id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export function createSignIn(deps: SignInDeps): SignIn {
  const { runtime, registry, log, steps } = deps;
  const { globals } = runtime;
  let islogin = false;
  let userInfo: ImLoginUser = {};
  let localIpAdress = '';

  const saveRecord = (record: StoredLoginRecord): void => {
    try {
      deps.store.saveSettings(LOGIN_RECORD_KEY, record);
    } catch (error) {
      log.error('loginUserInfo not saved:', describeError(error));
    }
  };

  return {
    handleSaveLoginUser(record) {
      const nickname = textField(record, 'nickname');
      if (nickname !== undefined) globals.set('loginName', nickname);
      const tokens: SsoTokenSet = isRecord(record.ssoInfo) ? copyRecord(record.ssoInfo) : {};
      globals.set('ssoInfo', copyRecord(tokens));
      steps.startNetworkAuth?.(copyRecord(tokens));
      // Never stopped: a second login record in one run adds a second timer at its own phase.
      deps.timers.setInterval(() => void deps.handleRefeshToken(), REFRESH_INTERVAL_MS);
      saveRecord(copyRecord(record));
    },

    async handlelogin(user) {
      islogin = true;
      userInfo = copyRecord(user);
      globals.set('userInfo', copyRecord(user));
      globals.set('loginId', user.user_id ?? 0);
      localIpAdress = deps.getIPAdress();
      const userData = runtime.app.getPath('userData');
      for (const folder of CACHE_FOLDERS) createFolder({ log, fs: deps.folders }, join(userData, folder));
      steps.doCheckIsOnline?.();
      if (!hasUserId(user)) {
        log.error('登录失败：', JSON.stringify(redactValue(user)));
        await deps.quitapp(false);
        return;
      }
      if (!registry.get('mainWindow')) {
        deps.mainWindow.createMain();
        deps.settings.handleGetSignatureList();
      } else {
        deps.mainWindow.showMainForm();
        deps.settings.handleGetSignatureList();
        registry.get('splashWindow')?.close();
        registry.get('networkDiagnoseWindow')?.close();
      }
      steps.startHttpServer?.();
      steps.initPlay?.();
      steps.initDownloadDisk?.();
      steps.initWorkPlanWindows?.();
      steps.initTodoWindow?.();
      steps.initUserInfoWindow?.();
      steps.initApplet?.();
      steps.saveInfoDlp?.(copyRecord(user));
      steps.initNewGroupWindow?.();
      steps.initAddContactWindow?.();
      try {
        await steps.initcutCapture?.();
      } catch (error) {
        log.error('initcutCapture 失败：', describeError(error));
      }
      steps.initSignatureWindow?.();
      steps.initAgora?.();
    },

    isLoggedIn: () => islogin,
    setLoggedOut() {
      islogin = false;
    },
    userInfo: () => copyRecord(userInfo),
    localIpAdress: () => localIpAdress,
  };
}
