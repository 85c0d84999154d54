import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow, Platform } from '../../runtime/port';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { registerTrayHandlers } from './index';

const APP = '/opt/lumbra/app';
const APP_ICON = `${APP}/resource/app.png`;
const EMPTY_ICON = `${APP}/resource/empty.ico`;
const BADGE_ICON = `${APP}/resource/ico_badge.png`;

function setUp(platform: Platform = 'win32', options: { loggedIn?: boolean; traySupported?: boolean } = {}) {
  const { runtime, control } = createMemoryRuntime({ platform, appPath: APP, traySupported: options.traySupported });
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  let main: AppWindow | null = null;
  const events: string[] = [];
  const state = { loggedIn: options.loggedIn ?? false, chatNotice: true };
  const { tray } = registerTrayHandlers(hub, {
    runtime,
    log,
    mainWindow: () => main,
    showMainForm: () => events.push('showMainForm'),
    handleAppActivate: () => events.push('handleAppActivate'),
    quitapp: () => {
      events.push('quitapp');
    },
    isLoggedIn: () => state.loggedIn,
    appsetting: () => ({ chatNotice: state.chatNotice }),
    osRelease: () => '10.0.19045',
  });
  const openMain = (): AppWindow => {
    main = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    return main;
  };
  // The web UI reports from the main window; one is opened when the test has none yet.
  const report = (counts: unknown[]) => hub.receive(main ?? openMain(), 'UnreadCountReport', [counts]);
  return { runtime, control, log, hub, tray, events, state, openMain, report };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initTrayIcon', () => {
  it.each([
    ['linux', { control: true }, ['quitapp']],
    ['win32', { control: true }, ['quitapp']],
    ['darwin', { meta: true }, ['quitapp']],
    ['linux', { control: true, shift: true }, []],
  ] as const)('without a system tray, on %s the key %j in any window quits as 退出 does: %j', (platform, modifiers, expected) => {
    const { tray, control, events, openMain } = setUp(platform, { traySupported: false });
    tray.initTrayIcon();
    const main = openMain();
    control.pressKeyIn(main.id, { key: 'q', control: false, meta: false, alt: false, shift: false, ...modifiers });
    expect(events).toEqual(expected);
  });

  it('with a system tray the quit is its menu alone', () => {
    const { tray, control, events, openMain } = setUp('linux');
    tray.initTrayIcon();
    expect(control.pressKeyIn(openMain().id, { key: 'q', control: true, meta: false, alt: false, shift: false })).toBe(0);
    control.clickTrayMenu('退出');
    expect(events).toEqual(['quitapp']);
  });

  it.each([
    ['win32', APP_ICON],
    ['linux', APP_ICON],
    ['darwin', `${APP}/resource/trayTemplate.png`],
  ] as const)('on %s shows %s with the two-item menu and the tooltip', (platform, image) => {
    const { tray, control } = setUp(platform);
    tray.initTrayIcon();
    tray.initTrayIcon();
    expect(control.tray.count).toBe(1);
    expect(control.tray.image).toBe(image);
    expect(control.tray.menu).toEqual(['打开Lumbra', '退出']);
    expect(control.tray.tooltip).toMatch(/^(Lumbra|测试Lumbra)$/);
  });

  it('the menu activates and quits; a click activates', () => {
    const { tray, control, events } = setUp();
    tray.initTrayIcon();
    control.clickTrayMenu('打开Lumbra');
    control.clickTrayMenu('退出');
    control.tray.click();
    expect(events).toEqual(['handleAppActivate', 'quitapp', 'handleAppActivate']);
  });

  it('a double-click brings the main window forward only while signed in', () => {
    const { tray, control, events, state } = setUp();
    tray.initTrayIcon();
    control.tray.doubleClick();
    expect(events).toEqual([]);
    state.loggedIn = true;
    control.tray.doubleClick();
    expect(events).toEqual(['showMainForm']);
  });
});

