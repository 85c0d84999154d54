// One browser history for the whole page; screens push routes on it. It is
// react-router's history (the browser's address bar, or memory outside a
// browser) under a base name, with any number of listeners.
import { UNSAFE_createBrowserHistory, UNSAFE_createMemoryHistory, createPath, parsePath, type To } from 'react-router';

export interface HistoryLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key?: string;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';
export type HistoryListener = (location: HistoryLocation, action: HistoryAction) => void;

export interface BrowserHistory {
  readonly location: HistoryLocation;
  readonly action: HistoryAction;
  push(path: To, state?: unknown): void;
  replace(path: To, state?: unknown): void;
  go(delta: number): void;
  /** The address of a route, base name included. */
  createHref(to: To): string;
  listen(listener: HistoryListener): () => void;
}

type RouterHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

function readBasename(): string {
  if (typeof window === 'undefined') return '';
  const value: unknown = Reflect.get(window, 'basename');
  return typeof value === 'string' ? value.replace(/\/$/, '') : '';
}

function withBase(basename: string, to: To): To {
  if (!basename) return to;
  const path = typeof to === 'string' ? parsePath(to) : to;
  if (path.pathname === undefined) return path;
  return { ...path, pathname: basename + (path.pathname.startsWith('/') ? path.pathname : `/${path.pathname}`) };
}

/** A history on the page's address bar, or an in-memory one outside a browser. */
export function createBrowserHistory(basename: string = readBasename()): BrowserHistory {
  const inBrowser = typeof window !== 'undefined' && typeof window.history !== 'undefined';
  // v5Compat: pushes and replaces notify the listener, not only the back button.
  const inner: RouterHistory = inBrowser ? UNSAFE_createBrowserHistory({ v5Compat: true }) : UNSAFE_createMemoryHistory({ v5Compat: true });
  const listeners = new Set<HistoryListener>();
  let stopInner: (() => void) | undefined;

  const read = (): HistoryLocation => {
    const { pathname, search, hash, state, key } = inner.location;
    const relative = basename && pathname.startsWith(basename) ? pathname.slice(basename.length) || '/' : pathname;
    return { pathname: relative, search, hash, state: state ?? null, key };
  };
  // React-router's history takes one listener: it fans out from here.
  const ensureListening = (): void => {
    if (stopInner) return;
    stopInner = inner.listen(({ action }) => {
      const location = read();
      for (const listener of [...listeners]) listener(location, action);
    });
  };

  return {
    get location() {
      return read();
    },
    get action() {
      return inner.action;
    },
    push: (to, state) => inner.push(withBase(basename, to), state),
    replace: (to, state) => inner.replace(withBase(basename, to), state),
    go: (delta) => inner.go(delta),
    createHref: (to) => inner.createHref(withBase(basename, to)),
    listen(listener) {
      listeners.add(listener);
      ensureListening();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopInner) {
          stopInner();
          stopInner = undefined;
        }
      };
    },
  };
}

export const browserHistory: BrowserHistory = createBrowserHistory();

export function navigateTo(path: string): void {
  browserHistory.push(path);
}

export { createPath };
