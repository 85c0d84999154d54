// Downloads by the main process: Node HTTP into savePath, resumed with a Range
// request from what is already on disk when the server allows it.

import { constants, createWriteStream, type WriteStream } from 'node:fs';
import { lstat, open, rm, unlink } from 'node:fs/promises';
import { basename } from 'node:path';
import { dropFile } from '../../common/dropFile';
import { parseContentRange } from '../../common/downloadResume';
import type { DownloadItem, DownloadRequest, DownloadSession, DownloadState } from '../port';
import { Emitter } from './emitter';

/** A file of this download's own: never written through a link at its path. */
const FRESH = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
const APPEND = constants.O_WRONLY | constants.O_APPEND | constants.O_NOFOLLOW;

/** True when a resumed answer continues exactly the bytes on disk, of the same file. */
function continuesAt(response: Response, offset: number, validators: DownloadRequest['validators']): boolean {
  if (response.status !== 206) return false;
  const range = parseContentRange(response.headers.get('content-range'));
  if (!range || range.start !== offset) return false;
  if (!validators) return true;
  if (range.total !== validators.total) return false;
  const etag = response.headers.get('etag') ?? '';
  const modified = response.headers.get('last-modified') ?? '';
  return (!etag || !validators.etag || etag === validators.etag) && (!modified || !validators.lastModified || modified === validators.lastModified);
}

/** Writes one piece; a failed file (a full disk) rejects instead of waiting for a drain that never comes. */
function writePiece(out: WriteStream, piece: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    out.once('error', failed);
    const done = () => {
      out.off('error', failed);
      resolve();
    };
    if (out.write(piece)) queueMicrotask(done);
    else out.once('drain', done);
  });
}

/** Ends the file; its close reports a failed last write. */
function endFile(out: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    out.once('error', reject);
    out.end(() => {
      out.off('error', reject);
      resolve();
    });
  });
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Total size from a 206's Content-Range ("bytes 10-99/100"), else from Content-Length. */
export function totalSize(response: Response, offset: number): number {
  const range = response.headers.get('content-range');
  const total = range?.match(/\/(\d+)\s*$/)?.[1];
  if (response.status === 206 && total) return Number(total);
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!Number.isFinite(length)) return 0;
  return response.status === 206 ? offset + length : length;
}

class Download implements DownloadItem {
  readonly fileName: string;
  totalBytes = 0;
  private received: number;
  private current: DownloadState = 'progressing';
  private abort: AbortController | undefined;
  private rangesAccepted = false;
  private readonly events = new Emitter<{ updated: DownloadState; done: DownloadState }>();

  constructor(
    private readonly request: DownloadRequest,
    private readonly fetch: Fetch,
  ) {
    this.fileName = basename(request.savePath);
    this.received = request.offset ?? 0;
    void this.transfer();
  }

  get url(): string {
    return this.request.url;
  }

  private async transfer(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let offset = this.received;
    let writeFailed = false;
    try {
      let response = await this.request_(offset, abort.signal);
      if (offset > 0 && !continuesAt(response, offset, this.request.validators)) {
        // Not the rest of the bytes on disk (another start, another file): the file starts from zero.
        await response.body?.cancel().catch(() => undefined);
        offset = 0;
        response = await this.request_(0, abort.signal);
      }
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const resumed = offset > 0;
      this.rangesAccepted = resumed || response.headers.get('accept-ranges') === 'bytes';
      this.received = offset;
      this.totalBytes = totalSize(response, this.received);
      const out = await this.openFile(resumed ? offset : undefined);
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          try {
            await writePiece(out, value);
          } catch (error) {
            writeFailed = true;
            throw error;
          }
          this.received += value.byteLength;
          this.events.emit('updated', 'progressing');
        }
        await endFile(out).catch((error: unknown) => {
          writeFailed = true;
          throw error;
        });
      } finally {
        await dropFile(out);
        await reader.cancel().catch(() => undefined);
      }
      // Fewer (or more) bytes than announced is not the file.
      if (this.totalBytes > 0 && this.received !== this.totalBytes) throw new Error(`received ${this.received} of ${this.totalBytes} bytes`);
      if (this.abort === abort) this.settle('completed');
    } catch {
      if (this.abort === abort && this.current === 'progressing') {
        // Bytes that could not be written (a full disk) are of no use to a resume.
        if (writeFailed) await rm(this.request.savePath, { force: true }).catch(() => undefined);
        this.rangesAccepted &&= !writeFailed;
        this.settle('interrupted');
      }
    } finally {
      // A cancel during the transfer may race the file's creation: remove it last.
      if (this.current === 'cancelled') await rm(this.request.savePath, { force: true });
    }
  }

  private request_(offset: number, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { ...this.request.headers };
    if (offset > 0) headers.range = `bytes=${offset}-`;
    return this.fetch(this.request.url, { headers, signal });
  }

  /** The save path as a file of this download's own: a link there is replaced, never followed. */
  private async openFile(appendAt: number | undefined): Promise<WriteStream> {
    const path = this.request.savePath;
    const there = await lstat(path).catch(() => undefined);
    if (appendAt !== undefined && !there?.isFile()) throw new Error(`no partial file of this download at ${path}`);
    if (there?.isSymbolicLink()) await unlink(path);
    const handle = await open(path, appendAt !== undefined ? APPEND : FRESH, 0o644);
    // Bytes past the offset were never confirmed: the answer continues right after the rest.
    if (appendAt !== undefined) await handle.truncate(appendAt);
    return createWriteStream(path, { fd: handle, autoClose: true });
  }

  private settle(state: DownloadState): void {
    this.current = state;
    this.abort = undefined;
    if (state === 'interrupted') this.events.emit('updated', state);
    else this.events.emit('done', state);
  }

  receivedBytes(): number {
    return this.received;
  }

  savePath(): string {
    return this.request.savePath;
  }

  state(): DownloadState {
    return this.current;
  }

  canResume(): boolean {
    return this.current === 'interrupted' && this.rangesAccepted;
  }

  resume(): void {
    if (this.current !== 'interrupted') return;
    this.current = 'progressing';
    void this.transfer();
  }

  pause(): void {
    if (this.current !== 'progressing' || !this.abort) return;
    const abort = this.abort;
    this.settle('interrupted');
    abort.abort();
  }

  cancel(): void {
    if (this.current === 'completed' || this.current === 'cancelled') return;
    const abort = this.abort;
    this.settle('cancelled');
    if (abort) abort.abort();
    else void rm(this.request.savePath, { force: true });
  }

  on(event: 'updated' | 'done', listener: (state: DownloadState) => void) {
    return this.events.on(event, listener);
  }
}

/** `endAll` is the end of the process for its transfers: they stop where they are, their partial files kept. */
export function createDownloads(fetch: Fetch): DownloadSession & { endAll(): void } {
  const live = new Set<Download>();
  return {
    start(request) {
      const download = new Download(request, fetch);
      live.add(download);
      download.on('done', () => live.delete(download));
      return download;
    },
    endAll() {
      for (const download of live) download.pause();
      live.clear();
    },
  };
}
