// Our own auto-updater: reads the signed feed document, downloads the package
// with real progress, and reports it downloaded only after its size, its
// SHA-512 and the feed's Ed25519 signature (over version, path, size and
// checksum) all hold. Installing is the platform installer's job; here
// quit-and-install is only recorded, so nothing downloaded ever runs.

import { createHash, createPublicKey, verify } from 'node:crypto';
import { appendFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AutoUpdater, DownloadProgress, UpdateDescription, UpdaterEventName, UpdaterEvents, UpdaterLogger } from './autoUpdater';

/** The feed document at the feed address. */
export interface FeedDocument {
  version: string;
  /** The package, relative to the feed address (same origin). */
  path: string;
  size: number;
  /** Base64 SHA-512 of the package. */
  sha512: string;
  /** Base64 Ed25519 signature of `signedFeedText`. */
  signature: string;
}

/** What the feed's signature covers; devservices signs the same text. */
export function signedFeedText(feed: Pick<FeedDocument, 'version' | 'path' | 'size' | 'sha512'>): string {
  return ['lumbra-update-v1', feed.version, feed.path, String(feed.size), feed.sha512].join('\n');
}

export interface FeedUpdaterDeps {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Where packages are saved. */
  cacheDir: string;
  /** Base64 DER (SPKI) of the pinned Ed25519 key. */
  publicKey: string;
  /** The running version, compared as text with the feed's. */
  currentVersion(): string;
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
  const key = createPublicKey({ key: Buffer.from(deps.publicKey, 'base64'), format: 'der', type: 'spki' });

  const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]): void => {
    for (const listener of listeners.get(event) ?? []) {
      try {
        (listener as (...a: UpdaterEvents[E]) => void)(...args);
      } catch (error) {
        updater.logger?.error('updater listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  };

  const signatureHolds = (feed: FeedDocument): boolean => {
    try {
      return verify(null, Buffer.from(signedFeedText(feed)), key, Buffer.from(feed.signature, 'base64'));
    } catch {
      return false;
    }
  };

  const download = async (feed: FeedDocument, address: string): Promise<string> => {
    const response = await deps.fetch(address, { method: 'GET' });
    if (!response.ok || !response.body) throw new Error(`package download failed: HTTP ${response.status}`);
    mkdirSync(deps.cacheDir, { recursive: true });
    const file = join(deps.cacheDir, safeFileName(feed.version));
    // Written beside its final name; only a package that passed every check takes that name.
    const partial = `${file}.part`;
    writeFileSync(partial, '');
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
    if (!signatureHolds(feed)) throw new Error('feed signature does not verify');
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
