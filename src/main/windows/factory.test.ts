import { describe, expect, it } from 'vitest';
import { Common } from '../../common/constants';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { EDIT_MENU_LABELS } from './editMenu';
import { createWindowOf } from './factory';

function setUp(options: { isPackaged?: boolean } = {}) {
  const memory = createMemoryRuntime({ appPath: '/opt/lumbra/app', isPackaged: options.isPackaged ?? true });
  const log = memoryLogger();
  const deps = { runtime: memory.runtime, log, userAgent: () => 'Lumbra/1.0.0 (Linux;6.1;Scale/1.00;1920_1040) fetch/ES6' };
  return { ...memory, log, deps };
}

describe('createWindowOf', () => {
  it('builds from the shared options with the kind overrides on top and loads the page file', () => {
    const { control, deps } = setUp();
    const window = createWindowOf(deps, 'about', {
      page: Common.AboutUrl,
      overrides: { width: 480, height: 420, resizable: false },
      withUserAgent: true,
    });
    const state = control.window(window.id);
    expect(state?.options).toMatchObject({
      kind: 'about',
      show: false,
      frame: false,
      center: true,
      icon: '/opt/lumbra/app/resource/app.png',
      bridge: true,
      webSecurity: true,
      width: 480,
      height: 420,
      resizable: false,
    });
    expect(state?.url).toBe('file:///opt/lumbra/app/src/browser/about.html');
    expect(state?.loadOptions).toEqual({ userAgent: deps.userAgent() });
    expect(state?.visible).toBe(false);
  });

  it('loads without the user agent unless the kind asks for it, and refuses windows the page opens', () => {
    const { control, deps } = setUp();
    const window = createWindowOf(deps, 'todo', { page: Common.ToDOUrl });
    expect(control.window(window.id)?.loadOptions).toBeUndefined();
    expect(control.openFromPage(window.id, 'https://example.com/')).toBe('deny');
  });

  it('shows the window once its page is ready when the kind says so', () => {
    const { control, deps } = setUp();
    control.setAutoPaint(false);
    const window = createWindowOf(deps, 'login', { page: Common.LoginUrl, showWhenReady: true });
    expect(control.window(window.id)?.visible).toBe(false);
    control.paint(window.id);
    expect(control.window(window.id)?.visible).toBe(true);
  });

  it.each([
    { onCrash: 'log' as const, reloads: 0 },
    { onCrash: 'reload' as const, reloads: 1 },
  ])('a crashed page is logged by name ($onCrash)', ({ onCrash, reloads }) => {
    const { control, deps, log } = setUp();
    const window = createWindowOf(deps, 'play', { page: Common.PlayUrl, onCrash, name: 'playWindow' });
    const before = control.window(window.id)?.loads ?? 0;
    control.crashPage(window.id, 'oom');
    expect(log.texts('error')).toEqual(['playWindow crashed oom']);
    expect(control.window(window.id)?.loads).toBe(before + reloads);
  });

  it.each([
    { isPackaged: false, open: true },
    { isPackaged: true, open: false },
  ])('developer tools open only in a development run (packaged $isPackaged)', ({ isPackaged, open }) => {
    const { control, deps } = setUp({ isPackaged });
    const window = createWindowOf(deps, 'workPlan', { page: Common.WorkPlanUrl, devTools: true });
    expect(control.window(window.id)?.devToolsOpen).toBe(open);
  });

  it('brings a window placed off every display back at once', () => {
    const { control, deps } = setUp();
    const window = createWindowOf(deps, 'notice', { page: Common.NoticeUrl, overrides: { center: false, x: 5000, y: 100, width: 400, height: 295 } });
    expect(control.window(window.id)?.bounds).toEqual({ x: 0, y: 0, width: 400, height: 295 });
  });

  it.each([
    { click: { hasSelection: true, hasImage: false, isEditable: false }, labels: [EDIT_MENU_LABELS.copy] },
    { click: { hasSelection: false, hasImage: true, isEditable: false }, labels: [EDIT_MENU_LABELS.copyImage] },
    { click: { hasSelection: true, hasImage: false, isEditable: true }, labels: ['复制', '剪切', '粘贴'] },
    { click: { hasSelection: false, hasImage: false, isEditable: true }, labels: ['粘贴'] },
    { click: { hasSelection: false, hasImage: false, isEditable: false }, labels: undefined },
  ])('right click $click offers $labels', ({ click, labels }) => {
    const { control, deps } = setUp();
    const window = createWindowOf(deps, 'setting', { page: Common.Setting });
    control.fireWindowEvent(window.id, 'context-menu', { x: 5, y: 5, ...click });
    const menus = control.window(window.id)?.editMenus ?? [];
    expect(menus.at(-1)?.map((item) => item.label)).toEqual(labels);
  });

  it('logs a load that fails instead of throwing', async () => {
    const { runtime, deps, log } = setUp();
    const create = runtime.windows.create.bind(runtime.windows);
    runtime.windows.create = (options) => {
      const window = create(options);
      window.loadURL = () => Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
      return window;
    };
    createWindowOf(deps, 'about', { page: Common.AboutUrl });
    await Promise.resolve();
    await Promise.resolve();
    expect(log.texts('error').join('\n')).toMatch(/about load failed:.*ERR_FILE_NOT_FOUND/s);
  });
});
