/*
 * Drives the capture hotkey and the capture run against an in-memory runtime, with the end of the
 * tool in the test's hands. setUp builds a runtime, hub, main window and capture for one test; a
 * run starts from a shortcut press, a hub request or a direct call to doshortcut. The test then
 * waits with flush until the tool is running, ends that run by hand, and awaits the capture before
 * it reads what was reported. The clipboard image is the state that the manual tool and the
 * capture share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { registerCaptureHandlers, standInCaptureTool, type CaptureTool } from './index';

/**
 * Long enough to count as an image: 14 bytes become 20 base64 characters, so with the 22-character
 * prefix and two quotes the JSON text has 44, above the limit of 30 in holdsImage.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6);

/** A tool the test ends by hand, leaving an image or not. */
function manualTool(clipboard: { image: Uint8Array | undefined }) {
  // One entry per call of run, in call order, so runs[1] is the second capture that really reached
  // the tool.
  const runs: Array<{ finish(image?: Uint8Array): void; fail(error: Error): void }> = [];
  const tool: CaptureTool = {
    run: () =>
      new Promise<void>((resolve, reject) => {
        runs.push({
          finish(image) {
            // The image must be in place before the promise resolves, because doshortcut reads the
            // clipboard as soon as run settles.
            if (image) clipboard.image = image;
            resolve();
          },
          fail: reject,
        });
      }),
  };
  return { tool, runs };
}

