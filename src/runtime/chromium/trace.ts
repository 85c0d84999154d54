// The adapter's trace: the port's events plus the state that has no desktop
// here (shell requests, app registration), in the same one-line-per-event form.

import { appendFileSync } from 'node:fs';
import type { RuntimeTrace, TraceEvent } from '../trace';

export type AdapterTraceEvent =
  | TraceEvent
  | { kind: 'shell'; event: 'openExternal' | 'openPath' | 'showItemInFolder' | 'spawn'; target: string }
  | { kind: 'app'; event: string; value?: unknown };

export interface AdapterTrace extends RuntimeTrace {
  record(event: AdapterTraceEvent): void;
}

/** Appends to `file` synchronously (an exit must not lose the last lines); nothing when unset. */
export function adapterTrace(file: string | undefined, now: () => number = Date.now): AdapterTrace {
  const start = now();
  return {
    record(event) {
      if (!file) return;
      try {
        appendFileSync(file, JSON.stringify({ t: now() - start, ...event }) + '\n');
      } catch {
        // Observers only: a full disk must not stop the client.
      }
    },
  };
}
