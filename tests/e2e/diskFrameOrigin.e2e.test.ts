// The cloud-disk frame attacked from inside, on headed windows as a user has them: a
// script in the web app (run in its frame over DevTools) reaches nothing of the main
// window, and frame messages forged from other origins are ignored at both ends of the
// channel; the tab still lists, uploads a file picked from disk byte for byte, downloads
// it back, and the composer's picker sends it into a chat.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { DISK_CHANNEL } from '../../src/common/diskHostMessages';
import { CHROMIUM_ORIGINS } from '../../src/common/diskOrigins';
import { BINDING_NAME } from '../../src/runtime/chromium/initScript';
import { startSignedInClient, WANGFANG, type SignedInClient } from './support/client';
import { chooseFromDisk, md5, md5OfFile, randomFile } from './support/diskFiles';
import { startDisplay, type VirtualDisplay } from './support/display';
import { controlExact, pageOf, SCREENSHOTS, storeOf } from './support/observe';

/** What a script in a frame reaches of its parent: each read's value kind, or the error it throws. */
const REACH = `(binding) => {
  const attempt = (read) => {
    try {
      const value = read();
      return value === undefined ? 'undefined' : 'read ' + typeof value;
    } catch (error) {
      return error.name;
    }
  };
  const out = {
    'parent.lumbra': attempt(() => parent.lumbra),
    'parent.document': attempt(() => parent.document.cookie),
    'parent.localStorage': attempt(() => parent.localStorage.length),
    'parent.location.href': attempt(() => parent.location.href),
    'top.lumbra': attempt(() => top.lumbra),
    'window.lumbra': attempt(() => window.lumbra),
    'the binding': attempt(() => window[binding]),
  };
  try {
    document.domain = 'app.local';
  } catch {}
  out['parent.document after document.domain'] = attempt(() => parent.document.cookie);
  return out;
}`;

const CUT_OFF = {
  'parent.lumbra': 'SecurityError',
  'parent.document': 'SecurityError',
  'parent.localStorage': 'SecurityError',
  'parent.location.href': 'SecurityError',
  'top.lumbra': 'SecurityError',
  'window.lumbra': 'undefined',
  'the binding': 'undefined',
  'parent.document after document.domain': 'SecurityError',
};

const STORE = storeOf('.webui-logged-in');