/**
 * A zero timeout fires after the queued promise steps, which takes doshortcut past its await on
 * the clipboard and into tool.run. It needs real timers: under fake ones it would wait until they
 * are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { screenshot?: string; tool?: 'manual' | 'stand-in' } = {}) {
  const { runtime, control } = createMemoryRuntime({ platform: 'linux' });
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  const main: AppWindow = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
  main.show();
  const manual = manualTool(control.clipboard);
  // Gains one entry per showMainForm call, so its length tells how often the window was brought
  // back.
  const shown: number[] = [];
  const setting = { screenshot: options.screenshot ?? 'Alt+A' };
  const capture = registerCaptureHandlers(hub, {
    runtime,
    log,
    tool: options.tool === 'stand-in' ? standInCaptureTool({ clipboard: runtime.clipboard }) : manual.tool,
    mainWindow: () => main,
    showMainForm: () => {
      shown.push(1);
      main.show();
    },
    appsetting: () => setting,
  });
  const reports = () => control.sentTo(main.id).filter((m) => m.role === 'CapturedImageReport').map((m) => m.args[0]);
  return { runtime, control, log, hub, main, capture, runs: manual.runs, shown, reports };
}

// Without this the fake clock of one test would leave flush hanging in the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the capture hotkey with the stand-in tool', () => {
  it('sends a PNG data URL and ignores a second press during the capture', async () => {
    vi.useFakeTimers();
    const { control, capture, reports, main } = setUp({ tool: 'stand-in' });
    await capture.initcutCapture();
    expect(control.shortcuts).toEqual(['Alt+A']);
    expect(control.pressShortcut('Alt+A')).toBe(true);
    // The press runs doshortcut synchronously up to its first await, so the flag is set and the
    // window hidden before pressShortcut returns.
    expect(capture.isCapturing()).toBe(true);
    expect(control.window(main.id)?.visible).toBe(false);
    control.pressShortcut('Alt+A');
    await vi.runAllTimersAsync();
    expect(capture.isCapturing()).toBe(false);
    const sent = reports();
    expect(sent).toHaveLength(1);
    const dataUrl = String(sent[0]);
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The 8-byte signature and the length and type of the first chunk, 4 bytes each, put the width
    // at offset 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(320);
    expect(png.readUInt32BE(20)).toBe(180);
    // The first chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next one starts
    // at 33 and its data at 33 + 8 = 41.
    const idatLength = png.readUInt32BE(33);
    // Each row is 320 * 4 pixel bytes plus one filter byte, 1281 in all, and 180 rows make 230580.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((320 * 4 + 1) * 180);
    expect(control.window(main.id)?.visible).toBe(true);
  });
});

describe('doshortcut', () => {
  it('hides the main window, clears the clipboard and reports the image the tool left', async () => {
    const { control, capture, runs, reports, shown, main } = setUp();
    // Eight bytes would pass the length test as well (12 base64 characters, 36 in JSON), so a
    // leftover like this would be reported if it were not cleared first.
    control.clipboard.image = Uint8Array.of(9, 9, 9, 9, 9, 9, 9, 9);
    // Not awaited here, since the promise settles only after the run is finished below.
    const done = capture.doshortcut();
    await flush();
    expect(control.window(main.id)?.visible).toBe(false);
    expect(control.clipboard.image).toBeUndefined();
    runs[0]?.finish(PNG);
    await done;
    expect(reports()).toEqual([`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`]);
    expect(shown).toEqual([1]);
  });

  it('a cancelled capture sends nothing and brings the main window back', async () => {
    const { capture, runs, reports, shown } = setUp();
    const done = capture.doshortcut(true);
    await flush();
    // With no image the data URL is the bare prefix, which holdsImage turns down; the final
    // showMainForm runs all the same.
    runs[0]?.finish();
    await done;
    expect(reports()).toEqual([]);
    expect(shown).toEqual([1]);
  });

  it('with hiding off, or a minimised main window, the window stays where it is', async () => {
    const { control, capture, runs, main, hub } = setUp();
    // The handler replaces only a missing value with true, so an explicit false reaches
    // doshortcut.
    hub.receive(main, 'ScreenCaptureRequest', [false]);
    await flush();
    expect(control.window(main.id)?.visible).toBe(true);
    runs[0]?.finish();
    await flush();
    // Minimised only after the first capture has ended, because its showMainForm shows the window
    // again.
    main.minimize();
    const again = capture.doshortcut(true);
    await flush();
    // Counts over both captures: the first was told not to hide, the second asked to but met a
    // minimised window.
    expect(control.callsTo('window', 'hide')).toEqual([]);
    runs[1]?.finish();
    await again;
  });

  it('a second request while one runs is dropped; the next after it ends runs', async () => {
    const { capture, runs, hub, main } = setUp();
    const first = capture.doshortcut();
    hub.receive(main, 'ScreenCaptureRequest', []);
    await flush();
    // The hub request found the flag set and returned before it touched the clipboard or the tool.
    expect(runs).toHaveLength(1);
    runs[0]?.finish(PNG);
    await first;
    const second = capture.doshortcut();
    await flush();
    expect(runs).toHaveLength(2);
    runs[1]?.finish();
    await second;
  });

  it('a tool that cannot start is logged, brings the window back and frees the next capture', async () => {
    const { capture, runs, log, shown, reports } = setUp();
    const done = capture.doshortcut();
    await flush();
    runs[0]?.fail(new Error('spawn ENOENT'));
    await done;
    expect(log.texts('error')).toContain('spawn error: spawn ENOENT');
    // Shown twice: once in the catch around tool.run and once in the last finally.
    expect(shown).toEqual([1, 1]);
    expect(reports()).toEqual([]);
    expect(capture.isCapturing()).toBe(false);
  });
});

describe('hotkey registration', () => {
  it('initcutCapture registers the setting; the empty text registers nothing', async () => {
    const withKey = setUp({ screenshot: 'Ctrl+Alt+Q' });
    await withKey.capture.initcutCapture();
    expect(withKey.control.shortcuts).toEqual(['Ctrl+Alt+Q']);
    const without = setUp({ screenshot: '' });
    await without.capture.initcutCapture();
    expect(without.control.shortcuts).toEqual([]);
  });

  it('RegisterCaptureHotkeyRequest replaces every shortcut; with the empty text none is left', async () => {
    const { control, capture, hub, runtime } = setUp();
    await capture.initcutCapture();
    const settingWindow = runtime.windows.create({ kind: 'setting', width: 400, height: 300 });
    hub.receive(settingWindow, 'RegisterCaptureHotkeyRequest', ['Ctrl+Shift+S']);
    expect(control.shortcuts).toEqual(['Ctrl+Shift+S']);
    hub.receive(settingWindow, 'RegisterCaptureHotkeyRequest', ['']);
    expect(control.shortcuts).toEqual([]);
  });

  it('UnregisterHotkeysRequest drops every shortcut, whatever it names', async () => {
    const { control, capture, hub, runtime } = setUp();
    await capture.initcutCapture();
    // The handler takes no arguments, so naming a shortcut that was never registered still drops
    // Alt+A.
    hub.receive(runtime.windows.create({ kind: 'setting', width: 400, height: 300 }), 'UnregisterHotkeysRequest', ['Ctrl+B']);
    expect(control.shortcuts).toEqual([]);
  });

  it('asked again for the accelerator it holds (a push sign-in), keeps its one registration', async () => {
    const { control, capture, log, runtime } = setUp();
    // The spy still calls the real register, so the shortcut list stays true while the calls are
    // counted.
    const register = vi.spyOn(runtime.shortcuts, 'register');
    await capture.initcutCapture();
    expect(capture.registerHotKey('Alt+A')).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
    expect(control.shortcuts).toEqual(['Alt+A']);
    // Both calls log the request and the answer, including the one that returned early without
    // registering.
    expect(log.texts('info').filter((line) => line.startsWith('registerHotKey'))).toEqual([
      'registerHotKey Alt+A',
      'registerHotKey true',
      'registerHotKey Alt+A',
      'registerHotKey true',
    ]);
    // Once dropped, it is registered anew.
    capture.handleunregisterHotKey();
    // Dropping the shortcuts also forgot the held accelerator, so this call goes through register
    // again.
    expect(capture.registerHotKey('Alt+A')).toBe(true);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('a hotkey another program holds is logged as false; a text the system refuses is logged, not thrown', () => {
    const { control, capture, log, runtime } = setUp();
    control.occupyShortcut('Alt+A');
    expect(capture.registerHotKey('Alt+A')).toBe(false);
    expect(log.texts('info')).toEqual(['registerHotKey Alt+A', 'registerHotKey false']);
    vi.spyOn(runtime.shortcuts, 'register').mockImplementation(() => {
      throw new Error('not an accelerator');
    });
    // The throw leaves the result at false, so the caller gets the same answer as for an occupied
    // key.
    expect(capture.registerHotKey('Alt+')).toBe(false);
    expect(log.texts('error').join('\n')).toContain('registerHotKey failed:');
  });
});
