import { describe, expect, it } from 'vitest';
import { createWorld, type World } from '../testWorld';

function main(world: World) {
  if (!world.main) throw new Error('no main window');
  return world.main;
}

describe('OpenFormRequest', () => {
  it.each([
    { word: 'about', kind: 'about', height: 320 },
    { word: 'setting', kind: 'setting', height: 620 },
  ] as const)('"$word" builds its window once, which shows itself; a second request shows the same one', async ({ word, kind, height }) => {
    const world = createWorld();
    await world.request(main(world), 'OpenFormRequest', word);
    await world.settle();
    const [window] = world.ofKind(kind);
    expect(world.state(window)).toMatchObject({ visible: true, bounds: { height } });
    world.control.byUser(window.id).hide();
    await world.request(main(world), 'OpenFormRequest', word);
    expect(world.ofKind(kind)).toHaveLength(1);
    expect(world.state(window)?.visible).toBe(true);
    window.close();
    expect(world.registry.get(kind === 'about' ? 'aboutWindow' : 'settingWindow')).toBeNull();
  });

  it('"mainform" brings the main window forward; any other word does nothing', async () => {
    const world = createWorld();
    await world.request(main(world), 'OpenFormRequest', 'mainform');
    await world.request(main(world), 'OpenFormRequest', 'upgrade');
    expect(world.shownMain).toHaveLength(1);
    expect(world.runtime.windows.all()).toHaveLength(1);
  });

  it('opens the about window at the height the new-version notice asks for', () => {
    const world = createWorld();
    world.openers.createAbout(420);
    expect(world.state(world.registry.get('aboutWindow'))?.bounds.height).toBe(420);
  });
});

describe('the network-diagnosis window', () => {
  it('tells the login window just before it shows, publishes its id and resets it when closed', async () => {
    const world = createWorld({ withMain: false });
    const login = world.build('splashWindow');
    world.control.setAutoPaint(false);
    await world.request(login, 'OpenNetworkDiagnoseRequest');
    const window = world.registry.get('networkDiagnoseWindow');
    expect(world.runtime.globals.get('networkDiagnoseId')).toBe(window?.id);
    expect(world.sent(login)).toEqual([]);
    if (window) world.control.paint(window.id);
    expect(world.sent(login)).toEqual([{ role: 'NetworkDiagnoseShown', args: [''] }]);
    expect(world.state(window)?.visible).toBe(true);

    world.control.byUser(window?.id ?? 0).hide();
    await world.request(login, 'OpenNetworkDiagnoseRequest');
    expect(world.roles(login)).toEqual(['NetworkDiagnoseShown', 'NetworkDiagnoseShown']);
    expect(world.state(window)?.visible).toBe(true);
    window?.close();
    expect(world.runtime.globals.get('networkDiagnoseId')).toBe(0);
  });
});

describe('call windows', () => {
  it('builds one per call, shown when ready and then given the call', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    world.openers.createAudioVoice({ isSelfCall: true, rtcId: 'r1' });
    const call = world.registry.get('audioVoiceWindow');
    expect(world.state(call)).toMatchObject({ visible: false, parentId: undefined });
    if (call) world.control.paint(call.id);
    expect(world.state(call)?.visible).toBe(true);
    expect(world.sent(call)).toEqual([{ role: 'CallWindowData', args: [{ action: 'openWindow', payload: { isSelfCall: true, rtcId: 'r1' } }] }]);
  });

  it.each([
    { json: JSON.stringify({ action: 'openAudioWindow', payload: { rtcId: 'r2' } }), opened: 1 },
    { json: JSON.stringify({ action: 'closeAudioWindow', payload: {} }), opened: 0 },
    { json: '{not json', opened: 0 },
    { json: 'null', opened: 0 },
  ])('CallWindowCommand $json opens $opened call window', ({ json, opened }) => {
    const world = createWorld();
    world.openers.handleAudioVoiceMessage(json);
    expect(world.ofKind('audioVoice')).toHaveLength(opened);
  });

  it('leaves the slot and id to the newer of two call windows when the older one closes', () => {
    const world = createWorld();
    world.openers.createAudioVoice({ rtcId: 'first' });
    world.openers.createAudioVoice({ rtcId: 'second' });
    const [older, newer] = world.ofKind('audioVoice');
    expect(world.runtime.globals.get('audioVoiceId')).toBe(newer.id);
    older.close();
    expect(world.registry.get('audioVoiceWindow')).toBe(newer);
    expect(world.runtime.globals.get('audioVoiceId')).toBe(newer.id);
    newer.close();
    expect(world.registry.get('audioVoiceWindow')).toBeNull();
    expect(world.runtime.globals.get('audioVoiceId')).toBe(0);
  });

  it('opens the developer tools of a call window in a development run', () => {
    const world = createWorld({ isPackaged: false });
    world.openers.createAudioVoice({});
    expect(world.state(world.registry.get('audioVoiceWindow'))?.devToolsOpen).toBe(true);
  });
});

describe('OpenUrlInAppWindowRequest', () => {
  it('opens the address the login window names in a new URL window each time', async () => {
    const world = createWorld({ withMain: false });
    const login = world.build('splashWindow');
    await world.request(login, 'OpenUrlInAppWindowRequest', 'https://www.example.com/');
    await world.request(login, 'OpenUrlInAppWindowRequest', 'https://www.example.com/');
    expect(world.ofKind('url').map((w) => world.state(w)?.url)).toEqual(['https://www.example.com/', 'https://www.example.com/']);
  });
});

describe('registration', () => {
  it('leaves none of the window requests without a handler', () => {
    const world = createWorld();
    const mine = [
      'NoticePopupRequest',
      'PingPopupRequest',
      'OpenFormRequest',
      'ImageViewerTitleBarCommand',
      'VideoViewerTitleBarCommand',
      'OpenImageViewerRequest',
      'OpenVideoViewerRequest',
      'OpenUserCardRequest',
      'OpenWorkPlanEditorRequest',
      'OpenUserPickerRequest',
      'OpenSignatureEditorRequest',
      'OpenNewGroupRequest',
      'OpenContactPickerRequest',
      'UserCardResizeRequest',
      'OpenUrlInAppWindowRequest',
      'OpenNetworkDiagnoseRequest',
    ];
    expect(world.hub.missingHandlers().filter((role) => mine.includes(role))).toEqual([]);
  });
});
