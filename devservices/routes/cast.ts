import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';
import { isRecord, numberValue } from '../json';
import { json, type Router } from '../router';
import type { DevState } from '../state';

// Stand-in of the casting lookup service and of meeting-room receivers. Each
// receiver takes a loopback address of its own (127.0.0.2, 127.0.0.3, ...; all
// of 127/8 is the loopback interface on Linux), so that parallel runs can all
// use the fixed ports: it answers the UDP probe on 8185 with `probe_rsp` and
// its `ft`, and takes the client's stand-in cast on TCP 8190 (one JSON object
// a line: start and its result, heartbeats, end codes).

export const PROBE_PORT = 8185;
export const CAST_PORT = 8190;
export const LOOKUP_PATH = '/touping/bjcast/v1/receiver';
const FIRST_HOST = 2;
const LAST_HOST = 254;

interface CastSession {
  ft: unknown;
  pin: unknown;
  state: 'starting' | 'running' | 'refused' | 'stopped' | 'ended' | 'closed';
  endCode?: number;
  heartbeats: number;
  socket: Socket;
}

interface ReceiverSettings {
  ft?: number | string;
  delayMs: number;
  silent: boolean;
  result: number;
}

interface Receiver extends ReceiverSettings {
  code: string;
  address: string;
  udp: UdpSocket;
  tcp: Server;
  probes: { from: string; bytes: string; length: number }[];
  sessions: CastSession[];
  /** Heartbeats left unanswered; Infinity until the session ends. */
  lossLeft: number;
}

interface CastWorld {
  byCode: Map<string, Receiver[]>;
}

const worlds = new WeakMap<DevState, { generation: number; world: CastWorld }>();

function worldOf(state: DevState): CastWorld {
  const held = worlds.get(state);
  if (held && held.generation === state.generation) return held.world;
  const world: CastWorld = { byCode: new Map() };
  worlds.set(state, { generation: state.generation, world });
  state.onCleanup(() => {
    for (const receivers of world.byCode.values()) for (const receiver of receivers) closeReceiver(receiver);
    world.byCode.clear();
  });
  return world;
}

function closeReceiver(receiver: Receiver): void {
  try {
    receiver.udp.close();
  } catch {
    // already closed
  }
  for (const session of receiver.sessions) session.socket.destroy();
  receiver.tcp.close();
}

function bindUdp(address: string): Promise<UdpSocket> {
  return new Promise((resolve, reject) => {
    // No address reuse: a second receiver on the same address must fail to bind.
    const socket = createSocket({ type: 'udp4', reuseAddr: false });
    socket.once('error', (error) => {
      socket.close();
      reject(error);
    });
    socket.bind(PROBE_PORT, address, () => {
      socket.removeAllListeners('error');
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

function listenTcp(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: CAST_PORT, host: address, exclusive: true }, () => {
      server.removeAllListeners('error');
      resolve(server);
    });
  });
}

function takenAddresses(world: CastWorld): Set<string> {
  const taken = new Set<string>();
  for (const receivers of world.byCode.values()) for (const receiver of receivers) taken.add(receiver.address);
  return taken;
}

/** The next loopback address whose probe and cast ports are free, both bound. */
async function claimAddress(world: CastWorld): Promise<{ address: string; udp: UdpSocket; tcp: Server }> {
  const taken = takenAddresses(world);
  for (let host = FIRST_HOST; host <= LAST_HOST; host += 1) {
    const address = `127.0.0.${host}`;
    if (taken.has(address)) continue;
    let udp: UdpSocket;
    try {
      udp = await bindUdp(address);
    } catch {
      continue;
    }
    try {
      return { address, udp, tcp: await listenTcp(address) };
    } catch {
      udp.close();
    }
  }
  throw new Error('no free loopback address for a receiver');
}

function send(socket: Socket, value: Record<string, unknown>): void {
  if (socket.writable) socket.write(`${JSON.stringify(value)}\n`);
}

function serve(receiver: Receiver): void {
  receiver.udp.on('message', (bytes, from) => {
    receiver.probes.push({ from: `${from.address}:${from.port}`, bytes: bytes.toString('utf8'), length: bytes.length });
    if (receiver.silent) return;
    const reply: Record<string, unknown> = {
      cmd: 'probe_rsp',
      ...(receiver.ft === undefined ? {} : { ft: receiver.ft }),
      DeviceIPList: [receiver.address],
      DeviceId: `RCV-${receiver.address}`,
      DeviceName: `会议室 ${receiver.code}`,
    };
    const answer = () => receiver.udp.send(JSON.stringify(reply), from.port, from.address, () => undefined);
    if (receiver.delayMs > 0) setTimeout(answer, receiver.delayMs);
    else answer();
  });
  receiver.tcp.on('connection', (socket) => {
    const session: CastSession = { ft: undefined, pin: undefined, state: 'starting', heartbeats: 0, socket };
    receiver.sessions.push(session);
    receiver.lossLeft = 0;
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (session.state === 'running' || session.state === 'starting') session.state = 'closed';
    });
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      for (let newline = buffered.indexOf('\n'); newline >= 0; newline = buffered.indexOf('\n')) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        let message: unknown;
        try {
          message = JSON.parse(line);
        } catch {
          continue;
        }
        if (!isRecord(message)) continue;
        if (message.cmd === 'start') {
          session.ft = message.ft;
          session.pin = message.pin;
          session.state = receiver.result === 0 ? 'running' : 'refused';
          send(socket, { cmd: 'start_rsp', result: receiver.result });
        } else if (message.cmd === 'hb') {
          session.heartbeats += 1;
          if (receiver.lossLeft > 0) receiver.lossLeft -= 1;
          else send(socket, { cmd: 'hb_rsp' });
        } else if (message.cmd === 'stop') {
          session.state = 'stopped';
          socket.end();
        }
      }
    });
  });
}

