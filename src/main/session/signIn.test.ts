import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD, SECRETS, TOKENS, sessionWorld } from './sessionWorld';
import type { SignInSteps } from './signIn';
import { registerSessionHandlers } from './session';
import { readToMainArgs } from '../../common/messages';
import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const USER = { user_id: 4711, login_name: 'wumin', access_token: TOKENS.access_token };

/** Steps that write down when they ran. */
function recordingSteps(order: string[], overrides: Partial<SignInSteps> = {}): SignInSteps {
  const step = (name: string) => () => {
    order.push(name);
  };
  return {
    startNetworkAuth: step('startNetworkAuth'),
    doCheckIsOnline: step('doCheckIsOnline'),
    startHttpServer: step('startHttpServer'),
    initPlay: step('initPlay'),
    initDownloadDisk: step('initDownloadDisk'),
    initWorkPlanWindows: step('initWorkPlanWindows'),
    initTodoWindow: step('initTodoWindow'),
    initUserInfoWindow: step('initUserInfoWindow'),
    initApplet: step('initApplet'),
    saveInfoDlp: step('saveInfoDlp'),
    initNewGroupWindow: step('initNewGroupWindow'),
    initAddContactWindow: step('initAddContactWindow'),
    initcutCapture: step('initcutCapture'),
    initSignatureWindow: step('initSignatureWindow'),
    ...overrides,
  };
}

const SEQUENCE_AFTER_MAIN = [
  'startHttpServer',
  'initPlay',
  'initDownloadDisk',
  'initWorkPlanWindows',
  'initTodoWindow',
  'initUserInfoWindow',
  'initApplet',
  'saveInfoDlp',
  'initNewGroupWindow',
  'initAddContactWindow',
  'initcutCapture',
  'initSignatureWindow',
];

describe('the login record', () => {
  it('is stored, published and handed to network authentication', async () => {
    const order: string[] = [];
    const tokensSeen: unknown[] = [];
    const world = sessionWorld({ steps: recordingSteps(order, { startNetworkAuth: (tokens) => tokensSeen.push(tokens) }) });
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'LoginRecordReport', RECORD);
    expect(world.loginRecord()).toEqual(RECORD);
    expect(world.runtime.globals.get('loginName')).toBe('吴敏');
    expect(world.runtime.globals.get('ssoInfo')).toEqual(TOKENS);
    expect(tokensSeen).toEqual([TOKENS]);
    // Nothing was refreshed to get there.
    expect(world.tokenRequests).toHaveLength(0);
  });
});

