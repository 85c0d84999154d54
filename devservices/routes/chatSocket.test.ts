import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PING_CMD_CODE, decodeServerFrame, encodeClientFrame, readRepliedMessages, type ClientFrame, type ServerFrame } from '../../src/common/chatFrames';
import { chatWorld } from './chatWorld';
import { ImSocketClient, type ImSocketEvent, type SocketFactory } from '../../webui/realtime/imSocketClient';
import { createDevServices, type DevServices } from '../server';

const ME = '1203948576102934528';
const WANG = '1203948576102934529';
const GROUP = '6917529027641081857';

let services: DevServices;
const open: WebSocket[] = [];

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});
afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  await control('/__control/reset');
});

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${services.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const parsed: unknown = await response.json();
  return typeof parsed === 'object' && parsed !== null ? Object.fromEntries(Object.entries(parsed)) : {};
}

async function socketConfig(accessToken = 'dev-access-zhangwei'): Promise<{ user_id: string; token: string; ip: string; port: string }> {
  const response = await fetch(`${services.url}/api/v1/socket/config`, { headers: { 'X-Access-Token': accessToken } });
  const text = await response.text();
  expect(text).toContain(`"user_id":${ME}`);
  const reply: { result: { token: string; ip: string; port: string } } = JSON.parse(text);
  return { ...reply.result, user_id: ME };
}

