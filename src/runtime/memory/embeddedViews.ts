// Embedded views as records: a test scripts what their pages do (a completed
// navigation, a fragment change) and reads where they are.

import type { AppWindow, EmbeddedView, EmbeddedViewHost, EmbeddedViewOptions, Rectangle } from '../port';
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
}

export interface MemoryEmbeddedViews {
  host: EmbeddedViewHost;
  list(): MemoryEmbeddedViewState[];
  /** The page reached this address by itself (a link, a script); listeners hear it once it completes. */
  navigateByPage(id: number, url: string): void;
  /** A change inside the page (a new fragment): the address changes, no navigation is reported. */
  changeFragment(id: number, fragment: string): void;
}

export function createMemoryEmbeddedViews(): MemoryEmbeddedViews {
  const views = new Map<number, { state: MemoryEmbeddedViewState; listeners: Set<(url: string) => void> }>();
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
      };
      const listeners = new Set<(url: string) => void>();
      views.set(id, { state, listeners });
      const destroy = () => {
        state.destroyed = true;
        listeners.clear();
      };
      owner.once('closed', destroy);
      // Loads complete on the next turn, as a real page's would.
      queueMicrotask(() => complete(id, options.url));
      return {
        id,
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
        destroy,
        isDestroyed: () => state.destroyed,
      };
    },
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
  };
}
