import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../common/constants';
import type { WindowKind } from '../../common/windowKinds';
import type {
  AppWindow,
  Display,
  EditMenuItem,
  MessageBoxOptions,
  NewWindowRequest,
  Platform,
  Rectangle,
  Unsubscribe,
  WindowEvent,
  WindowEventPayloads,
} from '../port';
import { memoryTrace } from '../trace';
import { createBridgeHandler, createPageBoot, type BridgeRuntime, type BridgeServices, type IncomingMessages } from './host';
import { openForWrite } from './files';
import { createPageBridge, INTERNAL_ROLES } from './page';
import type { PageBridge } from './api';
import type { BridgeCall, BridgeGroup } from './protocol';

// ---------------------------------------------------------------- fakes

type AnyListener = (payload: never) => void;

class FakeWindow implements AppWindow {
  readonly sent: Array<[string, readonly unknown[]]> = [];
  readonly did: string[] = [];
  private readonly listeners = new Map<WindowEvent, Set<AnyListener>>();
  private destroyed = false;
  private fullScreen = false;
  private maximized = false;
  private bounds: Rectangle = { x: 10, y: 20, width: 800, height: 600 };
  /** Where the page of this window is, when a test wires one. */
  deliver: (role: string, args: unknown[]) => void = () => undefined;

  constructor(
    readonly id: number,
    readonly kind: WindowKind,
  ) {}

  on<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe {
    const set = this.listeners.get(event) ?? new Set<AnyListener>();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  once<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe {
    const off = this.on(event, (payload) => {
      off();
      listener(payload);
    });
    return off;
  }
  emit<E extends WindowEvent>(event: E, payload: WindowEventPayloads[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: WindowEventPayloads[E]) => void)(payload);
  }
  send(role: string, args: readonly unknown[]): void {
    if (this.destroyed) return;
    this.sent.push([role, args]);
    this.deliver(role, [...args]);
  }
  private act(what: string): void {
    this.did.push(what);
  }
  loadURL(): Promise<void> {
    return Promise.resolve();
  }
  reload(): void {}
  getURL(): string {
    return 'https://app.local/';
  }
  show(): void {
    this.act('show');
  }
  showInactive(): void {}
  hide(): void {
    this.act('hide');
  }
  focus(): void {}
  blur(): void {}
  focusOnWebView(): void {}
  blurWebView(): void {}
  setZoomLevel(): void {}
  close(): void {
    this.act('close');
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return true;
  }
  isFocused(): boolean {
    return false;
  }
  minimize(): void {
    this.act('minimize');
  }
  isMinimized(): boolean {
    return false;
  }
  maximize(): void {
    this.maximized = true;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  restore(): void {}
  setFullScreen(on: boolean): void {
    const was = this.fullScreen;
    this.fullScreen = on;
    if (was && !on) this.emit('leave-full-screen', {});
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreenable(): void {}
  isFullScreenable(): boolean {
    return true;
  }
  setSize(width: number, height: number): void {
    this.bounds = { ...this.bounds, width, height };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setMinimumSize(): void {}
  setResizable(): void {}
  isResizable(): boolean {
    return true;
  }
  center(): void {}
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
  }
  /** The window it was opened on, when a test sets one. */
  parentId: number | undefined = undefined;
  getParentId(): number | undefined {
    return this.parentId;
  }
  setTitle(): void {}
  getTitle(): string {
    return '';
  }
  setAlwaysOnTop(): void {}
  setVisibleOnAllWorkspaces(): void {}
  flashFrame(): void {}
  setSkipTaskbar(): void {}
  openDevTools(): void {}
  setWindowOpenHandler(_handler: (request: NewWindowRequest) => 'deny' | 'allow'): void {}
  popupEditMenu(_items: readonly EditMenuItem[]): void {}
  /** What the page was given, by the token its bridge names each with. */
  readonly pickedFiles = new Map<number, string>();
  async pickedFilePath(reference: unknown): Promise<string | undefined> {
    return typeof reference === 'number' ? this.pickedFiles.get(reference) : undefined;
  }
}

const DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function fakeRuntime(root: string, platform: Platform = 'linux') {
  const windows = new Map<number, FakeWindow>();
  const trace = memoryTrace();
  const opened: string[] = [];
  const dialogs: Array<[AppWindow | undefined, MessageBoxOptions]> = [];
  const clipboard: Uint8Array[] = [];
  const fetch = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(async () => new Response('ok'));
  const runtime: BridgeRuntime = {
    app: {
      platform,
      getVersion: () => '3.2.1',
      getAppPath: () => path.join(root, 'app'),
      getPath: (name) => path.join(root, name),
      getRuntimeVersion: () => '7.0.0',
    },
    windows: { fromId: (id) => windows.get(id) },
    globals: { snapshot: () => ({ mainId: 1 }) },
    screen: {
      getCursorScreenPoint: () => ({ x: 5, y: 6 }),
      getPrimaryDisplay: () => DISPLAY,
      getAllDisplays: () => [DISPLAY],
      getDisplayNearestPoint: () => DISPLAY,
    },
    dialogs: {
      showMessageBox: async (parent, options) => {
        dialogs.push([parent, options]);
        return { response: 1 };
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
      },
    },
    clipboard: { writeImagePng: async (png) => void clipboard.push(png) },
    network: { fetch },
    trace,
  };
  const add = (id: number, kind: WindowKind) => {
    const window = new FakeWindow(id, kind);
    windows.set(id, window);
    return window;
  };
  return { runtime, add, trace, opened, dialogs, clipboard, fetch };
}

function fakeHub() {
  const received: Array<[number, string, unknown[]]> = [];
  const hub: IncomingMessages = {
    receive: (from, role, args) => {
      received.push([from.id, role, args]);
    },
    invoke: async (from, role, args) => ({ from: from.kind, role, args }),
  };
  return { hub, received };
}

function call(group: BridgeGroup, name: string, ...args: unknown[]): BridgeCall {
  return { op: 'call', group, name, args };
}

let root: string;
let fileCache: string;
let audioCache: string;
let downloads: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'bridge-host-'));
  fileCache = path.join(root, 'userData', 'File_Cache');
  audioCache = path.join(root, 'userData', 'Audio_Cache');
  downloads = path.join(root, 'home', 'Downloads');
  for (const folder of [fileCache, audioCache, downloads]) await mkdir(folder, { recursive: true });
  await writeFile(path.join(root, 'secret.txt'), 'secret');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function setUp(options: { platform?: Platform; services?: Partial<BridgeServices> } = {}) {
  const fake = fakeRuntime(root, options.platform);
  const { hub, received } = fakeHub();
  const log = { warn: vi.fn(), error: vi.fn() };
  const handler = createBridgeHandler({ runtime: fake.runtime, hub, log, ...options.services });
  return { ...fake, handler, log, received };
}

