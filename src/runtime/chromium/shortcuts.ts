// Global shortcuts as observable state; the test hook presses them.

import type { Shortcuts } from '../port';
import type { RuntimeTrace } from '../trace';

export function createShortcuts(trace: RuntimeTrace): Shortcuts & { press(accelerator: string): boolean } {
  const registered = new Map<string, () => void>();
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
    press(accelerator) {
      const callback = registered.get(accelerator);
      if (!callback) return false;
      trace.record({ kind: 'shortcut', event: 'pressed', accelerator });
      callback();
      return true;
    },
  };
}
