// Downloads by the main process: Node HTTP into savePath, resumed with a Range
// request from what is already on disk when the server allows it.

import { createWriteStream } from 'node:fs';
import { rm, truncate } from 'node:fs/promises';
import { basename } from 'node:path';
import type { DownloadItem, DownloadRequest, DownloadSession, DownloadState } from '../port';
import { Emitter } from './emitter';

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
    const offset = this.received;
    try {
      const headers: Record<string, string> = { ...this.request.headers };
      if (offset > 0) headers.range = `bytes=${offset}-`;
      const response = await this.fetch(this.request.url, { headers, signal: abort.signal });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const resumed = offset > 0 && response.status === 206;
      this.rangesAccepted = resumed || response.headers.get('accept-ranges') === 'bytes';
      if (!resumed) this.received = 0;
      this.totalBytes = totalSize(response, this.received);
      if (resumed) await truncate(this.request.savePath, offset).catch(() => undefined);
      const out = createWriteStream(this.request.savePath, { flags: resumed ? 'a' : 'w' });
      const finished = new Promise<void>((resolve, reject) => {
        out.on('finish', resolve);
        out.on('error', reject);
      });
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!out.write(value)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
          this.received += value.byteLength;
          this.events.emit('updated', 'progressing');
        }
      } finally {
        out.end();
      }
      await finished;
      if (this.abort === abort) this.settle('completed');
    } catch {
      if (this.abort === abort && this.current === 'progressing') this.settle('interrupted');
    } finally {
      // A cancel during the transfer may race the file's creation: remove it last.
      if (this.current === 'cancelled') await rm(this.request.savePath, { force: true });
    }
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
