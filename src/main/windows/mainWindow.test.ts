import { describe, expect, it, vi } from 'vitest';
import { Common } from '../../common/constants';
import { BuildSettings } from '../../common/environment';
import { createMemoryRuntime, type MemoryRuntimeOptions } from '../../runtime/memory';
import type { Platform } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { BOUNDS_KEY, type KeyValueStore } from './bounds';
import { CRASH_LOOP_MESSAGE } from './crashReload';
import { createMainWindowService, mainPageUrl, type MainWindowDeps } from './mainWindow';
import { WINDOW_SLOTS, createWindowRegistry, type WindowSlot } from './registry';

const USER_AGENT = 'Lumbra/1.0.0 (Linux;6.1;Scale/1.00;1920_1040) fetch/ES6';

function fakeSettings(initial: Record<string, unknown> = {}): KeyValueStore & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return { values, get: (key) => values.get(key), set: (key, value) => void values.set(key, value) };
}

function setUp(options: MemoryRuntimeOptions & { stored?: unknown; deps?: Partial<MainWindowDeps> } = {}) {
  const { stored, deps: extra, ...runtimeOptions } = options;
  const { runtime, control } = createMemoryRuntime({ appPath: '/opt/lumbra/app', isPackaged: true, ...runtimeOptions });
  const log = memoryLogger();
  const registry = createWindowRegistry(runtime.globals);
  registry.publishInitialIds();
  runtime.globals.set('willAppQuit', false);
  const settings = fakeSettings(stored === undefined ? {} : { [BOUNDS_KEY]: stored });
  const onShown = vi.fn();
  const service = createMainWindowService({
    runtime,
    registry,
    settings,
    log,
    developmentTree: false,
    environment: 'Development',
    userAgent: () => USER_AGENT,
    onShown,
    ...extra,
  });
  const build = (slot: WindowSlot) => {
    const window = runtime.windows.create({ kind: WINDOW_SLOTS[slot], width: 300, height: 200 });
    registry.store(slot, window);
    return window;
  };
  return { runtime, control, log, registry, settings, service, onShown, build };
}

