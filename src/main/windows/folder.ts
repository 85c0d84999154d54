// Makes a cache folder without holding up the caller; a failure is only logged.

import { existsSync, mkdir } from 'node:fs';
import type { Logger } from '../logger';

export interface FolderFs {
  existsSync(path: string): boolean;
  mkdir(path: string, done: (error: NodeJS.ErrnoException | null) => void): void;
}

const nodeFs: FolderFs = { existsSync, mkdir: (path, done) => mkdir(path, done) };

export function createFolder(deps: { log: Pick<Logger, 'info'>; fs?: FolderFs }, folderName: string): void {
  const fs = deps.fs ?? nodeFs;
  if (fs.existsSync(folderName)) return;
  fs.mkdir(folderName, (error) => {
    if (error) deps.log.info(folderName, error.message);
    else deps.log.info('creat done!', folderName);
  });
}
