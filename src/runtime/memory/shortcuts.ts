// Global shortcuts as a table of registered accelerators the test can press.

import { matchesAccelerator, type KeyPress } from '../accelerator';
import type { AppWindow, Platform, Shortcuts, Unsubscribe } from '../port';
import type { RuntimeTrace } from '../trace';

export interface MemoryShortcuts {
  host: Shortcuts;
  registered(): string[];
  /** Calls the accelerator's callback; false when nothing is registered under it. */
  press(accelerator: string): boolean;
  /** Another program holds this accelerator: registering it fails. */
  occupy(accelerator: string): void;
  /** The user presses a key in the window; answers how many window shortcuts it ran. */
  pressIn(window: AppWindow, key: KeyPress): number;
}

export function createMemoryShortcuts(trace: RuntimeTrace, platform: Platform = 'linux'): MemoryShortcuts {
  const callbacks = new Map<string, () => void>();
  const occupied = new Set<string>();
  const inWindows = new Set<{ accelerator: string; callback: (window: AppWindow) => void }>();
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
      registerInWindows(accelerator, callback): Unsubscribe {
        const entry = { accelerator, callback };
        inWindows.add(entry);
        trace.record({ kind: 'shortcut', event: 'registered', accelerator, scope: 'windows' });
        return () => void inWindows.delete(entry);
      },
    },
    pressIn(window, key) {
      let ran = 0;
      for (const entry of [...inWindows]) {
        if (!matchesAccelerator(entry.accelerator, key, platform)) continue;
        trace.record({ kind: 'shortcut', event: 'pressed', accelerator: entry.accelerator, scope: 'windows' });
        entry.callback(window);
        ran += 1;
      }
      return ran;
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
