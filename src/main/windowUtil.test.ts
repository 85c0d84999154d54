import { describe, expect, it } from 'vitest';
import { createBridgeHandler } from '../runtime/bridge/host';
import { createMemoryRuntime } from '../runtime/memory';
import type { Platform } from '../runtime/port';
import { createHub } from './hub';
import { memoryLogger } from './logger';
import { putMainAway } from './windows/mainWindow';
import { appWindowActions, platformOfUserAgent, registerTitleBarHandler, registerWindowAction } from './windowUtil';

function setUp(fullScreenable = true) {
  const memory = createMemoryRuntime();
  const window = memory.runtime.windows.create({ kind: 'todo', width: 960, height: 640, show: true, fullscreenable: fullScreenable });
  const state = () => {
    const s = memory.control.window(window.id);
    if (!s) throw new Error('no window');
    return s;
  };
  return { memory, window, state };
}

async function run(window: Parameters<typeof appWindowActions>[0], words: string[], isHide: boolean, platform: Platform) {
  for (const word of words) await registerWindowAction(appWindowActions(window), word, isHide, platform);
}

describe('registerWindowAction', () => {
  it.each([
    ['win32', ['window-max'], { maximized: true }],
    ['win32', ['window-max', 'window-restore'], { maximized: false }],
    ['win32', ['window-restore'], { maximized: true }],
    ['linux', ['window-max'], { maximized: true }],
    ['linux', ['window-max', 'window-max'], { maximized: false }],
    ['darwin', ['window-max'], { fullScreen: true, maximized: false }],
    ['darwin', ['window-max', 'window-restore'], { fullScreen: false }],
    ['win32', ['window-min'], { minimized: true }],
    ['win32', ['window-close'], { visible: false, destroyed: false }],
    ['win32', ['window-shrink', ''], { visible: true, maximized: false, minimized: false }],
  ] as const)('%s %j', async (platform, words, expected) => {
    const { window, state } = setUp();
    await run(window, [...words], true, platform);
    expect(state()).toMatchObject(expected);
  });

  it('closes the window when the hide flag is false', async () => {
    const { window, state } = setUp();
    await run(window, ['window-close'], false, 'win32');
    expect(state().destroyed).toBe(true);
  });

  it('on macOS allows full screen first where the window does not', async () => {
    const { window, state } = setUp(false);
    await run(window, ['window-max'], true, 'darwin');
    expect(state()).toMatchObject({ fullScreenable: true, fullScreen: true });
  });

  it.each([
    ['window-close', { fullScreen: false, visible: false }],
    ['window-min', { fullScreen: false, minimized: true }],
  ])('%s in full screen leaves full screen first', async (word, expected) => {
    const { window, state } = setUp();
    window.setFullScreen(true);
    await run(window, [word], true, 'darwin');
    expect(state()).toMatchObject(expected);
  });

  it('ignores an empty handle', async () => {
    await expect(registerWindowAction(undefined, 'window-close', true, 'win32')).resolves.toBeUndefined();
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'win32'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'darwin'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('a page with %s acts as %s', (userAgent, platform) => expect(platformOfUserAgent(userAgent)).toBe(platform));
});

describe('handleTitleBar', () => {
  function withMain(main: boolean, traySupported = true) {
    const memory = createMemoryRuntime({ traySupported });
    const log = memoryLogger();
    const hub = createHub({ runtime: memory.runtime, log });
    memory.runtime.bridge.setHandler(createBridgeHandler({ runtime: memory.runtime, hub, log }));
    const window = memory.runtime.windows.create({ kind: 'main', width: 960, height: 640, show: true });
    registerTitleBarHandler(hub, { mainWindow: () => (main ? window : undefined), platform: 'win32', putAway: (it) => putMainAway(memory.runtime, it) });
    return { memory, window };
  }

  it.each([
    ['window-close', { visible: false, destroyed: false }],
    ['window-max', { maximized: true }],
    ['close', { visible: true, maximized: false }],
  ])('%s from the main window title bar', async (word, expected) => {
    const { memory, window } = withMain(true);
    await memory.control.deliverAs(window.id, 'MainTitleBarCommand', word);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(memory.control.window(window.id)).toMatchObject(expected);
  });

  it('its close minimises the window where no tray icon could bring a hidden one back', async () => {
    const { memory, window } = withMain(true, false);
    await memory.control.deliverAs(window.id, 'MainTitleBarCommand', 'window-close');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(memory.control.window(window.id)).toMatchObject({ visible: true, minimized: true, destroyed: false });
  });

  it('does nothing while there is no main window', async () => {
    const { memory, window } = withMain(false);
    await memory.control.deliverAs(window.id, 'MainTitleBarCommand', 'window-close');
    expect(memory.control.window(window.id)).toMatchObject({ visible: true });
  });
});
