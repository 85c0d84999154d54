import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { sessionState } from '../../../devservices/sessions';
import * as analyticsRoutes from '../../../devservices/routes/analytics';
import * as configRoutes from '../../../devservices/routes/configs';
import * as imSessionRoutes from '../../../devservices/routes/imSession';
import { apifetch } from './fetch_etag';
import { pickerFetch } from './imRequest';
import { setPageHttpContext } from './pageContext';
import { doFetch } from './request';
import { testBridge, type TestBridge } from './testBridge';

const USER = '1203948576102934528';
const SEEDED_TOKEN = 'dev-access-zhangwei';

let services: DevServices;
let configs: string;
let bridge: TestBridge;
let refreshAnswer: boolean;
let restore: () => void;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  // Until the modules are in the server's own list, add them here.
  if (!services.router.match('GET', '/configcenter/configs')) {
    for (const module of [imSessionRoutes, configRoutes, analyticsRoutes]) module.register(services.router, services.state);
  }
  configs = `${services.url}/configcenter/configs`;
});
afterAll(() => services.close());

beforeEach(() => {
  services.state.reset();
  refreshAnswer = true;
  bridge = testBridge({
    globals: { ssoInfo: { access_token: SEEDED_TOKEN, openid: 'o' } },
    onInvoke: async (role) => {
      if (role !== 'RefreshTokenInvoke') return undefined;
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (!refreshAnswer) return false;
      const set = sessionState.of(services.state).issue(USER);
      bridge.globalValues.set('ssoInfo', { access_token: set?.access_token, openid: set?.openid });
      return true;
    },
  });
  restore = setPageHttpContext({
    bridge: () => bridge,
    fetch: (url, init) => fetch(url, init),
    environment: () => 'Development',
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
  });
});
afterEach(() => restore());

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${services.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

function served(path: string): number {
  return services.state.requests.list().filter((r) => r.path === path).length;
}

function refreshes(): number {
  return bridge.invoked.filter((call) => call.role === 'RefreshTokenInvoke').length;
}

describe('doFetch replies', () => {
  it.each([
    ['an HTML 502', { mode: 'status', status: 502, body: '<html><body>Bad Gateway</body></html>' }, 601, undefined],
    ['a 500 with a JSON message', { mode: 'status', status: 500, body: { message: 'database down' } }, 602, 'database down'],
    ['a 500 with neither code nor message', { mode: 'status', status: 500, body: {} }, 602, 'error'],
    ['a 403 with its own code', { mode: 'status', status: 403, body: { status_code: 4031, message: 'forbidden' } }, 4031, 'forbidden'],
    ['a 401 without status_code 401', { mode: 'status', status: 401, body: { message: 'who are you' } }, 602, 'who are you'],
    ['an empty 200', { mode: 'body', body: '' }, 601, undefined],
  ])('%s', async (_name, fault, statusCode, message) => {
    await control('/fault', { path: '/configcenter/configs', ...fault });
    const result = await doFetch(configs);
    expect(result).toMatchObject({ status: false, statusCode, ...(message === undefined ? {} : { message }) });
    expect(refreshes()).toBe(0);
  });

  it('gives a 2xx body as parsed, with ids beyond 2^53 kept exact', async () => {
    // Written as text: a JavaScript number literal would already have lost the digits.
    await control('/fault', '{"path":"/configcenter/configs","mode":"body","body":{"status":true,"result":{"id":1203948576102934528}}}');
    expect(await doFetch(configs)).toEqual({ status: true, result: { id: '1203948576102934528' } });
  });

  it('sends the default headers over the extra ones, and only the options headers when given', async () => {
    await doFetch(configs, {}, { 'QConfig-ID': 'Lumbra_network_diagnosis', 'X-Openid': 'spoofed' });
    await doFetch(configs, { headers: { 'QConfig-ID': 'x' } });
    const [first, second] = services.state.requests.list();
    expect(first.headers['x-openid']).toBe('o');
    expect(first.headers['qconfig-id']).toBe('Lumbra_network_diagnosis');
    expect(second.headers['x-openid']).toBeUndefined();
    expect(second.headers['qconfig-id']).toBe('x');
  });
});

describe('token refresh on 401', () => {
  it('refreshes once and repeats with the new token', async () => {
    await control('/im/expire-token', { user_id: USER });
    const result = await doFetch(configs, {}, { 'QConfig-ID': 'Lumbra_network_diagnosis' });
    expect(result).toMatchObject({ status: true, data: { Lumbra_network_diagnosis: { data: {} } } });
    expect(refreshes()).toBe(1);
    // The old token is expired, so only a repeat carrying the new one can succeed.
    expect(served('/configcenter/configs')).toBe(2);
  });

  it('gives a second 401 back as it is, without a second refresh', async () => {
    await control('/im/unauthorized', { path: '/configcenter/configs', times: 2 });
    const result = await doFetch(configs);
    expect(result).toEqual({ status: false, statusCode: 401, message: 'access token expired' });
    expect(refreshes()).toBe(1);
    expect(served('/configcenter/configs')).toBe(2);
  });

  it('gives the first 401 back when no new token was stored', async () => {
    refreshAnswer = false;
    await control('/im/expire-token', {});
    expect(await doFetch(configs)).toMatchObject({ status: false, statusCode: 401 });
    expect(served('/configcenter/configs')).toBe(1);
  });

  it('lets parallel 401s share one refresh, each repeating once', async () => {
    await control('/im/expire-token', {});
    const results = await Promise.all([doFetch(configs), doFetch(configs), pickerFetch(configs, { method: 'get' })]);
    for (const result of results) expect(result).toMatchObject({ status: true });
    expect(refreshes()).toBe(1);
    expect(served('/configcenter/configs')).toBe(6);
  });

  it('only asks for a refresh, one way, on a runtime older than 7.0.0', async () => {
    bridge = testBridge({ app: { runtimeVersion: '6.1.2' }, globals: { ssoInfo: { access_token: SEEDED_TOKEN } } });
    await control('/im/expire-token', {});
    expect(await doFetch(configs)).toMatchObject({ status: false, statusCode: 401 });
    expect(bridge.sent.map((m) => m.role)).toEqual(['RefreshTokenRequest']);
    expect(bridge.invoked).toEqual([]);
  });

  it('fails with the error when the refresh call itself fails', async () => {
    bridge = testBridge({
      globals: { ssoInfo: { access_token: SEEDED_TOKEN } },
      onInvoke: () => Promise.reject(new Error('hub gone')),
    });
    await control('/im/expire-token', {});
    await expect(doFetch(configs)).rejects.toThrow('hub gone');
  });
});

describe('apifetch entity tags', () => {
  it('sends If-None-Match after an ETag and gives the first body again on every 304', async () => {
    const url = `${configs}?etag-case=1`;
    const options = () => ({ method: 'GET', headers: { 'QConfig-ID': 'Lumbra_config' } });
    const first = await (await apifetch(url, options())).text();
    const second = await apifetch(url, options());
    const third = await apifetch(url, options());
    expect([second.status, third.status]).toEqual([200, 200]);
    expect(await second.text()).toBe(first);
    expect(await third.text()).toBe(first);
    const logged = services.state.requests.list();
    expect(logged[0].headers['if-none-match']).toBeUndefined();
    expect(logged[1].headers['if-none-match']).toMatch(/^".+"$/);
    expect(JSON.parse(first)).toMatchObject({ data: { Lumbra_config: { data: {} } } });
  });

  it('never uses the cache for a lower-case "get"', async () => {
    const url = `${configs}?etag-case=2`;
    await (await apifetch(url, { method: 'get' })).text();
    await (await apifetch(url, { method: 'get' })).text();
    expect(services.state.requests.list().map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });
});

describe('picker replies', () => {
  it.each([
    ['an empty list', [], { status: true }],
    ['a list', ['a', 'b'], { 0: 'a', 1: 'b', status: true }],
    ['a number', 5, { status: true }],
    ['a record', { result: 1 }, { result: 1, status: true }],
    // A failing envelope must keep reading as a failure.
    ['an envelope with status false', { status: false, message: 'no such user' }, { status: false, message: 'no such user' }],
  ])('a 200 with %s', async (_name, body, expected) => {
    await control('/fault', { path: '/configcenter/configs', mode: 'body', body });
    expect(await pickerFetch(configs, { method: 'get' })).toEqual(expected);
  });

  it('lets the caller\'s headers win over the defaults', async () => {
    await pickerFetch(configs, { method: 'get', headers: { 'X-Openid': 'mine' } });
    expect(services.state.requests.list()[0].headers['x-openid']).toBe('mine');
  });
});
