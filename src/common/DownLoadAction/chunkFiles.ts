import { lstatSync, readdirSync } from 'node:fs';
import { lstat, readdir, rm, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { CHUNK_FOLDER_MARKER, isChunkFolderRecord } from '../chunkFolder';

export { CHUNK_FOLDER_MARKER };
import { chunkFileName, parseChunkFileName } from './names';
import { RANGE_RECORD, readRangeRecord, readRangeRecordSync, recordedBytes, type RangeRecord } from './rangeRecord';

/** One planned byte range of a download. */
export interface ChunkPart {
  rangeStart: number;
  rangeEnd: number;
  chunkIndex: number;
  chunkName: string;
  size: number;
  chunkStart: number;
  chunkEnd: number;
  chunkTotal: number;
  loaded: number;
  percent: number;
}

/**
 * Bytes of a chunk found from an earlier start: `size` of them from its first byte on. They are
 * in the partial file when its record says so (`inPartial`), else in a chunk file of their own,
 * as clients before wrote them.
 */
export interface ChunkFileRecord extends ChunkPart {
  inPartial?: true;
}

/** ⌈total / step⌉ chunks laid end to end; a total of 0 plans none. */
export function createChunkPlan(total: number, step: number, chunkFolder: string, fileName: string): ChunkPart[] {
  const plan: ChunkPart[] = [];
  if (!(total > 0) || !(step > 0)) return plan;
  const count = Math.ceil(total / step);
  for (let index = 0; index < count; index += 1) {
    const chunkStart = index * step;
    const chunkEnd = Math.min((index + 1) * step, total) - 1;
    const size = chunkEnd - chunkStart + 1;
    plan.push({
      chunkIndex: index,
      chunkName: join(chunkFolder, chunkFileName(fileName, chunkStart, chunkEnd, index)),
      size,
      chunkTotal: size,
      chunkStart,
      chunkEnd,
      rangeStart: chunkStart,
      rangeEnd: chunkEnd,
      loaded: 0,
      percent: 0,
    });
  }
  return plan;
}

/** The planned chunks still to fetch, each resumed after the bytes its file already holds. */
export function filterChunkPlan(plan: readonly ChunkPart[], found: readonly ChunkFileRecord[]): ChunkPart[] {
  const missing: ChunkPart[] = [];
  for (const chunk of plan) {
    const record = found.find((entry) => entry.chunkName === chunk.chunkName || entry.chunkIndex === chunk.chunkIndex);
    if (!record) {
      missing.push({ ...chunk, loaded: 0, percent: 0 });
    } else if (record.size < chunk.size) {
      missing.push({
        ...chunk,
        rangeStart: record.rangeStart,
        loaded: record.size,
        percent: Number(((record.size * 100) / chunk.chunkTotal).toFixed(2)),
      });
    }
  }
  return missing;
}

/** Chunk files written for another plan (the file changed size since): their bytes must never reach the target. */
export function foreignChunkFiles(plan: readonly ChunkPart[], found: readonly ChunkFileRecord[]): ChunkFileRecord[] {
  return found.filter((record) => {
    const planned = plan[record.chunkIndex];
    return !planned || planned.chunkStart !== record.chunkStart || planned.chunkEnd !== record.chunkEnd;
  });
}

/** Describes one entry of the chunk folder; a name without a bracketed range fails the scan. */
export async function describeChunkFile(chunkFolder: string, entry: string): Promise<ChunkFileRecord> {
  const parts = parseChunkFileName(entry);
  const path = join(chunkFolder, entry);
  const info = await lstat(path);
  if (!parts || !info.isFile()) throw new Error(`not a chunk file: ${path}`);
  const chunkTotal = parts.chunkEnd - parts.chunkStart + 1;
  return {
    chunkStart: parts.chunkStart,
    chunkEnd: parts.chunkEnd,
    chunkIndex: parts.chunkIndex,
    chunkName: path,
    size: info.size,
    chunkTotal,
    rangeEnd: parts.chunkEnd,
    rangeStart: parts.chunkStart + info.size,
    loaded: info.size,
    percent: 0,
  };
}

/** What an earlier start left in the chunk folder: the record of the partial file, and chunk files of older clients. */
export interface ChunkFolderScan {
  record: RangeRecord | undefined;
  /** The chunks the record counts bytes of, then the chunk files, in the order of the folder listing. */
  found: ChunkFileRecord[];
  /** How many of `found` are chunk files. */
  chunkFiles: number;
}

/** The record's counts as found chunks (those that hold any byte). */
export function recordedChunks(record: RangeRecord, chunkFolder: string, fileName: string): ChunkFileRecord[] {
  const found: ChunkFileRecord[] = [];
  record.loaded.forEach((loaded, index) => {
    if (loaded === 0) return;
    const chunkStart = index * record.step;
    const chunkEnd = Math.min(chunkStart + record.step, record.total) - 1;
    found.push({
      chunkStart,
      chunkEnd,
      chunkIndex: index,
      chunkName: join(chunkFolder, chunkFileName(fileName, chunkStart, chunkEnd, index)),
      size: loaded,
      chunkTotal: chunkEnd - chunkStart + 1,
      rangeEnd: chunkEnd,
      rangeStart: chunkStart + loaded,
      loaded,
      percent: 0,
      inPartial: true,
    });
  });
  return found;
}

/**
 * Lists the chunk folder; a path there that is not a folder fails the scan, no folder gives
 * nothing. Besides the record (and a record being written) and the runner's marker, every
 * entry must be a chunk file.
 */
export async function scanChunkFolder(chunkFolder: string, fileName: string): Promise<ChunkFolderScan> {
  let info;
  try {
    info = await lstat(chunkFolder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { record: undefined, found: [], chunkFiles: 0 };
    throw error;
  }
  if (!info.isDirectory()) throw new Error(`not a folder: ${chunkFolder}`);
  const entries = (await readdir(chunkFolder)).filter((entry) => !isChunkFolderRecord(entry));
  const [record, files] = await Promise.all([readRangeRecord(chunkFolder), Promise.all(entries.map((entry) => describeChunkFile(chunkFolder, entry)))]);
  return { record, found: [...(record ? recordedChunks(record, chunkFolder, fileName) : []), ...files], chunkFiles: files.length };
}

/** Bytes that a chunk folder says its download holds: the record's counts, and chunk files of older clients. */
export function bytesHeldSync(chunkFolder: string, isChunkFile: (entry: string) => boolean = () => true): number {
  let bytes = 0;
  for (const entry of readdirSync(chunkFolder)) {
    const path = join(chunkFolder, entry);
    if (entry === RANGE_RECORD) bytes += recordedBytes(readRangeRecordSync(chunkFolder));
    else if (!isChunkFolderRecord(entry) && isChunkFile(entry) && lstatSync(path).isFile()) bytes += lstatSync(path).size;
  }
  return bytes;
}

/**
 * Removes one file, or one folder with everything in it. Links are removed, never followed, so
 * nothing outside the named path is touched. Failing to delete an entry does not fail the removal.
 */
export async function rmPromise(path: string): Promise<void> {
  if (!path) return;
  const info = await lstat(path);
  if (info.isDirectory()) {
    const entries = await readdir(path);
    await Promise.all(entries.map((entry) => rmPromise(join(path, entry))));
    await rmdir(path).catch(() => undefined);
    return;
  }
  await unlink(path).catch(() => undefined);
}

/** Removes a path when something is there; used where nobody waits. */
export async function removeIfPresent(path: string, kind: 'folder' | 'file'): Promise<void> {
  try {
    const info = await lstat(path);
    if (kind === 'file' && info.isDirectory()) return;
    if (kind === 'folder' && !info.isDirectory()) return;
  } catch {
    return;
  }
  if (kind === 'file') await rm(path, { force: true });
  else await rmPromise(path);
}
