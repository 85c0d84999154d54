import { describe, expect, it } from 'vitest';
import { Common } from '../../common/constants';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createMainWindowService } from '../windows/mainWindow';
import { WINDOW_SLOTS, createWindowRegistry, type WindowSlot } from '../windows/registry';
import { registerShellHandlers } from './shell';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const { runtime, control } = createMemoryRuntime({ appPath: '/opt/lumbra/app', isPackaged: true });
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  const registry = createWindowRegistry(runtime.globals);
  registry.publishInitialIds();
  const main = createMainWindowService({
    runtime,
    registry,
    settings: { get: () => undefined, set: () => undefined },
    log,
    developmentTree: false,
    userAgent: () => 'Lumbra/1.0.0',
  });
  registerShellHandlers(hub, { runtime, registry, main, log });
  const build = (slot: WindowSlot): AppWindow => {
    const window = runtime.windows.create({ kind: WINDOW_SLOTS[slot], width: 300, height: 200 });
    registry.store(slot, window);
    return window;
  };
  const send = async (from: AppWindow, role: string, ...args: unknown[]) => {
    hub.receive(from, role, args);
    await flush();
  };
  return { runtime, control, log, hub, registry, main, build, send };
}

const RELAYS = [
  { role: 'SignatureChangedReport', slot: 'signatureWindow', payload: '{"sign":"hi"}', relayed: 'SignatureChangedNotice' },
  { role: 'CreatePingRequest', slot: 'userInfoViewWindow', payload: '{"showping":true}', relayed: 'CreatePingOpen' },
  { role: 'SendBusinessCardRequest', slot: 'userInfoViewWindow', payload: '{"userArr":[]}', relayed: 'SendBusinessCardOpen' },
  { role: 'OpenPingDetailRequest', slot: 'pingMessageWindow', payload: '1234567890123456789', relayed: 'PingDetailOpen' },
] as const;

describe('relays to the main window', () => {
  it.each(RELAYS)('$role before the main window exists is dropped', async ({ role, slot, payload }) => {
    const { log, build, send, control } = setUp();
    const sender = build(slot);
    await send(sender, role, payload);
    expect(log.texts('error')).toEqual([]);
    expect(control.trace.events.filter((event) => event.kind === 'message' && event.to !== 'main-process')).toEqual([]);
  });

  it.each(RELAYS)('$role reaches the main window unchanged as $relayed', async ({ role, slot, payload, relayed }) => {
    const { control, build, send, main } = setUp();
    const window = main.createMain();
    const sender = build(slot);
    await send(sender, role, payload);
    expect(control.sentTo(window.id)).toEqual([{ role: relayed, args: [payload] }]);
  });

  it('OpenPingDetailRequest brings a hidden main window forward', async () => {
    const { control, build, send, main } = setUp();
    const window = main.createMain();
    window.hide();
    await send(build('pingMessageWindow'), 'OpenPingDetailRequest', 42);
    expect(control.window(window.id)).toMatchObject({ visible: true, focused: true, alwaysOnTop: false });
  });

  it('ShowMainWindowRequest shows the main window', async () => {
    const { control, send, main } = setUp();
    const window = main.createMain();
    window.minimize();
    await send(window, 'ShowMainWindowRequest');
    expect(control.window(window.id)).toMatchObject({ visible: true, minimized: false });
  });
});

describe('the other shell handlers', () => {
  it('CurrentUserInfoReport becomes the global currentLoginUserInfo', async () => {
    const { runtime, send, main } = setUp();
    const window = main.createMain();
    const profile = { true_name: '李雷', mobile: '13800000000', id: 7 };
    await send(window, 'CurrentUserInfoReport', profile);
    expect(runtime.globals.get('currentLoginUserInfo')).toEqual(profile);
  });

  it('OpenUrlInBrowserRequest opens web addresses only', async () => {
    const { control, build, send } = setUp();
    const notice = build('noticeMessageWindow');
    await send(notice, 'OpenUrlInBrowserRequest', 'https://www.example.com/notice');
    await send(notice, 'OpenUrlInBrowserRequest', 'file:///etc/passwd');
    expect(control.shell.openedExternal).toEqual(['https://www.example.com/notice']);
  });

  it('OpenHelpRequest opens the help page in the default browser', async () => {
    const { control, build, send } = setUp();
    await send(build('splashWindow'), 'OpenHelpRequest');
    expect(control.shell.openedExternal).toEqual([Common.PavlinhelpUrl]);
  });

  it.each([
    { role: 'ReloadMainPageRequest', slot: 'settingWindow', line: 'handleReload' },
    { role: 'ClearCacheRequest', slot: 'mainWindow', line: 'handleclearcache' },
  ] as const)('$role loads the main page again and keeps the session', async ({ role, slot, line }) => {
    const { control, log, build, send, main, registry } = setUp();
    const window = main.createMain();
    const sender = slot === 'mainWindow' ? window : build(slot);
    const before = control.window(window.id)?.loads ?? 0;
    await send(sender, role);
    expect(log.texts('info')).toContain(line);
    expect(control.window(window.id)).toMatchObject({ loads: before + 1, url: 'file:///opt/lumbra/app/dist/root.html' });
    expect(registry.get('splashWindow')).toBeNull();
  });

  it('a failing reload is logged under the handler name', async () => {
    const { log, build, send, main } = setUp();
    const window = main.createMain();
    window.loadURL = () => Promise.reject(new Error('ERR_ABORTED'));
    await send(build('settingWindow'), 'ReloadMainPageRequest');
    expect(log.texts('error').join('\n')).toMatch(/^handleReload:.*ERR_ABORTED/s);
  });

  it('ReloadMainPageRequest without a main window only logs', async () => {
    const { log, build, send } = setUp();
    await send(build('settingWindow'), 'ReloadMainPageRequest');
    expect(log.texts('info')).toEqual(['handleReload']);
    expect(log.texts('error')).toEqual([]);
  });
});

describe('OpenDevToolsRequest', () => {
  it('"login" after the login window closed still opens the main window tools', async () => {
    const { control, build, send, main } = setUp();
    const window = main.createMain();
    const login = build('splashWindow');
    const todo = build('todoWindow');
    const about = build('aboutWindow');
    login.close();
    await send(about, 'OpenDevToolsRequest', 'login');
    expect(control.window(window.id)?.devToolsOpen).toBe(true);
    expect(control.window(todo.id)?.devToolsOpen).toBe(true);
    expect(control.window(about.id)).toMatchObject({ devToolsOpen: false, maximized: false });
  });

  it('"about" maximises the about window and opens its tools', async () => {
    const { control, build, send } = setUp();
    const about = build('aboutWindow');
    const player = build('playWindow');
    await send(about, 'OpenDevToolsRequest', 'about');
    expect(control.window(about.id)).toMatchObject({ devToolsOpen: true, maximized: true });
    expect(control.window(player.id)?.devToolsOpen).toBe(false);
  });
});
