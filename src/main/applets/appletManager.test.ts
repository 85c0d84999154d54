import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { createWindowRegistry } from '../windows/registry';
import { createAppletManager } from './appletManager';
import { APPLET_BINDING, APPLET_RECEIVER, bridgeScript } from './webViewJavascriptBridge';

const API = 'http://im.test';
let root: string;

function world(fetchAnswers: Record<string, () => Response> = {}) {
  const { runtime, control } = createMemoryRuntime();
  const registry = createWindowRegistry(runtime.globals);
  const sent: Array<{ window: AppWindow; role: string; args: unknown[] }> = [];
  const fetched: Array<{ url: string; headers: Record<string, string> }> = [];
  const downloads: string[] = [];
  const manager = createAppletManager({
    runtime,
    hub: { send: (window, role, ...args) => (window ? (sent.push({ window, role, args }), true) : false) },
    registry,
    log: memoryLogger(),
    mainWindow: () => undefined,
    createAppletWindow: () => runtime.windows.create({ kind: 'applet', width: 375, height: 712 }),
    userAgent: () => 'Lumbra/1.0 Lumbra_test Android ',
    cacheRoot: () => root,
    async downLoadFile(url, folder, name) {
      downloads.push(url);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, name), url);
      return { url, filePath: join(folder, name) };
    },
    fetch: async (url, init) => {
      fetched.push({ url, headers: init?.headers as Record<string, string> });
      const answer = fetchAnswers[url];
      if (!answer) throw new TypeError('fetch failed');
      return answer();
    },
    defaults: () => ({ 'X-Token': 'tok', 'User-Agent': 'Lumbra/1.0' }),
    credentialOrigins: () => [API],
  });
  const views = () => control.embeddedViews.list().filter((view) => !view.destroyed);
  return { runtime, control, registry, sent, fetched, downloads, manager, views };
}

