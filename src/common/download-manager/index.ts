// Downloads of the main process through the runtime's download session: one file per
// request, saved under the caller's folder and name, resumed from a partial local file.

import { lstat, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloadItem, Runtime } from '../../runtime/port';
import { baseNameOf, cutQuery } from '../DownLoadAction/names';
import { _bytesToSize } from './sizes';
import { memoryResumeRecords, partialPathOf, sameFile, type ResumeRecordStore, type ResumeValidators } from '../downloadResume';

export { _bytesToSize, _convertTime } from './sizes';

export interface ManagerLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface ManagerDownloadOptions {
  url: string;
  filename?: string;
  downloadFolder?: string;
  path?: string;
  headers?: ReadonlyArray<{ name: string; value: string }>;
  fileKey?: string;
  from?: number;
  onProgress?: (record: DownloadProgress, item?: DownloadItem) => void;
}

export interface DownloadProgress {
  progress?: number;
  speedBytes?: number;
  speed?: string | number;
  remainingBytes?: number;
  remaining?: string;
  totalBytes?: number;
  total?: string;
  downloadedBytes?: number;
  downloaded?: string;
  fileKey: string;
  from: number;
  folder?: string;
  filePath?: string;
  error?: boolean;
  [field: string]: unknown;
}

export interface DownloadQueueItem {
  url: string;
  filename: string;
  fileKey: string;
  from: number;
  downloadFolder: string | undefined;
  path: string;
  callback: DownloadCallback;
  onProgress: ManagerDownloadOptions['onProgress'];
}

export interface DownloadInfo {
  url: string;
  filePath: string;
}

export type DownloadCallback = (error: Record<string, unknown> | undefined, info: DownloadInfo) => void;

export interface DownloadManagerDeps {
  runtime: Pick<Runtime, 'downloads' | 'network'>;
  log: ManagerLog;
  /** What the first answer said of each partial file, by its path: only those are resumed. */
  records?: ResumeRecordStore;
}

export interface BulkOptions {
  urls?: string[];
  path?: string;
  onProgress?: ManagerDownloadOptions['onProgress'];
  onResult?: (finishedCount: number, errorsCount: number, url: string) => void;
}

