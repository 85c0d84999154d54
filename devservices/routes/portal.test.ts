/*
 * Tests the portal's logout route over real HTTP, against a new server for each test. Setup puts
 * one openId straight into the portal's `online` set, and the tests judge the route both by its
 * answer and by whether that id is still in the set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import { portalState } from './portal';

let services: DevServices;
const OPENID = 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1';
const PATH = '/portal/api/aggregation/ssoAuthen/authInfo/logoutAll';

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so requests must be built from `services.url`.
  services = await createDevServices({ port: 0 });
  portalState.of(services.state).online.add(OPENID);
});

afterEach(async () => {
  await services.close();
});

function logoutAll(body: string, signal?: AbortSignal): Promise<Response> {
  return fetch(services.url + PATH, { method: 'POST', headers: { 'Content-type': 'application/json' }, body, signal });
}

describe('POST /portal/.../logoutAll', () => {
  it('signs the user out of the portal', async () => {
    const res = await logoutAll(JSON.stringify({ accessToken: 'dev-access-zhangwei', openId: OPENID }));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { result: 'success', message: 'logged out' } });
    expect(portalState.of(services.state).online.has(OPENID)).toBe(false);
  });

  // Refusals come back with status 200 and `result: 'fail'`, so the body has to be checked. The
  // first row pairs a valid token with another user's openId, which the route refuses because the
  // session's own openid differs.
  it.each([
    ['a token of someone else', { accessToken: 'dev-access-zhangwei', openId: 'oDrv7Q3c4d5e6f7a8b9c0d1e2f3' }, 'invalid token'],
    ['an unknown token', { accessToken: 'nope', openId: OPENID }, 'invalid token'],
    ['no openId', { accessToken: 'dev-access-zhangwei' }, 'accessToken and openId are required'],
    ['a list', [], 'accessToken and openId are required'],
  ])('refuses %s and keeps the user signed in', async (_label, body, message) => {
    const res = await logoutAll(JSON.stringify(body));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { result: 'fail', message } });
    expect(portalState.of(services.state).online.has(OPENID)).toBe(true);
  });

  it('answers 400 to a body that is not JSON', async () => {
    expect((await logoutAll('accessToken=x')).status).toBe(400);
  });

  it('a stall outlasts the client time-out of the quit sequence', async () => {
    // The stall of 1500 ms is longer than the client's 200 ms limit. Finishing in under 1000 ms
    // shows that the client gave up by itself and didn't wait for the stall to end.
    await fetch(`${services.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: PATH, mode: 'stall', delayMs: 1500 }) });
    const started = Date.now();
    await expect(logoutAll('{}', AbortSignal.timeout(200))).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1000);
    const log = services.state.requests.list();
    // The log holds the abandoned logout but not the control call that set up the fault.
    expect(log.map((r) => [r.method, r.path])).toEqual([['POST', PATH]]);
  });

  it('portal sign-ins are cleared by reset', async () => {
    await fetch(`${services.url}/__control/reset`, { method: 'POST' });
    expect(portalState.of(services.state).online.size).toBe(0);
  });
});
