import { createWriteStream, type WriteStream } from 'node:fs';

/**
 * Body pieces (64 KiB off a socket) are gathered to at most this many bytes and written with
 * one call. A call per piece cost ≈ 30 µs of the event loop each (waking an I/O thread), a
 * third of a fast download's time; calls of 2 MiB and more stalled for up to 0.7 s on the ext4
 * disks measured (the page cache then wants larger pages), so no call is larger.
 */
export const WRITE_BATCH = 1024 * 1024;

/**
 * A chunk's writer that takes body pieces and writes them in order, a batch per call, from
 * `start` on in the file (each chunk of a download writes at its own place in one file).
 */
export class BatchedWriter {
  readonly stream: WriteStream;
  /** Settles once the file is closed, whatever ended it. */
  readonly closed: Promise<void>;
  private gathering: Buffer[] = [];
  private gatheredBytes = 0;
  private readonly batches: Buffer[][] = [];
  private waitingBytes = 0;
  private writing = false;
  private ending = false;
  private caughtUp: (() => void) | undefined;
  /** The file is behind when a batch is being written and another is full: the body then waits. */
  private readonly behind: number;
  /** Bytes in the file from `start` on. */
  private written = 0;

  constructor(
    fd: number,
    path: string,
    private readonly batch = WRITE_BATCH,
    start = 0,
    private readonly onWritten?: (bytes: number) => void,
  ) {
    this.behind = 2 * batch;
    this.stream = createWriteStream(path, { fd, start });
    this.closed = new Promise((resolve) => this.stream.once('close', () => resolve()));
  }

  /** Takes one piece; false when the file is behind (`whenCaughtUp` tells when it no longer is). */
  add(piece: Buffer): boolean {
    this.gathering.push(piece);
    this.gatheredBytes += piece.length;
    this.waitingBytes += piece.length;
    if (this.gatheredBytes >= this.batch) this.seal();
    return this.waitingBytes < this.behind;
  }

  /** Runs `then` once the file is no longer behind (a later call replaces it). */
  whenCaughtUp(then: () => void): void {
    this.caughtUp = then;
  }

  /** Writes what was taken, then closes the file. */
  end(): void {
    this.seal();
    this.ending = true;
    this.pump();
  }

  private seal(): void {
    if (this.gathering.length === 0) return;
    this.batches.push(this.gathering);
    this.gathering = [];
    this.gatheredBytes = 0;
    this.pump();
  }

  /** One batch at a time, as one vectored write. */
  private pump(): void {
    if (this.writing || this.stream.destroyed) return;
    const batch = this.batches.shift();
    if (!batch) {
      if (this.ending && !this.stream.writableEnded) this.stream.end();
      return;
    }
    this.writing = true;
    const bytes = batch.reduce((sum, piece) => sum + piece.length, 0);
    this.stream.cork();
    batch.forEach((piece, at) =>
      this.stream.write(piece, at < batch.length - 1 ? undefined : (error) => {
        this.writing = false;
        // A failed write is the stream's 'error'; nothing more is written.
        if (error) return;
        this.waitingBytes -= bytes;
        this.written += bytes;
        this.onWritten?.(this.written);
        if (this.caughtUp && this.waitingBytes < this.behind) {
          const then = this.caughtUp;
          this.caughtUp = undefined;
          then();
        }
        this.pump();
      }),
    );
    this.stream.uncork();
  }
}
