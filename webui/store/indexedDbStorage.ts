import type { KeyValueChange, KeyValueStore } from './kvStorage';
import { openDatabase, requestResult, transactionDone } from '../utils/indexedDb';

const DB_NAME = 'lumbra-webui';
const STORE_NAME = 'keyvaluepairs';
const CHANNEL_NAME = 'lumbra-webui-storage';

function isChange(value: unknown): value is KeyValueChange {
  if (typeof value !== 'object' || value === null) return false;
  return 'key' in value && typeof value.key === 'string' && 'oldValue' in value && 'newValue' in value;
}

/** The page's IndexedDB database; changes reach the other pages over a BroadcastChannel. */
export async function openIndexedDbStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined') throw new Error('indexedDB is not available');
  const db = await openDatabase(indexedDB, DB_NAME, 1, (created) => {
    if (!created.objectStoreNames.contains(STORE_NAME)) created.createObjectStore(STORE_NAME);
  });
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  const announce = (change: KeyValueChange): void => channel?.postMessage(change);

  return {
    async entries(prefix) {
      const tx = db.transaction(STORE_NAME, 'readonly');
      const store = tx.objectStore(STORE_NAME);
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      const result = new Map<string, string>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && key.startsWith(prefix) && typeof value === 'string') result.set(key, value);
      });
      return result;
    },
    async set(key, value) {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      let old: unknown;
      // Put from the read's own callback: the transaction must not go idle in between.
      const read = store.get(key);
      read.onsuccess = () => {
        old = read.result;
        store.put(value, key);
      };
      await transactionDone(tx);
      announce({ key, oldValue: typeof old === 'string' ? old : null, newValue: value });
    },
    async removeByPrefix(prefix) {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (typeof key === 'string' && key.startsWith(prefix)) store.delete(key);
      };
      // Removals are not announced: other pages take over only new entries.
      await transactionDone(tx);
    },
    onChange(listener) {
      if (!channel) return () => undefined;
      const handler = (event: MessageEvent<unknown>): void => {
        if (isChange(event.data)) listener(event.data);
      };
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}

let early: Promise<KeyValueStore> | undefined;

/**
 * Starts opening the database as the page starts, before the store exists:
 * the opening takes a while (more on a first run, when it is created) and
 * the store waits for it before the page may load anything.
 */
export function openIndexedDbStoreEarly(): void {
  if (early) return;
  early = openIndexedDbStore();
  // Its failure is the store's, which takes it.
  early.catch(() => undefined);
}

/** The opening started early, once; else a new one. */
export function takeIndexedDbStore(): Promise<KeyValueStore> {
  const started = early;
  early = undefined;
  return started ?? openIndexedDbStore();
}
