import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { DownloadManager } from '../../common/download-manager';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createMemoryRuntime } from '../../runtime/memory';
import { createDownloadRequests } from './requests';

describe("a viewer's save", () => {
  const root = mkdtempSync(join(tmpdir(), 'lumbra-viewer-save-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const fileCache = join(root, 'File_Cache');
  const audioCache = join(root, 'Audio_Cache');
  const elsewhere = join(root, 'secrets');
  for (const folder of [fileCache, audioCache, elsewhere, join(root, 'out')]) mkdirSync(folder, { recursive: true });
  writeFileSync(join(fileCache, '42.png'), 'cached picture');
  writeFileSync(join(elsewhere, 'id_rsa'), 'not for pages');

  function setup() {
    const { runtime } = createMemoryRuntime();
    const log = memoryLogger();
    const proposed: (string | undefined)[] = [];
    const dialogs = { ...runtime.dialogs, showSave: async (_parent: unknown, options: { defaultPath?: string }) => {
      proposed.push(options.defaultPath);
      return { canceled: false, filePath: join(root, 'out', `saved-${proposed.length}`) };
    } };
    const fetched: string[] = [];
    const manager: DownloadManager = {
      register: () => undefined,
      download: (options) => void fetched.push(options.url),
      bulkDownload: () => undefined,
      queue: [],
      _popQueueItem: () => undefined,
      defaultFolder: () => '',
    };
    const requests = createDownloadRequests({
      runtime: { ...runtime, dialogs },
      hub: createHub({ runtime, log }),
      log,
      manager,
      mainWindow: () => undefined,
      downloadDirectory: () => join(root, 'Downloads'),
      readSettings: () => undefined,
      saveSettings: () => undefined,
      fileCacheFolder: fileCache,
      audioCacheFolder: audioCache,
      allowDownloadFolder: () => undefined,
    });
    return { requests, proposed, fetched, log };
  }

  it.each([
    ['a cached path', join(fileCache, '42.png'), true],
    ['a cached file address', pathToFileURL(join(fileCache, '42.png')).href, true],
    ['a path outside the caches', join(elsewhere, 'id_rsa'), false],
    ['a way out of the cache', join(fileCache, '..', 'secrets', 'id_rsa'), false],
  ])('copies %s: %s', async (_case, fileUrl, copied) => {
    const { requests, proposed } = setup();
    await requests.downloadFile(fileUrl, '../../pic.png', 'm1', true, false, 0, true);
    // Only the base name of the proposed file name is offered, in the download folder.
    expect(proposed).toEqual([join(root, 'Downloads', 'pic.png')]);
    const target = join(root, 'out', 'saved-1');
    expect(existsSync(target) ? readFileSync(target, 'utf8') : undefined).toBe(copied ? 'cached picture' : undefined);
    rmSync(target, { force: true });
  });

  it('saves nothing and asks nothing for a request without a name', async () => {
    const { requests, proposed, fetched } = setup();
    await requests.downloadFile('https://files.invalid/a.png', '', 'm1', true, false, 0, false);
    expect([proposed, fetched]).toEqual([[], []]);
  });
});
