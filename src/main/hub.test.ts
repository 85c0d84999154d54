import { describe, expect, it, vi } from 'vitest';
import type { WindowKind } from '../common/windowKinds';
import type { AppWindow, WindowHost } from '../runtime/port';
import { memoryTrace } from '../runtime/trace';
import { createHub, MAIN_PROCESS } from './hub';
import { memoryLogger } from './logger';

// ---------------------------------------------------------------- fakes

interface FakeWindow extends AppWindow {
  sent: Array<{ role: string; args: readonly unknown[] }>;
  destroyed: boolean;
  failSends: boolean;
}

function fakeWindow(id: number, kind: WindowKind): FakeWindow {
  const noop = (): void => {};
  const off = () => noop;
  const win: FakeWindow = {
    id,
    kind,
    sent: [],
    destroyed: false,
    failSends: false,
    on: off,
    once: off,
    loadURL: async () => {},
    reload: noop,
    getURL: () => '',
    send(role, args) {
      if (win.failSends) throw new Error('page is gone');
      win.sent.push({ role, args });
    },
    show: noop,
    showInactive: noop,
    hide: noop,
    focus: noop,
    blur: noop,
    focusOnWebView: noop,
    blurWebView: noop,
    setZoomLevel: noop,
    close: noop,
    destroy: () => {
      win.destroyed = true;
    },
    isDestroyed: () => win.destroyed,
    isVisible: () => true,
    isFocused: () => false,
    minimize: noop,
    isMinimized: () => false,
    maximize: noop,
    unmaximize: noop,
    isMaximized: () => false,
    restore: noop,
    setFullScreen: noop,
    isFullScreen: () => false,
    setFullScreenable: noop,
    isFullScreenable: () => true,
    setSize: noop,
    getSize: () => [800, 600],
    setMinimumSize: noop,
    setResizable: noop,
    isResizable: () => true,
    center: noop,
    getBounds: () => ({ x: 0, y: 0, width: 800, height: 600 }),
    setBounds: noop,
    getPosition: () => [0, 0],
    setPosition: noop,
    getParentId: () => undefined,
    setTitle: noop,
    getTitle: () => '',
    setAlwaysOnTop: noop,
    setVisibleOnAllWorkspaces: noop,
    flashFrame: noop,
    setSkipTaskbar: noop,
    openDevTools: noop,
    setWindowOpenHandler: noop,
    popupEditMenu: noop,
    pickedFilePath: async () => undefined,
  };
  return win;
}

function setup(...kinds: WindowKind[]) {
  const windows = kinds.map((kind, index) => fakeWindow(index + 1, kind));
  const host: WindowHost = {
    create: () => {
      throw new Error('not in these tests');
    },
    fromId: (id) => windows.find((win) => win.id === id),
    all: () => windows,
    focused: () => undefined,
  };
  const trace = memoryTrace(() => 0);
  const log = memoryLogger();
  const hub = createHub({ runtime: { windows: host, trace }, log });
  const byKind = (kind: WindowKind): FakeWindow => {
    const found = windows.find((win) => win.kind === kind);
    if (!found) throw new Error(`no ${kind} window in this setup`);
    return found;
  };
  return { hub, log, trace, windows, byKind };
}

const message = (role: string, from: string, to: string) => ({ t: 0, kind: 'message', role, from, to });

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------- incoming