export interface DownloadManager {
  register(opts?: { downloadFolder?: string }): void;
  download(options: ManagerDownloadOptions, callback: DownloadCallback): void;
  bulkDownload(options: BulkOptions, callback: (error: Error | undefined, finished: string[], failed: string[]) => void): void;
  readonly queue: DownloadQueueItem[];
  _popQueueItem(url: string): DownloadQueueItem | undefined;
  /** The default folder, once registered. */
  defaultFolder(): string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A name as saved: its last path component, cut before "?" or "#" for the check and the save alike. */
function savedName(name: string): string {
  return cutQuery(baseNameOf(name));
}

function progressRecord(received: number, total: number, speedBytes: number, fileKey: string, from: number): DownloadProgress {
  return {
    progress: total > 0 ? (received * 100) / total : 0,
    speedBytes,
    speed: `${_bytesToSize(speedBytes)}/sec`,
    remainingBytes: total - received,
    remaining: _bytesToSize(total - received),
    totalBytes: total,
    total: _bytesToSize(total),
    downloadedBytes: received,
    downloaded: _bytesToSize(received),
    fileKey,
    from,
  };
}

export function createDownloadManager(deps: DownloadManagerDeps): DownloadManager {
  const { runtime, log } = deps;
  const records = deps.records ?? memoryResumeRecords();
  let defaultFolder = '';
  const queue: DownloadQueueItem[] = [];

  const _popQueueItem = (url: string): DownloadQueueItem | undefined => {
    const at = queue.findIndex((item) => item.url === url);
    if (at < 0) return undefined;
    return queue.splice(at, 1)[0];
  };

  /** Follows one session download: progress records, then the completion callback. */
  const follow = (item: DownloadItem, queued: DownloadQueueItem, targetPath: string, folder: string, validators: ResumeValidators, removeHook: () => void): void => {
    // Until the first update the current record is the queue item's data.
    let current: DownloadProgress = {
      url: queued.url,
      filename: queued.filename,
      fileKey: queued.fileKey,
      from: queued.from,
      downloadFolder: queued.downloadFolder,
      path: queued.path,
    };
    const samples: number[] = [];
    const info = { url: queued.url, filePath: targetPath };
    item.on('updated', (state) => {
      if (state === 'interrupted') {
        current = { ...current, error: true };
        queued.callback(current, info);
        return;
      }
      const received = item.receivedBytes();
      samples.push(received);
      if (samples.length > 2) samples.shift();
      const speedBytes = samples.length < 2 ? 0 : Math.abs(samples[1]! - samples[0]!);
      current = progressRecord(received, item.totalBytes, speedBytes, queued.fileKey, queued.from);
      queued.onProgress?.(current, item);
    });
    const failed = () => {
      current = { ...current, error: true };
      queued.callback(current, info);
    };
    item.on('done', (state) => {
      removeHook();
      if (state === 'cancelled') records.delete(targetPath);
      if (state !== 'completed') return failed();
      void rename(item.savePath(), targetPath).then(
        () => {
          // Kept: a later request of the same file finds it whole here and fetches nothing.
          records.set(targetPath, validators);
          current = { ...current, progress: 100, folder, filePath: targetPath };
          queued.onProgress?.(current);
          queued.callback(undefined, info);
        },
        (error: unknown) => {
          log.warn('finished download not renamed:', error instanceof Error ? error.message : String(error));
          records.delete(targetPath);
          void rm(item.savePath(), { force: true }).catch(() => undefined);
          failed();
        },
      );
    });
  };

  const download = (options: ManagerDownloadOptions, callback: DownloadCallback): void => {
    const path = options.path ?? '';
    const fileKey = options.fileKey ?? '';
    const from = options.from ?? 0;
    const url = decode(options.url);
    const filename = options.filename ?? decode(options.url.slice(options.url.lastIndexOf('/') + 1));
    const folder = options.downloadFolder || defaultFolder;
    const name = savedName(filename);
    const checkedPath = join(folder, path, name);
    const headers: Record<string, string> = {};
    for (const header of options.headers ?? []) headers[header.name] = header.value;
    // The session download carries the same headers as the probe, for this address only, while it runs.
    const removeHook =
      options.headers && options.headers.length > 0
        ? runtime.network.addHeaderRewrite({ urlPrefixes: [options.url], rewrite: (requested, sent) => (requested === options.url ? { ...sent, ...headers } : sent) })
        : () => undefined;
    const queued: DownloadQueueItem = { url, filename, fileKey, from, downloadFolder: options.downloadFolder, path, callback, onProgress: options.onProgress };
    queue.push(queued);
    const failed = (reason: unknown) => {
      removeHook();
      if (queue.includes(queued)) queue.splice(queue.indexOf(queued), 1);
      log.warn('download probe failed:', reason instanceof Error ? reason.message : String(reason));
      callback({ ...options, onProgress: undefined, headers: undefined, error: true }, { url: options.url, filePath: checkedPath });
    };
    const abort = new AbortController();
    void runtime.network
      .fetch(options.url, { headers, signal: abort.signal })
      .then(async (reply) => {
        abort.abort();
        // A probe that is not answered with the file fails the request, whatever is on disk.
        if (reply.status < 200 || reply.status > 299) return failed(new Error(`HTTP ${reply.status}`));
        const lengthText = reply.headers.get('content-length');
        const length = lengthText === null ? undefined : Number(lengthText);
        const validators: ResumeValidators = { total: length ?? 0, etag: reply.headers.get('etag') ?? '', lastModified: reply.headers.get('last-modified') ?? '' };
        const existing = await lstat(checkedPath).catch(() => undefined);
        // Only a file this client finished, of this very file, counts as downloaded; only its own
        // partial bytes are resumed. A file that was there before (another of that name, one of
        // any size) or a link is replaced, never kept.
        const ownRecord = sameFile(records.get(checkedPath), validators);
        if (ownRecord && existing?.isFile() && existing.size === validators.total) {
          _popQueueItem(queued.url);
          removeHook();
          callback(undefined, { url, filePath: checkedPath });
          const total = validators.total;
          options.onProgress?.({
            progress: 100,
            speedBytes: 0,
            speed: 0,
            remainingBytes: 0,
            remaining: _bytesToSize(0),
            totalBytes: total,
            total: _bytesToSize(total),
            downloadedBytes: total,
            downloaded: _bytesToSize(total),
            fileKey,
            from,
            folder,
            filePath: checkedPath,
          });
          return;
        }
        const partial = await lstat(partialPathOf(checkedPath)).catch(() => undefined);
        const resumable = ownRecord && partial?.isFile() === true && partial.size > 0 && partial.size < validators.total && reply.headers.get('accept-ranges') === 'bytes';
        const taken = _popQueueItem(queued.url) ?? queued;
        const target = join(taken.downloadFolder || defaultFolder, taken.path, savedName(taken.filename));
        if (validators.total > 0) records.set(target, validators);
        else records.delete(target);
        const item = runtime.downloads.start({
          url: options.url,
          savePath: partialPathOf(target),
          headers,
          offset: resumable && partial && target === checkedPath ? partial.size : undefined,
          validators,
        });
        follow(item, taken, target, taken.downloadFolder || defaultFolder, validators, removeHook);
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted && error instanceof Error && error.name === 'AbortError') return;
        failed(error);
      });
  };

  const bulkDownload: DownloadManager['bulkDownload'] = (options, callback) => {
    const urls = options.urls ?? [];
    const finished: string[] = [];
    const errors: string[] = [];
    for (const url of urls) {
      download({ url, path: options.path ?? '', onProgress: options.onProgress }, (error) => {
        if (error) errors.push(url);
        else finished.push(url);
        options.onResult?.(finished.length, errors.length, url);
        if (finished.length + errors.length === urls.length) {
          callback(errors.length > 0 ? new Error(`${errors.length} downloads failed`) : undefined, finished, errors);
        }
      });
    }
  };

  return {
    register(opts = {}) {
      if (opts.downloadFolder) defaultFolder = opts.downloadFolder;
    },
    download,
    bulkDownload,
    queue,
    _popQueueItem,
    defaultFolder: () => defaultFolder,
  };
}
