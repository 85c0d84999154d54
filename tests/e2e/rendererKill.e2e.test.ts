// A renderer ended the way the system ends one (SIGKILL of its process), on
// headed windows as a user has them: the main window comes back on its route
// within seconds, every time, and shows what is delivered afterwards; the
// hidden windows the session keeps outlive it (sounds, cloud-disk downloads),
// and one whose own renderer goes comes back with a fresh page.

import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { diskWorld } from '../../devservices/routes/diskWorld';
import { DEMO_USER, WANGFANG, socketAuthenticated, startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, diskFrameOf, pageOf, SCREENSHOTS } from './support/observe';
import { rendererOf } from './support/renderer';

describe('a killed renderer', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  let folder: string;
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-kill-', headed: true });
    folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder, isDefaultPath: true });
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  const inMain = (source: string) => client.evaluate(client.main, source);
  const route = `/message/chat/${WANGFANG}`;
  const sockets = () => client.services.state.requests.list().filter((request) => request.upgrade === true);

  it('the sound player, killed alone, gets a fresh page of its own', async () => {
    const play = await client.window('playWindow');
    const before = pageOf(client.runtime, play);
    const pid = await rendererOf(before, client.dir);
    // Sharing the main window's renderer, it would go down with it, which the next case covers.
    expect(pid).not.toBe(await rendererOf(pageOf(client.runtime, client.main), client.dir));
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(
      async () => {
        const now = client.runtime.debug.page(play.id);
        expect(now).not.toBe(before);
        expect(await now?.evaluate(() => [location.pathname, document.readyState])).toEqual(['/src/browser/play.html', 'complete']);
      },
      { timeout: 10_000 },
    );
    expect(play.isDestroyed()).toBe(false);
  });

  it('twice in a row: the main page is back on its route within 10 s, and the next delivered message shows', async () => {
    await pageOf(client.runtime, client.main).click(`[data-session-id="${WANGFANG}"]`);
    await vi.waitFor(async () => expect(await inMain('() => location.pathname')).toBe(route));
    for (const round of [1, 2]) {
      const crashed = pageOf(client.runtime, client.main);
      const pid = await rendererOf(crashed, client.dir);
      const socketsBefore = sockets().length;
      const killedAt = Date.now();
      process.kill(pid, 'SIGKILL');
      await vi.waitFor(
        async () => {
          const now = client.runtime.debug.page(client.main.id);
          expect(now).not.toBe(crashed);
          expect(await now?.evaluate(() => [location.pathname, Boolean(document.querySelector('.chat-view__composer'))])).toEqual([route, true]);
        },
        { timeout: 10_000, interval: 100 },
      );
      expect(Date.now() - killedAt).toBeLessThan(10_000);
      // The fresh page is still the client's, by the user agent the window was loaded with.
      expect(await inMain('() => navigator.userAgent')).toMatch(/^Lumbra\//);
      // The fresh page signs its own chat socket in before anything can reach it.
      await vi.waitFor(() => expect(sockets().length).toBeGreaterThan(socketsBefore), { timeout: 15_000 });
      await socketAuthenticated(client.services.url);
      const text = `杀掉渲染进程之后 ${round}`;
      await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, text });
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list')?.textContent?.includes(${JSON.stringify(text)}) ?? false`)).toBe(true), {
        timeout: 10_000,
      });
      expect(client.main.isVisible()).toBe(true);
    }
    await display.screenshot(join(SCREENSHOTS, 'renderer-killed-twice.png'));
  });

  /** Downloads a file of 我的空间 from its row's menu, as a user does, into the download folder; `meanwhile` runs once it is asked for. */
  const downloadFromDisk = async (name: string, meanwhile?: () => Promise<void>) => {
    const frame = await diskFrameOf(() => pageOf(client.runtime, client.main));
    const row = frame.locator('.disk-list-page tr', { hasText: name }).first();
    await vi.waitFor(async () => expect((await frame.locator('.disk-list-page .disk-row__text').allTextContents()).join('|')).toContain(name), { timeout: 15_000 });
    const target = join(folder, name);
    client.runtime.debug.dialogQueue.push({ filePath: target });
    await row.locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '下载' }).click();
    await meanwhile?.();
    await vi.waitFor(
      async () => {
        const rows = (await frame.evaluate(`window.app.getState().updown.download.map((t) => [t.name, t.status])`)) as Array<[string, number]>;
        expect(rows.filter(([, status]) => status === 3).map(([file]) => file), JSON.stringify(rows)).toContain(name);
      },
      { timeout: 20_000 },
    );
    return statSync(target).size;
  };

  it('after the kills a sound plays through the rebuilt sound player and cloud-disk downloads finish, also once the runner was killed alone', async () => {
    const play = client.process.registry.get('playWindow');
    expect(play?.id).toBe(client.runtime.globals.get('playId'));
    const sound = join(client.runtime.app.getAppPath(), 'resource', 'audios', 'type.wav');
    await client.evaluate(client.main, `([id, sound]) => window.lumbra.windows.sendTo(id, 'PlaySoundRequest', [sound, 44100])`, [client.runtime.globals.get('playId'), sound]);
    await vi.waitFor(
      async () => expect(await client.runtime.debug.page(play?.id ?? 0)?.evaluate(() => document.querySelector('audio')?.currentTime ?? 0)).toBeGreaterThan(0),
      { timeout: 10_000 },
    );

    await inMain(`() => document.querySelector('button[aria-label="云盘"]').click()`);
    expect(await downloadFromDisk('网页.html')).toBe(1024 * ('网页.html'.length + 3));

    // The runner's renderer killed while a download of it waits for the server: the main process goes on
    // downloading, and the rebuilt page takes the download up, so the cloud disk sees it finish.
    const runner = client.process.registry.get('downloadDiskWindow');
    const before = pageOf(client.runtime, runner ?? client.main);
    expect(runner?.kind).toBe('downloadDisk');
    const pid = await rendererOf(before, client.dir);
    const file = diskWorld.of(client.services.state).entries.find((entry) => entry.name === '数据.csv' && entry.creatorId === DEMO_USER);
    const content = `/clouddisk/content/${file?.id ?? ''}`;
    await control(client.services.url, 'POST', 'fault', { path: content, mode: 'stall', delayMs: 4000, times: 1, method: 'GET' });
    const size = await downloadFromDisk('数据.csv', async () => {
      await vi.waitFor(() => expect(client.services.state.requests.list().some((request) => request.path === content)).toBe(true), { timeout: 10_000 });
      process.kill(pid, 'SIGKILL');
      await vi.waitFor(
        async () => {
          const now = client.runtime.debug.page(runner?.id ?? 0);
          expect(now).not.toBe(before);
          expect(await now?.evaluate(() => document.readyState)).toBe('complete');
        },
        { timeout: 10_000 },
      );
    });
    expect(size).toBe(1024 * ('数据.csv'.length + 3));
    await control(client.services.url, 'DELETE', 'fault');
    await display.screenshot(join(SCREENSHOTS, 'renderer-killed-downloads.png'));
  });
});
