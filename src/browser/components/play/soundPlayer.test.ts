import { describe, expect, it, vi } from 'vitest';
import { cacheNameOf, createSoundPlayer, isUrl, type SoundPlayerDeps } from './soundPlayer';

function world(options: { platform?: string; cached?: string[]; pcmFails?: boolean; unreadable?: boolean } = {}) {
  const cached = new Set(options.cached ?? []);
  const played: string[] = [];
  const piped: { path: string; rate: number }[] = [];
  const logs: string[] = [];
  const downloads: unknown[] = [];
  const timers: { step: () => void; ms: number }[] = [];
  const deps: SoundPlayerDeps = {
    platform: options.platform ?? 'win32',
    userDataPath: '/u',
    exists: async (path) => cached.has(path),
    pcm: {
      create: async (rate) => {
        if (options.pcmFails) throw new Error('no PCM output on this system');
        return {
          pipeFile: async (path) => {
            if (options.unreadable) throw new Error('ENOENT');
            piped.push({ path, rate });
          },
        };
      },
    },
    playAudio: (source) => played.push(source),
    sendSilentDownload: (json) => downloads.push(JSON.parse(json)),
    log: (text) => logs.push(text),
    setTimeout: (step, ms) => timers.push({ step, ms }),
  };
  return { deps, cached, played, piped, logs, downloads, timers, player: createSoundPlayer(deps) };
}

describe('sound names', () => {
  it.each([
    ['https://s/a/ring.wav', 'ring'],
    ['https://s/a/ring', 'ring'],
    ['https://s/a/a.b.wav', 'a.b'],
    ['https://s/a/', undefined],
    ['https://s/a/..wav', undefined],
    ['https://s/a\\..\\x.wav', undefined],
  ])('%s is cached as %s', (url, name) => expect(cacheNameOf(url)).toBe(name));

  it('takes a path that contains an http address anywhere for a URL', () => expect(isUrl('/tmp/http://x.wav')).toBe(true));
});

describe('handlePlayMessage', () => {
  it.each([
    [undefined, 44100],
    [0, 44100],
    [22100, 22100],
  ])('a local sound at rate %s goes to the PCM output at %d Hz', async (rate, expected) => {
    const w = world();
    await w.player.handlePlayMessage('/app/resource/audios/type.wav', rate);
    expect(w.piped).toEqual([{ path: '/app/resource/audios/type.wav', rate: expected }]);
    expect(w.logs).toEqual(['playLocal success>: file:/app/resource/audios/type.wav ']);
  });

  it('without a PCM output (Linux) logs the error and plays through the audio element', async () => {
    const w = world({ platform: 'linux', pcmFails: true });
    await w.player.handlePlayMessage('/app/type.wav', 44100);
    expect(w.logs).toEqual(['playLocal error>: [no PCM output on this system] file:/app/type.wav ']);
    expect(w.played).toEqual(['/app/type.wav']);
  });

  it('an unreadable local file logs "open error>" and plays nothing', async () => {
    const w = world({ unreadable: true });
    await w.player.handlePlayMessage('/app/gone.wav');
    expect(w.logs).toEqual(['open error>: [ENOENT] file:/app/gone.wav ']);
    expect(w.played).toEqual([]);
  });

  it('on macOS every local sound plays through the audio element', async () => {
    const w = world({ platform: 'darwin' });
    await w.player.handlePlayMessage('/app/type.wav');
    expect([w.played, w.piped]).toEqual([['/app/type.wav'], []]);
  });

  it('a cached URL plays the cached file without a download', async () => {
    const w = world({ cached: ['/u/Audio_Cache/ring'] });
    await w.player.handlePlayMessage('https://s/ring.wav');
    expect(w.piped).toEqual([{ path: '/u/Audio_Cache/ring', rate: 44100 }]);
    expect([w.downloads, w.timers]).toEqual([[], []]);
  });

  it('an uncached URL asks for the download, then after 3000 ms plays the cache when it is there, else the URL', async () => {
    const w = world();
    await w.player.handlePlayMessage('https://s/ring.wav');
    await w.player.handlePlayMessage('https://s/ring.wav');
    expect(w.downloads).toEqual([
      { id: 'ring', filePath: '/u/Audio_Cache/', fileUrl: 'https://s/ring.wav' },
      { id: 'ring', filePath: '/u/Audio_Cache/', fileUrl: 'https://s/ring.wav' },
    ]);
    expect(w.timers.map((t) => t.ms)).toEqual([3000, 3000]);
    w.timers[0].step();
    await vi.waitFor(() => expect(w.played).toEqual(['https://s/ring.wav']));
    w.cached.add('/u/Audio_Cache/ring');
    w.timers[1].step();
    await vi.waitFor(() => expect(w.piped).toEqual([{ path: '/u/Audio_Cache/ring', rate: 44100 }]));
  });

  it('a URL whose name cannot be a cache file plays directly', async () => {
    const w = world();
    await w.player.handlePlayMessage('https://s/sounds/');
    expect([w.played, w.downloads]).toEqual([['https://s/sounds/'], []]);
  });
});