/** A page of `window`, over a transport that, like the adapters, names the caller itself. */
function pageOf(env: ReturnType<typeof setUp>, window: FakeWindow, claimedKind?: string) {
  const boot = createPageBoot(env.runtime, window);
  const installed = createPageBridge(
    { call: (c) => env.handler(window, structuredClone(c)) },
    { ...boot, kind: claimedKind ?? boot.kind },
  );
  window.deliver = installed.deliver;
  return installed.bridge;
}

// ---------------------------------------------------------------- tests

describe('grants are checked against the caller window', () => {
  it('refuses a call outside the kind, whatever kind the page claims', async () => {
    const env = setUp();
    const about = env.add(2, 'about');
    const page = pageOf(env, about, 'main');
    await expect(page.files.readFile(path.join(fileCache, 'a.png'))).rejects.toThrow(/^refused:/);
    await expect(page.browser.openExternal('https://x.test/')).rejects.toThrow(/^refused:/);
    expect(env.opened).toEqual([]);
    expect(env.log.warn).toHaveBeenCalledTimes(2);
    expect(String(env.log.warn.mock.calls[0])).toContain('about');
  });

  it.each([
    ['main', call('systemBrowser', 'openExternal', 'https://x.test/'), true],
    ['todo', call('systemBrowser', 'openExternal', 'https://x.test/'), true],
    ['login', call('systemBrowser', 'openExternal', 'https://x.test/'), false],
    ['screenFloat', call('screen', 'getAllDisplays'), true],
    ['main', call('screen', 'getAllDisplays'), false],
    ['screenMirror', call('messageDialog', 'show', { message: 'm', buttons: ['OK'] }), true],
    ['setting', call('messageDialog', 'show', { message: 'm', buttons: ['OK'] }), false],
    ['setting', call('ownWindow', 'isMaximized'), true],
    ['url', call('ownWindow', 'isMaximized'), false],
    ['main', call('httpClient', 'request', { url: 'https://x.test/' }), false],
    ['login', call('httpClient', 'request', { url: Common.SSO_LOGIN }), true],
    ['main', call('shell' as BridgeGroup, 'openPath', '/'), false],
  ] as const)('%s: %j allowed=%s', async (kind, bridgeCall, allowed) => {
    const env = setUp();
    const outcome = env.handler(env.add(1, kind), bridgeCall);
    if (allowed) await outcome;
    else await expect(outcome).rejects.toThrow(/^refused:/);
  });

  it('refuses what is not a bridge call at all', async () => {
    const env = setUp();
    const junk: unknown = { op: 'eval', code: '1' };
    await expect(env.handler(env.add(1, 'main'), junk as BridgeCall)).rejects.toThrow(/^refused:/);
  });
});

