// The call engine's page start-up: the audio engine, the service client, the
// user's identity, the commands it listens to and where its events go.

import { Common } from '../../../common/constants';
import { doFetch } from '../../../common/http/request';
import { onFromMain, sendToMain } from '../../../common/pageMessages';
import type { PageBridge } from '../../../runtime/bridge/api';
import type { AudioEngine } from './audioEngine';
import { CallEngine } from './callEngine';
import { LoopbackAudioEngine, type LoopbackStats } from './loopbackEngine';
import { RtcService, withoutTokens } from './rtcService';

export interface EnginePage {
  engine: CallEngine;
  stop(): void;
}

declare global {
  interface Window {
    /** The stand-in audio engine's transport figures, for outside checks. */
    lumbraCallStats?: () => Promise<LoopbackStats>;
  }
}

let audioEngine: AudioEngine | undefined;

/** The hub of the stand-in sits beside the call service, on its origin; the token goes in the first frame. */
export function hubAddress(rtcHost: string, channel: string, uid: string): string {
  const url = new URL('hub', rtcHost);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ channel, uid }).toString();
  return url.href;
}

function globalId(bridge: PageBridge, name: string): number {
  const value = Number(bridge.globals.get(name));
  return Number.isInteger(value) && value > 0 ? value : 0;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function startEnginePage(bridge: PageBridge, view: { consoleLine(text: string): void; remoteArea(): HTMLElement | undefined }): EnginePage {
  const json = (value: unknown): string | undefined => {
    if (value === undefined) return undefined;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  const send = (event: unknown[]): void => {
    for (const name of ['mainId', 'audioVoiceId']) {
      const id = globalId(bridge, name);
      if (id === 0) continue;
      try {
        bridge.windows.sendTo(id, 'CallEngineEvent', ...event);
      } catch {
        // A window that cannot be reached misses the event.
      }
    }
  };
  const addLog = (title: string, value?: unknown): void => {
    try {
      const text = json(value);
      sendToMain(bridge, 'PageLogLine', [`[agoralog]${title}${text ?? ''}`, 0]);
      send([Common.AudioVoiceMessageType.LogInfo, title, text]);
      console.log(title, text ?? '');
    } catch {
      // Logging never stops a step.
    }
  };

  // 1-5: one audio engine per page, a leftover of an earlier start released first.
  audioEngine?.release();
  const audio: LoopbackAudioEngine = new LoopbackAudioEngine({
    hubAddress: (channel, uid) => hubAddress(Common.RTC_HOST, channel, uid),
    remoteArea: view.remoteArea,
    now: () => Date.now(),
  });
  addLog('res:', audio.initialize(Common.RTC_APPID));
  const service = new RtcService({
    fetch: (url, options) => doFetch(url, options),
    rtcHost: Common.RTC_HOST,
    imApiBase: Common.WEB_RUDOVAZOVIAPI,
    appName: Common.RTC_APPNAME,
    log: (title, value) => addLog(title, withoutTokens(value)),
  });
  const engine = new CallEngine({
    audio,
    service,
    loginId: idText(bridge.globals.get('loginId')),
    loginName: typeof bridge.globals.get('loginName') === 'string' ? String(bridge.globals.get('loginName')) : '',
    send,
    log: addLog,
    timers: { setTimeout: (step, ms) => window.setTimeout(step, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
    now: () => Date.now(),
  });
  audio.on('joinedChannel', (channel, uid, elapsed) => {
    addLog('joinedChannel:', `channel: ${channel} uid: ${uid} elapsed: ${elapsed}`);
    view.consoleLine(`join channel success ${channel} ${uid} ${elapsed}`);
  });
  audio.on('error', (code, text) => addLog('rtcEngine error:', `error: code ${code} - ${text}`));
  audio.on('userJoined', (uid) => {
    addLog('userJoined:', `   uid: ${uid}  `);
    engine.doUserJoined(uid);
  });
  audio.on('removeStream', (uid) => {
    addLog('removeStream:', `   uid: ${uid}  `);
    engine.doRemoveStream(uid);
  });
  audio.disableVideo();
  audio.enableLoopbackRecording(false);
  audioEngine = audio;
  window.lumbraCallStats = () => audio.stats();
  service.refeshToken();
  const off = onFromMain(bridge, 'CallEngineCommand', (...args) => engine.handle(args));
  audio.setLogFile(`${bridge.app.userDataPath}/agora.log`);
  return {
    engine,
    stop() {
      off();
    },
  };
}
