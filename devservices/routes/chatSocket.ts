import type { WebSocket } from 'ws';
import {
  CHAT_SOCKET_PATH,
  CLOSE_AUTH_REFUSED,
  CLOSE_TAKEN_OVER,
  decodeClientFrame,
  encodeFrameValue,
  encodeServerFrame,
  REPLY_FAILURE,
  REPLY_SUCCESS,
  TAKEN_OVER_REASON,
  wireIdText,
  type ClientFrame,
  type JsonObject,
  type ServerFrame,
  type WireMessage,
} from '../../src/common/chatFrames';
import { findPerson } from '../fixtures';
import { isRecord, numberValue, wireId } from '../json';
import { json, type Reply, type RouteContext, type Router } from '../router';
import { sessionState } from '../sessions';
import type { DevState } from '../state';
import { chatWorld, type AtNoticeRecord, type ChatWorld } from './chatWorld';
import { IM_V1, imOk } from './imEnvelope';
import { CHAT_GROUP, CHAT_PERSON, conversationMessages, findMessage, historyPage, setMessageStatus, type StoredMessage } from './imStore';
import { requireToken } from './imSession';

// The chat socket: authentication against the socket tokens handed out with
// the socket configuration, heartbeats, pushes, acknowledgements, history
// pages, read state, withdrawals and the @-list. Frames: src/common/chatFrames.

/** Faults set on this pseudo-path (POST /__control/fault) apply to history replies. */
export const HISTORY_FAULT_PATH = '/ws/history';
/** Faults on this pseudo-path apply to the acknowledgements of sent messages. */
export const SEND_FAULT_PATH = '/ws/send';
/** Faults on this pseudo-path apply to withdrawals: only a stalled one is still carried out. */
export const WITHDRAW_FAULT_PATH = '/ws/withdraw';
const MAX_DELIVER = 5_000;

interface Connection {
  ws: WebSocket;
  userId?: string;
}

// Connections outlive a reset of the state (the sockets stay open).
const connectionsByState = new WeakMap<DevState, Set<Connection>>();

export function chatConnections(state: DevState): Set<Connection> {
  let set = connectionsByState.get(state);
  if (!set) {
    set = new Set();
    connectionsByState.set(state, set);
  }
  return set;
}

function send(conn: Connection, frame: ServerFrame): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeServerFrame(frame));
}

/** A frame the typed frames cannot hold (a broken reply, for the faults). */
function sendRaw(conn: Connection, frame: JsonObject): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrameValue(frame));
}

function connectionsOf(state: DevState, userIds: readonly string[]): Connection[] {
  const wanted = new Set(userIds);
  return [...chatConnections(state)].filter((c) => c.userId !== undefined && wanted.has(c.userId));
}

/** Pushes a stored message to every signed-in party except the connection that sent it. */
function pushMessage(state: DevState, world: ChatWorld, message: WireMessage, except?: Connection): number {
  let pushed = 0;
  for (const conn of connectionsOf(state, world.audience(message))) {
    if (conn === except) continue;
    send(conn, { type: 'push', message });
    pushed += 1;
  }
  return pushed;
}

/** Sends a frame to every authenticated chat socket of these users; answers how many got it. */
export function sendToUsers(state: DevState, userIds: readonly string[], frame: ServerFrame): number {
  const conns = connectionsOf(state, userIds);
  for (const conn of conns) send(conn, frame);
  return conns.length;
}

/** Whether the user has an authenticated chat socket (a signed-in client). */
export function isOnline(state: DevState, userId: string): boolean {
  return connectionsOf(state, [userId]).length > 0;
}

/** Stores a message and pushes it to every signed-in party. */
export function storeAndPush(state: DevState, message: WireMessage): void {
  const world = chatWorld.of(state);
  world.add(message);
  pushMessage(state, world, message);
}

/** Receives the call pushes that clients send over their chat socket; set by the call service. */
let callPushHandler: ((state: DevState, senderId: string, receiverIds: readonly string[], payload: JsonObject) => void) | undefined;
export function onCallPush(handler: typeof callPushHandler): void {
  callPushHandler = handler;
}

function ok(seq: number, responseObject: JsonObject = {}): ServerFrame {
  return { type: 'reply', seq, responseStatus: REPLY_SUCCESS, responseObject };
}

