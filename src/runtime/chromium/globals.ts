// Main-process globals, mirrored into every page so that reads stay synchronous.

import { isDeepStrictEqual } from 'node:util';
import type { GlobalsHost } from '../port';

export function createGlobals(onChange: (snapshot: Record<string, unknown>) => void): GlobalsHost {
  const values = new Map<string, unknown>();
  const snapshot = () => Object.fromEntries(values);
  return {
    set(name, value) {
      // Setting what is already there changes nothing: mirroring it costs a new init script
      // in every page (the online probe sets its flag every few seconds).
      if (values.has(name) && isDeepStrictEqual(values.get(name), value)) return;
      // Pages receive a copy; a later change of the caller's object is not a change of the global.
      values.set(name, value === undefined ? undefined : structuredClone(value));
      onChange(snapshot());
    },
    get: (name) => values.get(name),
    snapshot,
  };
}
