import { constants, existsSync, lstatSync, mkdirSync, openSync, statSync } from 'node:fs';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { getFileSize } from '../utils/fileSize';
import { parseContentRange, type ResumeValidators } from '../downloadResume';
import { BatchedWriter } from './batchedWriter';

/**
 * Written at the chunk's own place, created when missing, never through a link. Not O_APPEND:
 * a positioned write to an appending file lands at its end on Linux, whatever the position.
 */
const PARTIAL_FILE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW;

/** The transfer's request settings; one record shared by all requests of a transfer. */
export interface ReadStreamConfig {
  hostname: string;
  port?: number;
  path: string;
  method: string;
}

/** What a request sends: the settings plus its own three headers. */
export interface SentRequest extends ReadStreamConfig {
  protocol: 'http:' | 'https:';
  headers: Record<string, string>;
}

/** Opens one client request; tests and Development's origin remap replace the platform's clients. */
export type ChunkConnector = (request: SentRequest) => ClientRequest;

export type ChunkDownLoad = 'data' | 'end' | 'error';

export interface ChunkProgress {
  progress: string | number;
  remainingBytes: number;
  remaining: string;
  totalBytes: string;
  total: string;
  downloadedBytes: number;
  downloaded: string;
  fileKey: string;
  filename: string;
  folder: string;
  downLoadPath: string;
  tempDirPath: string;
  chunkName: string | undefined;
  chunkIndex: number;
  loaded: number;
  rangeStart: number;
  rangeEnd: number;
  chunkStart: number | undefined;
  chunkEnd: number | undefined;
  chunkRemainingBytes: number;
  chunkRemaining: string;
  chunkTotal: number;
  chunkTotaled: string;
  chunkDownloadedBytes: number;
  chunkDownloaded: string;
  chunkPercent: string;
  chunkDownLoad: ChunkDownLoad;
  error: boolean;
  errMsg: unknown;
}

export interface ChunkRequestOptions {
  readStreamConfig: ReadStreamConfig;
  url: string;
  fileKey?: string;
  filename?: string;
  folder?: string;
  downLoadPath?: string;
  tempDirPath: string;
  /** The download's partial file: byte k of the file is written at offset k. */
  partialPath: string;
  chunkIndex: number;
  rangeStart: number;
  rangeEnd: number;
  chunkStart?: number;
  chunkEnd?: number;
  chunkName?: string;
  chunkTotal?: number;
  loaded?: number;
  pause?: boolean;
  onProgress?: (record: ChunkProgress) => void;
  connector?: ChunkConnector;
  /** What the probe said of the file; every chunk's answer must describe the same file and the range asked. */
  expect?: ResumeValidators;
  /** Bytes of body gathered before each write (1 MiB by default). */
  writeBatch?: number;
  /** After each write: how many bytes of the chunk, from its first byte on, are in the partial file. */
  onWritten?: (bytes: number) => void;
  /** Accepted from the downloader and not used. */
  step?: number;
  total?: unknown;
  size?: number;
  percent?: number;
  tempDir?: string;
}

export interface ProbeResult {
  type: 'resolve' | 'reject';
  range: 'range' | 'noRange' | '';
  message: string;
  statusCode: number;
  payload: { start: number; mark: boolean; total: string | number; err: unknown; errMsg: unknown; etag?: string; lastModified?: string };
}

export interface ChunkResult {
  type: 'resolve' | 'reject';
  message: unknown;
  payload: Record<string, unknown>;
}

export interface RequestDetail {
  config: SentRequest | undefined;
  filename: string;
  rangeStart: number;
  rangeEnd: number;
  chunkIndex: number;
  chunkFilePath: string;
}

export interface DownloadCallOptions {
  mark?: boolean;
  doSetReq?: (record: { item: HttpReuest }) => void;
  reTry?: boolean;
}

/** Errors by which the platform reports an abort the downloader made itself. */
function isOwnAbort(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || error.message === 'socket hang up' || error.message === 'aborted';
}

function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The digits right after the first "/" of a Content-Range, or undefined. */
export function contentRangeTotal(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const slash = header.indexOf('/');
  if (slash < 0) return undefined;
  return /^\d+/.exec(header.slice(slash + 1))?.[0];
}

