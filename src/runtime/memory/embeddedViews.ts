// Embedded views as records: a test scripts what their pages do (a completed
// navigation, a fragment change) and reads where they are.

import type { AppWindow, EmbeddedRequestAnswer, EmbeddedView, EmbeddedViewHost, EmbeddedViewOptions, EmbeddedViewSession, Rectangle } from '../port';
import { isWebAddress } from '../webAddress';

export interface MemoryEmbeddedViewState {
  id: number;
  ownerId: number;
  url: string;
  userAgent: string;
  bounds: Rectangle;
  destroyed: boolean;
  /** Every address a navigation was asked for, in order. */
  requested: string[];
  partition: string | undefined;
  startScript: string | undefined;
  /** What the client posted into the page: [global name, text]. */
  posted: Array<[string, string]>;
}

export interface MemoryEmbeddedViews {
  host: EmbeddedViewHost;
  list(): MemoryEmbeddedViewState[];
  /** The page reached this address by itself (a link, a script); listeners hear it once it completes. */
  navigateByPage(id: number, url: string): void;
  /** A change inside the page (a new fragment): the address changes, no navigation is reported. */
  changeFragment(id: number, fragment: string): void;
  /** The page's top frame called the session's binding. */
  callBinding(id: number, payload: string): void;
  /** The page asked for a new window. */
  openWindow(id: number, url: string): void;
  /** A plain-http request of the view's session, as the client answers it. */
  request(id: number, url: string): Promise<EmbeddedRequestAnswer>;
}

export function createMemoryEmbeddedViews(): MemoryEmbeddedViews {
  interface Held {
    state: MemoryEmbeddedViewState;
    listeners: Set<(url: string) => void>;
    calls: Set<(payload: string) => void>;
    opens: Set<(url: string) => void>;
    session: EmbeddedViewSession | undefined;
  }
  const views = new Map<number, Held>();
  let nextId = 1;

  const complete = (id: number, url: string): void => {
    const view = views.get(id);
    if (!view || view.state.destroyed) return;
    view.state.url = url;
    for (const listener of [...view.listeners]) listener(url);
  };

  const host: EmbeddedViewHost = {
    create(owner: AppWindow, options: EmbeddedViewOptions): EmbeddedView {
      if (!isWebAddress(options.url)) throw new Error(`refused: not a web address: ${options.url}`);
      const id = nextId++;
      const state: MemoryEmbeddedViewState = {
        id,
        ownerId: owner.id,
        url: '',
        userAgent: options.userAgent,
        bounds: { ...options.bounds },
        destroyed: false,
        requested: [options.url],
        partition: options.session?.partition,
        startScript: options.session?.startScript,
        posted: [],
      };
      const listeners = new Set<(url: string) => void>();
      const calls = new Set<(payload: string) => void>();
      const opens = new Set<(url: string) => void>();
      views.set(id, { state, listeners, calls, opens, session: options.session });
      const destroy = () => {
        state.destroyed = true;
        listeners.clear();
        calls.clear();
        opens.clear();
      };
      owner.once('closed', destroy);
      // Loads complete on the next turn, as a real page's would.
      queueMicrotask(() => complete(id, options.url));
      return {
        id,
        partition: options.session?.partition,
        async navigate(url) {
          if (state.destroyed) throw new Error('the view is destroyed');
          if (!isWebAddress(url)) throw new Error(`refused: not a web address: ${url}`);
          state.requested.push(url);
          queueMicrotask(() => complete(id, url));
        },
        getURL: () => state.url,
        setBounds(bounds) {
          state.bounds = { ...bounds };
        },
        onNavigated(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        onBindingCall(listener) {
          calls.add(listener);
          return () => void calls.delete(listener);
        },
        post(globalName, text) {
          if (!state.destroyed) state.posted.push([globalName, text]);
        },
        onWindowOpen(listener) {
          opens.add(listener);
          return () => void opens.delete(listener);
        },
        destroy,
        isDestroyed: () => state.destroyed,
      };
    },
    closeAll: async () => undefined,
  };

  return {
    host,
    list: () => [...views.values()].map((view) => structuredClone(view.state)),
    navigateByPage: complete,
    changeFragment(id, fragment) {
      const view = views.get(id);
      if (!view || view.state.destroyed) return;
      view.state.url = `${view.state.url.replace(/#.*$/, '')}#${fragment}`;
    },
    callBinding(id, payload) {
      const view = views.get(id);
      if (view && !view.state.destroyed) for (const listener of [...view.calls]) listener(payload);
    },
    openWindow(id, url) {
      const view = views.get(id);
      if (view && !view.state.destroyed) for (const listener of [...view.opens]) listener(url);
    },
    async request(id, url) {
      const session = views.get(id)?.session;
      return session ? session.interceptHttp(url) : { kind: 'not-found' };
    },
  };
}
