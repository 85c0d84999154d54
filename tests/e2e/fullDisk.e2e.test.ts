// The client on a user-data folder whose file system fills up: a settings
// change that cannot be written says so and is not kept, and no writer (trace,
// log, caches, settings) leaves an error unhandled. The folder is a small tmpfs
// (the machine's root can mount one, as in CI).

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, pageOf, SCREENSHOTS } from './support/observe';

/** Fills the file system under `folder` up to its last byte. */
function fill(folder: string): void {
  const chunk = Buffer.alloc(1 << 20, 0x61);
  for (let at = 0; ; at++) {
    try {
      writeFileSync(join(folder, `filler-${at}`), chunk);
    } catch {
      break;
    }
  }
  for (let at = 0; ; at++) {
    try {
      writeFileSync(join(folder, `filler-small-${at}`), Buffer.alloc(4096, 0x61));
    } catch {
      return;
    }
  }
}

describe('a full disk under the user-data folder', () => {
  let client: SignedInClient;
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-fulldisk-'));
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);

  beforeAll(async () => {
    // The trace and the client's files live on the small file system.
    mkdirSync(dir, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256m', 'tmpfs', dir]);
    process.on('unhandledRejection', onUnhandled);
    client = await startSignedInClient({ prefix: 'lumbra-fulldisk-', dir, via: 'bridge' });
  });
  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await client?.stop();
    execFileSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a switch changed on the full disk goes back, the window says the disk is full, and the file keeps the old value', async () => {
    await client.evaluate(client.main, '() => window.lumbra.messages.send("OpenFormRequest", "setting")');
    const setting: AppWindow = await client.window('settingWindow');
    const page = pageOf(client.runtime, setting);
    const sound = page.locator('[role="switch"][aria-label="消息提示音"]');
    await vi.waitFor(async () => expect(await sound.count()).toBe(1), { timeout: 10_000 });
    const before = await sound.getAttribute('aria-checked');
    const settingsFile = join(client.runtime.app.getPath('userData'), 'config_test.json');
    const fileBefore = readFileSync(settingsFile);

    fill(dir);
    await sound.click();
    await vi.waitFor(async () => expect(await page.locator('.setting-view__error').textContent()).toBe('磁盘空间已满，设置未能保存'), { timeout: 10_000 });
    expect(await sound.getAttribute('aria-checked')).toBe(before);
    expect(client.process.settings.appsetting().soundNotice).toBe(before === 'true');
    expect(readFileSync(settingsFile).equals(fileBefore)).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'fulldisk-settings.png') });

    // Messages go on arriving and every writer meets the full disk: none of them may throw past its caller.
    await control(client.services.url, 'POST', 'deliver', { text: '满盘消息', count: 20 });
    const file = (await control(client.services.url, 'POST', 'files', { name: 'full.png', size: 200_000 })) as { url: string };
    await client.evaluate(
      client.main,
      `(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`,
      JSON.stringify({ fileUrl: file.url, fileName: 'full.png', messageId: 'full-1', isAuto: true }),
    );
    await client.evaluate(client.main, `(path) => window.lumbra.files.writeFile(path, 'x'.repeat(100000)).catch(() => undefined)`, join(client.runtime.app.getPath('userData'), 'File_Cache', 'page.txt'));
    await new Promise((resolve) => setTimeout(resolve, 2000));

    // Room again: the same change is kept, and the message goes.
    for (const name of ['filler-0', 'filler-1', 'filler-2']) rmSync(join(dir, name), { force: true });
    await sound.click();
    await vi.waitFor(async () => expect(await sound.getAttribute('aria-checked')).not.toBe(before));
    await vi.waitFor(async () => expect(await page.locator('.setting-view__error').count()).toBe(0));
    expect(client.process.settings.appsetting().soundNotice).toBe(before !== 'true');
    expect(unhandled).toEqual([]);
  });
});
