/*
 * Runs createDownloadRequests against real temporary folders and an in-memory runtime, with a
 * recording object in place of the download manager. Each test of that suite calls setup() for
 * fresh state, issues requests, and then compares what reached the save dialog, the manager, the
 * log or the disk. Nothing is fetched: a "saved" entry means only that the manager was handed that
 * folder and name. The last two suites call checkFileExt and requestGet directly and need none of
 * this.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { DownloadManager } from '../../common/download-manager';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createMemoryRuntime } from '../../runtime/memory';
import { checkFileExt, createDownloadRequests, requestGet } from './requests';

describe("the main process's download requests", () => {
  // Made in the describe body rather than in a hook, because the it.each tables below build their
  // paths from it while tests are being collected, before hooks run.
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
    // Confirms each dialog with a path of its own, whatever name was proposed: the first answer of
    // a setup is out/saved-1, the second out/saved-2.
    const dialogs = { ...runtime.dialogs, showSave: async (_parent: unknown, options: { defaultPath?: string }) => {
      proposed.push(options.defaultPath);
      return { canceled: false, filePath: join(root, 'out', `saved-${proposed.length}`) };
    } };
    const fetched: string[] = [];
    const saved: { folder: string | undefined; name: string | undefined }[] = [];
    const manager: DownloadManager = {
      register: () => undefined,
      // The completion callback is never called, so each target stays in flight for the rest of
      // the test. The tests on busy names depend on this.
      download: (options) => {
        fetched.push(options.url);
        saved.push({ folder: options.downloadFolder, name: options.filename });
      },
      bulkDownload: () => undefined,
      queue: [],
      _popQueueItem: () => undefined,
      defaultFolder: () => '',
    };
    const granted: string[] = [];
    const requests = createDownloadRequests({
      runtime: { ...runtime, dialogs },
      hub: createHub({ runtime, log }),
      log,
      manager,
      // With no main window, progress and failure messages are not sent, so a failure shows only
      // in the log.
      mainWindow: () => undefined,
      downloadDirectory: () => join(root, 'Downloads'),
      readSettings: () => undefined,
      saveSettings: () => undefined,
      fileCacheFolder: fileCache,
      audioCacheFolder: audioCache,
      // Whole paths are recorded and compared, so granting out/saved-1 says nothing about its
      // neighbours in out.
      grantChosenPath: (path) => void granted.push(path),
      isDownloadFolder: (folder) => folder === join(root, 'Downloads'),
      isChosenPath: (path) => granted.includes(path),
    });
    return { requests, proposed, fetched, saved, log, granted };
  }

  it.each([
    ['a cached path', join(fileCache, '42.png'), true],
    ['a cached file address', pathToFileURL(join(fileCache, '42.png')).href, true],
    ['a path outside the caches', join(elsewhere, 'id_rsa'), false],
    ['a way out of the cache', join(fileCache, '..', 'secrets', 'id_rsa'), false],
  ])('copies %s: %s', async (_case, fileUrl, copied) => {
    const { requests, proposed } = setup();
    // The flags after the id are isImage, isAuto, from and islocal. With islocal true the file is
    // copied from disk and the manager is not involved.
    await requests.downloadFile(fileUrl, '../../pic.png', 'm1', true, false, 0, true);
    // Only the base name of the proposed file name is offered, in the download folder.
    expect(proposed).toEqual([join(root, 'Downloads', 'pic.png')]);
    // The source is checked only after the dialog, so refused rows propose a name too; what tells
    // them apart is that no target file appears.
    const target = join(root, 'out', 'saved-1');
    expect(existsSync(target) ? readFileSync(target, 'utf8') : undefined).toBe(copied ? 'cached picture' : undefined);
    // Each setup counts from 1 again, so all rows share saved-1. Left in place, a copied row's
    // file would make a later refused row look copied.
    rmSync(target, { force: true });
  });

  it('grants the one path chosen in the save dialog, not its folder: a later order into that folder is the chosen file alone, and not while it is written', async () => {
    const { requests, saved, granted, log } = setup();
    const out = join(root, 'out');
    // This download takes out/saved-1 and keeps it in flight, which sets up both refusals below.
    await requests.downloadFile('https://files.invalid/a.zip', 'a.zip', 'm7', false, false, 1, false);
    expect(granted).toEqual([join(out, 'saved-1')]);
    // Still being written: a second download of it would need another name, which nobody chose.
    requests.batchDowload({ fileurl: 'https://files.invalid/a.zip', aliossfileName: 'saved-1', messageid: 'm8', folder: out, from: 1 });
    requests.batchDowload({ fileurl: 'https://files.invalid/b.sh', aliossfileName: '.bashrc', messageid: 'm9', folder: out, from: 1 });
    expect(saved).toEqual([{ folder: out, name: 'saved-1' }]);
    // The two orders fail at different checks. saved-1 is a chosen path, but being busy it would
    // become "saved-1 (1)"; .bashrc was never chosen at all.
    expect(log.texts('warn').filter((text) => text.includes('download refused'))).toHaveLength(2);
  });

  it('saves nothing and asks nothing for a request without a name', async () => {
    const { requests, proposed, fetched } = setup();
    // The name is checked before the dialog opens, so both lists stay empty.
    await requests.downloadFile('https://files.invalid/a.png', '', 'm1', true, false, 0, false);
    expect([proposed, fetched]).toEqual([[], []]);
  });

  // Direction marks and control characters are dropped, and only the last path component is kept.
  // The long name is cut in its stem, so the extension survives.
  it.each([
    { name: '\u202Etxt.exe', saved: 'txt.exe' },
    { name: 'a\u0007b\u200F.pdf', saved: 'ab.pdf' },
    { name: `${'长'.repeat(300)}.docx`, saved: `${"长".repeat(65)}.docx` },
    { name: 'dir/../report.txt', saved: 'report.txt' },
  ])('saves $name under one clean component: $saved', async ({ name, saved: expected }) => {
    const { requests, saved } = setup();
    requests.batchDowload({ fileurl: 'https://files.invalid/x', aliossfileName: name, messageid: 'c1', folder: join(root, 'Downloads') });
    expect(saved).toEqual([{ folder: join(root, 'Downloads'), name: expected }]);
    // The limit counts UTF-8 bytes, not characters: 65 characters of 3 bytes plus 5 for ".docx"
    // make exactly 200, and a 66th would make 203.
    expect(new TextEncoder().encode(saved[0]?.name).length).toBeLessThanOrEqual(200);
  });

  it('gives a second concurrent download of the same name its own name', async () => {
    const { requests, saved } = setup();
    // Numbers are added to the original name, not to the last candidate: c3 finds "same.txt" and
    // "same (1).txt" taken and gets "same (2).txt", not "same (1) (1).txt".
    for (const id of ['c1', 'c2', 'c3']) requests.batchDowload({ fileurl: `https://files.invalid/${id}`, aliossfileName: 'same.txt', messageid: id, folder: join(root, 'Downloads') });
    expect(saved.map((entry) => entry.name)).toEqual(['same.txt', 'same (1).txt', 'same (2).txt']);
  });

  // The first row fails on its folder although its name is usable; the others pass the folder
  // check and fail on the name.
  it.each([
    { why: 'a folder the user never chose', folder: join(root, 'elsewhere'), name: 'autostart.desktop' },
    { why: 'an empty name', folder: join(root, 'Downloads'), name: '' },
    { why: 'the name ".."', folder: join(root, 'Downloads'), name: '..' },
    { why: 'the name "."', folder: join(root, 'Downloads'), name: '.' },
  ])('refuses a download into a folder without a dialog for $why', async ({ folder, name }) => {
    const { requests, fetched, log } = setup();
    requests.batchDowload({ fileurl: 'https://files.invalid/x', aliossfileName: name, messageid: 'c1', folder });
    expect(fetched).toEqual([]);
    expect(log.lines.some((line) => line.level === 'error')).toBe(true);
  });
});

describe('checkFileExt', () => {
  // Only the text after the last dot counts, so "archive.tar.gz" is judged by "gz" and "bmp.txt"
  // by "txt".
  it.each([
    ['photo.png', true],
    ['photo.PNG', false],
    ['png', true],
    ['archive.tar.gz', false],
    ['shot.jpeg', true],
    ['bmp.txt', false],
    ['', false],
  ])('%j is %s', (name, picture) => expect(checkFileExt(name)).toBe(picture));
});

describe('requestGet', () => {
  const network = (answer: () => Promise<Response>) => ({ fetch: answer });

  it('resolves with the body of a 200, rejects a 404 with no reason and a transport error with the error', async () => {
    await expect(requestGet(network(async () => new Response('hello', { status: 200 })), { url: 'https://h/a' })).resolves.toBe('hello');
    await expect(requestGet(network(async () => new Response('gone', { status: 404 })), { url: 'https://h/a' })).rejects.toBeUndefined();
    // Compared by identity below, so wrapping the transport error in another one would fail the
    // test.
    const refused = new Error('ECONNREFUSED');
    await expect(requestGet(network(() => Promise.reject(refused)), { url: 'https://h/a' })).rejects.toBe(refused);
  });
});
