import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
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
    { why: 'an empty file', length: 0 },
    { why: 'less than a piece', length: 5 },
    { why: 'whole pieces', length: 32 },
    { why: 'pieces and a rest', length: 45 },
  ])('copies $why after what the target holds, byte for byte', async ({ length }) => {
    const source = join(folder, 'chunk');
    const target = join(folder, 'target');
    writeFileSync(source, bytes(length, 1));
    writeFileSync(target, bytes(3, 9));
    const handle = await open(target, 'a');
    expect(await appendFileTo(source, handle, 8)).toEqual({ ok: true });
    await handle.close();
    expect(readFileSync(target).equals(Buffer.concat([bytes(3, 9), bytes(length, 1)]))).toBe(true);
  });

  it('names the side that failed: a missing or linked chunk file is a read failure, a target it cannot write a write failure', async () => {
    const target = await open(join(folder, 'target'), 'a');
    expect(await appendFileTo(join(folder, 'missing'), target)).toMatchObject({ ok: false, side: 'read', error: { code: 'ENOENT' } });
    writeFileSync(join(folder, 'real'), 'x');
    symlinkSync(join(folder, 'real'), join(folder, 'link'));
    expect(await appendFileTo(join(folder, 'link'), target)).toMatchObject({ ok: false, side: 'read' });
    await target.close();

    const readOnly = await open(join(folder, 'target'), 'r');
    expect(await appendFileTo(join(folder, 'real'), readOnly)).toMatchObject({ ok: false, side: 'write', error: { code: 'EBADF' } });
    await readOnly.close();
  });
});
