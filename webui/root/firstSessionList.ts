// The first session list the user sees after sign-in: once its rows stand on screen (or the
// list came empty or failed), the shell opens its hidden windows and the cloud-disk frame
// loads. Anything that started earlier would only compete with the rows being drawn.

import { desktopBridge } from '../desktop/desktopBridge';

/** A page whose list never draws (the sidebar is not shown) holds nothing longer than this. */
export const FIRST_LIST_FALLBACK_MS = 10_000;

let reported = false;
const waiting = new Set<() => void>();

/** Once per page: the first session list is drawn (called after the frame that shows it). */
export function reportFirstSessionList(): void {
  if (reported) return;
  reported = true;
  desktopBridge.reportSessionListShown();
  for (const resolve of waiting) resolve();
  waiting.clear();
}

/** Calls `then` once the first session list is drawn, or after the fallback; returns a cancel. */
export function afterFirstSessionList(then: () => void, fallbackMs = FIRST_LIST_FALLBACK_MS): () => void {
  if (reported) {
    then();
    return () => undefined;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
    then();
  };
  const timer = setTimeout(run, fallbackMs);
  waiting.add(run);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
  };
}

/** Runs `then` after the browser has painted the frame being prepared now. */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}
