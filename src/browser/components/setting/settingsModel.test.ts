import { describe, expect, it } from 'vitest';
import { acceleratorOf, hiddenFromList, privacyAccepted, SettingsModel, type SettingsFields } from './settingsModel';

const STORED: SettingsFields = {
  soundNotice: true,
  chatNotice: false,
  subscribeNotice: true,
  autostart: true,
  screenshot: 'Ctrl+Q',
  sendCutKey: 0,
  downloadDirectory: '/home/u/Downloads',
  isDefaultPath: false,
  autoLogin: true,
};

function world(devToolsAllowed = true) {
  const saves: Partial<SettingsFields>[] = [];
  let devTools = 0;
  const model = new SettingsModel({ save: (r) => saves.push(r), openDevTools: () => void devTools++, devToolsAllowed });
  return { model, saves, devTools: () => devTools };
}

describe('capture accelerators', () => {
  const none = { ctrl: false, alt: false, shift: false };
  it.each([
    ['k', { ...none, ctrl: true, shift: true }, 'Ctrl+Shift+K'],
    ['o', { ...none, ctrl: true }, 'Ctrl+O'],
    ['a', { ...none, alt: true }, 'Alt+A'],
    ['Enter', { ...none, ctrl: true }, 'Ctrl+ENTER'],
    ['x', { ctrl: true, alt: true, shift: true }, 'Ctrl+Alt+Shift+X'],
    ['å', { ...none, alt: true }, undefined],
    ['5', { ...none, ctrl: true }, undefined],
    ['F5', { ...none, ctrl: true }, undefined],
    ['Control', { ...none, ctrl: true }, undefined],
    ['Shift', { ...none, ctrl: true, shift: true }, undefined],
    ['k', none, ''],
  ])('%s with %o gives %s', (key, held, expected) => {
    expect(acceleratorOf({ key, ...held })).toBe(expected);
  });
});

describe('settings copy and saves', () => {
  it('saves nothing before the stored record, then the whole record after each change', () => {
    const { model, saves } = world();
    model.privacyAnswer(false);
    model.toggle('soundNotice');
    expect(saves).toEqual([]);
    model.settingsReply({ ...STORED, version: '1.0.0' } as SettingsFields);
    model.toggle('chatNotice');
    model.sendKey('1');
    expect(saves).toEqual([
      { ...STORED, chatNotice: true },
      { ...STORED, chatNotice: true, sendCutKey: '1' },
    ]);
    expect(Object.keys(saves[0] ?? {})).toEqual(Object.keys(STORED));
  });

  it('empties the hotkey on entry, restores the last accepted one or Alt+A on leaving', () => {
    const { model, saves } = world();
    model.settingsReply(STORED);
    model.handleFocus();
    model.handleBlur();
    expect(saves.map((s) => s.screenshot)).toEqual(['', 'Alt+A']);
    model.handleFocus();
    model.handleHotKey({ key: 'q', ctrl: true, alt: false, shift: false });
    model.handleHotKey({ key: '5', ctrl: true, alt: false, shift: false });
    model.handleHotKey({ key: 'p', ctrl: false, alt: false, shift: false });
    expect(model.state.record.screenshot).toBe('');
    model.handleBlur();
    expect(saves.map((s) => s.screenshot)).toEqual(['', 'Alt+A', '', 'Ctrl+Q', 'Ctrl+Q']);
  });

  it('opens the developer tools at every sixth click, in development builds only', () => {
    const dev = world(true);
    const shipped = world(false);
    for (let i = 0; i < 12; i++) {
      dev.model.opendev();
      shipped.model.opendev();
    }
    expect(dev.devTools()).toBe(2);
    expect(shipped.devTools()).toBe(0);
    expect(shipped.model.state.clickcount).toBe(0);
  });
});

describe('privacy answers', () => {
  it.each([
    ['an error status', false, undefined, true],
    ['the mobile entry', true, { data: [{ name: 'x', enable: false }, { name: 'mobile', enable: true }] }, true],
    ['no mobile entry', true, { data: [{ name: 'x', enable: true }] }, false],
    ['an empty list', true, { data: [] }, false],
    ['data not a list', true, { data: { name: 'mobile' } }, false],
    ['no data', true, { data: null }, undefined],
  ])('%s', (_name, ok, body, hidden) => {
    expect(hiddenFromList(ok, body)).toBe(hidden);
  });

  it('takes a toggle only when the server accepted it', () => {
    expect(privacyAccepted(true, { status: true })).toBe(true);
    expect(privacyAccepted(false, { status: true })).toBe(false);
    expect(privacyAccepted(true, { status: false })).toBe(false);
  });
});
