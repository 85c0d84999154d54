import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { memoryLogger } from '../logger';
import { createFolder } from './folder';

async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('createFolder', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'lumbra-folder-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('makes a missing folder and logs it once done', async () => {
    const log = memoryLogger();
    const folder = path.join(root, 'Image_Cache');
    createFolder({ log }, folder);
    await settle(() => log.lines.length > 0);
    expect(existsSync(folder)).toBe(true);
    expect(log.texts('info')).toEqual([`creat done! ${folder}`]);
  });

  it('does nothing and logs nothing for a folder that exists', async () => {
    const log = memoryLogger();
    createFolder({ log }, root);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.lines).toEqual([]);
  });

  it('makes no missing parents and logs the failure at info level', async () => {
    const log = memoryLogger();
    const folder = path.join(root, 'missing', 'File_Cache');
    createFolder({ log }, folder);
    await settle(() => log.lines.length > 0);
    expect(existsSync(folder)).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].level).toBe('info');
    expect(log.lines[0].text).toContain(folder);
    expect(log.lines[0].text).toContain('ENOENT');
  });
});
