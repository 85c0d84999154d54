// The cast window's two platform groups on the main side: its UDP socket
// (kept here, one per window, so the page never holds a socket of its own) and
// the casting add-on, whose callbacks are events to the page that handed them.

import { createSocket, type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { PlatformGroupHost } from '../../runtime/bridge/host';
import type { AppWindow } from '../../runtime/port';
import type { CastingAddon } from './addon';

/** The receivers' probe port: the only port the cast window's socket sends to. */
export const CAST_PROBE_PORT = 8185;
const MAX_DATAGRAM = 512;

export interface CastGroupLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type Emit = (event: string, ...args: unknown[]) => void;

export interface UdpGroup extends PlatformGroupHost {
  /** Whether a probe reply came from this address after a probe had been sent to it. */
  answeredProbe(address: string): boolean;
}

function isProbeReply(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && (value as Record<string, unknown>).cmd === 'probe_rsp';
  } catch {
    return false;
  }
}

export interface UdpGroupOptions {
  /** Where the socket listens; by default every address, as receivers on the network answer. */
  bindAddress?: string;
  resolve?: (host: string) => Promise<string>;
}

const systemResolve = async (host: string) => (await lookup(host, { family: 4 })).address;

export function createUdpGroup(log: CastGroupLog, options: UdpGroupOptions = {}): UdpGroup {
  const resolve = options.resolve ?? systemResolve;
  const sockets = new Map<number, { socket: Promise<Socket>; emit: Emit }>();
  const probed = new Set<string>();
  const answered = new Set<string>();

  const socketOf = (caller: AppWindow, emit: Emit): Promise<Socket> => {
    const held = sockets.get(caller.id);
    if (held) {
      held.emit = emit;
      return held.socket;
    }
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    const ready = new Promise<Socket>((done) => {
      // Unbound, the first send takes a free port on every address.
      if (options.bindAddress === undefined) done(socket);
      else socket.bind({ address: options.bindAddress, port: 0 }, () => done(socket));
    });
    const entry = { socket: ready, emit };
    sockets.set(caller.id, entry);
    socket.on('message', (bytes, from) => {
      // Only a receiver this window probed may speak to it: anyone else on the network is dropped here.
      if (!probed.has(from.address)) {
        log.warn(`cast socket: datagram from ${from.address}:${from.port} dropped: not a probed receiver`);
        return;
      }
      const text = bytes.toString('utf8');
      if (isProbeReply(text)) answered.add(from.address);
      entry.emit('message', text, { address: from.address, port: from.port });
    });
    socket.on('error', (error) => log.warn('cast socket error:', error.message));
    socket.on('close', () => log.info('cast socket closed'));
    caller.once('closed', () => {
      sockets.delete(caller.id);
      socket.close();
    });
    return ready;
  };

  return {
    answeredProbe: (address) => answered.has(address),
    async call(caller, name, args, emit) {
      if (name !== 'send') throw new Error(`unknown operation udp.${name}`);
      const [host, port, text] = args;
      if (typeof host !== 'string' || host === '' || port !== CAST_PROBE_PORT || typeof text !== 'string') {
        throw new Error(`udp.send takes a host, the port ${CAST_PROBE_PORT} and a text`);
      }
      const bytes = Buffer.from(text, 'utf8');
      if (bytes.length > MAX_DATAGRAM) throw new Error('udp.send: datagram too long');
      const socket = await socketOf(caller, emit);
      let address: string;
      try {
        address = isIP(host) === 4 ? host : await resolve(host);
      } catch (error) {
        log.warn(`cast socket: ${host} does not resolve:`, error instanceof Error ? error.message : String(error));
        return undefined;
      }
      probed.add(address);
      answered.delete(address);
      await new Promise<void>((done) =>
        socket.send(bytes, port, address, (error) => {
          if (error) log.warn(`cast socket: sending to ${address} failed:`, error.message);
          done();
        }),
      );
      return address;
    },
  };
}

function numberArg(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} takes a number`);
  return value;
}

/**
 * The add-on for the cast window's page; `addon` is whatever the application
 * object holds now. Without one every operation but `available` raises.
 */
export function createCastingGroup(addon: () => CastingAddon | undefined): PlatformGroupHost {
  return {
    call(_caller, name, args, emit) {
      if (name === 'available') return addon() !== undefined;
      const lib = addon();
      if (!lib) throw new Error('unavailable: the casting add-on is not loaded');
      const [a, b, c, d] = args;
      switch (name) {
        case 'setMirrorMode':
          return lib.setMirrorMode(numberArg(a, name));
        case 'setScreen':
          return lib.setScreen(numberArg(a, name));
        case 'selectAudioDevice':
          return lib.selectAudioDevice(numberArg(a, name));
        case 'stopBJCastSession':
          return lib.stopBJCastSession();
        case 'startBJCastSession':
          if (typeof a !== 'string' || typeof c !== 'string') throw new Error('startBJCastSession takes an address and a PIN');
          return lib.startBJCastSession(
            a,
            numberArg(b, 'the cast port'),
            c,
            numberArg(d, 'ft'),
            (code) => emit('sessionEnd', code),
            (result) => emit('sessionResult', result),
          );
        case 'detectSessionHeartBeatLost':
          return lib.detectSessionHeartBeatLost((count) => emit('heartbeatLost', count));
        case 'detectSessionHeartbeatRecovered':
          return lib.detectSessionHeartbeatRecovered(() => emit('heartbeatRecovered'));
        default:
          throw new Error(`unknown operation casting.${name}`);
      }
    },
  };
}
