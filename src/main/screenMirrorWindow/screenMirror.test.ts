// Casting in the main process on the memory runtime: the cast window and the
// add-on's once-per-run set-up, its callbacks, the stop on destruction, the
// badge and the lookup address a page may set.

import { describe, expect, it, vi } from 'vitest';
import { Common } from '../../common/constants';
import { createWorld, display } from '../childWindows/testWorld';
import { memoryLogger } from '../logger';
import { castingAddonFolder, castingSdkLogFolder, loadNativeCastingAddon, type CastingAddon, type CastingAddonLoader } from './addon';
import { castLookupAddressAllowed, lookupHostsOf } from './lookupAddress';
import { createScreenMirror } from './index';

function recordingAddon() {
  const calls: string[] = [];
  const held: { lock?: () => void; denied?: (code: number) => void } = {};
  const record = (name: string) => () => void calls.push(name);
  const addon: CastingAddon = {
    startListenScreenLockEvent: (onLock) => {
      calls.push('startListenScreenLockEvent');
      held.lock = onLock;
    },
    initBJSdk: (mode, folder) => void calls.push(`initBJSdk ${mode} ${folder}`),
    setSignallingTransferProtocalParams: (a, b, c) => void calls.push(`setSignallingTransferProtocalParams ${a},${b},${c}`),
    onSecurityAndPrivacyAccessDenied: (onDenied) => {
      calls.push('onSecurityAndPrivacyAccessDenied');
      held.denied = onDenied;
    },
    showSecurityAndPrivacyMicrophonePanel: record('microphonePanel'),
    showSecurityAndPrivacyScreenCapturePanel: record('screenPanel'),
    stopBJCastSession: record('stopBJCastSession'),
    destroyControlManager: record('destroyControlManager'),
    setMirrorMode: record('setMirrorMode'),
    setScreen: record('setScreen'),
    selectAudioDevice: record('selectAudioDevice'),
    startBJCastSession: record('startBJCastSession'),
    detectSessionHeartBeatLost: record('detectSessionHeartBeatLost'),
    detectSessionHeartbeatRecovered: record('detectSessionHeartbeatRecovered'),
  };
  return { addon, calls, held };
}

function setUp(loadAddon: CastingAddonLoader, place: { folder: string | undefined } = { folder: '/opt/lumbra/extend_node/BJSDK/mac' }) {
  const world = createWorld();
  const printed: string[] = [];
  const log = memoryLogger();
  const cast = createScreenMirror({
    runtime: world.runtime,
    registry: world.registry,
    hub: world.hub,
    createScreenMirrorWindow: () => world.factories.createScreenMirrorWindow(),
    createScreenFloatWindow: () => world.factories.createScreenFloatWindow(),
    addonFolder: place.folder,
    logFolder: '/Users/li/Library/Application Support/Lumbra/logs/',
    loadAddon,
    log,
    printError: (...parts) => void printed.push(parts.map(String).join('')),
    lookupAddressAllowed: (url) => url.startsWith('https://cast.example/'),
  });
  world.hub.on('OpenScreenCastRequest', () => cast.handleScreenMirror());
  world.hub.on('ShowCastFloatRequest', () => cast.handleShowScreenFloat());
  world.hub.on('CastServerUrlSetting', (_sender, url) => cast.handleBijieServerUrl(url));
  const open = async () => {
    await world.request(world.main!, 'OpenScreenCastRequest');
    await world.settle();
  };
  return { world, cast, printed, log, open, mirror: () => world.registry.get('screenMirrorWindow') };
}

