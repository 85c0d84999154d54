import { describe, expect, it } from 'vitest';
import { Common } from '../../common/constants';
import type { AppWindow, WindowOptions } from '../../runtime/port';
import { SESSION_WINDOWS } from '../windows/registry';
import { CHILD_WINDOW_CATALOGUE, type ChildWindowEntry } from './catalogue';
import type { ChildWindowFactories } from './factories';
import { USER_AGENT, createWorld, display } from './testWorld';

type NoArgumentFactory = {
  [K in keyof ChildWindowFactories]: Parameters<ChildWindowFactories[K]> extends [] ? K : never;
}[keyof ChildWindowFactories];

const SHARED = { show: false, frame: false, bridge: true, webSecurity: true, icon: '/opt/lumbra/app/resource/app.png' };

describe('child-window factories', () => {
  it.each<{ factory: NoArgumentFactory; page: string; options: Partial<WindowOptions>; size?: [number, number] }>([
    { factory: 'createSplashWindow', page: Common.LoginUrl, options: { kind: 'login', width: 1000, height: 656, resizable: false, title: Common.RUDOVAZOVI } },
    { factory: 'createSettingWindow', page: Common.Setting, options: { kind: 'setting', width: 276, height: 620, resizable: true } },
    { factory: 'createNoticeMessage', page: Common.NoticeUrl, options: { kind: 'notice', width: 400, height: 295, resizable: false, center: false } },
    { factory: 'createImageViewWindow', page: Common.ImageViewUrl, options: { kind: 'imageView', width: 1080, height: 670, minWidth: 650, minHeight: 450 } },
    { factory: 'createVideoViewWindow', page: Common.VideoViewUrl, options: { kind: 'videoView', width: 1080, height: 670, minWidth: 650, minHeight: 450 } },
    { factory: 'createWpsViewWindow', page: Common.WpsViewUrl, options: { kind: 'wpsView', width: 1080, height: 670, minWidth: 650 } },
    { factory: 'createUserInfoViewWindow', page: Common.UserInfoViewUrl, options: { kind: 'userinfo', width: 320, height: 480, resizable: true } },
    { factory: 'createSignatureWindow', page: Common.SignatureWindowUrl, options: { kind: 'signature', width: 684, height: 528, resizable: false, title: '工作签名' } },
    { factory: 'createWorkPlanWindow', page: Common.WorkPlanUrl, options: { kind: 'workPlan', width: 960, height: 640, minWidth: 960, minHeight: 640, title: '日程' } },
    { factory: 'createAddWorkPlanWindow', page: Common.AddWorkPlanUrl, options: { kind: 'addWorkPlan', title: '创建日程', minWidth: 960 } },
    { factory: 'createTodoWindow', page: Common.ToDOUrl, options: { kind: 'todo', width: 960, height: 640, title: '代办' } },
    { factory: 'createNetworkDiagnoseWindow', page: Common.NetworkDiagnoseUrl, options: { kind: 'networkDiagnose', width: 420, height: 640, minWidth: 420, minHeight: 640, title: '网络诊断' } },
    { factory: 'createAgoraManagerWindow', page: Common.AgoraManagerUrl, options: { kind: 'agoraManager', width: 500, height: 500, resizable: false, skipTaskbar: true } },
    { factory: 'createRtcCallWindow', page: Common.RtcCallViewUrl, options: { kind: 'rtcCallView', width: 960, height: 640, title: '代办' } },
    { factory: 'createPalyWindow', page: Common.PlayUrl, options: { kind: 'play', width: 500, height: 500, resizable: false, skipTaskbar: true } },
    { factory: 'createDownloadDiskWindow', page: Common.DownloadDiskUrl, options: { kind: 'downloadDisk', frame: true, skipTaskbar: true, resizable: false } },
  ])('$factory builds a hidden $options.kind window on its page', ({ factory, page, options }) => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    const window = world.factories[factory]();
    const state = world.state(window);
    expect(state?.options).toMatchObject({ ...SHARED, ...options });
    expect(state?.url).toBe(`file:///opt/lumbra/app${page}`);
    expect(state?.visible).toBe(false);
    expect(state?.devToolsOpen).toBe(false);
    // A factory neither stores nor publishes.
    expect(world.registry.occupied()).toEqual(['mainWindow']);
  });

  it('gives web views and the "Microsoft YaHei" default font to the signature editor, the to-do window and the RTC view only', () => {
    const world = createWorld();
    const f = world.factories;
    const pageOptions = (window: AppWindow) => {
      const options = world.state(window)?.options;
      return { webViews: options?.webViews, defaultFontFamily: options?.defaultFontFamily };
    };
    for (const window of [f.createTodoWindow(), f.createSignatureWindow(), f.createRtcCallWindow()]) {
      expect(pageOptions(window)).toEqual({ webViews: true, defaultFontFamily: 'Microsoft YaHei' });
    }
    for (const window of [f.createSettingWindow(), f.createImageViewWindow(), f.createWorkPlanWindow()]) {
      expect(pageOptions(window)).toEqual({ webViews: undefined, defaultFontFamily: undefined });
    }
  });

  it('gives the client user agent to the login, about and network-diagnosis pages only', () => {
    const world = createWorld();
    const f = world.factories;
    for (const window of [f.createSplashWindow(), f.createAboutWindow(), f.createNetworkDiagnoseWindow()]) {
      expect(world.state(window)?.loadOptions).toEqual({ userAgent: USER_AGENT });
    }
    for (const window of [f.createSettingWindow(), f.createTodoWindow(), f.createImageViewWindow()]) {
      expect(world.state(window)?.loadOptions).toBeUndefined();
    }
  });

  it('sizes the about window 480 x 320 from the menu and 480 x 420 for a new version', () => {
    const world = createWorld();
    expect(world.state(world.factories.createAboutWindow())?.bounds).toMatchObject({ width: 480, height: 320 });
    expect(world.state(world.factories.createAboutWindow(420))?.bounds).toMatchObject({ width: 480, height: 420 });
  });

  it('makes the given window the parent of the modal kinds, and leaves them top-level without one', () => {
    const world = createWorld();
    const main = world.main;
    const f = world.factories;
    for (const window of [f.createModalWindow(main), f.createNewGroupWindow(main), f.createAddNewContactWindow(main), f.createAudioVoiceWindow(main)]) {
      expect(world.state(window)).toMatchObject({ parentId: main?.id, options: { parent: main?.id, modal: true } });
    }
    for (const window of [f.createModalWindow(), f.createAddNewContactWindow(), f.createAudioVoiceWindow()]) {
      expect(world.state(window)?.parentId).toBeUndefined();
      expect(world.state(window)?.options.modal).toBeUndefined();
    }
    expect(world.state(f.createModalWindow())?.options.alwaysOnTop).toBe(true);
  });

  it('builds the select-user picker as a modal child of the window whose id it is given, 900 wide', () => {
    const world = createWorld();
    const picker = world.factories.createSelectUserWindow(world.main?.id ?? 0);
    expect(world.state(picker)).toMatchObject({ parentId: world.main?.id, options: { minWidth: 900, modal: true, title: '选择人员' } });
    expect(world.state(picker)?.bounds.width).toBe(900);
  });

  it.each([0, 999, -1, 1.5])('builds no select-user picker for the id %s and logs it', (id) => {
    const world = createWorld();
    expect(world.factories.createSelectUserWindow(id)).toBeUndefined();
    expect(world.ofKind('selectUser')).toEqual([]);
    expect(world.log.texts('error').join('\n')).toContain('createSelectUserWindow');
  });

  it('starts the PING window near the corner of the display under the pointer, not centred, always on top', () => {
    const world = createWorld({ platform: 'darwin' });
    world.control.setDisplays([display(1, 0, 0), display(2, 1920, 0, 2560, 1440)]);
    world.control.setCursor({ x: 2500, y: 300 });
    const ping = world.factories.createPingMessage();
    expect(world.state(ping)?.options).toMatchObject({ center: false, alwaysOnTop: true, title: 'PING', x: 2560 - 360 - 40, y: 40 });
  });

  it('in a development run makes the hidden windows resizable, shows them in the task bar and opens developer tools of the named kinds', () => {
    const world = createWorld({ isPackaged: false });
    const f = world.factories;
    const play = f.createPalyWindow();
    expect(world.state(play)).toMatchObject({ resizable: true, skipTaskbar: false, devToolsOpen: true });
    expect(world.state(f.createDownloadDiskWindow())).toMatchObject({ resizable: true, devToolsOpen: false });
    expect(world.state(f.createSplashWindow())).toMatchObject({ resizable: true, devToolsOpen: true });
    expect(world.state(f.createVideoViewWindow())?.devToolsOpen).toBe(false);
    expect(world.state(f.createSettingWindow())?.devToolsOpen).toBe(false);
  });

  it('brings back the page of every window the session keeps after a crash, and only logs the crash of the others that watch their page', () => {
    const world = createWorld();
    const f = world.factories;
    const kept = [f.createPalyWindow(), f.createDownloadDiskWindow(), f.createTodoWindow(), f.createUserInfoViewWindow(), f.createAppletWindow(undefined, 'UA')];
    const others = [f.createSelectUserWindow(kept[0]?.id ?? 0), f.createSettingWindow()].filter((window) => window !== undefined);
    const loads = (id: number) => world.control.window(id)?.loads ?? 0;
    const before = [...kept, ...others].map((window) => loads(window.id));
    for (const window of [...kept, ...others]) world.control.crashPage(window.id, 'oom');
    expect([...kept, ...others].map((window, at) => loads(window.id) - (before[at] ?? 0))).toEqual([1, 1, 1, 1, 1, 0, 0]);
    expect(world.log.texts('error')).toEqual([
      'playWindow crashed oom',
      'downloadDiskWindow crashed oom',
      'todoWindow crashed oom',
      'userInfoViewWindow crashed oom',
      'crashed appletWWindow oom',
      'selectUserWindow crashed oom',
    ]);
  });

  it('reloads after a crash exactly the kinds the session keeps', () => {
    const entries = Object.values<ChildWindowEntry>(CHILD_WINDOW_CATALOGUE).filter((entry) => entry.onCrash === 'reload');
    expect(entries.map((entry) => entry.slot).sort()).toEqual([...SESSION_WINDOWS].sort());
  });

  it('shows the login, about and settings windows by themselves once painted', async () => {
    const world = createWorld();
    const f = world.factories;
    const own = [f.createSplashWindow(), f.createAboutWindow(), f.createSettingWindow()];
    const others = [f.createTodoWindow(), f.createNoticeMessage()];
    await world.settle();
    expect(own.map((w) => world.state(w)?.visible)).toEqual([true, true, true]);
    expect(others.map((w) => world.state(w)?.visible)).toEqual([false, false]);
  });
});

describe('openUrlByLumbra', () => {
  it('opens every address in a new framed window without a page bridge, loaded as passed, shown when ready', async () => {
    const world = createWorld();
    const url = 'https://portal.example.com/refused?reason=a%20b';
    world.factories.openUrlByLumbra(url);
    world.factories.openUrlByLumbra(url);
    const windows = world.ofKind('url');
    expect(windows).toHaveLength(2);
    const state = world.state(windows[0]);
    expect(state?.options).toMatchObject({ kind: 'url', bridge: false, frame: true, show: false, center: true, webSecurity: true });
    expect(state?.url).toBe(url);
    expect(state?.loadOptions).toBeUndefined();
    await world.settle();
    expect(windows.map((w) => world.state(w)?.visible)).toEqual([true, true]);
    expect(world.registry.occupied()).toEqual(['mainWindow']);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url', ''])('refuses %j', (url) => {
    const world = createWorld();
    world.factories.openUrlByLumbra(url);
    expect(world.ofKind('url')).toEqual([]);
    expect(world.log.texts('warn')).toEqual(['openUrlByLumbra refused: not an http(s) address']);
  });
});
