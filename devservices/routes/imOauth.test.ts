/*
 * Tests logout over HTTP and then looks into the server's own session state to see which tokens
 * still work. The cases cover the headers that can carry the token, repeated logout, what survives
 * it (the refresh token and other people's tokens), and failures injected through the control
 * endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';

let services: DevServices;

beforeEach(async () => {
  // A new server for each test, because several of them end the same seeded token and would
  // otherwise find it already gone.
  services = await createDevServices({ port: 0 });
});

afterEach(async () => {
  await services.close();
});

const logout = (headers: Record<string, string>): Promise<Response> => fetch(`${services.url}/api/v1/oauth/logout`, { headers });

describe('GET /api/v1/oauth/logout', () => {
  // Only the first case sends `X-Openid`; the other two show that the token alone is enough.
  it.each([
    ['X-Access-Token', { 'X-Access-Token': 'dev-access-zhangwei', 'X-Openid': 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' }],
    ['X-Token', { 'X-Token': 'dev-access-zhangwei' }],
    ['a Bearer authorization', { Authorization: 'Bearer dev-access-zhangwei' }],
  ])('revokes the token carried in %s', async (_label, headers) => {
    const res = await logout(headers);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: true, result: { revoked: true }, message: 'success' });
    expect(sessionState.of(services.state).byAccessToken('dev-access-zhangwei')).toBeUndefined();
  });

  it('answers success again for a token already gone, and without one', async () => {
    // This first logout ends the token, so the loop sees one that is already gone and then a
    // request with no token at all. Both succeed, and only `revoked: false` tells them from a real
    // logout.
    await logout({ 'X-Access-Token': 'dev-access-zhangwei' });
    const again: Record<string, string>[] = [{ 'X-Access-Token': 'dev-access-zhangwei' }, {}];
    for (const headers of again) {
      expect(await (await logout(headers)).json()).toEqual({ status: true, result: { revoked: false }, message: 'success' });
    }
  });

  it('ends the messaging session only: the refresh token of the same set still refreshes', async () => {
    const set = sessionState.of(services.state).issue('880013');
    if (!set) throw new Error('no such person');
    await logout({ 'X-Access-Token': set.access_token });
    expect(sessionState.of(services.state).byAccessToken(set.access_token)).toBeUndefined();
    // The access token has ended by now, so a new one can only come from the refresh token. The
    // last check looks the new token up to make sure it belongs to the same person.
    const refreshed = (await (await fetch(`${services.url}/oauth2/token?grant_type=refresh_token&refresh_token=${set.refresh_token}`)).json()) as Record<string, unknown>;
    expect(refreshed.error).toBeUndefined();
    expect(typeof refreshed.access_token).toBe('string');
    expect(sessionState.of(services.state).byAccessToken(String(refreshed.access_token))?.user_id).toBe('880013');
  });

  it('leaves the tokens of other people alone', async () => {
    const other = sessionState.of(services.state).issue('880013');
    await logout({ 'X-Access-Token': 'dev-access-zhangwei' });
    expect(other && sessionState.of(services.state).byAccessToken(other.access_token)).toEqual(other);
  });

  it.each([
    ['fail', { mode: 'status', status: 500 }, 500],
    ['answer 401 as an expired token', { mode: 'status', status: 401, body: { status: false, status_code: 401, message: 'expired' } }, 401],
  ])('can be made to %s through the fault endpoint', async (_label, fault, status) => {
    // `fault` is spread beside the path, so each row sets its own status, and the second also its
    // body.
    await fetch(`${services.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/api/v1/oauth/logout', ...fault }) });
    expect((await logout({ 'X-Access-Token': 'dev-access-zhangwei' })).status).toBe(status);
    // a faulted request never reached the service: the token still works
    expect(sessionState.of(services.state).byAccessToken('dev-access-zhangwei')).toBeDefined();
  });
});
