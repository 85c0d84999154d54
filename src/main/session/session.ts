// The signed-in session of the main process, assembled: its state, the
// operations other features call, and the handlers of the session's messages.

import { Common, buildCommon } from '../../common/constants';
import { BuildSettings } from '../../common/environment';
import type { UserProfile } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import { openUrlByChrome } from '../handlers/openUrl';
import type { Hub } from '../hub';
import { getIPAdress as readIPAdress } from '../log/ip';
import type { LogRecordSession } from '../log/record';
import type { Logger } from '../logger';
import type { Settings } from '../settings/settings';
import type { Lifecycle } from '../startup/lifecycle';
import type { FolderFs } from '../windows/folder';
import type { MainWindowService } from '../windows/mainWindow';
import { closeChildWindow, type WindowRegistry } from '../windows/registry';
import { createClientInfo, type MacReader } from './clientInfo';
import { createLogout } from './logout';
import { copyRecord, type LoginRecordStore } from './records';
import { createSignIn, type SignInSteps } from './signIn';
import { createSplash } from './splash';
import { systemSessionTimers, type SessionTimers } from './timers';
import { createTokenSession, type FetchFunction, type TokenEndpoint } from './tokens';
import { createWebAppOpener } from './webApp';

export interface SessionAddresses extends TokenEndpoint {
  /** `SSO_PATH` of this build. */
  ssoBase: string;
  /** `SSO_PATH` of the Production build. */
  productionSsoBase: string;
}

export function defaultSessionAddresses(): SessionAddresses {
  return {
    tokenUrl: Common.SSO_TOKEN,
    appId: Common.APPID,
    scope: Common.SCOPE,
    ssoBase: Common.SSO_PATH,
    productionSsoBase: buildCommon('Production', BuildSettings).SSO_PATH,
  };
}

export interface SessionDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen' | 'globals' | 'network' | 'shell'>;
  registry: WindowRegistry;
  store: LoginRecordStore;
  settings: Pick<Settings, 'appsetting' | 'handleUpdateSetting' | 'handleGetSignatureList'>;
  mainWindow: Pick<MainWindowService, 'createMain' | 'showMainForm'>;
  lifecycle: Pick<Lifecycle, 'quitapp' | 'doQuit' | 'exitNow'>;
  log: Logger;
  /** The main process's default request headers, read at each request. */
  mainHeaders(): Record<string, string>;
  /** What other features add to the sign-in; absent ones are skipped. */
  steps?: SignInSteps;
  timers?: SessionTimers;
  /** Default: the runtime's HTTP client. */
  fetch?: FetchFunction;
  /** Default: the system browser through `openUrlByChrome`. */
  openUrl?: (url: string) => Promise<unknown>;
  /** The reminder modal (expired login, mobile logout, kick-out): the child-window openers' one. */
  showModalForm: (kind: number) => void;
  /** Default: every child window of the registry's bulk list. */
  closeChildWindow?: () => void;
  readMac?: MacReader;
  osType?: () => string;
  getIPAdress?: () => string;
  folders?: FolderFs;
  addresses?: SessionAddresses;
  userAgent?: () => string;
}

export interface Session {
  /** Step 13c of the start-up: the offer and the login window. */
  createSplash(): Promise<AppWindow>;
  doRefreshToken(notify?: boolean): Promise<boolean>;
  handleRefeshToken(): Promise<boolean>;
  savessoinfo(tokens: Record<string, unknown>): void;
  deleteSSOinfo(): void;
  closeMainForm(): void;
  handleAutoLoginSetting(autoLogin: boolean): void;
  showModalForm(kind: number): void;
  /** `islogin`. */
  isLoggedIn(): boolean;
  /** The MAC address once the login window asked (the settings reply's `deviceId`). */
  macAddress(): string | undefined;
  /** The signed-in user as the log records carry it. */
  logSession(): LogRecordSession;
}

interface Assembled {
  session: Session;
  register(hub: Pick<Hub, 'on' | 'handle'>): void;
}

function loginIdOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

