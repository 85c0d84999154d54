// The user's own files against the cloud disk's transfers, on a headed client: a save
// dialog's answer opens its one path (not its folder) to the frame that proposed it; an
// order of an existing name, a failed download, a waiting order of the user's `temp/<name>`
// folder and an oversized waiting order each leave the user's files and the settings file
// as they were; the panel lists a finished download and a running one after a real kill of
// the main renderer;
// and 退出登录, clicked through the user menu with a download still running, leaves the
// finished one on disk.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { settingsFilePath } from '../../src/main/settings/store';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { diskFrameChannel, diskTab, openDiskTab, type DiskReport } from './support/clouddisk';
import { clickOnScreen, startDisplay, type VirtualDisplay } from './support/display';
import { diskFrameOf, LISTEN, pageOf, SCREENSHOTS, storeOf } from './support/observe';
import { rendererOf } from './support/renderer';

const MiB = 1024 * 1024;
/**
 * Reads the whole file into memory, which is fine for the few megabytes compared here.
 */
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * Used where a test must show that something does not happen: it gives a late write or removal
 * time to land before the check.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Report = DiskReport;


// All tests share one client, one download folder and one file server. A server mode set in a test
// is put back in that test, or the next downloads would run under it.
describe("the user's own files against the cloud disk's transfers", () => {
  let display: VirtualDisplay;
  let client: SignedInClient;
  let services: DevServices;
  // Made while the suite is being collected, because `folder` and `home` are derived from it
  // before `beforeAll` runs. The client works in the same directory, and `afterAll` removes it
  // whole.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-ownfiles-'));
  const folder = join(dir, 'dl');
  // Lies outside the download directory set below, so a path in here is reachable for the frame
  // only through the save dialog.
  const home = join(dir, 'home');

  // Takes a getter because `client` is not assigned until `beforeAll`.
  const { page, inGuest } = diskTab(() => client);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const control = async (path: string, body?: unknown) =>
    (await (await fetch(`${services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) })).json()) as Record<string, unknown>;
  // Has the file server offer a file of this size. The returned hash is that of the served
  // content, so a download can be compared with it byte for byte.
  const served = async (name: string, size: number) => {
    const reply = await control('/files', { name, size });
    return { url: String(reply.url), sha256: String(reply.sha256) };
  };
  /** A file of 我的空间, as the web app lists it. */
  const diskRow = async (name: string, size: number) => {
    const file = await served(name, size);
    const { id } = (await control('/clouddisk/files', { owner: DEMO_USER, name, size, url: file.url })) as { id: string };
    return { row: { id, name, size }, sha256: file.sha256 };
  };
  const { call, runnerOrder, reports, ended } = diskFrameChannel(inGuest, inMain);
  // Pairs of name and status. In these tests 3 is a finished download and 1 a running one.
  const downloadsInStore = async () =>
    (await inGuest(`() => window.app.getState().updown.download.map((t) => [t.name, t.status])`)) as Array<[string, number]>;
  // Goes through the page's own store action, unlike `runnerOrder`. Returning true means the
  // result of the dispatch does not have to cross from the page to the test.
  const startFromDisk = (row: Record<string, unknown>) =>
    inGuest(`(action) => { window.app.dispatch(action); return true; }`, { type: 'updown/startDownload', payload: { row, folder } });
  const finishedInStore = (name: string, timeout = 20_000) =>
    vi.waitFor(async () => expect((await downloadsInStore()).filter(([, status]) => status === 3).map(([file]) => file)).toContain(name), { timeout });
  // A function, since the user data path is known only once the client runs.
  const settingsFile = () => settingsFilePath(client.runtime.app.getPath('userData'), 'Development');

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The display has to be up before the headed client starts, and the services before it too, as
    // they are handed in.
    display = await startDisplay();
    services = await createDevServices({ port: 0 });
    client = await startSignedInClient({ prefix: 'lumbra-ownfiles-', dir, services, headed: true, via: 'bridge' });
    mkdirSync(folder, { recursive: true });
    mkdirSync(join(home, '.ssh'), { recursive: true });
    writeFileSync(join(home, '.ssh', 'id_rsa'), 'PRIVATE KEY');
    writeFileSync(join(home, '.bashrc'), 'export PS1=mine\n');
    // Spreads the current settings first, so only the two download fields change.
    client.process.settings.handleSaveAppSetting({ ...client.process.settings.appsetting(), downloadDirectory: folder, isDefaultPath: true });
    await inMain(LISTEN, ['DiskViewReply']);
    await client.window('downloadDiskWindow');
    await openDiskTab(client);
    await vi.waitFor(async () => expect(await inGuest(`() => Boolean(window.app && window.app.getState().user.isLoggedIn)`)).toBe(true), { timeout: 20_000 });
  }, 90_000);
  afterAll(async () => {
    // The client stops first because it still uses the services and the display. The directory
    // goes last, when nothing writes to it any more.
    await client?.stop();
    await services?.close();
    await display?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('grants the one path the user saves in the dialog the frame proposed: not its folder, to look into or to write', async () => {
    const proposed = join(home, '季度报告.pdf');
    // Not awaited here: the call stays open until the dialog is answered, so awaiting it now would
    // block the click that answers it.
    const answer = call('showSaveDialog', [{ title: '另存为', defaultPath: proposed }]);
    const asking = await vi.waitFor(
      async () => {
        // The dialog is one more page of the same browser context, known by its title and a filled
        // path field. A page that closes during the search counts as no match through the `catch`.
        for (const candidate of pageOf(client.runtime, client.main).context().pages()) {
          if ((await candidate.title().catch(() => '')) === '保存文件' && (await candidate.inputValue('#path').catch(() => '')) !== '') return candidate;
        }
        throw new Error('no save dialog yet');
      },
      { timeout: 10_000 },
    );
    expect(await asking.inputValue('#path')).toBe(proposed);
    await display.screenshot(join(SCREENSHOTS, 'ownfiles-save-dialog.png'));
    await clickOnScreen(asking.locator('#save'));
    expect(await answer).toMatchObject({ ok: true, value: { canceled: false, filePath: proposed } });

    // Nothing else of that folder, at any depth, is the frame's to ask about.
    for (const other of [join(home, '.ssh', 'id_rsa'), join(home, '.bashrc')]) expect(await call('exists', [other])).toMatchObject({ ok: true, value: false });
    const rc = await served('bashrc', 300);
    // Same folder as the granted path but another name. The order must end in an error, and the
    // file's old text must still be there.
    await runnerOrder('start', { url: rc.url, downloadFolder: home, filename: '.bashrc', fileKey: 'rc', clientId: 'rc' });
    expect((await ended('rc')).type).toBe('error');
    expect(readFileSync(join(home, '.bashrc'), 'utf8')).toBe('export PS1=mine\n');

    // The chosen path itself is the download's.
    const report = await served('季度报告.pdf', 3000);
    await runnerOrder('start', { url: report.url, downloadFolder: home, filename: '季度报告.pdf', fileKey: 'q1', clientId: 'q1' });
    expect((await ended('q1')).type).toBe('success');
    expect(sha256(proposed)).toBe(report.sha256);
    expect(await call('exists', [proposed])).toMatchObject({ ok: true, value: true });
    // The exact listing also proves that neither a part file nor a `temp` folder was left beside
    // the saved file.
    expect(readdirSync(home).sort()).toEqual(['.bashrc', '.ssh', '季度报告.pdf']);
  });

  it("saves an order of a name the user's file has under a free name, leaving that file byte-identical", async () => {
    const mine = join(folder, 'report.pdf');
    writeFileSync(mine, 'the user\'s own report');
    const before = sha256(mine);
    const file = await served('report.pdf', 5000);
    await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'report.pdf', fileKey: 'same1', clientId: 'same1', size: 5000 });
    const end = await ended('same1');
    expect(end.type).toBe('success');
    // The number goes before the extension: `report.pdf` is taken, so the first free name is
    // `report (1).pdf`.
    expect(end.payload.filename).toBe('report (1).pdf');
    expect(sha256(mine)).toBe(before);
    expect(sha256(join(folder, 'report (1).pdf'))).toBe(file.sha256);
  });

  it('leaves the older file a failed download was to replace, and nothing of its own', async () => {
    const older = join(folder, 'quarter.bin');
    writeFileSync(older, 'older quarter');
    // The user confirmed replacing it in the save dialog.
    client.runtime.debug.dialogQueue.push({ filePath: older });
    expect(await call('showSaveDialog', [{ title: '另存为', defaultPath: older }])).toMatchObject({ ok: true, value: { filePath: older } });
    const file = await served('quarter.bin', 3 * MiB);
    // The server stops answering ranges as a download needs them: it fails.
    await control('/files/mode', { mode: 'noContentRange' });
    // The mode applies to the whole file server, so it is put back even when an expectation fails;
    // otherwise the later downloads would fail as well.
    try {
      await runnerOrder('start', { url: file.url, downloadFolder: folder, filename: 'quarter.bin', fileKey: 'fail1', clientId: 'fail1', limit: 1024 });
      expect((await ended('fail1')).type).toBe('error');
    } finally {
      await control('/files/mode', { mode: 'ranges' });
    }
    await pause(1000);
    expect(readFileSync(older, 'utf8')).toBe('older quarter');
    // Both places where a transfer could leave data are checked: the part file beside the target
    // and the chunk folder under `temp`.
    expect(existsSync(`${older}.lumbra-part`)).toBe(false);
    expect(existsSync(join(folder, 'temp', 'quarter.bin'))).toBe(false);
  });

  it("keeps the user's own folder temp/<name> through a waiting order of that name and its cancel", async () => {
    // A running download keeps its chunks in `temp/<name>` of the download folder, so this folder
    // of the user sits exactly where the order below would put its own.
    const users = join(folder, 'temp', 'keep.bin');
    mkdirSync(users, { recursive: true });
    writeFileSync(join(users, 'notes.txt'), 'mine');
    // Named like a chunk of the very file ordered below: 10 bytes, so the range 0-9. A clean-up
    // that went by chunk names would delete it.
    writeFileSync(join(users, 'keep.bin-(0-9)-0'), 'mine too');
    const file = await served('keep.bin', 10);
    await runnerOrder('wait', { url: file.url, downloadFolder: folder, filename: 'keep.bin', fileKey: 'keep1', clientId: 'keep1', size: 10 });
    await pause(500);
    await runnerOrder('cancel', { clientId: 'keep1' });
    // Gives a removal started by the cancel time to finish before the folder is read.
    await pause(1500);
    expect(readdirSync(users).sort()).toEqual(['keep.bin-(0-9)-0', 'notes.txt']);
    expect(readFileSync(join(users, 'notes.txt'), 'utf8')).toBe('mine');
  });

  it('refuses a waiting order over the bounds, with the settings file unchanged in size', async () => {
    const file = await served('huge-name.bin', 10);
    // The size is enough as a measure: an accepted order with an 8 MiB name would make the file
    // grow visibly.
    const before = statSync(settingsFile()).size;
    // One field is too large in each round. The last is only 100 characters long, but each takes 3
    // bytes in UTF-8, so it comes to 300 bytes.
    for (const [field, value] of [
      ['name', 'n'.repeat(8 * MiB)],
      ['url', `${file.url}?${'q'.repeat(64 * 1024)}`],
      ['saveName', '名'.repeat(100)],
    ] as const) {
      // `[field]` comes last, so the long url replaces the normal one, while `name` and `saveName`
      // are added next to `filename`. Each round has its own key and client id.
      await runnerOrder('wait', { url: file.url, downloadFolder: folder, filename: 'huge-name.bin', fileKey: `huge-${field}`, clientId: `huge-${field}`, [field]: value });
    }
    await pause(1500);
    expect(statSync(settingsFile()).size).toBe(before);
  });

  it('lists a finished download, and one still running to its end, in the transfer panel after a real kill of the main renderer', async () => {
    const { row, sha256: expected } = await diskRow('杀前完成.bin', 200_000);
    await startFromDisk(row);
    await finishedInStore('杀前完成.bin');
    expect(sha256(join(folder, '杀前完成.bin'))).toBe(expected);

    // Another still running when the renderer goes: the main process goes on with it.
    await control('/files/mode', { capBytesPerSec: 1 * MiB });
    const running = await diskRow('杀时在下.bin', 4 * MiB);
    await startFromDisk(running.row);
    // The kill must hit a transfer that has really started, so the running status is awaited
    // first.
    await vi.waitFor(async () => expect(await downloadsInStore()).toContainEqual(['杀时在下.bin', 1]), { timeout: 10_000 });

    const crashed = pageOf(client.runtime, client.main);
    // SIGKILL ends the process at once: no unload handler runs and the page cannot save or report
    // anything on its way out.
    process.kill(await rendererOf(crashed, client.dir), 'SIGKILL');
    // The window keeps its id but gets a new page. Until that page exists and has drawn the
    // cloud-disk button, one of the two expectations fails and is retried.
    await vi.waitFor(
      async () => {
        const now = client.runtime.debug.page(client.main.id);
        expect(now).not.toBe(crashed);
        expect(await now?.evaluate(() => Boolean(document.querySelector('button[aria-label="云盘"]')))).toBe(true);
      },
      { timeout: 15_000, interval: 200 },
    );
    await clickOnScreen(page().locator('button[aria-label="云盘"]'));
    // Looked up again after the tab is reopened, as the frame used before died with the old
    // renderer.
    const frame = await diskFrameOf(page);
    await vi.waitFor(async () => expect(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`)).toBe(true), { timeout: 20_000 });
    await clickOnScreen(frame.locator('.disk-transfer-icon'));
    await clickOnScreen(frame.locator('.disk-transfer-panel .ant-tabs-tab', { hasText: '下载' }));
    const listed = frame.locator('.disk-transfer-row', { hasText: '杀前完成.bin' });
    const goingOn = frame.locator('.disk-transfer-row', { hasText: '杀时在下.bin' });
    // Both rows are read in one attempt, so the finished and the running state must hold together
    // and not one after the other.
    await vi.waitFor(async () => expect([await listed.getAttribute('data-status'), await goingOn.getAttribute('data-status')]).toEqual(['3', '1']), { timeout: 15_000 });
    await display.screenshot(join(SCREENSHOTS, 'ownfiles-panel-after-kill.png'));
    // Lifts the speed limit, so the rest arrives quickly, and leaves the server unlimited for the
    // next test.
    await control('/files/mode', { capBytesPerSec: 0 });
    // The rebuilt panel hears it finish.
    await vi.waitFor(async () => expect(await goingOn.getAttribute('data-status')).toBe('3'), { timeout: 20_000 });
    expect(sha256(join(folder, '杀时在下.bin'))).toBe(running.sha256);
    // The listener set up in `beforeAll` lived in the killed page, so it has to be installed again
    // in the new one.
    await inMain(LISTEN, ['DiskViewReply']);
  });

  // Last: it ends the session.
  it('退出登录 from the user menu with a download running leaves the download that finished on disk', async () => {
    const done = await diskRow('已完成.bin', 300_000);
    await startFromDisk(done.row);
    await finishedInStore('已完成.bin');
    const finished = join(folder, '已完成.bin');
    expect(sha256(finished)).toBe(done.sha256);

    await control('/files/mode', { capBytesPerSec: 1 * MiB });
    // Ten times the size of the earlier capped download, so it is still running while the menu and
    // the confirmation are clicked.
    const running = await diskRow('还在下.bin', 40 * MiB);
    await startFromDisk(running.row);
    // The chunk folder must be seen to exist first; otherwise its absence after the logout would
    // prove nothing.
    await vi.waitFor(() => expect(existsSync(join(folder, 'temp', '还在下.bin'))).toBe(true), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await downloadsInStore()).toContainEqual(['还在下.bin', 1]), { timeout: 10_000 });
    // The user menu knows of the running transfer once the main process has echoed the count.
    await vi.waitFor(async () => expect(Number(await inMain(`() => ${storeOf('.frame-nav')}.getState().views.connection.uploadAndDownloadInfo ?? 0`))).toBeGreaterThan(0), {
      timeout: 10_000,
    });

    await clickOnScreen(page().locator('.frame-nav [aria-label="我的"]'));
    await clickOnScreen(page().locator('.user-menu [role=menuitem]', { hasText: '退出登录' }));
    const confirm = page().locator('.ant-modal-confirm-btns .ant-btn-primary');
    await confirm.waitFor({ state: 'visible', timeout: 10_000 });
    await display.screenshot(join(SCREENSHOTS, 'ownfiles-logout-confirm.png'));
    await clickOnScreen(confirm);
    // The running one is cancelled: its chunks go.
    await vi.waitFor(() => expect(existsSync(join(folder, 'temp', '还在下.bin'))).toBe(false), { timeout: 10_000 });
    // Leaves the logout's clean-up time to run on, so a removal that wrongly reached the finished
    // file would show in the checks below.
    await pause(5000);
    await control('/files/mode', { capBytesPerSec: 0 });
    expect(existsSync(finished)).toBe(true);
    expect(sha256(finished)).toBe(done.sha256);
  });
});
