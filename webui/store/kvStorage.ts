// Page storage for persisted items: a key-value database that reports
// changes made by the other pages of the same origin.

export interface KeyValueChange {
  key: string;
  oldValue: string | null;
  newValue: string | null;
}

export interface KeyValueStore {
  /** Every entry whose key begins with `prefix`. */
  entries(prefix: string): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  removeByPrefix(prefix: string): Promise<void>;
  /** Changes made by other pages; returns the unsubscribe function. */
  onChange(listener: (change: KeyValueChange) => void): () => void;
}

/**
 * One origin's database in memory; each `open()` is one page. Tests use it to
 * play several pages sharing the same data.
  * @testSeam
 */
export function createMemoryOrigin(): { open(): KeyValueStore; data: Map<string, string> } {
  const data = new Map<string, string>();
  const pages = new Set<Set<(change: KeyValueChange) => void>>();
  const announce = (from: Set<(change: KeyValueChange) => void>, change: KeyValueChange): void => {
    for (const page of pages) if (page !== from) for (const listener of page) listener(change);
  };
  return {
    data,
    open(): KeyValueStore {
      const listeners = new Set<(change: KeyValueChange) => void>();
      pages.add(listeners);
      return {
        async entries(prefix) {
          return new Map([...data].filter(([key]) => key.startsWith(prefix)));
        },
        async set(key, value) {
          const oldValue = data.get(key) ?? null;
          data.set(key, value);
          announce(listeners, { key, oldValue, newValue: value });
        },
        async removeByPrefix(prefix) {
          for (const key of [...data.keys()]) {
            if (!key.startsWith(prefix)) continue;
            const oldValue = data.get(key) ?? null;
            data.delete(key);
            announce(listeners, { key, oldValue, newValue: null });
          }
        },
        onChange(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}