const defaultConnector: ChunkConnector = (request) => {
  const client = request.protocol === 'http:' ? http : https;
  return client.request({ hostname: request.hostname, port: request.port, path: request.path, method: request.method, headers: request.headers, agent: false });
};

/** One ranged request of a chunked download, writing its body at its place in the download's partial file. */
export class HttpReuest {
  readonly url: string;
  readonly chunkIndex: number;
  readonly chunkName: string | undefined;
  /** The file the body goes into: the download's partial file. */
  readonly chunkFilePath: string;
  receivedBytes: number;
  total: string = '0';
  mark = false;
  req: ClientRequest | undefined;
  private response: IncomingMessage | undefined;
  private writer: BatchedWriter | undefined;
  /** The file's close; a resume reads what was written only after it. */
  private fileClose: Promise<void> = Promise.resolve();
  private awaitingDrain = false;
  private sizeTexts: { total: number; totalText: string; chunkText: string } | undefined;
  private paused: boolean;
  private failed = false;
  private sent: SentRequest | undefined;
  progressItem: ChunkProgress | Record<string, never> = {};
  private settle: { resolve: (value: unknown) => void; reject: (reason: unknown) => void } | undefined;
  private used = false;

  constructor(private readonly options: ChunkRequestOptions) {
    this.url = options.url;
    this.chunkIndex = options.chunkIndex;
    this.chunkName = options.chunkName;
    this.receivedBytes = options.loaded ?? 0;
    this.paused = options.pause ?? false;
    this.chunkFilePath = options.partialPath;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Settles once every byte taken is in the file and the file is closed (at once when none was opened). */
  fileClosed(): Promise<void> {
    return this.fileClose;
  }

  /** Sets the paused flag; a paused request is never resumed. */
  setHttpPause(_pause?: boolean): void {
    this.paused = true;
  }

  getProtocol(): 'http:' | 'https:' {
    const scheme = this.url.split('://')[0] ?? '';
    return scheme.toLowerCase() === 'http' ? 'http:' : 'https:';
  }

  mkdirsSync(folder: string, options: { mode?: number } = {}): boolean {
    if (existsSync(folder)) return true;
    mkdirSync(folder, { recursive: true, mode: options.mode });
    return existsSync(folder);
  }

  showProgress(chunkDownLoad: ChunkDownLoad, error = false, errMsg: unknown = ''): ChunkProgress {
    const o = this.options;
    const totalBytes = Number(this.total);
    const chunkTotal = o.chunkTotal ?? 0;
    // A record per body piece: the size texts that do not change between pieces are made once.
    if (this.sizeTexts?.total !== totalBytes) this.sizeTexts = { total: totalBytes, totalText: getFileSize(totalBytes), chunkText: getFileSize(chunkTotal) };
    const downloaded = getFileSize(this.receivedBytes);
    const record: ChunkProgress = {
      progress: totalBytes === 0 ? 0 : twoDecimals((this.receivedBytes / totalBytes) * 100),
      remainingBytes: totalBytes - this.receivedBytes,
      remaining: getFileSize(totalBytes - this.receivedBytes),
      totalBytes: this.total,
      total: this.sizeTexts.totalText,
      downloadedBytes: this.receivedBytes,
      downloaded,
      fileKey: o.fileKey ?? '',
      filename: o.filename ?? '',
      folder: o.folder ?? '',
      downLoadPath: o.downLoadPath ?? '',
      tempDirPath: o.tempDirPath,
      chunkName: o.chunkName,
      chunkIndex: o.chunkIndex,
      loaded: o.loaded ?? 0,
      rangeStart: o.rangeStart,
      rangeEnd: o.rangeEnd,
      chunkStart: o.chunkStart,
      chunkEnd: o.chunkEnd,
      chunkRemainingBytes: chunkTotal - this.receivedBytes,
      chunkRemaining: getFileSize(chunkTotal - this.receivedBytes),
      chunkTotal,
      chunkTotaled: this.sizeTexts.chunkText,
      chunkDownloadedBytes: this.receivedBytes,
      chunkDownloaded: downloaded,
      chunkPercent: twoDecimals((this.receivedBytes / chunkTotal) * 100),
      chunkDownLoad,
      error,
      errMsg,
    };
    this.progressItem = record;
    this.options.onProgress?.(record);
    return record;
  }

  setDownloadRes(type: 'resolve' | 'reject' = 'resolve', message: unknown = 'success'): ChunkResult {
    const o = this.options;
    // The last record overlays the request's own fields: after it, `total` holds its size text.
    const last: Partial<ChunkProgress> = this.progressItem;
    return {
      type,
      message,
      payload: {
        url: this.url,
        receivedBytes: this.receivedBytes,
        total: this.total,
        chunkIndex: o.chunkIndex,
        rangeStart: o.rangeStart,
        rangeEnd: o.rangeEnd,
        chunkStart: o.chunkStart,
        chunkEnd: o.chunkEnd,
        ...last,
      },
    };
  }

  getFirstRequestValue(v: {
    type: 'resolve' | 'reject';
    range?: ProbeResult['range'];
    message: string;
    statusCode: number;
    start: number;
    mark: boolean;
    total: string | number;
    err?: unknown;
    errMsg?: unknown;
  }): ProbeResult {
    return {
      type: v.type,
      range: v.range ?? '',
      message: v.message,
      statusCode: v.statusCode,
      payload: { start: v.start, mark: v.mark, total: v.total, err: v.err ?? '', errMsg: v.errMsg ?? '' },
    };
  }

  /** Sends the request; the completion settles once, and never after a pause. */
  download({ mark = false, doSetReq, reTry = false }: DownloadCallOptions = {}): Promise<unknown> {
    if (this.used) throw new Error('a chunk request serves one download call');
    this.used = true;
    this.mark = mark;
    const completion = new Promise<unknown>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // The caller learns failures from the completion; an unwatched one must not end the process.
    completion.catch(() => undefined);
    const o = this.options;
    const range = mark ? 'bytes=0-1' : `bytes=${o.rangeStart}-${o.rangeEnd}`;
    this.sent = {
      ...o.readStreamConfig,
      protocol: this.getProtocol(),
      headers: { Range: range, 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-cache' },
    };
    let req: ClientRequest;
    try {
      req = (o.connector ?? defaultConnector)(this.sent);
    } catch (error) {
      this.failed = true;
      if (!mark) this.showProgress('error', true, error);
      this.fail(error);
      return completion;
    }
    this.req = req;
    req.on('response', (res) => this.downloadFirstRequest(res, reTry));
    req.on('abort', () => this.onRequestAborted());
    req.on('error', (error) => this.onRequestError(error));
    req.end();
    if (!this.paused && !this.failed) doSetReq?.({ item: this });
    return completion;
  }

  /** Lets go of request, response and writer without settling. */
  pauseData(): void {
    const { req, response, writer } = this;
    this.req = undefined;
    this.response = undefined;
    this.writer = undefined;
    response?.destroy();
    writer?.end();
    void req;
  }

  /** The status decision on the response's status line and headers. */
  downloadFirstRequest(res: IncomingMessage, reTry = false): void {
    this.response = res;
    const status = res.statusCode ?? 0;
    const rangeTotal = contentRangeTotal(res.headers['content-range']);
    const length = res.headers['content-length'];
    const start = 0;
    if (status === 206) {
      if (this.mark) {
        this.discardBody(res);
        if (rangeTotal === undefined) {
          this.fail(this.getFirstRequestValue({ type: 'reject', message: '没有content-rang值', statusCode: status, start, mark: true, total: 0 }));
          return;
        }
        this.total = rangeTotal;
        this.succeed(this.withValidators(res, this.getFirstRequestValue({ type: 'resolve', range: 'range', message: 'success', statusCode: status, start, mark: true, total: rangeTotal })));
        return;
      }
      const mismatch = this.unaskedRange(res) ?? this.answerMismatch(res, status);
      if (mismatch) return this.refuse(res, status, mismatch);
      this.total = rangeTotal ?? '0';
      this.writeChunk(res);
      return;
    }
    if (status === 200 && length !== undefined && length !== '') {
      if (this.mark) {
        this.discardBody(res);
        this.total = length;
        this.succeed(this.withValidators(res, this.getFirstRequestValue({ type: 'resolve', range: 'noRange', message: 'success', statusCode: status, start, mark: true, total: length })));
        return;
      }
      if (!reTry) {
        // The whole file where a range was asked: the downloader restarts as one chunk.
        this.discardBody(res);
        this.fail(this.getFirstRequestValue({ type: 'reject', range: 'noRange', message: '出错没有content-length', statusCode: 200, start, mark: false, total: length }));
        return;
      }
      const mismatch = this.answerMismatch(res, status);
      if (mismatch) return this.refuse(res, status, mismatch);
      this.total = length;
      this.writeChunk(res, true);
      return;
    }
    this.refuse(res, status, status === 200 ? '出错 ,没有content-length' : `出错 ${status}=>不是206`, status === 200 ? '出错没有content-length' : undefined);
  }

  /** A refused answer: one "error" record, and the completion fails with the status decision's record. */
  private refuse(res: IncomingMessage, status: number, text: string, message = text): void {
    const err = Object.assign(new Error(text), { statusCode: status, body: '' });
    this.failed = true;
    this.discardBody(res);
    this.showProgress('error', true, err);
    const errMsg = this.setDownloadRes('reject', err);
    this.fail(this.getFirstRequestValue({ type: 'reject', message, statusCode: status, start: 0, mark: this.mark, total: 0, err, errMsg }));
  }

  private withValidators(res: IncomingMessage, result: ProbeResult): ProbeResult {
    const header = (name: string) => {
      const value = res.headers[name];
      return typeof value === 'string' ? value : '';
    };
    return { ...result, payload: { ...result.payload, etag: header('etag'), lastModified: header('last-modified') } };
  }

  /** A 206 that does not say it carries the range asked, of a file of known size, is no chunk: its bytes could be any. */
  private unaskedRange(res: IncomingMessage): string | undefined {
    const o = this.options;
    const range = parseContentRange(res.headers['content-range']);
    if (!range || range.total === undefined) return `出错 206 without the range and total asked (bytes ${o.rangeStart}-${o.rangeEnd})`;
    if (range.start !== o.rangeStart || range.end !== o.rangeEnd) return `出错 asked bytes ${o.rangeStart}-${o.rangeEnd}, answered ${range.start}-${range.end}`;
    return undefined;
  }

  /**
   * Why a chunk's answer cannot be written where its bytes would go: another range than
   * asked, another total, or another file (ETag, Last-Modified) than the probe's.
   */
  private answerMismatch(res: IncomingMessage, status: number): string | undefined {
    const expect = this.options.expect;
    if (!expect) return undefined;
    const o = this.options;
    if (status === 206) {
      const range = parseContentRange(res.headers['content-range']);
      if (range && (range.start !== o.rangeStart || range.end !== o.rangeEnd)) return `出错 asked bytes ${o.rangeStart}-${o.rangeEnd}, answered ${range.start}-${range.end}`;
      if (range?.total !== undefined && expect.total > 0 && range.total !== expect.total) return `出错 the file is ${range.total} bytes now, ${expect.total} before`;
    } else if (expect.total > 0 && Number(res.headers['content-length']) !== expect.total) {
      return `出错 the whole file is ${String(res.headers['content-length'])} bytes, ${expect.total} before`;
    }
    const etag = res.headers.etag;
    const modified = res.headers['last-modified'];
    if ((typeof etag === 'string' && expect.etag && etag !== expect.etag) || (typeof modified === 'string' && expect.lastModified && modified !== expect.lastModified)) {
      return '出错 the file changed on the server during the download';
    }
    return undefined;
  }

  private discardBody(res: IncomingMessage): void {
    const req = this.req;
    this.response = undefined;
    this.req = undefined;
    // Nothing more of this request may reach the downloader.
    req?.removeAllListeners('error').on('error', () => undefined);
    req?.removeAllListeners('abort');
    res.on('error', () => undefined);
    res.destroy();
  }

  private writeChunk(res: IncomingMessage, wholeFile = false): void {
    const o = this.options;
    if (!this.paused && !this.failed) {
      try {
        this.refuseLinkedFolders();
        // A download folder that is not there is not created.
        if (o.folder && !statSync(o.folder, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`the download folder is not there: ${o.folder}`);
        // The whole file's bytes go from its first byte on, wherever the range asked began.
        const at = wholeFile ? 0 : o.rangeStart;
        if (wholeFile && o.rangeStart !== 0) throw new Error(`出错 the whole file answered for bytes ${o.rangeStart}-${o.rangeEnd}`);
        const chunkStart = o.chunkStart ?? o.rangeStart;
        const already = at - chunkStart;
        const writer = new BatchedWriter(openSync(this.chunkFilePath, PARTIAL_FILE_FLAGS, 0o644), this.chunkFilePath, o.writeBatch, at, (bytes) => o.onWritten?.(already + bytes));
        this.writer = writer;
        this.fileClose = writer.closed;
        writer.stream.on('close', () => this.onWriterClosed());
        writer.stream.on('error', (error) => this.onWriterError(error));
      } catch (error) {
        this.onBodyError(error);
      }
    }
    res.on('data', (piece: Buffer) => this.onBodyPiece(piece));
    res.on('end', () => this.onBodyEnd());
    res.on('error', (error) => this.onBodyError(error));
  }

  /** The body waits while its chunk file is behind. */
  private waitForFile(res: IncomingMessage, writer: BatchedWriter): void {
    if (this.awaitingDrain) return;
    this.awaitingDrain = true;
    res.pause();
    writer.whenCaughtUp(() => {
      this.awaitingDrain = false;
      if (this.response === res) res.resume();
    });
  }

  /** The chunk folder and the `temp` folder are folders of their own: a link there would send the bytes elsewhere. */
  private refuseLinkedFolders(): void {
    const o = this.options;
    for (const folder of [o.tempDir, o.tempDirPath]) {
      if (!folder) continue;
      let linked = false;
      try {
        linked = !lstatSync(folder).isDirectory();
      } catch {
        continue;
      }
      if (linked) throw new Error(`not a folder of its own: ${folder}`);
    }
  }

  private detail(): RequestDetail {
    const o = this.options;
    return {
      config: this.sent,
      filename: o.filename ?? '',
      rangeStart: o.rangeStart,
      rangeEnd: o.rangeEnd,
      chunkIndex: o.chunkIndex,
      chunkFilePath: this.chunkFilePath,
    };
  }

  private failWithDetail(): void {
    const detail = this.detail();
    this.showProgress('error', true, detail);
    this.fail(this.setDownloadRes('reject', detail));
  }

  private onBodyPiece(piece: Buffer): void {
    if (this.paused) return this.pauseData();
    if (this.failed) {
      this.pauseData();
      return this.failWithDetail();
    }
    const room = (this.options.chunkTotal ?? 0) - this.receivedBytes;
    // Bytes past the range asked would land on the next chunk's place.
    if (this.options.chunkTotal !== undefined && this.options.chunkTotal > 0 && piece.length > room) {
      return this.onBodyError(new Error(`出错 the answer runs past byte ${this.options.rangeEnd}`));
    }
    this.receivedBytes += piece.length;
    const { writer, response } = this;
    if (writer && response && !writer.add(piece)) this.waitForFile(response, writer);
    this.showProgress('data');
  }

  private onBodyEnd(): void {
    if (this.paused) return this.pauseData();
    if (this.failed) {
      this.closeWriter();
      this.failWithDetail();
      return;
    }
    // Completion waits for the chunk file's close.
    this.writer?.end();
  }

  private onBodyError(error: unknown): void {
    if (this.paused && isOwnAbort(error)) {
      this.failed = true;
      this.closeWriter();
      return;
    }
    this.failed = true;
    this.closeWriter();
    this.showProgress('error', true, error);
    this.fail(this.setDownloadRes('reject', error instanceof Error ? error : `读取数据出错-${this.chunkFilePath}`));
  }

  private onWriterError(error: Error): void {
    if (this.paused) return;
    this.onBodyError(error);
  }

  private onWriterClosed(): void {
    if (this.paused) return this.pauseData();
    if (this.failed) return this.failWithDetail();
    this.showProgress('end');
    this.succeed(this.setDownloadRes('resolve', 'success'));
  }

  private onRequestAborted(): void {
    if (this.paused) return this.pauseData();
    this.closeWriter();
    this.failed = true;
    if (!this.mark) this.showProgress('error', true, '');
    this.fail(this.setDownloadRes('reject', '读取数据出错-'));
  }

  private onRequestError(error: Error): void {
    this.closeWriter();
    this.failed = true;
    if (this.paused && isOwnAbort(error)) return;
    if (!this.mark) this.showProgress('error', true, error);
    this.fail(this.setDownloadRes('reject', error.message ? error : `请求出错-${this.chunkFilePath}`));
  }

  private closeWriter(): void {
    this.writer?.end();
  }

  private succeed(value: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.resolve(value);
  }

  private fail(reason: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.reject(reason);
  }
}
