// What the about window decides, apart from how it draws: the check against
// the stored record or the server, and how the progress view follows the
// main process's updater reports.

import type { ClientVersionRecord } from '../../../common/messages';

export type StatusCode = 0 | 1 | 2; // default, isnew, hasnew
export type UpdateCode = 0 | 1 | 2 | 3; // download, updating, sucess, error

export const ABOUT_HEIGHT = 320;
export const NEW_VERSION_HEIGHT = 420;
export const PROGRESS_HEIGHT = 180;

export interface StoredVersionRecord {
  version?: unknown;
  versionDesc?: unknown;
  mustUpdate?: unknown;
  showNew?: unknown;
  state?: unknown;
  [field: string]: unknown;
}

export type Platform = 'windows' | 'mac' | 'other';

export function platformOf(userAgent: string): Platform {
  if (userAgent.includes('Windows')) return 'windows';
  if (userAgent.includes('Macintosh')) return 'mac';
  return 'other';
}

export function readRecord(value: unknown): StoredVersionRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredVersionRecord) : undefined;
}

export type CheckOutcome =
  | { status: 1 }
  | { status: 2; record: StoredVersionRecord }
  /** The server check failed: the check button again. */
  | { status: 0; error: string };

export interface ServerReply {
  status: number;
  body: string;
}

/** A stored record with a version decides without the server. */
export function checkStored(record: StoredVersionRecord | undefined, clientVer: string): CheckOutcome | undefined {
  if (!record || typeof record.version !== 'string') return undefined;
  return record.version === clientVer ? { status: 1 } : { status: 2, record };
}

/** The server's answer: a differing record is a new version (and goes to the main process). */
function asReport(record: StoredVersionRecord): ClientVersionRecord {
  const { version, ...rest } = record;
  return typeof version === 'string' ? { ...rest, version } : rest;
}

export function readServerReply(reply: ServerReply, clientVer: string): { outcome: CheckOutcome; report?: ClientVersionRecord } {
  if (reply.status < 200 || reply.status > 299) return { outcome: { status: 0, error: `get_client_version HTTP ${reply.status}` } };
  let body: unknown;
  try {
    body = reply.body.trim() === '' ? undefined : JSON.parse(reply.body);
  } catch (error) {
    return { outcome: { status: 0, error: `get_client_version: ${error instanceof Error ? error.message : String(error)}` } };
  }
  const record = readRecord(body);
  if (!record || Object.keys(record).length === 0) return { outcome: { status: 1 } };
  if (record.version === clientVer) return { outcome: { status: 1 } };
  if (typeof record.version !== 'string') return { outcome: { status: 1 }, report: asReport(record) };
  return { outcome: { status: 2, record }, report: asReport(record) };
}

/** What the progress view knows of the download so far. */
export interface DownloadView {
  progress: number;
  updateCode: UpdateCode;
}

/** The view at the moment the progress view opens: a record already downloaded or failed shows so at once. */
export function progressStart(record: StoredVersionRecord | undefined, seen: DownloadView): DownloadView {
  if (seen.updateCode === 3 || record?.state === 4) return { progress: seen.progress, updateCode: 3 };
  if (seen.updateCode === 2 || record?.state === 3) return { progress: 100, updateCode: 2 };
  return { progress: seen.progress, updateCode: 1 };
}

/** One updater report; anything that is not about the download leaves the view as it was. */
export function followReport(view: DownloadView, event: unknown, data: unknown): DownloadView {
  // A finished or failed download stays so.
  if (view.updateCode === 2 || view.updateCode === 3) return view;
  switch (event) {
    case 'downloadProgress': {
      const percent = readRecord(data)?.percent;
      if (typeof percent !== 'number' || !Number.isFinite(percent)) return view;
      return { ...view, progress: Math.min(100, Math.max(0, Math.ceil(percent))) };
    }
    case 'downloaded':
      return { progress: 100, updateCode: 2 };
    case 'error':
      return { ...view, updateCode: 3 };
    default:
      return view;
  }
}
