// The clipboard is the system's: on a virtual X display, what 复制 copies in
// the main window is what Ctrl+V pastes into the composer and what another X
// program (a browser of its own, in a process of its own) reads; the same for a
// picture put on the clipboard through the page bridge.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../devservices/routes/applets';
import { loadPlaywright } from '../../src/runtime/chromium/launch';
import { DEMO_USER, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, controlExact, pageOf, SCREENSHOTS } from './support/observe';

describe('the system clipboard', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;
  let other: Browser;
  let otherPage: Page;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-clipboard-', headed: true, via: 'bridge' });
    // Another program on the same display: a browser of its own, with no tie to the client.
    other = await loadPlaywright().chromium.launch({ executablePath: '/usr/bin/chromium', headless: false, args: ['--test-type'] });
    const context = await other.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://localhost' });
    otherPage = await context.newPage();
    await otherPage.route('http://localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>other</title>' }));
    await otherPage.goto('http://localhost/');
  });
  afterAll(async () => {
    await other?.close();
    await client?.stop();
    await display?.stop();
  });

  const page = () => pageOf(client.runtime, client.main);
  const readByOther = () => otherPage.evaluate(() => navigator.clipboard.readText());
  /** The size of the picture another program reads from the system clipboard, or 'no picture'. */
  const pictureSeenByOther = () =>
    otherPage.evaluate(async () => {
      const items = await navigator.clipboard.read();
      const item = items.find((each) => each.types.includes('image/png'));
      if (!item) return 'no picture';
      const bitmap = await createImageBitmap(await item.getType('image/png'));
      return `${bitmap.width}x${bitmap.height}`;
    });

  it('复制 on a text message: another program reads it, and Ctrl+V puts it into the composer', async () => {
    const text = `复制到系统剪贴板 ${Date.now()}`;
    await page().click(`[data-session-id="${WANGFANG}"]`);
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, text });
    const bubble = page().locator('.message-item__bubble-wrap', { hasText: text });
    await bubble.click({ button: 'right' });
    await page().getByRole('menuitem', { name: '复制' }).click();
    await vi.waitFor(async () => expect(await readByOther()).toBe(text), { timeout: 5_000 });

    const editor = page().locator('.composer .w-e-text');
    await editor.click();
    await page().keyboard.press('Control+V');
    await vi.waitFor(async () => expect(await editor.textContent()).toBe(text));
    await display.screenshot(join(SCREENSHOTS, 'clipboard-pasted.png'));
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Delete');
  });

  it('复制 on a picture puts the picture on the clipboard: Ctrl+V into the composer and Enter send it as a picture', async () => {
    await page().click(`[data-session-id="${WANGFANG}"]`);
    const sent = (await controlExact(client.services.url, 'POST', 'deliver', {
      from: WANGFANG,
      msgType: 4,
      text: JSON.stringify({ id: '4021', name: 'pic1.jpg', size: 14727, width: 400, height: 300 }),
    })) as { msgIds: string[] };
    const picture = page().locator(`img.message-image[data-message-image="${sent.msgIds[0]}"]`);
    await vi.waitFor(async () => expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0), { timeout: 10_000 });
    const size = await picture.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);
    await picture.click({ button: 'right' });
    await page().getByRole('menuitem', { name: '复制' }).click();
    await vi.waitFor(async () => expect(await pictureSeenByOther()).toBe(size), { timeout: 5_000 });

    const editor = page().locator('.composer .w-e-text');
    await editor.click();
    await page().keyboard.press('Control+V');
    await vi.waitFor(async () => expect(await editor.locator('img').count()).toBe(1));
    expect(await editor.textContent()).not.toContain('pic1.jpg');
    await display.screenshot(join(SCREENSHOTS, 'clipboard-picture-pasted.png'));
    await page().keyboard.press('Enter');
    // It goes out as a picture message of its own, the picture's size kept.
    const mine = page().locator('.message-row img.message-image').last();
    await vi.waitFor(
      async () => {
        const sessions = (await controlExact(client.services.url, 'GET', 'chat/sessions')) as { sessionId: unknown; latest: { msgType?: unknown; senderId?: unknown } | null }[];
        const latest = sessions.find((s) => String(s.sessionId) === WANGFANG)?.latest;
        expect([String(latest?.senderId), Number(latest?.msgType)]).toEqual([DEMO_USER, 4]);
      },
      { timeout: 15_000 },
    );
    await vi.waitFor(async () => expect(await mine.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe(size), { timeout: 10_000 });
  });

  describe('复制 on a picture the page draws but cannot decode as a bitmap (an SVG)', () => {
    const key = `pic_drawing-${Date.now()}.png`;
    let messageId = '';
    const picture = () => page().locator(`img.message-image[data-message-image="${messageId}"]`);
    const pictureSize = () => picture().evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);
    const copyIt = async () => {
      await picture().click({ button: 'right' });
      await page().getByRole('menuitem', { name: '复制' }).click();
    };

    it('copies what the chat shows: another program reads it back as a picture of its size', async () => {
      await page().click(`[data-session-id="${WANGFANG}"]`);
      const sent = (await controlExact(client.services.url, 'POST', 'deliver', {
        from: WANGFANG,
        msgType: 3,
        text: JSON.stringify({ path: key, name: 'drawing.png', size: 620, width: 320, height: 200 }),
      })) as { msgIds: string[] };
      messageId = sent.msgIds[0];
      await vi.waitFor(async () => expect(await pictureSize()).toBe('320x200'), { timeout: 10_000 });
      // What the chat serves is a drawing, which the page shows but cannot decode as a bitmap.
      expect(await picture().evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).headers.get('content-type'))).toContain('image/svg+xml');
      await otherPage.evaluate(() => navigator.clipboard.writeText('之前的内容'));
      await vi.waitFor(async () => expect(await client.runtime.clipboard.readText()).toBe('之前的内容'), { timeout: 5_000 });
      await display.screenshot(join(SCREENSHOTS, 'clipboard-svg-before-copy.png'));
      await copyIt();
      await vi.waitFor(async () => expect(await pictureSeenByOther()).toBe('320x200'), { timeout: 5_000 });
      const png = await client.runtime.clipboard.readImagePng();
      expect(png?.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    });

    it('a picture that can no longer be loaded: "复制失败" shows and the clipboard keeps what it held', async () => {
      await otherPage.evaluate(() => navigator.clipboard.writeText('复制前的文字'));
      await vi.waitFor(async () => expect(await client.runtime.clipboard.readText()).toBe('复制前的文字'), { timeout: 5_000 });
      await control(client.services.url, 'POST', 'fault', { path: `/chatfiles/${encodeURIComponent(key)}`, mode: 'status', status: 500 });
      try {
        await copyIt();
        await page().locator('.dravik-toast.show .dravik-toast-text', { hasText: '复制失败' }).waitFor({ timeout: 5_000 });
        await display.screenshot(join(SCREENSHOTS, 'clipboard-copy-failed.png'));
      } finally {
        await control(client.services.url, 'DELETE', 'fault');
      }
      expect(await client.runtime.clipboard.readText()).toBe('复制前的文字');
    });
  });

  it('what another program copies is what the client reads back', async () => {
    await otherPage.evaluate(() => navigator.clipboard.writeText('从别的程序复制'));
    // X hands the selection over asynchronously: the client's Chromium answers
    // from its own copy until the ownership change reaches it.
    await vi.waitFor(async () => expect(await client.runtime.clipboard.readText()).toBe('从别的程序复制'), { timeout: 5_000 });
  });

  it('a picture put on the clipboard through the bridge is a picture for another program', async () => {
    const file = join(client.dir, 'user', 'File_Cache', 'copied.png');
    writeFileSync(file, solidPng(64, 40, [200, 30, 30]));
    await client.evaluate(client.main, '(path) => window.lumbra.clipboard.writeImageFromFile(path)', file);
    await vi.waitFor(async () => expect(await pictureSeenByOther()).toBe('64x40'), { timeout: 5_000 });
    const back = await client.runtime.clipboard.readImagePng();
    expect(back?.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });
});
