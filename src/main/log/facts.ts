import { release } from 'node:os';
import { Common } from '../../common/constants';
import type { Runtime } from '../../runtime/port';
import type { LogRecordFacts } from './record';

/** The helper files records under this application id (five digits). */
export const DEFAULT_LOG_APP_ID = '10001';
export const DEFAULT_LOG_APP_NAME = 'Lumbra';

export interface LogFactsOptions {
  appId?: string;
  appName?: string;
  logEnv?: string;
  systemVersion?: string;
}

export function logRecordFacts(app: Pick<Runtime['app'], 'platform' | 'getVersion'>, options: LogFactsOptions = {}): LogRecordFacts {
  return {
    appId: options.appId ?? DEFAULT_LOG_APP_ID,
    appName: options.appName ?? DEFAULT_LOG_APP_NAME,
    platform: app.platform,
    appVersion: app.getVersion(),
    systemVersion: options.systemVersion ?? release(),
    logEnv: options.logEnv ?? Common.Environment,
  };
}
