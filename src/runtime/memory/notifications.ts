// Shown notifications as a list the test can click on or reply to.

import type { NotificationOptions, Notifier, ShownNotification } from '../port';
import type { RuntimeTrace } from '../trace';
import { createEmitter } from './emitter';
import { recorded, type MemoryCall } from './recorder';

export interface MemoryNotification {
  /** Position in the list of shown notifications (the `i` of the control's calls). */
  index: number;
  options: NotificationOptions;
  /**
   * Set by `close()` and not reset; the entry stays in the list, so later indexes don't shift.
   */
  closed: boolean;
}

interface NotificationEvents {
  click: undefined;
  reply: string;
}

interface NotificationRecord extends MemoryNotification {
  events: ReturnType<typeof createEmitter<NotificationEvents>>;
}

export interface MemoryNotifications {
  host: Notifier;
  list(): MemoryNotification[];
  click(index: number): void;
  reply(index: number, text: string): void;
}

/**
 * `supported` only feeds `isSupported()`; `show` doesn't consult it.
 */
export function createMemoryNotifications(calls: MemoryCall[], trace: RuntimeTrace, supported: boolean): MemoryNotifications {
  const shown: NotificationRecord[] = [];

  // Guards `click` and `reply`: an index never shown or a closed notification throws before
  // anything is traced or emitted.
  const open = (index: number): NotificationRecord => {
    const found = shown[index];
    if (!found) throw new Error(`no notification ${index}`);
    if (found.closed) throw new Error(`notification ${index} is closed`);
    return found;
  };
  const traced = (event: 'shown' | 'clicked' | 'replied', record: NotificationRecord) =>
    trace.record({ kind: 'notification', event, title: record.options.title, body: record.options.body });

  const show = (options: NotificationOptions): ShownNotification => {
    // The index is the list length before the push: with two shown, the next gets 2, even if 0 is
    // closed. The options are copied so that a caller reassigning a field later doesn't alter the
    // record.
    const record: NotificationRecord = {
      index: shown.length,
      options: { ...options },
      closed: false,
      events: createEmitter<NotificationEvents>(),
    };
    shown.push(record);
    traced('shown', record);
    const notification: ShownNotification = {
      on(event: 'click' | 'reply', listener: (reply: string) => void) {
        // The wrapper keeps the click's undefined payload from a listener typed to take a string.
        if (event === 'click') return record.events.on('click', () => listener(''));
        return record.events.on('reply', listener);
      },
      close() {
        record.closed = true;
        record.events.clear();
      },
    };
    // Calls on the returned view are logged with the index as target: closing the second
    // notification adds method 'close', target 1.
    return recorded(calls, 'notification', notification, record.index);
  };

  return {
    host: { isSupported: () => supported, show },
    // Snapshots without the emitter: changing one leaves the record alone, and a later close
    // doesn't show in it.
    list: () => shown.map(({ index, options, closed }) => ({ index, options: { ...options }, closed })),
    click(index) {
      const record = open(index);
      // Traced before emitting, so the click precedes whatever its listeners trace.
      traced('clicked', record);
      record.events.emit('click', undefined);
    },
    reply(index, text) {
      const record = open(index);
      traced('replied', record);
      record.events.emit('reply', text);
    },
  };
}
