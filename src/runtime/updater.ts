// The auto-updater as the update logic sees it: the few operations and six
// events it relies on, whatever fetches and installs the package underneath.
// Every adapter reports "update-downloaded" only after the package matched
// the feed's pinned-key signature (and, where the platform signs code, the
// pinned publisher).

import { createPublicKey, verify } from 'node:crypto';

export interface UpdaterEvents {
  error: [error: unknown];
  'checking-for-update': [];
  'update-available': [info: UpdateDescription];
  'update-not-available': [info: UpdateDescription];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateDescription];
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface UpdateDescription {
  version: string;
  [field: string]: unknown;
}

export interface DownloadProgress {
  /** 0 to 100, fractional. */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdaterLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface AutoUpdater {
  /** A feed version lower than the running one is installed too. */
  allowDowngrade: boolean;
  /** Where the updater's own lines go. */
  logger: UpdaterLogger | undefined;
  setFeedURL(url: string): void;
  /** Checks the feed; an available update downloads at once. Failures arrive as "error". */
  checkForUpdates(): Promise<void>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on<E extends UpdaterEventName>(event: E, listener: (...args: UpdaterEvents[E]) => void): void;
}

export interface UpdaterOptions {
  /** Where packages are saved. */
  cacheDir: string;
  /** Base64 DER (SPKI) of the pinned Ed25519 key the feed is signed with. */
  publicKey: string;
  /** Publishers whose code signature a Windows package must carry. */
  publisherNames: readonly string[];
  /** The running version, compared as text with the feed's. */
  currentVersion(): string;
}

export interface UpdaterHost {
  create(options: UpdaterOptions): AutoUpdater;
}

/** The signed fields of an update feed. */
export interface SignedFeedFields {
  version: string;
  /** The package, relative to the feed address (same origin). */
  path: string;
  size: number;
  /** Base64 SHA-512 of the package. */
  sha512: string;
}

/** What the feed's signature covers; devservices signs the same text. */
export function signedFeedText(feed: SignedFeedFields): string {
  return ['lumbra-update-v1', feed.version, feed.path, String(feed.size), feed.sha512].join('\n');
}

/** A verifier of base64 Ed25519 signatures over `signedFeedText` with the pinned key. */
export function feedSignatureCheck(publicKey: string): (feed: SignedFeedFields, signature: string) => boolean {
  const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
  return (feed, signature) => {
    try {
      return verify(null, Buffer.from(signedFeedText(feed)), key, Buffer.from(signature, 'base64'));
    } catch {
      return false;
    }
  };
}
