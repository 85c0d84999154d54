// The web contents of windows whose pages may hold web views: the only ones
// whose <webview> is let through at its attach.

import type { WebContents } from 'electron';

const hosts = new WeakSet<WebContents>();

export function allowWebViewsIn(contents: WebContents): void {
  hosts.add(contents);
}

export function allowsWebViews(contents: WebContents): boolean {
  return hosts.has(contents);
}
