// The Electron adapter's trust rules against a faked `electron` module: where a
// bridged window may navigate, which permissions a page gets in which session,
// which IPC sender counts as a page of the app, what a page is sent, the
// scheme the app's pages are served under, every page's web preferences, what
// the system is asked to open, and what a window's page reports and is told.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryTrace } from '../trace';

/**
 * One loose signature covers the event listeners, IPC handlers and permission handlers the fakes
 * hold, so they can share the same kind of map. It also means that a test passing arguments in the
 * wrong order still compiles: the order has to be checked against Electron's by hand.
 */
type Listener = (...args: unknown[]) => unknown;

/**
 * Vitest moves vi.mock above the imports, so whatever its factory reads must exist just as early,
 * and vi.hoisted runs this block there. The block cannot use the static imports of this file, so
 * the fakes are built from plain classes and maps.
 */
const fake = vi.hoisted(() => {
  class Emitter {
    private readonly listeners = new Map<string, Listener[]>();
    on(name: string, listener: Listener): this {
      // A new array replaces the old one on each change, so a listener that adds or removes
      // listeners while emit is looping does not disturb that loop.
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return this;
    }
    off(name: string, listener: Listener): this {
      // Drops every registration of the same function, where Node's emitter removes one at a time.
      this.listeners.set(name, (this.listeners.get(name) ?? []).filter((known) => known !== listener));
      return this;
    }
    emit(name: string, ...args: unknown[]): void {
      // Listeners run at once and in order of registration, so a test may assert on the line after
      // emit. Their return values are dropped, and one that throws stops the rest and fails the
      // test.
      for (const listener of this.listeners.get(name) ?? []) listener(...args);
    }
  }

  class FakeFrame {
    /**
     * One entry for each send, with the channel first and its arguments after it, so sent.at(-1)
     * is the whole last message.
     */
    readonly sent: unknown[][] = [];
    constructor(public url: string) {}
    send(...args: unknown[]): void {
      this.sent.push(args);
    }
  }

  class FakeContents extends Emitter {
    /**
     * The same frame object lasts as long as the contents, and only its url changes. The sender
     * tests depend on this, since they tell the top frame from another frame that shows the same
     * address.
     */
    readonly mainFrame = new FakeFrame('about:blank');
    openHandler: Listener | undefined;
    setWindowOpenHandler(handler: Listener): void {
      this.openHandler = handler;
    }
    isDestroyed(): boolean {
      return false;
    }
    getURL(): string {
      return this.mainFrame.url;
    }
    loadURL(url: string): Promise<void> {
      // The address changes immediately and no navigation event is raised, as Electron raises no
      // will-navigate for a load the main process starts. Tests of the navigation rules therefore
      // emit the events themselves.
      this.mainFrame.url = url;
      return Promise.resolve();
    }
    zoomLevel = 0;
    setZoomLevel(level: number): void {
      this.zoomLevel = level;
    }
  }

  const views: Array<{ options: unknown; webContents: FakeContents }> = [];
  class FakeWebContentsView {
    readonly webContents = new FakeContents();
    constructor(readonly options: unknown) {
      // The code under test makes the view internally and keeps it, so the instance registers
      // itself here for a test to find with views.at(-1). The list is not emptied between tests,
      // which is why tests look at its end and not at its length.
      views.push(this);
    }
    setBounds(): void {}
  }

  // Keeps counting across tests although the window list is emptied, so an id never comes back for
  // a different window.
  let nextId = 1;
  const windows: FakeBrowserWindow[] = [];

  class FakeBrowserWindow extends Emitter {
    readonly id = nextId++;
    readonly webContents = new FakeContents();
    readonly contentView = { addChildView: () => undefined, removeChildView: () => undefined };
    loadURL(url: string): Promise<void> {
      return this.webContents.loadURL(url);
    }
    constructor(readonly options: unknown) {
      super();
      windows.push(this);
    }
    isDestroyed(): boolean {
      return false;
    }
    /** Calls that move the keyboard focus into or out of the page, in order. */
    readonly pageFocus: string[] = [];
    focusOnWebView(): void {
      this.pageFocus.push('focus');
    }
    blurWebView(): void {
      this.pageFocus.push('blur');
    }
    static fromWebContents(contents: unknown): FakeBrowserWindow | undefined {
      // Matches by object identity among the windows of the current test. Contents made on their
      // own, or left from an earlier test, belong to no window and give undefined.
      return windows.find((window) => window.webContents === contents);
    }
    static getFocusedWindow(): undefined {
      return undefined;
    }
  }

  // One listener for each channel: a second registration silently replaces the first, where
  // Electron's handle would throw. A double registration therefore does not show up here.
  const ipc = { on: new Map<string, Listener>(), handle: new Map<string, Listener>() };
  class FakeSession {
    request?: Listener;
    check?: Listener;
    device?: Listener;
    setPermissionRequestHandler(handler: Listener): void {
      this.request = handler;
    }
    setPermissionCheckHandler(handler: Listener): void {
      this.check = handler;
    }
    setDevicePermissionHandler(handler: Listener): void {
      this.device = handler;
    }
  }
  // Shared by the whole file and not reset between tests, so handlers set by one test are still
  // there in the next. A test has to install the permissions itself and let the ready promise run
  // before it reads them.
  const defaultSession = new FakeSession();
  const permissionHandlers = {
    // Getters, because the handlers are set long after this object is made and again by later
    // tests. A plain property would keep the undefined of this moment.
    get request() {
      return defaultSession.request;
    },
    get check() {
      return defaultSession.check;
    },
  };
  // Listeners the code adds through app.on stay for the rest of the file, so an event emitted here
  // also reaches those added by earlier tests.
  const app = new Emitter();
  const opened: string[] = [];

  return { Emitter, FakeFrame, FakeContents, FakeBrowserWindow, FakeWebContentsView, FakeSession, views, windows, ipc, defaultSession, permissionHandlers, app, opened };
});

