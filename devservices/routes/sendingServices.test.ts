/*
 * Runs one devservices server inside the test process and checks its file, group, messaging and
 * event-socket routes over real HTTP and WebSocket calls. The tests share that server and a reset
 * follows each one, so assertions on whole lists, such as the upload log, depend on that reset.
 * Requests mostly go through api, which adds an access token and parses the reply with read so
 * that long ids keep their digits. Set-up that needs the control routes, such as holding uploads
 * or making big groups, goes through control.
 */
import { createHash } from 'node:crypto';
import { isSafeNumber, parse } from 'lossless-json';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';
import { FILE_SERVICE_APPID } from './files';

/**
 * Ids are kept as text because they exceed 2^53 - 1. As numbers this one and WANG's, which is one
 * higher, would both become 1203948576102934528.
 */
const ZHANG = '1203948576102934528';
const WANG = '1203948576102934529';
const LI = '880013';
const CLIENT_GROUP = '6917529027641081857';
/**
 * Belongs to ZHANG, so calls without a token of their own are made as that user.
 */
const TOKEN = 'dev-access-zhangwei';
let services: DevServices;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});
afterEach(async () => {
  await fetch(`${services.url}/__control/reset`, { method: 'POST' });
});

/**
 * Returns the top level as a plain record; a scalar or null gives an empty one, and an array would
 * come back keyed by index.
 */
const read = (text: string): Record<string, unknown> => {
  // A number goes through Number only when no digit is lost: 880013 becomes a number, while
  // 1203948576102934529 stays text.
  const value: unknown = parse(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits));
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
};

async function api(path: string, init: { body?: BodyInit; json?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'X-Access-Token': init.token ?? TOKEN };
  // Set for JSON only: for a FormData body fetch writes the multipart type itself, with the
  // boundary needed to split it.
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const body = init.json !== undefined ? JSON.stringify(init.json) : init.body;
  // The method follows from the body, so routes such as quit_team, called without one, are sent as
  // GET.
  const response = await fetch(`${services.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return { status: response.status, body: read(await response.text()) };
}

/**
 * Each call issues a token set directly in the server's state, which works because the server runs
 * in this process.
 */
const tokenOf = (userId: string): string => sessionState.of(services.state).issue(userId)?.access_token ?? '';
const control = async (path: string, json: unknown = {}) =>
  read(await (await fetch(`${services.url}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) })).text());
const uploads = async () => (await (await fetch(`${services.url}/__control/uploads`)).json()) as { state: string; reason?: string }[];

function chatForm(resourceId: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ file_name: 'a.txt', ext: 'txt', file_size: '5', contact_type: '0', receiver: WANG, resource_id: resourceId })) form.append(k, v);
  form.append('a.txt', new Blob(['hello']), 'a.txt');
  return form;
}

