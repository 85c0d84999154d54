import type { WriteStream } from 'node:fs';

/**
 * Closes a file whose writing stopped part-way (a pause, a cancel, a broken answer). A write still
 * in flight then fails as "destroyed" with no one left to hear it, which must not end the process.
 */
export function dropFile(out: WriteStream): Promise<void> {
  if (out.closed) return Promise.resolve();
  out.on('error', () => undefined);
  return new Promise((resolve) => {
    out.once('close', () => resolve());
    out.destroy();
  });
}