// Holds just the parts of Electron these tests reach. The network module also imports net and
// protocol, which are absent here; that works because the tests call only servedFileHeaders from
// it, which touches neither. A test of the protocol or the HTTP client would have to add them.
vi.mock('electron', () => ({
  BrowserWindow: fake.FakeBrowserWindow,
  Menu: { buildFromTemplate: () => ({ popup: () => undefined }) },
  ipcMain: {
    on: (channel: string, listener: Listener) => fake.ipc.on.set(channel, listener),
    handle: (channel: string, listener: Listener) => fake.ipc.handle.set(channel, listener),
  },
  app: {
    // Already resolved, yet anything chained to it still runs a microtask later. Tests that need
    // work done on ready have to await once before looking for its result.
    whenReady: () => Promise.resolve(),
    getAppPath: () => '/opt/lumbra/app',
    on: (name: string, listener: Listener) => fake.app.on(name, listener),
  },
  session: { defaultSession: fake.defaultSession, fromPartition: () => new fake.FakeSession() },
  WebContentsView: fake.FakeWebContentsView,
  shell: { openExternal: async (url: string) => void fake.opened.push(url) },
}));

/**
 * These modules are loaded at run time, once the mock is in place, so their own imports of
 * electron get the fakes.
 */
const { createElectronWindows } = await import('./windows');
const { createElectronGlobals, installElectronBridge } = await import('./bridge');
const { installPermissions } = await import('./permissions');
const { BOOT_CHANNEL, CALL_CHANNEL, DELIVER_CHANNEL, GLOBALS_CHANNEL } = await import('./channels');
const { servedFileHeaders } = await import('./network');
const { createElectronShell } = await import('./system');
const { createElectronEmbeddedViews } = await import('./embeddedViews');
const { installWebContentsGuards } = await import('./permissions');
const { appSchemeFile, fromAppSchemeUrl, mayOpenExternally, toAppSchemeUrl } = await import('./policy');
const { diskSchemeFile, diskSchemeHeaders } = await import('./diskScheme');

/**
 * Must equal what the faked getAppPath returns, so that code asking Electron and code handed the
 * root agree on which files belong to the app.
 */
const APP_ROOT = '/opt/lumbra/app';
const TODO_PAGE = 'lumbra-app://app/src/browser/todo.html';
const USER_FILE = 'file:///home/user/.config/lumbra/File_Cache/page.html';

/**
 * Each call gives a new window registry and a new trace, while the fakes underneath are shared. A
 * test that calls it twice would have two registries over one list of browser windows.
 */
