// The small player interface the video viewer builds on, over a player
// component that takes stream-type hooks, with FLV, HLS and DASH players
// attached to its video element. Each stream player loads when a video of
// its type first plays: together they are most of the viewer's script.

import Artplayer from 'artplayer';
import type { StreamType } from './videoInfo';

export type PlayerEvent = 'durationchange' | 'play' | 'pause' | 'ended' | 'error';

export interface Player {
  on(event: PlayerEvent, listener: () => void): void;
  /** Starts playing, then jumps to the position. */
  playFrom(seconds: number): void;
  readonly video: HTMLVideoElement;
  destroy(): void;
}

export interface PlayerOptions {
  container: HTMLDivElement;
  url: string;
  coverUrl: string;
  type: StreamType;
}

export type CreatePlayer = (options: PlayerOptions) => Player;

type Detach = () => void;
type Hook = (video: HTMLVideoElement, url: string) => Promise<Detach>;

const flvHook: Hook = async (video, url) => {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.isSupported()) {
    console.log('flv: no stream player can run in this page');
    return () => undefined;
  }
  const flv = mpegts.createPlayer({ type: 'flv', url });
  flv.attachMediaElement(video);
  flv.load();
  return () => flv.destroy();
};

const hlsHook: Hook = async (video, url) => {
  const { default: Hls } = await import('hls.js');
  if (Hls.isSupported()) {
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    return () => hls.destroy();
  }
  if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.src = url;
    return () => undefined;
  }
  console.log('hls: no stream player can run in this page');
  return () => undefined;
};

const dashHook: Hook = async (video, url) => {
  const dashjs = await import('dashjs');
  const dash = dashjs.MediaPlayer().create();
  dash.initialize(video, url, false);
  return () => dash.reset();
};

const HOOKS: Record<Exclude<StreamType, 'auto'>, Hook> = { customFlv: flvHook, customHls: hlsHook, customDash: dashHook };

// Offered speeds, the same for every player of the page.
Artplayer.PLAYBACK_RATE = [0.5, 1, 1.5, 2];

export const createPlayer: CreatePlayer = ({ container, url, coverUrl, type }) => {
  let detach: Detach = () => undefined;
  const customType: Partial<Record<string, (video: HTMLVideoElement, address: string) => void>> = {};
  if (type !== 'auto') {
    const hook = HOOKS[type];
    customType[type] = (video, address) => {
      detach();
      // A player still loading when the video goes is dropped as soon as it is there.
      let gone = false;
      detach = () => void (gone = true);
      void hook(video, address).then(
        (stop) => {
          if (gone) stop();
          else detach = stop;
        },
        (error: unknown) => console.log(`${type}: the stream player did not load`, error),
      );
    };
  }
  const art = new Artplayer({
    container,
    url,
    poster: coverUrl,
    type: type === 'auto' ? '' : type,
    customType,
    autoplay: false,
    theme: '#FADFA3',
    loop: false,
    lang: 'zh-cn',
    screenshot: true,
    hotkey: true,
    moreVideoAttr: { preload: 'metadata' },
    volume: 0.7,
    mutex: true,
    playbackRate: true,
    setting: true,
  });
  // The player names its controls and icons for its tool tips only; a role makes that name one
  // that assistive technology may read (a bare element may not carry one).
  const giveRoles = () => {
    for (const element of container.querySelectorAll('[aria-label]:not([role]):not(button)')) {
      element.setAttribute('role', element.tagName === 'I' ? 'img' : 'button');
    }
  };
  giveRoles();
  art.on('ready', giveRoles);
  return {
    on(event, listener) {
      art.on(`video:${event}`, listener);
    },
    playFrom(seconds) {
      void Promise.resolve(art.play()).catch(() => undefined);
      art.seek = seconds;
    },
    get video() {
      return art.video;
    },
    destroy() {
      detach();
      art.destroy(true);
    },
  };
};