describe('the cast window and the add-on', () => {
  it('two requests: one window, one set-up in its order; a destroy stops the cast and a reopening only logs the add-on', async () => {
    const { addon, calls } = recordingAddon();
    const loader = vi.fn(() => addon);
    const { world, cast, open, mirror, log } = setUp(loader);
    expect(world.runtime.globals.get('bijieServerUrl')).toBeUndefined();
    await open();
    const first = mirror();
    await open();
    expect(world.ofKind('screenMirror')).toHaveLength(1);
    expect(first?.isVisible()).toBe(true);
    expect(world.state(first)).toMatchObject({ options: { width: 684, height: 528, resizable: false, title: '投屏' } });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'startListenScreenLockEvent',
      'initBJSdk 0 /Users/li/Library/Application Support/Lumbra/logs/',
      'setSignallingTransferProtocalParams 3,2,0',
      'onSecurityAndPrivacyAccessDenied',
    ]);
    expect(world.control.startup.appObjects.BJLib).toBe(addon);
    expect(cast.bjLib()).toBe(addon);
    expect(world.runtime.globals.get('screenMirrorId')).toBe(first?.id);
    expect(world.runtime.globals.get('bijieServerUrl')).toBe(Common.DEFAULT_BIJIE_SERVER_URL);

    calls.length = 0;
    first?.destroy();
    expect(calls).toEqual(['stopBJCastSession', 'destroyControlManager']);
    expect(world.runtime.globals.get('screenMirrorId')).toBe(0);

    await open();
    const second = mirror();
    expect(second?.id).not.toBe(first?.id);
    expect(world.runtime.globals.get('screenMirrorId')).toBe(second?.id);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(log.texts('info').some((line) => line.startsWith('BJLib exist: '))).toBe(true);
    second?.destroy();
    expect(calls).toEqual(['stopBJCastSession', 'destroyControlManager', 'stopBJCastSession', 'destroyControlManager']);
  });

  it.each([
    [3, ['microphonePanel', 'screenPanel']],
    [1, ['microphonePanel']],
    [2, ['screenPanel']],
    [0, []],
    [4, []],
  ])('access-denied code %i opens %j', async (code, panels) => {
    const { addon, calls, held } = recordingAddon();
    const { open } = setUp(() => addon);
    await open();
    calls.length = 0;
    held.denied?.(code);
    expect(calls).toEqual(panels);
  });

  it('a screen lock tells the cast window of that moment, and nobody when there is none', async () => {
    const { addon, held } = recordingAddon();
    const { world, open, mirror } = setUp(() => addon);
    await open();
    const first = mirror();
    held.lock?.();
    expect(world.roles(first)).toContain('CastScreenLockNotice');
    first?.destroy();
    expect(() => held.lock?.()).not.toThrow();
    await open();
    held.lock?.();
    expect(world.roles(mirror())).toContain('CastScreenLockNotice');
  });

  it('on Linux the add-on has no folder: the load fails and is printed, the window opens, and every opening tries again', async () => {
    const folder = castingAddonFolder({ platform: 'linux', isDev: true, scriptDir: '/opt/lumbra/build', exePath: '/opt/lumbra/lumbra', arch: 'x64' });
    expect(folder).toBeUndefined();
    const loader = vi.fn(loadNativeCastingAddon);
    const { world, cast, open, mirror, printed } = setUp(loader, { folder });
    await open();
    expect(printed).toEqual(['BJLib init error: the casting add-on has no folder on this platform']);
    expect(mirror()?.isVisible()).toBe(true);
    expect(cast.bjLib()).toBeUndefined();
    mirror()?.destroy();
    expect(world.runtime.globals.get('screenMirrorId')).toBe(0);
    await open();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a failing close call is logged and the window is still forgotten', async () => {
    const { addon } = recordingAddon();
    addon.stopBJCastSession = () => {
      throw new Error('no session manager');
    };
    const { world, open, mirror, log } = setUp(() => addon);
    await open();
    mirror()?.destroy();
    expect(log.texts('error')).toEqual(['screenMirrorWindow closed error no session manager']);
    expect(world.runtime.globals.get('screenMirrorId')).toBe(0);
  });

  it('the lookup address: an allowed one is kept for the next cast window, a refused one changes nothing, an empty one is the default', () => {
    const { addon } = recordingAddon();
    const { world, cast } = setUp(() => addon);
    cast.handleBijieServerUrl('https://cast.example/touping/bjcast/v1/receiver');
    expect(world.runtime.globals.get('bijieServerUrl')).toBe('https://cast.example/touping/bjcast/v1/receiver');
    cast.handleBijieServerUrl('http://evil.example/receiver');
    expect(world.runtime.globals.get('bijieServerUrl')).toBe('https://cast.example/touping/bjcast/v1/receiver');
    cast.handleBijieServerUrl('');
    expect(world.runtime.globals.get('bijieServerUrl')).toBe(Common.DEFAULT_BIJIE_SERVER_URL);
  });
});

