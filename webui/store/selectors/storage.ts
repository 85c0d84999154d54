import type { RootState, StoredItem } from '../types';
import { userPrefix } from '../userPrefix';

/** The item's value when it exists and is not null; else the default. */
export function itemValue(items: Record<string, StoredItem>, key: string, defaultValue?: unknown): unknown {
  const item = items[key];
  return item && item.value !== null && item.value !== undefined ? item.value : defaultValue;
}

export function getStorageValue(state: RootState, key: string, defaultValue?: unknown): unknown {
  return itemValue(state.storage.storage, key, defaultValue);
}

export const userItem =
  (name: string, defaultValue?: unknown) =>
  (state: RootState): unknown =>
    getStorageValue(state, userPrefix(state) + name, defaultValue);

export const globalItem =
  (name: string, defaultValue?: unknown) =>
  (state: RootState): unknown =>
    getStorageValue(state, name, defaultValue);

/** @surface named by the store's selector families for the screens that read them */
export const storageSelectors = { getStorageValue, userItem, globalItem, itemValue };
