// What a chunked download keeps beside its partial file: for each chunk, how many of its
// first bytes are in the partial file for sure. The chunks are written at their places in
// that one file (holes where nothing came yet), so its size says nothing; this record is what
// a resume, after a pause or a killed client, trusts.

import { closeSync, constants, openSync, readFileSync } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { parseRecord } from '../jsonRecord';

/** The record's name inside the chunk folder: named as the client's own entries are, so a cancel or discard removes it with them. */
export const RANGE_RECORD = '.lumbra-ranges.json';
/** Written first under this name, then renamed over the record: a kill never leaves half a record. */
export const RANGE_RECORD_NEXT = `${RANGE_RECORD}.next`;

/** Saved at most this often while bytes arrive: a killed client fetches at most that long again. */
export const RECORD_INTERVAL_MS = 100;

export interface RangeRecord {
  /** The file's whole size. */
  total: number;
  /** Chunk length of the plan the counts belong to. */
  step: number;
  /** The partial file the counts describe, by its inode number in decimal (a file replaced meanwhile is not it). */
  ino: string;
  /** Bytes from each chunk's first byte on that are in the partial file. */
  loaded: number[];
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A record as stored, or undefined for anything else (nothing of such a file is trusted). */
export function parseRangeRecord(text: string): RangeRecord | undefined {
  const value = parseRecord(text);
  if (!value) return undefined;
  const { total, step, ino, loaded } = value;
  if (!isCount(total) || !isCount(step) || step === 0 || typeof ino !== 'string' || !/^\d+$/.test(ino) || !Array.isArray(loaded) || !loaded.every(isCount)) return undefined;
  if (loaded.length !== Math.ceil(total / step)) return undefined;
  // No chunk holds more than its length.
  if (loaded.some((count, index) => count > Math.min(step, total - index * step))) return undefined;
  return { total, step, ino, loaded: [...loaded] };
}

/** The chunk folder's record; undefined when there is none or it cannot be read as one. */
export async function readRangeRecord(chunkFolder: string): Promise<RangeRecord | undefined> {
  try {
    return parseRangeRecord(await readFile(join(chunkFolder, RANGE_RECORD), { encoding: 'utf8', flag: constants.O_RDONLY | constants.O_NOFOLLOW }));
  } catch {
    return undefined;
  }
}

/** The same, read at once (for the kept transfers' listing and discard, which run in main's turn). */
export function readRangeRecordSync(chunkFolder: string): RangeRecord | undefined {
  let fd: number;
  try {
    fd = openSync(join(chunkFolder, RANGE_RECORD), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    return parseRangeRecord(readFileSync(fd, 'utf8'));
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** The bytes a record counts as written, all chunks together. */
export function recordedBytes(record: RangeRecord | undefined): number {
  return (record?.loaded ?? []).reduce((sum, count) => sum + count, 0);
}

/** Writes the record whole, then puts it in place. */
export async function writeRangeRecord(chunkFolder: string, record: RangeRecord): Promise<void> {
  const next = join(chunkFolder, RANGE_RECORD_NEXT);
  const file = await open(next, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW, 0o644);
  try {
    await file.writeFile(JSON.stringify(record));
  } finally {
    await file.close();
  }
  await rename(next, join(chunkFolder, RANGE_RECORD));
}

export interface RecordKeeperOptions {
  /** Saving; failures are the keeper's to swallow (a later save tries again). */
  save?: (record: RangeRecord) => Promise<void>;
  intervalMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * The live record of one download: counts go up as the chunks' bytes are written and are
 * saved at most once an interval, one save at a time. Once stopped it saves nothing more,
 * so that a chunk folder being removed is not written into again.
 */
export class RangeRecordKeeper {
  private readonly record: RangeRecord;
  private saving: Promise<void> = Promise.resolve();
  private timer = false;
  private dirty = false;
  private stopped = false;
  private readonly save: (record: RangeRecord) => Promise<void>;
  private readonly intervalMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(
    private readonly chunkFolder: string,
    record: RangeRecord,
    options: RecordKeeperOptions = {},
  ) {
    this.record = { ...record, loaded: [...record.loaded] };
    this.save = options.save ?? ((next) => writeRangeRecord(this.chunkFolder, next));
    this.intervalMs = options.intervalMs ?? RECORD_INTERVAL_MS;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms).unref());
  }

  /** Bytes of chunk `index` from its first byte on that are written. */
  loadedOf(index: number): number {
    return this.record.loaded[index] ?? 0;
  }

  get loaded(): readonly number[] {
    return this.record.loaded;
  }

  /** Chunk `index` holds `bytes` of its first bytes; counts never go down. */
  set(index: number, bytes: number): void {
    if (this.stopped || index < 0 || index >= this.record.loaded.length || bytes <= this.loadedOf(index)) return;
    this.record.loaded[index] = bytes;
    this.dirty = true;
    if (this.timer) return;
    this.timer = true;
    this.setTimer(() => {
      this.timer = false;
      void this.flush();
    }, this.intervalMs);
  }

  /** Saves what changed since the last save; settles once it is saved (or failed to be). */
  flush(): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (this.stopped || !this.dirty) return;
      this.dirty = false;
      try {
        await this.save({ ...this.record, loaded: [...this.record.loaded] });
      } catch {
        // Kept in memory: the next save tries again; a killed client fetches these bytes again.
        this.dirty = true;
      }
    });
    return this.saving;
  }

  /** No save after this one; settles once the save under way has ended. */
  stop(): Promise<void> {
    this.stopped = true;
    return this.saving;
  }
}
