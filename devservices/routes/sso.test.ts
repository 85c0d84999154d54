/*
 * Checks the sign-on routes from outside, playing both the client, with get and its helpers, and
 * the phone, with control. Each test starts its own server, so QR ids, tokens and faults do not
 * carry over. The usual path is newQrId, then a phone step, then poll to see the change and
 * exchange to turn a confirmed id into tokens. Some polls are started without awaiting them, so
 * that the phone step happens while the server still holds the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';

let services: DevServices;
const APPID = 'ATFW6s-4eSLOG61zWKMfkmNg';

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});

afterEach(async () => {
  await services.close();
});

const get = (path: string, headers: Record<string, string> = {}, signal?: AbortSignal) => fetch(services.url + path, { headers, signal });

async function control(path: string, body: unknown = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Only X-Appid is required by the route; the other two headers are just recorded. The status check
 * makes a failed hand-out show up here and not in a later poll.
 */
async function newQrId(): Promise<string> {
  const res = await get('/login/qrcode', { 'X-Appid': APPID, Referrer: 'x', 'X-Platform-Name': 'macOS' });
  expect(res.status).toBe(200);
  const { uuid } = (await res.json()) as { uuid: string };
  return uuid;
}

/**
 * The timeout is in seconds and tells the server how long to hold the request; it is not a client
 * limit. Tests that let it run out pass a fraction. The HTTP status is dropped because bad ids
 * answer 200 as well.
 */
async function poll(uuid: string, timeout = 10): Promise<unknown> {
  return (await get(`/l/${uuid}?timeout=${timeout}`)).json();
}

