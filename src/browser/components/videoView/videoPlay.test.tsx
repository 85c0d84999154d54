// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CreatePlayer, PlayerEvent } from './player';
import { getTypeMse } from './videoInfo';
import { VideoPlay, type VideoData } from './VideoPlay';

// The name decides before the address: `clip.MP4` gives auto although its address ends in flv, and
// so does `movie`, which has no dot. Case is folded and the text cut at `?` or `#`, so
// `M3U8?token=1` is looked up as `m3u8`.
describe('getTypeMse', () => {
  it.each([
    [{ name: 'clip.MP4', url: 'https://v/x.flv' }, 'auto'],
    [{ name: 'clip.flv' }, 'customFlv'],
    [{ url: 'https://v/live/index.M3U8?token=1' }, 'customHls'],
    [{ url: 'https://v/a/index.mpd#t=1' }, 'customDash'],
    [{ name: 'movie', url: 'https://v/x.flv' }, 'auto'],
    [{ content_type: 'video/mp4' }, 'auto'],
    [{ name: 'clip.webm' }, 'auto'],
    [{ name: 'clip.avi' }, 'auto'],
    [{}, 'auto'],
  ])('%o plays as %s', (info, type) => expect(getTypeMse(info)).toBe(type));
});

/**
 * Each created player leaves one entry in `built`, in order of creation. The entry is the object
 * the returned methods write to, so a test reads starts and destruction from it while the
 * component holds only the `Player` side.
 */
function fakePlayers() {
  const built: { url: string; type: string; starts: number[]; fire(event: PlayerEvent): void; destroyed: boolean }[] = [];
  const createPlayer: CreatePlayer = ({ url, type }) => {
    const listeners = new Map<PlayerEvent, (() => void)[]>();
    const player = {
      url,
      type,
      starts: [] as number[],
      destroyed: false,
      // Listeners run synchronously, so callers wrap this in `act`; an event nobody listens to
      // does nothing.
      fire: (event: PlayerEvent) => listeners.get(event)?.forEach((listener) => listener()),
    };
    built.push(player);
    return {
      on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      playFrom: (seconds) => player.starts.push(seconds),
      video: document.createElement('video'),
      // Only a flag is set: the entry stays in `built` and can still be inspected after the
      // component has dropped the player.
      destroy: () => (player.destroyed = true),
    };
  };
  return { built, createPlayer };
}

/**
 * No address and no position unless a case passes them.
 */
const data = (fields: Partial<VideoData>): VideoData => ({ style: { width: '100%', height: '510px' }, videoWidth: 0, videoHeight: 510, ...fields });

describe('VideoPlay', () => {
  afterEach(cleanup);

  it('starts at the position once, however often the duration changes, and builds one player per address', () => {
    const { built, createPlayer } = fakePlayers();
    const view = render(<VideoPlay videoData={data({ url: 'https://v/a.m3u8', currentDuration: 12.5 })} createPlayer={createPlayer} />);
    act(() => {
      built[0].fire('durationchange');
      built[0].fire('durationchange');
      built[0].fire('durationchange');
    });
    expect(built.map((p) => [p.type, p.starts])).toEqual([['customHls', [12.5]]]);

    // Only the name differs here, so the same player must stay, and a further duration change must
    // not jump back to 12.5.
    view.rerender(<VideoPlay videoData={data({ url: 'https://v/a.m3u8', currentDuration: 12.5, name: 'again' })} createPlayer={createPlayer} />);
    act(() => built[0].fire('durationchange'));
    expect([built.length, built[0].starts]).toEqual([1, [12.5]]);

    // A new address replaces the player: the first is destroyed, and the second starts at its own
    // position, 3.
    view.rerender(<VideoPlay videoData={data({ url: 'https://v/b.mp4', currentDuration: 3 })} createPlayer={createPlayer} />);
    act(() => built[1].fire('durationchange'));
    expect(built.map((p) => [p.url, p.starts, p.destroyed])).toEqual([
      ['https://v/a.m3u8', [12.5], true],
      ['https://v/b.mp4', [3], false],
    ]);
  });

  it('waits at the start without a position, and builds nothing without an address', () => {
    const { built, createPlayer } = fakePlayers();
    const view = render(<VideoPlay videoData={data({ url: 'https://v/a.mp4', currentDuration: 0 })} createPlayer={createPlayer} />);
    act(() => built[0].fire('durationchange'));
    expect(built[0].starts).toEqual([]);
    // Taking the address away must not build a second player, so the count stays at 1.
    view.rerender(<VideoPlay videoData={data({})} createPlayer={createPlayer} />);
    expect(built).toHaveLength(1);
  });
});
