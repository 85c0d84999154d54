// Global shortcuts as a table of registered accelerators the test can press.

import type { Shortcuts } from '../port';
import type { RuntimeTrace } from '../trace';

export interface MemoryShortcuts {
  host: Shortcuts;
  registered(): string[];
  /** Calls the accelerator's callback; false when nothing is registered under it. */
  press(accelerator: string): boolean;
  /** Another program holds this accelerator: registering it fails. */
  occupy(accelerator: string): void;
}

export function createMemoryShortcuts(trace: RuntimeTrace): MemoryShortcuts {
  const callbacks = new Map<string, () => void>();
  const occupied = new Set<string>();
  return {
    host: {
      register(accelerator, callback) {
        if (callbacks.has(accelerator) || occupied.has(accelerator)) return false;
        callbacks.set(accelerator, callback);
        trace.record({ kind: 'shortcut', event: 'registered', accelerator });
        return true;
      },
      unregisterAll() {
        for (const accelerator of callbacks.keys()) trace.record({ kind: 'shortcut', event: 'unregistered', accelerator });
        callbacks.clear();
      },
      isRegistered: (accelerator) => callbacks.has(accelerator),
    },
    registered: () => [...callbacks.keys()],
    press(accelerator) {
      const callback = callbacks.get(accelerator);
      if (!callback) return false;
      trace.record({ kind: 'shortcut', event: 'pressed', accelerator });
      callback();
      return true;
    },
    occupy(accelerator) {
      occupied.add(accelerator);
    },
  };
}
