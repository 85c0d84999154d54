// The hidden play window: it plays the notification sounds the main window asks
// for and shows nothing.

import { useEffect, useRef } from 'react';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge, type PageBridge } from '../../../runtime/bridge/api';
import { localFileAddress } from '../common/localAddress';
import { createSoundPlayer, isUrl, type SoundPlayer } from './soundPlayer';
import { createPageInstaller } from './installerPage';
import { base64Bytes, createPcmStream, type PcmStream } from './pcmOutput';

const PCM_FORMAT = { channels: 2, bitDepth: 16 };

/** A local path the audio element can load: app files by address, cached sounds read into a data address. */
async function audioSource(bridge: PageBridge, source: string): Promise<string> {
  if (isUrl(source)) return source;
  const address = localFileAddress(source, bridge.app.appPath);
  if (!address.startsWith('file://')) return address;
  try {
    return `data:audio/wav;base64,${await bridge.files.readFile(source, 'base64')}`;
  } catch {
    return address;
  }
}

let context: AudioContext | undefined;
/** One context for the page; every output is a chain of its own in it. */
function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

/** Streams a file into an output: its bytes arrive as events, in order, and end with it. */
function pipeFile(bridge: PageBridge, output: unknown, path: string, stream: PcmStream): Promise<void> {
  const ours = (id: unknown) => id === output;
  const onData = (id: unknown, data: unknown) => {
    if (ours(id) && typeof data === 'string') stream.write(base64Bytes(data));
  };
  let ended: () => void = () => undefined;
  const end = new Promise<void>((resolve) => (ended = resolve));
  const onEnd = (id: unknown) => {
    if (ours(id)) ended();
  };
  bridge.audio.on('data', onData);
  bridge.audio.on('end', onEnd);
  const stop = () => {
    bridge.audio.off('data', onData);
    bridge.audio.off('end', onEnd);
  };
  return bridge.audio
    .call('pipeFile', output, path)
    .then(() => end)
    .finally(stop);
}

function createPagePlayer(bridge: PageBridge, element: HTMLAudioElement): SoundPlayer {
  let latest = 0;
  const playAudio = (source: string) => {
    const request = ++latest;
    element.currentTime = 0;
    element.pause();
    void audioSource(bridge, source).then((address) => {
      // A newer request owns the element by now.
      if (request !== latest) return;
      element.oncanplay = () => {
        element.oncanplay = null;
        void element.play().catch(() => undefined);
      };
      element.src = address;
      element.load();
    });
  };
  return createSoundPlayer({
    platform: bridge.app.platform,
    userDataPath: bridge.app.userDataPath,
    exists: (path) => bridge.files.exists(path),
    pcm: {
      create: async (rate) => {
        const output = await bridge.audio.call('createOutput', { ...PCM_FORMAT, sampleRate: rate });
        return { pipeFile: (path) => pipeFile(bridge, output, path, createPcmStream(audioContext(), rate)) };
      },
    },
    playAudio,
    sendSilentDownload: (json) => sendToMain(bridge, 'SilentFileDownloadRequest', json),
    log: (text) => sendToMain(bridge, 'PageLogLine', [text, 0]),
    setTimeout: (step, ms) => void setTimeout(step, ms),
  });
}

export function PlayView() {
  const audio = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    const bridge = pageBridge();
    const player = createPagePlayer(bridge, element);
    // Sent straight from the main window's page, so it arrives as a plain page message.
    return bridge.messages.on('PlaySoundRequest', (info) => {
      if (!Array.isArray(info)) return;
      void player.handlePlayMessage(info[0], info[1]);
    });
  }, []);

  useEffect(() => {
    const bridge = pageBridge();
    const installer = createPageInstaller(bridge);
    // Both come from the main process only: the hub refuses them from pages.
    const stops = [
      bridge.messages.on('RequiredSoftwareInstallRequest', (text) => void installer.handleInstall(text)),
      bridge.messages.on('AssetIniWriteRequest', (record) => void installer.handleWriteIni(record)),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  return <audio ref={audio} preload="auto" hidden />;
}
