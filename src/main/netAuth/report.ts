// `sendNetWorkAuthMessage`: publishes a run's report to the globals and the
// two windows that show it, and after Connected checks that the internet
// really came back.

import { Common } from '../../common/constants';
import type { AppWindow, GlobalsHost } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { AuthReport, AuthStep } from './portal';
import type { WifiInfo } from './wifi';

const STATE = Common.NetWorkAuth_STATE;
export const DEVICE_FAULT_STEP = 6;
export const DEVICE_FAULT_REASON = '检测到网络设备异常，请重试';

export interface AuthStateValues {
  state: number;
  step?: AuthStep;
  reason?: string;
}

export interface ReportDeps {
  globals: Pick<GlobalsHost, 'set'>;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  loginWindow(): AppWindow | undefined;
  mainWindow(): AppWindow | undefined;
  wifi: WifiInfo;
  /** One reachability test of the first probe address at this moment (with its own fallback). */
  checkFirst(): Promise<boolean>;
  /** One reachability test of the second probe address (with its own fallback). */
  checkSecond(): Promise<boolean>;
}

export interface AuthReporter {
  report: AuthReport;
  sendTo(window: AppWindow | undefined): void;
}

export function createAuthReporter(deps: ReportDeps): AuthReporter {
  const { globals, hub, log } = deps;
  let values: AuthStateValues = { state: STATE.NotAllow, step: 0, reason: '' };

  const store = (next: AuthStateValues): void => {
    values = next;
    globals.set('netWorkAuthState', next.state);
    globals.set('netWorkAuthStep', next.step);
    globals.set('netWorkAuthReason', next.reason);
  };
  const sendTo = (window: AppWindow | undefined): void => {
    if (window) hub.send(window, 'NetworkAuthStateReport', values.state, values.step, values.reason);
  };
  const broadcast = (): void => {
    sendTo(deps.loginWindow());
    sendTo(deps.mainWindow());
  };

  const recheck = async (): Promise<void> => {
    if ((await deps.checkFirst()) || (await deps.checkSecond())) {
      log.info('network auth: the internet answers after Connected');
      return;
    }
    store({ state: STATE.AuthFailed, step: DEVICE_FAULT_STEP, reason: DEVICE_FAULT_REASON });
    log.warn('network auth: still offline after Connected, state', STATE.AuthFailed, 'step', DEVICE_FAULT_STEP);
    broadcast();
  };

  const report: AuthReport = (state, tag, step, reason) => {
    store({ state, step, reason });
    log.info(`network auth state ${state} (${tag})`, 'step', String(step));
    deps.wifi.getCurrentConnections().then(
      (connections) => globals.set('currentWifiConnections', connections),
      (error: unknown) => console.error('wifi connections:', error),
    );
    broadcast();
    if (state === STATE.Connected) void recheck();
  };

  return { report, sendTo };
}
