// Incoming chat end to end: the client signs in against devservices, the
// control API delivers messages, and the main window's session sidebar, the
// tray and the notifications follow.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { memoryLogger } from '../../src/main/logger';
import { DEFAULT_APP_ROOT } from '../../src/main/runtimeFactory';
import { startMainProcess, type MainProcess } from '../../src/main/startup/main';
import { createChromiumRuntime, type ChromiumRuntime } from '../../src/runtime/chromium';
import type { AppWindow } from '../../src/runtime/port';
import { SCREENSHOTS, control, loaded, readTrace } from './support/observe';

const WANGFANG = '1203948576102934529';

interface RowFacts {
  preview: string;
  badge: string | null;
  unread: number;
}

// Waits for the web UI to load the signed-in user after the shell's sign-in:
// until then the main window stays on its login check and shows no sessions.
describe('incoming chat messages in the main window', () => {
  let dir: string;
  let traceFile: string;
  let services: DevServices;
  let runtime: ChromiumRuntime;
  let client: MainProcess;
  let main: AppWindow;

  const row = async (id: string): Promise<RowFacts | null> =>
    (await runtime.debug.evaluate(
      main.id,
      `(id) => {
        const row = [...document.querySelectorAll('[data-session-id]')].find((e) => e.dataset.sessionId === id);
        if (!row) return null;
        return { preview: row.querySelector('.session-row__preview')?.textContent ?? '', badge: row.querySelector('.session-row__badge')?.textContent ?? null, unread: Number(row.dataset.unread) };
      }`,
      id,
    )) as RowFacts | null;

  const notifications = () => readTrace(traceFile).filter((line) => line.kind === 'notification');
  const trayTitle = () => readTrace(traceFile).filter((line) => line.kind === 'tray' && 'title' in line).at(-1)?.title;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-chat-'));
    traceFile = join(dir, 'trace.jsonl');
    services = await createDevServices({ port: 0, publicOrigin: DEV_SERVICES_ORIGIN });
    runtime = createChromiumRuntime({
      appRoot: DEFAULT_APP_ROOT,
      userDataDir: join(dir, 'user'),
      headless: true,
      traceFile,
      devServicesUrl: services.url,
      testHostRules: true,
      onExit: () => undefined,
    });
    client = startMainProcess(runtime, { onUncaught: () => undefined, logging: { mirrorToConsole: false }, console: memoryLogger(), deepLinkPort: 0 });
    await client.started;
    const login = await vi.waitFor(
      () => {
        const window = client.registry.get('splashWindow');
        if (!window) throw new Error('no login window yet');
        return window;
      },
      { timeout: 15_000 },
    );
    await loaded(runtime, login);
    await vi.waitFor(
      async () => expect(await runtime.debug.evaluate(login.id, `() => document.querySelector('img.login-qrcode[src*="/login/qrcode/"]')?.naturalWidth ?? 0`)).toBe(220),
      { timeout: 10_000 },
    );
    await control(services.url, 'POST', 'phone/scan');
    await control(services.url, 'POST', 'phone/confirm');
    main = await vi.waitFor(
      () => {
        const window = client.registry.get('mainWindow');
        if (!window) throw new Error('no main window yet');
        return window;
      },
      { timeout: 30_000 },
    );
    await loaded(runtime, main);
    await vi.waitFor(async () => expect(await row(WANGFANG)).not.toBeNull(), { timeout: 30_000 });
    // The chat socket is authenticated before anything is delivered.
    await vi.waitFor(
      async () => {
        const socket = (await control(services.url, 'GET', 'socket')) as { connections: { authenticated: boolean }[] };
        expect(socket.connections.some((c) => c.authenticated)).toBe(true);
      },
      { timeout: 15_000 },
    );
  });

  afterAll(async () => {
    await client?.features.deepLinks.server.close();
    runtime?.app.exit(0);
    await runtime?.debug.exited;
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a delivered message shows its preview and badge, raises the tray count and asks for one notification', async () => {
    const before = notifications().length;
    const unreadBefore = (await row(WANGFANG))?.unread ?? 0;
    await control(services.url, 'POST', 'deliver', { from: WANGFANG, text: '下午三点开会' });
    await vi.waitFor(async () => expect(await row(WANGFANG)).toEqual({ preview: '下午三点开会', badge: String(unreadBefore + 1), unread: unreadBefore + 1 }), { timeout: 15_000 });
    await vi.waitFor(() => expect(Number(trayTitle())).toBeGreaterThanOrEqual(unreadBefore + 1), { timeout: 10_000 });
    await vi.waitFor(() => expect(notifications().length - before).toBe(1), { timeout: 10_000 });
    expect(notifications().at(-1)).toMatchObject({ title: '王芳', body: '下午三点开会' });
    await runtime.debug.page(main.id)?.screenshot({ path: join(SCREENSHOTS, 'chat-sidebar-incoming.png') });
  });

  it('a burst of 250: every message counts, the tray shows "99+", and the overflow is reloaded from the service', async () => {
    const unreadBefore = (await row(WANGFANG))?.unread ?? 0;
    await control(services.url, 'POST', 'deliver', { from: WANGFANG, text: '批量', count: 250 });
    await vi.waitFor(async () => expect(await row(WANGFANG)).toEqual({ preview: '批量 250', badge: '...', unread: unreadBefore + 250 }), { timeout: 20_000 });
    await vi.waitFor(() => expect(trayTitle()).toBe('99+'), { timeout: 15_000 });
    const lists = services.state.requests.list().filter((r) => r.path.endsWith('/get_conversation'));
    expect(lists.length).toBeGreaterThanOrEqual(2);
  });
});
