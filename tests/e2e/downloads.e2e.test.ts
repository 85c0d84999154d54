// Transfers end to end: the cloud disk's chunked downloads through the hidden runner,
// chat files through the main process's download session, voice clips, the cloud
// disk's commands and the document windows, against devservices' file server.

import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { partialPathOf } from '../../src/common/downloadResume';
import { createDevServices, type DevServices } from '../../devservices/server';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { LISTEN, pageOf, SCREENSHOTS } from './support/observe';

/**
 * 50 × 1024 × 1024 bytes, the size `served` uses when none is given.
 */
const SIZE = 52428800;

/**
 * Streams the file piece by piece so that 50 MiB need not sit in memory. A missing file rejects
 * the promise, which a surrounding poll takes as not yet.
 */
function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (piece) => hash.update(piece))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

// The tests build on one another: the restart at the end opens the file that the chat test saved
// as 'm100', so that test cannot run without the earlier one.
describe('downloads', () => {
  let client: SignedInClient;
  let folder: string;
  // Kept across the restart at the end.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-downloads-'));
  let services: DevServices;

  // Runs once before the tests and again after the restart. It reassigns `client` and `folder` but
  // keeps `dir` and `services`, so the second run finds the first one's data and the links still
  // work. The listener belongs to the page and has to be installed again each time.
  const start = async () => {
    client = await startSignedInClient({ prefix: 'lumbra-downloads-', dir, services, via: 'bridge' });
    folder = join(dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
    await client.evaluate(client.main, LISTEN, ['DiskViewReply', 'DownloadProgressReport']);
    // Orders reach the runner only once its page runs: the cloud disk asks no sooner either.
    await client.window('downloadDiskWindow');
  };

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    await start();
  });
  // Stops whichever client is current, the restarted one if the last test got that far.
  afterAll(async () => {
    await client?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Looks up `client` at each call, so this helper and those built on it reach the new window
  // after a restart.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const control = async (path: string, body: unknown) =>
    (await (await fetch(`${client.services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;
  const served = async (name: string, size = SIZE) => {
    const reply = await control('/files', { name, size });
    return { url: String(reply.url), sha256: String(reply.sha256) };
  };
  const seen = async (role: string): Promise<unknown[][]> => ((await inMain('(role) => window.__seen[role] || []', role)) as unknown[][]) ?? [];
  // Earlier tests leave their messages behind. Tests that look at the first report, or count all
  // of them, have to empty the lists first.
  const clearSeen = () => inMain('() => { for (const k of Object.keys(window.__seen)) window.__seen[k] = []; }');
  // Runner reports arrive wrapped twice: a `DiskViewReply` pair whose command is `downloadReport`
  // and whose second item is JSON text. The order of arrival is kept, which the checks of the
  // first and last report need.
  const reports = async () =>
    (await seen('DiskViewReply'))
      .map(([reply]) => reply as [string, unknown])
      .filter(([command]) => command === 'downloadReport')
      .map(([, text]) => JSON.parse(String(text)) as { type: string; payload: Record<string, unknown> });
  // Returns whole pairs, so the payload of the first match is at `[0]?.[1]`.
  const repliesOf = async (command: string) => (await seen('DiskViewReply')).map(([reply]) => reply as [string, unknown]).filter(([c]) => c === command);
  // The runner's window id is read anew for each order, because a restart opens another window.
  const order = (type: string, payload: Record<string, unknown>) =>
    inMain(
      `([id, text]) => window.lumbra.windows.sendTo(id, 'DiskDownloadCommand', text)`,
      [Number(client.runtime.globals.get('downloadId')), JSON.stringify({ type, payload })],
    );
  const diskCommand = (command: string, argument?: unknown) => inMain(`([c, a]) => window.lumbra.messages.send('DiskViewCommand', [c, a])`, [command, argument]);
  // For checks that something does not happen. There is no event to poll for, so the test gives it
  // a fixed time to show up.
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  describe('the download runner', () => {
    it('runs a chunked download ordered by the main window: start, progress, success, the whole file', async () => {
      await clearSeen();
      const file = await served('big.zip');
      await order('start', { url: file.url, downloadFolder: folder, filename: 'big.zip', fileKey: 'c1', clientId: 'c1', size: SIZE });
      await vi.waitFor(async () => expect((await reports()).map((r) => r.type)).toContain('success'), { timeout: 20_000 });
      const types = (await reports()).map((r) => r.type);
      expect(types[0]).toBe('start');
      expect(types).toContain('progress');
      // The last report has to be the finished one: a progress report arriving after it would fail
      // here.
      expect((await reports()).at(-1)?.payload).toMatchObject({ clientId: 'c1', progress: 100, status: 3 });
      expect(await sha256Of(join(folder, 'big.zip'))).toBe(file.sha256);
      // The chunk folder only serves the running transfer and has to be gone once the file is put
      // together.
      expect(existsSync(join(folder, 'temp', 'big.zip'))).toBe(false);
    });

    it('cancels all: two "pause" reports, chunk folders and targets gone, a later resume changes nothing', async () => {
      await clearSeen();
      // Without the cap the two files could finish before the cancel and there would be nothing
      // left to stop.
      await control('/files/mode', { capBytesPerSec: 2 * 1024 * 1024 });
      const first = await served('one.bin');
      const second = await served('two.bin');
      await order('start', { url: first.url, downloadFolder: folder, filename: 'one.bin', fileKey: 'a1', clientId: 'a1' });
      await order('start', { url: second.url, downloadFolder: folder, filename: 'two.bin', fileKey: 'a2', clientId: 'a2' });
      // Both chunk folders being there shows that both transfers have really begun. A cancel sent
      // earlier could miss one.
      await vi.waitFor(() => expect(existsSync(join(folder, 'temp', 'one.bin')) && existsSync(join(folder, 'temp', 'two.bin'))).toBe(true), { timeout: 10_000 });
      await order('cancelAll', { flag: 'quit' });
      // Every registered transfer is paused, the one finished before included.
      await vi.waitFor(async () => expect((await reports()).filter((r) => r.type === 'pause').map((r) => r.payload.clientId)).toEqual(expect.arrayContaining(['a1', 'a2'])));
      // Looks at four paths, the chunk folder and the target of each file, and waits until none of
      // them exists.
      await vi.waitFor(() => expect(['one.bin', 'two.bin'].some((name) => existsSync(join(folder, 'temp', name)) || existsSync(join(folder, name)))).toBe(false));
      // Counted only after the files are gone, so late reports of the cancel are less likely to be
      // taken for an effect of the resume.
      const count = (await reports()).length;
      await order('resume', { clientId: 'a1' });
      await settle(500);
      expect((await reports()).length).toBe(count);
      await control('/files/mode', { capBytesPerSec: 0 });
    });

    it('writes nothing for an order naming an unknown folder, nor for one from another kind of window', async () => {
      await clearSeen();
      const file = await served('stray.bin', 1000);
      const elsewhere = join(client.dir, 'elsewhere');
      await order('start', { url: file.url, downloadFolder: elsewhere, filename: 'stray.bin', fileKey: 's1', clientId: 's1' });
      // Compares the whole list, so a 'start' before the error would fail: the order is turned
      // down before the transfer begins.
      await vi.waitFor(async () => expect((await reports()).map((r) => r.type)).toEqual(['error']));
      // This second order names the permitted folder and uses the same message. Only the sending
      // window differs, so nothing else can explain a refusal.
      const signature = await client.window('signatureWindow');
      await client.evaluate(signature, `([id, text]) => window.lumbra.windows.sendTo(id, 'DiskDownloadCommand', text)`, [
        Number(client.runtime.globals.get('downloadId')),
        JSON.stringify({ type: 'start', payload: { url: file.url, downloadFolder: folder, filename: 'stray.bin', fileKey: 's2', clientId: 's2' } }),
      ]);
      await settle(800);
      // Not even the directory may appear, which shows that the folder was refused before anything
      // was created for it.
      expect(existsSync(elsewhere)).toBe(false);
      expect(existsSync(join(folder, 'stray.bin'))).toBe(false);
    });
  });

  describe('files through the main process', () => {
    const progressFor = async (key: string) =>
      (await seen('DownloadProgressReport')).map(([text]) => JSON.parse(String(text)) as Record<string, unknown>).filter((r) => r.fileKey === key);

    it('saves a chat file where the save dialog says, reports progress and records it once', async () => {
      const file = await served('report.pdf', 3_000_000);
      const target = join(folder, 'chosen', 'report.pdf');
      // The chosen place is not the configured folder itself but a subfolder, so the result shows
      // that the dialog's answer was used.
      mkdirSync(join(folder, 'chosen'), { recursive: true });
      // Queued before the request, since the answer has to be waiting when the dialog is asked
      // for.
      client.runtime.debug.dialogQueue.push({ filePath: target });
      await inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: file.url, fileName: 'report.pdf', messageId: 'm100', isAuto: false }));
      await vi.waitFor(async () => expect((await progressFor('m100')).some((r) => r.progress === 100)).toBe(true), { timeout: 15_000 });
      expect(await sha256Of(target)).toBe(file.sha256);
      expect((await progressFor('m100')).at(-1)).toMatchObject({ progress: 100, filePath: target, fileKey: 'm100' });
    });

    it('reports a failed chat file to the main window with `error`, and saves `isAuto` files into File_Cache without a dialog', async () => {
      await client.services.state.faults.add({ path: '/files/broken.bin', mode: 'status', status: 500 } as never);
      // The trace covers the whole run, including the dialogs of earlier tests, so only the
      // difference from this count says anything.
      const dialogsBefore = client.trace().filter((line) => line.kind === 'dialog').length;
      await inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: `${client.services.url}/files/broken.bin`, fileName: 'broken.bin', messageId: 'm200', isAuto: true }));
      await vi.waitFor(async () => expect((await progressFor('m200')).some((r) => r.error === true)).toBe(true), { timeout: 10_000 });
      const file = await served('auto.png', 4000);
      // The name carries a directory, yet the file is expected directly in File_Cache as
      // `auto.png`: only the last part of the name is used.
      await inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: file.url, fileName: 'dir/auto.png', messageId: 'm201', isAuto: true }));
      const cached = join(client.dir, 'user', 'File_Cache', 'auto.png');
      await vi.waitFor(() => expect(existsSync(cached)).toBe(true), { timeout: 10_000 });
      // The file may exist before all its bytes are written, so the digest is polled too.
      await vi.waitFor(async () => expect(await sha256Of(cached)).toBe(file.sha256));
      expect(client.trace().filter((line) => line.kind === 'dialog').length).toBe(dialogsBefore);
    });

    it('leaves neither final nor temporary file for a voice clip answered 404', async () => {
      const play = await client.window('playWindow');
      const audio = join(client.dir, 'user', 'Audio_Cache');
      // The folder may not exist yet or may hold clips already, so the test compares listings
      // instead of expecting an empty folder.
      const before = existsSync(audio) ? readdirSync(audio) : [];
      await client.evaluate(play, `(text) => window.lumbra.messages.send('SilentFileDownloadRequest', text)`, JSON.stringify({ id: 'v1.amr', fileUrl: `${client.services.url}/files/missing.amr`, filePath: '/tmp' }));
      await settle(1000);
      expect(existsSync(audio) ? readdirSync(audio) : []).toEqual(before);
    });
  });

  describe('cloud-disk commands', () => {
    it('answers the configuration once, echoes the task count and reports a cancelled save dialog', async () => {
      await clearSeen();
      await diskCommand('getConfig');
      await vi.waitFor(async () => expect(await repliesOf('setDownloadPath')).toHaveLength(1));
      expect((await repliesOf('setDownloadPath'))[0]?.[1]).toMatchObject({ downloadDirectory: folder });
      await diskCommand('hasUploadAndDownloadTasks', {});
      // The whole list is compared, so exactly one reply with the count 0 is expected.
      await vi.waitFor(async () => expect(await repliesOf('setUploadAndDownloadTasks')).toEqual([['setUploadAndDownloadTasks', 0]]));
      client.runtime.debug.dialogQueue.push({ canceled: true });
      await diskCommand('download', JSON.stringify({ url: `${client.services.url}/files/x.bin`, name: 'x.bin', clientId: 'd9', folder: '' }));
      // A cancelled dialog is answered under the order's `clientId` with `isdownload: false`, so
      // the page can tell which entry did not start.
      await vi.waitFor(async () => expect(await repliesOf('redownload')).toEqual([['redownload', { clientId: 'd9', isdownload: false }]]));
    });

    it('shows an image command\'s picture in the image viewer; of two commands 100 ms apart only the first', async () => {
      const image = (n: number) =>
        JSON.stringify({ fileName: `pic${n}.jpg`, imageurl: `${DEV_SERVICES_ORIGIN}/media/pic${n}.jpg`, messageId: `m${n}`, userName: '张伟', userAvatar: '', size: 14727, sendtime: 0, islocal: false });
      // Gives an empty text while there is no picture, so a poll fails its comparison and tries
      // again instead of throwing.
      const shown = (viewer: AppWindow) => pageOf(client.runtime, viewer).evaluate(() => document.querySelector('.rc-viewer > img')?.getAttribute('src') ?? '');
      const viewers = () => client.runtime.windows.all().filter((w: AppWindow) => w.kind === 'imageView' && !w.isDestroyed());
      await diskCommand('asynchronous-openimageView', image(1));
      const viewer = await client.window('imageViewWindow');
      await vi.waitFor(async () => expect(await shown(viewer)).toContain('/media/pic1.jpg'), { timeout: 15_000 });
      // The picture itself is drawn: its bytes arrived and decode.
      await vi.waitFor(async () =>
        expect(await pageOf(client.runtime, viewer).evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('.rc-viewer > img');
          // An image still loading counts as 0, and one that failed to decode has a natural width
          // of 0 as well, so only a drawn picture gets past 100.
          return img !== null && img.complete ? img.naturalWidth : 0;
        })).toBeGreaterThan(100),
      );
      // Past the gap since the first: the next command is taken, the one 100 ms after it is not.
      await settle(400);
      await diskCommand('asynchronous-openimageView', image(2));
      await settle(100);
      await diskCommand('asynchronous-openimageView', image(3));
      await vi.waitFor(async () => expect(await shown(viewer)).toContain('/media/pic2.jpg'));
      // Time for the third picture to appear if its command had been taken after all. Checking at
      // once would pass too early.
      await settle(1000);
      expect(await shown(viewer)).toContain('/media/pic2.jpg');
      // Both accepted commands used the same window: the second picture replaced the first one.
      expect(viewers()).toHaveLength(1);
      await pageOf(client.runtime, viewer).screenshot({ path: join(SCREENSHOTS, 'disk-command-image.png') });
    });

    it('opens one preview for two requests, and "在线编辑" opens the editor that the later editing record fills', async () => {
      await clearSeen();
      const preview = { id: 'doc-1', url: `${DEV_SERVICES_ORIGIN}/wps/preview/doc-1?name=周报.docx`, editable: true };
      await diskCommand('preview', preview);
      // The same id with another address. The window count must stay at one, and the title checked
      // below is that of the first request.
      await diskCommand('preview', { ...preview, url: `${DEV_SERVICES_ORIGIN}/wps/preview/doc-2` });
      const documents = () => client.runtime.windows.all().filter((w: AppWindow) => w.kind === 'wpsView' && !w.isDestroyed());
      await vi.waitFor(() => expect(documents()).toHaveLength(1), { timeout: 10_000 });
      const previewWindow = documents()[0]!;
      // The page may not be there yet. The optional call then gives undefined, the check fails,
      // and the poll tries again.
      const page = () => client.runtime.debug.page(previewWindow.id);
      await vi.waitFor(async () => expect(await page()?.frameLocator('iframe').locator('p[data-mode]').textContent()).toContain('周报.docx'), { timeout: 10_000 });
      await page()?.screenshot({ path: join(SCREENSHOTS, 'document-preview.png') });
      await page()?.click('text=在线编辑');
      await vi.waitFor(async () => expect(await repliesOf('editor')).toHaveLength(1));
      expect((await repliesOf('editor'))[0]?.[1]).toMatchObject({ id: 'doc-1', isEdit: false });
      // The editor window opens on the click, before any editing address is known. The command
      // that follows carries the address under the same id 'doc-1' and fills it.
      await vi.waitFor(() => expect(documents()).toHaveLength(2), { timeout: 10_000 });
      await diskCommand('editor', { id: 'doc-1', url: `${DEV_SERVICES_ORIGIN}/wps/edit/doc-1?name=周报.docx` });
      // Two windows were just confirmed, so the one that is not the preview must be the editor.
      const editorWindow = documents().find((w) => w.id !== previewWindow.id)!;
      const editorPage = () => client.runtime.debug.page(editorWindow.id);
      await vi.waitFor(async () => expect(await editorPage()?.frameLocator('iframe').locator('p[data-mode="edit"]').count()).toBe(1), { timeout: 5_000 });
      expect(await editorPage()?.locator('text=在线编辑').count()).toBe(0);
      await editorPage()?.screenshot({ path: join(SCREENSHOTS, 'document-editor.png') });
    });
  });

  describe('after a restart', () => {
    it('opens a file finished in the earlier run, and resumes a chat file cut off half-way', async () => {
      // At 1 MiB a second the 8,000,000 bytes take over seven seconds, which leaves time to stop
      // the client after the first 500,000.
      await control('/files/mode', { capBytesPerSec: 1024 * 1024 });
      const file = await served('half.bin', 8_000_000);
      const target = join(folder, 'half.bin');
      client.runtime.debug.dialogQueue.push({ filePath: target });
      await inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: file.url, fileName: 'half.bin', messageId: 'm300' }));
      // Uses the application's own function for the name, so the test follows if the naming
      // changes.
      const partial = partialPathOf(target);
      await vi.waitFor(() => expect(existsSync(partial) && statSync(partial).size > 500_000).toBe(true), { timeout: 10_000 });
      await client.stop();
      // Cut off, it lies under its partial name only: nothing looks finished.
      expect(existsSync(target)).toBe(false);
      // Measured after the stop, when the client no longer writes. The range checked at the end
      // must match this number to the byte.
      const cut = statSync(partial).size;
      expect(cut).toBeLessThan(8_000_000);
      await control('/files/mode', { capBytesPerSec: 0 });
      await start();

      // The key was recorded in the run before the restart. Nothing but the key is sent, so the
      // path has to come from what was kept on disk.
      await inMain(`(key) => window.lumbra.messages.send('OpenDownloadedFileRequest', key)`, 'm100');
      await vi.waitFor(() => expect(client.trace().filter((line) => line.kind === 'shell' && line.event === 'openPath').map((line) => line.target)).toContain(join(folder, 'chosen', 'report.pdf')));

      // The log still holds the request from before the cut, so it is emptied to leave only those
      // of the resumed download.
      await fetch(`${client.services.url}/__control/files/log`, { method: 'DELETE' });
      client.runtime.debug.dialogQueue.push({ filePath: target });
      // Repeats the link, the message id and, through the dialog, the target of the first run, so
      // the partial file can be matched to it.
      await inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: file.url, fileName: 'half.bin', messageId: 'm300' }));
      await vi.waitFor(async () => expect(existsSync(target) && (await sha256Of(target))).toBe(file.sha256), { timeout: 15_000 });
      expect(existsSync(partial)).toBe(false);
      const log = (await (await fetch(`${client.services.url}/__control/files/log`)).json()) as { requests: { range: string | null }[] };
      // An open range from the first missing byte: with 600,000 bytes on disk it would be
      // `bytes=600000-`. The digest alone would also pass if the file had been fetched again from
      // the start.
      expect(log.requests.map((r) => r.range)).toContain(`bytes=${cut}-`);
    });
  });
});
