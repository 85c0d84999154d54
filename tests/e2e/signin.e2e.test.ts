// Sign-in end to end: the login page in headless Chromium against devservices,
// the phone played by the control API.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { ssoState } from '../../devservices/routes/sso';
import { Common } from '../../src/common/constants';
import { BuildSettings } from '../../src/common/environment';
import type { ImLoginUser, StoredLoginRecord } from '../../src/common/messages';
import { memoryLogger, type MemoryLogger } from '../../src/main/logger';
import { noKeychain } from '../../src/runtime/memory/keychain';
import { openSettingsStore, settingsFilePath } from '../../src/main/settings';
import type { ChromiumRuntime } from '../../src/runtime/chromium';
import type { AppWindow } from '../../src/runtime/port';
import { startClient, startMinimalClient, type Client, type MinimalClient } from './support/client';
import type { StartedMain } from './support/minimalMain';
import { SCREENSHOTS } from './support/observe';

describe('QR-code sign-in in the login window', () => {
  let client: MinimalClient;
  let services: DevServices;
  let runtime: ChromiumRuntime;
  let main: StartedMain;
  let log: MemoryLogger;
  const records: StoredLoginRecord[] = [];
  const users: ImLoginUser[] = [];

  beforeAll(async () => {
    client = await startMinimalClient({
      prefix: 'lumbra-signin-',
      beforeMain(chromium) {
        chromium.globals.set('localUserInfo', { autoLogin: false });
      },
      beforeLoad(started, chromium) {
        started.hub.on('LoginRecordReport', (_sender, record) => {
          records.push(record);
          chromium.globals.set('ssoInfo', record.ssoInfo);
        });
        started.hub.on('LoginSucceededReport', (_sender, user) => void users.push(user));
        started.hub.on('ClientInfoQuery', (sender) => {
          started.hub.send(sender, 'ClientInfoReply', { clientVer: '1.0.0', clientOS: 'Linux', macAddress: '02:00:00:00:00:01' });
        });
      },
    });
    ({ services, runtime, main, log } = client);
  });

  afterAll(async () => {
    await client?.stop();
  });

  const inLogin = (source: string, arg?: unknown) => runtime.debug.evaluate(main.loginWindow.id, source, arg);

  it('shows the QR image of the newest id, decoded as a real image', async () => {
    await vi.waitFor(() => expect(ssoState.of(services.state).codes.size).toBeGreaterThan(0), { timeout: 10_000 });
    const [uuid] = [...ssoState.of(services.state).codes.keys()];
    const image = await vi.waitFor(
      async () => {
        const found = (await inLogin(`() => {
          const img = document.querySelector('img.login-qrcode');
          return img && img.complete ? { src: img.getAttribute('src'), width: img.naturalWidth } : null;
        }`)) as { src: string; width: number } | null;
        expect(found?.width).toBeGreaterThan(0);
        return found;
      },
      { timeout: 10_000 },
    );
    expect(image?.src).toBe(`http://127.0.0.1:3000/login/qrcode/${uuid}`);
    expect(image?.width).toBe(220);
    const page = runtime.debug.page(main.loginWindow.id);
    mkdirSync(SCREENSHOTS, { recursive: true });
    const shot = await page?.screenshot({ path: join(SCREENSHOTS, 'login-qrcode.png') });
    expect(shot?.length).toBeGreaterThan(1000);
    const qrId = services.state.requests.list().find((r) => r.path === '/login/qrcode');
    expect(qrId?.headers).toMatchObject({ 'x-appid': expect.any(String), 'x-platform-name': 'macOS' });
    expect(String(qrId?.headers.referrer)).toMatch(/\/oauth2\/authorize\?appid=.+&state=[A-Za-z0-9]{16}$/);
  });

  it('signs in when the phone scans and confirms: login record, then the checked user', async () => {
    expect((await (await fetch(`${services.url}/__control/phone/scan`, { method: 'POST' })).json()) as object).toMatchObject({ ok: true });
    expect((await (await fetch(`${services.url}/__control/phone/confirm`, { method: 'POST' })).json()) as object).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(users).toHaveLength(1), { timeout: 15_000 });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'logged', nickname: '张伟', openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1', ssoInfo: { openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' } });
    expect(users[0]).toMatchObject({ user_id: '1203948576102934528', login_name: 'zhangwei' });
    expect(await inLogin(`() => document.querySelector('.login-notice')?.textContent`)).toBe('正在登录...');

    const paths = services.state.requests.list().map((r) => r.path);
    const exchange = services.state.requests.list().find((r) => r.path === '/oauth2/authorize');
    expect(exchange?.headers['x-device-id']).toBe('02:00:00:00:00:01');
    expect(paths.indexOf('/oauth2/authorize')).toBeLessThan(paths.indexOf('/api/v1/oauth/verify_token'));
    // The log shows credentials blanked, and no line of the page carries the token.
    const token = String(records[0].ssoInfo?.access_token);
    expect(JSON.stringify(log.lines)).not.toContain(token);
  });

  it('a returning user signs in by push through the runtime HTTP client', async () => {
    runtime.globals.set('localUserInfo', { ...records[0], autoLogin: false });
    await runtime.debug.page(main.loginWindow.id)?.reload({ waitUntil: 'load' });
    const button = await vi.waitFor(async () => {
      const text = await inLogin(`() => document.querySelector('.login-push-button')?.textContent`);
      expect(text).toBe('通过手机登录');
      return text;
    });
    expect(button).toBe('通过手机登录');
    expect(await inLogin(`() => document.querySelector('.login-nickname')?.textContent`)).toBe('张伟');
    await inLogin(`() => document.querySelector('.login-push-button').click()`);
    await vi.waitFor(() => expect(ssoState.of(services.state).pushes).toHaveLength(1), { timeout: 10_000 });
    expect(ssoState.of(services.state).pushes[0]).toMatchObject({ openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1', state: 'sent' });
    await vi.waitFor(async () => expect(await inLogin(`() => document.querySelector('.login-notice')?.textContent`)).toBe('请在手机端Lumbra确认登录'));
    await fetch(`${services.url}/__control/phone/push-confirm`, { method: 'POST' });
    await vi.waitFor(() => expect(users).toHaveLength(2), { timeout: 15_000 });
    expect(records).toHaveLength(2);
  });

  it('auto-login checks the saved token without asking for a QR id', async () => {
    const before = ssoState.of(services.state).codes.size;
    runtime.globals.set('localUserInfo', { ...records[1], autoLogin: true });
    await runtime.debug.page(main.loginWindow.id)?.reload({ waitUntil: 'load' });
    await vi.waitFor(() => expect(users).toHaveLength(3), { timeout: 15_000 });
    expect(records).toHaveLength(2);
    expect(await inLogin(`() => document.querySelector('.login-notice')?.textContent`)).toBe('正在登录...');
    expect(ssoState.of(services.state).codes.size).toBe(before);
  });
});

