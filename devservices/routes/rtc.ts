// The real-time-call service and the messaging API's call paths: service
// tokens, the five call operations, call history and detail, call-record and
// command messages, the audio hub that carries a channel's members between
// engines, and stand-in colleagues who ring, answer, reject or are busy.

import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { WebSocket } from 'ws';
import type { JsonObject, WireMessage } from '../../src/common/chatFrames';
import { findPerson } from '../fixtures';
import { idText, isRecord, numberValue, wireId } from '../json';
import { json, type Reply, type RouteContext, type Router } from '../router';
import { sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';
import { chatWorld } from './chatWorld';
import { isOnline, onCallPush, sendToUsers, storeAndPush } from './chatSocket';
import { IM_V1, imOk } from './imEnvelope';
import { requireToken } from './imSession';

/** Where the engines meet: a WebSocket per member, `?channel=&uid=`, the first frame `join` {token}. */
export const RTC_HUB_PATH = '/rtc/hub';
/** Chat message kind of a call record. */
const AUDIO_VOICE = 18;
const HISTORY_PAGE_MAX = 500;
/** Headers of the client's own default set, which the call service refuses. */
const CLIENT_HEADERS = ['x-access-token', 'x-openid', 'x-token', 'x-client-version', 'x-client-type', 'x-requested-with'];

export type PeerMode = 'answer' | 'reject' | 'busy' | 'ignore';

interface Member {
  uid: string;
  role: string;
  status: string;
  isCaller: 'Y' | 'N';
}

export interface Call {
  rtcId: string;
  name: string;
  channel: string;
  type: string;
  members: Member[];
  createTime: number;
  duration: number;
  ended: boolean;
  /** Every status update in order: [uid, status]. */
  updates: [string, string][];
}

export interface HistoryRecord {
  id: string;
  name: string;
  beginTime: number;
  endTime: number;
  type: string;
  callTypeName: string;
  content: string;
  users: JsonObject[];
  /** The detail entries of the record, from the owner's side. */
  details: JsonObject[];
}

interface HubMember {
  uid: string;
  socket?: WebSocket;
}

class RtcWorld {
  serviceTokens = new Map<string, { userId: string; stale: boolean }>();
  channelTokens = new Map<string, { channel: string; uid: string }>();
  calls: Call[] = [];
  // Call ids stay below 2^53: the engine reads replies as plain JSON.
  nextRtcId = 73_000_001n;
  nextHistoryId = 7400000000000000001n;
  peerModes = new Map<string, PeerMode>();
  /** Channel id -> members present at the hub (stand-ins have no socket). */
  hub = new Map<string, HubMember[]>();
  records: JsonObject[] = [];
  commands: JsonObject[] = [];
  /** Call pushes as delivered: sender, receiver, the signal's extraParams. */
  pushes: JsonObject[] = [];
  /** The invitation a stand-in colleague is being rung with: its caller and signal. */
  ringing = new Map<string, { caller: string; signal: JsonObject }>();
  /** Seeded history per owner; calls of the run come first. */
  seeded = new Map<string, HistoryRecord[]>();

  constructor(firstUser: string | undefined, people: readonly { id: string; true_name: string; avatar?: string; duty?: string }[]) {
    if (firstUser !== undefined) this.seeded.set(firstUser, seedHistory(firstUser, people, 450));
  }

  issueServiceToken(userId: string): string {
    const token = randomBytes(16).toString('hex');
    this.serviceTokens.set(token, { userId, stale: false });
    return token;
  }

  issueChannelToken(channel: string, uid: string): string {
    const token = randomBytes(16).toString('hex');
    this.channelTokens.set(token, { channel, uid });
    return token;
  }

  newRtcId(): string {
    const id = this.nextRtcId;
    this.nextRtcId += 1n;
    return id.toString();
  }

  newHistoryId(): string {
    const id = this.nextHistoryId;
    this.nextHistoryId += 1n;
    return id.toString();
  }

  find(rtcId: unknown): Call | undefined {
    const id = idText(rtcId) ?? (typeof rtcId === 'string' ? rtcId : undefined);
    return this.calls.find((c) => c.rtcId === id);
  }
}

const DAY = 86_400_000;

/** A page-filling history: one-to-one calls with the colleagues, a meeting of twenty first. */
export function seedHistory(owner: string, people: readonly { id: string; true_name: string; avatar?: string; duty?: string }[], count: number): HistoryRecord[] {
  const others = people.filter((p) => p.id !== owner);
  const now = Date.now();
  const records: HistoryRecord[] = [];
  const profile = (p: { id: string; true_name: string; avatar?: string; duty?: string }) => ({ id: wireId(p.id), true_name: p.true_name, avatar: p.avatar ?? '', duty: p.duty ?? '' });
  for (let i = 0; i < count; i++) {
    const id = String(7500000000000000001n + BigInt(i));
    if (i === 1 && others.length > 0) {
      const attendees = Array.from({ length: 19 }, (_, k) => others[k % others.length]?.id ?? owner);
      const content = JSON.stringify([{ uid: owner, isCaller: 'Y', status: 'LEAVE', inviteUserId: owner }, ...attendees.map((uid) => ({ uid, isCaller: 'N', status: 'ACCEPT' }))]);
      records.push({
        id,
        name: '客户端周会',
        beginTime: now - 2 * DAY,
        endTime: now - 2 * DAY + 1_800_000,
        type: 'AUDIO_MEETING',
        callTypeName: '语音会议',
        content,
        users: [],
        details: [{ type: 'AUDIO_MEETING', isCaller: 'Y', duration: 1800, status: 'LEAVE', createTime: now - 2 * DAY }],
      });
      continue;
    }
    const peer = others[i % Math.max(1, others.length)];
    if (!peer) break;
    const outgoing = i % 3 !== 2;
    const status = outgoing ? 'LEAVE' : i % 2 === 0 ? 'REJECT' : 'LEAVE';
    const begin = now - (i + 1) * 3_600_000;
    const duration = status === 'LEAVE' ? 60 + (i % 7) * 13 : 0;
    const details: JsonObject[] =
      i === 0
        ? [
            { type: 'AUDIO_CALL', isCaller: 'Y', duration: 3725, status: 'LEAVE', createTime: now - 60_000 },
            { type: 'AUDIO_CALL', isCaller: 'Y', duration: 0.4, status: 'LEAVE', createTime: now - 120_000 },
            // The same day of the month a year ago: not today.
            { type: 'AUDIO_CALL', isCaller: 'N', duration: 0, status: 'UNKNOWN', createTime: new Date(new Date(now).setFullYear(new Date(now).getFullYear() - 1)).getTime() },
          ]
        : [{ type: 'AUDIO_CALL', isCaller: outgoing ? 'Y' : 'N', duration, status, createTime: begin }];
    records.push({
      id,
      name: peer.true_name,
      beginTime: begin,
      endTime: begin + duration * 1000,
      type: 'AUDIO_CALL',
      callTypeName: '语音通话',
      content: JSON.stringify([
        { uid: outgoing ? owner : peer.id, isCaller: 'Y', status: outgoing ? 'LEAVE' : 'LEAVE' },
        { uid: outgoing ? peer.id : owner, isCaller: 'N', status: outgoing ? 'LEAVE' : status },
      ]),
      users: [profile(peer)],
      details,
    });
  }
  return records;
}

export const rtcWorld = new StateSlice('rtc', (company) => new RtcWorld(company.sessions[0]?.user_id, company.people));

function rtcReply(result: unknown): Reply {
  return json({ status: true, statusCode: 'S00', message: 'success', result });
}
function rtcFail(statusCode: string, message: string): Reply {
  return json({ status: false, statusCode, message, result: null });
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The user of a live service token, or the refusal. */
function serviceUser(ctx: RouteContext, world: RtcWorld, refuseClientHeaders: boolean): string | Reply {
  if (refuseClientHeaders) {
    const extra = CLIENT_HEADERS.filter((name) => header(ctx.headers, name) !== undefined);
    if (extra.length > 0) return rtcFail('E400', `headers not accepted: ${extra.join(', ')}`);
  }
  const token = header(ctx.headers, 'x-rtc-token') ?? '';
  const held = world.serviceTokens.get(token);
  if (!held || held.stale) return rtcFail('E99', 'token invalid');
  return held.userId;
}

function body(ctx: RouteContext): JsonObject {
  if (ctx.rawBody.length === 0) return {};
  const value = ctx.json();
  return isRecord(value) ? value : {};
}

function nameOf(state: DevState, id: string): string {
  return findPerson(state.company, id)?.true_name ?? id;
}

// ---------------------------------------------------------------- hub

function hubSend(socket: WebSocket | undefined, frame: JsonObject): void {
  if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function hubJoin(world: RtcWorld, channel: string, member: HubMember): void {
  const members = world.hub.get(channel) ?? [];
  const others = members.filter((m) => m.uid !== member.uid);
  world.hub.set(channel, [...others, member]);
  hubSend(member.socket, { type: 'joined', channel, uid: member.uid, peers: others.map((m) => m.uid) });
  for (const other of others) hubSend(other.socket, { type: 'userJoined', uid: member.uid });
}

function hubLeave(state: DevState, world: RtcWorld, channel: string, uid: string): void {
  const members = world.hub.get(channel) ?? [];
  const rest = members.filter((m) => m.uid !== uid);
  if (rest.length === members.length) return;
  world.hub.set(channel, rest);
  for (const other of rest) hubSend(other.socket, { type: 'removeStream', uid });
  // A stand-in left alone in a connected call ends it, as its own client would.
  const call = world.calls.find((c) => c.channel === channel && !c.ended);
  if (call && rest.length > 0 && rest.every((m) => m.socket === undefined)) {
    call.ended = true;
    for (const m of rest) hubLeave(state, world, channel, m.uid);
  }
}

function onHubSocket(state: DevState, ws: WebSocket, query: URLSearchParams): void {
  const world = rtcWorld.of(state);
  const channel = query.get('channel') ?? '';
  const uid = query.get('uid') ?? '';
  let joined = false;
  ws.on('message', (data) => {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    // The channel token comes in the first frame, never in the address, which pages may log.
    if (!joined) {
      const held = frame.type === 'join' && typeof frame.token === 'string' ? world.channelTokens.get(frame.token) : undefined;
      if (!held || held.channel !== channel || held.uid !== uid) {
        ws.close(4001, 'channel token refused');
        return;
      }
      joined = true;
      state.requests.addSocket(`${RTC_HUB_PATH}/join`, { channel, uid });
      hubJoin(world, channel, { uid, socket: ws });
      return;
    }
    // Session descriptions and candidates between two members of the channel, nothing else.
    if (frame.type !== 'signal' || typeof frame.to !== 'string') return;
    const target = (world.hub.get(channel) ?? []).find((m) => m.uid === frame.to);
    hubSend(target?.socket, { type: 'signal', from: uid, data: frame.data });
  });
  ws.on('close', () => {
    if (!joined) return;
    const current = (world.hub.get(channel) ?? []).find((m) => m.uid === uid);
    if (current?.socket === ws) hubLeave(state, world, channel, uid);
  });
}

// ---------------------------------------------------------------- signals

function invitation(state: DevState, call: Call, callerId: string, callee: string): JsonObject {
  return {
    title: `${nameOf(state, callerId)}邀请你语音通话`,
    subTitle: '点击进入',
    extraParams: { channelType: 'AUDIO_CALL', rtcId: wireId(call.rtcId), channelName: nameOf(state, callee), callerId, channelId: call.channel, action: 1 },
  };
}

function pushCall(state: DevState, from: string, to: string, pushData: JsonObject): number {
  rtcWorld.of(state).pushes.push({ from, to, extraParams: isRecord(pushData.extraParams) ? pushData.extraParams : {} });
  return sendToUsers(state, [to], { type: 'call', senderId: from, pushData });
}

function sendCmd(state: DevState, from: string, to: string, cmdCode: string, content: string): number {
  rtcWorld.of(state).commands.push({ from, to, cmdCode, content });
  return sendToUsers(state, [to], { type: 'cmd', senderId: from, cmdCode, content });
}

function member(call: Call, uid: string): Member | undefined {
  return call.members.find((m) => m.uid === uid);
}

/** A client's call push to a stand-in colleague: the colleague acts by its mode. */
function standInReceives(state: DevState, caller: string, colleague: string, signal: JsonObject): void {
  const world = rtcWorld.of(state);
  const action = numberValue(signal.action);
  const call = world.find(signal.rtcId);
  if (!call) return;
  if (action === 4) {
    world.ringing.delete(colleague);
    hubLeave(state, world, call.channel, colleague);
    return;
  }
  if (action !== 1) return;
  const mode = world.peerModes.get(colleague) ?? 'ignore';
  if (mode === 'ignore') world.ringing.set(colleague, { caller, signal });
  else world.ringing.delete(colleague);
  switch (mode) {
    case 'answer': {
      const m = member(call, colleague);
      if (m) m.status = 'ACCEPT';
      hubJoin(world, call.channel, { uid: colleague });
      return;
    }
    case 'reject':
      // The callee names itself as callerId, so the reject record reaches it.
      pushCall(state, colleague, caller, {
        extraParams: { rtcId: wireId(call.rtcId), channelId: call.channel, channelName: signal.channelName ?? '', callerId: colleague, action: 2 },
      });
      return;
    case 'busy':
      sendCmd(state, colleague, caller, 'meeting_busy', 'meeting_busy');
      return;
    case 'ignore':
      return;
  }
}

function receiveCallPush(state: DevState, senderId: string, receiverIds: readonly string[], payload: JsonObject): void {
  const pushData = isRecord(payload.pushData) ? payload.pushData : {};
  const signal = isRecord(pushData.extraParams) ? pushData.extraParams : {};
  for (const receiver of receiverIds) {
    if (!findPerson(state.company, receiver)) continue;
    pushCall(state, senderId, receiver, pushData);
    if (!isOnline(state, receiver)) standInReceives(state, senderId, receiver, signal);
  }
}

// ---------------------------------------------------------------- the call record

function historyFor(state: DevState, world: RtcWorld, owner: string): HistoryRecord[] {
  const live = world.calls
    .filter((c) => c.ended && c.members.some((m) => m.uid === owner))
    .map((c): HistoryRecord => {
      const other = c.members.find((m) => m.uid !== owner);
      const peer = other ? findPerson(state.company, other.uid) : undefined;
      const mine = member(c, owner);
      return {
        id: c.rtcId,
        name: c.name,
        beginTime: c.createTime,
        endTime: c.createTime + c.duration * 1000,
        type: c.type,
        callTypeName: '语音通话',
        content: JSON.stringify(c.members.map((m) => ({ uid: m.uid, isCaller: m.isCaller, status: m.status }))),
        users: peer ? [{ id: wireId(peer.id), true_name: peer.true_name, avatar: peer.avatar ?? '', duty: peer.duty }] : [],
        details: [{ type: c.type, isCaller: mine?.isCaller ?? 'N', duration: c.duration, status: mine?.status ?? 'UNKNOWN', createTime: c.createTime }],
      };
    })
    .reverse();
  return [...live, ...(world.seeded.get(owner) ?? [])];
}

// Faces are paths on devservices: the page resolves an address against its own origin, not ours.
function listRecord(record: HistoryRecord, origin: string): JsonObject {
  return {
    id: wireId(record.id),
    name: record.name,
    beginTime: record.beginTime,
    endTime: record.endTime,
    type: record.type,
    callTypeName: record.callTypeName,
    content: record.content,
    users: record.users.map((user) => (typeof user.avatar === 'string' && user.avatar.startsWith('/') ? { ...user, avatar: origin + user.avatar } : user)),
  };
}

function ownerOfImRequest(ctx: RouteContext): string | undefined {
  const token = requireToken(ctx);
  return sessionState.of(ctx.state).byAccessToken(token)?.user_id;
}

function refuse(message: string, status = 400): Reply {
  return json({ ok: false, error: message }, status);
}

function userArg(state: DevState, value: unknown): string | undefined {
  const id = idText(value);
  return id !== undefined && findPerson(state.company, id) ? id : undefined;
}

/** The signed-in user: the newest authenticated chat socket's, else the first seeded session's. */
function signedInUser(state: DevState): string | undefined {
  const live = state.company.people.map((p) => p.id).filter((id) => isOnline(state, id));
  return live[0] ?? state.company.sessions[0]?.user_id;
}

export function register(router: Router, state: DevState): void {
  onCallPush(receiveCallPush);
  router.attachSocket(RTC_HUB_PATH, (ws, sctx) => onHubSocket(state, ws, sctx.query));

  // The service token of the signed-in user.
  router.get(`${IM_V1}/oauth/get_rtc_token`, (ctx) => {
    const owner = ownerOfImRequest(ctx);
    if (owner === undefined) return imOk(null);
    return json({ status: true, message: 'success', token: rtcWorld.of(state).issueServiceToken(owner) });
  });

  router.post('/rtc/rtc/create', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, true);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    const channel = typeof b.channel === 'string' ? b.channel : '';
    const list = Array.isArray(b.memberList) ? b.memberList.filter(isRecord) : [];
    const members = list.map((m): Member => ({
      uid: idText(m.uid) ?? '',
      role: String(m.role ?? ''),
      status: String(m.status ?? ''),
      isCaller: m.isCaller === 'Y' ? 'Y' : 'N',
    }));
    const caller = members.find((m) => m.isCaller === 'Y');
    if (channel === '' || members.length !== 2 || caller?.uid !== user || members.some((m) => !findPerson(state.company, m.uid))) {
      return rtcFail('E10', 'a call needs its channel and two known members, the caller being the token holder');
    }
    const call: Call = {
      rtcId: world.newRtcId(),
      name: typeof b.name === 'string' ? b.name : '',
      channel,
      type: typeof b.type === 'string' ? b.type : 'AUDIO_CALL',
      members,
      createTime: Date.now(),
      duration: 0,
      ended: false,
      updates: [],
    };
    world.calls.push(call);
    return rtcReply({ rtcId: wireId(call.rtcId), token: world.issueChannelToken(channel, user) });
  });

  router.post('/rtc/agora/buildTokenWithUserId', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, true);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    const call = world.calls.find((c) => c.channel === b.channel && !c.ended);
    if (!call || idText(b.uid) !== user || !member(call, user)) return rtcFail('E20', 'no open call of this channel for this user');
    return rtcReply(world.issueChannelToken(call.channel, user));
  });

  router.post('/rtc/rtc/updateUserStatus', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, true);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    const call = world.find(b.rtcId);
    const m = call && idText(b.uid) === user ? member(call, user) : undefined;
    if (!call || !m) return rtcFail('E30', 'no such member');
    m.status = String(b.status ?? '');
    call.updates.push([user, m.status]);
    // The caller's final word settles what the stand-in callee did.
    if (m.status === 'TIMEOUT') for (const other of call.members) if (other.uid !== user) other.status = 'TIMEOUT';
    if (m.status === 'REJECT') for (const other of call.members) if (other.uid !== user) other.status = 'REJECT';
    return rtcReply(null);
  });

  router.post('/rtc/rtc/updateRtc', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, true);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    const call = world.find(b.id);
    if (!call || !member(call, user)) return rtcFail('E30', 'no such call');
    call.duration = numberValue(b.duration) ?? 0;
    return rtcReply(null);
  });

  router.post('/rtc/rtc/end', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, true);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    const call = world.find(b.rtcId);
    if (!call || !member(call, user)) return rtcFail('E30', 'no such call');
    call.ended = true;
    if (b.duration !== undefined) call.duration = numberValue(b.duration) ?? call.duration;
    return rtcReply(null);
  });

  router.post('/rtc/getRtcDetails/', (ctx) => {
    const world = rtcWorld.of(state);
    const user = serviceUser(ctx, world, false);
    if (typeof user !== 'string') return user;
    const b = body(ctx);
    if (idText(b.uid) !== user) return rtcFail('E40', 'only the token holder’s own records');
    const historyId = idText(b.historyId) ?? String(b.historyId ?? '');
    const record = historyFor(state, world, user).find((r) => r.id === historyId);
    return rtcReply(record ? record.details : []);
  });

  router.get(`${IM_V1}/rtc/history`, (ctx) => {
    const owner = ownerOfImRequest(ctx);
    const world = rtcWorld.of(state);
    const held = world.serviceTokens.get(header(ctx.headers, 'x-rtc-token') ?? '');
    if (owner === undefined || !held || held.stale || held.userId !== owner) return json({ status: false, statusCode: 'E99', message: 'token invalid', result: null });
    if (ctx.query.get('uid') !== owner) return json({ status: false, message: 'only the signed-in user’s own history', result: null });
    const size = Math.min(HISTORY_PAGE_MAX, Math.max(1, Number(ctx.query.get('pageSize') ?? 200) || 200));
    const page = Math.max(1, Number(ctx.query.get('pageNo') ?? 1) || 1);
    const all = historyFor(state, world, owner);
    return imOk(all.slice((page - 1) * size, page * size).map((record) => listRecord(record, ctx.origin)));
  });

  // A call record: stored, and shown in the chat of both parties as a call message.
  router.post(`${IM_V1}/rtc/send_message`, (ctx) => {
    const owner = ownerOfImRequest(ctx);
    if (owner === undefined) return imOk(null);
    const b = body(ctx);
    const data = Array.isArray(b.data) ? b.data.filter(isRecord) : [];
    const receiver = idText(data[0]?.receiver_id);
    if (typeof b.content !== 'string' || receiver === undefined || !findPerson(state.company, receiver)) {
      return json({ status: false, message: 'a call record needs its content and one known receiver', result: null });
    }
    let content: unknown;
    try {
      content = JSON.parse(b.content);
    } catch {
      content = undefined;
    }
    rtcWorld.of(state).records.push({ from: owner, to: receiver, content, message: b.message, data });
    const message: WireMessage = {
      msgId: chatWorld.of(state).newMessageId(),
      senderId: owner,
      receiverId: receiver,
      sendTime: Date.now(),
      msgType: AUDIO_VOICE,
      content: b.content,
      group: false,
      groupId: '',
      status: 0,
      chatType: 0,
      conversationId: '',
      extraParams: { senderName: nameOf(state, owner) },
    };
    storeAndPush(state, message);
    return imOk({ msgId: wireId(message.msgId) });
  });

  router.post(`${IM_V1}/message/send_cmd_message`, (ctx) => {
    const owner = ownerOfImRequest(ctx);
    if (owner === undefined) return imOk(null);
    const b = body(ctx);
    const receiver = idText(b.receiver_id);
    const cmdCode = isRecord(b.extra_params) && typeof b.extra_params.cmdCode === 'string' ? b.extra_params.cmdCode : undefined;
    if (receiver === undefined || cmdCode === undefined || !findPerson(state.company, receiver)) {
      return json({ status: false, message: 'a command needs its cmdCode and a known receiver', result: null });
    }
    sendCmd(state, owner, receiver, cmdCode, typeof b.content === 'string' ? b.content : '');
    return imOk(null);
  });

  // ------------------------------------------------------------ stand-in colleagues

  // A colleague rings the user (`callerId` forges the invitation's caller).
  router.post('/__control/rtc/call', (ctx) => {
    const b = body(ctx);
    const world = rtcWorld.of(state);
    const from = userArg(state, b.from);
    const to = b.to === undefined ? signedInUser(state) : userArg(state, b.to);
    if (from === undefined || to === undefined || from === to) return refuse('"from" and "to" must be two known people');
    const channel = `${from}_${Date.now()}`;
    const call: Call = {
      rtcId: world.newRtcId(),
      name: nameOf(state, to),
      channel,
      type: 'AUDIO_CALL',
      members: [
        { uid: from, role: 'HOST', status: 'ACCEPT', isCaller: 'Y' },
        { uid: to, role: 'ATTENDEE', status: 'UNKNOWN', isCaller: 'N' },
      ],
      createTime: Date.now(),
      duration: 0,
      ended: false,
      updates: [],
    };
    world.calls.push(call);
    hubJoin(world, channel, { uid: from });
    const forged = b.callerId === undefined ? from : (idText(b.callerId) ?? String(b.callerId));
    const pushed = pushCall(state, from, to, invitation(state, call, forged, to));
    return json({ ok: true, rtcId: call.rtcId, channelId: channel, pushed });
  });

  // The colleague gives up ringing (end signal) or leaves a connected call.
  router.post('/__control/rtc/hangup', (ctx) => {
    const world = rtcWorld.of(state);
    const b = body(ctx);
    const from = userArg(state, b.from);
    const call = [...world.calls].reverse().find((c) => !c.ended && from !== undefined && member(c, from));
    if (from === undefined || !call) return refuse('no open call of that person', 404);
    const present = (world.hub.get(call.channel) ?? []).map((m) => m.uid);
    const other = call.members.find((m) => m.uid !== from);
    const connected = other !== undefined && present.includes(other.uid);
    call.ended = true;
    if (connected && b.signalFirst === true && member(call, from)?.isCaller === 'Y' && other) {
      // A caller's end signal that beats the audio engine's report of it leaving.
      pushCall(state, from, other.uid, { extraParams: { rtcId: wireId(call.rtcId), callerId: from, channelId: call.channel, action: 4 } });
      setTimeout(() => hubLeave(state, world, call.channel, from), 1500).unref();
    } else if (connected) hubLeave(state, world, call.channel, from);
    else if (member(call, from)?.isCaller === 'Y' && other) {
      pushCall(state, from, other.uid, { extraParams: { rtcId: wireId(call.rtcId), callerId: from, channelId: call.channel, action: 4 } });
      hubLeave(state, world, call.channel, from);
    }
    return json({ ok: true, rtcId: call.rtcId, connected });
  });

  router.post('/__control/rtc/peer', (ctx) => {
    const b = body(ctx);
    const user = userArg(state, b.user);
    const mode = b.mode;
    if (user === undefined || (mode !== 'answer' && mode !== 'reject' && mode !== 'busy' && mode !== 'ignore')) {
      return refuse('"user" must be a known person and "mode" one of answer, reject, busy, ignore');
    }
    const world = rtcWorld.of(state);
    world.peerModes.set(user, mode);
    // A colleague being rung acts on that call at once.
    const ringing = world.ringing.get(user);
    if (ringing && mode !== 'ignore') standInReceives(state, ringing.caller, user, ringing.signal);
    return json({ ok: true, ringing: ringing !== undefined });
  });

  // The user's other device answers the ringing call: the user's own "meeting_on_pc".
  router.post('/__control/rtc/elsewhere', (ctx) => {
    const b = body(ctx);
    const user = b.user === undefined ? signedInUser(state) : userArg(state, b.user);
    if (user === undefined) return refuse('nobody signed in');
    const delivered = sendCmd(state, user, user, 'meeting_on_pc', '已在移动端接听');
    return json({ ok: true, delivered });
  });

  // Makes every service token stale: the next request answers "E99".
  router.post('/__control/rtc/expire-tokens', () => {
    for (const held of rtcWorld.of(state).serviceTokens.values()) held.stale = true;
    return json({ ok: true });
  });

  // A history of `count` records for a user (replacing the seeded one).
  router.post('/__control/rtc/history', (ctx) => {
    const b = body(ctx);
    const user = userArg(state, b.user);
    const count = numberValue(b.count);
    if (user === undefined || count === undefined || !Number.isInteger(count) || count < 0 || count > 5000) return refuse('"user" and a "count" from 0 to 5000');
    rtcWorld.of(state).seeded.set(user, seedHistory(user, state.company.people, count));
    return json({ ok: true });
  });

  router.get('/__control/rtc/calls', () => {
    const world = rtcWorld.of(state);
    return json({
      calls: world.calls.map((c) => ({ ...c, present: (world.hub.get(c.channel) ?? []).map((m) => m.uid) })),
      records: world.records,
      commands: world.commands,
      pushes: world.pushes,
    });
  });
}