describe('uploads', () => {
  it('stores a chat file in the session space, lists it there and gives its download address', async () => {
    // Stringifying and reading again turns a nested unknown value into a record. Long ids are
    // already text after the first parse, so the second pass cannot round them.
    const space = String(read(JSON.stringify((await api(`/api/v1/file/resource_id?contact_type=0&contact_id=${WANG}`)).body.result)).resource_id);
    const stored = await api('/api/v1/file/upload', { body: chatForm(space) });
    expect(stored.status).toBe(200);
    const file = read(JSON.stringify(stored.body.result));
    expect(file).toMatchObject({ name: 'a.txt', size: 5, md5: createHash('md5').update('hello').digest('hex') });
    const page = await api(`/clouddisk/folder?resourceId=${space}&type=File&offset=0&limit=10`);
    expect(JSON.stringify(page.body.data)).toContain(String(file.id));
    const urls = await api('/api/v1/file/download', { json: { files: [String(file.id)] } });
    expect(JSON.stringify(urls.body.result)).toContain(`/fileservice/files/${String(file.id)}`);
    // Someone outside the session cannot upload into its space.
    expect((await api('/api/v1/file/upload', { body: chatForm(space), token: tokenOf('1203948576102934601') })).status).toBeGreaterThanOrEqual(400);
  });

  it('a held upload that the client aborts is recorded as aborted and not stored', async () => {
    await control('uploads/hold', { times: 1 });
    const controller = new AbortController();
    const sending = fetch(`${services.url}/api/v1/file/upload`, { method: 'POST', headers: { 'X-Access-Token': TOKEN }, body: chatForm(''), signal: controller.signal });
    // Aborting before the server holds the upload could leave nothing to record, so the test waits
    // for the log to show it. The exact one-entry list counts on the reset after the previous
    // test.
    await vi.waitFor(async () => expect((await uploads()).map((u) => u.state)).toEqual(['held']));
    controller.abort();
    await expect(sending).rejects.toThrow();
    // The server learns of the abort from the closed connection, which may be after the client's
    // promise rejects, hence the second wait.
    await vi.waitFor(async () => expect((await uploads()).map((u) => u.state)).toEqual(['aborted']));
  });

  it('the file service checks its signature over the sorted values', async () => {
    const ticket = await api(`/fileservice/GetWebUploadST?appid=${FILE_SERVICE_APPID}`);
    const token = String(read(JSON.stringify(ticket.body.data)).token);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = createHash('sha256').update(String(Date.now())).digest('hex');
    // The three values are sorted as plain text before being joined, so their order depends on
    // their characters and not on their names. The digest is sent in upper case.
    const good = createHash('sha256').update([nonce, timestamp, token].sort().join('')).digest('hex').toUpperCase();
    const form = (signature: string) => {
      const f = new FormData();
      for (const [k, v] of Object.entries({ ext: 'jpg', group: 'public', appid: FILE_SERVICE_APPID, signature, timestamp, upload_token: token, nonce })) f.append(k, v);
      f.append('uploadfile', new Blob(['jpeg']), 'thumb.jpg');
      return f;
    };
    expect((await api('/fileservice/UploadFile', { body: form(good.toLowerCase()) })).status).toBe(403);
    const accepted = await api('/fileservice/UploadFile', { body: form(good) });
    expect(accepted.body).toMatchObject({ code: 0 });
    // Refused uploads are logged too, in order of arrival. A stored one carries no reason, so the
    // field reads as undefined.
    expect((await uploads()).map((u) => [u.state, u.reason])).toEqual([
      ['refused', 'bad signature'],
      ['stored', undefined],
    ]);
  });
});

