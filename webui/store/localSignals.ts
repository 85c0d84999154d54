import { LocalStorageKeys } from './constants';

// Probing once: a page whose local storage throws (private modes, quotas)
// sends no cross-page signals.
let localStorageSupported: boolean | undefined;

export function isLocalStorageSupported(): boolean {
  if (localStorageSupported !== undefined) return localStorageSupported;
  try {
    localStorage.setItem(LocalStorageKeys.TEST_LOCAL, '1');
    const read = localStorage.getItem(LocalStorageKeys.TEST_LOCAL);
    localStorage.removeItem(LocalStorageKeys.TEST_LOCAL);
    localStorageSupported = read === '1';
  } catch {
    localStorageSupported = false;
  }
  return localStorageSupported;
}

/**
 * Tests only: probe again.
 * @testSeam
 */
export function resetLocalStorageProbe(): void {
  localStorageSupported = undefined;
}

function freshToken(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Raises the "storage" event in every other page of the origin. */
export function signal(key: string, beforeSend?: () => void): void {
  if (!isLocalStorageSupported()) return;
  const token = freshToken();
  beforeSend?.();
  sessionStorage.setItem(key, token);
  localStorage.setItem(key, token);
  localStorage.removeItem(key);
}

export function isOwnSignal(key: string, value: string | null): boolean {
  try {
    return value !== null && value === sessionStorage.getItem(key);
  } catch {
    return false;
  }
}
