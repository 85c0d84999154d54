// The login page's behaviour without the view: one status and two flags,
// changed by request outcomes, timers and clicks. Fetch, the runtime's HTTP
// client, the clock and the timers come from outside so tests can drive it.

import type { PageBridge } from '../../../runtime/bridge/api';
import type { ClientInfo, StoredLoginRecord } from '../../../common/messages';
import { onFromMain, sendToMain } from '../../../common/pageMessages';
import {
  checkScanState,
  dologinIM,
  loadDravikUserInfo,
  loadQrcode as requestQrId,
  pushSSOLogin,
  type Fetcher,
  type HttpClient,
  type LoggedReply,
  type SsoConfig,
  type Timers,
} from '../../../common/sso';
import { buildLoginRecord } from '../../../common/sso/records';
import { StatusCode } from './status';

export type BannerIndex = 1 | 2 | 3;

export interface LoginState {
  status: StatusCode;
  /** The QR id last received. */
  qrcode: string;
  /** The auto-login switch as shown. */
  autoLogin: boolean;
  /** The saved login record found at start; empty when none. */
  loginUserInfo: StoredLoginRecord;
  errMessage: string;
  clickcount: number;
  bannelIndex: BannerIndex;
  isTest: boolean;
  /** True until a saved login record is found: the QR code only. */
  firstLogin: boolean;
  /** QR-code mode (true) or push mode. */
  loginByQrcode: boolean;
}

export interface LoginMachineDeps {
  bridge: Pick<PageBridge, 'messages' | 'globals'>;
  config: SsoConfig;
  fetch: Fetcher;
  /** The runtime's HTTP client, for the push request. */
  http: HttpClient;
  timers: Timers;
  now: () => number;
  userAgent: string;
  environment: string;
  /** Opened when the messaging service refuses the client without naming a page. */
  productSiteUrl: string;
  /** The page's default request headers, read anew for every check. */
  defaultHeaders: () => Record<string, string>;
  trackPageView?: (path: string) => void;
  trackEvent?: (eventId: string, eventName: string) => void;
  loading?: { show(text: string): void; hide(): void };
  random?: () => number;
}

export interface LoginMachine {
  state(): LoginState;
  subscribe(listener: (state: LoginState) => void): () => void;
  start(): void;
  /** Ends timers and listeners; later replies change nothing. */
  stop(): void;
  /** "请点击刷新" */
  clickrefresh(): void;
  /** "通过手机登录" */
  clickpushmobile(): void;
  /** Tab "推送登录" */
  showPushTab(): void;
  /** Tab "扫码登录" */
  showQrTab(): void;
  changeAutologin(): void;
  /** A click on the QR view's notice line. */
  opendev(): void;
  changeImage(index: BannerIndex): void;
  closeForm(): void;
  openHelp(): void;
  openNetworkDiagnose(): void;
}

const AuthConnecting = 1;
const RELOAD_CHECK_MS = 5000;
const BANNER_MS = 3000;
const PUSH_WATCHDOG_MS = 3000;
const CHECK_RETRY_MS = 3000;
const SLOW_MS = 2000;
const LOCKED_SWITCH: readonly StatusCode[] = [StatusCode.scan, StatusCode.login, StatusCode.ispush];

type PollMode = 'qr' | 'push';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accessTokenOf(record: StoredLoginRecord): string {
  const tokens = record.ssoInfo;
  return isRecord(tokens) && typeof tokens.access_token === 'string' ? tokens.access_token : '';
}

