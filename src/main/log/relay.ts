// The one TCP connection to the log helper. It is opened only once the helper
// has been started, and whenever it is lost it is opened again after a delay
// that doubles up to a bound, so a helper that comes up late or restarts still
// gets the lines logged from then on. There is no queue: a record written
// while no connection stands is dropped (its local log line is kept).

import { createConnection, type Socket } from 'node:net';
import { describeError, type Logger } from '../logger';

export const LOG_HELPER_HOST = '127.0.0.1';
export const LOG_HELPER_PORT = 5150;

export interface RelayTimers {
  /** Runs the callback once after `ms`; the returned function cancels it. */
  schedule(callback: () => void, ms: number): () => void;
}

export interface BackOff {
  initialMs: number;
  maxMs: number;
}

export const DEFAULT_BACK_OFF: BackOff = { initialMs: 250, maxMs: 5000 };

/** A helper that stops reading must not make the main process hold its records. */
export const MAX_UNSENT_BYTES = 1024 * 1024;

export interface LogRelayDeps {
  log: Logger;
  host?: string;
  port?: number;
  backOff?: BackOff;
  timers?: RelayTimers;
  connect?: (options: { host: string; port: number }) => Socket;
  /** Whatever the helper sends back; it is only shown, never acted on. */
  onHelperOutput?: (text: string) => void;
  /** Written after each record; the helper reads records back to back, with nothing between. */
  recordSeparator?: string;
}

export type RelayState = 'idle' | 'connecting' | 'connected' | 'waiting' | 'ended';

export interface LogRelay {
  /** Opens the connection (after the helper has been started); again after `endSocket`. */
  connect(): void;
  /** Writes one record's text; false when no connection stands and it was dropped. */
  postLogMsg(text: string): boolean;
  /** Ends the connection and stops reconnecting. */
  endSocket(): void;
  state(): RelayState;
  /** Errors of the connection since start, never reset. */
  errorCount(): number;
  /** The delay before the next attempt while waiting. */
  nextDelayMs(): number;
}

const realTimers: RelayTimers = {
  schedule(callback, ms) {
    const handle = setTimeout(callback, ms);
    // A pending reconnect must not keep the process alive on its own.
    handle.unref();
    return () => clearTimeout(handle);
  },
};

export function createLogRelay(deps: LogRelayDeps): LogRelay {
  const host = deps.host ?? LOG_HELPER_HOST;
  const port = deps.port ?? LOG_HELPER_PORT;
  const backOff = deps.backOff ?? DEFAULT_BACK_OFF;
  const timers = deps.timers ?? realTimers;
  const connectTo = deps.connect ?? ((options: { host: string; port: number }) => createConnection(options));
  const separator = deps.recordSeparator ?? '';
  const where = `${host}:${port}`;
  const showHelperOutput = deps.onHelperOutput ?? ((text: string) => console.info('dravikworker:', text));

  let state: RelayState = 'idle';
  let socket: Socket | undefined;
  let cancelRetry: (() => void) | undefined;
  let delay = backOff.initialMs;
  let errors = 0;
  // Only the first failure of a run of failures is logged, so a helper that
  // never comes (as on Linux) costs one line, not one per attempt.
  let failureLogged = false;

  const open = (): void => {
    cancelRetry = undefined;
    state = 'connecting';
    let current: Socket;
    try {
      current = connectTo({ host, port });
    } catch (error) {
      errors += 1;
      lost(error);
      return;
    }
    socket = current;
    current.setNoDelay(true);
    current.on('connect', () => {
      if (socket !== current) return;
      state = 'connected';
      delay = backOff.initialMs;
      failureLogged = false;
      deps.log.info(`log relay connected to ${where}`);
    });
    current.on('data', (chunk: Buffer) => showHelperOutput(chunk.toString('utf8')));
    current.on('error', (error) => {
      if (socket !== current) return;
      errors += 1;
      reportFailure(error);
    });
    current.on('close', () => {
      if (socket !== current) return;
      socket = undefined;
      if (state === 'ended') return;
      if (state === 'connected') deps.log.info(`log relay to ${where} closed, will reconnect`);
      lost(undefined);
    });
  };

  const reportFailure = (error: unknown): void => {
    if (failureLogged) return;
    failureLogged = true;
    deps.log.warn(`log relay to ${where} failed, will retry:`, error instanceof Error ? error.message : describeError(error));
  };

  const lost = (error: unknown): void => {
    if (error !== undefined) reportFailure(error);
    state = 'waiting';
    const wait = delay;
    delay = Math.min(delay * 2, backOff.maxMs);
    cancelRetry = timers.schedule(open, wait);
  };

  return {
    connect() {
      if (state === 'connecting' || state === 'connected' || state === 'waiting') return;
      delay = backOff.initialMs;
      open();
    },

    postLogMsg(text) {
      const current = socket;
      if (state !== 'connected' || !current || !current.writable) return false;
      if (current.writableLength > MAX_UNSENT_BYTES) return false;
      current.write(text + separator);
      return true;
    },

    endSocket() {
      cancelRetry?.();
      cancelRetry = undefined;
      state = 'ended';
      const current = socket;
      socket = undefined;
      // Whatever is still buffered goes out, then the socket is closed for good.
      current?.end(() => current.destroy());
    },

    state: () => state,
    errorCount: () => errors,
    nextDelayMs: () => delay,
  };
}