describe('messages', () => {
  it('hands sends and invokes to the hub with the caller window', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(3, 'login'));
    page.messages.send('PageLogLine', 'hello', 2);
    await expect(page.messages.invoke('RefreshTokenInvoke', '')).resolves.toEqual({
      from: 'login',
      role: 'RefreshTokenInvoke',
      args: [''],
    });
    expect(env.received).toEqual([[3, 'PageLogLine', ['hello', 2]]]);
  });

  it('refuses the bridge’s own roles from pages and anything from the URL window', async () => {
    const env = setUp();
    const main = env.add(1, 'main');
    await expect(env.handler(main, { op: 'send', role: INTERNAL_ROLES.leftFullScreen, args: [1] })).rejects.toThrow(/^refused:/);
    await expect(env.handler(env.add(2, 'url'), { op: 'send', role: 'PageLogLine', args: [] })).rejects.toThrow(/^refused:/);
    expect(env.received).toEqual([]);
  });
});

describe('other windows', () => {
  it('sends to a window by id, traced by kinds', async () => {
    const env = setUp();
    const runner = env.add(5, 'downloadDisk');
    const main = env.add(1, 'main');
    const page = pageOf(env, runner);
    const seen = vi.fn();
    pageOf(env, main).messages.on('DiskViewReply', seen);
    page.windows.sendTo(1, 'DiskViewReply', '{"type":"start"}');
    page.windows.show(1);
    await vi.waitFor(() => expect(main.did).toEqual(['show']));
    expect(seen).toHaveBeenCalledWith('{"type":"start"}');
    expect(env.trace.events).toContainEqual(expect.objectContaining({ kind: 'message', role: 'DiskViewReply', from: 'downloadDisk', to: 'main' }));
  });

  it.each([
    ['0', 0],
    ['an unknown id', 99],
    ['a closed window', 4],
  ])('drops a send to %s quietly', async (_label, id) => {
    const env = setUp();
    const closed = env.add(4, 'workPlan');
    closed.destroy();
    const caller = env.add(2, 'addNewContact');
    await expect(env.handler(caller, call('otherWindows', 'sendTo', id, 'WorkPlanPeoplePicked', []))).resolves.toBeUndefined();
    await expect(env.handler(caller, call('otherWindows', 'show', id))).resolves.toBeUndefined();
    expect(closed.sent).toEqual([]);
    expect(env.log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a deep link forged by the signature editor', 'signature', 'main', 'DeepLinkOpen', ['{"Receiver":"7"}']],
    ['an online state forged by the signature editor', 'signature', 'main', 'OnlineStateReport', [false]],
    ['a main-process role sent to a window that is not its receiver', 'main', 'signature', 'SignatureEditorData', ['{}']],
    ['a role outside the catalogue', 'todo', 'main', 'MadeUpRole', []],
    ['a page-to-page role from a kind that does not send it', 'signature', 'main', 'ForwardTargetsPicked', [[], [], {}]],
    ['a page-to-page role to a kind that does not receive it', 'addNewContact', 'signature', 'ForwardTargetsPicked', [[], [], {}]],
    ['the runner’s report from any other page', 'todo', 'main', 'DiskViewReply', ['{"type":"success"}']],
  ] as const)('refuses %s and logs it', async (_label, fromKind, toKind, role, payload) => {
    const env = setUp();
    const target = env.add(2, toKind);
    const seen = vi.fn();
    pageOf(env, target).messages.on(role, seen);
    const outcome = env.handler(env.add(5, fromKind), call('otherWindows', 'sendTo', 2, role, payload));
    await expect(outcome).rejects.toThrow(/^refused: message/);
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    expect(target.sent).toEqual([]);
    expect(env.trace.events.filter((event) => event.kind === 'message')).toEqual([]);
    expect(String(env.log.warn.mock.calls[0])).toContain(`${role} from ${fromKind}`);
  });

  it('refuses a forged main-process role even when the target id names no window', async () => {
    const env = setUp();
    await expect(env.handler(env.add(5, 'signature'), call('otherWindows', 'sendTo', 9, 'DeepLinkOpen', ['{}']))).rejects.toThrow(
      /only the main process sends it/,
    );
    expect(env.log.warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['addNewContact', 'main', 'ForwardTargetsPicked'],
    ['addNewContact', 'workPlan', 'WorkPlanShareTargetsPicked'],
    ['todo', 'main', 'AnalyticsEventRequest'],
    ['agoraManager', 'audioVoice', 'CallEngineEvent'],
    ['main', 'downloadDisk', 'DiskDownloadCommand'],
  ] as const)('delivers %s -> %s %s as the catalogue allows', async (fromKind, toKind, role) => {
    const env = setUp();
    const target = env.add(2, toKind);
    await env.handler(env.add(5, fromKind), call('otherWindows', 'sendTo', 2, role, ['x']));
    expect(target.sent).toEqual([[role, ['x']]]);
    expect(env.log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['its own parent', 2, true],
    ['windows it was not opened on', 4, false],
    ['no parent at all', undefined, false],
  ] as const)('takes the older picker’s result only to %s', async (_label, parentId, delivered) => {
    const env = setUp();
    const parent = env.add(2, 'workPlan');
    const other = env.add(3, 'main');
    const picker = env.add(5, 'selectUser');
    picker.parentId = parentId;
    for (const target of [parent, other]) {
      const outcome = env.handler(picker, call('otherWindows', 'sendTo', target.id, 'LegacyPickerResult', [[{ id: '7' }], 'kind']));
      if (delivered && target === parent) await outcome;
      else await expect(outcome).rejects.toThrow(/only to the sender's own parent/);
    }
    expect(parent.sent).toEqual(delivered ? [['LegacyPickerResult', [[{ id: '7' }], 'kind']]] : []);
    expect(other.sent).toEqual([]);
  });

  it('refuses to forward the bridge’s own roles to another page', async () => {
    const env = setUp();
    const target = env.add(1, 'main');
    const outcome = env.handler(env.add(2, 'about'), call('otherWindows', 'sendTo', 1, INTERNAL_ROLES.leftFullScreen, [1]));
    await expect(outcome).rejects.toThrow(/^refused:/);
    expect(target.sent).toEqual([]);
  });
});

describe('own window', () => {
  it('runs a step once the window has left full screen, and only then', async () => {
    const env = setUp();
    const window = env.add(1, 'setting');
    const page = pageOf(env, window);
    window.setFullScreen(true);
    const step = vi.fn();
    page.self.onceLeaveFullScreen(step);
    await Promise.resolve();
    expect(step).not.toHaveBeenCalled();
    page.self.setFullScreen(false);
    await vi.waitFor(() => expect(step).toHaveBeenCalledTimes(1));
    window.setFullScreen(true);
    window.setFullScreen(false);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('runs the step at once when the window had already left full screen', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(1, 'setting'));
    const step = vi.fn();
    page.self.onceLeaveFullScreen(step);
    await vi.waitFor(() => expect(step).toHaveBeenCalledTimes(1));
  });

  it('acts on the caller window and reads it back', async () => {
    const env = setUp();
    const window = env.add(1, 'userinfo');
    env.add(2, 'main');
    const page = pageOf(env, window);
    page.self.setSize(320, 320);
    page.self.setPosition(4, 8);
    page.self.maximize();
    await expect(page.self.getBounds()).resolves.toEqual({ x: 4, y: 8, width: 320, height: 320 });
    await expect(page.self.isMaximized()).resolves.toBe(true);
  });

  it('a close veto refuses every close request while on and tells the page of each', async () => {
    const env = setUp();
    const window = env.add(1, 'audioVoice');
    const page = pageOf(env, window);
    const refused: number[] = [];
    page.self.onCloseRefused(() => refused.push(refused.length));
    const ask = () => {
      let prevented = false;
      window.emit('close', { preventDefault: () => void (prevented = true) });
      return prevented;
    };
    page.self.setCloseVeto(true);
    await vi.waitFor(() => expect(ask()).toBe(true));
    expect(ask()).toBe(true);
    expect(refused.length).toBeGreaterThanOrEqual(2);
    page.self.setCloseVeto(false);
    await vi.waitFor(() => expect(ask()).toBe(false));
    const seen = refused.length;
    expect(ask()).toBe(false);
    expect(refused).toHaveLength(seen);
  });

  it.each([
    ['setSize', ['320', 320]],
    ['setSize', [Number.NaN, 1]],
    ['setFullScreen', ['yes']],
    ['openDevTools', []],
  ])('refuses %s with %j', async (name, args) => {
    const env = setUp();
    await expect(env.handler(env.add(1, 'main'), call('ownWindow', name, ...args))).rejects.toThrow(/^refused:/);
  });
});

describe('local files', () => {
  it('lets the main window write and read its image cache', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(1, 'main'));
    const file = path.join(fileCache, 'msg-1');
    await page.files.writeFile(file, Buffer.from('png-bytes').toString('base64'), 'base64');
    await expect(page.files.readFile(file)).resolves.toBe('png-bytes');
    await expect(page.files.exists(path.join(fileCache, 'nope'))).resolves.toBe(false);
    await expect(page.files.readdir(fileCache)).resolves.toEqual(['msg-1']);
  });

  it.each([
    ['a ../ escape', () => path.join(fileCache, '..', '..', 'secret.txt')],
    ['a sibling with the same prefix', () => `${fileCache}-evil/x`],
    ['a relative path', () => 'File_Cache/x'],
    ['a path outside', () => path.join(root, 'secret.txt')],
  ])('refuses %s', async (_label, target) => {
    const env = setUp();
    await mkdir(`${fileCache}-evil`, { recursive: true });
    const page = pageOf(env, env.add(1, 'main'));
    await expect(page.files.readFile(target())).rejects.toThrow(/^refused:/);
    await expect(page.files.writeFile(target(), 'x')).rejects.toThrow(/^refused:/);
    await expect(readFile(path.join(root, 'secret.txt'), 'utf8')).resolves.toBe('secret');
  });

  it('does not follow a link planted in a granted folder out of it', async () => {
    const env = setUp();
    await symlink(root, path.join(fileCache, 'link'));
    const page = pageOf(env, env.add(1, 'main'));
    await expect(page.files.readFile(path.join(fileCache, 'link', 'secret.txt'))).rejects.toThrow(/^refused:/);
    await expect(page.files.writeFile(path.join(fileCache, 'link', 'new.txt'), 'x')).rejects.toThrow(/^refused:/);
  });

  it.each([
    ['writeFile', (page: PageBridge, file: string) => page.files.writeFile(file, 'x')],
    ['appendFile', (page: PageBridge, file: string) => page.files.appendFile(file, 'x')],
    ['mkdir', (page: PageBridge, file: string) => page.files.mkdir(path.join(file, 'sub'))],
    ['download', (page: PageBridge, file: string) => page.http.download({ url: 'https://f.test/a', filePath: file })],
  ])('%s through a dangling link is refused and creates nothing outside', async (_label, write) => {
    const env = setUp();
    const outside = path.join(root, 'planted.txt');
    const dangling = path.join(downloads, 'dangling');
    await symlink(outside, dangling);
    env.fetch.mockResolvedValue(new Response('body'));
    await expect(write(pageOf(env, env.add(5, 'downloadDisk')), dangling)).rejects.toThrow(/^refused:/);
    await expect(readFile(outside)).rejects.toThrow(/ENOENT/);
    expect(env.fetch).not.toHaveBeenCalled();
  });

  it('refuses to write over a link to a file inside the folder, leaving both as they were', async () => {
    const env = setUp();
    const inside = path.join(fileCache, 'kept.txt');
    await writeFile(inside, 'kept');
    await symlink(inside, path.join(fileCache, 'alias'));
    const page = pageOf(env, env.add(1, 'main'));
    await expect(page.files.writeFile(path.join(fileCache, 'alias'), 'x')).rejects.toThrow(/symbolic link/);
    await expect(readFile(inside, 'utf8')).resolves.toBe('kept');
  });

  it('writes a link put in place after the check into nothing: the open does not follow it', async () => {
    const outside = path.join(root, 'raced.txt');
    const file = path.join(fileCache, 'raced');
    await symlink(outside, file);
    await expect(openForWrite(file, 'replace')).rejects.toThrow(/ELOOP|EEXIST/);
    await expect(openForWrite(file, 'append')).rejects.toThrow(/ELOOP|EEXIST/);
    await expect(readFile(outside)).rejects.toThrow(/ENOENT/);
  });

  it('never removes or renames the granted folder itself', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(5, 'downloadDisk'));
    await expect(page.files.remove(downloads)).rejects.toThrow(/^refused:/);
    await expect(page.files.rename(downloads, path.join(downloads, 'x'))).rejects.toThrow(/^refused:/);
    await expect(page.files.exists(downloads)).resolves.toBe(true);
  });

  it('gives the download runner its folders, their chunk folders and the home folder', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(5, 'downloadDisk'));
    const chunks = path.join(downloads, 'temp', 'a.zip');
    await page.files.mkdir(chunks);
    await page.files.appendFile(path.join(chunks, 'a.zip-(0-1)-0'), 'ab');
    await page.files.appendFile(path.join(chunks, 'a.zip-(0-1)-0'), 'cd');
    await expect(page.files.stat(path.join(chunks, 'a.zip-(0-1)-0'))).resolves.toMatchObject({ isFile: true, size: 4 });
    await page.files.remove(chunks);
    await expect(page.files.exists(chunks)).resolves.toBe(false);
    await expect(page.files.homedir()).resolves.toBe(path.join(root, 'home'));
  });

  it('follows the download folders the main process names', async () => {
    const chosen = path.join(root, 'elsewhere');
    await mkdir(chosen);
    const env = setUp({ services: { folders: { downloads: async () => [downloads, chosen] } } });
    const page = pageOf(env, env.add(5, 'downloadDisk'));
    await page.files.writeFile(path.join(chosen, 'b.txt'), 'b');
    await expect(readFile(path.join(chosen, 'b.txt'), 'utf8')).resolves.toBe('b');
  });

  const refusals: Array<[string, WindowKind, string, () => string | undefined]> = [
    ['the sound player writing its read-only cache', 'play', 'writeFile', () => path.join(audioCache, 'x.mp3')],
    ['the sound player reading the image cache', 'play', 'readFile', () => path.join(fileCache, 'x')],
    ['the main window asking for the home folder', 'main', 'homedir', () => undefined],
    ['the login window reading anything', 'login', 'readFile', () => path.join(fileCache, 'x')],
  ];
  it.each(refusals)('refuses %s', async (_label, kind, name, target) => {
    const env = setUp();
    const file = target();
    const args = file === undefined ? [] : [file, 'x'];
    await expect(env.handler(env.add(1, kind), call('localFiles', name, ...args))).rejects.toThrow(/^refused:/);
  });

  it('lets the main window read a file the user chose, and nothing else outside', async () => {
    const chosen = path.join(root, 'report.pdf');
    await writeFile(chosen, 'pdf');
    const env = setUp({ services: { isUserChosenFile: (p) => p === chosen } });
    const page = pageOf(env, env.add(1, 'main'));
    await expect(page.files.readFile(chosen)).resolves.toBe('pdf');
    await expect(page.files.writeFile(chosen, 'overwritten')).rejects.toThrow(/^refused:/);
    await expect(page.files.readFile(path.join(root, 'secret.txt'))).rejects.toThrow(/^refused:/);
  });

  it('tells the main window where a picked file lives, which it may then read; nothing for a file made in memory', async () => {
    const chosen = path.join(root, 'clip.mp4');
    await writeFile(chosen, 'video');
    const picked = new Set<string>();
    const env = setUp({ services: { isUserChosenFile: (p) => picked.has(p), onFilePicked: (p) => picked.add(p) } });
    const pageWith = (window: FakeWindow) => {
      const held = new Map<number, File>();
      let next = 1;
      const installed = createPageBridge(
        {
          call: (c) => env.handler(window, structuredClone(c)),
          fileReference(file) {
            const token = next++;
            held.set(token, file);
            return { reference: token, release: () => held.delete(token) };
          },
        },
        createPageBoot(env.runtime, window),
      );
      return { files: installed.bridge.files, held };
    };
    const main = env.add(1, 'main');
    const { files, held } = pageWith(main);
    main.pickedFiles.set(1, chosen);
    await expect(files.readFile(chosen)).rejects.toThrow(/^refused:/);
    await expect(files.pathOf(new File(['video'], 'clip.mp4'))).resolves.toBe(chosen);
    await expect(files.readFile(chosen)).resolves.toBe('video');
    await expect(files.pathOf(new File(['made here'], 'note.txt'))).resolves.toBe('');
    expect(held.size).toBe(0);
    // A kind that reads no picked files learns nothing of them.
    const viewer = env.add(2, 'imageView');
    viewer.pickedFiles.set(1, chosen);
    await expect(pageWith(viewer).files.pathOf(new File(['video'], 'clip.mp4'))).rejects.toThrow(/^refused:/);
  });
});

