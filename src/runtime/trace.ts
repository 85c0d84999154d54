// Runtime trace: one JSON object per line, so outside checks can follow what the
// client did without reading its windows. Payloads of messages never go in.

import { appendFileSync } from 'node:fs';
import { redactText } from '../common/redact';

export type TraceEvent =
  | { kind: 'window'; event: 'created' | 'shown' | 'hidden' | 'closed'; id: number; page: string }
  /** A bridged window's top frame was kept from (or taken back from) an outside origin. */
  | { kind: 'window'; event: 'navigation-refused'; id: number; page: string; target: string }
  | { kind: 'tray'; title?: string; tooltip?: string; image?: string; event?: string }
  | { kind: 'badge'; text: string }
  | { kind: 'notification'; event: 'shown' | 'clicked' | 'replied'; title: string; body: string }
  | { kind: 'shortcut'; event: 'registered' | 'unregistered' | 'pressed'; accelerator: string; scope?: 'windows' }
  | { kind: 'message'; role: string; from: string; to: string }
  | { kind: 'pageerror'; page: string; text: string }
  | { kind: 'dialog'; type: string; title?: string; result?: unknown }
  /** Requests to the operating system that a runtime without a desktop only records. */
  | { kind: 'shell'; event: 'openExternal' | 'openPath' | 'showItemInFolder' | 'spawn'; target: string }
  /** Application registrations (user-model id, protocol client, login item, crash reporter). */
  | { kind: 'app'; event: string; value?: unknown }
  | { kind: 'exit'; code: number };

export type TracedEvent = TraceEvent & { t: number };

export interface RuntimeTrace {
  record(event: TraceEvent): void;
}

/** Addresses and error texts can carry credentials; notifications are traced as the user saw them. */
function masked(event: TraceEvent): TraceEvent {
  switch (event.kind) {
    case 'shell':
      return { ...event, target: redactText(event.target) };
    case 'pageerror':
      return { ...event, text: redactText(event.text) };
    case 'window':
      return event.event === 'navigation-refused' ? { ...event, target: redactText(event.target) } : event;
    default:
      return event;
  }
}

/** Appends each event to `file` (synchronously, so an exit never loses the last lines). */
export function fileTrace(file: string | undefined, now: () => number = Date.now): RuntimeTrace {
  const start = now();
  return {
    record(event) {
      if (!file) return;
      const line: TracedEvent = { t: now() - start, ...masked(event) };
      try {
        // Notifications are traced with their text: the file is for its user alone.
        appendFileSync(file, JSON.stringify(line) + '\n', { mode: 0o600 });
      } catch {
        // The trace is for observers; a full disk must not stop the client.
      }
    },
  };
}

/**
 * Keeps the events in memory, for tests.
 * @testSeam
 */
export function memoryTrace(now: () => number = Date.now): RuntimeTrace & { events: TracedEvent[] } {
  const start = now();
  const events: TracedEvent[] = [];
  return {
    events,
    record(event) {
      events.push({ t: now() - start, ...event });
    },
  };
}
