import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD, sessionWorld, type SessionWorld } from './sessionWorld';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const USER = { user_id: 4711, login_name: 'wumin' };

/** Signed in with auto-login on, a child window open. */
async function signedIn(): Promise<SessionWorld & { main: NonNullable<ReturnType<SessionWorld['registry']['get']>> }> {
  const world = sessionWorld({ stored: { loginUserInfo: RECORD, appsetting: { autoLogin: true } } });
  const login = world.openWindow('splashWindow', 'login');
  await world.control.deliverAs(login.id, 'LoginSucceededReport', USER);
  const main = world.registry.get('mainWindow');
  if (!main) throw new Error('no main window');
  world.openWindow('aboutWindow', 'about');
  return { ...world, main };
}

interface Expected {
  modal: number | undefined;
  mainKept: boolean;
  autoLogin: boolean;
  exit: 'none' | 'quit' | 'relaunch';
}

const { Modal_TYPE } = sessionWorld();

describe('logout kinds', () => {
  const table: Array<[string, Expected]> = [
    ['timeout', { modal: Modal_TYPE.LoginTimeOut, mainKept: true, autoLogin: true, exit: 'none' }],
    ['logoutByMobile', { modal: Modal_TYPE.LogoutByMobile, mainKept: false, autoLogin: false, exit: 'none' }],
    ['quit', { modal: undefined, mainKept: true, autoLogin: true, exit: 'quit' }],
    ['something else', { modal: undefined, mainKept: true, autoLogin: true, exit: 'relaunch' }],
  ];

  it.each(table)('"%s"', async (kind, expected) => {
    const world = await signedIn();
    await world.control.deliverAs(world.main.id, 'LogoutRequest', kind);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.session.isLoggedIn()).toBe(false);
    expect(world.log.texts('info')).toContain(`handleLogout: ${kind}`);
    expect(world.settings.appsetting().autoLogin).toBe(expected.autoLogin);
    // Quitting takes every window with it; otherwise only the mobile logout destroys the main window.
    if (expected.exit === 'none') expect(world.main.isDestroyed()).toBe(!expected.mainKept);

    const modal = world.registry.get('modalWindow');
    if (expected.modal === undefined) {
      expect(modal).toBeNull();
    } else {
      expect(world.modalKinds()).toEqual([expected.modal]);
      expect(modal?.isVisible()).toBe(true);
      // The child windows close; a kept main window hides under the reminder.
      expect(world.registry.get('aboutWindow')).toBeNull();
      if (expected.mainKept) {
        expect(world.main.isVisible()).toBe(false);
        expect(modal?.getParentId()).toBe(world.main.id);
      }
    }

    const { exitCode, relaunches } = world.control.app;
    expect(exitCode).toBe(expected.exit === 'none' ? undefined : 0);
    expect(relaunches).toEqual(expected.exit === 'relaunch' ? [{ args: ['--relaunch'] }] : []);
  });
});

describe('the kick-out', () => {
  it('switches auto-login off, destroys the main window and shows the reminder', async () => {
    const world = await signedIn();
    await world.control.deliverAs(world.main.id, 'KickedOutReport');
    expect(world.log.texts('info')).toContain('handleDropUser');
    expect(world.settings.appsetting().autoLogin).toBe(false);
    expect(world.main.isDestroyed()).toBe(true);
    expect(world.registry.get('mainWindow')).toBeNull();
    expect(world.registry.get('aboutWindow')).toBeNull();
    expect(world.modalKinds()).toEqual([Modal_TYPE.DropUser]);
    expect(world.control.app.exitCode).toBeUndefined();
  });

  it('is refused from any page but the main window', async () => {
    const world = await signedIn();
    const about = world.openWindow('aboutWindow', 'about');
    await world.control.deliverAs(about.id, 'KickedOutReport');
    await world.control.deliverAs(about.id, 'LogoutRequest', 'quit');
    expect(world.main.isDestroyed()).toBe(false);
    expect(world.session.isLoggedIn()).toBe(true);
    expect(world.control.app.exitCode).toBeUndefined();
  });
});

describe('reminder commands', () => {
  it('"window-close" closes the reminder', async () => {
    const world = await signedIn();
    await world.control.deliverAs(world.main.id, 'LogoutRequest', 'timeout');
    const modal = world.registry.get('modalWindow');
    if (!modal) throw new Error('no reminder');
    await world.control.deliverAs(modal.id, 'ReminderModalCommand', ['window-close']);
    expect(modal.isDestroyed()).toBe(true);
    expect(world.control.app.exitCode).toBeUndefined();
  });

  it('"restartApp" closes the reminder and restarts', async () => {
    const world = await signedIn();
    await world.control.deliverAs(world.main.id, 'KickedOutReport');
    const modal = world.registry.get('modalWindow');
    if (!modal) throw new Error('no reminder');
    await world.control.deliverAs(modal.id, 'ReminderModalCommand', ['restartApp']);
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.isDestroyed()).toBe(true);
    expect(world.control.app.relaunches).toEqual([{ args: ['--relaunch'] }]);
    expect(world.control.app.exitCode).toBe(0);
  });

  it('a second reminder while one is shown reuses it', async () => {
    const world = await signedIn();
    await world.control.deliverAs(world.main.id, 'LogoutRequest', 'timeout');
    world.session.showModalForm(Modal_TYPE.Default);
    const modals = world.runtime.windows.all().filter((window) => window.kind === 'modal');
    expect(modals).toHaveLength(1);
    expect(world.modalKinds()).toEqual([Modal_TYPE.LoginTimeOut, Modal_TYPE.Default]);
  });
});