describe('the client signs in, and again by itself after a restart', () => {
  let dir: string;
  let services: DevServices;
  let client: Client | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-signin-client-'));
    services = await createDevServices({ port: 0 });
  });

  afterAll(async () => {
    await stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(): Promise<Client> {
    client = await startClient({ prefix: 'lumbra-signin-client-', dir, services });
    return client;
  }

  async function stop(): Promise<void> {
    const running = client;
    client = undefined;
    await running?.stop();
  }

  async function loginWindow(c: Client): Promise<AppWindow> {
    return c.window('splashWindow', 10_000);
  }

  const text = (c: Client, window: AppWindow, selector: string) =>
    c.runtime.debug.evaluate(window.id, '(s) => document.querySelector(s)?.textContent ?? null', selector);

  async function qrImageShown(c: Client, window: AppWindow): Promise<void> {
    await vi.waitFor(
      async () =>
        expect(await c.runtime.debug.evaluate(window.id, `() => document.querySelector('img.login-qrcode[src*="/login/qrcode/"]')?.naturalWidth ?? 0`)).toBe(220),
      { timeout: 10_000 },
    );
  }

  async function mainWindowTakesOver(c: Client, login: AppWindow): Promise<void> {
    await vi.waitFor(
      () => {
        expect(c.process.registry.get('mainWindow')).toBeTruthy();
        expect(login.isDestroyed()).toBe(true);
      },
      { timeout: 30_000 },
    );
  }

  async function stored(): Promise<{ record: StoredLoginRecord | undefined; autoLogin: unknown }> {
    const store = openSettingsStore({ file: settingsFilePath(join(dir, 'user'), Common.Environment), passPhrase: BuildSettings.settingsPassPhrase, log: memoryLogger() });
    // The tokens are sealed with the install's key: no secret store here, so the key file beside the settings.
    await store.useKeychain(noKeychain);
    const record = store.readSettings('loginUserInfo') as StoredLoginRecord | undefined;
    const appsetting = store.readSettings('appsetting') as { autoLogin?: unknown } | undefined;
    return { record, autoLogin: appsetting?.autoLogin };
  }

  it('first start: QR code, phone confirms, login record stored, Bearer check, main window replaces the login window', async () => {
    const c = await start();
    const login = await loginWindow(c);
    await qrImageShown(c, login);
    await c.runtime.debug.page(login.id)?.screenshot({ path: join(SCREENSHOTS, 'login-qrcode-client.png') });
    await c.runtime.debug.evaluate(login.id, `() => document.querySelector('.login-switch').click()`);
    await fetch(`${services.url}/__control/phone/scan`, { method: 'POST' });
    await fetch(`${services.url}/__control/phone/confirm`, { method: 'POST' });
    await mainWindowTakesOver(c, login);

    const { record, autoLogin } = await stored();
    expect(record).toMatchObject({ status: 'logged', nickname: '张伟', openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1', ssoInfo: { openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' } });
    expect(typeof record?.ssoInfo?.access_token).toBe('string');
    expect(autoLogin).toBe(true);
    expect(ssoState.of(services.state).checks).toEqual([{ scheme: 'Bearer', user_id: '1203948576102934528' }]);
    await stop();
  });

  it('a restart with auto-login refreshes with notify=true and signs in without a QR code', async () => {
    services.state.requests.clear();
    // Holds the check a moment, so the login window can be seen signing in.
    services.state.faults.add({ path: '/api/v1/oauth/verify_token', mode: 'stall', delayMs: 1500, times: 1 });
    const c = await start();
    const login = await loginWindow(c);
    await vi.waitFor(async () => expect(await text(c, login, '.login-notice')).toBe('正在登录...'));
    const refresh = services.state.requests.list().filter((r) => r.path === '/oauth2/token');
    expect(refresh).toHaveLength(1);
    expect(refresh[0].query).toMatchObject({ grant_type: 'refresh_token', notify: 'true' });
    await mainWindowTakesOver(c, login);
    expect(services.state.requests.list().filter((r) => r.path === '/login/qrcode')).toEqual([]);
    await stop();
  });

  it('a restart whose refresh is refused drops the stored token set and offers the code again', async () => {
    await fetch(`${services.url}/__control/sso/refresh`, { method: 'POST', body: JSON.stringify({ mode: 'refuse' }) });
    const c = await start();
    const login = await loginWindow(c);
    expect((await stored()).record).not.toHaveProperty('ssoInfo');
    // The remembered user gets the push view; its QR tab shows the code.
    await vi.waitFor(async () => expect(await text(c, login, '.login-push-button')).toBe('通过手机登录'));
    await c.runtime.debug.evaluate(login.id, `() => [...document.querySelectorAll('.login-tab')].find((t) => t.textContent === '扫码登录').click()`);
    await qrImageShown(c, login);
    await stop();
  });
});
