/*
 * Exercises the in-memory runtime through two handles: the runtime that application code would
 * use, and the control that plays the user, the pages and the system. A test acts on one side and
 * checks the effect on the other, through returned values, fired events, recorded calls or the
 * trace. Nearly every test builds its own pair with setup(), so ids, queues and records start
 * afresh and exact numbers can be asserted. Page calls travel from an attached page through the
 * bridge to a handler, which is a recording stub except in the one test that installs the real
 * handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridgeHandler } from '../bridge/host';
import type { BridgeCall } from '../bridge/protocol';
import type { AppWindow, Display, WindowOptions } from '../port';
import { createMemoryRuntime } from './runtime';

/**
 * The size matters to the tests: the centring and minimum-size expectations below are worked out
 * from 1000x700.
 */
const mainWindow: WindowOptions = { kind: 'main', width: 1000, height: 700 };

/**
 * Installing the handler is itself a recorded call, so it comes first in control.calls for every
 * runtime built here.
 */
function setup(options: Parameters<typeof createMemoryRuntime>[0] = {}) {
  const { runtime, control } = createMemoryRuntime(options);
  const seen: Array<{ caller: AppWindow; call: BridgeCall }> = [];
  // The call is noted before it is answered, so a call that ends in a refusal still shows up in
  // seen. An invoke echoes its role and the caller's kind, a call named 'fail' rejects, and the
  // rest resolve to undefined.
  runtime.bridge.setHandler(async (caller, call) => {
    seen.push({ caller, call });
    if (call.op === 'invoke') return { answer: call.role, from: caller.kind };
    if (call.op === 'call' && call.name === 'fail') throw new Error('refused: no grant');
    return undefined;
  });
  return { runtime, control, seen };
}