function setup() {
  const trace = memoryTrace();
  const windows = createElectronWindows({ preloadPath: '/opt/lumbra/preload.cjs', trace, appRoot: APP_ROOT });
  const open = (kind: 'main' | 'todo' | 'audioVoice' | 'downloadDisk' | 'url', url: string) => {
    const window = windows.host.create({ kind, width: 400, height: 300, bridge: kind !== 'url' });
    // The window made last is the one just created, which holds because create builds the browser
    // window before it returns.
    const browserWindow = fake.windows.at(-1);
    if (!browserWindow) throw new Error('no window was made');
    // Written straight into the frame, past loadURL and the navigation rules. This lets a test put
    // a bridged window on an outside page and check that the other rules still hold there.
    browserWindow.webContents.mainFrame.url = url;
    return { window, contents: browserWindow.webContents };
  };
  return { trace, windows, open };
}

/**
 * A new spy for each attempt, so call counts from separate navigations never add up.
 */
function navigation(url: string, isMainFrame = true) {
  return { url, isMainFrame, preventDefault: vi.fn() };
}

beforeEach(() => {
  // Emptied in place, because the fake classes and fromWebContents hold this very array; a new one
  // would leave them filling the old.
  fake.windows.length = 0;
  fake.ipc.on.clear();
  fake.ipc.handle.clear();
});

