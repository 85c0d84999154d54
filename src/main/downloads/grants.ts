// Paths the user gave downloads outside the download folder: the one path chosen in a save
// dialog, never its folder (a proposal of `~/report.pdf` must not open `~/.ssh` to the page
// that made it), and the files the client's downloads saved, which the page may look for
// and show.

import { realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

/** Bound on what one run remembers; each entry took a user's click or a finished download. */
const MAX_GRANTS = 2000;

export interface SaveGrants {
  /** The user chose `path` in a save dialog: a download may write it (replacing it), with its partial file and chunk folder. */
  grantChosen(path: string): void;
  /** A file a download of this client saved. */
  grantSaved(path: string): void;
  /** Exactly a path the user chose. */
  isChosen(path: string): boolean;
  /** A chosen path or a saved file (not their partial files or chunk folders): the page may ask whether it exists and show it. */
  mayLookAt(path: string): boolean;
}

/** The path with its folder's links resolved; the last component stays as named, so a link there is not followed. */
export function canonicalPath(path: string): string {
  const folder = dirname(resolve(path));
  let real = folder;
  try {
    real = realpathSync(folder);
  } catch {
    // A folder that is not there compares by its path.
  }
  return join(real, basename(path));
}

export function createSaveGrants(): SaveGrants {
  const chosen = new Set<string>();
  const saved = new Set<string>();
  const add = (set: Set<string>, path: string) => {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) return;
    const canonical = canonicalPath(path);
    set.delete(canonical);
    set.add(canonical);
    // Oldest first out.
    for (const oldest of set) {
      if (set.size <= MAX_GRANTS) break;
      set.delete(oldest);
    }
  };
  const has = (set: Set<string>, path: unknown) => typeof path === 'string' && path !== '' && !path.includes('\0') && set.has(canonicalPath(path));
  return {
    grantChosen: (path) => add(chosen, path),
    grantSaved: (path) => add(saved, path),
    isChosen: (path) => has(chosen, path),
    mayLookAt: (path) => has(chosen, path) || has(saved, path),
  };
}

