// Files the user handed a page (picked in a file chooser, dropped), as the
// runtime told the main process where they live. Pages may read these for
// upload and have the video tools look at them; no other outside path.

import { resolve } from 'node:path';

export interface PickedFiles {
  add(path: string): void;
  has(path: string): boolean;
}

/** Keeps the most recent `limit` paths: a long session does not grow it without end. */
export function createPickedFiles(limit = 512): PickedFiles {
  const paths = new Set<string>();
  return {
    add(path) {
      const key = resolve(path);
      paths.delete(key);
      paths.add(key);
      if (paths.size > limit) {
        const oldest = paths.values().next();
        if (!oldest.done) paths.delete(oldest.value);
      }
    },
    has: (path) => paths.has(resolve(path)),
  };
}