async function exchange(uuid: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await get(`/oauth2/authorize?appid=${APPID}&response_type=token&scope=userinfo%2Cuser_id`, { Authorization: `Qrcode ${uuid}` });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('QR id, image and long poll', () => {
  it('hands out ids and serves each as a PNG QR code of the id', async () => {
    const uuid = await newQrId();
    expect(uuid).toMatch(/^[0-9a-f]{32}$/);
    expect(await newQrId()).not.toBe(uuid);
    const res = await get(`/login/qrcode/${uuid}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // A byte-for-byte match works only while these options equal the ones the route uses, so
    // change both together.
    expect(png.equals(await QRCode.toBuffer(uuid, { type: 'png', width: 220, margin: 1, errorCorrectionLevel: 'M' }))).toBe(true);
    expect((await get('/login/qrcode/nope')).status).toBe(404);
    expect((await get('/login/qrcode')).status).toBe(400);
  });

  it('holds a poll for the asked time and answers pending', async () => {
    const uuid = await newQrId();
    const started = Date.now();
    expect(await poll(uuid, 0.3)).toEqual({ status: 'pending' });
    // 0.3 s becomes a 300 ms timer; the limit of 250 leaves slack for timing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('answers a held poll as soon as the phone acts, and each change once', async () => {
    const uuid = await newQrId();
    const held = poll(uuid);
    // Gives the request time to reach the server and be held. If the scan came first, the poll
    // would answer at once with the same status and the waiting path would go untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await control('/phone/scan')).body).toMatchObject({ ok: true, uuid, state: 'scanned' });
    expect(await held).toEqual({ status: 'scanned' });
    // Seen already: the next poll waits again.
    expect(await poll(uuid, 0.2)).toEqual({ status: 'scanned' });
    await control('/phone/confirm', { user: 'lina' });
    // The confirmation raised the version while no poll was open, so this one answers without
    // waiting.
    expect(await poll(uuid)).toEqual({
      status: 'logged',
      nickname: '李娜',
      avatar: `${services.url}/avatars/880013.svg`,
      node_name: '技术中心',
      dept_name: '客户端研发部',
      openid: 'oDrv7Q3c4d5e6f7a8b9c0d1e2f3',
      login_name: 'lina',
    });
  });

  it.each([
    ['/phone/cancel', { status: 'canceled' }],
    ['/phone/expire', { error: 'invalid_qrcode', error_description: 'qrcode expired' }],
  ])('%s ends the code', async (path, reply) => {
    const uuid = await newQrId();
    await control(path);
    // The version is 1 and nothing has been answered yet, so the poll returns immediately. An
    // ended code then refuses the phone with a 409.
    expect(await poll(uuid)).toEqual(reply);
    expect((await control('/phone/confirm')).status).toBe(409);
  });

  it('acts on the newest id unless one is named, and refuses unknown ones', async () => {
    const first = await newQrId();
    const second = await newQrId();
    expect((await control('/phone/scan')).body.uuid).toBe(second);
    expect((await control('/phone/scan', { uuid: first })).body.uuid).toBe(first);
    expect((await control('/phone/scan', { uuid: 'nope' })).status).toBe(404);
    // The id defaults to the newest and exists, so this 404 comes from the user lookup, before the
    // code's state is touched.
    expect((await control('/phone/confirm', { user: 'nobody' })).status).toBe(404);
    expect((await poll('nope')) as object).toEqual({ error: 'invalid_qrcode', error_description: 'unknown qrcode' });
  });

  it('lists the seeded people for the control API', async () => {
    const users = (await (await get('/__control/users')).json()) as Array<Record<string, unknown>>;
    // An extra field would fail toEqual, so this pins each entry to these four. Ids are text here,
    // unlike in verify_token.
    expect(users[0]).toEqual({ id: '1203948576102934528', login_name: 'zhangwei', true_name: '张伟', openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' });
    expect(users).toHaveLength(services.state.company.people.length);
  });
});

describe('exchange and token check', () => {
  it('gives one token set per confirmed id, which verify_token accepts as Bearer only', async () => {
    const uuid = await newQrId();
    // A refusal before the confirmation does not use the id up: the exchange below still succeeds.
    expect((await exchange(uuid)).body).toMatchObject({ error: 'invalid_grant' });
    await control('/phone/confirm');
    const { status, body } = await exchange(uuid);
    expect(status).toBe(200);
    expect(body).toMatchObject({ openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1', token_type: 'bearer', scope: 'userinfo,user_id' });
    expect((await exchange(uuid)).body).toMatchObject({ error: 'invalid_grant', error_description: 'qrcode was already used' });

    const token = String(body.access_token);
    const check = await get('/api/v1/oauth/verify_token', { Authorization: `Bearer ${token}` });
    expect(check.status).toBe(200);
    const text = await check.text();
    // Checked in the raw text because the id must go out as a bare number, and after JSON.parse it
    // could not be told from one ending in 529.
    expect(text).toContain('"user_id":1203948576102934528');
    expect(JSON.parse(text)).toMatchObject({ login_name: 'zhangwei' });
    expect((await get('/api/v1/oauth/verify_token', { 'X-Access-Token': token })).status).toBe(401);
    expect((await get('/api/v1/oauth/verify_token', { Authorization: 'Bearer nope' })).status).toBe(401);
    const { checks } = (await (await get('/__control/sso')).json()) as { checks: unknown[] };
    // One entry per call above, in order, refused ones included. X-Access-Token is not an
    // authorization scheme, so its entry has a null scheme.
    expect(checks).toEqual([
      { scheme: 'Bearer', user_id: '1203948576102934528' },
      { scheme: null, user_id: null },
      { scheme: 'Bearer', user_id: null },
    ]);
  });

  it('refuses an exchange without the Qrcode authorization', async () => {
    const res = await get(`/oauth2/authorize?appid=${APPID}&response_type=token`);
    expect(res.status).toBe(400);
  });
});

describe('push', () => {
  // The request has no body; the query and headers carry everything. The openid is encoded because
  // a raw + in a query is read as a space, which would change 'o+nobody/'.
  async function push(uuid: string, openid: string): Promise<unknown> {
    const res = await fetch(`${services.url}/login/notify?appid=${APPID}&uuid=${uuid}&openid=${encodeURIComponent(openid)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Appid': APPID, 'X-Platform-Name': 'Windows' },
    });
    return res.json();
  }

  it('asks the phone of the openid, whose confirmation signs that person in', async () => {
    const uuid = await newQrId();
    expect(await push(uuid, 'oDrv7Q2b3c4d5e6f7a8b9c0d1e2')).toEqual({ status: 'success', type: 'login' });
    const held = poll(uuid);
    // No user is passed: the person comes from the openid the push was sent to.
    expect((await control('/phone/push-confirm')).body).toMatchObject({ ok: true, uuid, state: 'logged', user_id: '1203948576102934529' });
    expect(await held).toMatchObject({ status: 'logged', nickname: '王芳' });
  });

  it('an ignored push leaves the code waiting', async () => {
    const uuid = await newQrId();
    await push(uuid, 'oDrv7Q2b3c4d5e6f7a8b9c0d1e2');
    // Ignoring changes the push but not the code, so the version stays put and the poll below
    // waits its 0.1 s before answering pending.
    expect((await control('/phone/push-ignore')).body).toMatchObject({ ok: true, state: 'pending' });
    expect(await poll(uuid, 0.1)).toEqual({ status: 'pending' });
    expect((await control('/phone/push-confirm')).status).toBe(404);
  });

  it.each([
    ['an unknown id', 'nope', 'oDrv7Q2b3c4d5e6f7a8b9c0d1e2', 'invalid uuid'],
    ['an unknown openid', undefined, 'o+nobody/', 'unknown openid'],
  ])('fails for %s', async (_label, uuid, openid, message) => {
    // The table is built before a server is running, so undefined stands for an id to be fetched
    // here.
    const id = uuid ?? (await newQrId());
    expect(await push(id, openid)).toEqual({ status: 'fail', message });
  });
});

describe('token refresh and session agent', () => {
  const refresh = (token: string) =>
    get(`/oauth2/token?appid=${APPID}&refresh_token=${encodeURIComponent(token)}&scope=x&grant_type=refresh_token&notify=true`);

  it('gives a new set for a refresh token, and refuses an unknown one with a 200', async () => {
    const res = await refresh('dev-refresh-zhangwei');
    const body = (await res.json()) as Record<string, string>;
    expect(body).toMatchObject({ openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' });
    expect(body.access_token).not.toBe('dev-access-zhangwei');
    // Looks in the server's own sessions, which proves that the new token was registered for the
    // same person and not just returned.
    expect(sessionState.of(services.state).byAccessToken(body.access_token)?.user_id).toBe('1203948576102934528');
    const refused = await refresh('nope');
    expect([refused.status, await refused.json()]).toEqual([200, { error: 'invalid_grant', error_description: 'refresh token is not valid' }]);
  });

  // Each row holds the fault, the expected status and a check on the raw text; for fail the status
  // says enough.
  it.each([
    ['refuse', 200, (text: string) => expect(JSON.parse(text)).toMatchObject({ error: 'invalid_grant' })],
    ['fail', 500, () => undefined],
    ['not-json', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
  ])('can be made to %s once', async (mode, status, body) => {
    expect((await control('/sso/refresh', { mode, times: 1 })).body).toMatchObject({ ok: true });
    const res = await refresh('dev-refresh-zhangwei');
    expect(res.status).toBe(status);
    body(await res.text());
    // The single use of the fault is spent, and the same refresh token still works.
    expect(await (await refresh('dev-refresh-zhangwei')).json()).toHaveProperty('access_token');
  });

  it('can be made to stall past the client time-out, until the fault is removed', async () => {
    await control('/sso/refresh', { mode: 'stall' });
    // Built by hand because refresh takes no abort signal; the 300 ms limit plays the client's
    // time-out.
    const url = `${services.url}/oauth2/token?appid=${APPID}&refresh_token=dev-refresh-zhangwei&scope=x&grant_type=refresh_token&notify=false`;
    await expect(fetch(url, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    await fetch(`${services.url}/__control/fault`, { method: 'DELETE' });
    expect(await (await refresh('dev-refresh-zhangwei')).json()).toHaveProperty('access_token');
  });

  it('answers a live token with a one-time agent token that redirects once', async () => {
    const agent = (await (await get('/token/sessionagent?access_token=dev-access-zhangwei')).json()) as Record<string, string>;
    expect(agent.status).toBe('success');
    const target = `/sessionagent?redirect_uri=${encodeURIComponent('https://app.example/x?y=1')}&token=${agent.token}`;
    // The manual setting keeps fetch from following the redirect, so the 302 and its Location can
    // be read.
    const res = await fetch(services.url + target, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, 'https://app.example/x?y=1']);
    // The first visit deleted the token, so the same address is now refused.
    expect((await fetch(services.url + target, { redirect: 'manual' })).status).toBe(400);
    expect(await (await get('/token/sessionagent?access_token=nope')).json()).toMatchObject({ status: 'fail' });
  });
});