function assemble(hub: Pick<Hub, 'send'>, deps: SessionDeps): Assembled {
  const { runtime, registry, log } = deps;
  const timers = deps.timers ?? systemSessionTimers;
  const fetch = deps.fetch ?? ((url: string, init?: RequestInit) => runtime.network.fetch(url, init));
  const addresses = deps.addresses ?? defaultSessionAddresses();
  const steps = deps.steps ?? {};

  const { showModalForm } = deps;
  const clientInfo = createClientInfo({
    runtime,
    hub,
    loginWindow: () => registry.get('splashWindow'),
    log,
    readMac: deps.readMac,
    osType: deps.osType,
  });
  const tokens = createTokenSession({
    globals: runtime.globals,
    store: deps.store,
    hub,
    mainWindow: () => registry.get('mainWindow'),
    log,
    fetch,
    timers,
    mainHeaders: deps.mainHeaders,
    macAddress: clientInfo.macAddress,
    showLoginTimeOut: () => showModalForm(Common.Modal_TYPE.LoginTimeOut),
    endpoint: addresses,
  });
  const signIn = createSignIn({
    runtime,
    registry,
    store: deps.store,
    settings: deps.settings,
    mainWindow: deps.mainWindow,
    quitapp: (restart) => deps.lifecycle.quitapp(restart),
    log,
    timers,
    handleRefeshToken: tokens.handleRefeshToken,
    steps,
    getIPAdress: deps.getIPAdress ?? (() => readIPAdress()),
    folders: deps.folders,
  });
  const handleAutoLoginSetting = (autoLogin: boolean): void => deps.settings.handleUpdateSetting({ autoLogin });
  const logout = createLogout({
    registry,
    log,
    setLoggedOut: signIn.setLoggedOut,
    quitapp: (restart) => deps.lifecycle.quitapp(restart),
    doQuit: (restart) => deps.lifecycle.doQuit(restart),
    closeChildWindow: deps.closeChildWindow ?? (() => closeChildWindow(registry)),
    showModalForm,
    handleAutoLoginSetting,
  });
  const webApp = createWebAppOpener({
    globals: runtime.globals,
    log,
    fetch,
    timers,
    openUrl: deps.openUrl ?? ((url) => openUrlByChrome({ runtime, log }, url)),
    ssoBase: addresses.ssoBase,
    productionSsoBase: addresses.productionSsoBase,
  });

  const handleSaveLoginUserinfo = (profile: UserProfile): void => {
    runtime.globals.set('loginUserInfo', copyRecord(profile));
    steps.saveAssetInfo?.(copyRecord(profile));
  };

  const session: Session = {
    createSplash: () =>
      createSplash({
        runtime,
        registry,
        store: deps.store,
        settings: deps.settings,
        log,
        doRefreshToken: tokens.doRefreshToken,
        startNetworkAuth: steps.startNetworkAuth,
        exitNow: () => deps.lifecycle.exitNow(),
        userAgent: deps.userAgent,
      }),
    doRefreshToken: tokens.doRefreshToken,
    handleRefeshToken: tokens.handleRefeshToken,
    savessoinfo: tokens.savessoinfo,
    deleteSSOinfo: tokens.deleteSSOinfo,
    closeMainForm: logout.closeMainForm,
    handleAutoLoginSetting,
    showModalForm,
    isLoggedIn: signIn.isLoggedIn,
    macAddress: clientInfo.macAddress,
    logSession: () => ({
      loginId: loginIdOf(runtime.globals.get('loginId')),
      userInfo: signIn.userInfo(),
      localIpAdress: signIn.localIpAdress(),
    }),
  };

  // The hub lets each role in only from the kinds the catalogue names. The
  // roles that start or shape a session are checked here once more: whatever
  // the catalogue says, only the login window may report a login.
  const fromLogin = (sender: AppWindow, role: string): boolean => {
    if (sender.kind === 'login') return true;
    log.warn(`${role} from ${sender.kind} refused: only the login window reports a login`);
    return false;
  };

  const register = (target: Pick<Hub, 'on' | 'handle'>): void => {
    target.on('LoginRecordReport', (sender, record) => {
      if (fromLogin(sender, 'LoginRecordReport')) signIn.handleSaveLoginUser(record);
    });
    target.on('LoginSucceededReport', async (sender, user) => {
      if (fromLogin(sender, 'LoginSucceededReport')) await signIn.handlelogin(user);
    });
    target.on('ClientInfoQuery', () => clientInfo.hancleGetClientInfo());
    target.on('AutoLoginSetting', (sender, autoLogin) => {
      if (fromLogin(sender, 'AutoLoginSetting')) handleAutoLoginSetting(autoLogin);
    });
    target.on('LogoutRequest', (_sender, kind) => logout.handleLogout(kind));
    target.on('KickedOutReport', () => logout.handleDropUser());
    target.on('RefreshTokenRequest', () => {
      void tokens.sharedRefresh();
    });
    target.handle('RefreshTokenInvoke', () => tokens.sharedRefresh());
    target.on('ReminderModalCommand', (_sender, command) => logout.handleModalMessage(command));
    target.on('LoginProfileReport', (_sender, profile) => handleSaveLoginUserinfo(profile));
    target.on('OpenWebAppRequest', (_sender, url) => webApp.handleOpenWebApp(url));
  };

  return { session, register };
}

/** Builds the session and registers the handlers of its eleven messages. */
export function registerSessionHandlers(hub: Pick<Hub, 'on' | 'handle' | 'send'>, deps: SessionDeps): Session {
  const { session, register } = assemble(hub, deps);
  register(hub);
  return session;
}
