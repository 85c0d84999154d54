// Global shortcuts as observable state; the test hook presses them. Keys
// pressed in the client's own windows come from the pages, through the binding.

import { matchesAccelerator, type KeyPress } from '../accelerator';
import type { AppWindow, Platform, Shortcuts } from '../port';
import type { RuntimeTrace } from '../trace';

export interface ChromiumShortcuts extends Shortcuts {
  press(accelerator: string): boolean;
  /** A key pressed in one of the client's windows. */
  pressedIn(window: AppWindow, key: KeyPress): void;
}

export function createShortcuts(trace: RuntimeTrace, platform: () => Platform): ChromiumShortcuts {
  const registered = new Map<string, () => void>();
  const inWindows = new Set<{ accelerator: string; callback: (window: AppWindow) => void }>();
  return {
    register(accelerator, callback) {
      if (registered.has(accelerator)) return false;
      registered.set(accelerator, callback);
      trace.record({ kind: 'shortcut', event: 'registered', accelerator });
      return true;
    },
    unregisterAll() {
      for (const accelerator of registered.keys()) trace.record({ kind: 'shortcut', event: 'unregistered', accelerator });
      registered.clear();
    },
    isRegistered: (accelerator) => registered.has(accelerator),
    registerInWindows(accelerator, callback) {
      const entry = { accelerator, callback };
      inWindows.add(entry);
      trace.record({ kind: 'shortcut', event: 'registered', accelerator, scope: 'windows' });
      return () => void inWindows.delete(entry);
    },
    press(accelerator) {
      const callback = registered.get(accelerator);
      if (!callback) return false;
      trace.record({ kind: 'shortcut', event: 'pressed', accelerator });
      callback();
      return true;
    },
    pressedIn(window, key) {
      for (const entry of [...inWindows]) {
        if (!matchesAccelerator(entry.accelerator, key, platform())) continue;
        trace.record({ kind: 'shortcut', event: 'pressed', accelerator: entry.accelerator, scope: 'windows' });
        entry.callback(window);
      }
    },
  };
}
