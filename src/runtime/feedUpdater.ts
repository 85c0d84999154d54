// Our own auto-updater: reads the signed feed document, downloads the package
// with real progress, and reports it downloaded only after its size, its
// SHA-512 and the feed's Ed25519 signature (over version, path, size and
// checksum) all hold. Installing is the platform installer's job; here
// quit-and-install is only recorded, so nothing downloaded ever runs.

import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AutoUpdater, DownloadProgress, UpdateDescription, UpdaterEventName, UpdaterEvents, UpdaterLogger } from './updater';
import { feedSignatureCheck, type SignedFeedFields, type UpdaterHost, type UpdaterOptions } from './updater';

/** The feed document at the feed address. */
export interface FeedDocument extends SignedFeedFields {
  /** Base64 Ed25519 signature of `signedFeedText`. */
  signature: string;
}

export interface FeedUpdaterDeps extends Omit<UpdaterOptions, 'publisherNames'> {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Called with the quit-and-install flags; the process itself goes on. */
  onQuitAndInstall?(isSilent: boolean, isForceRunAfter: boolean): void;
  now?(): number;
}

export interface FeedUpdater extends AutoUpdater {
  /** Every quit-and-install call, in order. */
  readonly installs: ReadonlyArray<{ isSilent: boolean; isForceRunAfter: boolean; file: string | undefined }>;
}

function readFeed(value: unknown): FeedDocument | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.version !== 'string' || r.version === '') return undefined;
  if (typeof r.path !== 'string' || typeof r.sha512 !== 'string' || typeof r.signature !== 'string') return undefined;
  if (typeof r.size !== 'number' || !Number.isSafeInteger(r.size) || r.size < 0) return undefined;
  return { version: r.version, path: r.path, size: r.size, sha512: r.sha512, signature: r.signature };
}

function safeFileName(version: string): string {
  return `lumbra-${version.replace(/[^A-Za-z0-9._-]/g, '_')}.pkg`;
}

export function createFeedUpdater(deps: FeedUpdaterDeps): FeedUpdater {
  const listeners = new Map<UpdaterEventName, Array<(...args: never[]) => void>>();
  const installs: Array<{ isSilent: boolean; isForceRunAfter: boolean; file: string | undefined }> = [];
  const now = deps.now ?? Date.now;
  let feedUrl: string | undefined;
  let downloadedFile: string | undefined;
  let running = false;
  const signatureOk = feedSignatureCheck(deps.publicKey);

  const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]): void => {
    for (const listener of listeners.get(event) ?? []) {
      try {
        (listener as (...a: UpdaterEvents[E]) => void)(...args);
      } catch (error) {
        updater.logger?.error('updater listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  };

  const download = async (feed: FeedDocument, address: string): Promise<string> => {
    const response = await deps.fetch(address, { method: 'GET' });
    if (!response.ok || !response.body) throw new Error(`package download failed: HTTP ${response.status}`);
    mkdirSync(deps.cacheDir, { recursive: true, mode: 0o700 });
    const file = join(deps.cacheDir, safeFileName(feed.version));
    // Written beside its final name; only a package that passed every check takes that name.
    const partial = `${file}.part`;
    writeFileSync(partial, '', { mode: 0o600 });
    try {
      const hash = createHash('sha512');
      let transferred = 0;
      const started = now();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        transferred += value.byteLength;
        if (transferred > feed.size) {
          await reader.cancel();
          throw new Error('package is larger than the feed says');
        }
        hash.update(value);
        appendFileSync(partial, value);
        const seconds = Math.max((now() - started) / 1000, 0.001);
        const progress: DownloadProgress = {
          percent: feed.size === 0 ? 100 : (transferred / feed.size) * 100,
          transferred,
          total: feed.size,
          bytesPerSecond: Math.round(transferred / seconds),
        };
        emit('download-progress', progress);
      }
      if (transferred !== feed.size) throw new Error('package size does not match the feed');
      if (hash.digest('base64') !== feed.sha512) throw new Error('sha512 checksum mismatch');
      renameSync(partial, file);
      return file;
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  };

  const check = async (): Promise<void> => {
    const address = feedUrl;
    if (address === undefined) throw new Error('no feed address set');
    emit('checking-for-update');
    const response = await deps.fetch(address, { method: 'GET', cache: 'no-store' });
    if (!response.ok) throw new Error(`feed check failed: HTTP ${response.status}`);
    const feed = readFeed(await response.json());
    if (!feed) throw new Error('feed document is not readable');
    // Signed metadata first: a downgrade (or any version) from an unsigned feed is refused.
    if (!signatureOk(feed, feed.signature)) throw new Error('feed signature does not verify');
    const info: UpdateDescription = { version: feed.version, path: feed.path, size: feed.size, sha512: feed.sha512 };
    const current = deps.currentVersion();
    if (feed.version === current || (!updater.allowDowngrade && feed.version.localeCompare(current, undefined, { numeric: true }) < 0)) {
      emit('update-not-available', info);
      return;
    }
    const packageUrl = new URL(feed.path, address);
    if (packageUrl.origin !== new URL(address).origin) throw new Error('package is not on the feed host');
    emit('update-available', info);
    downloadedFile = undefined;
    const file = await download(feed, packageUrl.href);
    downloadedFile = file;
    updater.logger?.info('update downloaded', file);
    emit('update-downloaded', { ...info, downloadedFile: file });
  };

  const updater: FeedUpdater = {
    allowDowngrade: false,
    logger: undefined as UpdaterLogger | undefined,
    installs,
    setFeedURL(url) {
      feedUrl = url;
    },
    async checkForUpdates() {
      if (running) return;
      running = true;
      try {
        await check();
      } catch (error) {
        updater.logger?.error('updater error:', error instanceof Error ? error.message : String(error));
        emit('error', error instanceof Error ? error : new Error(String(error)));
      } finally {
        running = false;
      }
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      installs.push({ isSilent, isForceRunAfter, file: downloadedFile });
      updater.logger?.info('quitAndInstall', JSON.stringify({ isSilent, isForceRunAfter, file: downloadedFile }));
      deps.onQuitAndInstall?.(isSilent, isForceRunAfter);
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...args: never[]) => void);
      listeners.set(event, list);
    },
  };
  return updater;
}

/** The adapters without a platform updater check packages this way; nothing they download ever runs. */
export function feedUpdaterHost(fetch: FeedUpdaterDeps['fetch']): UpdaterHost {
  return { create: (options) => createFeedUpdater({ fetch, cacheDir: options.cacheDir, publicKey: options.publicKey, currentVersion: options.currentVersion }) };
}
