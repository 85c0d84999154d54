// Our stand-in for the casting add-on, for machines that have none: it casts
// to a stand-in receiver over a plain TCP connection (one JSON object a line:
// start and its result, heartbeats, the receiver's end codes) and records
// every call. It casts only to an address that answered the probe.

import { connect, type Socket } from 'node:net';
import type { CastingAddon } from './addon';

export interface StandInCall {
  name: string;
  args: unknown[];
}

export interface StandInOptions {
  /** Whether the address answered this run's probe. */
  answeredProbe(address: string): boolean;
  log: { info(...args: unknown[]): void; warn(...args: unknown[]): void };
  /** Between two heartbeats; a heartbeat without an answer by the next one counts as lost. */
  heartbeatMs?: number;
  connectTo?: (port: number, host: string) => Socket;
}

export interface StandInCastingAddon extends CastingAddon {
  readonly calls: readonly StandInCall[];
}

/** Result the stand-in reports for an address that did not answer the probe. */
export const REFUSED_ADDRESS_RESULT = -14;
/** End code of a session whose connection broke, or that was stopped while its heartbeats were lost. */
const LINK_LOST = 1;
/** Result of a connection that could not be made. */
const CONNECT_FAILED = -7;

interface Session {
  socket: Socket;
  timer: ReturnType<typeof setInterval> | undefined;
  unanswered: boolean;
  lost: number;
  ended: boolean;
  onEnd(code: number): void;
}

export function createStandInCastingAddon(options: StandInOptions): StandInCastingAddon {
  const { log } = options;
  const heartbeatMs = options.heartbeatMs ?? 200;
  const connectTo = options.connectTo ?? ((port: number, host: string) => connect(port, host));
  const calls: StandInCall[] = [];
  let session: Session | undefined;
  let onLost: ((count: number) => void) | undefined;
  let onRecovered: (() => void) | undefined;
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
  };

  const finish = (current: Session, code: number | undefined) => {
    if (current.ended) return;
    current.ended = true;
    if (current.timer) clearInterval(current.timer);
    current.socket.destroy();
    if (session === current) session = undefined;
    if (code !== undefined) current.onEnd(code);
  };

  const write = (current: Session, value: Record<string, unknown>) => {
    if (!current.ended && current.socket.writable) current.socket.write(`${JSON.stringify(value)}\n`);
  };

  const heartbeat = (current: Session) => {
    if (current.unanswered) {
      current.lost += 1;
      onLost?.(current.lost);
      if (current.ended) return;
    }
    current.unanswered = true;
    write(current, { cmd: 'hb' });
  };

  const onLine = (current: Session, line: string, onResult: (result: number) => void) => {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const reply = value as Record<string, unknown>;
    if (reply.cmd === 'start_rsp' && typeof reply.result === 'number') {
      if (reply.result === 0 && current.timer === undefined) current.timer = setInterval(() => heartbeat(current), heartbeatMs);
      onResult(reply.result);
    } else if (reply.cmd === 'hb_rsp') {
      current.unanswered = false;
      if (current.lost > 0) {
        current.lost = 0;
        onRecovered?.();
      }
    } else if (reply.cmd === 'end' && typeof reply.code === 'number') {
      finish(current, reply.code);
    }
  };

  return {
    calls,
    startListenScreenLockEvent: (onLock) => record('startListenScreenLockEvent', typeof onLock),
    initBJSdk: (mode, folder) => record('initBJSdk', mode, folder),
    setSignallingTransferProtocalParams: (a, b, c) => record('setSignallingTransferProtocalParams', a, b, c),
    onSecurityAndPrivacyAccessDenied: (onDenied) => record('onSecurityAndPrivacyAccessDenied', typeof onDenied),
    showSecurityAndPrivacyMicrophonePanel: () => record('showSecurityAndPrivacyMicrophonePanel'),
    showSecurityAndPrivacyScreenCapturePanel: () => record('showSecurityAndPrivacyScreenCapturePanel'),
    destroyControlManager: () => record('destroyControlManager'),
    setMirrorMode: (mode) => record('setMirrorMode', mode),
    setScreen: (index) => record('setScreen', index),
    selectAudioDevice: (index) => record('selectAudioDevice', index),
    detectSessionHeartBeatLost: (callback) => {
      record('detectSessionHeartBeatLost');
      onLost = callback;
    },
    detectSessionHeartbeatRecovered: (callback) => {
      record('detectSessionHeartbeatRecovered');
      onRecovered = callback;
    },

    stopBJCastSession() {
      record('stopBJCastSession');
      const current = session;
      if (!current) return;
      write(current, { cmd: 'stop' });
      // A session whose heartbeats are lost cannot be told to stop: it ends as a lost link.
      finish(current, current.lost > 0 ? LINK_LOST : undefined);
    },

    startBJCastSession(address, port, pin, ft, onEnd, onResult) {
      record('startBJCastSession', address, port, pin, ft);
      if (!options.answeredProbe(address)) {
        log.warn(`cast stand-in: ${address} did not answer the probe; no cast`);
        onResult(REFUSED_ADDRESS_RESULT);
        return;
      }
      if (session) finish(session, undefined);
      const socket = connectTo(port, address);
      const current: Session = { socket, timer: undefined, unanswered: false, lost: 0, ended: false, onEnd };
      session = current;
      let buffered = '';
      let connected = false;
      socket.setEncoding('utf8');
      socket.on('connect', () => {
        connected = true;
        log.info(`cast stand-in: casting to ${address}:${port}`);
        write(current, { cmd: 'start', pin, ft });
      });
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        let newline = buffered.indexOf('\n');
        while (newline >= 0) {
          const line = buffered.slice(0, newline);
          buffered = buffered.slice(newline + 1);
          onLine(current, line, onResult);
          newline = buffered.indexOf('\n');
        }
      });
      socket.on('error', (error) => log.warn('cast stand-in:', error.message));
      socket.on('close', () => {
        if (current.ended) return;
        if (!connected) {
          current.ended = true;
          if (session === current) session = undefined;
          onResult(CONNECT_FAILED);
        } else finish(current, LINK_LOST);
      });
    },
  };
}