function fail(seq: number, reason: string, extra: JsonObject = {}): ServerFrame {
  return { type: 'reply', seq, responseStatus: REPLY_FAILURE, responseObject: { status: false, reason, ...extra } };
}

function authenticate(state: DevState, conn: Connection, frame: Extract<ClientFrame, { type: 'auth' }>): void {
  const userId = chatWorld.of(state).userOfSocketToken(frame.token);
  if (userId === undefined || userId !== frame.userId) {
    send(conn, { type: 'authReply', seq: frame.seq, responseStatus: REPLY_SUCCESS, responseObject: { status: false, reason: 'invalid token' } });
    conn.ws.close(CLOSE_AUTH_REFUSED, 'invalid token');
    return;
  }
  conn.userId = userId;
  send(conn, { type: 'authReply', seq: frame.seq, responseStatus: REPLY_SUCCESS, responseObject: { status: true, reason: '' } });
}

/**
 * A fault set on a socket request's pseudo-path: `drop` answers nothing, `status` a FAILURE,
 * `body` that record as the reply, `stall` (or a delay) answers late. True when the request
 * ends here; after a stall it goes on as usual.
 */
async function faulted(state: DevState, conn: Connection, path: string, seq: number, failure: JsonObject, body: JsonObject): Promise<boolean> {
  const fault = state.faults.take('SOCKET', path);
  if (!fault) return false;
  if (fault.mode === 'stall' || fault.delayMs !== undefined) {
    const gone = new AbortController();
    conn.ws.once('close', () => gone.abort());
    if ((await state.faults.hold(fault, gone.signal)) === 'abort') return true;
  }
  switch (fault.mode) {
    case 'drop':
      return true;
    case 'status':
      send(conn, fail(seq, `status ${fault.status ?? 500}`, failure));
      return true;
    case 'body':
      if (isRecord(fault.body)) send(conn, ok(seq, fault.body));
      // Not a record (a text, a number, a list): sent as it is, as a broken service would.
      else if (fault.body !== undefined) sendRaw(conn, { type: 'reply', seq, responseStatus: REPLY_SUCCESS, responseObject: fault.body });
      else send(conn, ok(seq, body));
      return true;
    case 'stall':
      return false;
  }
}

async function answerHistory(state: DevState, conn: Connection, frame: Extract<ClientFrame, { type: 'history' }>, userId: string): Promise<void> {
  if (await faulted(state, conn, HISTORY_FAULT_PATH, frame.seq, {}, { messages: [] })) return;
  // The seeded history of the messaging API followed by what was sent live.
  const group = frame.sessionType === CHAT_GROUP || chatWorld.of(state).isGroup(frame.sessionId);
  if (group && !chatWorld.of(state).members(frame.sessionId).includes(userId)) {
    send(conn, fail(frame.seq, 'not a member'));
    return;
  }
  const all = conversationMessages(state, userId, frame.sessionId, group ? CHAT_GROUP : CHAT_PERSON);
  const { list } = historyPage(all, BigInt(frame.msgId), frame.count);
  send(conn, ok(frame.seq, { messages: list.map((m) => toWire(state, m)) }));
}

function toWire(state: DevState, m: StoredMessage): WireMessage {
  const live = chatWorld.of(state).find(m.msgId);
  if (live) return live;
  const group = m.chatType === CHAT_GROUP;
  return {
    msgId: m.msgId,
    senderId: m.senderId,
    receiverId: m.receiverId,
    sendTime: m.sendTime,
    msgType: m.msgType,
    content: m.content,
    group,
    groupId: group ? m.receiverId : '',
    status: m.status,
    chatType: m.chatType,
    conversationId: '',
    extraParams: { senderName: findPerson(state.company, m.senderId)?.true_name ?? '' },
  };
}

/**
 * A sent message: stored, pushed and acknowledged with its new id. Faults on
 * SEND_FAULT_PATH change the acknowledgement: `body` answers that record (e.g.
 * {status: true, msgId: 0}, a refusal), `status` a FAILURE, `drop` nothing,
 * `stall` holds it; only a stalled message is still stored.
 */
