// A small typed event emitter for the memory adapter's records. Listeners run
// synchronously and in order, so a test sees every effect as soon as it acts;
// a throwing listener fails the test's own call instead of vanishing.

import type { Unsubscribe } from '../port';

type ListenerTable<P> = { [E in keyof P]?: Array<(payload: P[E]) => void> };

export interface Emitter<P> {
  on<E extends keyof P>(event: E, listener: (payload: P[E]) => void): Unsubscribe;
  once<E extends keyof P>(event: E, listener: (payload: P[E]) => void): Unsubscribe;
  emit<E extends keyof P>(event: E, payload: P[E]): void;
  count(event: keyof P): number;
  clear(): void;
}

export function createEmitter<P>(): Emitter<P> {
  let table: ListenerTable<P> = {};

  const remove = <E extends keyof P>(event: E, listener: (payload: P[E]) => void): void => {
    const list = table[event];
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };

  const on = <E extends keyof P>(event: E, listener: (payload: P[E]) => void): Unsubscribe => {
    const list = table[event] ?? [];
    list.push(listener);
    table[event] = list;
    return () => remove(event, listener);
  };

  return {
    on,
    once(event, listener) {
      const wrapper: typeof listener = (payload) => {
        remove(event, wrapper);
        listener(payload);
      };
      return on(event, wrapper);
    },
    emit(event, payload) {
      // Listeners added or removed while emitting change the next emit, not this one.
      for (const listener of [...(table[event] ?? [])]) listener(payload);
    },
    count(event) {
      return table[event]?.length ?? 0;
    },
    clear() {
      table = {};
    },
  };
}
