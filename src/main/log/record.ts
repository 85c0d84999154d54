// The record the log helper receives for each page line. Key order is part of
// the format, so records are built field by field in that order.

import type { Platform } from '../../runtime/port';
import type { LogLevel } from '../logger';
import { redactText, redactValue } from './redact';
import { formatLocalTime } from './time';

/** `LOG_LEVEL`: the index is a page line's level. */
export const LOG_LEVEL: readonly LogLevel[] = ['info', 'warn', 'error', 'crash'];

export const LG_LOG_VERSION = '0.1.1';

export interface LogUploadContent {
  appBuildVersion: string;
  appVersion: string;
  info: string;
  ip: string;
  lgLogVersion: string;
  logEnv: string;
  platform: Platform;
  systemVersion: string;
  timestamp: string;
  userInfo: unknown;
}

export interface LogUploadRecord {
  appId: string;
  appName: string;
  device: Platform;
  content: LogUploadContent;
  level: number;
  type?: LogLevel;
  userId: number | string;
}

/** What stays the same for the whole run. */
export interface LogRecordFacts {
  appId: string;
  appName: string;
  platform: Platform;
  appVersion: string;
  systemVersion: string;
  logEnv: string;
}

/** The signed-in user as it stands when a record is made. */
export interface LogRecordSession {
  loginId: number | string;
  userInfo: unknown;
  localIpAdress: string;
}

export const SIGNED_OUT: LogRecordSession = { loginId: 0, userInfo: {}, localIpAdress: '' };

/** The `LOG_LEVEL` name of a level; undefined for a level that has none. */
export function levelName(level: number): LogLevel | undefined {
  return Number.isInteger(level) && level >= 0 && level < LOG_LEVEL.length ? LOG_LEVEL[level] : undefined;
}

export function buildLogUploadRecord(
  text: string,
  level: number,
  facts: LogRecordFacts,
  session: LogRecordSession,
  time: Date,
): LogUploadRecord {
  const content: LogUploadContent = {
    appBuildVersion: facts.appVersion,
    appVersion: facts.appVersion,
    info: redactText(text),
    ip: session.localIpAdress,
    lgLogVersion: LG_LOG_VERSION,
    logEnv: facts.logEnv,
    platform: facts.platform,
    systemVersion: facts.systemVersion,
    timestamp: formatLocalTime(time),
    // The user's IM record is copied as it is now, with anything secret masked.
    userInfo: redactValue(session.userInfo ?? {}),
  };
  const type = levelName(level);
  // `type` sits between `level` and `userId`, and is absent when the level has none.
  return {
    appId: facts.appId,
    appName: facts.appName,
    device: facts.platform,
    content,
    level,
    ...(type ? { type } : {}),
    userId: session.loginId,
  };
}