describe('memory windows', () => {
  it('numbers windows from 1 and keeps their state exactly', () => {
    const { runtime, control } = setup();
    // With no x or y the window is centred: (1920 - 1000) / 2 = 460 across and (1040 - 700) / 2 =
    // 170 down.
    const first = runtime.windows.create(mainWindow);
    const second = runtime.windows.create({ kind: 'about', width: 400, height: 300, x: 10, y: 20, parent: first.id });
    expect([first.id, second.id]).toEqual([1, 2]);
    // No position given: centred on the primary display's work area (1920x1040).
    expect(first.getBounds()).toEqual({ x: 460, y: 170, width: 1000, height: 700 });
    expect(second.getBounds()).toEqual({ x: 10, y: 20, width: 400, height: 300 });
    expect(second.getParentId()).toBe(1);
    expect(first.isVisible()).toBe(false);

    // The new minimum width of 1100 exceeds the present 1000, so the window grows to it at once.
    // The minimum height of 600 is below 700 and changes nothing.
    first.setMinimumSize(1100, 600);
    first.setTitle('Lumbra');
    first.maximize();
    first.setFullScreen(true);
    // Maximizing and going full screen leave the window hidden; it takes show() to make it
    // visible.
    expect(control.window(1)).toMatchObject({
      bounds: { width: 1100, height: 700 },
      title: 'Lumbra',
      maximized: true,
      fullScreen: true,
      visible: false,
    });
  });

  it('fires show, hide, focus and blur only on real changes and traces them', () => {
    const { runtime, control } = setup();
    const a = runtime.windows.create(mainWindow);
    const b = runtime.windows.create({ kind: 'login', width: 300, height: 400 });
    const events: string[] = [];
    // Both windows write to one array, so the order of events across windows is checked too, such
    // as a's blur coming before b's focus.
    for (const [name, win] of [['a', a], ['b', b]] as const) {
      for (const event of ['show', 'hide', 'focus', 'blur'] as const) win.on(event, () => events.push(`${name}:${event}`));
    }
    a.show();
    // A repeated show on a visible, focused window must add no event and no trace entry.
    a.show();
    b.show();
    // Hiding the focused window blurs it first and hands focus to nobody: a is still visible but
    // gets no second focus event, and focused() returns undefined.
    b.hide();
    expect(events).toEqual(['a:show', 'a:focus', 'b:show', 'a:blur', 'b:focus', 'b:blur', 'b:hide']);
    expect(runtime.windows.focused()).toBeUndefined();
    // The trace lists creation and visibility but not focus, so five window entries stand against
    // seven events.
    expect(control.trace.events.filter((e) => e.kind === 'window').map((e) => `${e.event}:${e.id}`)).toEqual([
      'created:1',
      'created:2',
      'shown:1',
      'shown:2',
      'hidden:2',
    ]);
  });

  it("lets a 'close' listener keep the window; destroy closes children and reports the last window", () => {
    const { runtime, control } = setup();
    const allClosed = vi.fn();
    runtime.app.on('window-all-closed', allClosed);
    const main = runtime.windows.create(mainWindow);
    const child = runtime.windows.create({ kind: 'setting', width: 500, height: 400, parent: main.id });
    const closed: number[] = [];
    main.on('closed', () => closed.push(main.id));
    child.on('closed', () => closed.push(child.id));
    // Turns closing into hiding. The listener applies to close() and to a close by the user, but
    // destroy() below goes through without asking it.
    main.on('close', (event) => {
      event.preventDefault();
      main.hide();
    });

    main.close();
    // False tells the test that the window survived the user's attempt to close it.
    expect(control.closeByUser(main.id)).toBe(false);
    expect(main.isDestroyed()).toBe(false);
    expect(closed).toEqual([]);

    main.destroy();
    // The child's 'closed' comes before its parent's, so a parent's listener can rely on its
    // children being gone already.
    expect(closed).toEqual([child.id, main.id]);
    expect(runtime.windows.all()).toEqual([]);
    expect(runtime.windows.fromId(main.id)).toBeUndefined();
    // Two windows went away, yet the event fires once, when none is left.
    expect(allClosed).toHaveBeenCalledTimes(1);
    // The child closed with its parent: the system did that, not main-process code.
    expect(control.callsTo('window', 'destroy').map((call) => call.target)).toEqual([main.id]);
    // Like a real runtime: a destroyed window throws, but messages to it are only dropped.
    expect(() => main.show()).toThrow('Object has been destroyed');
    main.send('SettingsReply', [{}]);
    expect(control.sentTo(main.id)).toEqual([]);
  });

  it('paints after loadURL by itself, or only when the test says so', async () => {
    const { runtime, control } = setup();
    const win = runtime.windows.create(mainWindow);
    const events: string[] = [];
    win.on('did-finish-load', () => events.push('loaded'));
    win.on('ready-to-show', () => events.push('ready'));
    // Both events have fired by the time the awaited load resolves, so no extra waiting is needed.
    // The load options are kept with the window state.
    await win.loadURL('file:///app/main.html', { userAgent: 'UA' });
    expect(events).toEqual(['loaded', 'ready']);
    expect(control.window(win.id)).toMatchObject({ url: 'file:///app/main.html', loadOptions: { userAgent: 'UA' } });

    // From here on 'ready-to-show' waits for control.paint(), which lets a test look at the time
    // between loading and the first paint.
    control.setAutoPaint(false);
    const held = runtime.windows.create(mainWindow);
    const ready = vi.fn();
    held.on('ready-to-show', ready);
    const failed = vi.fn();
    held.on('load-failed', failed);
    await held.loadURL('https://outside.example/');
    expect(ready).not.toHaveBeenCalled();
    // The test names the error as text, and the listener also receives the matching numeric code
    // along with the address last loaded.
    control.failLoad(held.id, 'ERR_NAME_NOT_RESOLVED');
    expect(failed).toHaveBeenCalledWith({ url: 'https://outside.example/', errorText: 'ERR_NAME_NOT_RESOLVED', errorCode: -105 });
    // The first paint fires the event and returns true. The second returns false and fires
    // nothing, since a window becomes ready once.
    expect(control.paint(held.id)).toBe(true);
    expect(control.paint(held.id)).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('records every call in order, with the window as target', () => {
    const { runtime, control } = setup();
    const win = runtime.windows.create(mainWindow);
    win.setSize(800, 600);
    runtime.clipboard.writeText('hi');
    // Compares the whole list, so an extra recorded call would fail the test too. Creating a
    // window has no target, because the call is made on the windows service and not on a window;
    // setSize carries id 1.
    expect(control.calls.map(({ api, method, target }) => [api, method, target])).toEqual([
      ['bridge', 'setHandler', undefined],
      ['windows', 'create', undefined],
      ['window', 'setSize', 1],
      ['clipboard', 'writeText', undefined],
    ]);
    expect(control.callsTo('window', 'setSize')[0].args).toEqual([800, 600]);
    // What the user does changes the window but is no call of the main process.
    control.byUser(win.id).minimize();
    expect(control.window(win.id)?.minimized).toBe(true);
    expect(control.callsTo('window', 'minimize')).toEqual([]);
    expect(control.clipboard.text).toBe('hi');
  });
});

describe('memory test pages', () => {
  it('hands page calls to the handler with the window itself as the caller', async () => {
    const { runtime, control, seen } = setup();
    const login = runtime.windows.create({ kind: 'login', width: 300, height: 400 });
    const page = control.attachPage(login.id);

    // The echoed kind proves that the handler was given the login window and not some general
    // caller.
    await expect(page.bridge.messages.invoke('RefreshTokenInvoke', 1)).resolves.toEqual({
      answer: 'RefreshTokenInvoke',
      from: 'login',
    });
    // Not awaited, yet it must reach the handler before the exists call that follows, as the
    // ordered list below checks.
    page.bridge.self.minimize();
    // The stub handler answers undefined here, and the page side still gets a plain false. No file
    // system is consulted.
    await expect(page.bridge.files.exists('/etc/passwd')).resolves.toBe(false);
    // Calls by group and name without going through the page's typed methods, so a name the page
    // does not offer can be used to force the rejection.
    await expect(control.callAs(login.id, 'localFiles', 'fail')).rejects.toThrow('refused: no grant');

    // Compares object identity and not ids: the caller has to be the same window object that the
    // runtime hands out.
    expect(seen.every((s) => s.caller === runtime.windows.fromId(login.id))).toBe(true);
    expect(seen.map((s) => s.call)).toEqual([
      { op: 'invoke', role: 'RefreshTokenInvoke', args: [1] },
      { op: 'call', group: 'ownWindow', name: 'minimize', args: [] },
      { op: 'call', group: 'localFiles', name: 'exists', args: ['/etc/passwd'] },
      { op: 'call', group: 'localFiles', name: 'fail', args: [] },
    ]);
    expect(page.bridge.app).toMatchObject({ version: '1.0.0', platform: 'linux', userDataPath: '/memory/userData' });
  });

  it("meets the real grant checks with the window's own kind", async () => {
    // Skips setup(), whose stub handler would answer every call without checking any grant.
    const { runtime, control } = createMemoryRuntime();
    const refused: unknown[][] = [];
    const received: Array<[string, string]> = [];
    // The hub just notes who sent what, and both log levels feed one array, so the test does not
    // depend on whether a refusal is logged as a warning or an error.
    runtime.bridge.setHandler(
      createBridgeHandler({
        runtime,
        hub: { receive: (from, role) => received.push([from.kind, role]), invoke: async () => undefined },
        log: { warn: (...args) => refused.push(args), error: (...args) => refused.push(args) },
      }),
    );
    const main = control.attachPage(runtime.windows.create(mainWindow).id);
    const login = control.attachPage(runtime.windows.create({ kind: 'login', width: 300, height: 400 }).id);

    await main.bridge.browser.openExternal('https://example.com/a');
    // The same request succeeds from the main window and is refused for the login window, so the
    // window's kind decides.
    await expect(login.bridge.browser.openExternal('https://example.com/b')).rejects.toThrow(/^refused:/);
    // A message returns nothing to wait for, so the next line polls until the hub has it. It
    // reaches the hub but opens no address: the shell list still holds just the main window's.
    login.bridge.messages.send('OpenUrlInBrowserRequest', 'https://example.com/c');
    await vi.waitFor(() => expect(received).toEqual([['login', 'OpenUrlInBrowserRequest']]));
    expect(control.shell.openedExternal).toEqual(['https://example.com/a']);
    expect(refused.length).toBeGreaterThan(0);
  });

  it('delivers main-to-page messages to the page, and keeps them per window', () => {
    const { runtime, control } = setup();
    const win = runtime.windows.create(mainWindow);
    const page = control.attachPage(win.id);
    const heard = vi.fn();
    page.bridge.messages.on('SettingsReply', heard);

    win.send('SettingsReply', [{ theme: 'dark' }]);
    expect(heard).toHaveBeenCalledWith({ theme: 'dark' });
    // After the crash the page hears nothing more, so heard stays at one call, while sentTo still
    // lists the second message. The record shows what was sent, not what arrived.
    control.crashPage(win.id);
    win.send('SettingsReply', [{ theme: 'light' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(control.sentTo(win.id)).toEqual([
      { role: 'SettingsReply', args: [{ theme: 'dark' }] },
      { role: 'SettingsReply', args: [{ theme: 'light' }] },
    ]);
    // What could not cross a process boundary fails here as well.
    expect(() => win.send('SettingsReply', [() => 1])).toThrow();
  });

  it('mirrors globals into pages, and refuses values no page could read', () => {
    const { runtime, control } = setup();
    // One value is set before the page is attached and one after, so both the initial copy and
    // later updates are covered.
    runtime.globals.set('userId', '4242');
    const page = control.attachPage(runtime.windows.create(mainWindow).id);
    expect(page.bridge.globals.get('userId')).toBe('4242');
    runtime.globals.set('token', { value: 't1' });
    expect(page.bridge.globals.get('token')).toEqual({ value: 't1' });
    // The value is refused before it is stored, so the key reads as undefined on the runtime side
    // as well.
    expect(() => runtime.globals.set('callback', () => 1)).toThrow();
    expect(runtime.globals.get('callback')).toBeUndefined();
  });

  it('gives windows without a bridge no page, and closed pages no way to call', async () => {
    const { runtime, control, seen } = setup();
    const outside = runtime.windows.create({ kind: 'url', width: 800, height: 600, bridge: false });
    // Attaching throws directly, while deliverAs returns a promise and so rejects; the two need
    // different assertions.
    expect(() => control.attachPage(outside.id)).toThrow('has no page bridge');
    await expect(control.deliverAs(outside.id, 'OpenUrlInBrowserRequest', 'x')).rejects.toThrow('has no page bridge');

    const win = runtime.windows.create(mainWindow);
    const page = control.attachPage(win.id);
    win.destroy();
    expect(page.attached).toBe(false);
    await expect(page.bridge.messages.invoke('RefreshTokenInvoke')).rejects.toThrow('the page is gone');
    // Neither the window without a bridge nor the destroyed one got a call as far as the handler.
    expect(seen).toEqual([]);
  });
});

describe('memory application', () => {
  it('quits only when nothing prevents it, and exit never ends the test process', () => {
    const { runtime, control } = setup();
    const win = runtime.windows.create(mainWindow);
    // Starts by blocking the close, so the first quit is stopped by the window and the second is
    // let through.
    let allowClose = false;
    win.on('close', (event) => {
      if (!allowClose) event.preventDefault();
    });
    const allClosed = vi.fn();
    runtime.app.on('window-all-closed', allClosed);
    runtime.app.on('before-quit', () => {
      // The request is counted before 'before-quit' fires: the first quit sees 1 > 1, which is
      // false, and the second sees 2 > 1, so closing is allowed.
      allowClose = control.app.quitRequests > 1;
    });

    runtime.app.quit();
    // A prevented quit still counts as a request, but it does not complete and leaves the window
    // alive.
    expect(control.app).toMatchObject({ quitRequests: 1, quitCompleted: false });
    expect(win.isDestroyed()).toBe(false);
    runtime.app.quit();
    expect(control.app.quitCompleted).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    // Closing windows as part of a quit is not "all windows closed".
    expect(allClosed).not.toHaveBeenCalled();

    const other = setup();
    other.runtime.windows.create(mainWindow);
    // Exit records the code and removes the windows, and the test carries on running. Its trace
    // entry comes last, after anything the closing windows add.
    other.runtime.app.exit(3);
    expect(other.control.app.exitCode).toBe(3);
    expect(other.runtime.windows.all()).toEqual([]);
    expect(other.control.trace.events.at(-1)).toMatchObject({ kind: 'exit', code: 3 });
  });

  it('takes facts from the options and scripts the single-instance lock and events', () => {
    const { runtime, control } = setup({ platform: 'darwin', version: '2.3.4', paths: { userData: '/tmp/u' } });
    expect([runtime.app.platform, runtime.app.getVersion(), runtime.app.getPath('userData')]).toEqual(['darwin', '2.3.4', '/tmp/u']);
    expect(runtime.app.requestSingleInstanceLock()).toBe(true);
    // The lock is granted by default; this makes the next request behave as if another instance
    // already held it.
    control.setSingleInstanceLock(false);
    expect(runtime.app.requestSingleInstanceLock()).toBe(false);

    const opened: string[] = [];
    runtime.app.on('open-url', (event) => {
      event.preventDefault();
      opened.push(event.url);
    });
    // The returned flag reports whether a listener called preventDefault, which is how a test sees
    // that the application claimed the address.
    expect(control.emitApp('open-url', { url: 'lumbra://join?id=1' })).toEqual({ prevented: true });
    expect(opened).toEqual(['lumbra://join?id=1']);
    const second = vi.fn();
    runtime.app.on('second-instance', second);
    // The working directory is left out here and filled in with '/memory', as the next line
    // expects.
    control.emitApp('second-instance', { argv: ['lumbra', '--show'] });
    expect(second).toHaveBeenCalledWith({ argv: ['lumbra', '--show'], workingDirectory: '/memory' });
  });
});

describe('memory system services', () => {
  it('answers dialogs from the queue per kind, then as dismissed', async () => {
    const { runtime, control } = setup();
    const win = runtime.windows.create(mainWindow);
    // The queues are separate per kind, so the order in which different kinds are scripted does
    // not matter. The second message box finds its queue empty and gets response 0.
    control.scriptDialog('message', { response: 1 });
    control.scriptDialog('open', { canceled: false, filePaths: ['/home/u/a.png'] });
    const box = { message: 'Quit?', buttons: ['OK', 'Cancel'] };

    await expect(runtime.dialogs.showMessageBox(win, box)).resolves.toEqual({ response: 1 });
    await expect(runtime.dialogs.showMessageBox(undefined, box)).resolves.toEqual({ response: 0 });
    await expect(runtime.dialogs.showOpen(undefined, { properties: ['openFile'] })).resolves.toEqual({
      canceled: false,
      filePaths: ['/home/u/a.png'],
    });
    await expect(runtime.dialogs.showOpen(undefined, { properties: ['openFile'] })).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(runtime.dialogs.showSave(win, {})).resolves.toEqual({ canceled: true });
    // Unscripted dialogs are listed too, in the order shown, with an undefined parent where none
    // was passed.
    expect(control.dialogs.map((d) => [d.type, d.parentId])).toEqual([
      ['message', 1],
      ['message', undefined],
      ['open', undefined],
      ['open', undefined],
      ['save', 1],
    ]);
  });

  // Sits directly left of the primary display: it covers x from -1280 to -1, and the primary
  // begins at 0.
  const left: Display = {
    id: 7,
    bounds: { x: -1280, y: 0, width: 1280, height: 1024 },
    workArea: { x: -1280, y: 0, width: 1280, height: 984 },
    scaleFactor: 1,
  };
  const primary: Display = {
    id: 8,
    bounds: { x: 0, y: 0, width: 2560, height: 1440 },
    workArea: { x: 0, y: 25, width: 2560, height: 1415 },
    scaleFactor: 2,
  };

  // The first three points lie inside a display, the second exactly on the shared edge. The last
  // two lie outside both: x -3000 is 1720 from the left display and 3000 from the primary, and y
  // 5000 is 3560 below the primary but 3976 below the shorter left one.
  it.each([
    { point: { x: -5, y: 100 }, expected: 7 },
    { point: { x: 0, y: 100 }, expected: 8 },
    { point: { x: 2000, y: 1439 }, expected: 8 },
    { point: { x: -3000, y: 500 }, expected: 7 },
    { point: { x: 100, y: 5000 }, expected: 8 },
  ])('picks the display nearest $point', ({ point, expected }) => {
    const { runtime, control } = setup();
    control.setDisplays([primary, left]);
    expect(runtime.screen.getDisplayNearestPoint(point).id).toBe(expected);
  });

  it('starts with one 1920x1080 display less a task bar, and places windows on the primary one', () => {
    const { runtime, control } = setup();
    expect(runtime.screen.getAllDisplays()).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    ]);
    control.setDisplays([primary, left]);
    control.setCursor({ x: -10, y: 10 });
    expect(runtime.screen.getPrimaryDisplay().id).toBe(8);
    expect(runtime.screen.getCursorScreenPoint()).toEqual({ x: -10, y: 10 });
    // Centring uses the work area and its offset, not the full bounds: (2560 - 560) / 2 = 1000,
    // and 25 + (1415 - 415) / 2 = 525.
    expect(runtime.windows.create({ kind: 'main', width: 560, height: 415 }).getPosition()).toEqual([1000, 525]);
    // An empty list is refused, since there would be no primary display to place windows on.
    expect(() => control.setDisplays([])).toThrow();
  });

  it('plays the user on the tray, notifications and shortcuts', () => {
    const { runtime, control } = setup();
    const tray = runtime.tray.create('/res/tray.png');
    tray.setToolTip('Lumbra');
    const quit = vi.fn();
    const clicked = vi.fn();
    tray.setContextMenu([{ label: '退出', click: quit }]);
    tray.on('double-click', clicked);
    control.tray.doubleClick();
    // Menu entries are found by their label, and a label that is not in the menu throws instead of
    // being ignored.
    control.clickTrayMenu('退出');
    expect([quit.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1]);
    expect(control.tray).toMatchObject({ image: '/res/tray.png', tooltip: 'Lumbra', menu: ['退出'] });
    expect(() => control.clickTrayMenu('Open')).toThrow();

    const shown = runtime.notifications.show({ title: 'Ann', body: 'hello', hasReply: true });
    const replies: string[] = [];
    shown.on('reply', (text) => replies.push(text));
    // Notifications are addressed by the order in which they were shown, starting at 0. Once
    // closed, the entry keeps its number but refuses further clicks.
    control.replyNotification(0, 'hi back');
    shown.close();
    expect(replies).toEqual(['hi back']);
    expect(() => control.clickNotification(0)).toThrow('closed');

    const pressed = vi.fn();
    // Marks the keys as taken elsewhere, so registering them returns false while a free
    // combination succeeds.
    control.occupyShortcut('Ctrl+Alt+A');
    expect(runtime.shortcuts.register('Ctrl+Alt+A', pressed)).toBe(false);
    expect(runtime.shortcuts.register('Ctrl+Alt+Z', pressed)).toBe(true);
    expect(control.pressShortcut('Ctrl+Alt+Z')).toBe(true);
    runtime.shortcuts.unregisterAll();
    // False means that no handler was registered for the keys, so pressed stays at the one call
    // made earlier.
    expect(control.pressShortcut('Ctrl+Alt+Z')).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('moves downloads only when told, through interruption and resume', () => {
    const { runtime, control } = setup();
    // The offset counts as already received, so the item reports 100 before any progress is
    // played.
    const item = runtime.downloads.start({ url: 'http://files/a.zip', savePath: '/d/a.zip', offset: 100 });
    const seen: string[] = [];
    item.on('updated', (state) => seen.push(`updated:${state}`));
    item.on('done', (state) => seen.push(`done:${state}`));
    expect([item.fileName, item.receivedBytes()]).toEqual(['a.zip', 100]);

    control.progressDownload(0, 400, 1000);
    // No second argument is given, and canResume() then holds, so an interruption is resumable
    // unless the test says otherwise.
    control.interruptDownload(0);
    expect(item.canResume()).toBe(true);
    item.resume();
    // Completion lifts the received count from 400 to the known total of 1000.
    control.completeDownload(0);
    expect(seen).toEqual(['updated:progressing', 'updated:interrupted', 'updated:progressing', 'done:completed']);
    expect([item.state(), item.receivedBytes(), item.totalBytes]).toEqual(['completed', 1000, 1000]);
    expect(() => control.progressDownload(0, 1)).toThrow('completed');
  });

  it('applies header rewrites by URL prefix, in order, until removed; fetch has no network', async () => {
    const { runtime, control } = setup();
    runtime.network.addHeaderRewrite({ urlPrefixes: ['https://im.'], rewrite: (_url, h) => ({ ...h, Origin: 'https://app' }) });
    const remove = runtime.network.addHeaderRewrite({
      urlPrefixes: ['https://im.', 'https://sso.'],
      rewrite: (_url, h) => ({ ...h, Origin: `${h.Origin ?? 'none'}+2` }),
    });
    expect(control.rewriteHeaders('https://im.x/api', { Accept: '*/*' })).toEqual({ Accept: '*/*', Origin: 'https://app+2' });
    expect(control.rewriteHeaders('https://sso.x/', {})).toEqual({ Origin: 'none+2' });
    expect(control.rewriteHeaders('https://other/', { A: '1' })).toEqual({ A: '1' });
    // The returned function takes away just its own rewrite, so one of the two remains.
    remove();
    expect(control.headerRewrites).toBe(1);
    await expect(runtime.network.fetch('https://im.x/')).rejects.toThrow('no network');

    // A fetch passed in the options answers the requests; without one, as above, fetching rejects.
    const answered = setup({ fetch: async (url) => new Response(`hello ${url}`) });
    await expect((await answered.runtime.network.fetch('x')).text()).resolves.toBe('hello x');
  });
});
