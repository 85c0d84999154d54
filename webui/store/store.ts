import { configureStore } from '@reduxjs/toolkit';
import { ActionTypes } from './actionTypes';
import { batchMiddleware } from './batching';
import { clearUserCookie } from './cookies';
import { takeIndexedDbStore } from './indexedDbStorage';
import type { KeyValueStore } from './kvStorage';
import { startPersistence, type PersistenceTimers } from './persistence';
import { rootReducer } from './rootReducer';
import type { RootState } from './types';
import { detectNetwork } from '../root/detectNetwork';
import { registerCurrentUserIdReader } from '../utils/currentUser';

export interface AppStoreOptions {
  /** Opens the page's key-value database; persistence is off without it. */
  openStorage?: () => Promise<KeyValueStore>;
  timers?: PersistenceTimers;
  /** Starts the network detection that the offline layer listens to. */
  watchNetwork?: (callback: (online: boolean) => void) => void;
  afterPurge?: () => void;
  /** A starting tree (tests of screens whose data no loader here fills). */
  preloadedState?: RootState;
}

/** Where the logout purge leaves for: the web UI's start page with the current query. */
function leaveForStartPage(): void {
  clearUserCookie();
  if (typeof window === 'undefined') return;
  window.location.assign(startPagePath() + window.location.search);
}

const startPath = typeof window === 'undefined' ? '/' : window.location.pathname;
function startPagePath(): string {
  return /\.html$/.test(startPath) ? startPath : '/';
}

export function createAppStore(options: AppStoreOptions = {}) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState,
    // Stored items carry dates and some actions carry functions or requests.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).prepend(batchMiddleware),
  });
  options.watchNetwork?.((online) => store.dispatch({ type: ActionTypes.OFFLINE_STATUS_CHANGED, data: online }));
  const { openStorage } = options;
  if (openStorage) {
    openStorage().then(
      (kv) => startPersistence(store, { kv, timers: options.timers, afterPurge: options.afterPurge }),
      (error: unknown) => store.dispatch({ type: ActionTypes.STORE_REHYDRATION_FAILED, error: error instanceof Error ? error.message : String(error) }),
    );
  } else {
    store.dispatch({ type: ActionTypes.STORE_REHYDRATION_FAILED, error: 'no page storage' });
  }
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The page's one store. */
export const store: AppStore = createAppStore({
  openStorage: takeIndexedDbStore,
  watchNetwork: typeof window === 'undefined' ? undefined : (callback) => detectNetwork(callback),
  afterPurge: leaveForStartPage,
});

registerCurrentUserIdReader(() => store.getState().entities.users.currentUserId);
