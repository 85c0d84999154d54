import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../common/constants';
import type { WindowKind } from '../../common/windowKinds';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow, Platform } from '../../runtime/port';
import { CHROME_APP_PATH_KEY } from '../handlers/openUrl';
import { memoryLogger } from '../logger';
import { startMainProcess, type MainProcess } from './main';

const folders: string[] = [];
const started: MainProcess[] = [];

afterEach(async () => {
  for (const process of started.splice(0)) {
    process.logging.relay.endSocket();
    await process.features.deepLinks.server.close();
  }
  // Lines logged by what a test left running land before the folder goes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const USER = { user_id: 42, login_name: 'wu.min' };
const RECORD = { openid: 'open-1', status: 'logged', nickname: '吴敏', ssoInfo: { access_token: 'AT-1', refresh_token: 'RT-1' } };

/** The windows the sign-in builds hidden, besides the main window. */
const HIDDEN_KINDS: WindowKind[] = ['play', 'downloadDisk', 'workPlan', 'addWorkPlan', 'todo', 'userinfo', 'newGroup', 'addNewContact', 'signature'];

async function boot(platform: Platform = 'linux') {
  const userData = mkdtempSync(join(tmpdir(), 'lumbra-wiring-'));
  folders.push(userData);
  const memory = createMemoryRuntime({ platform, paths: { userData, logs: join(userData, 'logs') }, fetch: async () => Response.json({}) });
  const process = startMainProcess(memory.runtime, {
    onUncaught: () => undefined,
    logging: { mirrorToConsole: false },
    console: memoryLogger(),
    deepLinkPort: 0,
    // The 110-minute token refresh must not hold the test process.
    sessionTimers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (callback, ms) => setInterval(callback, ms).unref(),
    },
  });
  started.push(process);
  await process.started;
  const login = await vi.waitFor(() => {
    const window = process.registry.get('splashWindow');
    if (!window) throw new Error('no login window yet');
    return window;
  });
  return { ...memory, process, login };
}

async function signIn(world: Awaited<ReturnType<typeof boot>>): Promise<AppWindow> {
  await world.control.deliverAs(world.login.id, 'LoginRecordReport', RECORD);
  await world.control.deliverAs(world.login.id, 'LoginSucceededReport', USER);
  const main = world.process.registry.get('mainWindow');
  if (!main) throw new Error('no main window after the sign-in');
  return main;
}

function kindsOf(world: Awaited<ReturnType<typeof boot>>): string[] {
  return world.control.callsTo('windows', 'create').map((call) => {
    const [options] = call.args;
    return typeof options === 'object' && options !== null && 'kind' in options ? String(options.kind) : '?';
  });
}

describe('the wired main process', () => {
  it('registers the roles of every piece at start-up and shows the tray', async () => {
    const world = await boot();
    const missing = world.process.hub.missingHandlers();
    const provided = [
      'LoginSucceededReport', 'LoginRecordReport', 'LogoutRequest', 'KickedOutReport', 'ClientInfoQuery', 'RefreshTokenInvoke',
      'OpenImageViewerRequest', 'OpenUserCardRequest', 'NoticePopupRequest', 'OpenFormRequest',
      'UnreadCountReport', 'SystemNotificationRequest',
      'PendingDeepLinkQuery', 'OpenChatRequest', 'OpenGroupChatRequest',
      'ScreenCaptureRequest', 'RegisterCaptureHotkeyRequest', 'UnregisterHotkeysRequest',
      'PageLogLine', 'SettingsQuery', 'MainTitleBarCommand',
      'OpenTodoRequest', 'RefreshTodoRequest',
      'OpenScreenCastRequest', 'ShowCastFloatRequest', 'CastServerUrlSetting',
    ];
    for (const role of provided) expect(missing).not.toContain(role);
    // What is still missing is named in one line, so a gap shows in the log of every run; no gap, no line.
    const lines = readFileSync(world.process.logging.log.currentFile(), 'utf8').split('\n');
    const named = lines.filter((line) => line.includes('handlers not registered yet'));
    expect(named).toHaveLength(missing.length === 0 ? 0 : 1);
    if (missing.length > 0) expect(named[0]).toContain(`(${missing.length}): ${missing.join(', ')}`);
    expect(world.control.tray).toMatchObject({ exists: true, tooltip: Common.RUDOVAZOVI, menu: [Common.OPEN_APP, Common.QUIT_APP] });
    // The session's offer, not a bare one: the login window reads the stored login (none yet).
    expect(world.runtime.globals.get('localUserInfo')).toEqual({ autoLogin: false });
  });

  it('hands the runtime every start-up setting, and logs its certificate errors and GPU crashes', async () => {
    const world = await boot();
    expect(world.control.startup.switches).toEqual([{ name: 'disable-http-cache', value: undefined }]);
    // Linux: no menu bar; hardware acceleration stays on off Windows 7.
    expect(world.control.startup.applicationMenu).toBeNull();
    expect(world.control.startup.hardwareAcceleration).toBe(true);
    expect(world.control.startup.appObjects.log).toBe(world.process.logging.log);
    world.control.certificateError('https://bad.test/x', 'net::ERR_CERT_AUTHORITY_INVALID');
    world.control.gpuProcessCrashed(true);
    const text = readFileSync(world.process.logging.log.currentFile(), 'utf8');
    expect(text).toContain('[info] handleAppCertificateError error: net::ERR_CERT_AUTHORITY_INVALID');
    expect(text).toContain('[info] handleAppCertificateError url: https://bad.test/x');
    expect(text).toContain('[error] The GPU process has crashed true');
  });

  it('on Windows opens a notice link in the Chrome the registry names, with the address as its one argument', async () => {
    const world = await boot('win32');
    world.control.setRegistryValue(CHROME_APP_PATH_KEY, '"C:\\Program Files\\Chrome\\chrome.exe"');
    const notice = world.runtime.windows.create({ kind: 'notice', width: 300, height: 200 });
    await world.control.deliverAs(notice.id, 'OpenUrlInBrowserRequest', 'https://docs.test/a?b=1');
    expect(world.control.shell.spawned).toEqual([{ file: 'C:\\Program Files\\Chrome\\chrome.exe', args: ['https://docs.test/a?b=1'] }]);
    expect(world.control.shell.openedExternal).toEqual([]);
  });

  it('builds the main window and each hidden window once over two sign-ins; no call windows', async () => {
    const world = await boot();
    const main = await signIn(world);
    expect(main.kind).toBe('main');
    await vi.waitFor(() => expect(world.process.features.deepLinks.server.port()).toBeGreaterThan(0));
    expect(world.control.shortcuts).toContain('Alt+A');

    // A later login of the same run, from a login window of its own, builds nothing new.
    expect(world.login.isDestroyed()).toBe(true);
    const again = world.runtime.windows.create({ kind: 'login', width: 1000, height: 656 });
    await world.control.deliverAs(again.id, 'LoginSucceededReport', USER);
    const kinds = kindsOf(world);
    expect(kinds.filter((kind) => kind === 'main')).toHaveLength(1);
    for (const kind of HIDDEN_KINDS) expect(kinds.filter((k) => k === kind), kind).toHaveLength(1);
    for (const kind of HIDDEN_KINDS) {
      const window = world.runtime.windows.all().find((w) => w.kind === kind);
      expect(window?.isVisible(), kind).toBe(false);
    }
    expect(world.runtime.globals.get('agoraId')).toBe(0);
    expect(world.runtime.globals.get('rtcCallId')).toBe(0);
    expect(world.runtime.globals.get('loginId')).toBe(42);
    expect(world.process.features.session()?.isLoggedIn()).toBe(true);
  });

  it('refuses a login reported by a window other than the login window', async () => {
    const world = await boot();
    const stranger = world.runtime.windows.create({ kind: 'about', width: 400, height: 300 });
    await world.control.deliverAs(stranger.id, 'LoginSucceededReport', USER);
    expect(world.process.registry.get('mainWindow')).toBeNull();
    expect(world.process.features.session()?.isLoggedIn()).toBe(false);
  });

  it('feeds the tray, the deep links and the capture hotkey into the main window', async () => {
    const world = await boot();
    const main = await signIn(world);
    await world.control.deliverAs(main.id, 'UnreadCountReport', [99, 1]);
    expect(world.control.tray.title).toBe('99+');

    const port = await vi.waitFor(() => {
      const listening = world.process.features.deepLinks.server.port();
      if (listening === undefined) throw new Error('deep-link server not listening');
      return listening;
    });
    const link = (loginName: unknown) => Buffer.from(JSON.stringify({ LoginName: loginName, Receiver: 'li.ming' })).toString('base64');
    // Another user's link is dropped; the signed-in user's reaches the web UI.
    expect((await fetch(`http://127.0.0.1:${port}/?message=${encodeURIComponent(link(7))}`)).status).toBe(204);
    expect((await fetch(`http://127.0.0.1:${port}/?message=${encodeURIComponent(link(42))}`)).status).toBe(204);
    const opened = () => world.control.sentTo(main.id).filter((message) => message.role === 'DeepLinkOpen');
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    expect(JSON.parse(String(opened()[0]?.args[0]))).toEqual({ LoginName: 42, Receiver: 'li.ming' });

    expect(world.control.pressShortcut('Alt+A')).toBe(true);
    const images = () => world.control.sentTo(main.id).filter((message) => message.role === 'CapturedImageReport');
    await vi.waitFor(() => expect(images()).toHaveLength(1), { timeout: 3000 });
    expect(String(images()[0]?.args[0])).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('opens the reminder over the main window and reuses it for the next one', async () => {
    const world = await boot();
    const main = await signIn(world);
    await world.control.deliverAs(main.id, 'LogoutRequest', 'timeout');
    const modal = await vi.waitFor(() => {
      const window = world.process.registry.get('modalWindow');
      if (!window?.isVisible()) throw new Error('no reminder shown');
      return window;
    });
    expect(modal.getParentId()).toBe(main.id);
    expect(main.isVisible()).toBe(false);
    world.process.features.session()?.showModalForm(Common.Modal_TYPE.Default);
    expect(world.runtime.windows.all().filter((window) => window.kind === 'modal')).toHaveLength(1);
    const kinds = world.control.sentTo(modal.id).filter((message) => message.role === 'ReminderModalKind').map((message) => message.args[0]);
    expect(kinds).toEqual([Common.Modal_TYPE.LoginTimeOut, Common.Modal_TYPE.Default]);
  });
});
