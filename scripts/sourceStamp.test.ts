import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isUpToDate, readStamp, stampSources, writeStamp } from './sourceStamp';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A small source tree whose times are all in the past, so any change later is newer. */
function tree(): string {
  const root = mkdtempSync(join(tmpdir(), 'lumbra-stamp-'));
  dirs.push(root);
  mkdirSync(join(root, 'src', 'deep'), { recursive: true });
  mkdirSync(join(root, 'src', 'node_modules'));
  writeFileSync(join(root, 'src', 'a.ts'), 'a');
  writeFileSync(join(root, 'src', 'deep', 'b.ts'), 'b');
  writeFileSync(join(root, 'vite.config.ts'), 'c');
  const past = new Date(Date.now() - 60_000);
  for (const path of ['src/a.ts', 'src/deep/b.ts', 'vite.config.ts', 'src/deep', 'src/node_modules', 'src']) utimesSync(join(root, path), past, past);
  return root;
}

const inputs = ['src', 'vite.config.ts', 'absent.json'];

describe('whether a start must build again', () => {
  it.each([
    ['nothing changed', (_root: string) => undefined, true],
    ['a file edited', (root: string) => writeFileSync(join(root, 'src', 'deep', 'b.ts'), 'b2'), false],
    ['a file added', (root: string) => writeFileSync(join(root, 'src', 'new.ts'), 'n'), false],
    ['a file removed', (root: string) => unlinkSync(join(root, 'src', 'a.ts')), false],
    ['a single-file input edited', (root: string) => writeFileSync(join(root, 'vite.config.ts'), 'c2'), false],
    ['a missing input appears', (root: string) => writeFileSync(join(root, 'absent.json'), '{}'), false],
    ['only a skipped folder changed', (root: string) => writeFileSync(join(root, 'src', 'node_modules', 'x.js'), 'x'), true],
  ])('%s', (_name, change, upToDate) => {
    const root = tree();
    const built = stampSources(root, inputs);
    change(root);
    expect(isUpToDate(stampSources(root, inputs), built)).toBe(upToDate);
  });

  it('builds when the stamp is missing or unreadable, and reads back what it wrote', () => {
    const root = tree();
    const file = join(root, 'stamp.json');
    const current = stampSources(root, inputs);
    expect(isUpToDate(current, readStamp(file))).toBe(false);
    writeFileSync(file, '{"newestMs":"soon"}');
    expect(isUpToDate(current, readStamp(file))).toBe(false);
    writeStamp(file, current);
    expect(isUpToDate(current, readStamp(file))).toBe(true);
  });
});
