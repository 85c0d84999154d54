// The auto-updater as the update logic sees it: the few operations and six
// events it relies on, whatever fetches and installs the package underneath.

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