async function answerSend(state: DevState, conn: Connection, frame: Extract<ClientFrame, { type: 'send' }>, userId: string): Promise<void> {
  const world = chatWorld.of(state);
  const m = frame.message;
  if (m.senderId !== userId) {
    send(conn, fail(frame.seq, 'sender is not the signed-in user', { msgId: 0 }));
    return;
  }
  if (m.group && !world.members(m.groupId).includes(userId)) {
    send(conn, fail(frame.seq, 'not a member', { msgId: 0 }));
    return;
  }
  if (await faulted(state, conn, SEND_FAULT_PATH, frame.seq, { msgId: 0 }, { status: true, msgId: 0 })) return;
  const message: WireMessage = { ...m, receiverId: m.group ? m.groupId : m.receiverId, msgId: world.newMessageId(), sendTime: Date.now(), status: 0 };
  world.add(message);
  pushMessage(state, world, message, conn);
  send(conn, ok(frame.seq, { status: true, msgId: message.msgId, receiveTime: message.sendTime }));
}

/** A withdrawal: only the sender's own message; the others in its session are told. */
async function answerWithdraw(state: DevState, conn: Connection, frame: Extract<ClientFrame, { type: 'withdraw' }>, userId: string): Promise<void> {
  const world = chatWorld.of(state);
  const stored = findMessage(state, frame.msgId);
  if (!stored || stored.senderId !== userId) {
    send(conn, fail(frame.seq, stored ? 'only the sender may withdraw a message' : 'no such message'));
    return;
  }
  if (await faulted(state, conn, WITHDRAW_FAULT_PATH, frame.seq, {}, {})) return;
  setMessageStatus(state, frame.msgId, -1);
  const message = toWire(state, stored);
  send(conn, ok(frame.seq));
  for (const other of connectionsOf(state, world.audience(message))) {
    if (other === conn || other.userId === undefined) continue;
    send(other, { type: 'withdrawn', sessionId: world.sessionOf(message, other.userId), msgId: message.msgId, isGroup: message.group });
  }
}

function handleRequest(state: DevState, conn: Connection, frame: ClientFrame, userId: string): void {
  const world = chatWorld.of(state);
  switch (frame.type) {
    case 'auth':
      send(conn, { type: 'authReply', seq: frame.seq, responseStatus: REPLY_SUCCESS, responseObject: { status: true, reason: '' } });
      return;
    case 'ping':
      send(conn, { type: 'pong', time: Date.now() });
      return;
    case 'ack':
      world.ack(userId, frame.msgIds);
      return;
    case 'send':
      void answerSend(state, conn, frame, userId);
      return;
    case 'history':
      if (frame.userId !== userId) {
        send(conn, fail(frame.seq, 'not the signed-in user'));
        return;
      }
      void answerHistory(state, conn, frame, userId);
      return;
    case 'read': {
      if (frame.userId !== userId) {
        send(conn, fail(frame.seq, 'not the signed-in user'));
        return;
      }
      world.markRead(userId, frame.sessionId, frame.msgId);
      send(conn, ok(frame.seq));
      if (!world.isGroup(frame.sessionId)) {
        for (const peer of connectionsOf(state, [frame.sessionId])) {
          send(peer, { type: 'readReceipt', sessionId: userId, msgId: frame.msgId, count: frame.count });
        }
      }
      return;
    }
    case 'withdraw':
      void answerWithdraw(state, conn, frame, userId);
      return;
    case 'groupReadState': {
      if (frame.userId !== userId || !world.members(frame.sessionId).includes(userId)) {
        send(conn, ok(frame.seq, { code: 'E001', data: [] }));
        return;
      }
      const data = world.members(frame.sessionId).map((member) => ({ userId: member, msgId: world.lastReadOf(member, frame.sessionId) }));
      send(conn, ok(frame.seq, { code: 'S001', data }));
      return;
    }
    case 'atList': {
      if (frame.userId !== userId) {
        send(conn, fail(frame.seq, 'not the signed-in user'));
        return;
      }
      // An @所有人 names the group's members, never its own sender; nobody outside the group hears of it.
      const namesMe = (n: AtNoticeRecord): boolean =>
        n.senderId !== userId && world.members(n.groupId).includes(userId) && (n.sendAll || n.receiverIds.includes(userId));
      const data = world.atNotices.filter((n) => namesMe(n) && n.status === frame.status);
      send(conn, ok(frame.seq, { data }));
      return;
    }
    case 'atNotice': {
      const n = frame.notice;
      const msgId = wireIdText(n.msgId);
      const groupId = wireIdText(n.groupId);
      if (msgId === undefined || groupId === undefined || !world.members(groupId).includes(userId)) return;
      const receiverIds = (Array.isArray(n.receiverIds) ? n.receiverIds : []).map(wireIdText).filter((id) => id !== undefined);
      world.atNotices.push({ ...n, msgId, groupId, senderId: userId, receiverIds, sendAll: n.sendAll === true, status: 0 });
      return;
    }
    case 'call':
      // The sender is the socket's own user, whatever the frame claims.
      callPushHandler?.(state, userId, frame.receiverIds, frame.extraParams);
      return;
  }
}

