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

  it('outside the shell, the audio elements load the web UI\'s static sounds at the same address on every route', () => {
    const at = (path: string) => {
      window.history.replaceState(null, '', path);
      const view = render(<NoticeSoundPlayer />);
      const audios = [...document.querySelectorAll<HTMLAudioElement>('.notice-sound-player audio')].map((a) => [a.src, a.preload]);
      view.unmount();
      return audios;
    };
    const top = at('/');
    expect(at('/message/chat/201')).toEqual(top);
    expect(top.map(([src]) => src.replace(/^.*\/dist\/static\/audios\//, ''))).toEqual(['type.wav', 'team.wav', 'sound_order.wav', 'sound_message.wav', 'system.wav']);
    expect(top.every(([src, preload]) => !src.includes('/message/') && preload === 'auto')).toBe(true);
  });

  it('mounted, turns MESSAGE_NOTICE into a request; unmounted, hears nothing', () => {
    const sentTo = shell(3);
    setAgentFactsForTest({ userAgent: 'Lumbra/1.0', hasBridge: true });
    const view = render(<NoticeSoundPlayer />);
    expect(document.querySelectorAll('.notice-sound-player audio[src$="/dist/static/audios/team.wav"]')).toHaveLength(1);
    expect([...document.querySelectorAll('audio')].map((a) => a.preload)).toEqual(Array(5).fill('none'));
    act(() => raiseMessageNotice('TEAM_CHAT'));
    view.unmount();
    act(() => raiseMessageNotice('TEAM_CHAT'));
    expect(sentTo.map((args) => (args[2] as unknown[])[0])).toEqual(['/opt/lumbra/resources/app.asar.unpacked/resource/audios/team.wav']);
  });
});
