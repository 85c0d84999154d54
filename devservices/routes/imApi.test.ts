/*
 * Exercises the messaging HTTP API from outside: a dev server is started once, and the tests send
 * real requests to it and check status, ETag and body. Requests go through call, which signs them
 * with a default token and parses the reply with numbers kept as text; field, listOf and ids then
 * dig values out of the untyped result. Tests change data on the shared server, so its state is
 * reset before each one. Within a test the order of requests matters, since later reads check what
 * earlier writes did.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { createDevServices, type DevServices } from '../server';

/**
 * The ids of ZHANG and WANG differ by one and lie far above 2^53. As a double, 1203948576102934529
 * rounds to 1203948576102934528, so code that passes ids through Number would mix the two people
 * up.
 */
const ZHANG = '1203948576102934528';
const WANG = '1203948576102934529';
const LI = '880013';
const CLIENT_GROUP = '6917529027641081857';
// 张伟 is not a member of this one.
const OTHER_GROUP = '770001';
let services: DevServices;

// Ids stay digits: numbers come back as their text.
function read(text: string): unknown {
  // An expected '-1' therefore matches both the number and the quoted string, so these tests don't
  // pin down which of the two is sent.
  return parse(text, null, (digits) => digits);
}

/**
 * Leaving token out uses the default one, while null sends no token header at all, which is how
 * the 401 case is made. A body switches the method to POST unless one is given. An empty reply, as
 * with a 304, becomes undefined because parsing an empty text would throw.
 */
async function call(path: string, init: { method?: string; body?: string; token?: string | null; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== null) headers['X-Access-Token'] = init.token ?? 'dev-access-zhangwei';
  const response = await fetch(`${services.url}/api/v1${path}`, { method: init.method ?? (init.body ? 'POST' : 'GET'), headers, body: init.body });
  const text = await response.text();
  return { status: response.status, etag: response.headers.get('etag'), body: text === '' ? undefined : read(text) };
}

/**
 * Stops being an object somewhere along the path? Then the rest yields undefined instead of
 * throwing, so a wrong reply shows up as a failed expectation.
 */
function field(value: unknown, ...keys: string[]): unknown {
  let v = value;
  for (const k of keys) v = typeof v === 'object' && v !== null ? Reflect.get(v, k) : undefined;
  return v;
}