/** The text of a frame's seq, when it has one, to answer a refused request. */
function seqOfText(text: string): number | undefined {
  const match = /"seq"\s*:\s*(\d{1,15})/.exec(text);
  return match ? Number(match[1]) : undefined;
}

function onSocket(state: DevState, ws: WebSocket): void {
  const conn: Connection = { ws };
  chatConnections(state).add(conn);
  ws.on('close', () => chatConnections(state).delete(conn));
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const text = data.toString();
    const decoded = decodeClientFrame(text);
    if (!decoded.ok) {
      const seq = seqOfText(text);
      if (conn.userId !== undefined && seq !== undefined) send(conn, fail(seq, `bad frame: ${decoded.error}`));
      return;
    }
    const frame = decoded.frame;
    // Request frames are listed with the HTTP requests, as SOCKET /ws/<kind>; heartbeats and
    // acknowledgements are left out, so a long burst does not push the rest out of the log.
    if (frame.type !== 'ping' && frame.type !== 'ack') state.requests.addSocket(`${CHAT_SOCKET_PATH}/${frame.type}`, { ...frame });
    if (conn.userId === undefined) {
      // Nothing but the handshake before it is accepted.
      if (frame.type === 'auth') authenticate(state, conn, frame);
      return;
    }
    handleRequest(state, conn, frame, conn.userId);
  });
}

// ---------------------------------------------------------------- control

function body(ctx: RouteContext): Record<string, unknown> {
  if (ctx.rawBody.length === 0) return {};
  const value = ctx.json();
  return isRecord(value) ? value : {};
}

function refuse(message: string, status = 400): Reply {
  return json({ ok: false, error: message }, status);
}

/** The signed-in user: the newest authenticated socket's, else the first seeded session's. */
function signedInUser(state: DevState): string | undefined {
  const live = [...chatConnections(state)].filter((c) => c.userId !== undefined);
  const newest = live[live.length - 1]?.userId;
  return newest ?? state.company.sessions[0]?.user_id;
}

function idArg(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return wireIdText(value) ?? false;
}

function deliver(ctx: RouteContext, state: DevState): Reply {
  const b = body(ctx);
  const world = chatWorld.of(state);
  const from = idArg(b.from);
  const to = idArg(b.to);
  const group = idArg(b.group);
  if (from === false || to === false || group === false) return refuse('"from", "to" and "group" must be digit-string ids');
  const count = b.count === undefined ? 1 : numberValue(b.count);
  if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_DELIVER) return refuse(`"count" must be a whole number from 1 to ${MAX_DELIVER}`);
  const me = signedInUser(state);
  if (group !== undefined && !world.isGroup(group)) return refuse('no such group', 404);
  const receiver = group ?? to ?? me;
  if (receiver === undefined) return refuse('nobody to deliver to');
  const candidates = group !== undefined ? world.members(group) : state.company.people.map((p) => p.id);
  const sender = from ?? candidates.find((id) => id !== me && id !== receiver);
  if (sender === undefined || !findPerson(state.company, sender)) return refuse('no such sender', 404);
  if (group === undefined && !findPerson(state.company, receiver)) return refuse('no such receiver', 404);
  const msgType = b.msgType === undefined ? 1 : numberValue(b.msgType);
  if (msgType === undefined || !Number.isInteger(msgType)) return refuse('"msgType" must be a whole number');
  const text = typeof b.text === 'string' ? b.text : '你好';
  const senderName = findPerson(state.company, sender)?.true_name ?? '';
  const ids: string[] = [];
  let pushed = 0;
  for (let i = 0; i < count; i++) {
    const message: WireMessage = {
      msgId: world.newMessageId(),
      senderId: sender,
      receiverId: receiver,
      sendTime: Date.now(),
      msgType,
      // A burst numbers its messages so their order can be seen.
      content: count > 1 ? `${text} ${i + 1}` : text,
      group: group !== undefined,
      groupId: group ?? '',
      status: 0,
      chatType: group !== undefined ? 1 : 0,
      conversationId: '',
      extraParams: { senderName },
    };
    world.add(message);
    pushed += pushMessage(state, world, message);
    ids.push(message.msgId);
  }
  return json({ ok: true, from: wireId(sender), to: wireId(receiver), group: group !== undefined, delivered: count, pushed, msgIds: ids.map((id) => wireId(id)) });
}

