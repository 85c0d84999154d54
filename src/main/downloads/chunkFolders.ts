// Whose a chunk folder is. The client marks each one it makes; it writes into and empties
// only marked folders, and in them only its own entries, so a folder `temp/<name>` that the
// user keeps (or a link placed there) is never written to or removed.

import { lstatSync, mkdirSync, readdirSync, rmdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHUNK_FOLDER_MARKER, isChunkFolderRecord } from '../../common/chunkFolder';
import { parseChunkFileName } from '../../common/DownLoadAction/names';

/** A link where the chunk folder goes is no folder of anyone's: it is replaced, never followed. */
export type ChunkFolderState = 'absent' | 'link' | 'own' | 'foreign';

export function chunkFolderState(path: string): ChunkFolderState {
  try {
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info) return 'absent';
    if (info.isSymbolicLink()) return 'link';
    if (!info.isDirectory()) return 'foreign';
    return lstatSync(join(path, CHUNK_FOLDER_MARKER), { throwIfNoEntry: false })?.isFile() ? 'own' : 'foreign';
  } catch {
    return 'foreign';
  }
}

/**
 * Makes the chunk folder (and `temp`, when missing) with the marker, or finds it marked already.
 * False when either is someone else's: a `temp` that is not a plain folder, an unmarked chunk folder.
 */
export function claimChunkFolder(tempDir: string, chunkFolder: string): boolean {
  try {
    const temp = lstatSync(tempDir, { throwIfNoEntry: false });
    if (temp && !temp.isDirectory()) return false;
    if (!temp) mkdirSync(tempDir);
    const state = chunkFolderState(chunkFolder);
    if (state === 'own') return true;
    if (state === 'foreign') return false;
    if (state === 'link') unlinkSync(chunkFolder);
    mkdirSync(chunkFolder);
    writeFileSync(join(chunkFolder, CHUNK_FOLDER_MARKER), '', { flag: 'wx', mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Marks again a chunk folder the client claimed for a download running now, after the
 * downloader itself removed and made it anew (a restart without ranges, chunks of another size).
 */
export function remarkChunkFolder(chunkFolder: string): void {
  if (chunkFolderState(chunkFolder) !== 'foreign') return;
  try {
    if (lstatSync(chunkFolder).isDirectory()) writeFileSync(join(chunkFolder, CHUNK_FOLDER_MARKER), '', { flag: 'wx', mode: 0o600 });
  } catch {
    // Gone meanwhile, or marked by now.
  }
}

/** The chunk files of `fileName` and the client's records, the only entries the client removes. */
export function isOwnEntry(entry: string, fileName: string): boolean {
  return isChunkFolderRecord(entry) || (entry.startsWith(`${fileName}-(`) && parseChunkFileName(entry) !== undefined);
}

/**
 * Empties a marked chunk folder of the client's own entries and removes it when nothing else is
 * left; an unmarked folder is not touched. Then `temp` goes too, when it is empty.
 */
export function removeOwnChunkFolder(tempDir: string, chunkFolder: string, fileName: string): void {
  if (chunkFolderState(chunkFolder) === 'own') emptyOwn(chunkFolder, fileName);
  try {
    rmdirSync(tempDir);
  } catch {
    // Other downloads' chunk folders, or the user's files, are in it.
  }
}

function emptyOwn(chunkFolder: string, fileName: string): void {
  try {
    const entries = readdirSync(chunkFolder);
    // The marker last: a removal cut short leaves the folder still known as the client's.
    for (const entry of entries.filter((name) => name !== CHUNK_FOLDER_MARKER)) {
      if (!isOwnEntry(entry, fileName)) continue;
      const path = join(chunkFolder, entry);
      try {
        if (!lstatSync(path).isDirectory()) unlinkSync(path);
      } catch {
        // Gone meanwhile, or not ours to remove.
      }
    }
    if (readdirSync(chunkFolder).every((entry) => entry === CHUNK_FOLDER_MARKER)) {
      try {
        unlinkSync(join(chunkFolder, CHUNK_FOLDER_MARKER));
        rmdirSync(chunkFolder);
      } catch {
        // Something came in meanwhile: the folder stays.
      }
    }
  } catch {
    // Gone meanwhile.
  }
}
