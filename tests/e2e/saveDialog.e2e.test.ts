// Saving a received file where the runtime has no native save dialog: a small
// window asks with the proposed path, as the user sees it on a virtual display;
// 保存 saves where the field says, 取消 and closing the window save nothing.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, pageOf, SCREENSHOTS } from './support/observe';

describe('the save dialog of the Chromium adapter', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The display comes before the client because a headed browser needs one to open its windows
    // on. The teardown goes the other way round.
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-save-', headed: true, via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  // Puts a file of 200,000 bytes on the server and returns its address and hash, against which the
  // saved copy is compared.
  const served = async (name: string) => (await control(client.services.url, 'POST', 'files', { name, size: 200_000 })) as { url: string; sha256: string };
  // Only sends the request and does not wait for the dialog, which stays open until a case answers
  // it. Callers go on with dialog().
  const saveFile = (url: string, fileName: string, messageId: string) =>
    client.evaluate(client.main, `(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify({ fileUrl: url, fileName, messageId, isAuto: false }));
  // Finds the dialog by polling the pages of the main window's browser context for its title. A
  // page that closes while it is being asked counts as untitled, so the next round simply looks
  // again.
  const dialog = () =>
    vi.waitFor(
      async () => {
        const pages = pageOf(client.runtime, client.main).context().pages();
        const titled = await Promise.all(pages.map(async (page) => ((await page.title().catch(() => '')) === '保存文件' ? page : undefined)));
        const found = titled.find((page): page is Page => page !== undefined);
        if (!found) throw new Error('no save dialog yet');
        // The page gets its title first and its proposed path right after.
        if ((await found.inputValue('#path').catch(() => '')) === '') throw new Error('no path in the save dialog yet');
        return found;
      },
      { timeout: 10_000 },
    );
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const saveDialogs = () => client.trace().filter((line) => line.kind === 'dialog' && line.type === 'save');

  it('proposes the path, and 保存 saves the file where the field says, byte-exact', async () => {
    const file = await served('季度报告.pdf');
    await saveFile(file.url, '季度报告.pdf', 'm-save-1');
    const asking = await dialog();
    const proposed = await asking.inputValue('#path');
    expect(proposed.endsWith('季度报告.pdf')).toBe(true);
    // On screen, over the main window: its 保存 button in its own blue.
    const button = await asking.locator('#save').boundingBox();
    // The button's box is relative to the page, while the display is read in screen pixels, so the
    // window's position is added. With a window at 100 and a button at 40, the pixel read is at
    // 146, 6 inside the left edge.
    const window = await asking.evaluate(() => ({ x: screenX, y: screenY }));
    if (!button) throw new Error('no 保存 button');
    await vi.waitFor(async () => expect(await display.pixel(Math.round(window.x + button.x + 6), Math.round(window.y + button.y + button.height / 2))).toEqual([0x16, 0x77, 0xff]), {
      timeout: 5_000,
    });
    await display.screenshot(join(SCREENSHOTS, 'save-dialog.png'));
    // A path that is not whole is refused on the spot.
    await asking.fill('#path', 'relative/季度报告.pdf');
    await asking.click('#save');
    await vi.waitFor(async () => expect(await asking.textContent('#error')).toBe('请填写完整的保存路径'));
    // A folder other than the proposed one, so a save that ignored the field would not be found
    // here.
    const target = join(client.dir, 'chosen', '季度报告.pdf');
    mkdirSync(join(client.dir, 'chosen'), { recursive: true });
    await asking.fill('#path', target);
    await asking.click('#save');
    // Existence is tested first because hashing a missing file throws. A half-written file gives
    // another hash, and the poll goes on until the bytes agree.
    await vi.waitFor(() => expect(existsSync(target) && sha256(target) === file.sha256).toBe(true), { timeout: 15_000 });
    expect(saveDialogs().at(-1)?.result).toEqual({ canceled: false, filePath: target });
  });

  it.each([
    ['取消', (page: Page) => page.click('#cancel')],
    ['closing the window', (page: Page) => page.close()],
  ])('%s saves nothing', async (_way, answer) => {
    const file = await served('不要.bin');
    // The trace still holds the dialogs of earlier cases, so the new answer is recognised by the
    // count going up by one.
    const before = saveDialogs().length;
    await saveFile(file.url, '不要.bin', `m-save-${before}`);
    const asking = await dialog();
    // Read before the answer, since the field is gone once the window has closed.
    const proposed = await asking.inputValue('#path');
    await answer(asking);
    await vi.waitFor(() => expect(saveDialogs()).toHaveLength(before + 1));
    expect(saveDialogs().at(-1)?.result).toEqual({ canceled: true });
    expect(existsSync(proposed)).toBe(false);
  });
});