function usersArg(ctx: RouteContext): string | undefined | false {
  return idArg(body(ctx).userId);
}

export function register(router: Router, state: DevState): void {
  router.attachSocket(CHAT_SOCKET_PATH, (ws, sctx) => {
    // Only the exact path; a prefix match would also take /ws-anything.
    if (sctx.rest !== '' && sctx.rest !== '/') {
      ws.close(1008, 'no socket here');
      return;
    }
    onSocket(state, ws);
  });

  // The socket configuration: where the chat socket is and a token for it.
  router.get(`${IM_V1}/socket/config`, (ctx) => {
    const token = requireToken(ctx);
    const set = sessionState.of(state).byAccessToken(token);
    if (!set) return imOk(null);
    const origin = new URL(ctx.origin);
    const port = origin.port || (origin.protocol === 'https:' ? '443' : '80');
    return imOk({ user_id: wireId(set.user_id), token: chatWorld.of(state).issueSocketToken(set.user_id), ip: origin.hostname, port });
  });

  router.post('/__control/deliver', (ctx) => deliver(ctx, state));

  // Pushes stored messages once more, as a service that replays after a hiccup does.
  router.post('/__control/replay', (ctx) => {
    const ids = body(ctx).msgIds;
    if (!Array.isArray(ids)) return refuse('"msgIds" must be a list of digit-string ids');
    const world = chatWorld.of(state);
    let pushed = 0;
    for (const raw of ids) {
      const id = wireIdText(raw);
      const message = id === undefined ? undefined : world.find(id);
      if (!message) return refuse(`no such message: ${String(raw)}`, 404);
      pushed += pushMessage(state, world, message);
    }
    return json({ ok: true, pushed });
  });

  router.get('/__control/socket', () =>
    json({
      connections: [...chatConnections(state)].map((c) => ({ userId: c.userId ?? null, authenticated: c.userId !== undefined })),
      messages: chatWorld.of(state).messages.length,
    }),
  );

  router.post('/__control/socket/drop', (ctx) => {
    const userId = usersArg(ctx);
    if (userId === false) return refuse('"userId" must be a digit-string id');
    let dropped = 0;
    for (const conn of [...chatConnections(state)]) {
      if (userId !== undefined && conn.userId !== userId) continue;
      conn.ws.terminate();
      chatConnections(state).delete(conn);
      dropped += 1;
    }
    return json({ ok: true, dropped });
  });

  router.post('/__control/socket/takeover', (ctx) => {
    const userId = usersArg(ctx);
    if (userId === false) return refuse('"userId" must be a digit-string id');
    let takenOver = 0;
    for (const conn of [...chatConnections(state)]) {
      if (conn.userId === undefined || (userId !== undefined && conn.userId !== userId)) continue;
      send(conn, { type: 'authReply', seq: 0, responseStatus: REPLY_SUCCESS, responseObject: { status: true, reason: TAKEN_OVER_REASON } });
      conn.ws.close(CLOSE_TAKEN_OVER, 'taken over');
      chatConnections(state).delete(conn);
      takenOver += 1;
    }
    return json({ ok: true, takenOver });
  });

  // Lets a test read what a user's sessions hold (unread counts, latest message).
  router.get('/__control/chat/sessions', (ctx) => {
    const userId = idArg(ctx.query.get('userId') ?? undefined) || signedInUser(state);
    if (!userId) return refuse('"userId" must be a digit-string id');
    const world = chatWorld.of(state);
    return json(
      world.sessionsOf(userId).map((sessionId) => ({ sessionId: wireId(sessionId), unread: world.unreadCount(userId, sessionId), latest: world.latest(userId, sessionId) ?? null })),
    );
  });
}

