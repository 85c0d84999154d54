// Applets end to end: opened the way the main window opens a local applet
// link, served from the per-applet cache that devservices' gateway fills,
// with the bridge used from the applet's own page; then the document viewer.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { Common } from '../../src/common/constants';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { SCREENSHOTS } from './support/observe';

declare global {
  interface Window {
    WebViewJavascriptBridge: { callHandler(name: string, data: unknown, reply?: (data: unknown) => void): void };
  }
}

interface Echo {
  host: string;
  url: string;
  headers: Record<string, string>;
}

describe('applets', () => {
  let client: SignedInClient;
  let services: DevServices;
  // Kept across the restart: the cache and the applets' sessions live here.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-applets-'));
  const cache = () => join(dir, 'user', 'Applet_Cache');

  const start = async () => {
    client = await startSignedInClient({ prefix: 'lumbra-applets-', dir, services, via: 'bridge' });
  };
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await start();
  });
  afterAll(async () => {
    await client?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const control = async (method: string, path: string, body?: unknown) =>
    (await fetch(`${services.url}/__control/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).json();
  const hits = async () => (await control('GET', 'applets/hits')) as Record<string, Record<string, number>>;
  const echoes = async () => (await control('GET', 'applets/echoes')) as Echo[];
  const manifest = (appid: string) => JSON.parse(readFileSync(join(cache(), appid, 'filesConfig.json'), 'utf8')) as { appid: string; files: Array<{ path: string; hash: string }> };
  const applet = () => {
    const window = client.process.registry.get('appletWindow');
    if (!window) throw new Error('no applet window');
    return window;
  };
  const hostPage = (): Page => {
    const page = client.runtime.debug.page(applet().id);
    if (!page) throw new Error('no host page');
    return page;
  };
  const viewPage = (): Page => {
    const [page] = client.runtime.debug.viewPages();
    if (!page) throw new Error('no applet view');
    return page;
  };
  /** Opens a local applet link as the notice pop-up hands one to the main window. */
  const open = async (appid: string) => {
    const navigations = client.trace().filter((line) => line.kind === 'message' && line.role === 'AppletWindowCommand').length;
    client.main.send('OpenLocalAppletRequest', [`http://127.0.0.1/${appid}/index.html`]);
    // Each open ends with the host page told to take the indicator down.
    await vi.waitFor(() => expect(client.trace().filter((line) => line.kind === 'message' && line.role === 'AppletWindowCommand').length).toBeGreaterThanOrEqual(navigations + 2), {
      timeout: 20_000,
    });
    // The host page of a window built at sign-in may still be loading behind the others.
    await client.window('appletWindow');
    await vi.waitFor(async () => expect(await viewPage().locator('h1.name').textContent()).toBe(appid === 'app1' ? '应用一' : '应用二'), { timeout: 15_000 });
  };
  const pictures = () => viewPage().evaluate(() => [...document.querySelectorAll('img')].map((img) => [img.className, img.naturalWidth]));
  /** The applet's page laid under the host page's title bar, as the window shows them together. */
  const windowShot = async (name: string) => {
    const view = (await viewPage().screenshot()).toString('base64');
    await hostPage().evaluate((png) => {
      const img = document.createElement('img');
      img.id = '__shot';
      img.src = `data:image/png;base64,${png}`;
      img.style.cssText = 'position:fixed;left:0;top:45px';
      document.body.append(img);
      return img.decode();
    }, view);
    await hostPage().screenshot({ path: join(SCREENSHOTS, name) });
    await hostPage().evaluate(() => document.getElementById('__shot')?.remove());
  };
  const call = (handlerName: string, data: unknown) =>
    viewPage().evaluate(
      ([name, payload]) => new Promise((resolve) => window.WebViewJavascriptBridge.callHandler(name, payload, resolve)),
      [handlerName, data] as const,
    );

  describe('the file cache', () => {
    it('first open: folder, empty manifest, every file fetched once, the page under the title bar', async () => {
      await open('app1');
      expect(applet().isVisible()).toBe(true);
      await vi.waitFor(async () => expect(await pictures()).toEqual([['logo', 96], ['banner', 160]]));
      expect(await viewPage().evaluate(() => document.body.dataset.bridge)).toBe('yes');
      expect(await viewPage().evaluate(() => navigator.userAgent)).toMatch(/ Lumbra_test Android $/);
      const first = manifest('app1');
      expect(first.appid).toBe('app1');
      expect(first.files.map((file) => file.path).sort()).toEqual(['/css/style.css', '/img/a.png', '/img/app1.png', '/index.html', '/js/main.js']);
      expect(await hits()).toEqual({ app1: { '/index.html': 1, '/css/style.css': 1, '/js/main.js': 1, '/img/app1.png': 1, '/img/a.png': 1 } });
      await windowShot('applet-first-open.png');
    });

    it('a second open fetches nothing; a changed hash re-fetches that file; a file deleted by hand is fetched again', async () => {
      await open('app1');
      expect((await hits()).app1).toEqual({ '/index.html': 1, '/css/style.css': 1, '/js/main.js': 1, '/img/app1.png': 1, '/img/a.png': 1 });
      await control('POST', 'applets/file', { appid: 'app1', path: '/index.html', hash: 'changed-1', body: (readFileSync(join(cache(), 'app1', 'index.html'), 'utf8')).replace('本地小程序页面', '新版本页面') });
      await open('app1');
      await vi.waitFor(async () => expect(await viewPage().locator('p.where').textContent()).toBe('新版本页面'));
      expect((await hits()).app1?.['/index.html']).toBe(2);
      expect(manifest('app1').files.filter((file) => file.path === '/index.html')).toEqual([expect.objectContaining({ hash: 'changed-1' })]);
      rmSync(join(cache(), 'app1', 'img', 'a.png'));
      await open('app1');
      await vi.waitFor(async () => expect((await hits()).app1?.['/img/a.png']).toBe(2));
      expect(existsSync(join(cache(), 'app1', 'img', 'a.png'))).toBe(true);
      expect((await hits()).app1).toMatchObject({ '/css/style.css': 1, '/js/main.js': 1, '/img/app1.png': 1 });
      expect(manifest('app1').files).toHaveLength(5);
    });
  });

  describe('the bridge from the applet page', () => {
    it('"request": the query, a 500 with JSON as success, HTML as failure, credentials only for the API origin', async () => {
      const asked = (await call('request', { method: 'get', url: `${DEV_SERVICES_ORIGIN}/applets/echo`, data: { a: 1, b: 'x y' } })) as Record<string, unknown>;
      expect(asked).toEqual({ res: { ok: true, query: { a: '1', b: 'x y' } }, status: true, versionCode: 1 });
      const own = (await echoes()).at(-1)!;
      expect(own.url).toBe('/applets/echo?a=1&b=x%20y');
      expect(own.headers).toMatchObject({ 'x-access-token': expect.any(String), 'x-token': expect.any(String), 'x-openid': expect.any(String) });

      expect(await call('request', { method: 'get', url: `${DEV_SERVICES_ORIGIN}/applets/status500`, data: {} })).toEqual({ res: { code: 1 }, status: true, versionCode: 1 });
      const html = (await call('request', { method: 'get', url: `${DEV_SERVICES_ORIGIN}/applets/html`, data: {} })) as Record<string, unknown>;
      expect(html).toMatchObject({ status: false, versionCode: 1, error: expect.any(String) });
    });

    it('"request" refuses loopback: the control API under any name for it, the own listeners, the services under their real port', async () => {
      const port = new URL(services.url).port;
      const before = ((await control('GET', 'requests')) as unknown[]).length;
      const attacks = [
        `${DEV_SERVICES_ORIGIN}/__control/requests`,
        `${DEV_SERVICES_ORIGIN}/%5F%5Fcontrol/requests`,
        `http://127.0.0.1:${port}/__control/requests`,
        `http://localhost:${port}/__control/requests`,
        `http://0.0.0.0:${port}/__control/requests`,
        `http://[::1]:${port}/__control/requests`,
        `http://localhost:${port}/applets/echo`,
        'http://127.0.0.1:7351/',
        'http://0.0.0.0:7351/',
        'http://[::1]:7351/',
      ];
      const echoed = (await echoes()).length;
      for (const url of attacks) {
        const outcome = (await call('request', { method: 'get', url, data: { message: 'x' } })) as Record<string, unknown>;
        expect(outcome, url).toMatchObject({ status: false, error: expect.stringMatching(/^refused: /) });
      }
      // No control call came from the client: the only ones are this test's own reads.
      const seen = (await control('GET', 'requests')) as Array<{ path: string; headers: Record<string, string> }>;
      const fromClient = seen.slice(before).filter((request) => request.path.startsWith('/__control') && /^Lumbra\//.test(request.headers['user-agent'] ?? ''));
      expect(fromClient).toEqual([]);
      expect((await echoes()).length).toBe(echoed);
      // The services' own address still answers.
      expect(await call('request', { method: 'get', url: `${DEV_SERVICES_ORIGIN}/applets/echo`, data: {} })).toMatchObject({ status: true });
    });

    it('"setTitle" shows in the title bar and titles the window; the page has no binding, and a forged winId from the host page changes nothing', async () => {
      // What the system shows as the window's title: the client's name until the applet names itself, never the page's address.
      expect(await hostPage().title()).toBe(Common.RUDOVAZOVI);
      await viewPage().evaluate(() => window.WebViewJavascriptBridge.callHandler('setTitle', { title: '应用一标题' }));
      await vi.waitFor(async () => expect(await hostPage().locator('.applet-view__name').textContent()).toBe('应用一标题'));
      expect(applet().getTitle()).toBe('应用一标题');
      expect(await hostPage().title()).toBe('应用一标题');
      expect(await viewPage().evaluate(() => typeof (window as unknown as Record<string, unknown>).__lumbraAppletSend)).toBe('undefined');
      const mainTitle = client.main.getTitle();
      await client.evaluate(applet(), `(id) => window.lumbra.messages.send('AppletBridgeCall', { handlerName: 'setTitle', data: { title: '伪造' }, winId: id })`, client.main.id);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(applet().getTitle()).toBe('应用一标题');
      expect(client.main.getTitle()).toBe(mainTitle);
      await windowShot('applet-title.png');
    });

    it('a new window on "HTTPS://…" opens the browser; "mailto:" opens nothing', async () => {
      const opened = () => client.trace().filter((line) => line.kind === 'shell' && line.event === 'openExternal').map((line) => String(line.target));
      const before = opened().length;
      await viewPage().evaluate(() => void window.open('mailto:someone@example.test'));
      await viewPage().evaluate(() => void window.open('HTTPS://example.test/from-applet'));
      await vi.waitFor(() => expect(opened().slice(before)).toEqual(['https://example.test/from-applet']));
      expect(client.runtime.windows.all().filter((w: AppWindow) => w.kind === 'url')).toEqual([]);
    });
  });

  describe('sessions', () => {
    it("app2 cannot read app1's cookies or storage; both survive a restart", async () => {
      await viewPage().evaluate(() => {
        document.cookie = 'who=app1; max-age=86400; path=/';
        localStorage.setItem('who', 'app1');
      });
      await open('app2');
      expect(await viewPage().evaluate(() => [document.cookie, localStorage.getItem('who')])).toEqual(['', null]);
      expect(await viewPage().evaluate(() => typeof (window as unknown as Record<string, unknown>).appTwoSecret)).toBe('undefined');
      await viewPage().evaluate(() => {
        document.cookie = 'who=app2; max-age=86400; path=/';
        localStorage.setItem('who', 'app2');
      });
      await client.stop();
      await start();
      await open('app1');
      expect(await viewPage().evaluate(() => [document.cookie, localStorage.getItem('who')])).toEqual(['who=app1', 'app1']);
      await open('app2');
      expect(await viewPage().evaluate(() => [document.cookie, localStorage.getItem('who')])).toEqual(['who=app2', 'app2']);
    });
  });

  describe('the document viewer', () => {
    it('"在线编辑" on an editable preview; a second click within 3000 ms sends nothing; the editor shows the stand-in page', async () => {
      const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
      const diskCommand = (command: string, argument?: unknown) => inMain(`([c, a]) => window.lumbra.messages.send('DiskViewCommand', [c, a])`, [command, argument]);
      const documents = () => client.runtime.windows.all().filter((w: AppWindow) => w.kind === 'wpsView' && !w.isDestroyed());
      const commands = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'DocumentViewerCommand').length;
      await diskCommand('preview', { id: 'doc-9', url: `${DEV_SERVICES_ORIGIN}/wps/preview/doc-9?name=计划.docx`, editable: true });
      await vi.waitFor(() => expect(documents()).toHaveLength(1), { timeout: 10_000 });
      const preview = await vi.waitFor(() => {
        const found = client.runtime.debug.page(documents()[0]!.id);
        if (!found) throw new Error('no preview page yet');
        return found;
      });
      await vi.waitFor(async () => expect(await preview.frameLocator('iframe').locator('p[data-mode]').textContent()).toContain('计划.docx'), { timeout: 10_000 });
      const before = commands();
      await preview.click('text=在线编辑');
      await preview.click('text=在线编辑');
      await vi.waitFor(() => expect(documents()).toHaveLength(2), { timeout: 10_000 });
      expect(commands() - before).toBe(1);
      await diskCommand('editor', { id: 'doc-9', url: `${DEV_SERVICES_ORIGIN}/wps/edit/doc-9?name=计划.docx` });
      const previewId = documents()[0]!.id;
      const editor = await vi.waitFor(() => {
        const found = client.runtime.debug.page(documents().find((w) => w.id !== previewId)?.id ?? 0);
        if (!found) throw new Error('no editor page yet');
        return found;
      });
      await vi.waitFor(async () => expect(await editor.frameLocator('iframe').locator('p[data-mode="edit"]').count()).toBe(1), { timeout: 10_000 });
      expect(await editor.locator('text=在线编辑').count()).toBe(0);
      await editor.screenshot({ path: join(SCREENSHOTS, 'applets-document-editor.png') });
    });
  });
});