describe('lookup addresses a page may set', () => {
  const production = lookupHostsOf('Production', 'cast.lumbra.test', 'cast2.lumbra.test, cast3.lumbra.test:8443');
  const development = lookupHostsOf('Development', 'cast.lumbra.test', '');
  it.each([
    [production, 'https://cast.lumbra.test/touping/bjcast/v1/receiver', true],
    [production, 'https://cast3.lumbra.test:8443/touping/bjcast/v1/receiver', true],
    [production, 'http://cast.lumbra.test/touping/bjcast/v1/receiver', false],
    [production, 'https://cast.lumbra.test.evil.example/receiver', false],
    [production, 'https://user@cast.lumbra.test/receiver', false],
    [production, 'https://cast.lumbra.test/receiver?devicecode=1', false],
    [production, 'http://127.0.0.1:3000/touping/bjcast/v1/receiver', false],
    [development, 'http://127.0.0.1:3000/touping/bjcast/v1/receiver', true],
    [development, 'not an address', false],
  ])('%#: %s', (hosts, url, allowed) => {
    expect(castLookupAddressAllowed(url, hosts)).toBe(allowed);
  });
});

describe('where the add-on and its logs are', () => {
  it.each([
    [{ platform: 'darwin', isDev: true }, '/app/extend_node/BJSDK/mac'],
    [{ platform: 'darwin', isDev: false }, '/Frameworks'],
    [{ platform: 'win32', isDev: true, arch: 'ia32' }, '/app/extend_node/windows/BJSDK/lib_32'],
    [{ platform: 'win32', isDev: true, arch: 'x64' }, '/app/extend_node/windows/BJSDK/lib_64'],
    [{ platform: 'win32', isDev: false, arch: 'x64' }, 'C:/Lumbra/BJSDK/windows/lib_32'],
  ] as const)('%j', (place, folder) => {
    expect(castingAddonFolder({ scriptDir: '/app/build', exePath: 'C:/Lumbra/lumbra.exe', arch: 'x64', ...place })).toBe(folder);
  });
  it('log folders', () => {
    expect(castingSdkLogFolder('darwin', '/Users/li/Library/Application Support', 'Lumbra')).toBe('/Users/li/Library/Application Support/Lumbra/logs/');
    expect(castingSdkLogFolder('win32', 'C:\\Users\\li\\AppData\\Roaming', 'Lumbra')).toBe('C:\\Users\\li\\AppData\\Roaming\\Lumbra\\');
    expect(castingSdkLogFolder('linux', '/home/li/.config', 'Lumbra')).toBeUndefined();
  });
});

describe('the badge', () => {
  it('two requests: one badge at the top right of the display under the pointer; a user drag is reported', async () => {
    const { addon } = recordingAddon();
    const { world, open, mirror } = setUp(() => addon);
    world.control.setDisplays([display(1, 0, 0, 1920, 1080), display(2, 1920, 0, 1280, 1024)]);
    world.control.setCursor({ x: 2000, y: 300 });
    await open();
    await world.request(mirror()!, 'ShowCastFloatRequest', '');
    await world.request(mirror()!, 'ShowCastFloatRequest', '');
    await world.settle();
    const badges = world.ofKind('screenFloat');
    expect(badges).toHaveLength(1);
    const [badge] = badges;
    expect(badge.getBounds()).toEqual({ x: 1920 + 1280 - 10 - 474, y: 0, width: 474, height: 64 });
    expect(badge.isVisible()).toBe(true);
    expect(world.state(badge)).toMatchObject({ options: { alwaysOnTop: true, title: '投屏浮框', resizable: false } });
    expect(world.runtime.globals.get('screenFloatId')).toBe(badge.id);
    badge.setPosition(2500, 10);
    expect(world.sent(world.main).filter((m) => m.role === 'AnalyticsEventRequest').map((m) => m.args)).toEqual([
      [['click_move_screenFloat', '拖动投屏浮层', '']],
    ]);
    badge.destroy();
    expect(world.runtime.globals.get('screenFloatId')).toBe(0);
  });
});

describe('the badge on Windows', () => {
  it('slides out on losing the focus and in on gaining it, in 3 px steps of the main process; placed where it was, nothing', async () => {
    vi.useFakeTimers();
    try {
      const world = createWorld({ platform: 'win32' });
      const badge = world.factories.createScreenFloatWindow();
      const moves: number[] = [];
      badge.on('move', () => moves.push(badge.getBounds().x));
      expect(badge.getBounds().x).toBe(1436);
      badge.focus();
      badge.blur();
      vi.advanceTimersByTime(1000);
      expect(moves).toEqual([]);
      badge.setPosition(1446, 0);
      moves.length = 0;
      badge.focus();
      badge.blur();
      vi.advanceTimersByTime(1000);
      expect(moves).toHaveLength(133);
      expect(badge.getBounds().x).toBe(1845);
      badge.focus();
      vi.advanceTimersByTime(1000);
      expect(moves).toHaveLength(266);
      expect(badge.getBounds().x).toBe(1446);
    } finally {
      vi.useRealTimers();
    }
  });
});