const openInfo = (appid: string, files = [{ path: '/index.html', hash: 'h1', url: `http://files.test/${appid}/index.html` }], info = '{"width":400,"height":700,"isModal":false}') =>
  JSON.stringify({ appid, url: `http://127.0.0.1/${appid}/index.html?x=1`, files, info });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'applet-cache-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('opening an applet', () => {
  it('builds the folder and manifest, shows the window with its view under the title bar, and serves from the cache', async () => {
    const w = world();
    w.manager.handleOpenApplet(openInfo('app1'));
    const window = w.registry.get('appletWindow');
    expect(window?.isVisible()).toBe(true);
    expect(window?.getSize()).toEqual([400, 700]);
    expect(window?.isResizable()).toBe(false);
    expect(JSON.parse(readFileSync(join(root, 'app1', 'filesConfig.json'), 'utf8'))).toEqual({
      appid: 'app1',
      url: 'http://127.0.0.1/app1/index.html?x=1',
      files: [],
      info: '{"width":400,"height":700,"isModal":false}',
    });
    const [view] = w.views();
    expect(view).toMatchObject({ partition: 'persist:appletapp1', userAgent: 'Lumbra/1.0 Lumbra_test Android ', bounds: { x: 0, y: 45, width: 400, height: 655 } });
    expect(w.sent.map((s) => s.args[0])).toEqual([['showLoading']]);
    await vi.waitFor(() => expect(w.sent.map((s) => s.args[0])).toEqual([['showLoading'], ['hideLoading']]));
    expect(await w.control.embeddedViews.request(view!.id, 'http://127.0.0.1/app1/index.html?x=1')).toEqual({ kind: 'file', path: join(root, 'app1', 'index.html') });
    expect(await w.control.embeddedViews.request(view!.id, 'http://127.0.0.1/app1/favicon.ico')).toEqual({ kind: 'not-found' });
    expect(w.downloads).toEqual(['http://files.test/app1/index.html']);
  });

  it('reuses the view for the same applet and replaces it for another', async () => {
    const w = world();
    w.manager.handleOpenApplet(openInfo('app1'));
    w.manager.handleOpenApplet(openInfo('app1'));
    expect(w.views()).toHaveLength(1);
    expect(w.views()[0]?.requested).toEqual(['http://127.0.0.1/app1/index.html?x=1', 'http://127.0.0.1/app1/index.html?x=1']);
    w.manager.handleOpenApplet(openInfo('app2'));
    expect(w.views().map((view) => view.partition)).toEqual(['persist:appletapp2']);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['an appid that climbs', openInfo('../x')],
    ['info without a size', openInfo('app1', undefined, '{}')],
    ['info that is not JSON', openInfo('app1', undefined, 'nope')],
  ])('opens nothing for %s', (_name, text) => {
    const w = world();
    w.manager.handleOpenApplet(text);
    expect(w.registry.get('appletWindow')?.isVisible() ?? false).toBe(false);
    expect(w.views()).toEqual([]);
  });

  it('new windows: any "http" address goes to the browser, nothing else opens', () => {
    const w = world();
    w.manager.handleOpenApplet(openInfo('app1'));
    const [view] = w.views();
    w.control.embeddedViews.openWindow(view!.id, 'HTTPS://example.test/page');
    w.control.embeddedViews.openWindow(view!.id, 'mailto:someone@example.test');
    // Begins with "http" but is no web address: handed to the system, it would start whatever handles the scheme.
    w.control.embeddedViews.openWindow(view!.id, 'httpx-handler:run?cmd=calc');
    w.control.embeddedViews.openWindow(view!.id, 'http:');
    expect(w.control.shell.openedExternal).toEqual(['HTTPS://example.test/page']);
  });

  it.each([
    ['text that is not JSON', '{"appid":"app1","files":[{"path":"/index.h'],
    ['JSON that is no manifest', '[1,2]'],
  ])('a manifest holding %s is started afresh and its files fetched again, not the applet blocked', async (_name, damaged) => {
    const w = world();
    mkdirSync(join(root, 'app1'), { recursive: true });
    writeFileSync(join(root, 'app1', 'filesConfig.json'), damaged);
    writeFileSync(join(root, 'app1', 'index.html'), 'stale');
    w.manager.handleOpenApplet(openInfo('app1'));
    expect(w.registry.get('appletWindow')?.isVisible()).toBe(true);
    const [view] = w.views();
    expect(await w.control.embeddedViews.request(view!.id, 'http://127.0.0.1/app1/index.html?x=1')).toEqual({ kind: 'file', path: join(root, 'app1', 'index.html') });
    expect(w.downloads).toEqual(['http://files.test/app1/index.html']);
    expect(readFileSync(join(root, 'app1', 'index.html'), 'utf8')).toBe('http://files.test/app1/index.html');
    expect(JSON.parse(readFileSync(join(root, 'app1', 'filesConfig.json'), 'utf8')).files).toEqual([
      { path: '/index.html', hash: 'h1', url: 'http://files.test/app1/index.html' },
    ]);
  });
});

describe('the bridge, heard from the view only', () => {
  const call = (w: ReturnType<typeof world>, message: Record<string, unknown>) => w.control.embeddedViews.callBinding(w.views()[0]!.id, JSON.stringify(message));
  const replies = (w: ReturnType<typeof world>) => w.views()[0]!.posted.map(([name, text]) => [name, JSON.parse(text)]);

  it('"request" answers the view whatever winId the page wrote; credentials only for the API origin', async () => {
    const w = world({
      [`${API}/a?a=1&b=x%20y`]: () => new Response('{"code":1}', { status: 500 }),
      'https://other.test/a': () => new Response('<html>', { status: 200 }),
    });
    w.manager.handleOpenApplet(openInfo('app1'));
    call(w, { handlerName: 'request', data: { method: 'get', url: `${API}/a`, data: { a: 1, b: 'x y' } }, callbackId: 'cb_1_1', winId: 999 });
    call(w, { handlerName: 'request', data: { method: 'get', url: 'https://other.test/a', data: {} }, callbackId: 'cb_2_1', winId: 999 });
    await vi.waitFor(() => expect(replies(w)).toHaveLength(2));
    expect(replies(w)).toContainEqual([APPLET_RECEIVER, { responseId: 'cb_1_1', responseData: { res: { code: 1 }, status: true, versionCode: 1 } }]);
    const failed = replies(w).find(([, reply]) => reply.responseId === 'cb_2_1')?.[1];
    expect(failed.responseData).toMatchObject({ status: false, versionCode: 1 });
    expect(typeof failed.responseData.error).toBe('string');
    expect(w.fetched.map((f) => [f.url, f.headers['X-Token']])).toEqual([
      [`${API}/a?a=1&b=x%20y`, 'tok'],
      ['https://other.test/a', undefined],
    ]);
  });

  it('"setTitle" sets the window title and the host page title bar; empty titles and other handlers do nothing', async () => {
    const w = world();
    w.manager.handleOpenApplet(openInfo('app1'));
    const window = w.registry.get('appletWindow')!;
    call(w, { handlerName: 'setTitle', data: { title: '' }, callbackId: 'cb_1_1', winId: window.id });
    call(w, { handlerName: 'unknown', data: {}, callbackId: 'cb_2_1', winId: window.id });
    call(w, { responseId: 'x', responseData: 1, winId: window.id });
    call(w, { handlerName: 'setTitle', data: { title: '应用一' }, callbackId: 'cb_3_1', winId: 12345 });
    expect(window.getTitle()).toBe('应用一');
    expect(w.sent.filter((s) => s.window === window).map((s) => s.args[0])).toContainEqual(['setTile', '应用一']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replies(w)).toEqual([]);
  });
});