describe('createMain', () => {
  it('builds the main window hidden, loads the built web UI with the client user agent and publishes mainId', () => {
    const { runtime, control, log, registry, service } = setUp();
    control.setAutoPaint(false);
    const main = service.createMain();
    const state = control.window(main.id);
    expect(state?.options).toMatchObject({
      kind: 'main',
      show: false,
      frame: false,
      minWidth: 960,
      minHeight: 640,
      backgroundColor: '#F5F6F8',
      title: Common.RUDOVAZOVI,
      fullscreenable: true,
      bridge: true,
      webSecurity: true,
      webViews: true,
      defaultFontFamily: 'Microsoft YaHei',
    });
    expect(state?.url).toBe('file:///opt/lumbra/app/dist/root.html');
    expect(state?.loadOptions).toEqual({ userAgent: USER_AGENT });
    expect(state?.visible).toBe(false);
    expect(registry.get('mainWindow')).toBe(main);
    expect(runtime.globals.get('mainId')).toBe(main.id);
    expect(log.texts('info')).toContain('createMain');
    expect(service.createMain()).toBe(main);
  });

  it.each([
    { stored: undefined, size: [960, 640], maximized: false },
    { stored: '{"x":3000,"y":2000,"width":1280,"height":800,"maximized":true}', size: [1280, 800], maximized: true },
    { stored: '{"width":800,"height":500,"maximized":false}', size: [960, 640], maximized: false },
    { stored: 'garbage', size: [960, 640], maximized: false },
  ])('opens centred at the stored size ($stored)', ({ stored, size, maximized }) => {
    const { control, service } = setUp({ stored });
    const main = service.createMain();
    const state = control.window(main.id);
    expect([state?.bounds.width, state?.bounds.height]).toEqual(size);
    expect(state?.maximized).toBe(maximized);
    // Centred on the 1920 x 1040 work area: a stored position is not used.
    expect(state?.bounds.x).toBe(Math.floor((1920 - size[0]) / 2));
    expect(state?.bounds.y).toBe(Math.floor((1040 - size[1]) / 2));
  });

  it('when the page is ready closes the login window and brings the main window forward, not left on top', async () => {
    const { control, service, build, registry, onShown } = setUp();
    control.setAutoPaint(false);
    const login = build('splashWindow');
    const main = service.createMain();
    control.paint(main.id);
    expect(login.isDestroyed()).toBe(true);
    expect(registry.get('splashWindow')).toBeNull();
    expect(control.window(main.id)).toMatchObject({ visible: true, focused: true, alwaysOnTop: false });
    expect(control.callsTo('window', 'setAlwaysOnTop').map((call) => call.args)).toEqual([[true], [false]]);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('logs a page that fails to load, with the error code', () => {
    const { control, log, service } = setUp();
    const main = service.createMain();
    control.failLoad(main.id, 'ERR_FILE_NOT_FOUND');
    control.failLoad(main.id, 'ERR_NAME_NOT_RESOLVED', -105);
    expect(log.texts('error')).toEqual([
      'mainWindow did-fail-load Code:-6 Description:ERR_FILE_NOT_FOUNDvalidatedURL:file:///opt/lumbra/app/dist/root.html',
      'mainWindow did-fail-load Code:-105 Description:ERR_NAME_NOT_RESOLVEDvalidatedURL:file:///opt/lumbra/app/dist/root.html',
    ]);
  });

  it('sets the page back to 100 % zoom once it is ready to show', () => {
    const { control, service } = setUp();
    control.setAutoPaint(false);
    const main = service.createMain();
    main.setZoomLevel(3);
    expect(control.window(main.id)?.zoomLevel).toBe(3);
    control.paint(main.id);
    expect(control.window(main.id)?.zoomLevel).toBe(0);
  });

  it('the page holds the keyboard focus only while its window has the focus', () => {
    const { control, runtime, service } = setUp();
    const main = service.createMain();
    main.show();
    expect(control.window(main.id)).toMatchObject({ focused: true, webViewFocused: true });
    // Another window takes the focus: the page gives up its own.
    runtime.windows.create({ kind: 'about', width: 300, height: 200 }).show();
    expect(control.window(main.id)).toMatchObject({ focused: false, webViewFocused: false });
    main.focus();
    expect(control.window(main.id)).toMatchObject({ focused: true, webViewFocused: true });
  });

  it('refuses every window its page tries to open', () => {
    const { control, service } = setUp();
    const main = service.createMain();
    expect(control.openFromPage(main.id, 'https://example.com/')).toBe('deny');
  });
});

describe('main page address', () => {
  const WEB_UI = 'http://127.0.0.1:5173/webim';
  it.each([
    { developmentTree: false, isPackaged: false, environment: 'Development', expected: 'file:///app/dist/root.html' },
    { developmentTree: true, isPackaged: false, environment: 'Development', expected: WEB_UI },
    { developmentTree: true, isPackaged: false, environment: 'Test', expected: WEB_UI },
    { developmentTree: true, isPackaged: false, environment: 'Production', expected: 'file:///app/dist/root.html' },
    { developmentTree: true, isPackaged: true, environment: 'Development', expected: 'file:///app/dist/root.html' },
  ])('$environment, tree $developmentTree, packaged $isPackaged: $expected', ({ developmentTree, isPackaged, environment, expected }) => {
    const { runtime } = createMemoryRuntime({ appPath: '/app', isPackaged });
    expect(mainPageUrl({ runtime, developmentTree, environment, webUiAddress: WEB_UI })).toBe(expected);
  });
});

describe('closing the main window', () => {
  it.each<{ platform: Platform; visible: boolean }>([
    { platform: 'win32', visible: false },
    { platform: 'darwin', visible: false },
    { platform: 'linux', visible: true },
  ])('a system close on $platform keeps the window (visible: $visible)', ({ platform, visible }) => {
    const { control, service, settings } = setUp({ platform });
    const main = service.createMain();
    main.show();
    expect(control.closeByUser(main.id)).toBe(false);
    expect(control.window(main.id)).toMatchObject({ destroyed: false, visible });
    expect(settings.values.has(BOUNDS_KEY)).toBe(false);
  });

  it.each<{ platform: Platform; minimized: boolean }>([
    { platform: 'win32', minimized: true },
    { platform: 'darwin', minimized: true },
    { platform: 'linux', minimized: false },
  ])('where no tray icon can bring it back, a system close on $platform minimises rather than hides', ({ platform, minimized }) => {
    const { control, service } = setUp({ platform, traySupported: false });
    const main = service.createMain();
    main.show();
    control.closeByUser(main.id);
    expect(control.window(main.id)).toMatchObject({ destroyed: false, visible: true, minimized });
  });

  it('on macOS leaves full screen before hiding', () => {
    const { control, service } = setUp({ platform: 'darwin' });
    const main = service.createMain();
    main.show();
    main.setFullScreen(true);
    control.closeByUser(main.id);
    expect(control.window(main.id)).toMatchObject({ fullScreen: false, visible: false, destroyed: false });
    const order = control.calls.filter((call) => call.method === 'setFullScreen' || call.method === 'hide').map((c) => c.method);
    expect(order.slice(-2)).toEqual(['setFullScreen', 'hide']);
  });

  it('closes and stores the bounds while the application quits', () => {
    const { runtime, control, service, settings, registry } = setUp({ platform: 'win32' });
    const main = service.createMain();
    runtime.globals.set('willAppQuit', true);
    expect(control.closeByUser(main.id)).toBe(true);
    const stored = settings.values.get(BOUNDS_KEY);
    expect(typeof stored === 'string' ? JSON.parse(stored) : stored).toMatchObject({ width: 960, height: 640, maximized: false });
    expect(registry.get('mainWindow')).toBeNull();
    // The old id stays published until the next main window.
    expect(runtime.globals.get('mainId')).toBe(main.id);
  });
});

describe('Origin of requests to the sign-on service', () => {
  const sso = `${BuildSettings.ssoOriginProduction}/oauth2/token`;

  it('is rewritten only once a main window exists', () => {
    const { control, service } = setUp();
    expect(control.rewriteHeaders(sso, { Origin: 'https://app.local' })).toEqual({ Origin: 'https://app.local' });
    service.createMain();
    expect(control.rewriteHeaders(sso, { origin: 'https://app.local', Accept: 'x' })).toEqual({
      Accept: 'x',
      Origin: BuildSettings.imOriginTest,
    });
  });

  it.each([
    { environment: 'Production', origin: BuildSettings.imOriginProduction },
    { environment: 'Test', origin: BuildSettings.imOriginTest },
    { environment: 'Development', origin: BuildSettings.imOriginTest },
  ])('carries the $environment messaging origin', ({ environment, origin }) => {
    const { control, service } = setUp({ deps: { environment } });
    service.createMain();
    expect(control.rewriteHeaders(sso, {}).Origin).toBe(origin);
    expect(control.rewriteHeaders(`${BuildSettings.originRuleDevServerOrigin}/api/v1/x`, {}).Origin).toBe(origin);
  });

  it('leaves other addresses alone and is not stacked by a second main window', () => {
    const ruleOrigins = { origins: ['https://sso.example.test'], origin: 'https://im.example.test' };
    const { control, service } = setUp({ deps: { originRule: ruleOrigins } });
    const first = service.createMain();
    first.destroy();
    service.createMain();
    expect(control.headerRewrites).toBe(1);
    expect(control.rewriteHeaders('https://sso.example.test/login', {}).Origin).toBe('https://im.example.test');
    expect(control.rewriteHeaders('https://sso.example.test.evil.test/login', {})).toEqual({});
    expect(control.rewriteHeaders('https://other.example.test/', { Origin: 'a' })).toEqual({ Origin: 'a' });
  });
});

describe('a crash of the main page', () => {
  it('keeps the windows the session keeps, destroys the others and loads the main page again', () => {
    const { runtime, control, log, service, build, registry } = setUp();
    const main = service.createMain();
    const login = build('splashWindow');
    const viewer = build('imageViewWindow');
    const play = build('playWindow');
    const download = build('downloadDiskWindow');
    const todo = build('todoWindow');
    const stray = runtime.windows.create({ kind: 'url', width: 800, height: 600 });
    const loadsBefore = control.window(main.id)?.loads ?? 0;

    control.crashPage(main.id, 'killed');

    expect([login, viewer, stray].map((window) => window.isDestroyed())).toEqual([true, true, true]);
    // Sounds and cloud-disk downloads go on without a new sign-in: the ids the pages read still name them.
    expect([play, download, todo].map((window) => window.isDestroyed())).toEqual([false, false, false]);
    expect(registry.occupied()).toEqual(['mainWindow', 'playWindow', 'downloadDiskWindow', 'todoWindow']);
    expect([runtime.globals.get('playId'), runtime.globals.get('downloadId')]).toEqual([play.id, download.id]);
    expect(control.window(main.id)).toMatchObject({ destroyed: false, loads: loadsBefore + 1 });
    expect(log.texts('error')).toEqual(['mainWindow crashed killed']);
    expect(control.app.relaunches).toEqual([]);
  });

  it('reloads a page that crashes on every load later each time, then leaves it down, logged and shown, until 重新加载', async () => {
    vi.useFakeTimers();
    try {
      const { control, log, service } = setUp();
      const main = service.createMain();
      main.show();
      const loads = () => control.window(main.id)?.loads ?? 0;
      const crashAndWait = async (waitMs: number) => {
        const before = loads();
        control.crashPage(main.id, 'crashed');
        const early = loads();
        await vi.advanceTimersByTimeAsync(waitMs);
        return [early - before, loads() - before];
      };
      const row = async () => {
        // Reloaded at once, then after 2 s, then after 8 s.
        expect(await crashAndWait(0)).toEqual([1, 1]);
        expect(await crashAndWait(1_999)).toEqual([0, 0]);
        await vi.advanceTimersByTimeAsync(1);
        expect(await crashAndWait(8_000)).toEqual([0, 1]);
      };
      await row();
      // The fourth in a row: no reload at all, the error in the log and over the window.
      control.scriptDialog('message', { response: 1 });
      expect(await crashAndWait(120_000)).toEqual([0, 0]);
      expect(log.texts('error').at(-1)).toBe('mainWindow crashed 4 times in a row: not reloaded again');
      expect(control.dialogs.map((dialog) => [dialog.type, dialog.parentId, dialog.type === 'message' ? dialog.options.message : ''])).toEqual([['message', main.id, CRASH_LOOP_MESSAGE]]);
      // A page that stayed down (or up) a minute starts a new row; 重新加载 at the end of one reloads at once.
      await row();
      control.scriptDialog('message', { response: 0 });
      expect(await crashAndWait(0)).toEqual([0, 1]);
      expect(control.dialogs).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('showMainForm', () => {
  it.each([
    { name: 'minimised', prepare: (w: { minimize(): void; show(): void }) => (w.show(), w.minimize()) },
    { name: 'hidden', prepare: (w: { hide(): void }) => w.hide() },
    { name: 'hidden and minimised', prepare: (w: { minimize(): void; hide(): void }) => (w.minimize(), w.hide()) },
    { name: 'visible', prepare: (w: { show(): void }) => w.show() },
  ])('brings a $name main window to the front and leaves it not on top', ({ prepare }) => {
    const { control, service } = setUp({ platform: 'darwin' });
    control.setAutoPaint(false);
    const main = service.createMain();
    prepare(main);
    service.showMainForm();
    expect(control.window(main.id)).toMatchObject({ visible: true, minimized: false, focused: true, alwaysOnTop: false });
  });

  it('does nothing without a main window', () => {
    const { control, service } = setUp();
    expect(() => service.showMainForm()).not.toThrow();
    expect(control.callsTo('window')).toEqual([]);
  });
});
