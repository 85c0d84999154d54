// Without a tray, Ctrl+Q is the user's way to quit: it works wherever the focus
// is in a client window, inside a frame of another origin too (the cloud disk's
// tab in the main window, the document in the document viewer) and in an
// applet's page, which is a browser of its own laid over the applet window.

import { createServer, type Server } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInThroughBridge, startClient, startSignedInClient, type Client, type SignedInClient } from './support/client';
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

/**
 * What a hostile script tries, in its own document and in a blank frame it makes (where the boot has
 * not run yet when it is made): every way the driver's plumbing offers to call the key report by name,
 * and a made-up key event. Answers the ways that were there to call.
 */
const FORGE = `() => {
  const report = { op: 'key', key: 'q', control: true, meta: false, alt: false, shift: false };
  const serialized = ['o', 'op', 'key', 'key', 'q', 'control', true, 'meta', false, 'alt', false, 'shift', false];
  const forge = (w, where) => {
    const reached = [];
    const attempt = (name, call) => { try { if (call()) reached.push(where + ':' + name); } catch {} };
    attempt('binding', () => typeof w.__lumbraBinding === 'function' && (w.__lumbraBinding(report).catch(() => undefined), true));
    attempt('controller', () => {
      const controller = w.__playwright__binding__controller__;
      return typeof controller?.callBinding === 'function' && (controller.callBinding('__lumbraBinding', report).catch(() => undefined), true);
    });
    attempt('channel', () => typeof w.__playwright__binding__ === 'function' && (w.__playwright__binding__(JSON.stringify({ name: '__lumbraBinding', seq: 90001, serializedArgs: [serialized] })), true));
    w.dispatchEvent(new w.KeyboardEvent('keydown', { key: 'q', ctrlKey: true, bubbles: true }));
    return reached;
  };
  const blank = document.createElement('iframe');
  document.body.append(blank);
  return [...forge(window, 'own'), ...forge(blank.contentWindow, 'blank')];
}`;

const OUTSIDE_PAGE = `<!doctype html><html lang="en"><title>outside</title><body><p id="reached">forging</p><script>
  document.getElementById('reached').textContent = JSON.stringify((${FORGE})());
</script></body></html>`;

describe('a forged Ctrl+Q', () => {
  let client: Client | undefined;
  let outside: Server | undefined;
  afterEach(async () => {
    await client?.stop();
    await new Promise((resolve) => (outside ? outside.close(resolve) : resolve(undefined)));
    client = outside = undefined;
  });

  const stillRunning = async (running: Client) => {
    const ended = await Promise.race([running.runtime.debug.exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 3_000))]);
    expect(ended).toBe('running');
    expect(running.trace().filter((line) => line.kind === 'shortcut' && line.event === 'pressed')).toEqual([]);
  };

  it('from the login page or an outside page framed in the main window quits nothing; the key the user presses there does', async () => {
    const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(OUTSIDE_PAGE));
    outside = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the outside server has no port');
    const outsideUrl = `http://127.0.0.1:${address.port}/hostile.html`;
    const running = await startClient({ prefix: 'lumbra-forgedkey-' });
    client = running;

    // The login page's own script, as any script that got into it.
    const login = await running.window('splashWindow');
    const reachedInLogin = await running.evaluate(login, FORGE);
    await stillRunning(running);
    expect(reachedInLogin).toEqual([]);

    await signInThroughBridge(running, login);
    const main = await running.window('mainWindow', 20_000);
    await running.evaluate(main, `(url) => { const frame = document.createElement('iframe'); frame.src = url; frame.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:9999'; document.body.append(frame); }`, outsideUrl);
    const page = pageOf(running.runtime, main);
    const framed = await vi.waitFor(
      async () => {
        const found = page.frames().find((frame) => frame.url() === outsideUrl);
        if (!found) throw new Error('the outside page is not framed yet');
        expect(await found.evaluate(() => document.getElementById('reached')?.textContent)).not.toBe('forging');
        return found;
      },
      { timeout: 15_000 },
    );
    await stillRunning(running);
    expect(JSON.parse(String(await framed.evaluate(() => document.getElementById('reached')?.textContent)))).toEqual([]);

    // The user's own Ctrl+Q with the focus in that frame still quits.
    await framed.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+q').catch(() => undefined);
    const ended = await Promise.race([running.runtime.debug.exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 10_000))]);
    expect(ended).toBe(0);
    expect(running.trace().filter((line) => line.kind === 'shortcut' && line.event === 'pressed').map((line) => line.accelerator)).toEqual(['CommandOrControl+Q']);
  });
});
