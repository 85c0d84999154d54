// One browser history for the whole page; screens push routes on it.

export interface HistoryLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
}

export type HistoryListener = (location: HistoryLocation) => void;

export interface BrowserHistory {
  readonly location: HistoryLocation;
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  listen(listener: HistoryListener): () => void;
}

function readBasename(): string {
  if (typeof window === 'undefined') return '';
  const value: unknown = Reflect.get(window, 'basename');
  return typeof value === 'string' ? value.replace(/\/$/, '') : '';
}

function splitPath(path: string): { pathname: string; search: string; hash: string } {
  let rest = path;
  let hash = '';
  let search = '';
  const h = rest.indexOf('#');
  if (h >= 0) {
    hash = rest.slice(h);
    rest = rest.slice(0, h);
  }
  const q = rest.indexOf('?');
  if (q >= 0) {
    search = rest.slice(q);
    rest = rest.slice(0, q);
  }
  return { pathname: rest || '/', search, hash };
}

/** A history on the page's address bar, or an in-memory one outside a browser. */
export function createBrowserHistory(basename: string = readBasename()): BrowserHistory {
  const listeners = new Set<HistoryListener>();
  const hasWindow = typeof window !== 'undefined' && typeof window.history !== 'undefined';
  let memory: HistoryLocation = { pathname: '/', search: '', hash: '', state: null };

  const read = (): HistoryLocation => {
    if (!hasWindow) return memory;
    let pathname = window.location.pathname;
    if (basename && pathname.startsWith(basename)) pathname = pathname.slice(basename.length) || '/';
    return { pathname, search: window.location.search, hash: window.location.hash, state: window.history.state };
  };
  let current = read();
  const notify = (): void => {
    current = read();
    for (const listener of [...listeners]) listener(current);
  };
  const go = (path: string, state: unknown, replace: boolean): void => {
    const parts = splitPath(path);
    if (hasWindow) {
      const url = basename + parts.pathname + parts.search + parts.hash;
      if (replace) window.history.replaceState(state ?? null, '', url);
      else window.history.pushState(state ?? null, '', url);
    } else {
      memory = { ...parts, state: state ?? null };
    }
    notify();
  };
  if (hasWindow) window.addEventListener('popstate', notify);
  return {
    // Read afresh: the address may have changed through another history object.
    get location() {
      return hasWindow ? read() : current;
    },
    push: (path, state) => go(path, state, false),
    replace: (path, state) => go(path, state, true),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const browserHistory: BrowserHistory = createBrowserHistory();

export function navigateTo(path: string): void {
  browserHistory.push(path);
}