describe('clipboard image', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('puts a cached PNG on the clipboard', async () => {
    const env = setUp();
    await writeFile(path.join(fileCache, 'img'), PNG);
    await pageOf(env, env.add(1, 'main')).clipboard.writeImageFromFile(path.join(fileCache, 'img'));
    expect(env.clipboard).toEqual([PNG]);
  });

  it('refuses a file the caller may not read, and fails on what is no PNG', async () => {
    const env = setUp();
    await writeFile(path.join(fileCache, 'text'), 'not an image');
    const page = pageOf(env, env.add(1, 'main'));
    await expect(page.clipboard.writeImageFromFile(path.join(root, 'secret.txt'))).rejects.toThrow(/^refused:/);
    await expect(page.clipboard.writeImageFromFile(path.join(fileCache, 'text'))).rejects.toThrow(/not a PNG/);
    expect(env.clipboard).toEqual([]);
  });
});

describe('system browser, dialog, screen', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url', 'smb://host/share'])('refuses to open %s', async (url) => {
    const env = setUp();
    await expect(pageOf(env, env.add(1, 'main')).browser.openExternal(url)).rejects.toThrow(/^refused:/);
    expect(env.opened).toEqual([]);
  });

  it('opens http and https addresses', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(1, 'todo'));
    await page.browser.openExternal('https://x.test/a?b=1');
    await page.browser.openExternal('http://x.test/');
    expect(env.opened).toEqual(['https://x.test/a?b=1', 'http://x.test/']);
  });

  it('shows the message dialog on the caller window and returns the button', async () => {
    const env = setUp();
    const window = env.add(1, 'screenMirror');
    const choice = await pageOf(env, window).dialog.show({ title: 't', message: '断开投屏?', buttons: ['取消', '确定'], type: 'odd' });
    expect(choice).toBe(1);
    expect(env.dialogs).toEqual([[window, { title: 't', message: '断开投屏?', buttons: ['取消', '确定'], type: undefined }]]);
  });

  it('gives the float bar the displays', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(1, 'screenFloat'));
    await expect(page.screen.getDisplayNearestPoint({ x: 1, y: 1 })).resolves.toEqual(DISPLAY);
    await expect(page.screen.getCursorScreenPoint()).resolves.toEqual({ x: 5, y: 6 });
  });
});

