import { OFFLINE_STORE_RESET, PERSIST_WRITE_INTERVAL_MS, PURGE_MARK_MS, RequestStatus, STORAGE_ENTRY_PREFIX, STORE_REHYDRATION_COMPLETE, persistKeyPrefix } from './constants';
import type { KeyValueStore } from './kvStorage';
import { rehydrate, type Persistor } from './storageActions';
import type { AppDispatch, GetState } from './storeTypes';
import type { StoredItem } from './types';

/** Timers as cancel functions, so tests can drive them. */
export interface PersistenceTimers {
  every(step: () => void, ms: number): () => void;
  after(step: () => void, ms: number): () => void;
}

export interface PersistenceDeps {
  kv: KeyValueStore;
  timers?: PersistenceTimers;
  /** After the logout purge: clear the login cookie and leave for the start page. */
  afterPurge?: () => void;
}

export interface PersistenceStore {
  dispatch: AppDispatch;
  getState: GetState;
  subscribe(listener: () => void): () => void;
}

const ENTRY_PREFIX = persistKeyPrefix + STORAGE_ENTRY_PREFIX;

const defaultTimers: PersistenceTimers = {
  every(step, ms) {
    const handle = setInterval(step, ms);
    return () => clearInterval(handle);
  },
  after(step, ms) {
    const handle = setTimeout(step, ms);
    return () => clearTimeout(handle);
  },
};

/** The stored text of one item: the timestamp as ISO 8601 text. */
export function storedText(item: StoredItem): string {
  return JSON.stringify({ timestamp: item.timestamp?.toISOString(), value: item.value });
}

/**
 * Persists each item of the storage slice as its own entry: changed items are
 * queued once and written one per 30 ms tick with their latest value.
 */
export function startPersistence(store: PersistenceStore, deps: PersistenceDeps): { persistor: Persistor; stop(): void } {
  const timers = deps.timers ?? defaultTimers;
  const queue = new Set<string>();
  let writer: (() => void) | undefined;
  let paused = false;
  let purging = false;
  let previous = store.getState().storage.storage;

  const persistor: Persistor = {
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
      previous = store.getState().storage.storage;
    },
  };

  const tick = (): void => {
    if (paused) return;
    const key = queue.values().next().value;
    if (key === undefined) {
      writer?.();
      writer = undefined;
      return;
    }
    queue.delete(key);
    const item = store.getState().storage.storage[key];
    // An item that left the slice keeps its stored entry until it is purged.
    if (item) void deps.kv.set(ENTRY_PREFIX + key, storedText(item)).catch(() => undefined);
    if (queue.size === 0) {
      writer?.();
      writer = undefined;
    }
  };

  const watchItems = (): void => {
    const items = store.getState().storage.storage;
    if (items === previous) return;
    const before = previous;
    previous = items;
    if (paused) return;
    for (const key of Object.keys(items)) if (items[key] !== before[key]) queue.add(key);
    if (queue.size > 0 && writer === undefined) writer = timers.every(tick, PERSIST_WRITE_INTERVAL_MS);
  };

  const watchLogout = (): void => {
    if (purging || store.getState().requests.users.logout.status !== RequestStatus.SUCCESS) return;
    purging = true;
    timers.after(() => {
      purging = false;
    }, PURGE_MARK_MS);
    queue.clear();
    void deps.kv
      .removeByPrefix(persistKeyPrefix)
      .catch(() => undefined)
      .then(() => {
        deps.afterPurge?.();
        store.dispatch({ type: OFFLINE_STORE_RESET });
      });
  };

  const unsubscribe = store.subscribe(() => {
    watchItems();
    watchLogout();
  });

  const stopChanges = deps.kv.onChange((change) => {
    // Only entries that another page newly created are taken over.
    if (!change.key.startsWith(ENTRY_PREFIX) || change.oldValue !== null || change.newValue === null) return;
    store.dispatch(rehydrate(new Map([[change.key.slice(ENTRY_PREFIX.length), change.newValue]]), persistor));
  });

  void deps.kv
    .entries(ENTRY_PREFIX)
    .then((stored) => {
      const items = new Map([...stored].map(([key, text]) => [key.slice(ENTRY_PREFIX.length), text]));
      store.dispatch(rehydrate(items, persistor));
    })
    .catch(() => undefined)
    .then(() => store.dispatch({ type: STORE_REHYDRATION_COMPLETE, complete: true }));

  return {
    persistor,
    stop() {
      unsubscribe();
      stopChanges();
      writer?.();
    },
  };
}
