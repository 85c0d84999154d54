// A local applet link handed over by the notice pop-up. Only an address whose
// parsed origin is exactly the local applet origin opens as an applet: a text
// that merely mentions it (in a query string, say) opens nothing here.

import { openApplet } from './openApplet';

export const LOCAL_APPLET_ORIGIN = 'http://127.0.0.1';

export function isLocalAppletAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).origin === LOCAL_APPLET_ORIGIN;
  } catch {
    return false;
  }
}

/** Listens to `OpenLocalAppletRequest` from the notice pop-up; returns the unsubscribe (a no-op outside the shell). */
export function listenLocalAppletRequests(open: (url: string) => void = (url) => void openApplet(url)): () => void {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (!bridge) return () => undefined;
  return bridge.messages.on('OpenLocalAppletRequest', (url) => {
    if (isLocalAppletAddress(url)) open(url);
    else console.warn('OpenLocalAppletRequest dropped: not a local applet address');
  });
}
