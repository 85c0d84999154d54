import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/**
 * Bytes per read and write of the merge. Pieces of 2 MiB and more stalled the copy for up to
 * 0.7 s per file on the ext4 disks measured (the page cache then wants larger pages), and copy
 * slower through the CPU caches; 1 MiB stays near memory speed.
 */
export const MERGE_PIECE = 1024 * 1024;

/**
 * Pieces of one chunk file read and written at once, each at its own offset. Node offers no
 * in-kernel copy into the middle or the end of a file (its copyFile truncates the target), so
 * the bytes pass through here: with reads beside writes on all four I/O threads, 216 MiB
 * merged in 0.07 s where one read beside one write took 0.09 s, and held up better under load.
 */
export const MERGE_LANES = 4;

/** Read-only, never through a link. */
const SOURCE_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;
/**
 * Created when missing, never written through a link. Not O_APPEND: a positioned write to an
 * appending file lands at its end on Linux, so pieces written out of order would be swapped.
 */
const TARGET_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW;

export type CopyOutcome = { ok: true } | { ok: false; side: 'read' | 'write'; error: unknown };

const COPIED: CopyOutcome = { ok: true };

export interface CopyTuning {
  pieceSize?: number;
  lanes?: number;
}

async function openSide(path: string, flags: number, side: 'read' | 'write'): Promise<{ ok: true; handle: FileHandle; size: number } | { ok: false; side: 'read' | 'write'; error: unknown }> {
  let handle: FileHandle;
  try {
    handle = await open(path, flags, 0o644);
  } catch (error) {
    return { ok: false, side, error };
  }
  try {
    return { ok: true, handle, size: (await handle.stat()).size };
  } catch (error) {
    await handle.close().catch(() => undefined);
    return { ok: false, side, error };
  }
}

/**
 * Appends the whole file at `sourcePath` to the file at `targetPath` (created when missing):
 * piece k of the source goes to the target's size at the start plus k pieces, so the result is
 * that of an append whatever order the pieces finish in. Failures are returned, never raised,
 * and name the side that failed; after one, no further piece is begun.
 */
export async function appendFileTo(sourcePath: string, targetPath: string, { pieceSize = MERGE_PIECE, lanes = MERGE_LANES }: CopyTuning = {}): Promise<CopyOutcome> {
  const target = await openSide(targetPath, TARGET_FLAGS, 'write');
  if (!target.ok) return target;
  const source = await openSide(sourcePath, SOURCE_FLAGS, 'read');
  if (!source.ok) {
    await target.handle.close().catch(() => undefined);
    return source;
  }
  // The chunk file's size is fixed before the merge begins; bytes beyond it are not the chunk's.
  const length = source.size;
  const base = target.size;
  let nextPiece = 0;
  let failure: CopyOutcome | undefined;

  const copyPieces = async (buffer: Buffer): Promise<void> => {
    while (failure === undefined && nextPiece < length) {
      const at = nextPiece;
      const size = Math.min(pieceSize, length - at);
      nextPiece += size;
      try {
        let read = 0;
        while (read < size) {
          const { bytesRead } = await source.handle.read(buffer, read, size - read, at + read);
          if (bytesRead === 0) throw new Error(`chunk file ${sourcePath} ended at ${at + read} of ${length} bytes`);
          read += bytesRead;
        }
      } catch (error) {
        failure ??= { ok: false, side: 'read', error };
        return;
      }
      try {
        let written = 0;
        while (written < size) written += (await target.handle.write(buffer, written, size - written, base + at + written)).bytesWritten;
      } catch (error) {
        failure ??= { ok: false, side: 'write', error };
        return;
      }
    }
  };

  try {
    const laneCount = Math.max(1, Math.min(lanes, Math.ceil(length / pieceSize)));
    await Promise.all(Array.from({ length: laneCount }, () => copyPieces(Buffer.allocUnsafeSlow(pieceSize))));
    return failure ?? COPIED;
  } finally {
    await source.handle.close().catch(() => undefined);
    await target.handle.close().catch(() => undefined);
  }
}
