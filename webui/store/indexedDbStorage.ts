import type { KeyValueChange, KeyValueStore } from './kvStorage';

const DB_NAME = 'lumbra-webui';
const STORE_NAME = 'keyvaluepairs';
const CHANNEL_NAME = 'lumbra-webui-storage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

function isChange(value: unknown): value is KeyValueChange {
  if (typeof value !== 'object' || value === null) return false;
  return 'key' in value && typeof value.key === 'string' && 'oldValue' in value && 'newValue' in value;
}

/** The page's IndexedDB database; changes reach the other pages over a BroadcastChannel. */
export async function openIndexedDbStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined') throw new Error('indexedDB is not available');
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE_NAME)) opening.result.createObjectStore(STORE_NAME);
  };
  const db = await request(opening);
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  const announce = (change: KeyValueChange): void => channel?.postMessage(change);

  return {
    async entries(prefix) {
      const tx = db.transaction(STORE_NAME, 'readonly');
      const store = tx.objectStore(STORE_NAME);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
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
      await done(tx);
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
      await done(tx);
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