describe('settings keys', () => {
  it('reads and saves only the keys of the grant', async () => {
    const store = new Map<string, unknown>([['applicationlist', [{ userId: 'u', checkName: 'c', status: 1 }]]]);
    const env = setUp({ services: { settings: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) } } });
    const cast = pageOf(env, env.add(1, 'screenMirror'));
    await cast.settings.set('historyScreenCode', ['1234']);
    expect(store.get('historyScreenCode')).toEqual(['1234']);
    await expect(cast.settings.get('applicationlist')).rejects.toThrow(/^refused:/);
    const player = pageOf(env, env.add(2, 'play'));
    await expect(player.settings.get('applicationlist')).resolves.toEqual([{ userId: 'u', checkName: 'c', status: 1 }]);
    await expect(player.settings.set('bounds-info', '{}')).rejects.toThrow(/^refused:/);
  });

  it('answers unavailable without a store', async () => {
    const env = setUp();
    await expect(pageOf(env, env.add(2, 'play')).settings.get('applicationlist')).rejects.toThrow(/^unavailable/);
  });
});

describe('platform groups', () => {
  it('offers audio output to the sound player except on Linux, where asking is answered quietly; other kinds are refused', async () => {
    const audioOutput = { call: vi.fn(async () => 'stream-1') };
    const onLinux = setUp({ platform: 'linux', services: { platform: { audioOutput } } });
    await expect(pageOf(onLinux, onLinux.add(1, 'play')).audio.call('open', 2, 16, 44100)).rejects.toThrow(/^unavailable: audioOutput on linux$/);
    expect(onLinux.log.warn).not.toHaveBeenCalled();
    await expect(pageOf(onLinux, onLinux.add(2, 'about')).audio.call('open', 2, 16, 44100)).rejects.toThrow(/^refused:/);
    expect(onLinux.log.warn).toHaveBeenCalledTimes(1);
    const onWindows = setUp({ platform: 'win32', services: { platform: { audioOutput } } });
    await expect(pageOf(onWindows, onWindows.add(1, 'play')).audio.call('open', 2, 16, 44100)).resolves.toBe('stream-1');
    expect(audioOutput.call).toHaveBeenCalledTimes(1);
    expect(audioOutput.call.mock.calls[0]).toEqual([expect.objectContaining({ id: 1 }), 'open', [2, 16, 44100], expect.any(Function)]);
  });

  it('pushes events to the calling page and answers unavailable when absent', async () => {
    const udp = {
      call: (_caller: AppWindow, _name: string, _args: unknown[], emit: (event: string, ...args: unknown[]) => void) => {
        emit('message', 'datagram', '10.0.0.2');
        return 7;
      },
    };
    const env = setUp({ services: { platform: { udp } } });
    const page = pageOf(env, env.add(1, 'screenMirror'));
    const seen = vi.fn();
    page.udp.on('message', seen);
    await expect(page.udp.call('bind', 5000)).resolves.toBe(7);
    expect(seen).toHaveBeenCalledWith('datagram', '10.0.0.2');
    await expect(page.casting.call('start')).rejects.toThrow(/^unavailable/);
  });
});

