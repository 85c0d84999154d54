import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/**
 * Bytes per read and write when chunk files of older clients are copied into the partial file.
 * Pieces of 2 MiB and more stalled the copy for up to 0.7 s per file on the ext4 disks measured
 * (the page cache then wants larger pages); 1 MiB stays near memory speed, and fewer, smaller
 * pieces cost more round trips to the I/O threads. Node has no in-kernel copy into the middle
 * of a file (its copyFile truncates the target), so the bytes pass through here.
 */
export const MERGE_PIECE = 1024 * 1024;

/** Read-only, never through a link. */
const SOURCE_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;

/**
 * The file copied into: created when missing, never written through a link. Not O_APPEND: a
 * positioned write to an appending file lands at its end on Linux, whatever the position.
 */
export const TARGET_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW;

export type CopyOutcome = { ok: true } | { ok: false; side: 'read' | 'write'; error: unknown };

const COPIED: CopyOutcome = { ok: true };

type ReadOutcome = { ok: true; bytes: number } | { ok: false; side: 'read'; error: unknown };

async function readPiece(source: FileHandle, buffer: Buffer, length: number, position: number): Promise<ReadOutcome> {
  try {
    let read = 0;
    while (read < length) {
      const { bytesRead } = await source.read(buffer, read, length - read, position + read);
      if (bytesRead === 0) throw new Error(`chunk file ended after ${position + read} bytes`);
      read += bytesRead;
    }
    return { ok: true, bytes: read };
  } catch (error) {
    return { ok: false, side: 'read', error };
  }
}

async function writeAll(target: FileHandle, buffer: Buffer, length: number, position: number): Promise<CopyOutcome> {
  try {
    let offset = 0;
    while (offset < length) offset += (await target.write(buffer, offset, length - offset, position + offset)).bytesWritten;
    return COPIED;
  } catch (error) {
    return { ok: false, side: 'write', error };
  }
}

/**
 * Copies the first `length` bytes of the file at `sourcePath` into `target` from `offset` on,
 * reading the next piece while the one before is written. A file shorter than `length` is a read
 * failure; bytes beyond it are not copied. Failures are returned, never raised, and name the side
 * that failed.
 */
export async function copyFileAt(sourcePath: string, target: FileHandle, offset: number, length: number, pieceSize = MERGE_PIECE): Promise<CopyOutcome> {
  let source: FileHandle;
  try {
    source = await open(sourcePath, SOURCE_FLAGS);
  } catch (error) {
    return { ok: false, side: 'read', error };
  }
  const buffers = [Buffer.allocUnsafeSlow(pieceSize), Buffer.allocUnsafeSlow(pieceSize)] as const;
  let turn: 0 | 1 = 0;
  let position = 0;
  let writing: Promise<CopyOutcome> = Promise.resolve(COPIED);
  try {
    while (position < length) {
      const piece = Math.min(pieceSize, length - position);
      const reading = readPiece(source, buffers[turn], piece, position);
      // The read goes into the buffer that no write is using; both are awaited before either is reused.
      const [read, written] = await Promise.all([reading, writing]);
      if (!written.ok) return written;
      if (!read.ok) return read;
      writing = writeAll(target, buffers[turn], read.bytes, offset + position);
      position += read.bytes;
      turn = turn === 0 ? 1 : 0;
    }
    return await writing;
  } finally {
    await writing;
    await source.close().catch(() => undefined);
  }
}
