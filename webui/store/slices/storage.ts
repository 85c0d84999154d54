import { ActionTypes } from '../actionTypes';
import { STORE_REHYDRATION_COMPLETE } from '../constants';
import type { PlainAction, StorageState, StoredItem } from '../types';
import { asList, asRecord, asText, isRecord } from '../../utils/json';

export const initialStorageState: StorageState = { storage: {}, initialized: false };

type Items = Record<string, StoredItem>;

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  return undefined;
}

// Newer wins: an item is replaced only by a later timestamp (or when it has none).
function setIfNewer(items: Items, key: string, value: unknown, timestamp: unknown): Items {
  const old = items[key];
  const incoming = timeOf(timestamp);
  const current = old ? timeOf(old.timestamp) : undefined;
  if (old && current !== undefined && (incoming === undefined || incoming <= current)) return items;
  return { ...items, [key]: { timestamp: timestamp instanceof Date ? timestamp : new Date(), value } };
}

function withoutKey(items: Items, key: string): Items {
  if (!(key in items)) return items;
  const next = { ...items };
  delete next[key];
  return next;
}

type PrefixAction = (key: string, value: unknown) => unknown;
const isPrefixAction = (value: unknown): value is PrefixAction => typeof value === 'function';

function items(state: Items, action: PlainAction): Items {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.SET_ITEM:
      return setIfNewer(state, asText(data.prefix) + asText(data.name), data.value, data.timestamp);
    case ActionTypes.SET_GLOBAL_ITEM:
      return setIfNewer(state, asText(data.name), data.value, data.timestamp);
    case ActionTypes.REMOVE_ITEM:
      return withoutKey(state, asText(data.prefix) + asText(data.name));
    case ActionTypes.REMOVE_GLOBAL_ITEM:
      return withoutKey(state, asText(data.name));
    case ActionTypes.CLEAR: {
      const next: Items = {};
      for (const key of asList(data.exclude).map((k) => asText(k))) if (key in state) next[key] = state[key];
      return next;
    }
    case ActionTypes.ACTION_ON_GLOBAL_ITEMS_WITH_PREFIX: {
      const prefix = asText(data.prefix);
      const run = data.action;
      if (!isPrefixAction(run)) return state;
      const next = { ...state };
      for (const key of Object.keys(state)) {
        if (key.startsWith(prefix)) next[key] = { timestamp: new Date(), value: run(key, state[key].value) };
      }
      return next;
    }
    case ActionTypes.ACTION_ON_ITEMS_WITH_PREFIX: {
      const globalPrefix = asText(data.globalPrefix);
      const prefix = globalPrefix + asText(data.prefix);
      const run = data.action;
      if (!isPrefixAction(run)) return state;
      const next = { ...state };
      for (const key of Object.keys(state)) {
        if (key.startsWith(prefix)) {
          next[key] = { timestamp: new Date(), value: run(key.substring(globalPrefix.length), state[key].value) };
        }
      }
      return next;
    }
    case ActionTypes.STORAGE_REHYDRATE: {
      if (!isRecord(action.data)) return state;
      const next = { ...state };
      for (const [key, item] of Object.entries(action.data)) {
        const r = asRecord(item);
        next[key] = { timestamp: r.timestamp instanceof Date ? r.timestamp : undefined, value: r.value };
      }
      return next;
    }
    default:
      return state;
  }
}

export function storageReducer(state: StorageState = initialStorageState, action: PlainAction): StorageState {
  if (action.type === STORE_REHYDRATION_COMPLETE || action.type === ActionTypes.STORE_REHYDRATION_FAILED) {
    // A database that never opens must not keep the page initialising forever.
    return state.initialized ? state : { ...state, initialized: true };
  }
  const next = items(state.storage, action);
  return next === state.storage ? state : { ...state, storage: next };
}