describe('navigation of windows', () => {
  // Two rows sit close to the border. The file under app-other begins with the text of the app
  // folder, so comparing prefixes without a separator would accept it. In the climbing address the
  // URL parser does not treat %2F as a slash, so the dots survive parsing; once decoded, three
  // steps up from /opt/lumbra/app reach the root, and the path becomes /home/user/x.html.
  it.each([
    ['another page of the app', 'will-navigate', 'lumbra-app://app/src/browser/about.html', true, false],
    ['a page of the app as a file address', 'will-navigate', `file://${APP_ROOT}/src/browser/about.html`, true, true],
    ['an address of the scheme that climbs out of the app folder', 'will-navigate', 'lumbra-app://app/..%2F..%2F..%2Fhome/user/x.html', true, true],
    ['another host of the scheme', 'will-navigate', 'lumbra-app://evil/src/browser/about.html', true, true],
    ['an outside site', 'will-navigate', 'https://outside.example/', true, true],
    ['a file of the user data', 'will-navigate', USER_FILE, true, true],
    ['a file beside the app folder', 'will-navigate', 'file:///opt/lumbra/app-other/x.html', true, true],
    ['a redirect to an outside site', 'will-redirect', 'https://outside.example/landing', true, true],
    ['an inner frame to a web address (cloud disk, applets)', 'will-frame-navigate', 'https://disk.example/', false, false],
    ['an inner frame to a file of the user data', 'will-frame-navigate', USER_FILE, false, true],
  ] as const)('a bridged window going to %s: refused %s', (_what, event, url, isMainFrame, refused) => {
    const { open, trace } = setup();
    const { contents, window } = open('todo', TODO_PAGE);
    const attempt = navigation(url, isMainFrame);
    contents.emit(event, attempt);
    expect(attempt.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    const refusals = trace.events.filter((line) => line.kind === 'window' && line.event === 'navigation-refused');
    // The trace is expected to name only the origin as target, which leaves path and query out of
    // the log. For file addresses and custom schemes that origin is the string null. An allowed
    // navigation must leave no refusal line at all.
    expect(refusals).toEqual(refused ? [expect.objectContaining({ id: window.id, target: new URL(url).origin })] : []);
  });

  // The cloud-disk web app's scheme is an inner frame of the main window's page, nowhere else.
  it.each([
    ['an inner frame of the main window', 'main', false, false],
    ['the main window itself', 'main', true, true],
    ['an inner frame of another bridged window', 'todo', false, true],
    ['a URL window', 'url', true, true],
  ] as const)('the web app scheme in %s: refused %s', (_where, kind, isMainFrame, refused) => {
    const { open } = setup();
    const { contents } = open(kind, kind === 'url' ? 'https://outside.example/' : 'lumbra-app://app/dist/root.html');
    const attempt = navigation('lumbra-disk://disk/clouddisk/index.html?diskHost=1#/main', isMainFrame);
    // The event follows the frame: Electron raises will-navigate for the top frame only, and
    // will-frame-navigate for inner frames too.
    contents.emit(isMainFrame ? 'will-navigate' : 'will-frame-navigate', attempt);
    expect(attempt.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
  });

  it('lets a URL window, which has no bridge, go where its page goes', () => {
    const { open } = setup();
    const { contents } = open('url', 'https://outside.example/');
    const attempt = navigation('https://elsewhere.example/');
    contents.emit('will-navigate', attempt);
    expect(attempt.preventDefault).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  const ask = async (
    kind: 'todo' | 'audioVoice' | 'url',
    permission: string,
    requestingUrl: string,
    mediaTypes?: string[],
  ): Promise<boolean> => {
    const { windows, open } = setup();
    // A URL window shows the asking page itself, while an app window stays on the to-do page
    // whatever address asks. The row with an outside frame thus differs from the first row only in
    // requestingUrl, so its refusal has to come from that address and not from the window's page
    // or the isMainFrame flag.
    const { contents } = open(kind, kind === 'url' ? requestingUrl : TODO_PAGE);
    installPermissions(windows, APP_ROOT);
    // One turn of the microtask queue, enough for the handlers that are installed on ready to be
    // set.
    await Promise.resolve();
    const handler = fake.permissionHandlers.request;
    if (!handler) throw new Error('no permission handler');
    const callback = vi.fn();
    handler(contents, permission, callback, { requestingUrl, isMainFrame: true, mediaTypes });
    // Read right after the handler returns, so the answer must come synchronously. A callback that
    // is never called also counts as a refusal here.
    return callback.mock.calls[0]?.[0] === true;
  };

  // The call window gets the microphone, but a request for audio and video together is refused as
  // a whole: no part of it is granted. The to-do window shows that audio depends on the kind of
  // window, as the page address is the same in both.
  it.each([
    ['notifications from an app page', 'todo', 'notifications', TODO_PAGE, undefined, true],
    ['clipboard writes from an app page', 'todo', 'clipboard-sanitized-write', TODO_PAGE, undefined, true],
    ['the microphone in the call window', 'audioVoice', 'media', TODO_PAGE, ['audio'], true],
    ['the camera in the call window', 'audioVoice', 'media', TODO_PAGE, ['audio', 'video'], false],
    ['the microphone in the to-do window', 'todo', 'media', TODO_PAGE, ['audio'], false],
    ['geolocation from an app page', 'todo', 'geolocation', TODO_PAGE, undefined, false],
    ['notifications from an outside frame of an app window', 'todo', 'notifications', 'https://disk.example/', undefined, false],
    ['notifications from a user-data file', 'todo', 'notifications', USER_FILE, undefined, false],
    ['notifications from an outside page in a URL window', 'url', 'notifications', 'https://outside.example/', undefined, false],
  ] as const)('%s: %s', async (_what, kind, permission, url, mediaTypes, allowed) => {
    expect(await ask(kind, permission, url, mediaTypes ? [...mediaTypes] : undefined)).toBe(allowed);
  });

  it('answers the permission check the same way, and denies contents that are no window of ours', async () => {
    const { windows, open } = setup();
    const { contents } = open('todo', TODO_PAGE);
    installPermissions(windows, APP_ROOT);
    await Promise.resolve();
    const check = fake.permissionHandlers.check;
    if (!check) throw new Error('no check handler');
    // The check answers by return value and names one mediaType, where the request answers through
    // a callback and carries a list of mediaTypes. Both shapes have to lead to the same verdict.
    expect(check(contents, 'notifications', 'lumbra-app://app', { requestingUrl: TODO_PAGE, isMainFrame: true })).toBe(true);
    expect(check(contents, 'media', 'lumbra-app://app', { requestingUrl: TODO_PAGE, isMainFrame: true, mediaType: 'audio' })).toBe(false);
    // Electron may pass null for the contents, so the handler has to refuse before it looks
    // anything up on them.
    expect(check(null, 'notifications', 'lumbra-app://app', { requestingUrl: TODO_PAGE, isMainFrame: true })).toBe(false);
  });

  it('guards every session made later (an applet partition) the same way, and grants no device', async () => {
    const { windows } = setup();
    installPermissions(windows, APP_ROOT);
    const applet = new fake.FakeSession();
    // Nothing is awaited between the install and this event. Run alone, the test passes only if
    // the session listener is added at once and not after ready.
    fake.app.emit('session-created', applet);
    const request = applet.request;
    const check = applet.check;
    if (!request || !check || !applet.device) throw new Error('the new session has no handlers');
    const callback = vi.fn();
    // An applet page asking from its view, which is no window of ours.
    request(new fake.FakeContents(), 'geolocation', callback, { requestingUrl: 'http://127.0.0.1/app1/index.html', isMainFrame: true });
    // Unlike the ask helper, this demands an actual answer of false; a request left hanging would
    // fail.
    expect(callback).toHaveBeenCalledWith(false);
    expect(check(new fake.FakeContents(), 'notifications', 'http://127.0.0.1', { requestingUrl: 'http://127.0.0.1/app1/index.html', isMainFrame: true })).toBe(false);
    expect(applet.device({ deviceType: 'usb', origin: 'http://127.0.0.1' })).toBe(false);
  });
});

describe('the IPC sender and what pages are sent', () => {
  const boot = vi.fn((window: { id: number; kind: string }) => ({ windowId: window.id, kind: window.kind }));

  function bridged() {
    const context = setup();
    const handler = vi.fn(async () => 'done');
    const host = installElectronBridge(context.windows, (window) => ({ ...boot(window), app: { version: '1', appPath: APP_ROOT, userDataPath: '/u', platform: 'linux', runtimeVersion: '1' }, globals: {} }), APP_ROOT);
    host.setHandler(handler);
    // The channel maps are emptied before each test, so what is found here was registered by this
    // install, and a missing registration throws instead of finding an old handler.
    const call = fake.ipc.handle.get(CALL_CHANNEL);
    const bootListener = fake.ipc.on.get(BOOT_CHANNEL);
    if (!call || !bootListener) throw new Error('bridge channels not registered');
    return { ...context, handler, call, bootListener };
  }

  const SEND = { op: 'send', role: 'TodoCountRefresh', args: [] };

  it('serves the main frame of a bridged window while it shows a page of the app', async () => {
    const { open, call, handler } = bridged();
    const { contents, window } = open('todo', TODO_PAGE);
    await expect(call({ sender: contents, senderFrame: contents.mainFrame }, SEND)).resolves.toBe('done');
    expect(handler).toHaveBeenCalledWith(window, SEND);
  });

  it.each([
    ['an outside document in the top frame', 'https://outside.example/', true],
    ['a user-data file in the top frame', USER_FILE, true],
    ['an inner frame', TODO_PAGE, false],
  ] as const)('refuses %s, and gives it no boot facts', async (_what, url, fromMainFrame) => {
    const { open, call, handler, bootListener } = bridged();
    const { contents } = open('todo', url);
    // The inner frame has the same app address as the legitimate page and differs only in being
    // another object. A rule that looked at the address alone would let it through.
    const senderFrame = fromMainFrame ? contents.mainFrame : new fake.FakeFrame(url);
    // The refusal must arrive as a rejected promise. A handler that threw synchronously would fail
    // this test even with the right message.
    await expect(call({ sender: contents, senderFrame }, SEND)).rejects.toThrow(/refused/);
    expect(handler).not.toHaveBeenCalled();
    const event: { sender: unknown; senderFrame: unknown; returnValue?: unknown } = { sender: contents, senderFrame };
    bootListener(event);
    // The boot channel answers through returnValue, on which the asking page waits. An explicit
    // null is required; leaving it undefined does not pass.
    expect(event.returnValue).toBeNull();
  });

  it('sends each app page the globals its kind reads, and nothing to a document that is not the app', () => {
    const { windows, open } = setup();
    const todo = open('todo', TODO_PAGE);
    const runner = open('downloadDisk', 'lumbra-app://app/src/browser/downloadDiskUrl.html');
    const strayed = open('todo', 'https://outside.example/');
    // The windows are opened first, because the messages checked below are those sent to open
    // windows when a value is set.
    const globals = createElectronGlobals(windows, APP_ROOT);
    globals.set('mainId', 3);
    globals.set('ssoInfo', { access_token: 'secret' });
    // Each message carries the whole set known so far, not just the change: after the second set,
    // the to-do page gets mainId again together with ssoInfo. The runner's kind does not read
    // ssoInfo, so its last message holds mainId alone.
    expect(todo.contents.mainFrame.sent.at(-1)).toEqual([GLOBALS_CHANNEL, { mainId: 3, ssoInfo: { access_token: 'secret' } }]);
    expect(runner.contents.mainFrame.sent.at(-1)).toEqual([GLOBALS_CHANNEL, { mainId: 3 }]);
    expect(strayed.contents.mainFrame.sent).toEqual([]);
    // Ordinary deliveries follow the same rule as globals, judged by the page the window shows at
    // the time of sending. The window is a bridged one, so its kind does not help it.
    strayed.window.send('TodoReload', []);
    todo.window.send('TodoReload', []);
    expect(strayed.contents.mainFrame.sent).toEqual([]);
    expect(todo.contents.mainFrame.sent.at(-1)).toEqual([DELIVER_CHANNEL, 'TodoReload', []]);
  });
});

describe('headers of served files', () => {
  // A file outside the app folder is sandboxed before its type is looked at, so the image gets the
  // header as well as the page. The anchored pattern requires the bare word, since an added
  // allowance such as allow-scripts would loosen the sandbox. An app script gets no policy because
  // only documents carry one.
  it.each([
    ['an app page', `${APP_ROOT}/src/browser/todo.html`, 'text/html', /script-src 'self'/],
    ['an app script', `${APP_ROOT}/assets/todo.js`, 'text/javascript', undefined],
    ['a user-data file', '/home/user/.config/lumbra/File_Cache/page.html', 'text/html', /^sandbox$/],
    ['a user-data image', '/home/user/.config/lumbra/File_Cache/a.png', 'image/png', /^sandbox$/],
  ] as const)('%s', (_what, path, contentType, policy) => {
    const headers = servedFileHeaders(path, contentType, APP_ROOT);
    if (policy) expect(headers['content-security-policy']).toMatch(policy);
    else expect(headers['content-security-policy']).toBeUndefined();
  });
});

describe('the cloud-disk web app scheme', () => {
  // Being inside the app folder is not enough here: dist/root.html is refused although it exists
  // under the same root in other tests. The escaped climb starts in assets, so three steps up from
  // /opt/lumbra/app/assets end at /opt, and the result would be /opt/etc/passwd, outside the app.
  // Query and fragment take no part in finding the file.
  it.each([
    ['its page', 'lumbra-disk://disk/clouddisk/index.html?diskHost=1#/main', `${APP_ROOT}/clouddisk/index.html`],
    ['a chunk it loads', 'lumbra-disk://disk/assets/client-x.js', `${APP_ROOT}/assets/client-x.js`],
    ['another page of the app', 'lumbra-disk://disk/dist/root.html', undefined],
    ['a file out of the app folder', 'lumbra-disk://disk/assets/..%2F..%2F..%2Fetc%2Fpasswd', undefined],
    ['another host of the scheme', 'lumbra-disk://other/clouddisk/index.html', undefined],
    ['a file address', `file://${APP_ROOT}/clouddisk/index.html`, undefined],
  ])('serves %s from %s', (_what, url, path) => {
    expect(diskSchemeFile(url, APP_ROOT)).toBe(path);
  });

  it("gives its page the pages' content policy", () => {
    expect(diskSchemeHeaders(`${APP_ROOT}/clouddisk/index.html`)).toEqual({ 'content-security-policy': expect.stringMatching(/script-src 'self'/) });
    expect(diskSchemeHeaders(`${APP_ROOT}/assets/client-x.js`)).toEqual({});
  });
});

describe("the app's own scheme", () => {
  it.each([
    ['a page with query and fragment', `file://${APP_ROOT}/src/browser/todo.html?x=1#/a`, 'lumbra-app://app/src/browser/todo.html?x=1#/a'],
    ['a name that needs escaping', `file://${APP_ROOT}/resource/a%20b.wav`, 'lumbra-app://app/resource/a%20b.wav'],
    ['a file of the user data, left a file address', USER_FILE, USER_FILE],
    ['a web address, left as it is', 'https://outside.example/', 'https://outside.example/'],
  ])('loads %s under the scheme', (_what, given, loaded) => {
    // The platform is passed in, so the expected paths do not depend on the system running the
    // tests.
    expect(toAppSchemeUrl(given, APP_ROOT, 'linux')).toBe(loaded);
    // The same rows must convert back exactly. The escaped space shows why: escaping it a second
    // time would give a%2520b, which names a different file. Addresses that were left alone must
    // also come back untouched.
    expect(fromAppSchemeUrl(loaded, APP_ROOT)).toBe(given);
  });

  // The two climbs end differently. Plain dots are removed by the URL parser, which cannot go
  // above the root, so the path becomes /etc/passwd and lands harmlessly inside the app folder.
  // Escaped slashes hide the dots from the parser, so they are still there after decoding and the
  // address is refused.
  it.each([
    ['a page', 'lumbra-app://app/src/browser/todo.html?x=1', `${APP_ROOT}/src/browser/todo.html`],
    ['an escaped climb out of the app folder', 'lumbra-app://app/assets/..%2F..%2F..%2Fetc%2Fpasswd', undefined],
    ['a dotted climb', 'lumbra-app://app/../../etc/passwd', `${APP_ROOT}/etc/passwd`],
    ['another host', 'lumbra-app://other/src/browser/todo.html', undefined],
    ['a file address', `file://${APP_ROOT}/src/browser/todo.html`, undefined],
  ])('serves %s from the app folder only', (_what, url, path) => {
    expect(appSchemeFile(url, APP_ROOT)).toBe(path);
  });

  it('is what a window loads for the main process, which reads its file address back', async () => {
    const { windows } = setup();
    const window = windows.host.create({ kind: 'todo', width: 400, height: 300 });
    await window.loadURL(`file://${APP_ROOT}/src/browser/todo.html`);
    expect(fake.windows.at(-1)?.webContents.mainFrame.url).toBe('lumbra-app://app/src/browser/todo.html');
    expect(window.getURL()).toBe(`file://${APP_ROOT}/src/browser/todo.html`);
  });
});

describe('web preferences', () => {
  // Most tests compare this as a subset, so extra preferences pass unnoticed there. The webview
  // test compares the whole object, so a preference newly set for attached views has to be added
  // to its expectation.
  const LOCKED = {
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    webviewTag: false,
    navigateOnDragDrop: false,
  };

  it.each([
    ['a bridged window', { kind: 'todo', bridge: true }, '/opt/lumbra/preload.cjs'],
    ['a URL window', { kind: 'url', bridge: false }, undefined],
    ['a window asking for web security off', { kind: 'todo', bridge: true, webSecurity: false }, '/opt/lumbra/preload.cjs'],
  ] as const)('%s is locked down', (_what, options, preload) => {
    const { windows } = setup();
    windows.host.create({ width: 400, height: 300, ...options });
    expect(fake.windows.at(-1)?.options).toMatchObject({ webPreferences: { ...LOCKED, preload } });
  });

  it('a window a page may open, and an embedded view, get the same, without the bridge', () => {
    const { windows } = setup();
    const window = windows.host.create({ kind: 'todo', width: 400, height: 300 });
    window.setWindowOpenHandler(() => 'allow');
    // The window's handler answers with a plain word, and the adapter turns it into Electron's
    // answer object. Calling the captured handler by hand shows the preferences a page-opened
    // window would get, without opening one.
    const answer = fake.windows.at(-1)?.webContents.openHandler?.({ url: 'https://outside.example/' });
    expect(answer).toMatchObject({ action: 'allow', overrideBrowserWindowOptions: { webPreferences: { ...LOCKED, preload: undefined } } });
    createElectronEmbeddedViews(windows).create(window, { url: 'https://business.example/', userAgent: 'Lumbra', bounds: { x: 0, y: 0, width: 10, height: 10 } });
    expect(fake.views.at(-1)?.options).toMatchObject({ webPreferences: { ...LOCKED, preload: undefined } });
  });

  it("keeps an embedded view on web addresses, redirects included", () => {
    const { windows } = setup();
    const window = windows.host.create({ kind: 'todo', width: 400, height: 300 });
    createElectronEmbeddedViews(windows).create(window, { url: 'https://business.example/', userAgent: 'Lumbra', bounds: { x: 0, y: 0, width: 10, height: 10 } });
    const contents = fake.views.at(-1)?.webContents;
    if (!contents) throw new Error('no view');
    // The last two rows are pages of the app itself, refused because the view shows outside
    // content. The redirect is tested apart, since it arrives as a different event from the first
    // navigation.
    for (const [event, url, refused] of [
      ['will-navigate', 'https://business.example/next', false],
      ['will-navigate', `file://${APP_ROOT}/src/browser/main.html`, true],
      ['will-redirect', 'lumbra-app://app/src/browser/main.html', true],
    ] as const) {
      const attempt = navigation(url);
      contents.emit(event, attempt);
      expect(attempt.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    }
  });

  it('lets a web contents attach a <webview> only in a window that allows them, of a web address, locked down; opens no window by default', () => {
    installWebContentsGuards();
    const { windows } = setup();
    windows.host.create({ kind: 'todo', width: 400, height: 300, webViews: true });
    const allowing = fake.windows.at(-1)?.webContents;
    windows.host.create({ kind: 'setting', width: 400, height: 300 });
    const plain = fake.windows.at(-1)?.webContents;
    if (!allowing || !plain) throw new Error('no window was made');
    expect(fake.windows.map((window) => (window.options as { webPreferences: { webviewTag: boolean } }).webPreferences.webviewTag)).toEqual([true, false]);
    const unknown = new fake.FakeContents();
    // The fake contents do not announce themselves when made, so the event is emitted by hand,
    // after the guards are installed. The third contents belong to no window and must be treated
    // like those of a window that allows nothing.
    for (const contents of [allowing, plain, unknown]) fake.app.emit('web-contents-created', {}, contents);
    for (const [contents, src, refused] of [
      [plain, 'https://business.example/', true],
      [unknown, 'https://business.example/', true],
      [allowing, `file://${APP_ROOT}/src/browser/main.html`, true],
      [allowing, 'lumbra-app://app/src/browser/main.html', true],
      [allowing, 'https://business.example/', false],
    ] as const) {
      const attach = { preventDefault: vi.fn() };
      // Each value starts as the opposite of what is wanted. Electron reads this same object back
      // after the event, so the guard has to change it in place; returning a new one would have no
      // effect.
      const preferences: Record<string, unknown> = { preload: '/tmp/evil.js', nodeIntegration: true, contextIsolation: false, webviewTag: true };
      contents.emit('will-attach-webview', attach, preferences, { src });
      expect(attach.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
      // An exact comparison: the preload path must be gone, and webviewTag must be false even
      // though the hosting window allows it, so an attached page cannot attach further ones.
      if (!refused) expect(preferences).toEqual({ ...LOCKED, preload: undefined, safeDialogs: true });
    }
    expect(unknown.openHandler?.({ url: 'https://outside.example/' })).toEqual({ action: 'deny' });
  });

  it('gives a page the default font its window asks for', () => {
    const { windows } = setup();
    windows.host.create({ kind: 'todo', width: 400, height: 300, defaultFontFamily: 'Microsoft YaHei' });
    expect(fake.windows.at(-1)?.options).toMatchObject({ webPreferences: { defaultFontFamily: { standard: 'Microsoft YaHei' } } });
  });
});

describe('opening in the system', () => {
  // The scheme has to be parsed, not matched as text: httpx-handler begins with http yet is
  // another scheme, and HTTP in capitals is the same scheme as http. Text that does not parse as
  // an address is refused too.
  it.each([
    ['an https page', 'https://example.test/a', true],
    ['http in capitals', 'HTTP://example.test/', true],
    ['a scheme that merely begins with http', 'httpx-handler:run', false],
    ['a file', 'file:///etc/passwd', false],
    ['a custom handler', 'ms-settings:privacy', false],
    ['text that is no address', 'http//example.test', false],
  ])('%s: opened %s', async (_what, url, opened) => {
    expect(mayOpenExternally(url)).toBe(opened);
    fake.opened.length = 0;
    const outcome = createElectronShell().openExternal(url);
    if (opened) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(/refused/);
    // The address must reach the system exactly as given, capitals included, and a refused one
    // must not reach it at all.
    expect(fake.opened).toEqual(opened ? [url] : []);
  });
});

describe("a window's page", () => {
  it('reports a failed load of its top frame with the error code and description; an inner frame\'s failure is not the page\'s', () => {
    const { open } = setup();
    const { window, contents } = open('main', 'lumbra-app://app/dist/root.html');
    const failures: unknown[] = [];
    window.on('load-failed', (failure) => failures.push(failure));
    // Electron passes the event, code, description, address and then whether it was the top frame.
    // That last flag alone separates the two failures as far as the page is concerned.
    contents.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', 'lumbra-app://app/dist/root.html', true);
    contents.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', 'https://disk.example/', false);
    expect(failures).toEqual([{ url: 'lumbra-app://app/dist/root.html', errorText: 'ERR_FILE_NOT_FOUND', errorCode: -6 }]);
  });

  it("passes the page's zoom and keyboard focus on to the web contents", () => {
    const { open } = setup();
    const { window, contents } = open('main', 'lumbra-app://app/dist/root.html');
    const browserWindow = fake.windows.at(-1);
    window.setZoomLevel(2);
    // Zero comes after two on purpose of order: if it were dropped as a falsy value, the level
    // would stay at 2.
    window.setZoomLevel(0);
    window.blurWebView();
    window.focusOnWebView();
    expect(contents.zoomLevel).toBe(0);
    expect(browserWindow?.pageFocus).toEqual(['blur', 'focus']);
  });
});
