// A cloud-disk download when the client is killed half-way: the client runs as its own
// process (the built main process, as `npm start` runs it), is SIGKILLed while the chunks
// arrive, and is started again on the same user-data folder. The 下载 tab lists the
// transfer paused; the user's resume fetches only what the record of the partial file says is
// missing, the file is byte-exact, and no chunk folder (nor an empty temp folder) is left.

import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileBytes } from '../../devservices/routes/fileServer';
import { createDevServices, type DevServices } from '../../devservices/server';
import { readRangeRecordSync, recordedBytes } from '../../src/common/DownLoadAction/rangeRecord';
import { buildMain, MAIN_BUNDLE } from '../../scripts/build-main';
import { DEMO_USER } from './support/client';
import { control, freePort, processesUsing, SCREENSHOTS } from './support/observe';

const MiB = 1024 * 1024;
const SIZE = 50 * MiB;
const NAME = 'big50.bin';

function md5Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(path)
      .on('data', (piece) => hash.update(piece))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

function served50Md5(): string {
  const hash = createHash('md5');
  for (let offset = 0; offset < SIZE; offset += 8 * MiB) hash.update(fileBytes(NAME, offset, Math.min(SIZE, offset + 8 * MiB)));
  return hash.digest('hex');
}

describe('a cloud-disk download across a killed client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-dlrestart-'));
  const home = join(dir, 'home');
  const downloads = join(home, 'Downloads');
  const chunkFolder = join(downloads, 'temp', NAME);
  let services: DevServices;
  let child: ChildProcess | undefined;
  let browser: Browser | undefined;

  /** The client as its own process on this test's user-data folder, driven over DevTools. */
  const startClientProcess = async (): Promise<{ page: Page; guest: () => Promise<Frame> }> => {
    const port = await freePort();
    child = fork(MAIN_BUNDLE, [], {
      execArgv: [],
      env: {
        ...process.env,
        HOME: home,
        LUMBRA_HEADLESS: '1',
        LUMBRA_USER_DATA: join(dir, 'user'),
        LUMBRA_DEVSERVICES: services.url,
        LUMBRA_CDP_PORT: String(port),
        LUMBRA_TEST_HOST_RULES: '1',
      },
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    browser = await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), { timeout: 30_000, interval: 300 });
    const connected = browser;
    const pageWith = async (selector: string): Promise<Page> =>
      vi.waitFor(
        async () => {
          for (const context of connected.contexts()) {
            for (const page of context.pages()) if (await page.evaluate(`!!document.querySelector(${JSON.stringify(selector)})`).catch(() => false)) return page;
          }
          throw new Error(`no page with ${selector}`);
        },
        { timeout: 30_000, interval: 300 },
      );
    // The first start shows the QR code; a later one offers the remembered user a push to the phone.
    const login = await pageWith('img.login-qrcode[src*="/login/qrcode/"], .login-push-button');
    if (await login.evaluate(`!!document.querySelector('.login-push-button')`)) {
      await login.click('.login-push-button');
      await vi.waitFor(() => control(services.url, 'POST', 'phone/push-confirm'), { timeout: 15_000, interval: 300 });
    } else {
      await control(services.url, 'POST', 'phone/scan');
      await control(services.url, 'POST', 'phone/confirm');
    }
    const main = await pageWith('.session-sidebar');
    await main.click('button[aria-label="云盘"]');
    const guest = async (): Promise<Frame> =>
      vi.waitFor(
        () => {
          const frame = main.frames().find((candidate) => candidate !== main.mainFrame() && candidate.url().includes('/clouddisk/index.html'));
          if (!frame) throw new Error('no cloud-disk frame yet');
          return frame;
        },
        { timeout: 20_000 },
      );
    await vi.waitFor(async () => expect(await (await guest()).evaluate(`!!(window.app && window.app.getState().user.isLoggedIn)`)).toBe(true), { timeout: 30_000 });
    return { page: main, guest };
  };

  const killClient = async () => {
    const running = child;
    if (!running) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
    await browser?.close().catch(() => undefined);
    browser = undefined;
    child = undefined;
    // The browser goes when its driver does; anything of this folder still running is ours to end.
    await vi.waitFor(() => expect(processesUsing(dir)).toEqual([]), { timeout: 15_000 }).catch(() => {
      for (const pid of processesUsing(dir)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
    });
  };

  beforeAll(async () => {
    // The process the test starts is the code of this tree.
    await buildMain();
    mkdirSync(downloads, { recursive: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
    services = await createDevServices({ port: 0 });
  }, 120_000);
  afterAll(async () => {
    await killClient();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the transfers again after a SIGKILL and a restart, resumes one byte-exact, and a removed one takes its chunks along', { timeout: 180_000 }, async () => {
    const diskRow = async (name: string, size: number) => {
      const { url } = (await control(services.url, 'POST', 'files', { name, size })) as { url: string };
      const { id } = (await control(services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name, size, url })) as { id: string };
      return { id, name, size };
    };
    // Two download at once; the third waits for a slot when the client is killed.
    const rows = [await diskRow(NAME, SIZE), await diskRow('drop.bin', 30 * MiB), await diskRow('waiting.bin', 3 * MiB)];
    await control(services.url, 'POST', 'files/mode', { capBytesPerSec: 4 * MiB });

    const first = await startClientProcess();
    const guest = await first.guest();
    for (const row of rows) await guest.evaluate(`window.app.dispatch({ type: 'updown/startDownload', payload: { row: ${JSON.stringify(row)}, folder: ${JSON.stringify(downloads)} } })`);
    await vi.waitFor(() => expect(recordedBytes(readRangeRecordSync(chunkFolder))).toBeGreaterThan(25 * MiB), { timeout: 30_000, interval: 100 });
    await killClient();
    const atKill = readRangeRecordSync(chunkFolder);
    const held = recordedBytes(atKill);
    expect(held).toBeGreaterThan(25 * MiB);
    expect(held).toBeLessThan(SIZE);
    expect(existsSync(join(downloads, NAME))).toBe(false);
    expect(existsSync(join(downloads, `${NAME}.lumbra-part`))).toBe(true);

    await control(services.url, 'POST', 'files/mode', { capBytesPerSec: 0 });
    await fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });
    const second = await startClientProcess();
    const again = await second.guest();
    await again.click('.disk-transfer-icon');
    await again.click('.disk-transfer-panel .ant-tabs-tab:has-text("下载")');
    const row = again.locator('.disk-transfer-row', { hasText: NAME });
    const dropped = again.locator('.disk-transfer-row', { hasText: 'drop.bin' });
    const waiting = again.locator('.disk-transfer-row', { hasText: 'waiting.bin' });
    await vi.waitFor(
      async () => expect([await row.getAttribute('data-status'), await dropped.getAttribute('data-status'), await waiting.getAttribute('data-status')]).toEqual(['4', '4', '4']),
      { timeout: 20_000 },
    );
    expect(await row.locator('.disk-transfer-row__state').textContent()).toContain('恢复下载');
    await second.page.screenshot({ path: join(SCREENSHOTS, 'clouddisk-restored-download.png') });
    expect(existsSync(join(downloads, 'temp', 'drop.bin'))).toBe(true);
    await dropped.locator('button[aria-label="移除"]').click();
    await vi.waitFor(() => expect(existsSync(join(downloads, 'temp', 'drop.bin'))).toBe(false));
    expect(await dropped.count()).toBe(0);

    await row.locator('button[aria-label="继续"]').click();
    await vi.waitFor(async () => expect(await row.getAttribute('data-status')).toBe('3'), { timeout: 60_000 });
    expect(await md5Of(join(downloads, NAME))).toBe(served50Md5());
    // Only what the record lacked was asked for.
    const log = (await (await fetch(`${services.url}/__control/files/log`)).json()) as { requests: { range: string | null }[] };
    const asked = log.requests.map((r) => r.range).filter((range) => range !== 'bytes=0-1');
    for (const [index, loaded] of (atKill?.loaded ?? []).entries()) {
      const start = index * (atKill?.step ?? 0);
      const end = Math.min(start + (atKill?.step ?? 0), SIZE) - 1;
      if (loaded === end - start + 1) expect(asked.some((range) => range?.endsWith(`-${end}`))).toBe(false);
      else expect(asked).toContain(`bytes=${start + loaded}-${end}`);
    }
    // The one that waited starts from nothing when resumed.
    await waiting.locator('button[aria-label="继续"]').click();
    await vi.waitFor(async () => expect(await waiting.getAttribute('data-status')).toBe('3'), { timeout: 30_000 });
    expect(statSync(join(downloads, 'waiting.bin')).size).toBe(3 * MiB);
    await vi.waitFor(() => expect(existsSync(join(downloads, 'temp'))).toBe(false));
    await second.page.screenshot({ path: join(SCREENSHOTS, 'clouddisk-restored-download-done.png') });
  });
});
