// Applets on a real screen, headed on a virtual display: what the applet window
// shows is the applet's page (its view window lies over the host's title bar
// window), also after the file host changed the page; a double click's two
// opens fetch each file once; Chromium offers no translation over the page.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, SCREENSHOTS } from './support/observe';

describe('applets on screen', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-applet-screen-', headed: true, via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  const applet = () => {
    const window = client.process.registry.get('appletWindow');
    if (!window) throw new Error('no applet window');
    return window;
  };
  const viewPage = (): Page => {
    const [page] = client.runtime.debug.viewPages();
    if (!page) throw new Error('no applet view');
    return page;
  };
  const hits = async () => ((await control(client.services.url, 'GET', 'applets/hits')) as Record<string, Record<string, number>>).app1;
  const hidingCommands = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'AppletWindowCommand').length;
  const openApp1 = async (times = 1) => {
    const before = hidingCommands();
    for (let n = 0; n < times; n += 1) client.main.send('OpenLocalAppletRequest', ['http://127.0.0.1/app1/index.html']);
    // Each open shows the indicator, and takes it down once its page has loaded.
    await vi.waitFor(() => expect(hidingCommands()).toBeGreaterThanOrEqual(before + 2 * times), { timeout: 20_000 });
    await client.window('appletWindow');
  };
  /** The colour on screen at a point of the applet's view, in view coordinates. */
  const onScreen = async (x: number, y: number) => {
    const at = applet().getBounds();
    return display.pixel(at.x + x, at.y + 45 + y);
  };
  const near = (colour: [number, number, number], expected: [number, number, number]) => colour.every((value, index) => Math.abs(value - (expected[index] ?? 0)) < 24);

  it('a double click opens it twice: every file is fetched once, and the page is what the window shows', async () => {
    await openApp1(2);
    await vi.waitFor(async () => expect(await viewPage().locator('p.where').textContent()).toBe('本地小程序页面'));
    expect(await hits()).toEqual({ '/index.html': 1, '/css/style.css': 1, '/js/main.js': 1, '/img/app1.png': 1, '/img/a.png': 1 });
    // The logo is the applet's blue picture, drawn where the page puts it.
    const logo = await viewPage().locator('img.logo').boundingBox();
    if (!logo) throw new Error('no logo on the page');
    await vi.waitFor(async () => expect(near(await onScreen(Math.round(logo.x + 10), Math.round(logo.y + 5)), [22, 119, 255])).toBe(true), { timeout: 5_000 });
    await display.screenshot(join(SCREENSHOTS, 'applet-screen-first-open.png'));
  });

  it('after the file host changed its page (a new hash), the next open shows the new page, every time', async () => {
    const body = readFileSync(join(client.dir, 'user', 'Applet_Cache', 'app1', 'index.html'), 'utf8').replace(
      '<h1 class="name">',
      '<div class="fresh" style="background:#e0119d;color:#fff;height:120px;font-size:28px">新版本页面</div><h1 class="name">',
    );
    for (const round of [1, 2, 3]) {
      await control(client.services.url, 'POST', 'applets/file', { appid: 'app1', path: '/index.html', hash: `changed-${round}`, body: body.replace('新版本页面', `新版本页面 ${round}`) });
      await openApp1();
      await vi.waitFor(async () => expect(await viewPage().locator('div.fresh').textContent()).toBe(`新版本页面 ${round}`));
      await vi.waitFor(async () => expect(near(await onScreen(187, 60), [0xe0, 0x11, 0x9d])).toBe(true), { timeout: 5_000 });
      expect((await hits())?.['/index.html']).toBe(round + 1);
    }
    await display.screenshot(join(SCREENSHOTS, 'applet-screen-changed-page.png'));
  });

  it("the applet's browser is set never to offer a translation", () => {
    const partitions = join(client.dir, 'user', 'Partitions');
    const prefs = JSON.parse(readFileSync(join(partitions, 'persist_appletapp1', 'Default', 'Preferences'), 'utf8')) as { translate?: { enabled?: boolean } };
    expect(prefs.translate?.enabled).toBe(false);
  });
});