describe('hub: messages from pages', () => {
  it.each([
    { role: 'LoginSucceededReport', kind: 'login', args: [{ user_id: 7 }], accepted: true },
    { role: 'LoginSucceededReport', kind: 'notice', args: [{ user_id: 7 }], accepted: false },
    { role: 'LogoutRequest', kind: 'setting', args: ['quit'], accepted: false },
    { role: 'PageLogLine', kind: 'play', args: [['hello', 1]], accepted: true },
    // URL windows show outside pages: they have no bridge and may say nothing.
    { role: 'PageLogLine', kind: 'url', args: [['hello', 1]], accepted: false },
    // Roles no page sends are refused from every kind.
    { role: 'ConfigReloadRequest', kind: 'main', args: [], accepted: false },
    { role: 'RefreshTokenRequest', kind: 'todo', args: [], accepted: true },
    { role: 'RefreshTokenRequest', kind: 'notice', args: [], accepted: false },
  ] satisfies Array<{ role: string; kind: WindowKind; args: unknown[]; accepted: boolean }>)(
    '$role from $kind accepted: $accepted',
    ({ role, kind, args, accepted }) => {
      const { hub, log, trace, byKind } = setup(kind);
      const seen = vi.fn();
      hub.on('LoginSucceededReport', seen);
      hub.on('LogoutRequest', seen);
      hub.on('PageLogLine', seen);
      hub.on('ConfigReloadRequest', seen);
      hub.on('RefreshTokenRequest', seen);

      hub.receive(byKind(kind), role, args);

      expect(seen).toHaveBeenCalledTimes(accepted ? 1 : 0);
      if (accepted) {
        expect(seen).toHaveBeenCalledWith(byKind(kind), ...args);
        expect(trace.events).toEqual([message(role, kind, MAIN_PROCESS)]);
      } else {
        expect(trace.events).toEqual([]);
        const warning = log.texts('warn').join('\n');
        expect(warning).toContain(role);
        expect(warning).toContain(kind);
      }
    },
  );

  it.each(['NoSuchRole', 'constructor', '__proto__', 'toString', 'RefreshTokenInvoke', 'SettingsReply'])(
    'drops and logs the unknown role %s',
    (role) => {
      const { hub, log, trace, byKind } = setup('main');
      hub.handle('RefreshTokenInvoke', async () => true);
      expect(() => hub.receive(byKind('main'), role, [])).not.toThrow();
      expect(log.texts('warn')).toEqual([expect.stringContaining(role)]);
      expect(trace.events).toEqual([]);
    },
  );

  it('checks the form of each value and hands the handler only the declared ones', () => {
    const { hub, log, byKind } = setup('login', 'main');
    const autoLogin = vi.fn();
    const help = vi.fn();
    const chatHeight = vi.fn();
    hub.on('AutoLoginSetting', autoLogin);
    hub.on('OpenHelpRequest', help);
    hub.on('ChatHeightQuery', chatHeight);

    hub.receive(byKind('login'), 'AutoLoginSetting', ['yes']);
    hub.receive(byKind('login'), 'AutoLoginSetting', []);
    expect(autoLogin).not.toHaveBeenCalled();
    expect(log.texts('warn')).toHaveLength(2);

    // The login page sends an empty text nobody reads.
    hub.receive(byKind('login'), 'OpenHelpRequest', ['']);
    expect(help).toHaveBeenCalledWith(byKind('login'));

    // Over the wire an absent optional value may come as null.
    hub.receive(byKind('main'), 'ChatHeightQuery', [null]);
    hub.receive(byKind('main'), 'ChatHeightQuery', ['chatHeight']);
    expect(chatHeight.mock.calls).toEqual([
      [byKind('main'), undefined],
      [byKind('main'), 'chatHeight'],
    ]);
  });

  it('drops a message whose role has no handler yet', () => {
    const { hub, log, trace, byKind } = setup('main');
    hub.receive(byKind('main'), 'KickedOutReport', []);
    expect(log.texts('warn')).toEqual([expect.stringContaining('KickedOutReport')]);
    expect(trace.events).toEqual([]);
  });

  it('keeps one handler per role: a second registration throws', () => {
    const { hub } = setup();
    hub.on('OpenHelpRequest', () => {});
    hub.handle('VideoInfoInvoke', async () => '{}');
    expect(() => hub.on('OpenHelpRequest', () => {})).toThrow(/OpenHelpRequest/);
    expect(() => hub.handle('VideoInfoInvoke', async () => '{}')).toThrow(/VideoInfoInvoke/);
  });

  it('refuses to register roles outside the right table', () => {
    const { hub } = setup();
    // @ts-expect-error a request/response role has no fire-and-forget handler
    expect(() => hub.on('RefreshTokenInvoke', () => {})).toThrow();
    // @ts-expect-error a fire-and-forget role has no request/response handler
    expect(() => hub.handle('OpenHelpRequest', async () => true)).toThrow();
  });

  it('logs a failing handler as uncaughtException with the stack and goes on', async () => {
    const { hub, log, byKind } = setup('main');
    const logout = vi.fn();
    hub.on('KickedOutReport', () => {
      throw new Error('sync failure');
    });
    hub.on('NetworkAuthRequest', async () => {
      throw new Error('async failure');
    });
    hub.on('LogoutRequest', logout);

    expect(() => hub.receive(byKind('main'), 'KickedOutReport', [])).not.toThrow();
    hub.receive(byKind('main'), 'NetworkAuthRequest', []);
    await flush();
    hub.receive(byKind('main'), 'LogoutRequest', ['quit']);

    const errors = log.texts('error');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^uncaughtException: Error: sync failure\n\s+at /);
    expect(errors[1]).toMatch(/^uncaughtException: Error: async failure\n\s+at /);
    expect(logout).toHaveBeenCalledWith(byKind('main'), 'quit');
  });

  it('logs a thrown value without a stack as its JSON text', () => {
    const { hub, log, byKind } = setup('main');
    hub.on('KickedOutReport', () => {
      throw { code: 42 };
    });
    hub.receive(byKind('main'), 'KickedOutReport', []);
    expect(log.texts('error')).toEqual(['uncaughtException: {"code":42}']);
  });
});

