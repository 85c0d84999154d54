/*
 * Exercises the control API over real HTTP against a server started anew for each test. The tests
 * set faults or read the log through /__control, send ordinary requests to the small /t routes and
 * compare what the client sees. A few look straight into `services.state` for what HTTP doesn't
 * show, such as the number of held requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from './requestLog';
import { isSecretName } from './requestLog';
import { json } from './router';
import { createDevServices, type DevServices } from './server';
import { sessionState } from './sessions';

let services: DevServices;

beforeEach(async () => {
  // Port 0 takes any free port, so runs don't collide; closing after each test also drops its
  // faults and log.
  services = await createDevServices({ port: 0 });
  services.router.get('/t/ok', () => json({ ok: 'normal' }));
  services.router.post('/t/ok', () => json({ ok: 'normal' }));
  services.router.get('/t/other', () => json({ ok: 'other' }));
});

afterEach(async () => {
  await services.close();
});

async function control(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${services.url}/__control/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Checks only `method` and `path` of each entry; the other fields are taken on faith from the
 * type.
 */
function isLogList(value: unknown): value is LoggedRequest[] {
  return Array.isArray(value) && value.every((r) => typeof r === 'object' && r !== null && 'method' in r && 'path' in r);
}

async function requests(query = ''): Promise<LoggedRequest[]> {
  const res = await fetch(`${services.url}/__control/requests${query}`);
  const body: unknown = await res.json();
  if (!isLogList(body)) throw new Error(`not a request log: ${JSON.stringify(body)}`);
  return body;
}

type Outcome = { status: number; text: string } | 'failed';

/**
 * Turns a rejected fetch into 'failed', so a dropped connection and a client timeout can be
 * compared like an ordinary answer.
 */
async function outcome(path: string, init?: RequestInit): Promise<Outcome> {
  try {
    const res = await fetch(services.url + path, init);
    return { status: res.status, text: await res.text() };
  } catch {
    return 'failed';
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('request log', () => {
  // Puts the same few secret values into query, headers, nested JSON and a form body, so one
  // search of the serialised log shows whether any place leaks them.
  it('keeps method, path and query, newest last, and hides every secret', async () => {
    await fetch(`${services.url}/t/ok?access_token=AT1&refresh_token=RT1&uid=7&uid=8`, {
      headers: { Authorization: 'Bearer AT1', Cookie: 's=AT1', 'X-Access-Token': 'AT1', 'X-Token': 'AT1', 'X-Openid': 'oid', 'X-Client-Type': 'CLIENT_TYPE_LINUX' },
    });
    await fetch(`${services.url}/t/ok`, { method: 'POST', body: JSON.stringify({ accessToken: 'AT1', openId: 'oid', nested: [{ password: 'pw' }] }) });
    await fetch(`${services.url}/t/ok`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'grant_type=refresh_token&refresh_token=RT1' });
    const log = await requests();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /t/ok', 'POST /t/ok', 'POST /t/ok']);
    expect(JSON.stringify(log)).not.toMatch(/AT1|RT1|pw/);
    // A key given once is logged as a text, a repeated one as a list.
    expect(log[0].query).toEqual({ access_token: '[hidden]', refresh_token: '[hidden]', uid: ['7', '8'] });
    // Header names are in lower case because Node delivers them so. toMatchObject leaves room for
    // the headers fetch adds by itself.
    expect(log[0].headers).toMatchObject({ authorization: '[hidden]', cookie: '[hidden]', 'x-access-token': '[hidden]', 'x-token': '[hidden]', 'x-openid': 'oid', 'x-client-type': 'CLIENT_TYPE_LINUX' });
    expect(log[1].body).toEqual({ accessToken: '[hidden]', openId: 'oid', nested: [{ password: '[hidden]' }] });
    expect(log[2].body).toEqual({ grant_type: 'refresh_token', refresh_token: '[hidden]' });
  });

  // Covers dashed, underscored and camel-case spellings. The false rows guard against hiding too
  // much: X-Openid and uid must stay readable in the log.
  it.each([
    ['authorization', true], ['Cookie', true], ['X-Access-Token', true], ['x-token', true], ['access_token', true],
    ['refreshToken', true], ['client_secret', true], ['password', true],
    ['X-Openid', false], ['uid', false], ['X-Client-Version', false], ['content-type', false],
  ])('%s is a secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it('does not log control requests and filters by path and method', async () => {
    await control('GET', 'fault');
    await fetch(`${services.url}/t/ok`);
    await fetch(`${services.url}/t/ok`, { method: 'POST', body: '{}' });
    await fetch(`${services.url}/t/other`);
    expect((await requests()).map((r) => r.path)).toEqual(['/t/ok', '/t/ok', '/t/other']);
    // The method filter ignores case: 'post' finds the POST entry.
    expect((await requests('?path=/t/ok&method=post')).map((r) => r.method)).toEqual(['POST']);
    expect((await requests('?path=/t/*')).length).toBe(3);
    // The count is 3 although several control requests came before, which shows again that those
    // are not logged.
    expect(await control('DELETE', 'requests')).toEqual({ status: 200, body: { ok: true, cleared: 3 } });
    expect(await requests()).toEqual([]);
  });
});

