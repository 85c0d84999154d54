// The application object, published as the page's global `app`: the parts of the web
// app that are no page (the request client, the face-check test, the transfer queue)
// reach the store through it.

import type { DiskAction, DiskState, DiskStore } from './model';

export interface DiskApp {
  _store: DiskStore;
  dispatch(action: DiskAction): unknown;
  getState(): DiskState;
  /** The messages to the host page, for scripts that drive the page from outside (tests). */
  hostBridge?: Readonly<Record<string, unknown>>;
}

declare global {
  interface Window {
    app?: DiskApp;
  }
}

let current: DiskApp | undefined;

export function publishApp(store: DiskStore, hostBridge?: Readonly<Record<string, unknown>>): DiskApp {
  current = { _store: store, dispatch: (action) => store.dispatch(action), getState: () => store.getState(), hostBridge };
  if (typeof window !== 'undefined') window.app = current;
  return current;
}

/** The application object; undefined before the entry has published it. */
export function getApp(): DiskApp | undefined {
  return current ?? (typeof window !== 'undefined' ? window.app : undefined);
}
