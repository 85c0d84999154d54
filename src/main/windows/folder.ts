// Makes a cache folder without holding up the caller; a failure is only logged.
// Caches hold received files: only the user may list or open them.

import { chmod, existsSync, mkdir } from 'node:fs';
import type { Logger } from '../logger';

export interface FolderFs {
  existsSync(path: string): boolean;
  mkdir(path: string, done: (error: NodeJS.ErrnoException | null) => void): void;
  /** Tightens a folder made by an older version. */
  chmod?(path: string, done: (error: NodeJS.ErrnoException | null) => void): void;
}

export const PRIVATE_FOLDER_MODE = 0o700;

const nodeFs: FolderFs = {
  existsSync,
  mkdir: (path, done) => mkdir(path, { mode: PRIVATE_FOLDER_MODE }, (error) => done(error)),
  chmod: (path, done) => chmod(path, PRIVATE_FOLDER_MODE, done),
};

export function createFolder(deps: { log: Pick<Logger, 'info'>; fs?: FolderFs }, folderName: string): void {
  const fs = deps.fs ?? nodeFs;
  if (fs.existsSync(folderName)) {
    fs.chmod?.(folderName, (error) => {
      if (error) deps.log.info(folderName, error.message);
    });
    return;
  }
  fs.mkdir(folderName, (error) => {
    if (error) deps.log.info(folderName, error.message);
    else deps.log.info('creat done!', folderName);
  });
}
