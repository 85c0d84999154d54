import { ActionTypes } from './actionTypes';
import { LOGIN_FAILED_LIMIT, StoredItemKeys } from './constants';
import type { ActionResult, AppThunk } from './storeTypes';
import type { StoredItem } from './types';
import { userPrefix } from './userPrefix';
import { isRecord, tryParseJson } from '../utils/json';
import { isDesktopApp } from '../utils/userAgentChecks';
import { desktopBridge } from '../desktop/desktopBridge';
import { navigateTo } from '../router/history';

export { userPrefix };

const ok: ActionResult<true> = { data: true };

export const setItem =
  (name: string, value: unknown): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    dispatch({ type: ActionTypes.SET_ITEM, data: { prefix: userPrefix(getState()), name, value, timestamp: new Date() } });
    return ok;
  };

export const removeItem =
  (name: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    dispatch({ type: ActionTypes.REMOVE_ITEM, data: { prefix: userPrefix(getState()), name } });
    return ok;
  };

export const setGlobalItem =
  (name: string, value: unknown): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name, value, timestamp: new Date() } });
    return ok;
  };

export const removeGlobalItem =
  (name: string): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.REMOVE_GLOBAL_ITEM, data: { name } });
    return ok;
  };

export const clear =
  (options: { exclude: string[] } = { exclude: [] }): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.CLEAR, data: options });
    return ok;
  };

export const actionOnGlobalItemsWithPrefix =
  (prefix: string, action: (key: string, value: unknown) => unknown): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.ACTION_ON_GLOBAL_ITEMS_WITH_PREFIX, data: { prefix, action } });
    return ok;
  };

/** Lets the persistence layer hold its writer while a restore runs. */
export interface Persistor {
  pause(): void;
  resume(): void;
}

function storedTimestamp(value: unknown): Date {
  if (typeof value === 'string' || typeof value === 'number') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return new Date();
}

/** Decides whether a stored copy replaces the slice's item: the newer one wins. */
export function restoredItem(current: StoredItem | undefined, text: string, now: Date = new Date()): StoredItem | undefined {
  const skip = Symbol('skip');
  let parsed = tryParseJson(text, skip);
  if (parsed === skip) return undefined;
  if (parsed === null) parsed = { value: null, timestamp: now };
  const hasTimestamp = isRecord(parsed) && parsed.timestamp !== undefined && parsed.timestamp !== null;
  if (!hasTimestamp) return { value: parsed, timestamp: now };
  const record = isRecord(parsed) ? parsed : {};
  const candidate: StoredItem = {
    value: record.value,
    timestamp: record.timestamp instanceof Date ? record.timestamp : storedTimestamp(record.timestamp),
  };
  if (!current || !(current.timestamp instanceof Date)) return candidate;
  const later = (candidate.timestamp?.getTime() ?? 0) > current.timestamp.getTime();
  return later ? candidate : undefined;
}

export const rehydrate =
  (stored: Map<string, string> | Record<string, string>, persistor?: Persistor): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    persistor?.pause();
    try {
      const entries = stored instanceof Map ? [...stored] : Object.entries(stored);
      for (const [key, text] of entries) {
        const taken = restoredItem(getState().storage.storage[key], text);
        if (taken) dispatch({ type: ActionTypes.STORAGE_REHYDRATE, data: { [key]: taken } });
      }
    } finally {
      persistor?.resume();
    }
    return ok;
  };

export const resetLoginFailedCount = (): AppThunk<ActionResult<true>> => setGlobalItem(StoredItemKeys.LOGIN_FAILED, 0);

export const incrementLoginFailedCount =
  (): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const item = getState().storage.storage[StoredItemKeys.LOGIN_FAILED];
    const value = item?.value ?? 0;
    if (typeof value === 'number' && value >= LOGIN_FAILED_LIMIT) return ok;
    dispatch(setGlobalItem(StoredItemKeys.LOGIN_FAILED, typeof value === 'number' ? value + 1 : 1));
    if (!isDesktopApp()) navigateTo('/login');
    return ok;
  };

export const requestTokenRefresh = (): AppThunk<ActionResult<true>> => () => {
  if (isDesktopApp()) desktopBridge.requestTokenRefresh();
  return ok;
};

// The stored item keeps the copy with the later time; two sends within one
// millisecond must still both count, so the new copy is always later.
export const saveRecentEmojis =
  (list: string[] = []): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const state = getState();
    const name = StoredItemKeys.RECENT_EMOJI_KEY + state.entities.users.currentUserId;
    const old = state.storage.storage[name]?.timestamp;
    const now = Date.now();
    const at = old instanceof Date && old.getTime() >= now ? old.getTime() + 1 : now;
    dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name, value: list, timestamp: new Date(at) } });
    return ok;
  };
