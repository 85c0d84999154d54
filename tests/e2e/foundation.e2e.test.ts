// The foundation end to end: the main process on the chromium adapter against
// devservices, its pages reached through the adapter's test hook.

import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServices } from '../../devservices/server';
import { Common } from '../../src/common/constants';
import type { ChromiumRuntime } from '../../src/runtime/chromium';
import { findChromium } from '../../src/runtime/chromium/launch';
import { loaded, processesUsing, readTrace } from './support/observe';
import { startMinimalClient, type MinimalClient } from './support/client';
import { appPageUrl, type StartedMain } from './support/minimalMain';

const root = new URL('../..', import.meta.url).pathname;

describe('main process on the chromium adapter', () => {
  let client: MinimalClient;
  let traceFile: string;
  let services: DevServices;
  let runtime: ChromiumRuntime;
  let main: StartedMain;

  beforeAll(async () => {
    client = await startMinimalClient({
      prefix: 'lumbra-e2e-',
      beforeMain(chromium, served) {
        served.router.attachSocket('/t/echo', (socket) => {
          socket.on('message', (data) => socket.send(`echo:${data.toString()}`));
        });
        chromium.globals.set('localUserInfo', { answer: 41 });
      },
    });
    ({ traceFile, services, runtime, main } = client);
  });

  afterAll(async () => {
    await client?.stop();
  });

  const inLogin = (source: string, arg?: unknown) => runtime.debug.evaluate(main.loginWindow.id, source, arg);

  it('traces the login window as created and shown', async () => {
    await vi.waitFor(() => {
      const events = readTrace(traceFile).filter((line) => line.kind === 'window' && line.id === main.loginWindow.id);
      expect(events.map((line) => [line.event, line.page])).toEqual([
        ['created', 'login'],
        ['shown', 'login'],
      ]);
    });
    expect(main.loginWindow.getURL()).toBe(appPageUrl(runtime, Common.LoginUrl));
    expect(main.loginWindow.getBounds()).toMatchObject({ width: 1000, height: 656 });
  });

  it('lets the page read globals synchronously, and follows a change', async () => {
    expect(await inLogin('() => window.lumbra.globals.get("localUserInfo")')).toEqual({ answer: 41 });
    runtime.globals.set('localUserInfo', { answer: 42 });
    await vi.waitFor(async () => expect(await inLogin('() => window.lumbra.globals.get("localUserInfo")')).toEqual({ answer: 42 }));
    // The binding itself is gone from the page; only the bridge object is left.
    expect(await inLogin('() => [typeof window.lumbra, typeof window.__lumbraBinding]')).toEqual(['object', 'undefined']);
  });

  it('carries a page message to the hub and the reply back to that window by id', async () => {
    const senders: Array<[number, string]> = [];
    main.hub.on('OpenNetworkDiagnoseRequest', (sender) => {
      senders.push([sender.id, sender.kind]);
      main.hub.sendToId(sender.id, 'NetworkDiagnoseShown', `for ${sender.id}`);
    });
    await inLogin(`() => {
      window.__replies = [];
      window.lumbra.messages.on('NetworkDiagnoseShown', (text) => window.__replies.push(text));
      window.lumbra.messages.send('OpenNetworkDiagnoseRequest');
    }`);
    await vi.waitFor(async () => expect(await inLogin('() => window.__replies')).toEqual([`for ${main.loginWindow.id}`]));
    expect(senders).toEqual([[main.loginWindow.id, 'login']]);
    const messages = readTrace(traceFile).filter((line) => line.kind === 'message');
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ role: 'OpenNetworkDiagnoseRequest', from: 'login' }),
        expect.objectContaining({ role: 'NetworkDiagnoseShown', to: 'login' }),
      ]),
    );
  });

  it('traces uncaught page errors and console errors with the page name', async () => {
    await inLogin('() => { setTimeout(() => { throw new Error("boom in login"); }); console.error("console says no"); }');
    await vi.waitFor(() => {
      const errors = readTrace(traceFile).filter((line) => line.kind === 'pageerror');
      expect(errors).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ page: 'login', text: 'boom in login' }),
          expect.objectContaining({ page: 'login', text: 'console says no' }),
        ]),
      );
    });
  });

  it('drops messages to window id 0 without an error on either side', async () => {
    expect(main.hub.sendToId(0, 'NetworkDiagnoseShown', 'nobody')).toBe(false);
    expect(await inLogin('() => { window.lumbra.windows.sendTo(0, "NetworkDiagnoseShown", "x"); return "sent"; }')).toBe('sent');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(readTrace(traceFile).filter((line) => line.kind === 'pageerror' && String(line.text).includes('NetworkDiagnoseShown'))).toEqual([]);
  });

  it('refuses the local-files group to a kind without the grant, even under a forged identity', async () => {
    const mainWindow = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    await mainWindow.loadURL(appPageUrl(runtime, Common.AboutUrl));
    const cached = join(runtime.app.getPath('userData'), 'File_Cache', 'nothing.png');
    const exists = `(path) => window.lumbra.files.exists(path).then((found) => 'answered ' + found, (error) => error.message)`;
    expect(await runtime.debug.evaluate(mainWindow.id, exists, cached)).toBe('answered false');
    expect(await inLogin(exists, cached)).toMatch(/^refused:/);

    // The login page takes the main window's browsing-context name (as if it had leaked)
    // and reloads: its bridge now boots as the main window, yet the main side still knows it.
    const page = runtime.debug.page(main.loginWindow.id);
    const mainName = runtime.windows.fromId(mainWindow.id)?.name;
    await inLogin('(name) => { window.name = name; }', mainName);
    await page?.reload({ waitUntil: 'load' });
    expect(await inLogin('() => window.lumbra.app.version')).toBe(runtime.app.getVersion());
    expect(await inLogin(exists, cached)).toMatch(/^refused:/);
    mainWindow.destroy();
  });

  it("speaks the client's language in Chromium's own texts: the pages' language and its error page", async () => {
    expect(await inLogin('() => [navigator.language, navigator.languages[0]]')).toEqual(['zh-CN', 'zh-CN']);
    const plain = runtime.windows.create({ kind: 'url', width: 600, height: 400, bridge: false });
    // Outside hosts resolve to nothing in tests: Chromium shows its page saying the site cannot be reached.
    await plain.loadURL('http://unreachable.example.test/').catch(() => undefined);
    await vi.waitFor(async () => expect(String(await runtime.debug.evaluate(plain.id, '() => document.body?.innerText ?? ""'))).toContain('无法访问此网站'), { timeout: 10_000 });
    plain.destroy();
  });

  it('reports a failed load with its network error code: an unreachable host, an address outside the app', async () => {
    const plain = runtime.windows.create({ kind: 'url', width: 600, height: 400, bridge: false });
    const failures: Array<{ url: string; errorText: string; errorCode: number }> = [];
    plain.on('load-failed', (failure) => failures.push(failure));
    await plain.loadURL('http://unreachable.example.test/').catch(() => undefined);
    await plain.loadURL('https://app.local/src/browser/about.html').catch(() => undefined);
    expect(failures.map(({ url, errorCode }) => [url, errorCode])).toEqual([
      ['http://unreachable.example.test/', -105],
      ['https://app.local/src/browser/about.html', -20],
    ]);
    expect(failures[0]?.errorText).toContain('ERR_NAME_NOT_RESOLVED');
    plain.destroy();
  });

  it("moves the page's keyboard focus out and back with blurWebView and focusOnWebView, and draws it at a zoom level", async () => {
    const window = runtime.windows.create({ kind: 'about', width: 400, height: 300 });
    await window.loadURL(appPageUrl(runtime, Common.AboutUrl));
    const active = () => runtime.debug.evaluate(window.id, '() => document.activeElement?.id ?? null');
    await runtime.debug.evaluate(window.id, `() => { const field = document.createElement('input'); field.id = 'typed'; document.body.append(field); field.focus(); }`);
    expect(await active()).toBe('typed');
    window.blurWebView();
    await vi.waitFor(async () => expect(await active()).toBe(''));
    window.focusOnWebView();
    await vi.waitFor(async () => expect(await active()).toBe('typed'));
    window.setZoomLevel(1);
    await vi.waitFor(async () => expect(await runtime.debug.evaluate(window.id, '() => document.documentElement.style.zoom')).toBe('1.2'));
    window.setZoomLevel(0);
    await vi.waitFor(async () => expect(await runtime.debug.evaluate(window.id, '() => document.documentElement.style.zoom')).toBe(''));
    window.destroy();
  });

  it('gives windows without a bridge no bridge and no binding', async () => {
    const plain = runtime.windows.create({ kind: 'url', width: 600, height: 400, bridge: false });
    await plain.loadURL(appPageUrl(runtime, Common.AboutUrl));
    expect(await runtime.debug.evaluate(plain.id, '() => [typeof window.lumbra, typeof window.__lumbraBinding]')).toEqual([
      'undefined',
      'undefined',
    ]);
    plain.destroy();
  });

  it('installs nothing in frames, and refuses windows the page opens unless allowed', async () => {
    const inFrame = await inLogin(`(src) => new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.onload = () => resolve([typeof frame.contentWindow.lumbra, typeof frame.contentWindow.__lumbraBinding]);
      frame.src = src;
      document.body.append(frame);
    })`, 'https://app.local' + Common.AboutUrl);
    expect(inFrame).toEqual(['undefined', 'undefined']);

    const before = runtime.windows.all().length;
    const pagesBefore = runtime.debug.page(main.loginWindow.id)?.context().pages().length;
    await inLogin('(url) => { window.open(url, "_blank"); }', 'https://app.local' + Common.AboutUrl);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(runtime.windows.all().length).toBe(before);
    expect(runtime.debug.page(main.loginWindow.id)?.context().pages().length).toBe(pagesBefore);

    const asked: string[] = [];
    main.loginWindow.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return 'allow';
    });
    await inLogin('(url) => { window.open(url, "_blank"); }', 'https://app.local' + Common.AboutUrl);
    await vi.waitFor(() => expect(runtime.windows.all().length).toBe(before + 1));
    const opened = runtime.windows.all().at(-1);
    expect(asked).toEqual([appPageUrl(runtime, Common.AboutUrl)]);
    expect(opened?.kind).toBe('url');
    await vi.waitFor(async () => expect(await runtime.debug.evaluate(opened?.id ?? 0, '() => typeof window.lumbra')).toBe('undefined'));
    opened?.destroy();
    main.loginWindow.setWindowOpenHandler(() => 'deny');
  });

  it('keeps a window whose close is prevented, and destroys it without asking', async () => {
    const window = runtime.windows.create({ kind: 'about', width: 400, height: 300 });
    await window.loadURL(appPageUrl(runtime, Common.AboutUrl));
    const stop = window.on('close', (event) => event.preventDefault());
    window.close();
    expect(window.isDestroyed()).toBe(false);
    stop();
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    window.close();
    await closed;
    expect(window.isDestroyed()).toBe(true);
    expect(runtime.windows.fromId(window.id)).toBeUndefined();
    expect(readTrace(traceFile).filter((line) => line.kind === 'window' && line.id === window.id).map((line) => line.event)).toEqual([
      'created',
      'closed',
    ]);
  });

  it('sends the pages and the main process to the devservices actually running', async () => {
    const stopRewrite = runtime.network.addHeaderRewrite({
      urlPrefixes: ['http://127.0.0.1:3000/api/v1/page-probe'],
      rewrite: (_url, headers) => ({ ...headers, 'x-lumbra-probe': 'rewritten' }),
    });
    const fromPage = await inLogin(`async () => {
      const response = await fetch('http://127.0.0.1:3000/configcenter/configs');
      await fetch('http://127.0.0.1:3000/api/v1/page-probe');
      const socket = new WebSocket('ws://127.0.0.1:3000/t/echo');
      const echoed = await new Promise((resolve, reject) => {
        socket.onopen = () => socket.send('ping');
        socket.onmessage = (event) => resolve(event.data);
        socket.onerror = () => reject(new Error('socket failed'));
      });
      socket.close();
      return { status: response.status, body: typeof (await response.json()), echoed };
    }`);
    expect(fromPage).toEqual({ status: 200, body: 'object', echoed: 'echo:ping' });
    const fromMain = await runtime.network.fetch('http://127.0.0.1:3000/__control/requests');
    expect(fromMain.status).toBe(200);
    await runtime.network.fetch('http://127.0.0.1:3000/api/v1/main-probe');
    const seen = services.state.requests.list().map((request) => request.path);
    expect(seen).toEqual(expect.arrayContaining(['/api/v1/page-probe', '/api/v1/main-probe', '/t/echo']));
    const probe = services.state.requests.list().find((request) => request.path === '/api/v1/page-probe');
    expect(probe?.headers['x-lumbra-probe']).toBe('rewritten');
    stopRewrite();
  });
});