/**
 * An error reply turns into an empty list here. A check that something is absent would then pass
 * too, so it needs a positive check beside it.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function ids(list: unknown, key: string): string[] {
  return listOf(list).map((e) => String(field(e, key)));
}

// Port 0 lets the system pick a free port, which is why requests are built from services.url.
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});
// Without the reset the privacy test, for one, would leave its entry enabled and fail on a second
// run against the same server.
beforeEach(async () => {
  await fetch(`${services.url}/__control/reset`, { method: 'POST' });
});

describe('messaging API stand-in: people', () => {
  it('answers profiles with 64-bit ids, an ETag and 304 for a known tag; 401 without a token', async () => {
    const first = await call(`/user/${ZHANG}`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: ZHANG, true_name: '张伟', mobile: '138****0001' });
    expect(field(first.body, 'parent_dept')).toEqual([
      { id: '1001', name: 'Dravik快递' },
      { id: '1100', name: '技术中心' },
      { id: '1110', name: '客户端研发部' },
    ]);
    const again = await call(`/user/${ZHANG}`, { headers: { 'If-None-Match': first.etag ?? '' } });
    expect(again).toMatchObject({ status: 304, body: undefined });
    expect((await call(`/user/${ZHANG}`, { token: null })).status).toBe(401);
  });

  it('batch profiles leave unknown ids out, so the client can count misses', async () => {
    // The ids are written into the text by hand, since JSON.stringify on numbers would round them.
    // Bare and quoted ids are mixed to show that both forms are accepted; 1 and 2 match nobody.
    const reply = await call('/user/ids', { body: `[${ZHANG},${LI},1,2,"${WANG}"]` });
    expect(ids(reply.body, 'id')).toEqual([ZHANG, LI, WANG]);
  });

  it('the clear mobile number is anyone’s but of one who hides it; the privacy entry is per user', async () => {
    expect((await call('/show_encrypt_field?emp_no=E10001&field_name=mobile')).body).toMatchObject({ content: '13800010001' });
    expect((await call('/show_encrypt_field?emp_no=E10002&field_name=mobile')).body).toMatchObject({ content: '13800010002' });
    // A hidden number gives 403 and an unknown job number 404, so the two cases stay distinct.
    expect((await call('/show_encrypt_field?emp_no=E30001&field_name=mobile')).status).toBe(403);
    expect((await call('/show_encrypt_field?emp_no=E99999&field_name=mobile')).status).toBe(404);

    expect((await call('/privacy/list')).body).toMatchObject({ data: [{ name: 'mobile', enable: false }] });
    expect((await call('/privacy', { body: '{"name":"mobile","enable":true}' })).body).toMatchObject({ status: true });
    expect((await call('/privacy/list')).body).toMatchObject({ data: [{ name: 'mobile', enable: true }] });
    expect((await call('/privacy', { body: '{"name":"mobile"}' })).status).toBe(400);
  });

  it('a new signature comes back at the top level', async () => {
    // %26 is an escaped ampersand: decoding the query before splitting it would cut the text to '💪
    // a'. The profile is read afterwards to show that the change was stored.
    expect((await call('/user_extend_info/update_watchword?watchword=%F0%9F%92%AA%20a%26b')).body).toMatchObject({ status: true, watchword: '💪 a&b' });
    expect(field((await call(`/user/${ZHANG}`)).body, 'watchword')).toBe('💪 a&b');
    // The doubled slash is intended: the route must answer this path as well. An empty watchword
    // is a valid value, not a missing one.
    expect((await call('//user_extend_info/update_watchword?watchword=')).body).toMatchObject({ status: true, watchword: '' });
  });

  it('the organisation root is "-1"; sub-companies have 64-bit ids', async () => {
    const root = await call('/organize/-1');
    expect(root.body).toMatchObject({ organize_id: '-1', name: 'Dravik快递' });
    // 9007199254740993 is 2^53 + 1, the first whole number a double can't hold; it would come back
    // ending in 992.
    expect(ids(field(root.body, 'company'), 'id')).toEqual(['9007199254740993']);
    expect((await call('/organize/424242')).status).toBe(404);
  });
});

describe('messaging API stand-in: conversations', () => {
  it('lists the caller’s groups and department colleagues; pin, mute and delete change the list', async () => {
    const list = await call('/get_conversation');
    const contacts = ids(list.body, 'contact_id');
    // Order and further entries are left open here; just these three must be present.
    expect(contacts).toEqual(expect.arrayContaining([CLIENT_GROUP, WANG, LI]));
    expect(contacts).not.toContain(ZHANG);

    // The pin, mute and delete each touch a different contact, so the single read afterwards can
    // check them independently.
    const pin = await call('/recent_contacts/stick_on_top', { body: `{"user_id":${ZHANG},"contact_id":${LI},"contact_type":0}` });
    expect(pin.body).toMatchObject({ contact_id: LI, position: '1' });
    expect(ids((await call('/recent_contacts/get_stick_on_top')).body, 'contact_id')).toEqual([LI]);
    await call('/recent_contacts/mute', { body: `{"contact_id":${CLIENT_GROUP},"contact_type":1,"enable":true}` });
    await call('/delete_conversation', { body: `{"user_id":${ZHANG},"contact_id":${WANG},"contact_type":0}` });
    const after = await call('/get_conversation');
    expect(ids(after.body, 'contact_id')).not.toContain(WANG);
    const entries = listOf(after.body);
    expect(entries.find((e) => field(e, 'contact_id') === CLIENT_GROUP)).toMatchObject({ mute: true, contacts_type: '1' });
    expect(entries.find((e) => field(e, 'contact_id') === LI)).toMatchObject({ stick_on_top: true });
  });

  it('refuses another user’s conversation and groups the caller is not in', async () => {
    // The token belongs to ZHANG while the body names WANG, so the server has to compare the two.
    expect((await call('/recent_contacts/stick_on_top', { body: `{"user_id":${WANG},"contact_id":${LI},"contact_type":0}` })).status).toBe(403);
    expect((await call(`/message_record/get_team_messages?team_id=${OTHER_GROUP}`)).status).toBe(404);
  });

  it('pages history backwards by 64-bit message id, oldest first, without overlap', async () => {
    // Sequence '0' asks for the newest page; another id asks for messages older than that one.
    const page = (sequence: string, size: number) => call(`/message_record/get_team_messages?team_id=${CLIENT_GROUP}&sequence=${sequence}&page_size=${size}`);
    const newest = await page('0', 60);
    const newestIds = ids(field(newest.body, 'result', 'list'), 'msg_id');
    expect(newestIds).toHaveLength(60);
    expect(field(newest.body, 'result', 'has_more')).toBe(true);
    // Neighbouring ids are beyond 2^53: as doubles they would be equal.
    expect(Number(newestIds[0]) === Number(newestIds[1])).toBe(true);
    expect(BigInt(newestIds[0] ?? '0') < BigInt(newestIds[1] ?? '0')).toBe(true);
    // Pages run oldest first, so the first id of this page is the cursor for the one before it.
    // The group has 75 messages: 60 here and the remaining 15 next.
    const older = await page(newestIds[0] ?? '0', 60);
    const olderIds = ids(field(older.body, 'result', 'list'), 'msg_id');
    expect(olderIds).toHaveLength(15);
    expect(field(older.body, 'result', 'has_more')).toBe(false);
    expect(BigInt(olderIds[olderIds.length - 1] ?? '0') < BigInt(newestIds[0] ?? '0')).toBe(true);
    expect((await page('12x', 10)).status).toBe(400);
  });

  it('withdraws only one’s own message in that conversation', async () => {
    // The last two messages must hold one from each side, or mine or theirs would be undefined.
    const history = await call(`/message_record/get_user_messages?user_id=${ZHANG}&contact_id=${LI}&sequence=0&page_size=2`);
    const list = listOf(field(history.body, 'result', 'list'));
    const mine = list.find((m) => field(m, 'sender_id') === ZHANG);
    const theirs = list.find((m) => field(m, 'sender_id') === LI);
    const withdraw = (m: unknown, contact = LI) => call(`/message/withdraw_user_message?contact_id=${contact}&msg_id=${String(field(m, 'msg_id'))}`);
    // Both refusals run before the successful withdrawal, while the messages are still untouched.
    // The second uses the caller's own message but names the wrong conversation.
    expect((await withdraw(theirs)).status).toBe(403);
    expect((await withdraw(mine, WANG)).status).toBe(404);
    expect((await withdraw(mine)).body).toMatchObject({ status: true, result: { status: '-1' } });
    const again = await call(`/message_record/get_user_messages?user_id=${ZHANG}&contact_id=${LI}&sequence=0&page_size=2`);
    // A withdrawn message stays in the history under the same id and just changes its status.
    const withdrawn = listOf(field(again.body, 'result', 'list')).find((m) => field(m, 'msg_id') === field(mine, 'msg_id'));
    expect(field(withdrawn, 'status')).toBe('-1');
  });
});
