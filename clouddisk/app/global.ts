// The application object, published as the page's global `app`: the parts of the web
// app that are no page (the request client, the face-check test, the transfer queue)
// reach the store through it, with its two operations and nothing more.

import type { DiskAction, DiskState, DiskStore } from './model';

export interface DiskApp {
  dispatch(action: DiskAction): unknown;
  getState(): DiskState;
}

declare global {
  interface Window {
    app?: DiskApp;
  }
}

let current: DiskApp | undefined;

export function publishApp(store: DiskStore): DiskApp {
  current = { dispatch: (action) => store.dispatch(action), getState: () => store.getState() };
  if (typeof window !== 'undefined') window.app = current;
  return current;
}

/** The application object; undefined before the entry has published it. */
export function getApp(): DiskApp | undefined {
  return current ?? (typeof window !== 'undefined' ? window.app : undefined);
}