describe('npm start', () => {
  it('runs the client headless and leaves nothing behind on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-start-'));
    const traceFile = join(dir, 'trace.jsonl');
    const launcher = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/start.ts', '--skip-build'], {
      cwd: root,
      env: {
        ...process.env,
        LUMBRA_HEADLESS: '1',
        LUMBRA_USER_DATA: join(dir, 'user'),
        LUMBRA_RUNTIME_TRACE: traceFile,
        LUMBRA_TEST_HOST_RULES: '1',
        LUMBRA_DEVSERVICES: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    launcher.stdout.on('data', (chunk) => (output += chunk));
    launcher.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => launcher.on('exit', (code) => resolve(code)));
    try {
      await vi.waitFor(
        () => expect(readTrace(traceFile).some((line) => line.kind === 'window' && line.event === 'created')).toBe(true),
        { timeout: 30_000, interval: 100 },
      );
      expect(output).toMatch(/devservices listening on http:\/\/127\.0\.0\.1:\d+/);
      expect(processesUsing(dir).length).toBeGreaterThan(0);
      launcher.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(processesUsing(dir)).toEqual([]);
      expect(readTrace(traceFile).at(-1)).toMatchObject({ kind: 'exit', code: 0 });
      const port = output.match(/listening on http:\/\/127\.0\.0\.1:(\d+)/)?.[1];
      await expect(fetch(`http://127.0.0.1:${port}/__control/requests`)).rejects.toThrow();
    } finally {
      if (launcher.exitCode === null) launcher.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a start of Chromium that gets stuck', () => {
  it('is closed and started again once, and the client comes up', async () => {
    // The first run of this Chromium never answers its driver (a process on the profile all the same); the second is the real one.
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-stuck-start-'));
    const pids = join(dir, 'pids');
    const wrapper = join(dir, 'chromium');
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho $$ >> '${pids}'\nif [ "$(wc -l < '${pids}')" -eq 1 ]; then exec '${process.execPath}' -e 'setTimeout(() => {}, 600000)' -- "$@"; fi\nexec '${findChromium(undefined)}' "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const started = Date.now();
    const client = await startMinimalClient({ prefix: 'lumbra-stuck-start-', chromiumPath: wrapper, launchDeadlineMs: 3_000 });
    try {
      await loaded(client.runtime, client.main.loginWindow);
      expect(await client.evaluate(client.main.loginWindow, '() => document.title')).not.toBe('');
      const [stuck, real] = readFileSync(pids, 'utf8').trim().split('\n').map(Number);
      expect(real).toBeGreaterThan(0);
      // The stuck one was ended before the second started on the same profile.
      expect(() => process.kill(stuck!, 0)).toThrow();
      expect(Date.now() - started).toBeGreaterThan(3_000);
    } finally {
      await client.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
