// What survives a run of the cloud disk's chunked downloads: the validators of each chunk
// folder's first answer (so a later start resumes only the same file), and the order of
// every transfer that has not ended, so that after a restart the transfer panel lists it
// again and a new start picks up its chunk files. Both live in the settings file, written
// when they change, so a killed client keeps them too.

import { lstatSync, statSync, unlinkSync } from 'node:fs';
import { bytesHeldSync } from '../../common/DownLoadAction/chunkFiles';
import { readRangeRecordSync } from '../../common/DownLoadAction/rangeRecord';
import { isResumeValidators, partialPathOf, type ResumeRecordStore, type ResumeValidators } from '../../common/downloadResume';
import { describeError, type Logger } from '../logger';
import { chunkFolderState, isOwnEntry, removeOwnChunkFolder } from './chunkFolders';
import { isRecord } from './payloads';

export const RESUME_KEY = 'download-resume';
export const KEPT_KEY = 'disk-downloads';
/** Files the client finished or holds partly, remembered across runs; the settings file stays small. */
const MAX_RESUME_RECORDS = 500;

/** The fields of a start order the panel shows and a new start needs; the rest is the listing's and not kept. */
const KEPT_FIELDS = ['clientId', 'fileKey', 'url', 'downloadFolder', 'filename', 'name', 'saveName', 'size', 'folder', 'tempDir', 'tempDirPath', 'downLoadPath'] as const;
type KeptField = (typeof KEPT_FIELDS)[number];

/**
 * Bytes each kept field may take, and the record as a whole: every record is written to the
 * settings file with each save, so an order with huge fields would slow every later save.
 */
const NAME_BYTES = 255;
const PATH_BYTES = 4096;
export const KEPT_BOUNDS: Record<KeptField, number> = {
  clientId: NAME_BYTES,
  fileKey: NAME_BYTES,
  url: 8192,
  downloadFolder: PATH_BYTES,
  filename: NAME_BYTES,
  name: NAME_BYTES,
  saveName: NAME_BYTES,
  size: 20,
  folder: PATH_BYTES,
  tempDir: PATH_BYTES,
  tempDirPath: PATH_BYTES,
  downLoadPath: PATH_BYTES,
};
export const MAX_KEPT_RECORD_BYTES = 16 * 1024;

const byteLength = (value: string) => Buffer.byteLength(value, 'utf8');

/** The record to keep, or the reason it is refused. */
export function boundedRecord(fields: Record<string, unknown>): { record: Record<string, unknown> } | { refused: string } {
  const record: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) {
    const value = fields[field];
    if (value === undefined) continue;
    if (field === 'size') {
      if (!(typeof value === 'number' && Number.isFinite(value) && value >= 0) && !(typeof value === 'string' && /^\d{1,20}$/.test(value))) return { refused: 'size is not a byte count' };
    } else if (typeof value !== 'string') {
      return { refused: `${field} is not text` };
    } else if (byteLength(value) > KEPT_BOUNDS[field]) {
      return { refused: `${field} is over ${KEPT_BOUNDS[field]} bytes` };
    }
    record[field] = value;
  }
  if (byteLength(JSON.stringify(record)) > MAX_KEPT_RECORD_BYTES) return { refused: `the record is over ${MAX_KEPT_RECORD_BYTES} bytes` };
  return { record };
}

export interface KeptDownloadsDeps {
  readSettings(key: string): unknown;
  saveSettings(key: string, value: unknown): void;
  log: Logger;
}

export interface KeptDownloads {
  /** The store the runner's downloaders keep their validators in. */
  resumeRecords: ResumeRecordStore;
  /** A transfer started (or waits): kept until it ends. Refused (nothing kept, the reason given) when a field is over its bound. */
  keep(clientId: string, order: Record<string, unknown>, paths: { tempDir: string; tempDirPath: string; downLoadPath: string }): string | undefined;
  /** It ended (finished, failed or cancelled): nothing of it is kept any more. */
  forget(clientId: string): void;
  /** A transfer of an earlier run (or one still waiting) that the user removed: its chunk folder goes with it when it is the client's own, unless a live transfer writes there. */
  discard(clientId: string, inUse?: ReadonlySet<string>): Promise<void>;
  /** The target of a kept transfer: the user chose it in an earlier run. */
  targetOf(clientId: string): string | undefined;
  /** Targets and chunk folders of the kept transfers but `clientId`'s: a new download of another takes another name. */
  pathsOfOthers(clientId: string): string[];
  /** How many transfers are kept. */
  count(): number;
  /** The transfers of earlier runs whose chunk files are still there, as paused tasks of the panel. */
  list(liveClientIds: ReadonlySet<string>): Record<string, unknown>[];
}

/**
 * The partial file a discarded download wrote beside its target; only the very file its range
 * record names (by inode), never a file of the user's that has the name meanwhile.
 */
function removeOwnPartial(tempDirPath: string, target: string): void {
  if (target === '') return;
  try {
    const record = readRangeRecordSync(tempDirPath);
    const partial = partialPathOf(target);
    const info = lstatSync(partial, { bigint: true });
    if (record && info.isFile() && info.ino.toString() === record.ino) unlinkSync(partial);
  } catch {
    // No record or no partial file: nothing of this download's to remove.
  }
}

