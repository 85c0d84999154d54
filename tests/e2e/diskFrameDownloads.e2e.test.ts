// Downloads attacked from inside the cloud-disk frame (outside code on its own origin, run in
// the frame over DevTools) and from servers that lie: the frame's folder confirmation and its
// runner orders, an order of tiny chunks, a 206 that names no range, two transfers of one name,
// an order's size over a plain file; and chat downloads that must never look finished early.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { MAX_CHUNKS_IN_FLIGHT } from '../../src/common/DownLoadAction';
import { partialPathOf } from '../../src/common/downloadResume';
import { DISK_CHANNEL } from '../../src/common/diskHostMessages';
import { startSignedInClient, type SignedInClient } from './support/client';
import { diskFrameChannel, diskTab, openDiskTab, type DiskReport } from './support/clouddisk';
import { heldMemory } from './support/heldMemory';
import { LISTEN } from './support/observe';

/**
 * Orders downloads through the cloud-disk frame's channel and through the main window's chat
 * messages, then judges them by what lies on disk, the hash devservices gave for the content and
 * the requests it logged. The tests share one client, one download folder and one server, so they
 * use file names and ids of their own and put back the server mode or settings they change. A disk
 * order goes from `served` through `runnerOrder` to `ended`, matched by clientId; a chat order is
 * followed by its messageId in the progress reports.
 */
const MiB = 1024 * 1024;
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

type Report = DiskReport;

