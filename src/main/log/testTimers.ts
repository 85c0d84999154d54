import type { RelayTimers } from './relay';

interface Pending {
  callback: () => void;
  ms: number;
  cancelled: boolean;
}

/** Timers a test fires by hand, recording each requested delay. */
export function manualTimers(): RelayTimers & { delays: number[]; pending(): number; fire(): void } {
  const queue: Pending[] = [];
  const delays: number[] = [];
  return {
    delays,
    schedule(callback, ms) {
      const entry: Pending = { callback, ms, cancelled: false };
      queue.push(entry);
      delays.push(ms);
      return () => {
        entry.cancelled = true;
      };
    },
    pending: () => queue.filter((entry) => !entry.cancelled).length,
    fire() {
      const entry = queue.shift();
      if (!entry) throw new Error('no timer is pending');
      if (!entry.cancelled) entry.callback();
    },
  };
}

export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