describe('reset', () => {
  // Spoils one thing of each kind first: a session, the company's people, a fault and a log entry.
  it('puts back the seeded state and clears the log and the faults', async () => {
    const sessions = sessionState.of(services.state);
    expect(sessions.revoke('dev-access-zhangwei')).toBe(true);
    services.state.company.people.splice(0, 1);
    await control('POST', 'fault', { path: '/t/ok', mode: 'status', status: 500 });
    await fetch(`${services.url}/t/other`);

    expect(await control('POST', 'reset')).toEqual({ status: 200, body: { ok: true } });
    // Fetched again instead of reusing `sessions`, since a reset may replace the object behind it.
    expect(sessionState.of(services.state).byAccessToken('dev-access-zhangwei')).toBeDefined();
    // The seeded number of people; it must change along with the fixtures.
    expect(services.state.company.people).toHaveLength(13);
    expect(await requests()).toEqual([]);
    expect((await control('GET', 'fault')).body).toEqual([]);
    expect(await outcome('/t/ok')).toEqual({ status: 200, text: '{"ok":"normal"}' });
  });
});

describe('faults', () => {
  it.each<[string, Record<string, unknown>, Outcome]>([
    ['status with a JSON body', { mode: 'status', status: 401, body: { status: false, status_code: 401, message: 'token expired' } }, { status: 401, text: '{"status":false,"status_code":401,"message":"token expired"}' }],
    ['status without a body', { mode: 'status', status: 502 }, { status: 502, text: '' }],
    ['body as a text', { mode: 'body', body: 'not json' }, { status: 200, text: 'not json' }],
    ['status after a delay', { mode: 'status', status: 504, delayMs: 30 }, { status: 504, text: '' }],
    ['drop', { mode: 'drop' }, 'failed'],
  ])('%s', async (_label, fault, expected) => {
    expect((await control('POST', 'fault', { path: '/t/ok', ...fault })).status).toBe(200);
    expect(await outcome('/t/ok')).toEqual(expected);
    // The fault must touch only its own path, so the neighbouring route still answers normally.
    expect(await outcome('/t/other')).toEqual({ status: 200, text: '{"ok":"other"}' });
    // Faulted requests are logged too, even the dropped one that got no answer.
    expect((await requests()).map((r) => r.path)).toEqual(['/t/ok', '/t/other']);
  });

  it('answers a status fault with its Location, as a redirect', async () => {
    await control('POST', 'fault', { path: '/t/ok', mode: 'status', status: 302, location: 'http://127.0.0.1:1/elsewhere' });
    // With redirect 'manual' fetch hands back the 302 itself instead of following it to an address
    // where nothing is expected to answer.
    const res = await fetch(services.url + '/t/ok', { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, 'http://127.0.0.1:1/elsewhere']);
    // A location is accepted only with mode 'status'; with 'body' the fault is refused.
    expect((await control('POST', 'fault', { path: '/t/ok', mode: 'body', body: 'x', location: '/y' })).status).toBe(400);
  });

  it('writes a faulted body with its 64-bit numbers intact', async () => {
    // Sent as raw text because a JavaScript number can't hold this id: JSON.stringify would write
    // 6917529027641082000.
    const res = await fetch(`${services.url}/__control/fault`, { method: 'POST', body: '{"path":"/t/ok","mode":"body","body":{"id":6917529027641081857}}' });
    expect(res.status).toBe(200);
    expect(await outcome('/t/ok')).toEqual({ status: 200, text: '{"id":6917529027641081857}' });
  });

  it('matches a prefix ending in *, a method, and only `times` requests', async () => {
    await control('POST', 'fault', { path: '/t/*', mode: 'status', status: 503, times: 2, method: 'get' });
    // The POST doesn't match the fault's method, so it neither fails nor uses up one of the two
    // `times`. The next two GETs do, on different paths under the prefix, and the third GET is
    // normal again.
    expect(await outcome('/t/ok', { method: 'POST', body: '{}' })).toMatchObject({ status: 200 });
    expect(await outcome('/t/ok')).toMatchObject({ status: 503 });
    expect(await outcome('/t/other')).toMatchObject({ status: 503 });
    expect(await outcome('/t/ok')).toMatchObject({ status: 200 });
    // A fault that has used up its `times` leaves the list by itself.
    expect((await control('GET', 'fault')).body).toEqual([]);
  });

  it('stall with delayMs answers normally after the delay', async () => {
    await control('POST', 'fault', { path: '/t/ok', mode: 'stall', delayMs: 150 });
    const started = Date.now();
    expect(await outcome('/t/ok')).toEqual({ status: 200, text: '{"ok":"normal"}' });
    // 10 ms below the delay, to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('stall without delayMs holds until the fault is deleted, then answers normally', async () => {
    await control('POST', 'fault', { path: '/t/ok', mode: 'stall' });
    let settled = false;
    // Not awaited yet: the request has to stay open while the test looks at it, and `settled`
    // records whether it ended early.
    const held = outcome('/t/ok').finally(() => {
      settled = true;
    });
    await sleep(100);
    expect(settled).toBe(false);
    expect(services.state.faults.heldCount).toBe(1);
    // Removing the fault is what releases the held request, which then gets the route's own
    // answer.
    expect(await control('DELETE', 'fault', { path: '/t/ok' })).toEqual({ status: 200, body: { ok: true, removed: 1 } });
    expect(await held).toEqual({ status: 200, text: '{"ok":"normal"}' });
  });

  it('a stall lets a client time out, as a slow portal would', async () => {
    await control('POST', 'fault', { path: '/t/ok', mode: 'stall' });
    expect(await outcome('/t/ok', { signal: AbortSignal.timeout(100) })).toBe('failed');
    // Gives the server time to notice the closed connection; it must then forget the held request
    // although the fault is still set.
    await sleep(50);
    expect(services.state.faults.heldCount).toBe(0);
  });

  it('DELETE removes one path (by body or query) or all', async () => {
    await control('POST', 'fault', { path: '/t/ok', mode: 'drop' });
    await control('POST', 'fault', { path: '/t/other', mode: 'drop' });
    await control('POST', 'fault', { path: '/t/other', mode: 'status', status: 500 });
    // Three were added but two remain, since the second fault for /t/other replaced the first.
    expect((await control('GET', 'fault')).body).toHaveLength(2);
    expect((await control('DELETE', 'fault?path=/t/other')).body).toEqual({ ok: true, removed: 1 });
    expect(await outcome('/t/other')).toMatchObject({ status: 200 });
    // Without a path everything left goes, here the single fault on /t/ok.
    expect((await control('DELETE', 'fault')).body).toEqual({ ok: true, removed: 1 });
    expect(await outcome('/t/ok')).toMatchObject({ status: 200 });
  });

  // Each pattern makes sure the refusal names the offending field. The last row keeps the control
  // API itself out of reach of faults, so a test can still clear them.
  it.each([
    [{ mode: 'status', status: 500 }, /path/],
    [{ path: '/t/ok', mode: 'explode' }, /mode/],
    [{ path: '/t/ok', mode: 'status' }, /status/],
    [{ path: '/t/ok', mode: 'status', status: 99 }, /status/],
    [{ path: '/t/ok', mode: 'body' }, /body/],
    [{ path: '/t/ok', mode: 'stall', delayMs: -1 }, /delayMs/],
    [{ path: '/t/ok', mode: 'drop', times: 0 }, /times/],
    [{ path: '/__control/reset', mode: 'drop' }, /control/],
  ])('refuses %j', async (fault, reason) => {
    const answer = await control('POST', 'fault', fault);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ ok: false, error: expect.stringMatching(reason) });
  });
});

describe('who may call the control API', () => {
  // 'null' is the literal Origin text a browser sends for a sandboxed frame, not a missing header.
  it.each([
    ['a page on the app origin', 'https://app.local', 'GET'],
    ['a sandboxed frame', 'null', 'POST'],
    ['a preflight of a page', 'https://app.local', 'OPTIONS'],
  ])('refuses %s, with no CORS answer', async (_label, origin, method) => {
    const res = await fetch(`${services.url}/__control/phone/confirm`, {
      method,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(403);
    // Without this header a browser won't let the page read even the refusal.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a caller without an Origin (a test, curl)', async () => {
    expect((await fetch(`${services.url}/__control/requests`)).status).toBe(200);
  });
});
