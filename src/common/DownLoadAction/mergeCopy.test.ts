import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { appendFileTo } from './mergeCopy';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-merge-'));
  return () => rmSync(folder, { recursive: true, force: true });
});

/** Bytes that differ at every offset, so a piece copied twice, late or not at all shows. */
const bytes = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, n) => (n * 7 + seed) % 256));

describe('appending a chunk file to the target', () => {
  it.each([
    { why: 'an empty file', length: 0, lanes: 4 },
    { why: 'less than a piece', length: 5, lanes: 4 },
    { why: 'whole pieces, one at a time', length: 32, lanes: 1 },
    { why: 'whole pieces, several at once', length: 32, lanes: 3 },
    { why: 'pieces and a rest, more pieces than lanes', length: 45, lanes: 2 },
    { why: 'many pieces, all lanes', length: 1000, lanes: 4 },
  ])('copies $why after what the target holds, byte for byte', async ({ length, lanes }) => {
    const source = join(folder, 'chunk');
    const target = join(folder, 'target');
    writeFileSync(source, bytes(length, 1));
    writeFileSync(target, bytes(3, 9));
    expect(await appendFileTo(source, target, { pieceSize: 8, lanes })).toEqual({ ok: true });
    expect(readFileSync(target).equals(Buffer.concat([bytes(3, 9), bytes(length, 1)]))).toBe(true);
  });

  it('creates a missing target, and appends chunk after chunk in the order asked', async () => {
    const target = join(folder, 'target');
    const chunks = [bytes(21, 1), bytes(0, 2), bytes(17, 3)];
    for (const [index, chunk] of chunks.entries()) {
      writeFileSync(join(folder, `chunk-${index}`), chunk);
      expect(await appendFileTo(join(folder, `chunk-${index}`), target, { pieceSize: 4 })).toEqual({ ok: true });
    }
    expect(readFileSync(target).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('names the side that failed: a missing or linked chunk file is a read failure, a target it cannot write a write failure', async () => {
    const target = join(folder, 'target');
    expect(await appendFileTo(join(folder, 'missing'), target)).toMatchObject({ ok: false, side: 'read', error: { code: 'ENOENT' } });
    writeFileSync(join(folder, 'real'), 'x');
    symlinkSync(join(folder, 'real'), join(folder, 'link'));
    expect(await appendFileTo(join(folder, 'link'), target)).toMatchObject({ ok: false, side: 'read' });

    mkdirSync(join(folder, 'a folder'));
    expect(await appendFileTo(join(folder, 'real'), join(folder, 'a folder'))).toMatchObject({ ok: false, side: 'write', error: { code: 'EISDIR' } });
    symlinkSync(join(folder, 'elsewhere'), join(folder, 'linked target'));
    expect(await appendFileTo(join(folder, 'real'), join(folder, 'linked target'))).toMatchObject({ ok: false, side: 'write' });
    expect(existsSync(join(folder, 'elsewhere'))).toBe(false);
  });
});
