import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { TARGET_FLAGS, copyFileAt } from './mergeCopy';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-merge-'));
  return () => rmSync(folder, { recursive: true, force: true });
});

/** Bytes that differ at every offset, so a piece copied twice, late or not at all shows. */
const bytes = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, n) => (n * 7 + seed) % 256));

describe('copying a chunk file to its place in the target', () => {
  it.each([
    { why: 'an empty file', length: 0 },
    { why: 'less than a piece', length: 5 },
    { why: 'whole pieces', length: 32 },
    { why: 'pieces and a rest', length: 45 },
  ])('copies $why to its offset, byte for byte, leaving the bytes around it alone', async ({ length }) => {
    const source = join(folder, 'chunk');
    writeFileSync(source, bytes(length, 1));
    writeFileSync(join(folder, 'target'), bytes(3, 9));
    const target = await open(join(folder, 'target'), TARGET_FLAGS);
    expect(await copyFileAt(source, target, 3, length, 8)).toEqual({ ok: true });
    await target.close();
    expect(readFileSync(join(folder, 'target')).equals(Buffer.concat([bytes(3, 9), bytes(length, 1)]))).toBe(true);
  });

  it('lays chunk files copied at once, in any order of finishing, end to end', async () => {
    const chunks = [bytes(40, 1), bytes(40, 2), bytes(40, 3), bytes(13, 4)];
    chunks.forEach((chunk, index) => writeFileSync(join(folder, `chunk-${index}`), chunk));
    const target = await open(join(folder, 'target'), TARGET_FLAGS);
    const copies = chunks.map((chunk, index) => copyFileAt(join(folder, `chunk-${index}`), target, index * 40, chunk.length, 4));
    // The last chunk first, the rest all at once.
    expect(await copies[3]).toEqual({ ok: true });
    expect(await Promise.all(copies)).toEqual(chunks.map(() => ({ ok: true })));
    await target.close();
    expect(readFileSync(join(folder, 'target')).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('copies only the chunk\'s length: a shorter file is a read failure, bytes beyond it stay out', async () => {
    writeFileSync(join(folder, 'chunk'), bytes(20, 1));
    const target = await open(join(folder, 'target'), TARGET_FLAGS);
    expect(await copyFileAt(join(folder, 'chunk'), target, 0, 16, 8)).toEqual({ ok: true });
    expect(readFileSync(join(folder, 'target')).equals(bytes(16, 1))).toBe(true);
    expect(await copyFileAt(join(folder, 'chunk'), target, 16, 21, 8)).toMatchObject({ ok: false, side: 'read' });
    await target.close();
  });

  it('names the side that failed: a missing or linked chunk file is a read failure, a target it cannot write a write failure', async () => {
    const target = await open(join(folder, 'target'), TARGET_FLAGS);
    expect(await copyFileAt(join(folder, 'missing'), target, 0, 1)).toMatchObject({ ok: false, side: 'read', error: { code: 'ENOENT' } });
    writeFileSync(join(folder, 'real'), 'x');
    symlinkSync(join(folder, 'real'), join(folder, 'link'));
    expect(await copyFileAt(join(folder, 'link'), target, 0, 1)).toMatchObject({ ok: false, side: 'read' });
    await target.close();

    const readOnly = await open(join(folder, 'target'), 'r');
    expect(await copyFileAt(join(folder, 'real'), readOnly, 0, 1)).toMatchObject({ ok: false, side: 'write', error: { code: 'EBADF' } });
    await readOnly.close();
  });
});
