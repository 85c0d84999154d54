// The hidden notification sound player of the main window: a MESSAGE_NOTICE
// event becomes a sound, played by the hidden play window inside the shell or
// by one of the page's audio elements outside it.
import { useEffect, useRef } from 'react';
import { Common } from '../../src/common/constants';
import { appPath, desktopBridge, readGlobal, sendToWindow } from '../desktop/desktopBridge';
import { appDispatcher } from '../store/appDispatcher';
import { isDesktopApp } from '../utils/userAgentChecks';
import { DEFAULT_SAMPLE_RATE, soundFor, soundPath, SOUND_FILES } from './noticeSounds';
import { MESSAGE_NOTICE } from './soundEvents';

/** Sends `PlaySoundRequest` to the play window; false when there is none (`playId` 0). */
export function playAudio(file: string, rate: number = DEFAULT_SAMPLE_RATE): boolean {
  const playId = readGlobal('playId');
  if (typeof playId !== 'number' || playId === 0) return false;
  return sendToWindow(playId, 'PlaySoundRequest', [soundPath(appPath(), file), rate]);
}

/** Beside the web UI's document, wherever the router has moved the address bar since it loaded. */
export function pageSoundAddress(file: string): string {
  return new URL(`static/audios/${file}`, new URL(Common.MainUrl, window.location.origin)).href;
}

export function NoticeSoundPlayer() {
  const container = useRef<HTMLDivElement>(null);
  // The play window plays them inside the shell: loading them here would start
  // Chromium's audio service for sounds this page never plays.
  const preload = isDesktopApp() ? 'none' : 'auto';

  useEffect(() => {
    const handleHint = (noticeType: unknown): void => {
      try {
        const { file, rate } = soundFor(noticeType);
        if (!isDesktopApp()) {
          const audio = container.current?.querySelector<HTMLAudioElement>(`audio[data-sound="${file}"]`);
          if (!audio) throw new Error(`no audio element for ${file}`);
          audio.currentTime = 0;
          void audio.play().catch((error: unknown) => console.warn('notice sound not played', error));
          return;
        }
        playAudio(file, rate);
      } catch (error) {
        desktopBridge.log(`NoticeSoundPlayer: ${error instanceof Error ? error.message : String(error)}`, 2);
        console.warn('NoticeSoundPlayer', error);
      }
    };
    return appDispatcher.register(({ action }) => {
      if (action.type === MESSAGE_NOTICE) handleHint(action.noticeType);
    });
  }, []);

  return (
    <div ref={container} className="notice-sound-player" style={{ display: 'none' }} aria-hidden="true">
      {SOUND_FILES.map((file) => (
        <audio key={file} data-sound={file} src={pageSoundAddress(file)} preload={preload} />
      ))}
    </div>
  );
}