describe('downloads attacked from the cloud-disk frame', () => {
  let client: SignedInClient;
  let services: DevServices;
  // Made while the tests are being collected, because `folder` and `home` are derived from it at
  // once; afterAll removes the whole tree.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-diskdl-'));
  const folder = join(dir, 'dl');
  const home = join(dir, 'home');

  // Takes a function rather than the client itself, which is still undefined here and is assigned
  // only in beforeAll.
  const { inGuest } = diskTab(() => client);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const control = async (path: string, body?: unknown) =>
    (await (await fetch(`${services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) })).json()) as Record<string, unknown>;
  // The returned hash is the reference for the finished file, so a test never needs its own copy
  // of the content.
  const served = async (name: string, size: number) => {
    const reply = await control('/files', { name, size });
    return { url: String(reply.url), sha256: String(reply.sha256) };
  };
  const fileLog = async () => (await (await fetch(`${services.url}/__control/files/log`)).json()) as { requests: { range: string | null }[]; peakOpen: number };
  // The log covers the whole server, not one file. A test that counts requests clears it first, or
  // earlier transfers would be counted too.
  const clearLog = () => fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });

  /** A frame message as the web app's own code words it, to whichever parent listens. */
  const post = (record: Record<string, unknown>) => inGuest(`(record) => parent.postMessage(record, '*')`, { channel: DISK_CHANNEL, ...record });
  const { call, runnerOrder, reports, ended } = diskFrameChannel(inGuest, inMain);

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    client = await startSignedInClient({ prefix: 'lumbra-diskdl-', dir, services, via: 'bridge' });
    mkdirSync(folder, { recursive: true });
    mkdirSync(home, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder, isDefaultPath: true });
    // The listener goes in before any order, since reports that arrive earlier would not be in
    // `window.__seen`.
    await inMain(LISTEN, ['DiskViewReply', 'DownloadProgressReport']);
    await client.window('downloadDiskWindow');
    await openDiskTab(client);
    await vi.waitFor(async () => expect(await inGuest(`() => Boolean(window.app && window.app.getState().user.isLoggedIn)`)).toBe(true), { timeout: 20_000 });
  });
  afterAll(async () => {
    // The client stops before its server closes, and the directory goes last, when neither should
    // still be using files in it. The optional calls cover a beforeAll that failed half-way.
    await client?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no folder, no file and the settings unchanged after the frame confirms a folder of its own and orders a download into it', async () => {
    // Holds `folder` as the download directory. It is compared whole after the refused changes and
    // saved again at the end, because the later tests order into `folder`.
    const before = client.process.settings.appsetting();
    const autostart = join(home, '.config', 'autostart');
    // One folder that exists and one that does not: neither may be taken, and the second must not
    // be created either.
    for (const downloadDirectory of ['/', autostart]) post({ type: 'toHost', word: 'confirmDownloadPath', args: [{ downloadDirectory, isDefaultPath: false }] });
    const file = await served('evil.desktop', 300);
    // `ok` here says only that the order was received; the refusal arrives afterwards as an
    // `error` report for the same clientId.
    expect((await runnerOrder('start', { url: file.url, downloadFolder: autostart, filename: 'evil.desktop', fileKey: 'evil', clientId: 'evil' })).ok).toBe(true);
    expect((await ended('evil')).type).toBe('error');
    // Looks at the parent, so that even a directory made on the way to the refused folder would
    // fail the test.
    expect(existsSync(join(home, '.config'))).toBe(false);
    expect(readdirSync(home)).toEqual([]);
    // The main page's confirmation and the settings window's save name folders the same way.
    await inMain(`(fields) => window.lumbra.messages.send('ConfirmDownloadFolderRequest', fields)`, { downloadDirectory: '/', isDefaultPath: false });
    await inMain(`() => window.lumbra.messages.send('OpenFormRequest', 'setting')`);
    const setting = await client.window('settingWindow');
    await client.evaluate(setting, `(record) => window.lumbra.messages.send('SaveSettingsRequest', record)`, { ...before, downloadDirectory: autostart });
    // The window shows the folder that holds.
    await vi.waitFor(async () => expect(await client.evaluate(setting, `() => document.querySelector('.setting-view__path')?.textContent`)).toBe(folder));
    expect(client.process.settings.appsetting()).toEqual(before);
    // With the folder still the user's, the disk's `exists` answers nothing outside it.
    expect(await call('exists', ['/etc/hostname'])).toMatchObject({ ok: true, value: false });
    // The web app shows the folder that holds.
    await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().user.config.downloadPath`)).toBe(folder));

    // The folder the user picks in the folder dialog the frame asks for is taken when confirmed.
    const picked = join(dir, 'picked');
    mkdirSync(picked);
    // Queued before the frame asks, so the folder dialog finds its answer waiting.
    client.runtime.debug.dialogQueue.push({ filePaths: [picked] });
    await post({ type: 'toHost', word: 'openSelectModal', args: [] });
    // A reply's first argument is a pair of command and value. The list reaches back to beforeAll,
    // so equality with one path also proves that no other folder was offered earlier.
    await vi.waitFor(async () => expect(await inMain(`() => (window.__seen.DiskViewReply || []).map(([reply]) => reply).filter(([command]) => command === 'setModalDownloadPath').map(([, path]) => path)`)).toEqual([picked]));
    await post({ type: 'toHost', word: 'confirmDownloadPath', args: [{ downloadDirectory: picked, isDefaultPath: true }] });
    await vi.waitFor(() => expect(client.process.settings.appsetting()).toMatchObject({ downloadDirectory: picked, isDefaultPath: true }));
    // Undoes the picked folder; otherwise the following tests would order into a `folder` that is
    // no longer the configured one.
    client.process.settings.handleSaveAppSetting({ ...before });
  });

  it('takes an order of 1 KiB chunks in 1 MiB ones, 16 at a time, with main\'s memory bounded', { timeout: 90_000 }, async () => {
    const size = 64 * MiB;
    const file = await served('tiny-chunks.bin', size);
    await clearLog();
    const before = heldMemory().rss;
    await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'tiny-chunks.bin', fileKey: 'tiny', clientId: 'tiny', limit: 1, size });
    // Shorter than the test's own 90 s, so a stuck transfer fails at this wait and not at the
    // general timeout.
    expect((await ended('tiny', 80_000)).type).toBe('success');
    const after = heldMemory().rss;
    const log = await fileLog();
    console.info(`main RSS around a 64 MiB order of 1 KiB chunks: ${(before / MiB).toFixed(0)} MiB before, ${(after / MiB).toFixed(0)} MiB after`);
    // 64 MiB in 1 MiB chunks is 64 requests; at the 1 KiB ordered it would be 65,536. The two-byte
    // range `bytes=0-1` is left out because it is not one of those chunks.
    expect(log.requests.filter((r) => r.range !== 'bytes=0-1')).toHaveLength(64);
    // `peakOpen` is the server's own count, so the limit is checked on requests that really
    // overlapped.
    expect(log.peakOpen).toBeLessThanOrEqual(MAX_CHUNKS_IN_FLIGHT);
    // Bounds the growth, not the absolute figure, which depends on what the process held before
    // the order.
    expect(after - before).toBeLessThan(150 * MiB);
    expect(sha256(join(folder, 'tiny-chunks.bin'))).toBe(file.sha256);
  });

  it('ends a download whose server answers 206 without Content-Range in error, with nothing spliced', async () => {
    const file = await served('liar.bin', 3 * MiB);
    // The mode holds for the whole server, so the `finally` must restore it even when the
    // expectation fails, or the later downloads would fail too.
    await control('/files/mode', { mode: 'noContentRange' });
    try {
      // `limit` 1 meant 1 KiB above, so 1024 is 1 MiB and this 3 MiB file needs several chunks,
      // which is where wrong splicing could show.
      await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'liar.bin', fileKey: 'liar', clientId: 'liar', limit: 1024 });
      expect((await ended('liar')).type).toBe('error');
    } finally {
      await control('/files/mode', { mode: 'ranges' });
    }
    // False only when neither the final name nor the copy under `temp` is there. It is polled
    // because the clean-up may come after the error report.
    await vi.waitFor(() => expect(existsSync(join(folder, 'liar.bin')) || existsSync(join(folder, 'temp', 'liar.bin'))).toBe(false));
  });

  it('gives a second concurrent transfer of one name its own name: both finish whole', async () => {
    const one = await served('twin-a.bin', 2 * MiB);
    const two = await served('twin-b.bin', 2 * MiB);
    // At this rate 2 MiB takes about a second or more, so the first transfer is still running when
    // the second asks for the same name.
    await control('/files/mode', { capBytesPerSec: 2 * MiB });
    try {
      await runnerOrder('start', { url: one.url, downloadFolder: folder, filename: 'twin.bin', fileKey: 'twin1', clientId: 'twin1' });
      await runnerOrder('start', { url: two.url, downloadFolder: folder, filename: 'twin.bin', fileKey: 'twin2', clientId: 'twin2' });
      const [first, second] = [await ended('twin1'), await ended('twin2')];
      expect([first.type, second.type]).toEqual(['success', 'success']);
      expect(second.payload.filename).toBe('twin (1).bin');
    } finally {
      await control('/files/mode', { capBytesPerSec: 0 });
    }
    // The two sources have separate hashes, compared in order, so swapped or mixed contents fail
    // even when both files have the right size.
    expect([sha256(join(folder, 'twin.bin')), sha256(join(folder, 'twin (1).bin'))]).toEqual([one.sha256, two.sha256]);
  });

  it("leaves a plain file of the order's name and size to the user, and takes only a file it finished itself as downloaded", async () => {
    const file = await served('plain.bin', 4000);
    // Same name and same 4000 bytes in length but other content, so a check by name and size alone
    // would wrongly take it for the finished download.
    writeFileSync(join(folder, 'plain.bin'), Buffer.alloc(4000, 9));
    const users = sha256(join(folder, 'plain.bin'));
    await clearLog();
    await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'plain.bin', fileKey: 'plain1', clientId: 'plain1', size: 4000 });
    const first = await ended('plain1');
    expect(first.type).toBe('success');
    expect(first.payload.filename).toBe('plain (1).bin');
    expect((await fileLog()).requests.length).toBeGreaterThan(0);
    expect(sha256(join(folder, 'plain (1).bin'))).toBe(file.sha256);
    // The user's file keeps its bytes; the download went beside it as `plain (1).bin`.
    expect(sha256(join(folder, 'plain.bin'))).toBe(users);
    // Now that one is the client's own: a new order of the name fetches nothing.
    await clearLog();
    await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'plain.bin', fileKey: 'plain2', clientId: 'plain2', size: 4000 });
    const second = await ended('plain2');
    // The name is again `plain (1).bin`, not `plain (2).bin`: the order is answered with the copy
    // the client finished before.
    expect([second.type, second.payload.filename]).toEqual(['success', 'plain (1).bin']);
    // An empty log rules out even a small range request to the server.
    expect((await fileLog()).requests).toEqual([]);
  });

  describe('chat files', () => {
    const chatFile = (record: Record<string, unknown>) => inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify(record));
    // The messageId sent with the request comes back as `fileKey`, and each report is a JSON text
    // that has to be parsed before filtering.
    const chatProgress = async (key: string) =>
      ((await inMain(`() => window.__seen.DownloadProgressReport || []`)) as unknown[][]).map(([text]) => JSON.parse(String(text)) as Record<string, unknown>).filter((r) => r.fileKey === key);

    it('lie under a partial name until whole, and one finished before is not downloaded again', async () => {
      const file = await served('chat-doc.bin', 3 * MiB);
      const target = join(folder, 'chat-doc.bin');
      // Slows 3 MiB to about a second and a half or more, which leaves time to see the partial
      // file before it gets its final name.
      await control('/files/mode', { capBytesPerSec: 2 * MiB });
      try {
        client.runtime.debug.dialogQueue.push({ filePath: target });
        await chatFile({ fileUrl: file.url, fileName: 'chat-doc.bin', messageId: 'doc1' });
        await vi.waitFor(() => expect(existsSync(partialPathOf(target))).toBe(true), { timeout: 10_000 });
        // Half-way, as a killed client would leave it: nothing under the final name.
        expect(existsSync(target)).toBe(false);
      } finally {
        // Lifted before the wait for completion, so the rest comes at full speed and later tests
        // are not slowed.
        await control('/files/mode', { capBytesPerSec: 0 });
      }
      await vi.waitFor(async () => expect((await chatProgress('doc1')).some((r) => r.progress === 100)).toBe(true), { timeout: 15_000 });
      expect(sha256(target)).toBe(file.sha256);
      expect(existsSync(partialPathOf(target))).toBe(false);

      // Taken after the first download is whole; the second request names the same target, so any
      // rewrite would show as a later time.
      const written = statSync(target).mtimeMs;
      client.runtime.debug.dialogQueue.push({ filePath: target });
      await chatFile({ fileUrl: file.url, fileName: 'chat-doc.bin', messageId: 'doc2' });
      await vi.waitFor(async () => expect((await chatProgress('doc2')).some((r) => r.progress === 100)).toBe(true), { timeout: 10_000 });
      // Reported whole from what is on disk: the file was not written again.
      expect(statSync(target).mtimeMs).toBe(written);
      expect(existsSync(partialPathOf(target))).toBe(false);
    });
  });
});