/** A raw client: frames in and out, nothing else. */
class RawClient {
  readonly frames: ServerFrame[] = [];
  closeCode: number | undefined;
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const decoded = decodeServerFrame(data.toString());
      if (!decoded.ok) throw new Error(decoded.error);
      this.frames.push(decoded.frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  send(frame: ClientFrame): void {
    this.ws.send(encodeClientFrame(frame));
  }

  async until(test: () => boolean, ms = 2_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error('timed out waiting');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  of<T extends ServerFrame['type']>(type: T): Extract<ServerFrame, { type: T }>[] {
    return this.frames.filter((f): f is Extract<ServerFrame, { type: T }> => f.type === type);
  }

  reply(seq: number): Extract<ServerFrame, { type: 'reply' }> | undefined {
    return this.of('reply').find((f) => f.seq === seq);
  }
}

async function connectRaw(token?: string): Promise<RawClient> {
  const config = await socketConfig();
  const ws = new WebSocket(`ws://127.0.0.1:${services.port}/ws`);
  open.push(ws);
  const client = new RawClient(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  client.send({ type: 'auth', seq: 1, userId: config.user_id, token: token ?? config.token });
  await client.until(() => client.of('authReply').length > 0);
  return client;
}

describe('socket configuration', () => {
  it('names this server and needs a live access token', async () => {
    const config = await socketConfig();
    expect(config).toMatchObject({ ip: '127.0.0.1', port: String(services.port) });
    expect(config.token).toMatch(/^sock-/);
    const refused = await fetch(`${services.url}/api/v1/socket/config`, { headers: { 'X-Access-Token': 'nope' } });
    expect(refused.status).toBe(401);
  });
});

describe('chat socket', () => {
  it('lists its request frames with the HTTP requests as SOCKET /ws/<kind>, the token hidden, heartbeats and acks left out', async () => {
    const client = await connectRaw();
    client.send({ type: 'ping' });
    client.send({ type: 'ack', msgIds: ['1'] });
    client.send({ type: 'history', seq: 7, userId: ME, sessionId: WANG, msgId: '0', count: 30, sessionType: 0 });
    await client.until(() => client.reply(7) !== undefined);
    const response = await fetch(`${services.url}/__control/requests?method=SOCKET`);
    const listed: { method: string; path: string; body?: Record<string, unknown> }[] = await response.json();
    expect(listed.map((r) => r.path)).toEqual(['/ws/auth', '/ws/history']);
    expect(listed[0].body).toMatchObject({ type: 'auth', userId: ME, token: '[hidden]' });
    expect(listed[1]).toMatchObject({ method: 'SOCKET', body: { type: 'history', seq: 7, userId: ME, sessionId: WANG, msgId: '0', count: 30, sessionType: 0 } });
  });

  it('accepts the socket token and refuses anything else with a close', async () => {
    const good = await connectRaw();
    expect(good.of('authReply')[0].responseObject).toEqual({ status: true, reason: '' });
    const bad = await connectRaw('dev-access-zhangwei');
    expect(bad.of('authReply')[0].responseObject).toMatchObject({ status: false });
    await bad.until(() => bad.closeCode !== undefined);
    expect(bad.closeCode).toBe(4001);
  });

  it('answers heartbeats and ignores requests before authentication', async () => {
    const config = await socketConfig();
    const ws = new WebSocket(`ws://127.0.0.1:${services.port}/ws`);
    open.push(ws);
    const client = new RawClient(ws);
    await new Promise((resolve) => ws.once('open', resolve));
    client.send({ type: 'history', seq: 5, userId: ME, sessionId: WANG, msgId: '0', count: 30, sessionType: 0 });
    client.send({ type: 'auth', seq: 6, userId: ME, token: config.token });
    client.send({ type: 'ping' });
    await client.until(() => client.of('pong').length === 1);
    expect(client.reply(5)).toBeUndefined();
  });

  it('delivers a message from a colleague, with every digit of its id, and records the ack', async () => {
    const client = await connectRaw();
    const answer = await control('/__control/deliver', { text: '在吗' });
    expect(answer).toMatchObject({ ok: true, delivered: 1, pushed: 1 });
    await client.until(() => client.of('push').length === 1);
    const { message } = client.of('push')[0];
    expect(message).toMatchObject({ senderId: WANG, receiverId: ME, content: '在吗', group: false, chatType: 0 });
    expect(BigInt(message.msgId)).toBeGreaterThan(2n ** 53n);
    client.send({ type: 'ack', msgIds: [message.msgId] });
    const sessions = await (await fetch(`${services.url}/__control/chat/sessions?userId=${ME}`)).text();
    expect(sessions).toContain(`"sessionId":${WANG}`);
    expect(sessions).toContain('"unread":1');
  });

  it('a burst arrives back to back, in order; a group message goes to the group session', async () => {
    const client = await connectRaw();
    await control('/__control/deliver', { count: 250 });
    await control('/__control/deliver', { group: GROUP, text: '开会' });
    await client.until(() => client.of('push').length === 251);
    const pushes = client.of('push').map((p) => p.message);
    const ids = pushes.slice(0, 250).map((m) => BigInt(m.msgId));
    expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
    expect(pushes[249].content).toBe('你好 250');
    expect(pushes[250]).toMatchObject({ group: true, groupId: GROUP, receiverId: GROUP, chatType: 1, content: '开会' });
    expect(pushes[250].senderId).not.toBe(ME);
  });

  it('refuses ids that are not digit strings in control requests', async () => {
    const answer = await control('/__control/deliver', { to: '../admin' });
    expect(answer).toMatchObject({ ok: false });
  });

  it('serves history pages and read state, and lets a fault drop or delay the history reply', async () => {
    const client = await connectRaw();
    await control('/__control/deliver', { count: 5 });
    const history = (seq: number, msgId = '0', count = 3): void =>
      client.send({ type: 'history', seq, userId: ME, sessionId: WANG, msgId, count, sessionType: 0 });
    history(10);
    await client.until(() => client.reply(10) !== undefined);
    const page = readRepliedMessages(client.reply(10)?.responseObject.messages).messages;
    // The newest page ends with what was just delivered; older pages come from the seeded history.
    expect(page.map((m) => m.content)).toEqual(['你好 3', '你好 4', '你好 5']);
    history(15, page[0].msgId, 30);
    await client.until(() => client.reply(15) !== undefined);
    const older = readRepliedMessages(client.reply(15)?.responseObject.messages).messages;
    expect(older.length).toBe(30);
    expect(older.every((m) => BigInt(m.msgId) < BigInt(page[0].msgId))).toBe(true);

    await control('/__control/fault', { path: '/ws/history', mode: 'drop', times: 1 });
    history(11);
    history(12);
    await client.until(() => client.reply(12) !== undefined);
    expect(client.reply(11)).toBeUndefined();

    await control('/__control/fault', { path: '/ws/history', mode: 'stall', delayMs: 300, times: 1 });
    const asked = Date.now();
    history(13);
    await client.until(() => client.reply(13) !== undefined);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(250);

    // A group the user is not in stays closed.
    const notMine = '770001';
    client.send({ type: 'history', seq: 16, userId: ME, sessionId: notMine, msgId: '0', count: 30, sessionType: 1 });
    await client.until(() => client.reply(16) !== undefined);
    expect(client.reply(16)?.responseStatus).toBe('FAILURE');

    client.send({ type: 'read', seq: 14, userId: ME, sessionId: WANG, groupId: '', msgId: '0', count: 5 });
    await client.until(() => client.reply(14) !== undefined);
    expect(client.reply(14)?.responseStatus).toBe('SUCCESS');
    const sessions = await (await fetch(`${services.url}/__control/chat/sessions?userId=${ME}`)).text();
    expect(sessions).toContain('"unread":0');
  });

  it('seeds a long conversation as history: numbered, padded, both sides, the newest of the sender unread', async () => {
    const LIU = '1203948576102934601';
    const seeded = await control('/__control/chat/seed', { from: LIU, to: ME, count: 1000, replyEvery: 4, unread: 20, bytes: 64, text: '旧' });
    expect(seeded).toMatchObject({ ok: true, seeded: 1000, unread: 20 });
    const client = await connectRaw();
    client.send({ type: 'history', seq: 20, userId: ME, sessionId: LIU, msgId: '0', count: 30, sessionType: 0 });
    await client.until(() => client.reply(20) !== undefined);
    const page = readRepliedMessages(client.reply(20)?.responseObject.messages).messages;
    expect(page.map((m) => m.content.replace(/\.+$/, ''))).toEqual(Array.from({ length: 30 }, (_v, i) => `旧 #${971 + i}`));
    expect(page.every((m) => Buffer.byteLength(m.content) === 64)).toBe(true);
    // Every 4th message is the reader's own.
    expect(page.filter((m) => m.senderId === ME).map((m) => m.content.replace(/\.+$/, ''))).toEqual(['旧 #972', '旧 #976', '旧 #980', '旧 #984', '旧 #988', '旧 #992', '旧 #996', '旧 #1000']);
    // Ids beyond 2^53: read off the text.
    const sessions = await (await fetch(`${services.url}/__control/chat/sessions?userId=${ME}`)).text();
    expect(sessions).toContain(`"sessionId":${LIU},"unread":20`);
    for (const bad of [{ from: LIU, to: ME, count: 0 }, { from: LIU, to: ME, count: 100_001 }, { from: 'x', to: ME, count: 5 }, { from: LIU, to: ME, count: 5, bytes: -1 }]) {
      expect(await control('/__control/chat/seed', bad)).toMatchObject({ ok: false });
    }
  });

  it('sends with an acknowledgement, withdraws only the sender own messages', async () => {
    const client = await connectRaw();
    client.send({ type: 'send', seq: 20, message: { senderId: ME, receiverId: WANG, groupId: '', group: false, msgType: 1, content: 'hi', chatType: 0, conversationId: '' } });
    await client.until(() => client.reply(20) !== undefined);
    const ack = client.reply(20)?.responseObject;
    expect(ack).toMatchObject({ status: true });
    const mine = String(ack?.msgId);
    await control('/__control/deliver', {});
    await client.until(() => client.of('push').length === 1);
    const theirs = client.of('push')[0].message.msgId;
    client.send({ type: 'withdraw', seq: 21, senderId: ME, receiverId: WANG, groupId: '', msgId: theirs, isGroup: false });
    client.send({ type: 'withdraw', seq: 22, senderId: ME, receiverId: WANG, groupId: '', msgId: mine, isGroup: false });
    await client.until(() => client.reply(22) !== undefined && client.reply(21) !== undefined);
    expect(client.reply(21)?.responseStatus).toBe('FAILURE');
    expect(client.reply(22)?.responseStatus).toBe('SUCCESS');
    // Sending as someone else is refused.
    client.send({ type: 'send', seq: 23, message: { senderId: WANG, receiverId: ME, groupId: '', group: false, msgType: 1, content: 'x', chatType: 0, conversationId: '' } });
    await client.until(() => client.reply(23) !== undefined);
    expect(client.reply(23)?.responseObject).toMatchObject({ status: false, msgId: 0 });
  });

  it.each([
    ['the sender\'s own @所有人', { senderId: ME, groupId: '6917529027641081859', sendAll: true, receiverIds: [] }, false],
    ['an @所有人 in a group of the user', { senderId: WANG, groupId: '6917529027641081859', sendAll: true, receiverIds: [] }, true],
    ['an @所有人 in a group the user is not in', { senderId: WANG, groupId: '770001', sendAll: true, receiverIds: [] }, false],
    ['an @ naming the user', { senderId: WANG, groupId: GROUP, sendAll: false, receiverIds: [ME] }, true],
    ['an @ naming someone else', { senderId: WANG, groupId: GROUP, sendAll: false, receiverIds: ['880013'] }, false],
  ])('the @-list holds %s: %s', async (_case, notice, listed) => {
    chatWorld.of(services.state).atNotices.push({ msgId: '1300000000000000999', status: 0, ...notice });
    const client = await connectRaw();
    client.send({ type: 'atList', seq: 30, userId: ME, atType: 0, status: 0 });
    await client.until(() => client.reply(30) !== undefined);
    const data = client.reply(30)?.responseObject.data;
    expect(Array.isArray(data) ? data.length : -1).toBe(listed ? 1 : 0);
  });

  it('an @ notice from someone outside the group is not kept', async () => {
    const client = await connectRaw();
    client.send({ type: 'atNotice', notice: { msgId: '1300000000000000998', groupId: '770001', sendAll: true, receiverIds: [] } });
    client.send({ type: 'atNotice', notice: { msgId: '1300000000000000997', groupId: GROUP, sendAll: true, receiverIds: [] } });
    client.send({ type: 'ping' });
    await client.until(() => client.of('pong').length > 0);
    expect(chatWorld.of(services.state).atNotices.map((n) => [n.groupId, n.senderId])).toEqual([[GROUP, ME]]);
  });

  it.each([
    ['status', { mode: 'status', status: 500 }, 'FAILURE'],
    ['body', { mode: 'body', body: { refused: true } }, 'SUCCESS'],
    ['drop', { mode: 'drop' }, undefined],
  ])('a %s fault on /ws/withdraw answers as set and withdraws nothing', async (_mode, fault, answered) => {
    const client = await connectRaw();
    client.send({ type: 'send', seq: 40, message: { senderId: ME, receiverId: WANG, groupId: '', group: false, msgType: 1, content: '撤回我', chatType: 0, conversationId: '' } });
    await client.until(() => client.reply(40) !== undefined);
    const msgId = String(client.reply(40)?.responseObject.msgId);
    await control('/__control/fault', { path: '/ws/withdraw', times: 1, ...fault });
    client.send({ type: 'withdraw', seq: 41, senderId: ME, receiverId: WANG, groupId: '', msgId, isGroup: false });
    client.send({ type: 'ping' });
    await client.until(() => client.of('pong').length > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.reply(41)?.responseStatus).toBe(answered);
    expect(chatWorld.of(services.state).find(msgId)?.status).toBe(0);
    // The fault was used once: the next withdrawal goes through.
    client.send({ type: 'withdraw', seq: 42, senderId: ME, receiverId: WANG, groupId: '', msgId, isGroup: false });
    await client.until(() => client.reply(42) !== undefined);
    expect(chatWorld.of(services.state).find(msgId)?.status).toBe(-1);
  });

  it('a PING delivered to a signed-in user reaches their socket as a command naming it', async () => {
    const client = await connectRaw();
    const delivered = await control('/__control/ping/deliver', { to: ME, content: '请查看' });
    expect(delivered).toMatchObject({ ok: true, pushed: 1 });
    await client.until(() => client.of('cmd').length > 0);
    expect(client.of('cmd')[0]).toMatchObject({ senderId: WANG, cmdCode: PING_CMD_CODE, content: JSON.stringify({ id: delivered.id }) });
  });

  it('drop cuts the sockets; takeover sends 205 and closes', async () => {
    const a = await connectRaw();
    expect(await control('/__control/socket/drop')).toMatchObject({ ok: true, dropped: 1 });
    await a.until(() => a.closeCode !== undefined);
    const b = await connectRaw();
    expect(await control('/__control/socket/takeover', { userId: ME })).toMatchObject({ ok: true, takenOver: 1 });
    await b.until(() => b.closeCode !== undefined);
    expect(b.of('authReply').at(-1)?.responseObject).toEqual({ status: true, reason: '205' });
    expect(b.closeCode).toBe(4205);
  });
});

describe('the web UI client against the chat socket', () => {
  const wsFactory: SocketFactory = (url, handlers) => {
    const ws = new WebSocket(url);
    open.push(ws);
    ws.on('open', () => handlers.open());
    ws.on('message', (data) => handlers.message(data.toString()));
    ws.on('close', (code) => handlers.close(code));
    ws.on('error', () => undefined);
    return { send: (text) => ws.send(text), close: (code) => ws.close(code) };
  };

  async function waitFor(test: () => boolean, ms = 3_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error('timed out waiting');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('receives deliveries, reconnects after a drop without repeating them, and stays down after a takeover', async () => {
    const events: ImSocketEvent[] = [];
    let reconnects = 0;
    const client = new ImSocketClient({ createSocket: wsFactory, maxBackoffMs: 50 });
    client.setEventCallback((event) => events.push(event));
    client.setReconnectCallback(() => (reconnects += 1));
    const config = await socketConfig();
    client.initialize(`ws://${config.ip}:${config.port}/ws`, config.user_id, config.token);
    const auths = () => events.filter((e) => e.type === 'auth').length;
    const messages = () => events.filter((e) => e.type === 'message');
    await waitFor(() => client.connected);

    await control('/__control/deliver', { count: 3 });
    await waitFor(() => messages().length === 3);

    await control('/__control/socket/drop');
    await waitFor(() => reconnects === 1 && client.connected);
    await control('/__control/deliver', {});
    await waitFor(() => messages().length === 4);
    const ids = messages().map((e) => (e.type === 'message' ? e.message.msgId : ''));
    expect(new Set(ids).size).toBe(4);

    await control('/__control/socket/takeover');
    await waitFor(() => events.some((e) => e.type === 'closed' && e.code === 4205));
    const authsAfterTakeover = auths();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(auths()).toBe(authsAfterTakeover);
    expect(client.connected).toBe(false);
    client.close();
  });
});