describe('the page script', () => {
  function page(winId = 7) {
    const out: string[] = [];
    const console = { log: vi.fn() };
    const window: Record<string, unknown> = { [APPLET_BINDING]: (text: string) => out.push(text) };
    window.top = window;
    const context = { window, console, setTimeout, JSON, Object, Error, Date };
    runInNewContext(`with (window) { ${bridgeScript(winId)} }`, context);
    const bridge = window.WebViewJavascriptBridge as {
      callHandler(name: string, data: unknown, reply?: (data: unknown) => void): void;
      registerHandler(name: string, handler: (data: unknown, reply?: (data: unknown) => void) => void): void;
      _fetchQueue(): unknown;
    };
    const receive = window[APPLET_RECEIVER] as (text: string) => void;
    return { window, out: () => out.map((text) => JSON.parse(text) as Record<string, unknown>), bridge, receive, console };
  }
  const turn = () => new Promise((resolve) => setTimeout(resolve, 1));

  it('takes the binding away and sends calls with counted callback ids and the window id', () => {
    const p = page();
    expect(p.window[APPLET_BINDING]).toBeUndefined();
    p.bridge.callHandler('request', { a: 1 }, () => undefined);
    p.bridge.callHandler('request', { a: 2 }, () => undefined);
    p.bridge.callHandler('setTitle', { title: 't' });
    const [first, second, third] = p.out();
    expect(Object.keys(first!)).toEqual(['handlerName', 'data', 'callbackId', 'winId']);
    expect(String(first!.callbackId)).toMatch(/^cb_1_\d+$/);
    expect(String(second!.callbackId)).toMatch(/^cb_2_\d+$/);
    expect(third).toEqual({ handlerName: 'setTitle', data: { title: 't' }, winId: 7 });
    expect(p.bridge._fetchQueue()).toBeUndefined();
  });

  it('hands each reply once, on a later turn, and drops unknown ones', async () => {
    const p = page();
    const got: unknown[] = [];
    p.bridge.callHandler('request', {}, (data) => got.push(data));
    const id = p.out()[0]!.callbackId;
    p.receive(JSON.stringify({ responseId: id, responseData: { status: true } }));
    p.receive(JSON.stringify({ responseId: id, responseData: { status: 'again' } }));
    p.receive(JSON.stringify({ responseId: 'cb_9_9', responseData: 1 }));
    expect(got).toEqual([]);
    await turn();
    expect(got).toEqual([{ status: true }]);
  });

  it('runs page handlers for host calls, replies with the callback id, and warns when a handler throws', async () => {
    const p = page();
    p.bridge.registerHandler('ping', (data, reply) => reply?.({ echo: data }));
    p.bridge.registerHandler('boom', () => {
      throw new Error('x');
    });
    p.receive(JSON.stringify({ handlerName: 'ping', data: 3, callbackId: 'h1' }));
    p.receive(JSON.stringify({ handlerName: 'boom', data: 0 }));
    p.receive(JSON.stringify({ handlerName: 'none', data: 0 }));
    await turn();
    expect(p.out()).toEqual([{ responseId: 'h1', responseData: { echo: 3 }, winId: 7 }]);
    expect(p.console.log).toHaveBeenCalledTimes(2);
    expect(p.console.log.mock.calls[0]?.[0]).toBe('WebViewJavascriptBridge: WARNING: javascript handler threw.');
  });
});