// ---------------------------------------------------------------- request/response

describe('hub: request/response', () => {
  it('answers an allowed sender with the handler result', async () => {
    const { hub, trace, byKind } = setup('todo', 'main');
    hub.handle('RefreshTokenInvoke', async (sender) => sender.kind === 'todo');
    hub.handle('VideoInfoInvoke', (_sender, json) => JSON.stringify({ ...JSON.parse(json), width: 640 }));

    await expect(hub.invoke(byKind('todo'), 'RefreshTokenInvoke', [''])).resolves.toBe(true);
    await expect(hub.invoke(byKind('main'), 'VideoInfoInvoke', ['{"path":"/v.mp4"}'])).resolves.toBe(
      '{"path":"/v.mp4","width":640}',
    );
    expect(trace.events).toEqual([
      message('RefreshTokenInvoke', 'todo', MAIN_PROCESS),
      message('VideoInfoInvoke', 'main', MAIN_PROCESS),
    ]);
  });

  it.each([
    { why: 'sender not allowed', kind: 'notice', role: 'RefreshTokenInvoke', args: [] },
    { why: 'unknown role', kind: 'main', role: 'SettingsQuery', args: ['PC'] },
    { why: 'wrong payload form', kind: 'main', role: 'VideoInfoInvoke', args: [{ path: '/v.mp4' }] },
    { why: 'no handler', kind: 'main', role: 'VideoInfoInvoke', args: ['{}'] },
  ] satisfies Array<{ why: string; kind: WindowKind; role: string; args: unknown[] }>)(
    'rejects with an Error and logs it: $why',
    async ({ kind, role, args }) => {
      const { hub, log, trace, byKind } = setup(kind);
      hub.handle('RefreshTokenInvoke', async () => true);
      const reply = hub.invoke(byKind(kind), role, args);
      await expect(reply).rejects.toThrow(/^refused: /);
      await expect(reply).rejects.toBeInstanceOf(Error);
      expect(log.texts('warn')).toEqual([expect.stringContaining(role)]);
      expect(trace.events).toEqual([]);
    },
  );

  it('passes a handler failure back to the asker and logs it', async () => {
    const { hub, log, byKind } = setup('main');
    const failure = new Error('video unreadable');
    hub.handle('VideoInfoInvoke', async () => {
      throw failure;
    });
    await expect(hub.invoke(byKind('main'), 'VideoInfoInvoke', ['{}'])).rejects.toBe(failure);
    expect(log.texts('error')).toEqual([expect.stringContaining('video unreadable')]);
  });
});

// ---------------------------------------------------------------- outgoing