export function createLoginMachine(deps: LoginMachineDeps): LoginMachine {
  const { bridge, config, timers } = deps;
  let state: LoginState = {
    status: StatusCode.init,
    qrcode: '',
    autoLogin: false,
    loginUserInfo: {},
    errMessage: '',
    clickcount: 0,
    bannelIndex: 2,
    isTest: false,
    firstLogin: true,
    loginByQrcode: true,
  };
  let clientInfo: Partial<ClientInfo> = {};
  let authState = 0;
  let stopped = false;
  let bannerTimer: unknown;
  const unsubscribers: Array<() => void> = [];
  const listeners = new Set<(state: LoginState) => void>();

  function update(change: Partial<LoginState>): void {
    if (stopped) return;
    const next = { ...state, ...change };
    const keys = Object.keys(change) as Array<keyof LoginState>;
    if (keys.every((key) => next[key] === state[key])) return;
    state = next;
    for (const listener of listeners) listener(state);
  }

  const setLoginStatus = (status: StatusCode) => update({ status });

  function addlog(text: string): void {
    if (stopped) return;
    sendToMain(bridge, 'PageLogLine', text);
  }

  function logIfSlow(started: number, line: (ms: number) => string): void {
    const ms = deps.now() - started;
    if (ms > SLOW_MS) addlog(line(ms));
  }

  // ------------------------------------------------------------ token check

  async function dologin(accessToken: string): Promise<void> {
    const connectingAtStart = authState === AuthConnecting;
    const started = deps.now();
    const outcome = await dologinIM(deps.fetch, config, accessToken, deps.defaultHeaders());
    if (stopped) return;
    logIfSlow(started, (ms) => `dologinIM time ${ms} ms`);
    switch (outcome.kind) {
      case 'user':
        sendToMain(bridge, 'LoginSucceededReport', outcome.user);
        return;
      case 'refused':
        update({ errMessage: outcome.errorMessage ?? '', status: StatusCode.imFailed });
        sendToMain(bridge, 'OpenUrlInAppWindowRequest', outcome.url ?? deps.productSiteUrl);
        return;
      case 'notOk':
        addlog(`dologinIM response not ok:${outcome.detail}`);
        setLoginStatus(StatusCode.imerror);
        return;
      case 'error':
        // While the portal sign-in is under way the network may not let us through yet: wait for it.
        if (connectingAtStart) {
          timers.setTimeout(() => {
            if (!stopped) void dologin(accessToken);
          }, CHECK_RETRY_MS);
          return;
        }
        addlog(`dologinIM error:${outcome.message}`);
        setLoginStatus(StatusCode.imerror);
    }
  }

  // ------------------------------------------------------------ exchange

  async function exchange(id: string, logged: LoggedReply): Promise<void> {
    const started = deps.now();
    const mac = clientInfo.macAddress;
    const outcome = await loadDravikUserInfo(deps.fetch, config, id, mac, deps.userAgent);
    if (stopped) return;
    logIfSlow(started, (ms) => `loadDravikUserInfo qrcode [${id}] time${ms} `);
    switch (outcome.kind) {
      case 'tokens': {
        sendToMain(bridge, 'LoginRecordReport', buildLoginRecord(outcome.tokens, logged));
        void dologin(outcome.tokens.access_token ?? '');
        return;
      }
      case 'notOk':
        addlog(`loadDravikUserInfo response not ok:${outcome.detail}`);
        setLoginStatus(StatusCode.ssoerror);
        return;
      case 'error':
        addlog(`loadDravikUserInfo error:${outcome.message}`);
        setLoginStatus(StatusCode.ssoerror);
    }
  }

  // ------------------------------------------------------------ poll chains

  async function poll(id: string, mode: PollMode): Promise<void> {
    if (stopped || (mode === 'qr') !== state.loginByQrcode) return;
    const outcome = await checkScanState(deps.fetch, config, id, timers);
    if (stopped) return;
    // A chain of an id that is no longer the one on screen changes nothing, except a
    // confirmation: the user did confirm that code, so the sign-in goes on with it.
    const current = id === state.qrcode;
    const name = mode === 'qr' ? 'checkScanStateTimer' : 'checkPsuhScanStateTimer';
    switch (outcome.kind) {
      case 'pending':
      case 'scanned':
        void poll(id, mode);
        return;
      case 'logged':
        void exchange(id, outcome.reply);
        setLoginStatus(StatusCode.login);
        return;
      case 'expired':
        if (current && state.status !== StatusCode.login) setLoginStatus(StatusCode.timeout);
        return;
      case 'canceled':
        if (current && state.status !== StatusCode.login) setLoginStatus(StatusCode.cancel);
        return;
      case 'notOk':
        addlog(`${name} response not ok:${outcome.detail}`);
        if (current) setLoginStatus(StatusCode.ssoerror);
        return;
      case 'error':
        if (mode === 'push') addlog(`${name} err:${outcome.message}`);
        if (current) setLoginStatus(StatusCode.ssoerror);
        return;
      case 'other':
        return;
    }
  }

  // ------------------------------------------------------------ push

  async function push(id: string): Promise<void> {
    let answered = false;
    let givenUp = false;
    timers.setTimeout(() => {
      if (answered) return;
      givenUp = true;
      setLoginStatus(StatusCode.ssoerror);
    }, PUSH_WATCHDOG_MS);
    const openid = typeof state.loginUserInfo.openid === 'string' ? state.loginUserInfo.openid : '';
    const outcome = await pushSSOLogin(deps.http, config, id, openid, deps.userAgent);
    answered = true;
    if (stopped || givenUp) return;
    if (outcome.kind === 'accepted') {
      setLoginStatus(StatusCode.ispush);
      void poll(id, 'push');
    } else {
      setLoginStatus(StatusCode.ssoerror);
    }
  }

  // ------------------------------------------------------------ QR id

  async function loadQrcode(): Promise<void> {
    const outcome = await requestQrId(deps.fetch, config, deps.userAgent, deps.random);
    if (stopped) return;
    switch (outcome.kind) {
      case 'id':
        update({ qrcode: outcome.uuid });
        if (state.loginByQrcode) {
          setLoginStatus(StatusCode.showcode);
          void poll(outcome.uuid, 'qr');
        } else {
          void push(outcome.uuid);
        }
        return;
      case 'notOk':
        addlog(`loadQrcode response not ok:${outcome.detail}`);
        setLoginStatus(StatusCode.qrcodeError);
        return;
      case 'error':
        addlog(`loadQrcode err:${outcome.message}`);
        setLoginStatus(StatusCode.qrcodeError);
    }
  }

  // ------------------------------------------------------------ banner

  function startBanner(): void {
    bannerTimer = timers.setInterval(() => {
      const index = state.bannelIndex;
      update({ bannelIndex: index === 3 ? 1 : ((index + 1) as BannerIndex) });
    }, BANNER_MS);
  }

  // ------------------------------------------------------------ start

  function readLocalUserInfo(): StoredLoginRecord & { autoLogin?: unknown } {
    const value = bridge.globals.get('localUserInfo');
    return isRecord(value) ? { ...value } : {};
  }

  function start(): void {
    sendToMain(bridge, 'ClientInfoQuery');
    unsubscribers.push(onFromMain(bridge, 'ClientInfoReply', (info) => (clientInfo = { ...info })));
    deps.trackPageView?.('/login');

    const local = readLocalUserInfo();
    if (local.status === 'logged' && local.autoLogin === true) {
      update({ firstLogin: false, loginByQrcode: true, status: StatusCode.login, loginUserInfo: local, autoLogin: true });
      void dologin(accessTokenOf(local));
    } else if (local.status === 'logged') {
      update({ firstLogin: false, loginByQrcode: false, status: StatusCode.showpush, loginUserInfo: local, autoLogin: false });
    } else {
      void loadQrcode();
    }

    unsubscribers.push(onFromMain(bridge, 'NetworkAuthStateReport', (value) => (authState = value)));
    startBanner();
    if (deps.environment === 'Development' || deps.environment === 'Test') update({ isTest: true });
    timers.setTimeout(() => {
      if (!stopped && state.status === StatusCode.init) void loadQrcode();
    }, RELOAD_CHECK_MS);
    unsubscribers.push(onFromMain(bridge, 'NetworkDiagnoseShown', () => deps.loading?.hide()));
  }

  function stop(): void {
    stopped = true;
    timers.clearInterval(bannerTimer);
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    listeners.clear();
  }

  // ------------------------------------------------------------ controls

  function clickrefresh(): void {
    setLoginStatus(StatusCode.init);
    void loadQrcode();
  }

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    stop,
    clickrefresh,
    clickpushmobile() {
      setLoginStatus(StatusCode.showpush);
      void loadQrcode();
    },
    showPushTab() {
      setLoginStatus(StatusCode.showpush);
      update({ loginByQrcode: false });
    },
    showQrTab() {
      update({ loginByQrcode: true });
      clickrefresh();
    },
    changeAutologin() {
      if (LOCKED_SWITCH.includes(state.status)) return;
      const value = !state.autoLogin;
      sendToMain(bridge, 'AutoLoginSetting', value);
      update({ autoLogin: value });
    },
    opendev() {
      if (state.clickcount >= 5) {
        sendToMain(bridge, 'OpenDevToolsRequest', 'login');
        update({ clickcount: 0 });
      } else {
        update({ clickcount: state.clickcount + 1 });
      }
    },
    changeImage(index) {
      timers.clearInterval(bannerTimer);
      update({ bannelIndex: index });
      startBanner();
    },
    closeForm() {
      sendToMain(bridge, 'CloseWindowRequest', 'login');
    },
    openHelp() {
      sendToMain(bridge, 'OpenHelpRequest');
    },
    openNetworkDiagnose() {
      sendToMain(bridge, 'OpenNetworkDiagnoseRequest');
      deps.trackEvent?.('click_login_networkCheck', '网络诊断点击');
      if (bridge.globals.get('networkDiagnoseId') === 0) deps.loading?.show('加载中...');
    },
  };
}
