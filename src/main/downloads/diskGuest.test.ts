import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { createDiskGuestGroup } from './diskGuest';
import { createSaveGrants } from './grants';

const root = mkdtempSync(join(tmpdir(), 'disk-guest-'));
const downloads = join(root, 'downloads');
const outside = join(root, 'outside');
mkdirSync(downloads);
mkdirSync(outside);
writeFileSync(join(downloads, 'a.txt'), 'a');
writeFileSync(join(outside, 'secret.txt'), 's');
symlinkSync(outside, join(downloads, 'link'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function group(dialog: { canceled: boolean; filePath?: string } = { canceled: true }) {
  const shown: string[] = [];
  const grants = createSaveGrants();
  const host = createDiskGuestGroup({
    runtime: {
      dialogs: { showSave: async () => dialog, showOpen: async () => ({ canceled: true, filePaths: [] }), showMessageBox: async () => ({ response: 0 }) },
      shell: { showItemInFolder: (path: string) => void shown.push(path), openExternal: async () => undefined, openPath: async () => '', spawnDetached: () => undefined, readRegistry: async () => undefined },
      app: { getPath: () => '/home/u' } as never,
    },
    log: memoryLogger(),
    downloadFolders: () => [downloads],
    grants,
  });
  const call = (name: string, ...args: unknown[]) => host.call({} as AppWindow, name, args, () => undefined);
  return { call, shown, grants };
}

describe('the cloud-disk guest group', () => {
  it.each([
    [join(downloads, 'a.txt'), true],
    [join(downloads, 'missing.txt'), false],
    [join(outside, 'secret.txt'), false],
    [join(downloads, '..', 'outside', 'secret.txt'), false],
    [join(downloads, 'link', 'secret.txt'), false],
    [downloads, false],
  ])('exists(%s) is %s', async (path, expected) => expect(await group().call('exists', path)).toBe(expected));

  it('shows only files of the download folders in the file manager', async () => {
    const g = group();
    expect(await g.call('showItemInFolder', join(downloads, 'a.txt'))).toBe(true);
    expect(await g.call('showItemInFolder', join(outside, 'secret.txt'))).toBe(false);
    expect(g.shown).toEqual([join(downloads, 'a.txt')]);
  });

  it('grants the one path chosen in the save dialog, never its folder, and answers a cancelled dialog as cancelled', async () => {
    const chosenPath = join(outside, '季度报告.pdf');
    writeFileSync(chosenPath, 'old');
    const chosen = group({ canceled: false, filePath: chosenPath });
    expect(await chosen.call('showSaveDialog', { title: '另存为', defaultPath: chosenPath })).toEqual({ canceled: false, filePath: chosenPath });
    expect(chosen.grants.isChosen(chosenPath)).toBe(true);
    expect(chosen.grants.isChosen(join(outside, 'secret.txt'))).toBe(false);
    expect(await chosen.call('exists', chosenPath)).toBe(true);
    expect(await chosen.call('exists', join(outside, 'secret.txt'))).toBe(false);
    expect(await chosen.call('showItemInFolder', join(outside, 'secret.txt'))).toBe(false);
    expect(await chosen.call('showItemInFolder', chosenPath)).toBe(true);
    expect(await group().call('showSaveDialog', {})).toEqual({ canceled: true });
  });
});
