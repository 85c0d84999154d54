// Clipboard, shell, crash reporter and globals as plain state.

import type { Clipboard, CrashReporter, GlobalsHost, Shell } from '../port';

export interface MemoryClipboardState {
  text: string;
  /** PNG bytes, or undefined when the clipboard holds no image. */
  image: Uint8Array | undefined;
}

export function createMemoryClipboard(state: MemoryClipboardState): Clipboard {
  return {
    readText: async () => state.text,
    async writeText(text) {
      state.text = text;
      state.image = undefined;
    },
    readImagePng: async () => (state.image ? new Uint8Array(state.image) : undefined),
    async writeImagePng(png) {
      state.image = new Uint8Array(png);
      state.text = '';
    },
    async clear() {
      state.text = '';
      state.image = undefined;
    },
  };
}

export interface MemoryShellState {
  openedExternal: string[];
  openedPaths: string[];
  shownInFolder: string[];
  spawned: Array<{ file: string; args: string[] }>;
  /** Default values of registry keys, as a test sets them. */
  registry: Record<string, string>;
}

/** `openPath` answers '' (opened) unless the test gives an error text for that path. */
export function createMemoryShell(state: MemoryShellState, openPathErrors: ReadonlyMap<string, string>): Shell {
  return {
    async openExternal(url) {
      state.openedExternal.push(url);
    },
    async openPath(path) {
      state.openedPaths.push(path);
      return openPathErrors.get(path) ?? '';
    },
    showItemInFolder(path) {
      state.shownInFolder.push(path);
    },
    spawnDetached(file, args) {
      state.spawned.push({ file, args: [...args] });
    },
    async readRegistry(key) {
      return state.registry[key];
    },
  };
}

export type CrashReporterOptions = Parameters<CrashReporter['start']>[0];

export function createMemoryCrashReporter(started: CrashReporterOptions[]): CrashReporter {
  return {
    start(options) {
      started.push({ ...options, extra: options.extra ? { ...options.extra } : undefined });
    },
  };
}

/**
 * A plain map on the main side. Pages get copies (`changed` receives each new
 * snapshot), so a value that cannot cross to a page fails at set, as it would in a real runtime.
 */
export function createMemoryGlobals(changed: (snapshot: Record<string, unknown>) => void): GlobalsHost {
  const values = new Map<string, unknown>();
  const snapshot = (): Record<string, unknown> => structuredClone(Object.fromEntries(values));
  return {
    set(name, value) {
      // Fails before storing when the value could never reach a page.
      structuredClone(value);
      values.set(name, value);
      changed(snapshot());
    },
    get: (name) => values.get(name),
    snapshot,
  };
}