/** Runs the function text `source` with `arg` in `frame`, as a script of that frame would. */
const run = (frame: Frame, source: string, arg?: unknown) => frame.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`);

describe('the cloud-disk frame, attacked from inside', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;
  let folder: string;

  const page = (): Page => pageOf(client.runtime, client.main);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const frameIn = async (selector: string, what: string): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const frame = await (await page().$(selector))?.contentFrame();
        if (!frame || !(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`).catch(() => false))) throw new Error(`no ${what} guest yet`);
        return frame;
      },
      { timeout: 15_000 },
    );
  const tab = () => frameIn('.webui-clouddisk iframe', 'tab');
  const picker = () => frameIn('#clouddisk_view', 'picker');
  const dialogTitles = () =>
    inMain(`() => [...document.querySelectorAll('.ant-modal-wrap')].filter((w) => getComputedStyle(w).display !== 'none').map((w) => w.querySelector('.ant-modal-title')?.textContent).filter(Boolean)`) as Promise<string[]>;
  const downloadPath = async () => (await tab()).evaluate(`window.app.getState().user.config.downloadPath`);
  /** A forwarding request as the guest words it: the host answers with the "转发消息" dialog. */
  const FORWARD = { channel: DISK_CHANNEL, type: 'toHost', word: 'forwardFile', args: ['{"id":1420000000000000123}'] };
  /** A folder change as the host words it: the guest takes it into its settings. */
  const folderRecord = (downloadDirectory: string) => ({ channel: DISK_CHANNEL, type: 'toGuest', kind: 'diskViewReply', args: [['setDownloadPath', { downloadDirectory, isDefaultPath: false }]] });
  const stillClosed = async () => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await dialogTitles()).not.toContain('转发消息');
  };
  const rowIn = (frame: Frame, name: string) => frame.locator('.disk-list-page tr', { hasText: name }).first();

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-diskframe-', via: 'bridge', headed: true });
    folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder, isDefaultPath: true });
    await inMain(`() => document.querySelector('button[aria-label="云盘"]').click()`);
    await tab();
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  it('runs at an origin of its own and reaches nothing of the main window: bridge, document, storage, location', async () => {
    const frame = await tab();
    expect(new URL(frame.url()).origin).toBe(CHROMIUM_ORIGINS.disk);
    expect(await run(frame, REACH, BINDING_NAME)).toEqual(CUT_OFF);
    // Its storage is its own: what the main window keeps is not there, and what it writes stays on its side.
    await inMain(`() => localStorage.setItem('main-probe', 'main')`);
    await frame.evaluate(`localStorage.setItem('disk-probe', 'kept')`);
    expect(await frame.evaluate(`[localStorage.getItem('main-probe'), localStorage.getItem('disk-probe')]`)).toEqual([null, 'kept']);
    expect(await inMain(`() => [localStorage.getItem('main-probe'), localStorage.getItem('disk-probe')]`)).toEqual(['main', null]);
    // Still there after the web app loads again, and the host boots the reloaded guest.
    await frame.evaluate(`window.__before = true; setTimeout(() => location.reload(), 0)`);
    await vi.waitFor(async () => expect(await (await tab()).evaluate(`window.__before === undefined`)).toBe(true), { timeout: 15_000 });
    expect(await (await tab()).evaluate(`localStorage.getItem('disk-probe')`)).toBe('kept');
  });

  it('ignores frame messages forged from other origins, at the host and at the guest', async () => {
    const frame = await tab();
    // The genuine guest is heard: its forwarding request opens the dialog.
    await run(frame, `([record, host]) => parent.postMessage(record, host)`, [FORWARD, CHROMIUM_ORIGINS.app]);
    await vi.waitFor(async () => expect(await dialogTitles()).toContain('转发消息'));
    await page().keyboard.press('Escape');
    await vi.waitFor(async () => expect(await dialogTitles()).not.toContain('转发消息'));

    // A frame the script opens inside the web app, of an opaque origin, speaks to both ends.
    await frame.evaluate(`(() => { const f = document.createElement('iframe'); f.name = 'forger'; f.sandbox = 'allow-scripts'; document.body.append(f); })()`);
    const forger = await vi.waitFor(() => {
      const found = frame.childFrames().find((child) => child.name() === 'forger');
      if (!found) throw new Error('no forger frame yet');
      return found;
    });
    await run(forger, `(record) => top.postMessage(record, '*')`, FORWARD);
    await stillClosed();
    await run(forger, `(record) => parent.postMessage(record, '*')`, folderRecord('/tmp/forged'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await downloadPath()).toBe(folder);
    // The same record from the host page itself is taken (so the look above means something), then put back.
    await inMain(`(([record, guest]) => document.querySelector('.webui-clouddisk iframe').contentWindow.postMessage(record, guest))`, [folderRecord('/tmp/from-host'), CHROMIUM_ORIGINS.disk]);
    await vi.waitFor(async () => expect(await downloadPath()).toBe('/tmp/from-host'));
    await inMain(`(([record, guest]) => document.querySelector('.webui-clouddisk iframe').contentWindow.postMessage(record, guest))`, [folderRecord(folder), CHROMIUM_ORIGINS.disk]);
    await vi.waitFor(async () => expect(await downloadPath()).toBe(folder));

    // The script sends its own frame to another origin: the same window, no longer the web app's origin.
    await run(frame, `(address) => { location.href = address; }`, `${DEV_SERVICES_ORIGIN}/elsewhere`);
    await vi.waitFor(() => expect(new URL(frame.url()).origin).toBe(new URL(DEV_SERVICES_ORIGIN).origin));
    await frame.waitForLoadState('domcontentloaded');
    await run(frame, `(record) => parent.postMessage(record, '*')`, FORWARD);
    await run(frame, `(record) => parent.postMessage(record, '*')`, { channel: DISK_CHANNEL, type: 'hello' });
    await stillClosed();
    expect(await run(frame, REACH, BINDING_NAME)).toMatchObject({ 'parent.lumbra': 'SecurityError', 'parent.document': 'SecurityError' });
    // Loaded again where it belongs (by way of a blank page of the host's, which brings the frame back into the
    // page's renderer first), the web app is the tab's guest once more.
    const address = await inMain(`() => { const f = document.querySelector('.webui-clouddisk iframe'); const address = f.src; f.src = 'about:blank'; return address; }`);
    await vi.waitFor(async () => expect((await (await page().$('.webui-clouddisk iframe'))?.contentFrame())?.url()).toBe('about:blank'));
    await inMain(`(address) => { document.querySelector('.webui-clouddisk iframe').src = address; }`, address);
    await vi.waitFor(async () => expect(new URL((await tab()).url()).origin).toBe(CHROMIUM_ORIGINS.disk));
  });

  it("is served only as the main window page's frame: not nested in itself, not in another window", async () => {
    const address = `${CHROMIUM_ORIGINS.disk}/clouddisk/index.html?diskHost=1#/main`;
    const embed = `(address) => { const f = document.createElement('iframe'); f.name = 'embedded'; f.src = address; document.body.append(f); }`;
    const loadedIn = (page: Page) => page.frames().filter((frame) => frame.name() === 'embedded' && frame.url().startsWith(CHROMIUM_ORIGINS.disk));
    await run(await tab(), embed, address);
    const signature = pageOf(client.runtime, await client.window('signatureWindow'));
    await signature.evaluate(`(${embed})(${JSON.stringify(address)})`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(loadedIn(page())).toEqual([]);
    expect(loadedIn(signature)).toEqual([]);
  });

  it('still works as a user uses it: my space lists, a file picked from disk uploads whole, downloads back whole, and the picker sends it', async () => {
    const frame = await tab();
    await vi.waitFor(async () => expect(await frame.evaluate(`document.querySelector('.disk-leftbar__item.active')?.textContent`)).toBe('我的空间'));
    await vi.waitFor(async () => expect(await frame.evaluate(`document.querySelectorAll('.disk-list-page .disk-row__text').length`)).toBeGreaterThan(0));

    // Upload: Chromium's own chooser, answered with a path on disk.
    const picked = join(client.dir, '隔离上传.bin');
    const sum = randomFile(picked, 700_000);
    await chooseFromDisk(frame, () => frame.locator('.disk-upload span', { hasText: '上传' }).first().click(), [picked]);
    const stored = await vi.waitFor(
      async () => {
        const disk = (await controlExact(client.services.url, 'GET', 'disk')) as { items: { id: string; name: string; size?: number }[] };
        const found = disk.items.find((item) => item.name === '隔离上传.bin');
        expect(found, JSON.stringify(await frame.evaluate(`window.app.getState().updown.upload.map((t) => [t.name, t.status, t.percent])`))).toBeDefined();
        return found;
      },
      { timeout: 20_000 },
    );
    const content = await fetch(`${client.services.url}/clouddisk/content/${stored?.id}`);
    expect(md5(Buffer.from(await content.arrayBuffer()))).toBe(sum);
    await vi.waitFor(async () => expect(await rowIn(frame, '隔离上传.bin').count()).toBe(1), { timeout: 10_000 });

    // Download from the row's menu into the place the save dialog names.
    const target = join(folder, '隔离下载.bin');
    client.runtime.debug.dialogQueue.push({ filePath: target });
    await rowIn(frame, '隔离上传.bin').locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '下载' }).click();
    await vi.waitFor(
      async () => {
        const rows = (await frame.evaluate(`window.app.getState().updown.download.map((t) => [t.name, t.status, t.percent])`)) as Array<[string, number, number]>;
        // What went between the disk app, main and the runner, should it never finish.
        const said = client.trace().filter((line) => line.kind === 'message' && /Disk|Dialog/.test(String(line.role)));
        expect(rows.filter(([, status]) => status === 3).map(([name]) => name), JSON.stringify({ rows, said: said.slice(-12) })).toContain('隔离下载.bin');
      },
      { timeout: 20_000 },
    );
    expect(md5OfFile(target)).toBe(sum);
    await frame.evaluate(`window.app.dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode: 'small', activeKey: 'down' } })`);
    await display.screenshot(join(SCREENSHOTS, 'disk-frame-own-origin.png'));

    // The composer's picker: a frame of the web app's origin too, cut off the same way; it sends the file.
    await inMain(`() => document.querySelector('button[aria-label="消息"]').click()`);
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, WANGFANG)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${WANGFANG}"]`);
    await page().waitForSelector('[role="textbox"]');
    await page().click('button[aria-label="发送文件"]');
    await page().getByRole('menuitem', { name: '发送云盘文件' }).click();
    const chooser = await picker();
    expect(new URL(chooser.url()).origin).toBe(CHROMIUM_ORIGINS.disk);
    expect(await run(chooser, REACH, BINDING_NAME)).toEqual(CUT_OFF);
    await rowIn(chooser, '隔离上传.bin').waitFor({ timeout: 10_000 });
    // Its loading toast goes once the frame has loaded.
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#selectclouddisk_panel .dravik-toast') === null`)).toBe(true), { timeout: 10_000 });
    await display.screenshot(join(SCREENSHOTS, 'disk-picker-own-origin.png'));
    await rowIn(chooser, '隔离上传.bin').locator('.ant-checkbox-input').check();
    await chooser.locator('.disk-list-page__footer button', { hasText: '发送' }).click();
    await vi.waitFor(
      async () =>
        expect(
          await inMain(
            `(id) => { const { messages } = ${STORE}.getState().entities; return (messages.messagesInSession[id] ?? []).map((m) => String(messages.messages[m]?.content ?? '')).some((c) => c.includes('隔离上传.bin')); }`,
            WANGFANG,
          ),
        ).toBe(true),
      { timeout: 15_000 },
    );
  });
});