/** Bytes of the chunk files in a chunk folder of the client's own; undefined when there is none. */
function folderOwnBytes(tempDir: string, tempDirPath: string, fileName: string): number | undefined {
  try {
    if (!lstatSync(tempDir).isDirectory() || chunkFolderState(tempDirPath) !== 'own') return undefined;
    // What the range record says is written, and chunk files an older client left.
    return bytesHeldSync(tempDirPath, (entry) => isOwnEntry(entry, fileName));
  } catch {
    return undefined;
  }
}

/** A transfer that wrote nothing yet (it waited for a slot, or for its first answer): 0 bytes, while its folder is there. */
function notStarted(record: Record<string, unknown>): 0 | undefined {
  const at = (value: unknown) => (typeof value === 'string' && value !== '' ? lstatSync(value, { throwIfNoEntry: false }) : undefined);
  try {
    const folder = typeof record.downloadFolder === 'string' && record.downloadFolder !== '' ? statSync(record.downloadFolder, { throwIfNoEntry: false }) : undefined;
    return folder?.isDirectory() && at(record.tempDirPath) === undefined ? 0 : undefined;
  } catch {
    return undefined;
  }
}

export function createKeptDownloads(deps: KeptDownloadsDeps): KeptDownloads {
  const { log } = deps;
  const readMap = <T>(key: string, valid: (value: unknown) => value is T): Record<string, T> => {
    const stored = deps.readSettings(key);
    const out: Record<string, T> = {};
    if (isRecord(stored)) for (const [name, value] of Object.entries(stored)) if (valid(value)) out[name] = value;
    return out;
  };
  let resume = readMap(RESUME_KEY, isResumeValidators);
  let kept = readMap(KEPT_KEY, isRecord);
  const save = (key: string, value: unknown) => {
    try {
      deps.saveSettings(key, value);
    } catch (error) {
      // Kept in memory: this run still resumes, a later one starts that file from zero.
      log.warn(`${key} not saved:`, describeError(error));
    }
  };

  const resumeRecords: ResumeRecordStore = {
    get: (path) => resume[path],
    set(path, validators: ResumeValidators) {
      const now = resume[path];
      if (now && now.total === validators.total && now.etag === validators.etag && now.lastModified === validators.lastModified) return;
      const { [path]: _old, ...others } = resume;
      // Newest last; finished files' records are kept too, so the oldest go beyond a bound.
      const recent = Object.entries(others).slice(-(MAX_RESUME_RECORDS - 1));
      resume = { ...Object.fromEntries(recent), [path]: { total: validators.total, etag: validators.etag, lastModified: validators.lastModified } };
      save(RESUME_KEY, resume);
    },
    delete(path) {
      if (!(path in resume)) return;
      const { [path]: _gone, ...rest } = resume;
      resume = rest;
      save(RESUME_KEY, resume);
    },
  };

  const forget = (clientId: string) => {
    if (!(clientId in kept)) return;
    const { [clientId]: _gone, ...rest } = kept;
    kept = rest;
    save(KEPT_KEY, kept);
  };

  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  return {
    resumeRecords,
    keep(clientId, order, paths) {
      const bounded = boundedRecord({ ...order, ...paths, clientId });
      if ('refused' in bounded) return bounded.refused;
      kept = { ...kept, [clientId]: bounded.record };
      save(KEPT_KEY, kept);
      return undefined;
    },
    forget,
    targetOf: (clientId) => {
      const target = kept[clientId]?.downLoadPath;
      return typeof target === 'string' && target !== '' ? target : undefined;
    },
    async discard(clientId, inUse = new Set<string>()) {
      const record = kept[clientId];
      if (!record) return;
      forget(clientId);
      const tempDir = text(record.tempDir);
      const tempDirPath = text(record.tempDirPath);
      if (inUse.has(tempDirPath)) return;
      // Only a chunk folder of this client's own, and in it only its own files: never through a linked `temp`.
      if (folderOwnBytes(tempDir, tempDirPath, text(record.filename)) === undefined) return;
      resumeRecords.delete(tempDirPath);
      removeOwnPartial(tempDirPath, text(record.downLoadPath));
      removeOwnChunkFolder(tempDir, tempDirPath, text(record.filename));
    },
    count: () => Object.keys(kept).length,
    pathsOfOthers(clientId) {
      const paths: string[] = [];
      for (const [id, record] of Object.entries(kept)) {
        if (id === clientId) continue;
        for (const path of [text(record.downLoadPath), text(record.tempDirPath)]) if (path) paths.push(path);
      }
      return paths;
    },
    list(live) {
      const out: Record<string, unknown>[] = [];
      for (const [clientId, record] of Object.entries(kept)) {
        if (live.has(clientId)) continue;
        const held = folderOwnBytes(text(record.tempDir), text(record.tempDirPath), text(record.filename)) ?? notStarted(record);
        if (held === undefined) {
          // Nothing of it is left to resume.
          forget(clientId);
          continue;
        }
        const total = resume[text(record.tempDirPath)]?.total ?? Number(record.size ?? 0);
        const percent = total > 0 ? Math.min(100, Math.floor((held * 10000) / total) / 100) : 0;
        const name = text(record.filename) || text(record.name);
        out.push({
          ...record,
          clientId,
          status: 4,
          percent,
          folder: text(record.downloadFolder),
          name,
          filename: name,
          file: { name, size: total || record.size, status: 4 },
          restored: true,
        });
      }
      return out;
    },
  };
}