describe('HTTP client', () => {
  function streamOf(chunks: string[], gate?: Promise<void>): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream({
      async pull(controller) {
        if (at === 1 && gate) await gate;
        const chunk = chunks[at++];
        if (chunk === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(chunk));
      },
    });
  }

  it('makes the request as asked and answers status, headers and body', async () => {
    const env = setUp();
    env.fetch.mockResolvedValueOnce(new Response('{"ok":1}', { status: 201, headers: { 'X-Reply': 'yes' } }));
    const page = pageOf(env, env.add(1, 'login'));
    const reply = await page.http.request({ url: 'http://127.0.0.1:3000/login/notify', method: 'post', headers: { A: 'b' }, body: '{}' });
    expect(reply).toMatchObject({ status: 201, body: '{"ok":1}', headers: { 'x-reply': 'yes' } });
    const [url, init] = env.fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:3000/login/notify');
    expect(init).toMatchObject({ method: 'POST', headers: { A: 'b' }, body: '{}' });
  });

  it.each([
    ['a file address', { url: 'file:///etc/passwd' }],
    ['a header that is no text', { url: 'https://x.test/', headers: { A: 1 } }],
    ['a method that is no word', { url: 'https://x.test/', method: 'GET /admin' }],
  ])('refuses %s before anything goes out', async (_label, request) => {
    const env = setUp();
    await expect(env.handler(env.add(1, 'login'), call('httpClient', 'request', request, 1))).rejects.toThrow(/^refused:/);
    expect(env.fetch).not.toHaveBeenCalled();
  });

  it('times a request out', async () => {
    const env = setUp();
    env.fetch.mockImplementationOnce(
      (_url, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('AbortError')))),
    );
    await expect(pageOf(env, env.add(1, 'login')).http.request({ url: Common.SSO_LOGIN, timeoutMs: 20 })).rejects.toThrow('timeout');
  });

  it('streams a download onto the end of a partial chunk file, with progress', async () => {
    const env = setUp();
    const file = path.join(downloads, 'temp', 'a.zip-(0-9)-0');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'abc');
    env.fetch.mockResolvedValueOnce(new Response(streamOf(['defg', 'hij']), { status: 206, headers: { 'content-length': '7' } }));
    const progress = vi.fn();
    const page = pageOf(env, env.add(5, 'downloadDisk'));
    const result = await page.http.download(
      { url: 'https://f.test/a.zip', headers: { Range: 'bytes=3-9' }, filePath: file, append: true },
      progress,
    );
    expect(result).toEqual({ status: 206, bytes: 7 });
    await expect(readFile(file, 'utf8')).resolves.toBe('abcdefghij');
    expect(progress).toHaveBeenLastCalledWith(7, 7);
  });

  it('writes nothing for a response that is not 2xx', async () => {
    const env = setUp();
    const file = path.join(downloads, 'b.bin');
    env.fetch.mockResolvedValueOnce(new Response('not found', { status: 404 }));
    const result = await pageOf(env, env.add(5, 'downloadDisk')).http.download({ url: 'https://f.test/b', filePath: file });
    expect(result).toEqual({ status: 404, bytes: 0 });
    await expect(readFile(file)).rejects.toThrow(/ENOENT/);
  });

  it('refuses a download target outside the caller’s folders before fetching', async () => {
    const env = setUp();
    const page = pageOf(env, env.add(1, 'login'));
    await expect(page.http.download({ url: 'https://f.test/b', filePath: path.join(downloads, 'b') })).rejects.toThrow(/^refused:/);
    expect(env.fetch).not.toHaveBeenCalled();
  });

  it('aborts a running download for its page, keeping what was written', async () => {
    const env = setUp();
    const file = path.join(downloads, 'c.bin');
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    env.fetch.mockResolvedValueOnce(new Response(streamOf(['first', 'second'], gate), { status: 200 }));
    const controller = new AbortController();
    const page = pageOf(env, env.add(5, 'downloadDisk'));
    const done = page.http.download({ url: 'https://f.test/c', filePath: file }, undefined, controller.signal);
    await vi.waitFor(async () => expect(await readFile(file, 'utf8')).toBe('first'));
    controller.abort();
    await expect(done).rejects.toThrow('aborted');
    open();
    await expect(readFile(file, 'utf8')).resolves.toBe('first');
  });
});
