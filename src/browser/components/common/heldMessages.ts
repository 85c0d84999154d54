// A page's first message may come before its view has mounted: the main
// process feeds a window as soon as its document has loaded, while React
// registers listeners only after its first commit. A held role listens from
// the moment the page's script runs and replays what came early, in order.

import type { ToPageMessages, ToPageRole } from '../../../common/messages';
import { onFromMain, type MessagesBridge } from '../../../common/pageMessages';

export interface HeldRole<R extends ToPageRole> {
  /** Delivers what came so far, then every later message; returns the unsubscribe. */
  listen(listener: (...args: ToPageMessages[R]) => void): () => void;
}

export function holdFromMain<R extends ToPageRole>(role: R, bridge: () => MessagesBridge | undefined = () => globalThis.window?.lumbra): HeldRole<R> {
  const early: ToPageMessages[R][] = [];
  let current: ((...args: ToPageMessages[R]) => void) | undefined;
  let started = false;
  const start = () => {
    if (started) return;
    const found = bridge();
    if (!found) return;
    started = true;
    onFromMain(found, role, (...args) => {
      if (current) current(...args);
      else early.push(args);
    });
  };
  start();
  return {
    listen(listener) {
      start();
      current = listener;
      for (const args of early.splice(0)) listener(...args);
      return () => {
        if (current === listener) current = undefined;
      };
    },
  };
}
