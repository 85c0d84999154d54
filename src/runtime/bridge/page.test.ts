import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from './api';
import { createPageBridge, INTERNAL_ROLES, type PageBoot, type PageTransport } from './page';
import type { BridgeCall } from './protocol';

const BOOT: PageBoot = {
  windowId: 7,
  kind: 'about',
  app: { version: '3.2.1', appPath: '/app', userDataPath: '/data', platform: 'linux', runtimeVersion: '7.0.0' },
  globals: { mainId: 3, ssoInfo: { token: 't1' } },
};

/** Records calls; answers with `answer(call)` (a value, or a thrown error for a rejection). */
function fakeTransport(answer: (call: BridgeCall) => unknown = () => undefined) {
  const calls: BridgeCall[] = [];
  const transport: PageTransport = {
    call: async (call) => {
      calls.push(call);
      return answer(call);
    },
  };
  return { calls, transport };
}

function install(answer?: (call: BridgeCall) => unknown) {
  const { calls, transport } = fakeTransport(answer);
  return { calls, ...createPageBridge(transport, BOOT) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('messages', () => {
  it('sends and invokes with the payload as given', async () => {
    const { calls, bridge } = install((call) => (call.op === 'invoke' ? true : undefined));
    bridge.messages.send('PageLogLine', 'text', 2);
    await expect(bridge.messages.invoke('RefreshTokenInvoke', '')).resolves.toBe(true);
    expect(calls).toEqual([
      { op: 'send', role: 'PageLogLine', args: ['text', 2] },
      { op: 'invoke', role: 'RefreshTokenInvoke', args: [''] },
    ]);
  });

  it('hands listeners the payload only, and off removes one registration', () => {
    const { bridge, deliver } = install();
    const seen: unknown[][] = [];
    const listener = (...args: unknown[]) => seen.push(args);
    bridge.messages.on('SettingsReply', listener);
    bridge.messages.on('SettingsReply', listener);
    deliver('SettingsReply', [{ a: 1 }, 'x']);
    bridge.messages.off('SettingsReply', listener);
    deliver('SettingsReply', ['second']);
    bridge.messages.off('SettingsReply', listener);
    deliver('SettingsReply', ['third']);
    deliver('OtherRole', ['never']);
    expect(seen).toEqual([[{ a: 1 }, 'x'], [{ a: 1 }, 'x'], ['second']]);
  });

  it('keeps delivering to the other listeners when one throws', () => {
    const rethrown: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (error) {
        rethrown.push(error);
      }
    });
    const { bridge, deliver } = install();
    const after = vi.fn();
    bridge.messages.on('R', () => {
      throw new Error('view failed');
    });
    bridge.messages.on('R', after);
    deliver('R', [1]);
    expect(after).toHaveBeenCalledWith(1);
    expect(rethrown).toEqual([new Error('view failed')]);
  });

  it('never lets the bridge’s own roles reach page listeners', () => {
    const { bridge, deliver } = install();
    const listener = vi.fn();
    for (const role of Object.values(INTERNAL_ROLES)) bridge.messages.on(role, listener);
    bridge.messages.on('lumbra:anything', listener);
    deliver(INTERNAL_ROLES.leftFullScreen, [1]);
    deliver(INTERNAL_ROLES.httpProgress, [1, 2, 3]);
    deliver('lumbra:anything', []);
    expect(listener).not.toHaveBeenCalled();
  });

  it('swallows the failure of a fire-and-forget send', async () => {
    const { bridge } = install(() => {
      throw new Error('refused: no');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    bridge.messages.send('X');
    bridge.self.hide();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('globals', () => {
  it('reads the snapshot synchronously and follows setGlobals', () => {
    const { bridge, setGlobals } = install();
    expect(bridge.globals.get('mainId')).toBe(3);
    expect(bridge.globals.get('playId')).toBeUndefined();
    setGlobals({ mainId: 9, playId: 0 });
    expect(bridge.globals.get('mainId')).toBe(9);
    expect(bridge.globals.get('playId')).toBe(0);
    expect(bridge.globals.get('ssoInfo')).toBeUndefined();
  });

  it('answers nothing for names inherited from Object', () => {
    const { bridge } = install();
    expect(bridge.globals.get('constructor')).toBeUndefined();
    expect(bridge.globals.get('toString')).toBeUndefined();
  });

  it('gives copies, so a page editing one does not change the next read', () => {
    const { bridge } = install();
    const info = bridge.globals.get('ssoInfo');
    if (typeof info === 'object' && info !== null) Object.assign(info, { token: 'changed' });
    expect(bridge.globals.get('ssoInfo')).toEqual({ token: 't1' });
  });
});

describe('other windows', () => {
  it.each([0, -1, 1.5, Number.NaN])('drops sendTo and show for id %s without a call', (id) => {
    const { calls, bridge } = install();
    expect(() => bridge.windows.sendTo(id, 'R', 1)).not.toThrow();
    expect(() => bridge.windows.show(id)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('sends to a real id, and a failed call raises nothing in the page', async () => {
    const { calls, bridge } = install(() => {
      throw new Error('gone');
    });
    bridge.windows.sendTo(4, 'DiskViewReply', 'a', 'b');
    bridge.windows.show(4);
    await Promise.resolve();
    expect(calls).toEqual([
      { op: 'call', group: 'otherWindows', name: 'sendTo', args: [4, 'DiskViewReply', ['a', 'b']] },
      { op: 'call', group: 'otherWindows', name: 'show', args: [4] },
    ]);
  });

  it('survives a transport that throws at once', () => {
    const bridge = createPageBridge(
      {
        call: () => {
          throw new Error('torn down');
        },
      },
      BOOT,
    ).bridge;
    expect(() => bridge.windows.sendTo(4, 'R')).not.toThrow();
    expect(() => bridge.messages.send('R')).not.toThrow();
  });
});

describe('groups on the wire', () => {
  const cases: Array<[string, (b: PageBridge) => unknown, string, string, unknown[]]> = [
    ['self.minimize', (b) => b.self.minimize(), 'ownWindow', 'minimize', []],
    ['self.setFullScreen', (b) => b.self.setFullScreen(false), 'ownWindow', 'setFullScreen', [false]],
    ['self.setSize', (b) => b.self.setSize(320, 320), 'ownWindow', 'setSize', [320, 320]],
    ['self.setPosition', (b) => b.self.setPosition(0, 0), 'ownWindow', 'setPosition', [0, 0]],
    ['self.getParentId', (b) => b.self.getParentId(), 'ownWindow', 'getParentId', []],
    ['screen.getDisplayNearestPoint', (b) => b.screen.getDisplayNearestPoint({ x: 1, y: 2 }), 'screen', 'getDisplayNearestPoint', [{ x: 1, y: 2 }]],
    ['dialog.show', (b) => b.dialog.show({ message: 'm', buttons: ['OK'] }), 'messageDialog', 'show', [{ message: 'm', buttons: ['OK'] }]],
    ['browser.openExternal', (b) => b.browser.openExternal('https://x.test/'), 'systemBrowser', 'openExternal', ['https://x.test/']],
    ['clipboard.writeImageFromFile', (b) => b.clipboard.writeImageFromFile('/c/a.png'), 'clipboardImage', 'writeImageFromFile', ['/c/a.png']],
    ['settings.set', (b) => b.settings.set('historyScreenCode', ['1']), 'settingsKeys', 'set', ['historyScreenCode', ['1']]],
    ['files.readFile', (b) => b.files.readFile('/d/a'), 'localFiles', 'readFile', ['/d/a', 'utf8']],
    ['files.writeFile', (b) => b.files.writeFile('/d/a', 'QQ==', 'base64'), 'localFiles', 'writeFile', ['/d/a', 'QQ==', 'base64']],
    ['files.rename', (b) => b.files.rename('/d/a', '/d/b'), 'localFiles', 'rename', ['/d/a', '/d/b']],
    ['files.homedir', (b) => b.files.homedir(), 'localFiles', 'homedir', []],
    ['installer.call', (b) => b.installer.call('check', 1), 'installer', 'check', [1]],
    ['audio.call', (b) => b.audio.call('open', 2, 16, 44100), 'audioOutput', 'open', [2, 16, 44100]],
    ['rtc.call', (b) => b.rtc.call('join'), 'rtcEngine', 'join', []],
  ];

  it.each(cases)('%s', async (_label, use, group, name, args) => {
    const { calls, bridge } = install();
    await use(bridge);
    expect(calls).toEqual([{ op: 'call', group, name, args }]);
  });

  it('reads answers into the promised shapes', async () => {
    const answers: Record<string, unknown> = {
      isMaximized: 'yes',
      getBounds: { x: 1, y: 2, width: 3, height: 4, extra: true },
      getAllDisplays: 'not a list',
      readdir: ['a', 5, 'b'],
      getParentId: null,
    };
    const { bridge } = install((call) => (call.op === 'call' ? answers[call.name] : undefined));
    await expect(bridge.self.isMaximized()).resolves.toBe(false);
    await expect(bridge.self.getBounds()).resolves.toEqual({ x: 1, y: 2, width: 3, height: 4 });
    await expect(bridge.screen.getAllDisplays()).resolves.toEqual([]);
    await expect(bridge.files.readdir('/d')).resolves.toEqual(['a', 'b']);
    await expect(bridge.self.getParentId()).resolves.toBeUndefined();
  });

  it('passes main-side refusals on to promise callers', async () => {
    const { bridge } = install(() => {
      throw new Error('refused: about may not call localFiles.readFile');
    });
    await expect(bridge.files.readFile('/etc/passwd')).rejects.toThrow(/^refused:/);
  });

  it('gives app facts from the boot, and a frozen bridge', () => {
    const { bridge } = install();
    expect(bridge.app).toEqual(BOOT.app);
    expect(() => {
      Object.assign(bridge.messages, { send: () => undefined });
    }).toThrow(TypeError);
  });
});

describe('once the window has left full screen', () => {
  it('runs each step once, on the answer for its own token', () => {
    const { calls, bridge, deliver } = install();
    const first = vi.fn();
    const second = vi.fn();
    bridge.self.onceLeaveFullScreen(first);
    bridge.self.onceLeaveFullScreen(second);
    const tokens = calls.map((call) => (call.op === 'call' && call.name === 'watchLeaveFullScreen' ? call.args[0] : undefined));
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    deliver(INTERNAL_ROLES.leftFullScreen, [tokens[1]]);
    deliver(INTERNAL_ROLES.leftFullScreen, [tokens[1]]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    deliver(INTERNAL_ROLES.leftFullScreen, [tokens[0]]);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('http', () => {
  it('routes download progress to its own callback and aborts by token', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { calls, bridge, deliver } = install((call) =>
      call.op === 'call' && call.name === 'download' ? new Promise((resolve) => (finish = resolve)) : undefined,
    );
    const progress = vi.fn();
    const controller = new AbortController();
    const done = bridge.http.download({ url: 'https://f.test/a', filePath: '/d/a' }, progress, controller.signal);
    await Promise.resolve();
    const download = calls[0];
    const token = download?.op === 'call' ? download.args[1] : undefined;
    expect(typeof token).toBe('number');
    deliver(INTERNAL_ROLES.httpProgress, [token, 10, 100]);
    deliver(INTERNAL_ROLES.httpProgress, [Number(token) + 1, 99, 100]);
    controller.abort();
    expect(calls[1]).toEqual({ op: 'call', group: 'httpClient', name: 'abort', args: [token] });
    finish({ status: 206, bytes: 10 });
    await expect(done).resolves.toEqual({ status: 206, bytes: 10 });
    deliver(INTERNAL_ROLES.httpProgress, [token, 50, 100]);
    expect(progress.mock.calls).toEqual([[10, 100]]);
  });

  it('refuses to start with a signal already aborted', async () => {
    const { calls, bridge } = install();
    await expect(bridge.http.request({ url: 'https://x.test/' }, AbortSignal.abort())).rejects.toThrow('aborted');
    expect(calls).toEqual([]);
  });
});

describe('platform group events', () => {
  it('reach the listeners of their own group only', () => {
    const { bridge, deliver } = install();
    const udp = vi.fn();
    const casting = vi.fn();
    bridge.udp.on('message', udp);
    bridge.casting.on('message', casting);
    deliver(INTERNAL_ROLES.groupEvent, ['udp', 'message', ['hello', '10.0.0.2', 5000]]);
    bridge.udp.off('message', udp);
    deliver(INTERNAL_ROLES.groupEvent, ['udp', 'message', ['again']]);
    expect(udp.mock.calls).toEqual([['hello', '10.0.0.2', 5000]]);
    expect(casting).not.toHaveBeenCalled();
  });
});
