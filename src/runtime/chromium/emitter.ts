// Typed listeners for app and window events.

import type { Unsubscribe } from '../port';

type Listener<T> = (payload: T) => void;

export class Emitter<Payloads extends { [K in keyof Payloads]: unknown }> {
  private readonly listeners: { [E in keyof Payloads]?: Array<Listener<Payloads[E]>> } = {};

  on<E extends keyof Payloads>(event: E, listener: Listener<Payloads[E]>): Unsubscribe {
    const list: Array<Listener<Payloads[E]>> = this.listeners[event] ?? [];
    list.push(listener);
    this.listeners[event] = list;
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  once<E extends keyof Payloads>(event: E, listener: Listener<Payloads[E]>): Unsubscribe {
    const off = this.on(event, (payload) => {
      off();
      listener(payload);
    });
    return off;
  }

  count(event: keyof Payloads): number {
    return this.listeners[event]?.length ?? 0;
  }

  /** A failing listener is reported and does not keep the event from the others. */
  emit<E extends keyof Payloads>(event: E, payload: Payloads[E]): void {
    const list: Array<Listener<Payloads[E]>> = this.listeners[event] ?? [];
    for (const listener of [...list]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`listener of ${String(event)} failed:`, error);
      }
    }
  }

  /** Emits a preventable event; true when some listener prevented it. */
  emitPreventable<E extends keyof Payloads>(event: E, make: (preventDefault: () => void) => Payloads[E]): boolean {
    let prevented = false;
    this.emit(event, make(() => {
      prevented = true;
    }));
    return prevented;
  }
}