function settingsOf(value: unknown): ReceiverSettings | string {
  const fields = isRecord(value) ? value : {};
  const ft = typeof fields.ft === 'string' ? fields.ft : numberValue(fields.ft);
  if (fields.ft !== undefined && ft === undefined) return 'ft must be a number or a text';
  const delayMs = fields.delayMs === undefined ? 0 : numberValue(fields.delayMs);
  const result = fields.result === undefined ? 0 : numberValue(fields.result);
  if (delayMs === undefined || delayMs < 0) return 'delayMs must be a number of milliseconds';
  if (result === undefined) return 'result must be a number';
  return { ...(ft === undefined ? {} : { ft }), delayMs, silent: fields.silent === true, result };
}

function liveSessions(receivers: readonly Receiver[]): { receiver: Receiver; session: CastSession }[] {
  return receivers.flatMap((receiver) =>
    receiver.sessions.filter((session) => session.state === 'running' || session.state === 'starting').map((session) => ({ receiver, session })),
  );
}

function view(receiver: Receiver) {
  return {
    code: receiver.code,
    address: receiver.address,
    ft: receiver.ft,
    delayMs: receiver.delayMs,
    silent: receiver.silent,
    result: receiver.result,
    probes: receiver.probes,
    sessions: receiver.sessions.map(({ ft, pin, state, endCode, heartbeats }) => ({ ft, pin, state, endCode, heartbeats })),
  };
}

export function register(router: Router, state: DevState): void {
  router.get(LOOKUP_PATH, (ctx) => {
    const code = ctx.query.get('devicecode') ?? '';
    const receivers = worldOf(ctx.state).byCode.get(code);
    if (!receivers) return json({ code: -1, message: '投屏码不存在' });
    const deviceinfo = receivers.length === 0 ? {} : { ips: receivers.map((receiver) => receiver.address).join(',') };
    return json({ code: 0, data: { deviceinfo } });
  });

  router.post('/__control/cast/receiver', async (ctx) => {
    const body = ctx.json();
    if (!isRecord(body) || typeof body.code !== 'string' || body.code === '') return json({ ok: false, error: 'code must be a text' }, 400);
    const count = numberValue(body.ips);
    const list = count !== undefined ? Array.from({ length: Math.min(Math.max(0, Math.floor(count)), 16) }, () => ({})) : body.ips;
    if (!Array.isArray(list)) return json({ ok: false, error: 'ips must be a count or a list of per-address settings' }, 400);
    const settings = list.map(settingsOf);
    const wrong = settings.find((entry): entry is string => typeof entry === 'string');
    if (wrong !== undefined) return json({ ok: false, error: wrong }, 400);
    const world = worldOf(state);
    for (const old of world.byCode.get(body.code) ?? []) closeReceiver(old);
    world.byCode.delete(body.code);
    const receivers: Receiver[] = [];
    // Held before the first bind, so that a lookup in between finds the code.
    world.byCode.set(body.code, receivers);
    for (const entry of settings) {
      if (typeof entry === 'string') continue;
      const claimed = await claimAddress(world);
      const receiver: Receiver = { ...entry, code: body.code, ...claimed, probes: [], sessions: [], lossLeft: 0 };
      receivers.push(receiver);
      serve(receiver);
    }
    return json({ ok: true, code: body.code, ips: receivers.map((receiver) => receiver.address) });
  });

  router.post('/__control/cast/end', (ctx) => {
    const body = ctx.json();
    const endCode = isRecord(body) ? numberValue(body.endCode) : undefined;
    if (!isRecord(body) || typeof body.code !== 'string' || endCode === undefined) {
      return json({ ok: false, error: 'code (text) and endCode (number) are needed' }, 400);
    }
    const live = liveSessions(worldOf(state).byCode.get(body.code) ?? []);
    for (const { session } of live) {
      session.state = 'ended';
      session.endCode = endCode;
      send(session.socket, { cmd: 'end', code: endCode });
      session.socket.end();
    }
    return json({ ok: true, ended: live.length });
  });

  router.post('/__control/cast/heartbeat-loss', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body) || typeof body.code !== 'string') return json({ ok: false, error: 'code must be a text' }, 400);
    const count = body.count === undefined ? Number.POSITIVE_INFINITY : numberValue(body.count);
    if (count === undefined || count < 1) return json({ ok: false, error: 'count must be a positive number' }, 400);
    const live = liveSessions(worldOf(state).byCode.get(body.code) ?? []);
    for (const { receiver } of live) receiver.lossLeft = count;
    return json({ ok: true, sessions: live.length });
  });

  router.get('/__control/cast/receivers', () =>
    json({ receivers: [...worldOf(state).byCode.values()].flat().map(view) }),
  );
}
