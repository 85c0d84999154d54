// The main window's bounds, kept in the settings under `bounds-info` as the
// JSON text of {x, y, width, height, maximized}.

import type { AppWindow } from '../../runtime/port';
import { describeError, type Logger } from '../logger';

export const BOUNDS_KEY = 'bounds-info';

/** The two settings-store operations used here; the settings module's store fits. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void | Promise<void>;
}

export interface StoredBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export function saveWindowState(
  deps: { settings: KeyValueStore; log: Pick<Logger, 'error'> },
  window: AppWindow,
): void {
  const failed = (error: unknown) => deps.log.error('saveWindowState error:', describeError(error));
  try {
    if (window.isDestroyed()) return;
    const { x, y, width, height } = window.getBounds();
    const record: StoredBounds = { x, y, width, height, maximized: window.isMaximized() };
    const saved = deps.settings.set(BOUNDS_KEY, JSON.stringify(record));
    if (saved) saved.catch(failed);
  } catch (error) {
    // The record keeps its last value.
    failed(error);
  }
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The stored size and maximized flag; undefined when the key is missing or unreadable. */
export function readStoredBounds(settings: Pick<KeyValueStore, 'get'>): Partial<StoredBounds> | undefined {
  let value: unknown;
  try {
    value = settings.get(BOUNDS_KEY);
    if (typeof value === 'string') value = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const fields: Record<string, unknown> = { ...value };
  const width = finiteNumber(fields.width);
  const height = finiteNumber(fields.height);
  return {
    ...(width === undefined || width <= 0 ? {} : { width: Math.round(width) }),
    ...(height === undefined || height <= 0 ? {} : { height: Math.round(height) }),
    maximized: fields.maximized === true,
  };
}
