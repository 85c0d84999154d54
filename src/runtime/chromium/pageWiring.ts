// What a window hears from the page it shows. A page replaced after a crash or
// an outside close still fires events; only the window's current page speaks
// for it.

import type { Page } from 'playwright-core';
import { isAppOrigin } from './appUrl';

export interface PageHooks {
  /** This page is still the window's own. */
  current(): boolean;
  loaded(): void;
  title(title: string): void;
  /** The page went away without the window asking (its own `window.close()`, the window manager's close button). */
  closed(): void;
  /** Its renderer ended: killed, crashed, out of memory. */
  crashed(): void;
  pageError(text: string): void;
  popup(popup: Page): void;
  /** Bridged windows only: the top frame reached an address off the app origin. */
  leftAppOrigin?(at: string): void;
}

export function wirePage(page: Page, hooks: PageHooks): void {
  page.on('load', () => {
    if (!hooks.current()) return;
    void page.title().then((title) => {
      if (title) hooks.title(title);
    }, () => undefined);
    hooks.loaded();
  });
  page.on('close', () => {
    if (hooks.current()) hooks.closed();
  });
  page.on('crash', () => {
    if (hooks.current()) hooks.crashed();
  });
  page.on('pageerror', (error) => hooks.pageError(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error' || !hooks.current()) return;
    // A failed load says only its status: name what failed to load.
    const where = message.location().url;
    hooks.pageError(where && message.text().startsWith('Failed to load resource') ? `${message.text()}: ${where}` : message.text());
  });
  page.on('popup', (popup) => hooks.popup(popup));
  const { leftAppOrigin } = hooks;
  if (leftAppOrigin) {
    page.on('framenavigated', (frame) => {
      const at = frame.url();
      if (!hooks.current() || frame !== page.mainFrame() || isAppOrigin(at) || at === 'about:blank') return;
      leftAppOrigin(at);
    });
  }
}
