import { describe, expect, it } from 'vitest';
import { JSONbig } from './bigJson';
import { authorizeAddress, HttpClient, REQUEST_TIMEOUT_MS, type HttpClientDeps } from './httpClient';

function world(answer: (url: string, init: RequestInit) => Promise<Response>, desktop = { on: false, token: () => '' }) {
  const toasts: string[] = [];
  const logouts: number[] = [];
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const timers: Array<() => void> = [];
  const deps: HttpClientDeps = {
    fetch: (url, init) => {
      sent.push({ url, init });
      return answer(url, init);
    },
    toastError: (text) => void toasts.push(text),
    logout: () => void logouts.push(1),
    log: () => undefined,
    isDesktopApp: () => desktop.on,
    desktopToken: desktop.token,
    setTimeout: (step) => void timers.push(step),
  };
  const client = new HttpClient(deps, 'http://disk.test/clouddisk/', 'fallback');
  return { client, toasts, logouts, sent, timers };
}

const reply = (status: number, body: string) => async () => new Response(body, { status });

describe('HttpClient.request', () => {
  it.each([
    ['a service failure with a message', 500, '{"code":7,"message":"空间已满"}', { code: 7, message: '空间已满' }, ['空间已满']],
    ['a body without code', 200, '{"data":1}', { data: 1 }, ['操作失败']],
    ['an empty body', 500, '', { code: 600 }, []],
    ['a body that is not JSON', 200, '<html>', { code: 600 }, []],
    ['success', 200, '{"code":0,"data":{"a":1}}', { code: 0, data: { a: 1 } }, []],
  ])('%s', async (_name, status, body, expected, toasts) => {
    const w = world(reply(status, body));
    expect(await w.client.request('/x')).toMatchObject(expected);
    expect(w.toasts).toEqual(toasts);
    expect(w.logouts).toEqual([]);
  });

  it('answers 403 "没有权限" with one logout and no toast, whatever the body holds', async () => {
    const w = world(reply(403, '{"code":1,"message":"x"}'));
    expect(await w.client.request('/x')).toEqual({ code: 403, message: '没有权限' });
    expect(w.logouts).toHaveLength(1);
    expect(w.toasts).toEqual([]);
  });

  it('keeps a 19-digit id exact both ways', async () => {
    const w = world(async (_url, init) => new Response(`{"code":0,"data":{"id":1234567890123456789,"echo":${String(init.body ?? 'null')}}}`));
    const first = await w.client.request('/a');
    const id = (first.data as { id: unknown }).id;
    expect(JSONbig.stringify({ id })).toBe('{"id":1234567890123456789}');
    await w.client.request('/b', { method: 'POST', body: { id } });
    expect(w.sent[1]?.init.body).toBe('{"id":1234567890123456789}');
    expect(String((first.data as { id: unknown }).id)).toBe('1234567890123456789');
    expect(w.sent[1]?.url).toBe('http://disk.test/clouddisk/b');
  });

  it('sends the three default headers and cookies; own headers replace them all', async () => {
    const w = world(reply(200, '{"code":0}'));
    await w.client.request('/a');
    expect(w.sent[0]?.init).toMatchObject({ method: 'GET', credentials: 'include', headers: { 'x-kex-ns': 'cloud-disk', 'content-type': 'application/json', 'X-Access-Token': 'fallback' } });
    expect(w.sent[0]?.init.body).toBeUndefined();
    await w.client.request('/b', { method: 'POST', headers: { 'x-own': '1' }, body: {} });
    expect(w.sent[1]?.init.headers).toEqual({ 'x-own': '1' });
  });

  it('gives up after 30 s with "请求超时" and the toast "服务异常"; the late answer changes nothing', async () => {
    let late: (response: Response) => void = () => undefined;
    const w = world(() => new Promise((resolve) => (late = resolve)));
    const pending = w.client.request('/slow');
    expect(w.timers).toHaveLength(1);
    w.timers[0]?.();
    expect(await pending).toEqual({ code: 600, message: '请求超时' });
    late(new Response('{"code":0}'));
    expect(w.toasts).toEqual(['服务异常']);
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  it('reads the desktop token before every request: a refreshed token is used next', async () => {
    let token = 'first';
    const w = world(reply(200, '{"code":0}'), { on: true, token: () => token });
    await w.client.request('/a');
    token = 'second';
    await w.client.request('/b');
    expect(w.sent.map((s) => (s.init.headers as Record<string, string>)['X-Access-Token'])).toEqual(['first', 'second']);
  });

  it('turns a network failure into 600 with its text and "服务异常"', async () => {
    const w = world(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await w.client.request('/a')).toEqual({ code: 600, message: 'Failed to fetch' });
    expect(w.toasts).toEqual(['服务异常']);
  });
});

describe('authorizeAddress', () => {
  it('carries the five keys in order and the page address, hash included, encoded twice', () => {
    const page = 'http://disk.test/clouddisk/web/clouddisk/index.html#/main/mydisk?a=1';
    const address = authorizeAddress(page, { appid: 'ATFW6s-4eSLOG61zWKMfkmNg', ssoEndpointCND: 'http://sso.test', host: 'http://disk.test/clouddisk/sso/login' }, 'S'.repeat(16));
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('http://sso.test/oauth2/authorize');
    expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state']);
    expect(url.searchParams.get('state')).toHaveLength(16);
    expect(url.searchParams.get('scope')).toBe('userinfo,user_id');
    const callback = new URL(url.searchParams.get('redirect_uri') ?? '');
    expect(callback.searchParams.get('redirect_uri')).toBe(page);
    expect(address).toContain(encodeURIComponent(encodeURIComponent(page)));
  });

  it('draws a fresh 16-character state each time', () => {
    const record = { appid: 'a', ssoEndpointCND: 'http://s', host: 'http://h' };
    const states = new Set([0, 1, 2].map(() => new URL(authorizeAddress('http://p/', record)).searchParams.get('state')));
    expect(states.size).toBe(3);
  });
});
