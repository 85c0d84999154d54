/*
 * Tests the configuration centre, token expiry and the analytics script over HTTP. One server
 * serves the whole file, and its state is reset before each test, so a changed entry or an expired
 * token can't reach the next one. The `get` and `post` helpers build requests from the server's
 * own address, and `/__control` calls set up the conditions that the following requests meet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import * as analytics from './analytics';
import * as configs from './configs';
import * as imSession from './imSession';

let services: DevServices;
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  // Registers the three modules only when the configuration route isn't there yet, so that routes
  // the server already has aren't added a second time.
  if (!services.router.match('GET', '/configcenter/configs')) {
    for (const module of [imSession, configs, analytics]) module.register(services.router, services.state);
  }
});
afterAll(() => services.close());
beforeEach(() => services.state.reset());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${services.url}${path}`, { headers });
const post = (path: string, body: unknown) =>
  fetch(`${services.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('configuration centre', () => {
  it('selects one entry by id or a whole group by name, without case', async () => {
    const one = await (await get('/configcenter/configs', { 'QConfig-ID': 'Lumbra_network_diagnosis' })).json();
    expect(Object.keys(one.data)).toEqual(['Lumbra_network_diagnosis']);
    // `network_check` is itself a JSON string inside the JSON answer, so it needs a second parse.
    const targets = JSON.parse(one.data.Lumbra_network_diagnosis.data.network_check);
    expect(targets[0].url[0]).toBe(`${services.url}/`);
    const group = await (await get('/configcenter/configs', { 'QConfig-GID': 'com.Dravik.connect' })).json();
    // Comparing arrays also fixes the order of the entries, not just which ones are present.
    expect(Object.keys(group.data)).toEqual(['Lumbra_network_diagnosis', 'Lumbra_config', 'Lumbra_notice_config', 'Lumbra_client_config', 'Lumbra_application']);
    // With neither selecting header the answer is empty data, not an error and not the full set.
    expect((await (await get('/configcenter/configs')).json()).data).toEqual({});
  });

  it('answers 304 to the tag it gave, and a new tag once the entry changed', async () => {
    const first = await get('/configcenter/configs', { 'QConfig-ID': 'Lumbra_config' });
    // A missing header becomes an empty string, which fails the pattern below, so the 304 check
    // can't run without a real tag.
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^".+"$/);
    expect((await get('/configcenter/configs', { 'QConfig-ID': 'Lumbra_config', 'If-None-Match': tag })).status).toBe(304);
    expect((await post('/__control/configs', { id: 'Lumbra_config', data: { schedule_preferences: '{}' } })).ok).toBe(true);
    // Sends the old tag again: it got a 304 a moment ago and must now get the full answer.
    const changed = await get('/configcenter/configs', { 'QConfig-ID': 'Lumbra_config', 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });
});

describe('expired tokens', () => {
  it('answer the 401 envelope once expired, while no token and a fresh one pass', async () => {
    const token = { 'X-Access-Token': 'dev-access-zhangwei' };
    expect((await get('/configcenter/configs', token)).status).toBe(200);
    expect(await (await post('/__control/im/expire-token', { user_id: '1203948576102934528' })).json()).toEqual({ ok: true, expired: 1 });
    const refused = await get('/configcenter/configs', token);
    expect([refused.status, await refused.json()]).toEqual([
      401,
      { status: false, result: null, message: 'access token expired', status_code: 401 },
    ]);
    // A request without a token passes, but one that carries a token needs a valid one: a token
    // that was never issued is refused just like the expired one.
    expect((await get('/configcenter/configs')).status).toBe(200);
    expect((await get('/configcenter/configs', { 'X-Access-Token': 'never-issued' })).status).toBe(401);
  });

  it('make the next N requests under a path answer 401, then let them through', async () => {
    expect((await post('/__control/im/unauthorized', { times: 2, path: '/configcenter/*' })).ok).toBe(true);
    const statuses = [];
    // These requests carry no token and would normally pass, so the 401s come from the control
    // call alone. With `times: 2` the first two are refused and the third gets 200.
    for (let i = 0; i < 3; i++) statuses.push((await get('/configcenter/configs')).status);
    expect(statuses).toEqual([401, 401, 200]);
    expect((await post('/__control/im/unauthorized', { times: 0 })).status).toBe(400);
  });
});

describe('analytics stand-in', () => {
  it('serves a script with the address piece the client rewrites, for the site id in the query', async () => {
    const response = await get('/analytics/hm.js?c90bc55eebcc0c9eeb19acfdf3aa1fb7');
    const script = await response.text();
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(script).toContain(analytics.ADDRESS_PIECE);
    expect(script).toContain('"c90bc55eebcc0c9eeb19acfdf3aa1fb7"');
    // `new Function` parses the script without running it, so this proves valid syntax and nothing
    // about its behaviour.
    expect(() => new Function(script)).not.toThrow();
    expect((await get('/analytics/hm.gif?cmd=x')).headers.get('content-type')).toBe('image/gif');
  });
});
