// The main process's logging as the start-up wires it:
//   const logging = createMainLogging(runtime);        // before anything else logs
//   registerLogRelay step:  logging.register(hub, session)
//   log-helper step:        void logging.startHelper() // starts dravikworker, then connects
//   all windows closed:     logging.relay.endSocket()

import type { Runtime } from '../../runtime/port';
import { consoleLogger } from '../logger';
import type { Hub } from '../hub';
import { logRecordFacts, type LogFactsOptions } from './facts';
import { createFileLogger, type FileLogger } from './fileLogger';
import { startLogHelperAndRelay } from './helper';
import type { LogRecordSession } from './record';
import { createLogRelay, type LogRelay, type LogRelayDeps } from './relay';
import { registerLogRelay, type PageLogWriter } from './writelog';

export interface MainLoggingOptions extends LogFactsOptions {
  /** Lines also go to the console; by default in a development run. */
  mirrorToConsole?: boolean;
  relay?: Omit<LogRelayDeps, 'log'>;
}

export interface MainLogging {
  log: FileLogger;
  relay: LogRelay;
  register(hub: Pick<Hub, 'on'>, session?: () => LogRecordSession): PageLogWriter;
  startHelper(): Promise<void>;
}

export function createMainLogging(
  runtime: Pick<Runtime, 'app' | 'shell'>,
  options: MainLoggingOptions = {},
): MainLogging {
  const mirror = options.mirrorToConsole ?? !runtime.app.isPackaged;
  const log = createFileLogger({ dir: runtime.app.getPath('logs'), mirror: mirror ? consoleLogger : undefined });
  const relay = createLogRelay({ ...options.relay, log });
  return {
    log,
    relay,
    register: (hub, session) => registerLogRelay(hub, { log, relay, facts: logRecordFacts(runtime.app, options), session }),
    startHelper: () => startLogHelperAndRelay({ runtime, log, relay }),
  };
}

export { createFileLogger, formatLogLine, logFileName, type FileLogger, type FileLoggerOptions } from './fileLogger';
export { getIPAdress } from './ip';
export { buildLogUploadRecord, LOG_LEVEL, SIGNED_OUT, type LogRecordSession, type LogUploadRecord } from './record';
export { isSecretKey, MASK, redactParts, redactText, redactValue } from './redact';
export { createLogRelay, DEFAULT_BACK_OFF, LOG_HELPER_HOST, LOG_HELPER_PORT, type LogRelay } from './relay';
export { logHelperPath, openExe, startLogHelperAndRelay } from './helper';
export { logRecordFacts, DEFAULT_LOG_APP_ID } from './facts';
export { parsePageLogLine, registerLogRelay, createPageLogWriter, type PageLogWriter } from './writelog';
