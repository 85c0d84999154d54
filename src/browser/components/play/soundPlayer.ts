// The play window's sounds: local files through the PCM output (the audio
// element where there is none), URLs from the sound cache, fetched into it
// in the background, or played straight when the cache is not ready in 3 s.

export const DEFAULT_RATE = 44100;
export const CACHE_WAIT_MS = 3000;

export interface SoundPlayerDeps {
  platform: string;
  userDataPath: string;
  exists(path: string): Promise<boolean>;
  /** Creates a 2-channel 16-bit output at the rate and streams the file's bytes into it, header included. */
  pcm: {
    create(rate: number): Promise<{ pipeFile(path: string): Promise<void> }>;
  };
  /** The page's audio element: rewinds, stops, loads the source and plays once it can. */
  playAudio(source: string): void;
  sendSilentDownload(json: string): void;
  log(text: string): void;
  setTimeout(step: () => void, ms: number): void;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function isUrl(sound: string): boolean {
  return sound.includes('http://') || sound.includes('https://');
}

/** The text after the last "/". */
export function getFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * The cache name of a URL: its last segment cut before its last "."; undefined
 * when that cannot be a file name inside the cache folder.
 */
export function cacheNameOf(url: string): string | undefined {
  const segment = getFileName(url);
  const dot = segment.lastIndexOf('.');
  const name = dot < 0 ? segment : segment.slice(0, dot);
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) || name.includes(':')) return undefined;
  return name;
}

export interface SoundPlayer {
  handlePlayMessage(sound: unknown, rate?: unknown): Promise<void>;
  playLocal(path: string, rate: number): Promise<void>;
}

export function createSoundPlayer(deps: SoundPlayerDeps): SoundPlayer {
  const playLocal = async (path: string, rate: number): Promise<void> => {
    if (deps.platform === 'darwin') {
      deps.playAudio(path);
      return;
    }
    let output: { pipeFile(path: string): Promise<void> };
    try {
      output = await deps.pcm.create(rate);
    } catch (error) {
      deps.log(`playLocal error>: [${describe(error)}] file:${path} `);
      deps.playAudio(path);
      return;
    }
    try {
      await output.pipeFile(path);
      deps.log(`playLocal success>: file:${path} `);
    } catch (error) {
      deps.log(`open error>: [${describe(error)}] file:${path} `);
    }
  };

  const handlePlayMessage = async (sound: unknown, rateValue?: unknown): Promise<void> => {
    if (typeof sound !== 'string' || sound === '') return;
    const rate = typeof rateValue === 'number' && Number.isFinite(rateValue) && rateValue > 0 ? rateValue : DEFAULT_RATE;
    if (!isUrl(sound)) {
      await playLocal(sound, rate);
      return;
    }
    const name = cacheNameOf(sound);
    if (name === undefined) {
      deps.playAudio(sound);
      return;
    }
    const folder = `${deps.userDataPath}/Audio_Cache/`;
    const cachePath = folder + name;
    if (await deps.exists(cachePath)) {
      await playLocal(cachePath, rate);
      return;
    }
    try {
      deps.sendSilentDownload(JSON.stringify({ id: name, filePath: folder, fileUrl: sound }));
    } catch {
      // The direct URL still plays after the wait.
    }
    deps.setTimeout(() => {
      void deps.exists(cachePath).then(
        (cached) => (cached ? playLocal(cachePath, rate) : deps.playAudio(sound)),
        () => deps.playAudio(sound),
      );
    }, CACHE_WAIT_MS);
  };

  return { handlePlayMessage, playLocal };
}
