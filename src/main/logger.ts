// The main process's log. An interface so that the log files can replace the
// console later without touching the code that logs.

import { consoleWritable } from './consoleStreams';

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** Page crash lines; loggers without their own level write them as errors. */
  crash?(...parts: unknown[]): void;
}

export type LogLevel = 'info' | 'warn' | 'error' | 'crash';

export interface LogLine {
  level: LogLevel;
  text: string;
}

/** An error's stack, else its JSON text (as the uncaught-error line wants it). */
export function describeError(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // cyclic or otherwise unprintable: fall through
  }
  return String(error);
}

/** One line of text from a logger call's parts, separated by blanks. */
export function formatLogParts(parts: readonly unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : describeError(part))).join(' ');
}

// A console that went away takes no more lines (see consoleStreams).
const toStdout = (parts: readonly unknown[]): void => {
  if (consoleWritable(process.stdout)) console.info(formatLogParts(parts));
};
const toStderr = (write: (text: string) => void, parts: readonly unknown[]): void => {
  if (consoleWritable(process.stderr)) write(formatLogParts(parts));
};

export const consoleLogger: Logger = {
  info: (...parts) => toStdout(parts),
  warn: (...parts) => toStderr(console.warn, parts),
  error: (...parts) => toStderr(console.error, parts),
  crash: (...parts) => toStderr(console.error, parts),
};

export interface MemoryLogger extends Logger {
  readonly lines: LogLine[];
  /** Texts of the lines of one level, in order. */
  texts(level: LogLevel): string[];
}

/** Keeps every line in memory, for tests. */
export function memoryLogger(): MemoryLogger {
  const lines: LogLine[] = [];
  const at =
    (level: LogLevel) =>
    (...parts: unknown[]) => {
      lines.push({ level, text: formatLogParts(parts) });
    };
  return {
    lines,
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    crash: at('crash'),
    texts: (level) => lines.filter((line) => line.level === level).map((line) => line.text),
  };
}