describe('hub: messages to pages', () => {
  it('delivers to an existing window, by object or by id', () => {
    const { hub, trace, byKind } = setup('main', 'login');
    expect(hub.send(byKind('main'), 'OnlineStateReport', true)).toBe(true);
    expect(hub.sendToId(byKind('login').id, 'NetworkAuthStateReport', 2, 0, '')).toBe(true);
    expect(byKind('main').sent).toEqual([{ role: 'OnlineStateReport', args: [true] }]);
    expect(byKind('login').sent).toEqual([{ role: 'NetworkAuthStateReport', args: [2, 0, ''] }]);
    expect(trace.events).toEqual([
      message('OnlineStateReport', MAIN_PROCESS, 'main'),
      message('NetworkAuthStateReport', MAIN_PROCESS, 'login'),
    ]);
  });

  it('drops a message for an absent, closed or vanished window without an error', () => {
    const { hub, log, trace, byKind } = setup('main');
    const main = byKind('main');
    expect(hub.send(undefined, 'OnlineStateReport', true)).toBe(false);
    expect(hub.send(null, 'OnlineStateReport', true)).toBe(false);
    expect(hub.sendToId(0, 'OnlineStateReport', true)).toBe(false);
    expect(hub.sendToId(99, 'OnlineStateReport', true)).toBe(false);
    main.destroy();
    expect(hub.send(main, 'OnlineStateReport', true)).toBe(false);
    expect(hub.sendToId(main.id, 'OnlineStateReport', true)).toBe(false);
    expect(main.sent).toEqual([]);
    expect(log.lines).toEqual([]);

    // Gone between the check and the send: still dropped, only noted.
    const fresh = setup('main');
    fresh.byKind('main').failSends = true;
    expect(() => fresh.hub.send(fresh.byKind('main'), 'OnlineStateReport', true)).not.toThrow();
    expect(fresh.hub.send(fresh.byKind('main'), 'OnlineStateReport', true)).toBe(false);
    expect(fresh.trace.events).toEqual([]);
    expect(trace.events).toEqual([]);
  });

  it('refuses to send a role to a window kind that is not among its receivers', () => {
    const { hub, log, byKind } = setup('notice');
    // The token set must not reach a pop-up by a wrong window variable.
    expect(hub.send(byKind('notice'), 'TokenRefreshedReport', { access_token: 'a' })).toBe(false);
    expect(byKind('notice').sent).toEqual([]);
    expect(log.texts('warn')).toEqual([expect.stringMatching(/TokenRefreshedReport.*notice/)]);
  });

  it('answers the asking page itself where the catalogue says so', () => {
    const { hub, byKind } = setup('networkDiagnose');
    expect(hub.send(byKind('networkDiagnose'), 'AnalyticsScriptReply', { text: 'script' })).toBe(true);
  });

  it('forwards page-to-page traffic to the window with the id, traced with both kinds', () => {
    const { hub, trace, byKind } = setup('addNewContact', 'main');
    expect(hub.forward(byKind('addNewContact'), byKind('main').id, 'ForwardTargetsPicked', [[1], {}])).toBe(true);
    expect(hub.forward(byKind('addNewContact'), 0, 'ForwardTargetsPicked', [])).toBe(false);
    expect(byKind('main').sent).toEqual([{ role: 'ForwardTargetsPicked', args: [[1], {}] }]);
    expect(trace.events).toEqual([message('ForwardTargetsPicked', 'addNewContact', 'main')]);
  });

  it('refuses page-to-page traffic the catalogue does not allow between those kinds', () => {
    const { hub, trace, byKind } = setup('signature', 'main');
    expect(hub.forward(byKind('signature'), byKind('main').id, 'DeepLinkOpen', ['{"Receiver":"7"}'])).toBe(false);
    expect(hub.forward(byKind('signature'), byKind('main').id, 'ForwardTargetsPicked', [[], [], {}])).toBe(false);
    expect(byKind('main').sent).toEqual([]);
    expect(trace.events).toEqual([]);
  });
});

// ---------------------------------------------------------------- trace

describe('hub: trace', () => {
  it('records every message in and out by role and window kinds, never the payload', async () => {
    const { hub, trace, byKind } = setup('login', 'main');
    hub.on('LoginRecordReport', (_sender, record) => {
      hub.send(byKind('main'), 'TokenRefreshedReport', record.ssoInfo ?? {});
    });
    hub.handle('RefreshTokenInvoke', async () => true);
    const secret = 'secret-access-token';

    hub.receive(byKind('login'), 'LoginRecordReport', [{ openid: 'o', ssoInfo: { access_token: secret } }]);
    await hub.invoke(byKind('main'), 'RefreshTokenInvoke', [secret]);

    expect(trace.events).toEqual([
      message('LoginRecordReport', 'login', MAIN_PROCESS),
      message('TokenRefreshedReport', MAIN_PROCESS, 'main'),
      message('RefreshTokenInvoke', 'main', MAIN_PROCESS),
    ]);
    expect(JSON.stringify(trace.events)).not.toContain(secret);
  });

  it('never logs a refused payload either', () => {
    const { hub, log, byKind } = setup('notice');
    hub.on('LoginRecordReport', () => {});
    hub.receive(byKind('notice'), 'LoginRecordReport', [{ ssoInfo: { access_token: 'secret-access-token' } }]);
    expect(log.lines).toHaveLength(1);
    expect(JSON.stringify(log.lines)).not.toContain('secret-access-token');
  });
});

describe('hub: start-up check', () => {
  it('names the catalogue roles that still lack a handler', () => {
    const { hub } = setup();
    expect(hub.missingHandlers()).toHaveLength(88);
    hub.on('OpenHelpRequest', () => {});
    hub.handle('RefreshTokenInvoke', async () => true);
    const missing = hub.missingHandlers();
    expect(missing).toHaveLength(86);
    expect(missing).not.toContain('OpenHelpRequest');
    expect(missing).not.toContain('RefreshTokenInvoke');
    expect(missing).toContain('VideoInfoInvoke');
  });
});
