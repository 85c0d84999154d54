// The main process's own log: one file a day in the logs folder, one line per
// call, "[time] [level] text". Writes are synchronous so that the lines before
// a crash are on disk and lines from all sources stay in order.

import { appendFileSync, chmodSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { consoleLogger, type LogLevel, type Logger } from '../logger';
import { redactParts } from './redact';
import { formatLocalTime } from './time';

export interface FileLoggerFs {
  appendFileSync(path: string, text: string, options: { mode: number }): void;
  chmodSync(path: string, mode: number): void;
  mkdirSync(path: string, options: { recursive: true; mode: number }): unknown;
  readdirSync(path: string): string[];
  unlinkSync(path: string): void;
}

export interface FileLoggerOptions {
  /** The logs folder (runtime.app.getPath('logs')). */
  dir: string;
  now?: () => Date;
  /** Files older than this many days are removed when a new day's file starts. */
  keepDays?: number;
  /** Also writes every line here (the console in a development run). */
  mirror?: Logger;
  /** Told once when the file cannot be written; the logger itself never throws. */
  onWriteError?: (error: unknown) => void;
  fs?: FileLoggerFs;
}

export interface FileLogger extends Logger {
  crash(...parts: unknown[]): void;
  /** The file that today's lines go to. */
  currentFile(): string;
}

const FILE_PREFIX = 'main-';
const FILE_PATTERN = /^main-(\d{4})-(\d{2})-(\d{2})\.log$/;
const DAY_MS = 24 * 60 * 60 * 1000;

const nodeFs: FileLoggerFs = { appendFileSync, chmodSync, mkdirSync, readdirSync, unlinkSync };

// The log names the user and what they did: readable by them alone.
export const LOG_FILE_MODE = 0o600;
const LOG_FOLDER_MODE = 0o700;

export function logFileName(day: Date): string {
  return `${FILE_PREFIX}${formatLocalTime(day).slice(0, 10)}.log`;
}

// Every line break inside a text (a stack trace, or one smuggled in) continues
// the entry indented, so only the logger itself starts a line with "[time]".
const LINE_BREAKS = /\r\n|[\r\n\u0085\u2028\u2029]/g;

export function formatLogLine(time: Date, level: LogLevel, text: string): string {
  return `[${formatLocalTime(time)}] [${level}] ${text.replace(LINE_BREAKS, '\n    ')}\n`;
}

const reportToConsole = (error: unknown): void => {
  consoleLogger.error('log file not writable:', error instanceof Error ? error.message : String(error));
};

export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? (() => new Date());
  const keepDays = options.keepDays ?? 14;
  let day = '';
  let folderReady = false;
  let writeFailed = false;

  const prune = (today: Date): void => {
    const oldest = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - keepDays * DAY_MS;
    for (const name of fs.readdirSync(options.dir)) {
      const match = FILE_PATTERN.exec(name);
      if (match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() < oldest) {
        fs.unlinkSync(join(options.dir, name));
      }
    }
  };

  const fileFor = (time: Date): string => {
    const name = logFileName(time);
    if (name !== day) {
      day = name;
      try {
        if (!folderReady) fs.mkdirSync(options.dir, { recursive: true, mode: LOG_FOLDER_MODE });
        folderReady = true;
        prune(time);
      } catch {
        // A folder we cannot list or clean still gets its lines if it can.
      }
      try {
        // A file left by an older build keeps its mode on append: narrow it.
        fs.chmodSync(join(options.dir, day), LOG_FILE_MODE);
      } catch {
        // Not there yet: the first append creates it with the mode.
      }
    }
    return join(options.dir, day);
  };

  const write = (level: LogLevel, parts: readonly unknown[]): void => {
    const time = now();
    const text = redactParts(parts);
    try {
      fs.appendFileSync(fileFor(time), formatLogLine(time, level, text), { mode: LOG_FILE_MODE });
      writeFailed = false;
    } catch (error) {
      if (!writeFailed) (options.onWriteError ?? reportToConsole)(error);
      writeFailed = true;
    }
    if (options.mirror) {
      const mirrorAt = level === 'crash' ? (options.mirror.crash ?? options.mirror.error) : options.mirror[level];
      mirrorAt.call(options.mirror, text);
    }
  };

  return {
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
    crash: (...parts) => write('crash', parts),
    currentFile: () => fileFor(now()),
  };
}
