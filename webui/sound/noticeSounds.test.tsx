// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../desktop/fakeBridge';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { NoticeSoundPlayer, playAudio } from './NoticeSoundPlayer';
import { soundFor, soundPath } from './noticeSounds';
import { raiseMessageNotice } from './soundEvents';

afterEach(() => {
  cleanup();
  delete window.lumbra;
  recaptureAgentFacts();
});

function shell(playId: unknown, appPath = '/opt/lumbra/resources/app.asar') {
  const fake = createFakeBridge();
  const sentTo: unknown[][] = [];
  window.lumbra = {
    ...fake.bridge,
    app: { ...fake.bridge.app, appPath },
    globals: { get: (name: string) => (name === 'playId' ? playId : undefined) },
    windows: { ...fake.bridge.windows, sendTo: (...args: unknown[]) => void sentTo.push(args) },
  };
  return sentTo;
}

describe('the notification sound player', () => {
  it.each([
    ['COMMON_CHAT', 'type.wav', 44100],
    ['TEAM_CHAT', 'team.wav', 44100],
    ['SOUND1', 'sound_order.wav', 22100],
    ['SOUND3', 'sound_message.wav', 22100],
    ['OTHER', 'system.wav', 44100],
    [undefined, 'system.wav', 44100],
  ])('%s plays %s at %i', (type, file, rate) => {
    expect(soundFor(type)).toEqual({ file, rate });
  });

  it('asks the play window by its id for the file under the unpacked app', () => {
    const sentTo = shell(7);
    expect(playAudio('sound_message.wav', 22100)).toBe(true);
    expect(sentTo).toEqual([[7, 'PlaySoundRequest', ['/opt/lumbra/resources/app.asar.unpacked/resource/audios/sound_message.wav', 22100]]]);
    expect(soundPath('C:\\Lumbra\\resources\\app.asar', 'type.wav')).toBe('C:\\Lumbra\\resources\\app.asar.unpacked/resource/audios/type.wav');
    expect(soundPath('/work/build/app/', 'type.wav')).toBe('/work/build/app/resource/audios/type.wav');
  });

  it('sends nothing while there is no play window', () => {
    const sentTo = shell(0);
    expect(playAudio('type.wav')).toBe(false);
    expect(sentTo).toEqual([]);
  });

  it('mounted, turns MESSAGE_NOTICE into a request; unmounted, hears nothing', () => {
    const sentTo = shell(3);
    setAgentFactsForTest({ userAgent: 'Lumbra/1.0', hasBridge: true });
    // Rendered on a route of the router, not at the document's own address.
    window.history.pushState({}, '', '/message/chat/880013');
    const view = render(<NoticeSoundPlayer />);
    const sources = [...document.querySelectorAll<HTMLAudioElement>('.notice-sound-player audio')].map((audio) => audio.src);
    expect(sources).toEqual(['type.wav', 'team.wav', 'sound_order.wav', 'sound_message.wav', 'system.wav'].map((file) => `${window.location.origin}/dist/static/audios/${file}`));
    act(() => raiseMessageNotice('TEAM_CHAT'));
    view.unmount();
    act(() => raiseMessageNotice('TEAM_CHAT'));
    expect(sentTo.map((args) => (args[2] as unknown[])[0])).toEqual(['/opt/lumbra/resources/app.asar.unpacked/resource/audios/team.wav']);
  });

  // Loading a sound starts Chromium's audio service, a process of its own: only where the page plays them.
  it.each([
    ['inside the shell', { userAgent: 'Lumbra/1.0', hasBridge: true }, 'none'],
    ['in a plain browser', { userAgent: 'Mozilla/5.0', hasBridge: false }, 'auto'],
  ])('%s the page sounds preload %s', (_where, facts, preload) => {
    setAgentFactsForTest(facts);
    render(<NoticeSoundPlayer />);
    const audios = [...document.querySelectorAll<HTMLAudioElement>('.notice-sound-player audio')];
    expect(audios).toHaveLength(5);
    expect(audios.map((audio) => audio.preload)).toEqual(Array(5).fill(preload));
  });
});
