// Without a tray, Ctrl+Q is the user's way to quit: it works wherever the focus
// is in a client window, inside a frame of another origin too (the cloud disk's
// tab in the main window, the document in the document viewer) and in an
// applet's page, which is a browser of its own laid over the applet window.

import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { diskFrameOf, pageOf } from './support/observe';

/** The page the keys go to and the frame in it (not its own window's top frame but for the applet) that holds the focus. */
type Focused = { page: Page; frame: Frame };

async function openDisk(client: SignedInClient): Promise<Frame> {
  const page = () => pageOf(client.runtime, client.main);
  await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
  const guest = await diskFrameOf(page);
  await vi.waitFor(async () => expect(await guest.evaluate(`document.querySelectorAll('.disk-list-page .disk-row__text').length`)).toBeGreaterThan(0), { timeout: 15_000 });
  return guest;
}

const places: Array<[string, (client: SignedInClient) => Promise<Focused>]> = [
  [
    'the cloud-disk frame of the main window',
    async (client) => {
      const guest = await openDisk(client);
      await guest.locator('.disk-list-page').first().click({ position: { x: 5, y: 5 } });
      return { page: pageOf(client.runtime, client.main), frame: guest };
    },
  ],
  [
    'the document in the document viewer',
    async (client) => {
      const guest = await openDisk(client);
      const names = () => guest.evaluate(`[...document.querySelectorAll('.disk-list-page .disk-row__text')].map((e) => e.textContent.trim())`) as Promise<string[]>;
      // The documents are on the later pages of my space.
      await vi.waitFor(async () => expect((await names()).length).toBe(10), { timeout: 10_000 });
      for (const next of [2, 3]) {
        if ((await names()).includes('季度报告.docx')) break;
        const before = (await names()).join();
        await guest.locator(`.ant-pagination-item-${next}`).click();
        await vi.waitFor(async () => expect((await names()).join()).not.toBe(before));
      }
      await guest.locator('.disk-row__name', { hasText: '季度报告.docx' }).first().click();
      const running = client;
      const page = await vi.waitFor(
        () => {
          const id = running.trace().find((line) => line.kind === 'window' && line.event === 'created' && line.page === 'wpsView')?.id;
          const found = typeof id === 'number' ? running.runtime.debug.page(id) : undefined;
          if (!found) throw new Error('no document viewer yet');
          return found;
        },
        { timeout: 15_000 },
      );
      const frame = await vi.waitFor(
        async () => {
          const found = page.frames().find((f) => f !== page.mainFrame());
          expect(await found?.evaluate(() => document.body.innerText)).toContain('季度报告.docx');
          return found as Frame;
        },
        { timeout: 15_000 },
      );
      await frame.locator('body').click({ position: { x: 40, y: 40 } });
      return { page, frame };
    },
  ],
  [
    "an applet's page in the applet window",
    async (client) => {
      client.main.send('OpenLocalAppletRequest', ['http://127.0.0.1/app1/index.html']);
      const page = await vi.waitFor(
        async () => {
          const [view] = client.runtime.debug.viewPages();
          expect(await view?.locator('h1.name').textContent()).toBe('应用一');
          return view as Page;
        },
        { timeout: 20_000 },
      );
      await page.locator('h1.name').click();
      return { page, frame: page.mainFrame() };
    },
  ],
];

describe('Ctrl+Q without a tray', () => {
  let client: SignedInClient | undefined;
  afterEach(async () => {
    await client?.stop();
    client = undefined;
  });

  it.each(places)('quits with the focus inside %s', async (_place, focusIn) => {
    client = await startSignedInClient({ prefix: 'lumbra-quitkey-', via: 'bridge' });
    const { page, frame } = await focusIn(client);
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    // The client may be gone before the key is let go.
    await page.keyboard.press('Control+q').catch(() => undefined);
    const ended = await Promise.race([client.runtime.debug.exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 10_000))]);
    expect(ended).toBe(0);
    expect(client.trace().filter((line) => line.kind === 'shortcut' && line.event === 'pressed').map((line) => line.accelerator)).toEqual(['CommandOrControl+Q']);
  });
});
