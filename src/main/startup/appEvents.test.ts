/*
 * Drives the start-up code with a fixture whose runtime the test controls and whose services
 * record their calls in one ordered event list. Cases either run initialize as a whole or call a
 * single step directly, then raise application events and compare the recorded calls, the globals
 * and the exit code. The quit cases empty the list after start-up, so that it holds only what the
 * quit request caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleAppActivate } from './appEvents';
import { SECOND_INSTANCE_LINE, commandLineLink, platformSteps } from './beforeReady';
import { initialize } from './initialize';
import { startupFixture } from './testing';

describe('the single-instance rule', () => {
  // The lock alone decides: auto-login is varied with each lock state to show that it changes
  // nothing.
  it.each([
    { lock: false, autoLogin: true, runs: false },
    // Two instances never share one profile, whatever auto-login says.
    { lock: false, autoLogin: false, runs: false },
    { lock: true, autoLogin: true, runs: true },
    { lock: true, autoLogin: false, runs: true },
  ])('lock $lock, autoLogin $autoLogin: runs $runs', async ({ lock, autoLogin, runs }) => {
    const kit = startupFixture({ autoLogin });
    // Set before initialize, which asks for the lock while starting up.
    kit.control.setSingleInstanceLock(lock);
    const outcome = await initialize(kit.runtime, kit.services);
    expect(outcome.state).toBe(runs ? 'running' : 'exited');
    // A second instance ends with code 0, an ordinary exit and not a failure; a running one has no
    // exit code yet.
    expect(kit.control.app.exitCode).toBe(runs ? undefined : 0);
    expect(kit.runtime.globals.get('willAppQuit')).toBe(!runs);
    expect(kit.events.includes('createSplash')).toBe(runs);
    expect(kit.events.includes('createTray')).toBe(runs);
    expect(kit.events.includes('log: !gotTheLock app exit')).toBe(!runs);
    if (!runs) {
      expect(kit.control.callsTo('windows', 'create')).toHaveLength(0);
      // Nothing of the start-up after the rule ran.
      expect(kit.events.at(-1)).toBe('log: !gotTheLock app exit');
      expect(kit.consoleLines.lines.map((line) => line.text)).toContain(SECOND_INSTANCE_LINE);
    }
  });

  it('the instance with the lock comes forward when another starts: login window, else main window', async () => {
    const kit = startupFixture({ platform: 'darwin' });
    await initialize(kit.runtime, kit.services);
    const login = kit.loginWindow();
    expect(login).toBeDefined();
    kit.control.emitApp('second-instance', { argv: ['/x/lumbra', 'anything'] });
    const shown = kit.control.window(login?.id ?? 0);
    expect(shown?.visible).toBe(true);
    expect(shown?.focused).toBe(true);
    expect(kit.control.app.dockShown).toBe(1);
    // A live login window ends the handler early, so the main window is not even looked up.
    expect(kit.events).not.toContain('showMainForm');

    // The login window has to be destroyed, not just hidden: the handler tries it first and would
    // show it again instead of the main window. The event also changes to activate, which leads to
    // the same handler as second-instance.
    login?.destroy();
    kit.setMain(kit.runtime.windows.create({ kind: 'main', width: 960, height: 640 }));
    kit.control.emitApp('activate');
    expect(kit.events).toContain('showMainForm');
  });

  // Without initialize there is no window of either kind, and the handler must cope with that.
  it('activation with neither window does nothing', () => {
    const kit = startupFixture();
    handleAppActivate(kit.runtime, kit.services);
    expect(kit.events).toEqual([]);
  });
});

describe('the platform steps', () => {
  // Only the first argument counts, so a link behind a switch is not found. The third row contains
  // "//" and is refused for its installer prefix alone.
  it.each([
    { args: ['dravikconnect://session?id=1'], link: 'dravikconnect://session?id=1' },
    { args: ['--squirrel-firstrun', 'dravikconnect://x'], link: undefined },
    { args: ['--squirrel-install//x'], link: undefined },
    { args: ['--relaunch', 'dravikconnect://x'], link: undefined },
    { args: ['plain'], link: undefined },
    { args: [], link: undefined },
  ])('command-line link of $args: $link', ({ args, link }) => {
    expect(commandLineLink(args)).toBe(link);
  });

  it('on packaged Windows 7: shortcut, the link, no GPU, no HTTP cache, the protocol', () => {
    // The first entry is the program itself; platformSteps drops it, which makes the link the
    // first argument.
    const kit = startupFixture({ platform: 'win32', isPackaged: true, argv: ['C:\\lumbra.exe', 'dravikconnect://a'] });
    // The check is on the prefix "6.1", so the build number after it does not matter.
    kit.services.osRelease = () => '6.1.7601';
    platformSteps(kit.runtime, kit.services);
    expect(kit.events).toEqual([
      'createShortcutLink',
      'log: tmpArgs: ["dravikconnect://a"]',
      'setDeeplinkingUrl dravikconnect://a',
      'disableHardwareAcceleration',
      'appendSwitch --disable-http-cache',
    ]);
    // The protocol is registered on the app, not through a recorded service, so it is checked
    // apart from the event list.
    expect(kit.control.app.protocolClients.map((client) => client.protocol)).toEqual(['dravikconnect']);
  });

  // The throw is caught around the shortcut call alone, so the steps after it still run; the cache
  // switch shows that.
  it('a failing desktop shortcut is ignored; later Windows keeps the GPU', () => {
    const kit = startupFixture({ platform: 'win32', isPackaged: true });
    kit.services.createShortcutLink = () => {
      throw new Error('no desktop');
    };
    platformSteps(kit.runtime, kit.services);
    expect(kit.events).not.toContain('disableHardwareAcceleration');
    expect(kit.events).toContain('appendSwitch --disable-http-cache');
  });

  it('macOS and Linux read no link and make no shortcut', () => {
    for (const platform of ['darwin', 'linux'] as const) {
      const kit = startupFixture({ platform, argv: ['/x/lumbra', 'dravikconnect://a'] });
      platformSteps(kit.runtime, kit.services);
      // Comparing the whole list also proves that the arguments were not logged, as they are on
      // Windows.
      expect(kit.events).toEqual(['appendSwitch --disable-http-cache']);
    }
  });
});

describe('the application events', () => {
  // Real timers come back even when a case fails halfway; otherwise later cases would wait on a
  // clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a quit request on Windows: blink stopped, children closed, tray destroyed, quitting, then the sequence when signed in', async () => {
    // Installed before start-up, so that timers set from then on run on the fake clock.
    vi.useFakeTimers();
    const kit = startupFixture({ platform: 'win32', loggedIn: true });
    await initialize(kit.runtime, kit.services);
    kit.events.length = 0;
    kit.control.emitApp('before-quit');
    // The order matters here: blinking stops before the child windows close, and the tray goes
    // only after them.
    expect(kit.events.slice(0, 4)).toEqual(['log: handleAppBeforeQuit', 'tray.stopBlink', 'closeChildWindow', 'tray.destroy']);
    expect(kit.lifecycle.isQuitting()).toBe(true);
    expect(kit.events).toContain('log: authLogout disableCancelAuth: undefined');
    // The sequence ends the process by its timer at the latest.
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.control.app.exitCode).toBe(0);
  });

  it('a quit request while signed out starts no sequence; off Windows the tray is left alone', async () => {
    const kit = startupFixture({ platform: 'darwin' });
    await initialize(kit.runtime, kit.services);
    kit.events.length = 0;
    kit.control.emitApp('before-quit');
    expect(kit.events).toEqual(['log: handleAppBeforeQuit', 'closeChildWindow']);
    // Quitting is marked whether or not anyone is signed in; only the sequence depends on the
    // sign-in.
    expect(kit.runtime.globals.get('willAppQuit')).toBe(true);
  });

  it('will-quit drops every global shortcut; closing every window only ends the log connection', async () => {
    const kit = startupFixture();
    await initialize(kit.runtime, kit.services);
    // Registered by the test so that will-quit has a shortcut to drop.
    kit.runtime.shortcuts.register('Alt+A', () => undefined);
    kit.control.emitApp('will-quit');
    expect(kit.control.shortcuts).toEqual([]);
    expect(kit.log.texts('info')).toContain('will-quit');
    kit.control.emitApp('window-all-closed');
    expect(kit.events.at(-1)).toBe('endSocket');
    // Still no exit code: the process outlives its last window.
    expect(kit.control.app.exitCode).toBeUndefined();
  });

  it('macOS gets its application menu', async () => {
    const kit = startupFixture({ platform: 'darwin' });
    await initialize(kit.runtime, kit.services);
    // The menu is set in a callback on readiness that is registered during start-up, so it is in
    // place once initialize has finished.
    expect(kit.events).toContain('setApplicationMenu mac');
  });
});
