import type { WebSocket } from 'ws';
import {
  CLOSE_EVENT_AUTH_REFUSED,
  COMMAND_KINDS,
  decodeEventClientFrame,
  encodeEventFrame,
  EVENT_SOCKET_PATH,
  EventNames,
  type EventServerFrame,
} from '../../src/common/eventFrames';
import { isRecord } from '../json';
import { json, type Reply, type RouteContext, type Router } from '../router';
import { sessionState } from '../sessions';
import type { DevState } from '../state';
import { isLiveToken } from './imSession';
import { configState } from './configs';

// The event socket: authentication with the client configuration's `msg` and
// the user's access token, heartbeats, and events pushed by the control API.
// Frames: src/common/eventFrames.

interface EventConnection {
  ws: WebSocket;
  userId?: string;
}

const connectionsByState = new WeakMap<DevState, Set<EventConnection>>();

function connections(state: DevState): Set<EventConnection> {
  let set = connectionsByState.get(state);
  if (!set) {
    set = new Set();
    connectionsByState.set(state, set);
  }
  return set;
}

function send(conn: EventConnection, frame: EventServerFrame): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeEventFrame(frame));
}

function configuredToken(state: DevState): string {
  const entry = configState.of(state).get('Lumbra_client_config');
  const msg = entry && isRecord(entry.data) ? entry.data.msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

function onSocket(state: DevState, ws: WebSocket): void {
  const conn: EventConnection = { ws };
  connections(state).add(conn);
  ws.on('close', () => connections(state).delete(conn));
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const frame = decodeEventClientFrame(data.toString());
    if (!frame) return;
    if (frame.type === 'auth') {
      const set = sessionState.of(state).byAccessToken(frame.accessToken);
      if (frame.token !== configuredToken(state) || !set || !isLiveToken(state, frame.accessToken)) {
        send(conn, { type: 'event', event: EventNames.RECEIVED_AUTH_ERROR, data: { reason: 'invalid token' } });
        ws.close(CLOSE_EVENT_AUTH_REFUSED, 'invalid token');
        return;
      }
      conn.userId = set.user_id;
      send(conn, { type: 'event', event: EventNames.RECEIVED_AUTH_SUCCESS, data: null });
      return;
    }
    if (conn.userId === undefined) return;
    send(conn, { type: 'pong', time: Date.now() });
  });
}

function body(ctx: RouteContext): Record<string, unknown> {
  if (ctx.rawBody.length === 0) return {};
  const value = ctx.json();
  return isRecord(value) ? value : {};
}

function refuse(message: string): Reply {
  return json({ ok: false, error: message }, 400);
}

const EVENT_BY_NAME: Record<string, string> = {
  drop_user: EventNames.RECEIVED_DROP_USER,
  command: EventNames.RECEIVED_COMMAND_MESSAGE,
  auth_error: EventNames.RECEIVED_AUTH_ERROR,
};

export function register(router: Router, state: DevState): void {
  router.attachSocket(EVENT_SOCKET_PATH, (ws, sctx) => {
    if (sctx.rest !== '' && sctx.rest !== '/') {
      ws.close(1008, 'no socket here');
      return;
    }
    onSocket(state, ws);
  });

  router.get('/__control/events', () =>
    json({ connections: [...connections(state)].map((c) => ({ userId: c.userId ?? null, authenticated: c.userId !== undefined })) }),
  );

  // Pushes one event to the authenticated event sockets (of one user when named).
  router.post('/__control/events/push', (ctx) => {
    const b = body(ctx);
    const event = typeof b.event === 'string' ? EVENT_BY_NAME[b.event] : undefined;
    if (event === undefined) return refuse(`"event" must be one of ${Object.keys(EVENT_BY_NAME).join(', ')}`);
    if (b.userId !== undefined && (typeof b.userId !== 'string' || !/^\d{1,20}$/.test(b.userId))) return refuse('"userId" must be a digit string');
    const data = isRecord(b.data) ? b.data : b.kind !== undefined ? { kind: b.kind } : null;
    if (event === EventNames.RECEIVED_COMMAND_MESSAGE && !(isRecord(data) && typeof data.kind === 'string')) {
      return refuse(`a command needs "kind" (the client acts on ${COMMAND_KINDS.join(', ')})`);
    }
    let pushed = 0;
    for (const conn of connections(state)) {
      if (conn.userId === undefined || (b.userId !== undefined && conn.userId !== b.userId)) continue;
      send(conn, { type: 'event', event, data });
      pushed += 1;
    }
    return json({ ok: true, pushed });
  });
}
