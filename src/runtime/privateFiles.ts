// The user-data folder holds the session, received files and caches: on a
// machine shared by several users, only the signed-in user may read them.

import { chmodSync, closeSync, constants, fchmodSync, fstatSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DownloadSession } from './port';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (and missing parents) 0700, and tightens it when an older version left it open. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if ((statSync(folder).mode & 0o077) !== 0) chmodSync(folder, PRIVATE_FOLDER_MODE);
}

function inside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Makes a plain file 0600, never through a link; false while there is no such file. */
function tighten(file: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
    if (!fstatSync(fd).isFile()) return false;
    fchmodSync(fd, PRIVATE_FILE_MODE);
    return true;
  } catch {
    // Not there (yet, or any more), or a link: nothing of ours to tighten.
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * A download session whose files inside `privateRoot` end up 0600: tightened
 * as the first bytes arrive and again when the download ends (the folders
 * above them are 0700 meanwhile). Downloads elsewhere, into the user's own
 * folders, keep the user's umask.
 */
export function privateDownloads(session: DownloadSession, privateRoot: () => string): DownloadSession {
  return {
    start(request) {
      const item = session.start(request);
      if (!inside(path.resolve(privateRoot()), path.resolve(request.savePath))) return item;
      let tightened = false;
      item.on('updated', () => {
        // The writer opens its file as the first bytes go out: try until it is there.
        if (!tightened) tightened = tighten(request.savePath);
      });
      item.on('done', () => void tighten(request.savePath));
      return item;
    },
  };
}