describe('the sign-in sequence', () => {
  it('runs its steps in order around the new main window', async () => {
    const order: string[] = [];
    const world = sessionWorld({ steps: recordingSteps(order) });
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'LoginSucceededReport', USER);

    expect(world.session.isLoggedIn()).toBe(true);
    expect(world.runtime.globals.get('loginId')).toBe(4711);
    expect(world.runtime.globals.get('userInfo')).toEqual(USER);
    expect(world.created).toEqual(['File_Cache', 'Audio_Cache', 'Applet_Cache', 'Download_Cache'].map((f) => `/memory/userData/${f}`));
    expect(order).toEqual(['doCheckIsOnline', ...SEQUENCE_AFTER_MAIN]);
    const main = world.registry.get('mainWindow');
    expect(main).not.toBeNull();
    expect(world.runtime.globals.get('mainId')).toBe(main?.id);
    // The main window closes the login window once it is ready to show.
    expect(world.registry.get('splashWindow')).toBeNull();
    expect(world.session.logSession()).toEqual({ loginId: 4711, userInfo: USER, localIpAdress: '10.0.0.7' });
    for (const secret of SECRETS) expect(world.logText()).not.toContain(secret);
  });

  it('on a second sign-in shows the main window and closes the login and diagnosis windows', async () => {
    const order: string[] = [];
    const world = sessionWorld({ steps: recordingSteps(order) });
    const first = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(first.id, 'LoginSucceededReport', USER);
    const main = world.registry.get('mainWindow');
    main?.hide();
    const login = world.openWindow('splashWindow', 'login');
    const diagnosis = world.openWindow('networkDiagnoseWindow', 'networkDiagnose');
    order.length = 0;
    await world.control.deliverAs(login.id, 'LoginSucceededReport', USER);
    expect(world.registry.get('mainWindow')).toBe(main);
    expect(main?.isVisible()).toBe(true);
    expect(world.control.window(login.id)?.destroyed).toBe(true);
    expect(world.control.window(diagnosis.id)?.destroyed).toBe(true);
    expect(order).toEqual(['doCheckIsOnline', ...SEQUENCE_AFTER_MAIN]);
  });

  it('logs a failed capture hotkey and goes on', async () => {
    const order: string[] = [];
    const steps = recordingSteps(order, {
      initcutCapture: () => Promise.reject(new Error('accelerator taken')),
    });
    const world = sessionWorld({ steps });
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'LoginSucceededReport', USER);
    expect(world.log.texts('error').some((line) => line.startsWith('initcutCapture 失败：') && line.includes('accelerator taken'))).toBe(true);
    expect(order.at(-1)).toBe('initSignatureWindow');
  });

  it.each([
    ['no user_id', { login_name: 'wumin' }],
    ['an empty user_id', { user_id: '', login_name: 'wumin' }],
  ])('with %s logs the failure and quits without a relaunch', async (_name, user) => {
    const order: string[] = [];
    const world = sessionWorld({ steps: recordingSteps(order) });
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'LoginSucceededReport', { ...user, access_token: TOKENS.access_token });
    await vi.runAllTimersAsync();
    expect(world.log.texts('error').some((line) => line.startsWith('登录失败：'))).toBe(true);
    expect(world.logText()).not.toContain(TOKENS.access_token);
    // The online probe starts even so; nothing after it.
    expect(order).toEqual(['doCheckIsOnline']);
    expect(world.registry.get('mainWindow')).toBeNull();
    expect(world.control.app.exitCode).toBe(0);
    expect(world.control.app.relaunches).toEqual([]);
  });
});

describe('the login roles', () => {
  it('are refused from any window but the login window', async () => {
    const order: string[] = [];
    const world = sessionWorld({ steps: recordingSteps(order) });
    const main = world.openWindow('mainWindow', 'main');
    const before = world.settings.appsetting().autoLogin;
    await world.control.deliverAs(main.id, 'LoginRecordReport', RECORD);
    await world.control.deliverAs(main.id, 'LoginSucceededReport', USER);
    await world.control.deliverAs(main.id, 'AutoLoginSetting', !before);
    expect(world.loginRecord()).toBeUndefined();
    expect(world.session.isLoggedIn()).toBe(false);
    expect(world.settings.appsetting().autoLogin).toBe(before);
    expect(order).toEqual([]);
    expect(world.log.texts('warn').filter((line) => line.includes('refused'))).toHaveLength(3);
  });

  it('AutoLoginSetting from the login window saves the setting', async () => {
    const world = sessionWorld();
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'AutoLoginSetting', true);
    expect(world.settings.appsetting().autoLogin).toBe(true);
    expect(world.store.readSettings('appsetting')).toMatchObject({ autoLogin: true });
  });
});

describe('the login roles behind the hub', () => {
  it('are refused by the handlers themselves when a caller is not the login window', async () => {
    const world = sessionWorld();
    const captured = new Map<string, (sender: AppWindow, args: unknown[]) => unknown>();
    // A hub that checks the payload's form but not the sender.
    const unchecked: Pick<Hub, 'on' | 'handle' | 'send'> = {
      on(role, handler) {
        captured.set(role, (sender, args) => {
          const read = readToMainArgs(role, args);
          return read && handler(sender, ...read);
        });
      },
      handle: () => undefined,
      send: () => false,
    };
    registerSessionHandlers(unchecked, world.deps);
    const main = world.openWindow('mainWindow', 'main');
    await captured.get('LoginRecordReport')?.(main, [RECORD]);
    await captured.get('LoginSucceededReport')?.(main, [USER]);
    await captured.get('AutoLoginSetting')?.(main, [true]);
    expect(world.loginRecord()).toBeUndefined();
    expect(world.runtime.globals.get('userInfo')).toBeUndefined();
    expect(world.settings.appsetting().autoLogin).toBe(false);
  });
});
