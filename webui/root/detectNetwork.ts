// Network detection for the store's offline layer: a check on every
// "online"/"offline" event, then every 30 s online, and with a growing delay
// (3 s, after eight checks in a row 3 s times the count, at most 3000 s) offline.

export interface NetworkEnvironment {
  isOnline(): boolean;
  addListener(event: 'online' | 'offline', listener: () => void): void;
  setTimeout(step: () => void, ms: number): () => void;
}

const ONLINE_RECHECK_MS = 30_000;
const OFFLINE_BASE_MS = 3_000;
const OFFLINE_CAP_MS = 3_000_000;

function pageEnvironment(): NetworkEnvironment {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
    addListener: (event, listener) => {
      if (typeof window !== 'undefined') window.addEventListener(event, listener);
    },
    setTimeout: (step, ms) => {
      const handle = setTimeout(step, ms);
      return () => clearTimeout(handle);
    },
  };
}

/** The delay after an offline check, given the offline count before it. */
export function offlineDelay(offlineCount: number): number {
  if (offlineCount > 7) return Math.min(OFFLINE_BASE_MS * offlineCount, OFFLINE_CAP_MS);
  return OFFLINE_BASE_MS;
}

export function detectNetwork(callback: (online: boolean) => void, env: NetworkEnvironment = pageEnvironment()): void {
  let cancelPending: (() => void) | undefined;
  let offlineCount = 0;
  const check = (): void => {
    cancelPending?.();
    cancelPending = undefined;
    if (env.isOnline()) {
      offlineCount = 0;
      cancelPending = env.setTimeout(check, ONLINE_RECHECK_MS);
      callback(true);
      return;
    }
    const delay = offlineDelay(offlineCount);
    offlineCount += 1;
    cancelPending = env.setTimeout(check, delay);
    callback(false);
  };
  env.addListener('online', check);
  env.addListener('offline', check);
  check();
}
