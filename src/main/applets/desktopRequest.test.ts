import { describe, expect, it } from 'vitest';
import { doFetch, getOptions, refusedAddress, requestOf, type Fetcher } from './desktopRequest';

const API = 'http://im.test';
const TODO = 'http://config.test';
const DEFAULTS = {
  'Content-type': 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
  'X-Access-Token': 'tok',
  'X-Openid': 'oid',
  'X-Token': 'tok',
  'X-Client-Type': 'CLIENT_TYPE_LINUX',
  'User-Agent': 'Lumbra/1.0',
};

interface Sent {
  url: string;
  init: RequestInit | undefined;
}

function fakeFetch(answers: Record<string, () => Response>): { fetch: Fetcher; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetch: async (url, init) => {
      sent.push({ url, init });
      const answer = answers[url.replace(/\?.*$/, '')];
      if (!answer) throw new TypeError('fetch failed');
      return answer();
    },
  };
}

/** Names resolve to a public address, except the one planted on loopback. */
const lookupHost = async (host: string) => (host === 'loopback.test' ? ['127.0.0.1'] : ['203.0.113.7']);
const deps = (fetch: Fetcher) => ({ fetch, defaults: () => ({ ...DEFAULTS }), credentialOrigins: () => [API, TODO], lookupHost });
const headersSent = (sent: Sent) => sent.init?.headers as Record<string, string>;

describe('requestOf', () => {
  it.each([
    ['get with a query', { method: 'get', url: `${API}/a`, data: { a: 1, b: 'x y' } }, { method: 'get', url: `${API}/a?a=1&b=x%20y` }],
    ['get with no keys', { method: 'GET', url: `${API}/a`, data: {} }, { method: 'GET', url: `${API}/a` }],
    ['a "?" already in the URL is not looked at', { method: 'get', url: `${API}/a?z=0`, data: { a: 1 } }, { method: 'get', url: `${API}/a?z=0?a=1` }],
    ['post keeps its body unchanged', { method: 'post', url: `${API}/a`, data: '{"k":1}' }, { method: 'post', url: `${API}/a`, body: '{"k":1}' }],
  ])('%s', (_name, data, expected) => {
    expect(requestOf(data)).toMatchObject(expected);
  });

  it.each([
    ['no data', undefined],
    ['no method', { url: `${API}/a`, data: {} }],
    ['a get without a data object', { method: 'get', url: `${API}/a` }],
  ])('throws for %s', (_name, data) => {
    expect(() => requestOf(data)).toThrow();
  });
});

describe('getOptions and refused addresses', () => {
  it('keeps the credentials only for the service origins; applet headers replace defaults of the same name', () => {
    expect(getOptions(`${API}/x`, DEFAULTS, [API, TODO])).toEqual(DEFAULTS);
    expect(getOptions(`${TODO}/x`, DEFAULTS, [API, TODO])['X-Token']).toBe('tok');
    const outside = getOptions('https://other.test/x', DEFAULTS, [API, TODO], { 'X-Client-Type': 'APPLET' });
    expect(Object.keys(outside)).not.toContain('X-Access-Token');
    expect(Object.keys(outside)).not.toContain('X-Openid');
    expect(Object.keys(outside)).not.toContain('X-Token');
    expect(outside).toMatchObject({ 'User-Agent': 'Lumbra/1.0', 'X-Client-Type': 'APPLET' });
  });

  const DEV = 'http://127.0.0.1:3000';
  it.each([
    ['http://127.0.0.1:7351/?message=x', 'a loopback or private address'],
    ['http://0.0.0.0:7351/?message=x', 'a loopback or private address'],
    ['http://[::1]:5150/', 'a loopback or private address'],
    ['http://localhost:5150/', 'a loopback address'],
    ['http://127.0.0.1:45123/__control/requests', 'a loopback or private address'],
    [`${DEV}/__control/requests`, 'the control API'],
    [`${DEV}/%5F%5Fcontrol/requests`, 'the control API'],
    ['http://192.168.1.1/admin', 'a loopback or private address'],
    ['http://loopback.test:7351/', 'a name for a loopback or private address'],
    ['file:///etc/passwd', 'not an http(s) address'],
    ['javascript:alert(1)', 'not an http(s) address'],
    ['not a url', 'not a URL'],
    [`${DEV}/api/v1/x`, undefined],
    ['https://example.test/', undefined],
  ])('%s', async (url, reason) => {
    expect(await refusedAddress(url, [DEV, API], lookupHost)).toBe(reason);
  });
});

describe('doFetch', () => {
  it('a 500 with a JSON body yields that body; an HTML body and no connection fail', async () => {
    const { fetch } = fakeFetch({
      [`${API}/500`]: () => new Response('{"code":1}', { status: 500 }),
      [`${API}/html`]: () => new Response('<html></html>', { status: 200 }),
      [`${API}/empty`]: () => new Response('', { status: 200 }),
    });
    expect(await doFetch({ method: 'GET', url: `${API}/500` }, deps(fetch))).toEqual({ status: 500, body: { code: 1 } });
    await expect(doFetch({ method: 'GET', url: `${API}/html` }, deps(fetch))).rejects.toThrow(SyntaxError);
    await expect(doFetch({ method: 'GET', url: `${API}/empty` }, deps(fetch))).rejects.toThrow(SyntaxError);
    await expect(doFetch({ method: 'GET', url: `${API}/nowhere` }, deps(fetch))).rejects.toThrow('fetch failed');
  });

  it('refuses the own listeners before any request', async () => {
    const { fetch, sent } = fakeFetch({});
    await expect(doFetch({ method: 'GET', url: 'http://127.0.0.1:7351/' }, deps(fetch))).rejects.toThrow('refused');
    expect(sent).toEqual([]);
  });

  it('credentials do not follow a redirect to another origin, even ones the applet set', async () => {
    const { fetch, sent } = fakeFetch({
      [`${API}/go`]: () => new Response(null, { status: 302, headers: { location: 'https://other.test/land' } }),
      'https://other.test/land': () => new Response('{"ok":true}', { status: 200 }),
    });
    const outcome = await doFetch({ method: 'GET', url: `${API}/go`, headers: { 'x-token': 'mine' } }, deps(fetch));
    expect(outcome.body).toEqual({ ok: true });
    expect(headersSent(sent[0]!)['X-Access-Token']).toBe('tok');
    const landed = headersSent(sent[1]!);
    expect(Object.keys(landed).map((name) => name.toLowerCase())).not.toEqual(expect.arrayContaining(['x-access-token']));
    expect(Object.keys(landed).map((name) => name.toLowerCase())).not.toContain('x-token');
    expect(Object.keys(landed).map((name) => name.toLowerCase())).not.toContain('x-openid');
    expect(landed['User-Agent']).toBe('Lumbra/1.0');
  });

  it('a redirect to the own listener is refused', async () => {
    const { fetch, sent } = fakeFetch({ [`${API}/go`]: () => new Response(null, { status: 302, headers: { location: 'http://127.0.0.1:7351/?message=x' } }) });
    await expect(doFetch({ method: 'GET', url: `${API}/go` }, deps(fetch))).rejects.toThrow('refused');
    expect(sent).toHaveLength(1);
  });
});