describe('handleUnreadMessageCount', () => {
  it.each([
    [[0, 0], ''],
    [[99, 0], '99'],
    [[99, 1], '99+'],
    [[100, 0], '99+'],
    [[0, 5], '5'],
    [[3], '3'],
    [[3, null], '3'],
    [[null, 2], '2'],
  ])('%j shows "%s" as tray title and dock badge on macOS', (counts, title) => {
    const { tray, control, report } = setUp('darwin');
    tray.initTrayIcon();
    report([7, 7]);
    report(counts);
    expect(control.tray.title).toBe(title);
    expect(control.app.badge).toBe(title);
  });

  it('leaves the dock badge alone off macOS', () => {
    const { tray, control, report } = setUp('win32');
    tray.initTrayIcon();
    report([4, 1]);
    expect(control.tray.title).toBe('5');
    expect(control.callsTo('app', 'setBadge')).toEqual([]);
  });
});

describe('the Windows blink', () => {
  it('alternates badge and blank every 500 ms while messages are unread and stops at [0,0]', () => {
    const { tray, control, report } = setUp('win32');
    tray.initTrayIcon();
    report([2, 0]);
    const images = () => control.trace.events.flatMap((e) => (e.kind === 'tray' && e.image && e.event === undefined ? [e.image] : []));
    vi.advanceTimersByTime(499);
    expect(images()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(control.tray.image).toBe(BADGE_ICON);
    vi.advanceTimersByTime(500);
    expect(control.tray.image).toBe(EMPTY_ICON);
    vi.advanceTimersByTime(500);
    expect(images()).toEqual([BADGE_ICON, EMPTY_ICON, BADGE_ICON]);
    report([0, 0]);
    expect(control.tray.image).toBe(APP_ICON);
    vi.advanceTimersByTime(5000);
    expect(images()).toEqual([BADGE_ICON, EMPTY_ICON, BADGE_ICON, APP_ICON]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('[0,5] blinks not: only chat messages do', () => {
    const { tray, control, report } = setUp('win32');
    tray.initTrayIcon();
    report([0, 5]);
    vi.advanceTimersByTime(2000);
    expect(control.tray.image).toBe(APP_ICON);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second report while blinking starts no second timer and no second flash', () => {
    const { tray, control, report, openMain } = setUp('win32');
    tray.initTrayIcon();
    const main = openMain();
    report([1, 0]);
    report([2, 0]);
    expect(vi.getTimerCount()).toBe(1);
    expect(control.callsTo('window', 'flashFrame').map((c) => c.args)).toEqual([[true]]);
    expect(control.window(main.id)?.flashing).toBe(true);
    control.byUser(main.id).focus();
    expect(control.window(main.id)?.flashing).toBe(false);
  });

  it('never blinks on macOS and Linux', () => {
    for (const platform of ['darwin', 'linux'] as const) {
      const { tray, report } = setUp(platform);
      tray.initTrayIcon();
      report([5, 0]);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('the shared count is never reset: the next blink starts where the last stopped', () => {
    const { tray, control, report } = setUp('win32');
    tray.initTrayIcon();
    report([1, 0]);
    vi.advanceTimersByTime(500);
    report([0, 0]);
    report([1, 0]);
    vi.advanceTimersByTime(500);
    expect(control.tray.image).toBe(EMPTY_ICON);
  });

  it('a forced update and a quit stop the blink; the tray goes with destroy', () => {
    const { tray, control, report } = setUp('win32');
    tray.initTrayIcon();
    report([1, 0]);
    tray.clearUnread();
    expect(tray.haveUnread()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    report([1, 0]);
    tray.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(tray.exists()).toBe(false);
    expect(control.tray.exists).toBe(false);
    vi.advanceTimersByTime(1000);
  });

  it('counts before the tray exists blink without an icon and without failing', () => {
    const { control, report, log } = setUp('win32');
    report([1, 0]);
    vi.advanceTimersByTime(1000);
    expect(control.tray.exists).toBe(false);
    expect(log.texts('error')).toEqual([]);
  });
});
