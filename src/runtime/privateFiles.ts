// The user-data folder holds the session, received files and caches: on a
// machine shared by several users, only the signed-in user may read them.

import { chmodSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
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

/**
 * A download session whose files inside `privateRoot` are created 0600: the
 * writer opens an existing file without changing its mode, so the file is
 * made first, empty and exclusive (never through a link). Downloads elsewhere,
 * into the user's own folders, keep the user's umask.
 */
export function privateDownloads(session: DownloadSession, privateRoot: () => string): DownloadSession {
  return {
    start(request) {
      if (inside(path.resolve(privateRoot()), path.resolve(request.savePath))) {
        try {
          closeSync(openSync(request.savePath, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), PRIVATE_FILE_MODE));
        } catch {
          // There already (a resume) or not creatable: the writer decides and reports.
        }
      }
      return session.start(request);
    },
  };
}