describe('groups', () => {
  it('the people search is not taken for a profile id', async () => {
    const found = await api(`/api/v1/user/search?keyword=${encodeURIComponent('王芳')}&page_index=1&page_size=20`);
    expect(found.status).toBe(200);
    expect(JSON.stringify(found.body.result)).toContain('王芳');
  });

  it('creates a group with the caller and the named members; quitting leaves it to the others', async () => {
    // The caller is not named in member but is counted: WANG, LI and ZHANG make 3.
    const created = await api('/api/v1/team/create_team', { json: { name: '新项目组', type: 2, member: [WANG, LI] } });
    const group = read(JSON.stringify(created.body.result));
    expect(group).toMatchObject({ name: '新项目组', creator_id: ZHANG, member_count: 3 });
    const before = read(JSON.stringify((await api(`/api/v1/team/get_all_member?team_id=${String(group.id)}`)).body)).last_update_time;
    expect((await api(`/api/v1/team/quit_team?team_id=${String(group.id)}`)).body.status).toBe(true);
    // Read as WANG because ZHANG has left the group by now.
    const asWang = await api(`/api/v1/team/get_all_member?team_id=${String(group.id)}`, { token: tokenOf(WANG) });
    expect(Number(asWang.body.last_update_time)).toBeGreaterThan(Number(before));
    expect(JSON.stringify(asWang.body.members)).not.toContain(ZHANG);
    expect((await api(`/api/v1/team/${String(group.id)}`, { token: tokenOf(WANG) })).body.result).toMatchObject({ creator_id: WANG });
  });

  it('only the owner disbands; a join code adds the caller', async () => {
    expect((await api(`/api/v1/team/disbanded_team?team_id=${CLIENT_GROUP}`)).status).toBe(403);
    const link = await control('im/team-link', { team_id: CLIENT_GROUP });
    expect(String(link.link)).toMatch(new RegExp(`/action/join_team\\?team_id=${CLIENT_GROUP}&code=[0-9a-f]{16}$`));
    const joined = await api('/api/v1/team/join_team', { json: { code: link.code }, token: tokenOf('1203948576102934601') });
    expect(joined.body.status).toBe(true);
    expect((await api('/api/v1/team/join_team', { json: { code: 'nope' } })).body).toMatchObject({ status: false, message: '邀请已失效' });
  });

  it('a big group for mentions holds 张三 among its members', async () => {
    const made = await control('im/big-team', { size: 250 });
    const members = await api(`/api/v1/team/get_all_member?team_id=${String(made.id)}`);
    const list = Array.isArray(members.body.members) ? members.body.members : [];
    expect(list).toHaveLength(250);
    expect(JSON.stringify(list)).toContain('张三');
  });

  it('a department of 2,000 made-up colleagues lists them as sessions, each with its latest message', async () => {
    const made = await control('im/colleagues', { count: 2_000 });
    expect(made).toMatchObject({ ok: true, added: 2_000 });
    // Fetched without api because this reply is a bare array, which read would turn into a record
    // keyed by index.
    const listed = await fetch(`${services.url}/api/v1/get_conversation`, { headers: { 'X-Access-Token': TOKEN } });
    const sessions = parse(await listed.text(), null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits)) as Array<{ contact_id: number | string; contacts_type: number; msg_send_time: number }>;
    // Keeping people sessions (contacts_type 0) with ids from made.first upwards leaves out the
    // groups and the seeded colleagues. BigInt compares the long ids digit for digit.
    const madeUp = sessions.filter((s) => s.contacts_type === 0 && BigInt(String(s.contact_id)) >= BigInt(String(made.first)));
    expect(madeUp).toHaveLength(2_000);
    expect(madeUp.every((s) => s.msg_send_time > 0)).toBe(true);
    expect(await control('im/colleagues', { count: 0 })).toMatchObject({ ok: false });
  });

  it('a department grown by a big group is seeded in bounded memory', async () => {
    await control('im/big-team', { size: 300 });
    // The server shares this process, so its memory shows in heapUsed. Measured after the group is
    // made, so that only the listing is counted; 300 people form 300 × 299 / 2 = 44,850 pairs.
    const heapBefore = process.memoryUsage().heapUsed;
    const listed = await api('/api/v1/get_conversation');
    expect(listed.status).toBe(200);
    // A seeded history for every pair of 300 colleagues would be millions of messages.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('event socket', () => {
  it('authenticates with the configured token and the access token, then carries pushed events', async () => {
    const ws = new WebSocket(`${services.url.replace('http', 'ws')}/api/v1/websocket`);
    const frames: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (data) => frames.push(read(data.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: 'devservices', accessToken: TOKEN }));
    await vi.waitFor(() => expect(frames.at(-1)).toMatchObject({ event: 'auth_success' }));
    expect(await control('events/push', { event: 'drop_user', userId: ZHANG })).toMatchObject({ pushed: 1 });
    await vi.waitFor(() => expect(frames.at(-1)).toMatchObject({ type: 'event', event: 'drop_user' }));
    expect(await control('events/push', { event: 'command' })).toMatchObject({ ok: false });
    ws.terminate();

    const stranger = new WebSocket(`${services.url.replace('http', 'ws')}/api/v1/websocket`);
    await new Promise((resolve) => stranger.once('open', resolve));
    // The configured token is the accepted one and only the access token is wrong, so the refusal
    // must come from the latter.
    stranger.send(JSON.stringify({ type: 'auth', token: 'devservices', accessToken: 'made-up' }));
    // The close listener is added in the same turn as the send, before an answer can arrive. 4001
    // lies in the 4000–4999 range that WebSocket leaves to applications.
    const code = await new Promise((resolve) => stranger.once('close', resolve));
    expect(code).toBe(4001);
  });
});
