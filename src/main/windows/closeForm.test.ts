import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { registerWindowHandlers } from '../handlers/windows';
import { WINDOW_SLOTS, createWindowRegistry, type WindowSlot } from './registry';

function setUp() {
  const { runtime, control } = createMemoryRuntime();
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  const registry = createWindowRegistry(runtime.globals);
  registry.publishInitialIds();
  registerWindowHandlers(hub, { registry, log });
  const build = (slot: WindowSlot) => {
    const window = runtime.windows.create({ kind: WINDOW_SLOTS[slot], width: 400, height: 480, resizable: false });
    registry.store(slot, window);
    window.show();
    return window;
  };
  return { runtime, control, log, hub, registry, build };
}

describe('CloseWindowRequest', () => {
  it.each([
    ['about', 'aboutWindow'],
    ['login', 'splashWindow'],
    ['setting', 'settingWindow'],
    ['notice', 'noticeMessageWindow'],
    ['ping', 'pingMessageWindow'],
    ['signature', 'signatureWindow'],
  ] as const)('"%s" from its own window closes it', (type, slot) => {
    const { hub, registry, build } = setUp();
    const window = build(slot);
    hub.receive(window, 'CloseWindowRequest', [type]);
    expect(window.isDestroyed()).toBe(true);
    expect(registry.get(slot)).toBeNull();
  });

  it('"signature" resets signatureId to 0', () => {
    const { runtime, hub, build } = setUp();
    const signature = build('signatureWindow');
    expect(runtime.globals.get('signatureId')).toBe(signature.id);
    hub.receive(signature, 'CloseWindowRequest', ['signature']);
    expect(runtime.globals.get('signatureId')).toBe(0);
  });

  it('"userinfo" hides the user card, keeps it built and puts it back to 320 x 320', () => {
    const { runtime, control, hub, registry, build } = setUp();
    const card = build('userInfoViewWindow');
    hub.receive(card, 'CloseWindowRequest', ['userinfo']);
    const state = control.window(card.id);
    expect(state).toMatchObject({ destroyed: false, visible: false, resizable: false });
    expect(state?.bounds).toMatchObject({ width: 320, height: 320 });
    expect(registry.get('userInfoViewWindow')).toBe(card);
    expect(runtime.globals.get('userInfoId')).toBe(card.id);
  });

  it('refuses a page that names another window', () => {
    const { hub, log, build } = setUp();
    const login = build('splashWindow');
    const about = build('aboutWindow');
    hub.receive(about, 'CloseWindowRequest', ['login']);
    expect(login.isDestroyed()).toBe(false);
    expect(about.isDestroyed()).toBe(false);
    expect(log.texts('warn').join('\n')).toMatch(/CloseWindowRequest "login" from about refused/);
  });

  it('ignores names outside the table and windows that are not open', () => {
    const { hub, build } = setUp();
    const about = build('aboutWindow');
    hub.receive(about, 'CloseWindowRequest', ['main']);
    hub.receive(about, 'CloseWindowRequest', ['toString']);
    expect(about.isDestroyed()).toBe(false);

    const { hub: otherHub, runtime } = setUp();
    const unregistered = runtime.windows.create({ kind: 'setting', width: 10, height: 10 });
    expect(() => otherHub.receive(unregistered, 'CloseWindowRequest', ['setting'])).not.toThrow();
    expect(unregistered.isDestroyed()).toBe(false);
  });
});
