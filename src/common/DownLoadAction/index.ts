import { constants, rmdirSync } from 'node:fs';
import { lstat, mkdir, open, rename, rm, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { WRITE_BATCH } from '../HttpReuest/batchedWriter';
import { HttpReuest, type ChunkConnector, type ChunkProgress, type ChunkRequestOptions, type ProbeResult, type ReadStreamConfig } from '../HttpReuest';
import {
  createChunkPlan,
  filterChunkPlan,
  foreignChunkFiles,
  removeIfPresent,
  rmPromise,
  scanChunkFolder,
  type ChunkFileRecord,
  type ChunkPart,
} from './chunkFiles';
import { cutQuery, orderFileName, safeEntryName, type NamePlatform } from './names';
import { foldRecord, percentOf, reportInterval, throttle } from './progress';
import { copyFileAt, TARGET_FLAGS } from './mergeCopy';
import { RangeRecordKeeper, writeRangeRecord, type RangeRecord } from './rangeRecord';
import { memoryResumeRecords, partialPathOf, sameFile, type ResumeRecordStore, type ResumeValidators } from '../downloadResume';
import { ConnectionSlots } from './slots';

/** Where downloaders keep what the first answer said, when their caller keeps nothing longer. */
const processRecords = memoryResumeRecords();

export type { ChunkPart } from './chunkFiles';

/**
 * Bytes of body that the live chunk requests of a download gather between writes (each may
 * have one more batch being written): their batches shrink as more are live, down to a piece
 * off the socket. Gathered pieces outlive the young generation, so the budget shows in the
 * process's peak memory: at twice it a 256 MiB download peaked ≈ 20 MiB higher for no gain in
 * time; at half it the write calls doubled and it took ≈ 40 % longer.
 */
const WRITE_BUDGET = 8 * 1024 * 1024;
const MIN_WRITE_BATCH = 64 * 1024;

/** The default chunk size in KiB. */
export const DEFAULT_SIZE = 20 * 1024;
/**
 * Bounds whatever an order asks: chunks of at least 1 MiB (`limit` in KiB), at most 1024 chunks
 * a file (a larger file gets larger chunks) and at most 16 requests of a download live at once.
 * An order of 1 KiB chunks, all asked at once, took the main process to 2.9 GB.
 */
export const MIN_LIMIT = 1024;
export const MAX_CHUNKS = 1024;
export const MAX_CHUNKS_IN_FLIGHT = 16;

/** The downloader's own copy of the shared transfer status. */
export const UpDownCode = { pending: 0, doing: 1, error: 2, success: 3, pause: 4 } as const;
export type UpDownCode = (typeof UpDownCode)[keyof typeof UpDownCode];

export type DownloadEventType = 'start' | 'progress' | 'pause' | 'success' | 'error';

export interface DownloadCallbackEvent {
  type: DownloadEventType;
  payload: Record<string, unknown> & {
    progress: number;
    status: UpDownCode;
    folder: string;
    fileKey: string | undefined;
    filename: string;
    downLoadPath: string;
    tempDir: string;
    clientId: string | undefined;
    tempDirPath: string;
    total: string | number;
    url: string | undefined;
    extra?: unknown;
  };
}

export interface DownloadOptions {
  url?: string;
  downloadFolder?: string;
  filename?: string;
  clientId?: string;
  fileKey?: string;
  handleDownloadCallBack?: (event: DownloadCallbackEvent) => void;
  method?: string;
  hostname?: string;
  paramPath?: string;
  limit?: number;
  size?: number;
  /** Opens each request; Development maps the services' public origin to where they run. */
  connector?: ChunkConnector;
  /** Wall clock of the progress reporter. */
  now?: () => number;
  /** Whose file-name rules apply; the running platform's by default. */
  namePlatform?: NamePlatform;
  homeDir?: string;
  /** The validators of each chunk folder's first answer, kept across runs by the caller. */
  resumeRecords?: ResumeRecordStore;
  /** Connections shared with the other downloads of the process, on top of this download's own. */
  connections?: ConnectionSlots;
  [field: string]: unknown;
}

export interface MergeStepResult {
  type: 'resolve' | 'reject';
  message: unknown;
  payload: { filePath: string; downLoadPath: string };
}

const NOT_ECHOED = new Set(['handleDownloadCallBack', 'connector', 'now', 'namePlatform', 'homeDir', 'resumeRecords', 'connections']);

function isProbeResult(value: unknown): value is ProbeResult {
  return typeof value === 'object' && value !== null && 'range' in value && 'statusCode' in value;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** A promise that never settles: what waits on a paused download waits for good. */
function forever<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * One file over HTTP(S) in 20 MiB ranges, each written at its place in one partial file, which
 * is renamed to the target once whole. The chunk folder keeps the record of what is whole, from
 * which a later start (after a pause or a killed client) asks only for what is missing.
 */
export class DownLoadAction {
  readonly options: DownloadOptions;
  readonly filename: string;
  readonly folder: string;
  readonly downLoadPath: string;
  readonly tempDir: string;
  readonly tempDirPath: string;
  /** Where the chunks are written: beside the target, named after the chunk folder (one partial file per chunk folder). */
  readonly partialPath: string;
  step: number;
  readonly start = 0;
  total: string | number = 0;
  readonly readStreamConfig: ReadStreamConfig;
  readonly state = { status: UpDownCode.pending as UpDownCode, pause: false, error: false };
  requests: HttpReuest[] = [];
  downloadInstances = new Map<number, HttpReuest>();
  downLoadList: ChunkFileRecord[] = [];
  chunkPlan: ChunkPart[] = [];
  chunkProgressArr: ChunkProgress[] = [];
  totalProgress: string | number = 0;
  bettrer: (() => void) | undefined;
  private readonly nameProblem: string | undefined;
  private readonly addressProblem: string | undefined;
  private readonly records: ResumeRecordStore;
  /** What this start's probe said of the file. */
  private validators: ResumeValidators | undefined;
  private readonly ownSlots = new ConnectionSlots(MAX_CHUNKS_IN_FLIGHT);
  /** Turns held by requests of this download; a pause gives them back, as its requests never settle. */
  private readonly heldSlots = new Set<() => void>();
  /** Each start (and each no-range restart) is an attempt; requests still waiting for an older one's turn are dropped. */
  private attempt = 0;
  /** The record the scan found in the chunk folder. */
  private foundRecord: RangeRecord | undefined;
  /** This start's record of what the partial file holds. */
  private keeper: RangeRecordKeeper | undefined;
  /** Settles once no record of an earlier start is being saved any more. */
  private retired: Promise<void> = Promise.resolve();

  constructor(options: DownloadOptions = {}) {
    this.options = options;
    this.records = options.resumeRecords ?? processRecords;
    const platform = options.namePlatform ?? (process.platform === 'win32' ? 'win32' : 'posix');
    const wholeName = orderFileName(options.filename, options.url);
    const safeWhole = safeEntryName(wholeName, platform);
    const safeTarget = safeEntryName(cutQuery(wholeName), platform);
    this.nameProblem = safeWhole === undefined || safeTarget === undefined ? `unusable file name "${wholeName}"` : undefined;
    this.filename = safeWhole ?? '';
    this.folder = options.downloadFolder || join(options.homeDir ?? homedir(), 'Downloads');
    this.downLoadPath = join(this.folder, safeTarget ?? '');
    this.tempDir = join(this.folder, 'temp');
    this.tempDirPath = join(this.tempDir, this.filename);
    this.partialPath = partialPathOf(join(this.folder, this.filename));
    const limit = typeof options.limit === 'number' && Number.isFinite(options.limit) ? options.limit : DEFAULT_SIZE;
    this.step = Math.max(MIN_LIMIT, limit) * 1024;
    let parsed: URL | undefined;
    try {
      parsed = options.url ? new URL(options.url) : undefined;
    } catch {
      parsed = undefined;
    }
    this.addressProblem =
      options.url && (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) ? 'only http and https addresses are downloaded' : undefined;
    this.readStreamConfig = {
      path: options.paramPath ?? (parsed ? `${parsed.pathname}${parsed.search}` : ''),
      method: options.method ?? 'GET',
      port: parsed?.port ? Number(parsed.port) : undefined,
      hostname: options.hostname ?? parsed?.hostname ?? '',
    };
  }

  // ---- events ----

  getDownloadCallBackParam(record: { totalProgress?: unknown; status?: UpDownCode; total?: unknown; extra?: unknown } = {}): DownloadCallbackEvent['payload'] {
    const firstSet = (...values: unknown[]) => values.find((value) => value !== 0 && value !== '0' && value !== '' && value !== undefined && value !== null);
    const progress = Number(firstSet(record.totalProgress, this.totalProgress) ?? 0);
    const echoed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.options)) if (!NOT_ECHOED.has(key)) echoed[key] = value;
    const payload: DownloadCallbackEvent['payload'] = {
      ...echoed,
      progress: Number.isNaN(progress) ? 0 : progress,
      status: record.status ?? UpDownCode.doing,
      folder: this.folder,
      fileKey: this.options.fileKey,
      filename: this.filename,
      downLoadPath: this.downLoadPath,
      tempDir: this.tempDir,
      clientId: this.options.clientId,
      tempDirPath: this.tempDirPath,
      total: (firstSet(record.total, this.total, this.options.size) as string | number | undefined) ?? 0,
      url: this.options.url,
    };
    if ('extra' in record) payload.extra = record.extra;
    return payload;
  }

  private send(type: DownloadEventType, record: Parameters<DownLoadAction['getDownloadCallBackParam']>[0]): void {
    this.options.handleDownloadCallBack?.({ type, payload: this.getDownloadCallBackParam(record) });
  }

  // ---- registry ----

  setDownloadInstance({ instance, id }: { instance: HttpReuest; id: number }): void {
    this.downloadInstances.set(id, instance);
  }

  getDownloadInstance(id: number): HttpReuest | undefined {
    return this.downloadInstances.get(id);
  }

  deleteDownloadInstance(id: number): void {
    this.downloadInstances.delete(id);
  }

  downLoadCloudDiskAllPause(): void {
    this.downloadInstances.clear();
  }

  setAllPause(flag: boolean): void {
    for (const instance of this.downloadInstances.values()) instance.setHttpPause(flag);
  }

  readonly collectionRequest = ({ item }: { item: HttpReuest }): void => {
    const at = this.requests.findIndex((entry) => entry.chunkIndex === item.chunkIndex || (item.chunkName !== undefined && entry.chunkName === item.chunkName));
    if (at >= 0) this.requests[at] = item;
    else this.requests.push(item);
  };

  checkChunk(record: { chunkName?: string; chunkIndex?: number }): boolean {
    return this.chunkProgressArr.some((entry) => entry.chunkName === record.chunkName || entry.chunkIndex === record.chunkIndex);
  }

  // ---- start, pause, resume ----

  beforeStartInitState(): void {
    this.attempt += 1;
    this.retireKeeper();
    this.releaseSlots();
    this.requests = [];
    this.downLoadList = [];
    this.chunkPlan = [];
    this.totalProgress = 0;
    this.downLoadCloudDiskAllPause();
  }

  async downloadStart(): Promise<unknown> {
    if (!this.options.url) {
      this.handleErrorEvent({ extra: '' });
      return undefined;
    }
    if (this.nameProblem !== undefined || this.addressProblem !== undefined) {
      // Nothing is removed: with no usable name the paths would name the folder itself.
      this.state.error = true;
      this.state.pause = true;
      this.send('error', { status: UpDownCode.error, extra: this.nameProblem ?? this.addressProblem });
      return this.nameProblem ?? this.addressProblem;
    }
    this.state.status = UpDownCode.doing;
    this.send('start', { status: UpDownCode.doing, totalProgress: this.totalProgress });
    this.beforeStartInitState();
    try {
      await this.refuseLinkedTemp();
      const check = await this.verifyChunk();
      if (!check.needDownload) {
        this.state.status = UpDownCode.success;
        this.send('success', { status: UpDownCode.success, totalProgress: 100 });
        return check;
      }
      return await this.downloadFile();
    } catch (failure) {
      this.handleErrorEvent({ extra: failure });
      return failure;
    }
  }

  /**
   * A `temp` that is a link would have chunk files written, and removed, wherever it points:
   * the start fails before anything there is touched.
   */
  private async refuseLinkedTemp(): Promise<void> {
    const info = await lstat(this.tempDir).catch(() => undefined);
    if (info && !info.isDirectory()) {
      this.state.error = true;
      this.state.pause = true;
      throw Object.assign(new Error(`not a folder of its own: ${this.tempDir}`), { linked: true });
    }
  }

  handlePause({ flag = false }: { clientId?: string; flag?: boolean } = {}): void {
    this.state.pause = true;
    this.setAllPause(true);
    for (const request of this.requests) this.abortRequest(request);
    this.releaseSlots();
    if (!flag) {
      this.state.status = UpDownCode.pause;
      this.send('pause', { status: UpDownCode.pause, totalProgress: this.totalProgress });
    }
    this.requests = [];
    if (flag) this.rmDirs();
    // What the paused requests still write is counted: a killed client resumes from it.
    else void this.filesClosed().then(() => this.keeper?.flush());
  }

  /** Settles once every request of this start has closed its file. */
  private filesClosed(): Promise<unknown> {
    return Promise.all([...this.downloadInstances.values()].map((request) => request.fileClosed()));
  }

  /** No record of an earlier start is saved any more (its folder may be removed). */
  private retireKeeper(): void {
    const keeper = this.keeper;
    if (!keeper) return;
    this.keeper = undefined;
    this.retired = Promise.all([this.retired, keeper.stop()]).then(() => undefined);
  }

  async handleResume(_record: { clientId?: string } = {}): Promise<unknown> {
    try {
      this.state.pause = false;
      this.setAllPause(false);
      // The paused requests may still be writing what they received: the record must count it
      // all before the scan reads it.
      await this.filesClosed();
      await this.keeper?.flush();
      if (this.state.pause) return undefined;
      return await this.downloadStart();
    } catch (failure) {
      return failure;
    }
  }

  private abortRequest(request: HttpReuest): void {
    const req = request.req;
    if (!req) return;
    request.req = undefined;
    req.destroy();
  }

  // ---- connections ----

  /** A turn for one request of this attempt, or undefined when the download paused or started again meanwhile. */
  private async connectionTurn(attempt: number): Promise<(() => void) | undefined> {
    const own = await this.ownSlots.acquire();
    const shared = this.options.connections ? await this.options.connections.acquire() : () => undefined;
    const release = () => {
      this.heldSlots.delete(release);
      own();
      shared();
    };
    if (this.state.pause || attempt !== this.attempt) {
      release();
      return undefined;
    }
    this.heldSlots.add(release);
    return release;
  }

  private releaseSlots(): void {
    for (const release of [...this.heldSlots]) release();
  }

  /** Sends `request` once a connection is free; its turn ends when it settles. */
  private async sendInTurn(attempt: number, send: () => Promise<unknown>): Promise<unknown> {
    const release = await this.connectionTurn(attempt);
    if (!release) return forever();
    try {
      return await send();
    } finally {
      release();
    }
  }

  // ---- fetch stage ----

  private requestOptions(): ChunkRequestOptions {
    return {
      readStreamConfig: this.readStreamConfig,
      step: this.step,
      total: this.total,
      pause: this.state.pause,
      url: this.options.url ?? '',
      downLoadPath: this.downLoadPath,
      fileKey: this.options.fileKey,
      chunkIndex: -1,
      rangeStart: 0,
      rangeEnd: 1,
      onProgress: (record) => this.onProgress(record),
      tempDir: this.tempDir,
      tempDirPath: this.tempDirPath,
      partialPath: this.partialPath,
      folder: this.folder,
      filename: this.filename,
      connector: this.options.connector,
      expect: this.validators,
    };
  }

  async downloadFile(): Promise<unknown> {
    let result: unknown;
    try {
      result = await this.sendInTurn(this.attempt, () => {
        const probe = new HttpReuest(this.requestOptions());
        this.setDownloadInstance({ instance: probe, id: -1 });
        return probe.download({ mark: true, doSetReq: this.collectionRequest });
      });
    } catch (failure) {
      this.handleErrorEvent({ extra: failure });
      throw failure;
    }
    if (!isProbeResult(result)) throw new Error('probe gave no result');
    return this.planAndFetch(result, false);
  }

  private async planAndFetch(probe: ProbeResult, reTry: boolean): Promise<unknown> {
    this.total = probe.payload.total;
    if (probe.range === 'noRange') await this.handleNoRange(this.total);
    const total = Number(this.total);
    const validators: ResumeValidators = { total, etag: probe.payload.etag ?? '', lastModified: probe.payload.lastModified ?? '' };
    if (this.downLoadList.length > 0 && !sameFile(this.records.get(this.tempDirPath), validators)) {
      // Not bytes this client wrote of this very file (another file of that name, or the file
      // changed on the server since): nothing of them may reach the target.
      await rmPromise(this.tempDirPath);
      this.downLoadList = [];
      this.foundRecord = undefined;
      this.chunkProgressArr = [];
    }
    this.validators = validators;
    this.records.set(this.tempDirPath, validators);
    // A file of many chunks gets larger ones: the plan, its progress records and its requests stay bounded.
    this.step = Math.max(this.step, Math.ceil(total / MAX_CHUNKS));
    const plan = this.createChunks(total);
    if (foreignChunkFiles(plan, this.downLoadList).length > 0) {
      // Written for another size of the file: none of it may reach the target.
      await rmPromise(this.tempDirPath);
      this.downLoadList = [];
      this.foundRecord = undefined;
    }
    const oversized = this.downLoadList.find((record) => record.size > record.chunkTotal);
    if (oversized) {
      const failure = new Error(`chunk file ${oversized.chunkName} holds ${oversized.size} bytes of a ${oversized.chunkTotal}-byte chunk`);
      this.handleErrorEvent({ extra: failure });
      throw failure;
    }
    if (total === 0) return this.finishEmpty();
    // A finished copy of the old target is no longer what this client holds of the file.
    this.records.delete(this.downLoadPath);
    const keeper = await this.openPartial(total, plan);
    if (!keeper) return forever();
    const missing = this.filterChunk(total, plan);
    if (missing.length === 0) return this.mergeChunks();
    if (this.state.pause) return forever();
    const writeBatch = Math.max(MIN_WRITE_BATCH, Math.min(WRITE_BATCH, Math.floor(WRITE_BUDGET / Math.min(missing.length, MAX_CHUNKS_IN_FLIGHT))));
    const attempt = this.attempt;
    const completions = missing.map((chunk, position) =>
      this.sendInTurn(attempt, () => {
        const onWritten = (bytes: number) => keeper.set(chunk.chunkIndex, bytes);
        const request = new HttpReuest({ ...this.requestOptions(), ...chunk, writeBatch, onWritten });
        this.setDownloadInstance({ instance: request, id: position });
        return request.download({ doSetReq: this.collectionRequest, reTry });
      }),
    );
    try {
      return await this.parallelPromise(completions);
    } catch (failure) {
      if (isProbeResult(failure) && failure.range === 'noRange') return this.planAndFetch(failure, true);
      this.handleErrorEvent({ extra: failure });
      throw failure;
    }
  }

  /**
   * The partial file and its record for this start's plan. The partial file is kept when the
   * record describes it (the same file, at least as long as the bytes counted); otherwise it is
   * made anew, empty, and what it held counts for nothing. Chunk files of older clients are
   * copied to their places in it once. Undefined when the download paused meanwhile.
   */
  private async openPartial(total: number, plan: readonly ChunkPart[]): Promise<RangeRecordKeeper | undefined> {
    await this.retired;
    await this.makeChunkFolder();
    const recorded = this.downLoadList.filter((found) => found.inPartial);
    const chunkFiles = this.downLoadList.filter((found) => !found.inPartial);
    let ino = recorded.length > 0 && this.foundRecord ? await this.keptPartialIno(this.foundRecord, total, recorded) : undefined;
    let adopted: ChunkFileRecord[] = [];
    if (ino === undefined) {
      if (recorded.length > 0) this.chunkProgressArr = [];
      this.downLoadList = chunkFiles;
      const made = await this.freshPartial();
      ino = made.ino;
      try {
        adopted = await this.adoptChunkFiles(made.file, chunkFiles);
      } finally {
        await made.file.close();
      }
      if (this.state.pause && !this.state.error) return undefined;
      this.downLoadList = adopted.map((found) => ({ ...found, inPartial: true }));
    }
    const loaded = plan.map((chunk) => this.downLoadList.find((found) => found.chunkIndex === chunk.chunkIndex)?.size ?? 0);
    const record: RangeRecord = { total, step: this.step, ino, loaded };
    // In place before any byte is asked for: a killed client finds the partial file described.
    await writeRangeRecord(this.tempDirPath, record);
    await Promise.all(chunkFiles.map((found) => rm(found.chunkName, { force: true })));
    this.keeper = new RangeRecordKeeper(this.tempDirPath, record);
    return this.keeper;
  }

  /** `temp` and the chunk folder, never the download folder itself, nor through a link. */
  private async makeChunkFolder(): Promise<void> {
    if (!(await lstat(this.folder).catch(() => undefined))?.isDirectory()) throw new Error(`the download folder is not there: ${this.folder}`);
    for (const folder of [this.tempDir, this.tempDirPath]) {
      await mkdir(folder, { mode: 0o755 }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      if (!(await lstat(folder)).isDirectory()) throw new Error(`not a folder of its own: ${folder}`);
    }
  }

  /** The inode of the partial file when it is the one `record` counts bytes of, else undefined. */
  private async keptPartialIno(record: RangeRecord, total: number, recorded: readonly ChunkFileRecord[]): Promise<string | undefined> {
    // As a big integer: file ids of some file systems do not fit a double.
    const info = await lstat(this.partialPath, { bigint: true }).catch(() => undefined);
    const reach = Math.max(...recorded.map((found) => found.chunkStart + found.size));
    if (!info?.isFile() || String(info.ino) !== record.ino || record.total !== total || record.step !== this.step || info.size < BigInt(reach)) return undefined;
    return record.ino;
  }

  /** An empty partial file of this download's own: whatever was at its path (a link, an old file) is removed, not written through. */
  private async freshPartial(): Promise<{ file: FileHandle; ino: string }> {
    await rm(this.partialPath, { force: true });
    const file = await open(this.partialPath, TARGET_FLAGS | constants.O_EXCL, 0o644);
    return { file, ino: String((await file.stat({ bigint: true })).ino) };
  }

  /** Copies chunk files that older clients wrote to their places in the partial file, one after another. */
  private async adoptChunkFiles(file: FileHandle, chunkFiles: readonly ChunkFileRecord[]): Promise<ChunkFileRecord[]> {
    const steps = chunkFiles.map((found) => () => this.pipeStream(found.chunkName, file, this.partialPath, { chunkStart: found.chunkStart, chunkTotal: found.size }));
    const copied = await this.composePrmiseArray(steps)();
    return copied === undefined && chunkFiles.length > 0 ? [] : [...chunkFiles];
  }

  /** The target as this client finished it: a later start of the same file and size takes it as downloaded. */
  private keepFinished(total: number): void {
    this.records.set(this.downLoadPath, { total, etag: this.validators?.etag ?? '', lastModified: this.validators?.lastModified ?? '' });
  }

  /** A file of 0 bytes has no chunk: its target is an empty file. */
  private async finishEmpty(): Promise<unknown> {
    await writeFile(this.downLoadPath, '', { mode: 0o644, flag: constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW });
    this.keepFinished(0);
    this.state.status = UpDownCode.success;
    this.send('success', { status: UpDownCode.success, totalProgress: 100 });
    return { type: 'resolve', message: 'success', payload: { filePath: '', downLoadPath: this.downLoadPath } } satisfies MergeStepResult;
  }

  async handleNoRange(total: string | number): Promise<void> {
    // Ranged requests still in flight would write into the chunk folder about to be removed.
    for (const instance of this.downloadInstances.values()) {
      instance.setHttpPause(true);
      this.abortRequest(instance);
    }
    this.beforeStartInitState();
    this.chunkProgressArr = [];
    this.foundRecord = undefined;
    await this.retired;
    // Starts afresh in its own partial file: a file the user has under the final name stays until the download is whole.
    await Promise.all([removeIfPresent(this.tempDirPath, 'folder'), removeIfPresent(this.partialPath, 'file')]);
    this.step = Number(total);
  }

  parallelPromise(completions: Promise<unknown>[]): Promise<unknown> {
    if (this.state.pause) return forever();
    return Promise.all(completions).then(() => this.mergeChunks());
  }

  // ---- chunk files ----

  async verifyChunk(): Promise<{ success: true; needDownload: false; size: number } | { success: true; needDownload: true; downLoadList: ChunkFileRecord[] }> {
    const target = await lstat(this.downLoadPath).catch(() => undefined);
    // Complete only as this client finished it: a file of the order's size that it did not write is no download.
    const finished = this.records.get(this.downLoadPath);
    if (target && target.isFile() && this.options.size !== undefined && target.size === Number(this.options.size) && finished?.total === target.size) {
      return { success: true, needDownload: false, size: target.size };
    }
    const chunkFolder = await lstat(this.tempDirPath).catch(() => undefined);
    // A link where the chunk folder goes is replaced: the chunks are written into a folder of this client's own.
    if (chunkFolder?.isSymbolicLink()) await unlink(this.tempDirPath);
    await this.retired;
    const scan = await scanChunkFolder(this.tempDirPath, this.filename);
    this.foundRecord = scan.record;
    this.downLoadList = scan.found;
    return { success: true, needDownload: true, downLoadList: this.downLoadList };
  }

  createChunks(total: number): ChunkPart[] {
    this.chunkPlan = createChunkPlan(total, this.step, this.tempDirPath, this.filename);
    return this.chunkPlan;
  }

  filterChunk(_total: number, plan: ChunkPart[]): ChunkPart[] {
    return filterChunkPlan(plan, this.downLoadList);
  }

  composePrmiseArray(steps: ReadonlyArray<() => Promise<MergeStepResult | undefined>>): () => Promise<MergeStepResult | undefined> {
    return () => steps.reduce<Promise<MergeStepResult | undefined>>((previous, step) => previous.then(() => step()), Promise.resolve(undefined));
  }

  /**
   * Copies a chunk file to its place in the partial file. Nothing (neither success nor failure)
   * once the download has paused: the copying then stops after the step under way.
   */
  async pipeStream(filePath: string, target: FileHandle, downLoadPath: string, place: { chunkStart: number; chunkTotal: number }): Promise<MergeStepResult | undefined> {
    const payload = { filePath, downLoadPath };
    if (this.state.pause) return undefined;
    const copied = await copyFileAt(filePath, target, place.chunkStart, place.chunkTotal);
    if (!copied.ok) {
      this.state.error = true;
      const fallback = copied.side === 'read' ? '读取分片失败' : `文件写入错误${downLoadPath}`;
      throw { type: 'reject', message: messageOf(copied.error) || copied.error || fallback, payload } satisfies MergeStepResult;
    }
    if (this.state.pause) return undefined;
    if (this.state.error) throw { type: 'reject', message: '写入合并的分片失败', payload } satisfies MergeStepResult;
    return { type: 'resolve', message: '写入合并的分片成功', payload };
  }

  /**
   * Every chunk is in the partial file at its place: it becomes the target, renamed, with no
   * byte copied. A chunk the record does not count whole (a body that ended early) fails it.
   */
  async mergeChunks(): Promise<unknown> {
    if (this.state.pause || this.state.error) return undefined;
    try {
      const keeper = this.keeper;
      const short = this.chunkPlan.find((chunk) => (keeper?.loadedOf(chunk.chunkIndex) ?? 0) !== chunk.chunkTotal);
      if (short) throw new Error(`chunk ${short.chunkIndex} holds ${keeper?.loadedOf(short.chunkIndex) ?? 0} of ${short.chunkTotal} bytes`);
      const written = await lstat(this.partialPath);
      if (!written.isFile() || written.size !== Number(this.total)) throw new Error(`${this.partialPath} holds ${written.size} of ${this.total} bytes`);
      // A pause now leaves it all in place: the next start finds every chunk whole and renames.
      if (this.state.pause || this.state.error) return forever();
      this.records.delete(this.downLoadPath);
      this.retireKeeper();
      await this.retired;
      // Replaces a file (or a link) of that name only now, whole.
      await rename(this.partialPath, this.downLoadPath);
      this.state.status = UpDownCode.success;
      const percent = Number(this.totalProgress);
      this.records.delete(this.tempDirPath);
      this.keepFinished(Number(this.total));
      this.send('success', { status: UpDownCode.success, totalProgress: percent > 100 ? this.totalProgress : 100 });
      // The file is whole: what is left to tidy cannot fail the download any more.
      await rmPromise(this.tempDirPath).catch(() => undefined);
      this.removeEmptyTemp();
      return { type: 'resolve', message: '写入合并的分片成功', payload: { filePath: this.partialPath, downLoadPath: this.downLoadPath } } satisfies MergeStepResult;
    } catch (failure) {
      this.handleErrorEvent({ extra: failure });
      return failure;
    }
  }

  rmPromise(path: string): Promise<void> {
    return rmPromise(path);
  }

  rmDirs(): void {
    this.records.delete(this.tempDirPath);
    this.records.delete(this.downLoadPath);
    this.retireKeeper();
    void (async () => {
      // A record saved after the removal would leave the chunk folder behind.
      await this.retired;
      // Through a linked `temp` the chunk folder's path names someone else's folder.
      const temp = await lstat(this.tempDir).catch(() => undefined);
      if (!temp || temp.isDirectory()) await removeIfPresent(this.tempDirPath, 'folder').catch(() => undefined);
      await removeIfPresent(this.downLoadPath, 'file').catch(() => undefined);
      await removeIfPresent(this.partialPath, 'file').catch(() => undefined);
      this.removeEmptyTemp();
    })();
  }

  /** `temp` goes once nothing is in it; a folder with anything in it (another download's chunks) stays. */
  removeEmptyTemp(): void {
    try {
      rmdirSync(this.tempDir);
    } catch {
      // Not empty, or gone already.
    }
  }

  rmdirTemp(): void {
    void removeIfPresent(this.tempDir, 'folder').catch(() => undefined);
  }

  // ---- progress ----

  onProgress(record: ChunkProgress): void {
    foldRecord(this.chunkProgressArr, record);
    if (this.chunkProgressArr.length > 0) this.totalProgress = percentOf(this.chunkProgressArr, this.total);
    if (Number(this.totalProgress) > 101) {
      this.handleErrorEvent({ extra: `this.totalProgress${this.totalProgress}大于100` });
      return;
    }
    if (record.chunkDownLoad === 'data' && !record.error) {
      if (!this.bettrer) this.bettrer = throttle(() => this.report(), reportInterval(this.total), this.options.now);
      else this.bettrer();
    } else if (record.chunkDownLoad === 'error' || record.error) {
      this.handleErrorEvent({ extra: record.errMsg });
    }
    const failed = this.chunkProgressArr.find((entry) => entry.chunkDownLoad === 'error' || entry.error);
    if (failed) this.handleErrorEvent({ extra: failed });
  }

  private report(): void {
    this.send('progress', { status: UpDownCode.doing, totalProgress: this.totalProgress });
  }

  // ---- failure ----

  handleErrorEvent({ status = UpDownCode.error, extra = '' }: { status?: UpDownCode; extra?: unknown } = {}): void {
    this.state.error = true;
    this.state.status = UpDownCode.error;
    this.handlePause({ flag: true });
    this.send('error', { status, extra, totalProgress: this.totalProgress });
  }
}
