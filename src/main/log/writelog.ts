// Page log lines: written to the main process's own log first, then relayed to
// the log helper. Nothing about either reaches the page.

import type { Hub } from '../hub';
import { describeError, formatLogParts, type Logger } from '../logger';
import { buildLogUploadRecord, levelName, SIGNED_OUT, type LogRecordFacts, type LogRecordSession } from './record';
import { redactText } from './redact';
import type { LogRelay } from './relay';

export interface PageLogLine {
  text: string;
  level: number;
}

/** [text, level], [text] or a lone value (level 0). A level that is not a number counts as 0. */
export function parsePageLogLine(payload: unknown): PageLogLine {
  if (!Array.isArray(payload)) return { text: lineText(payload), level: 0 };
  const level: unknown = payload[1];
  return { text: lineText(payload[0]), level: typeof level === 'number' && Number.isFinite(level) ? level : 0 };
}

function lineText(value: unknown): string {
  return typeof value === 'string' ? value : formatLogParts([value]);
}

export interface LogRelayHandlerDeps {
  log: Logger;
  relay: Pick<LogRelay, 'postLogMsg'>;
  facts: LogRecordFacts;
  /** Read at each record: the session changes at every login. */
  session?: () => LogRecordSession;
  now?: () => Date;
}

export interface PageLogWriter {
  handleWritelog(payload: unknown): void;
  uploadLog(text: string, level?: number): void;
}

export function createPageLogWriter(deps: LogRelayHandlerDeps): PageLogWriter {
  const session = deps.session ?? (() => SIGNED_OUT);
  const now = deps.now ?? (() => new Date());

  const uploadLog = (text: string, level = 0): void => {
    try {
      const record = buildLogUploadRecord(text, level, deps.facts, session(), now());
      deps.relay.postLogMsg(JSON.stringify(record));
    } catch (error) {
      deps.log.error('uploadlogMsg.postLogMsg()', error instanceof Error ? error.message : describeError(error));
    }
  };

  return {
    uploadLog,
    handleWritelog(payload) {
      const line = parsePageLogLine(payload);
      // Masked here as well as in the file logger: whatever logger is in use.
      const text = redactText(line.text);
      const { level } = line;
      writeLocal(deps.log, text, level);
      uploadLog(text, level);
    },
  };
}

function writeLocal(log: Logger, text: string, level: number): void {
  const line = ['weblog:', text] as const;
  switch (levelName(level)) {
    case 'info':
      return log.info(...line);
    case 'warn':
      return log.warn(...line);
    case 'error':
      return log.error(...line);
    case 'crash':
      return (log.crash ?? log.error).call(log, ...line);
    case undefined:
      // A level outside the table has no local line; the helper still gets it.
      return;
  }
}

/** Registers `PageLogLine`; the writer is returned for the main process's own use of `uploadLog`. */
export function registerLogRelay(hub: Pick<Hub, 'on'>, deps: LogRelayHandlerDeps): PageLogWriter {
  const writer = createPageLogWriter(deps);
  hub.on('PageLogLine', (_sender, line) => writer.handleWritelog(line));
  return writer;
}
