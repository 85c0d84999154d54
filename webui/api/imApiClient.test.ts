import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, filterPath } from './apiRequestError';
import { clientState, configureServiceAddresses, resetClientStateForTest } from './clientState';
import { CLIENT_CONFIG_ID, defaultClient, readConfigEntry } from './imApiClient';
import { clearEtagCacheForTest, doFetch, fetchWithTimeout, getOptions, parseResponseHeaders, REQUEST_TIMEOUT_MS } from './transport';

const BASE = 'https://im.example/api/v1';

beforeEach(() => {
  resetClientStateForTest();
  clearEtagCacheForTest();
  configureServiceAddresses({ imOrigin: 'https://im.example', configCentreOrigin: 'https://config.example' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('client configuration request', () => {
  it('asks the configuration centre for its entry and keeps 64-bit ids exact', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"status":true,"data":{"Lumbra_client_config":{"data":{"msg":"t","team_id":1234567890123456789}}}}'));
    vi.stubGlobal('fetch', fetch);
    await expect(defaultClient.getClientConfig()).resolves.toEqual({ msg: 't', team_id: '1234567890123456789' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://config.example/configs');
    expect(new Headers(init?.headers).get('QConfig-ID')).toBe(CLIENT_CONFIG_ID);
  });

  it.each([
    ['an answer without the entry', new Response('{"status":true,"data":{}}')],
    ['an HTTP failure', new Response('{}', { status: 500 })],
  ])('%s is a failure', async (_n, response) => {
    vi.stubGlobal('fetch', async () => response);
    await expect(defaultClient.getClientConfig()).rejects.toBeInstanceOf(Error);
  });

  it('an entry given as JSON text is read too; an empty entry counts as none', () => {
    expect(readConfigEntry({ data: { x: { data: '{"a":1}' } } }, 'x')).toEqual({ a: 1 });
    expect(readConfigEntry({ data: { x: { data: {} } } }, 'x')).toBeUndefined();
    expect(readConfigEntry({ data: { x: { data: '{broken' } } }, 'x')).toBeUndefined();
  });
});

describe('error record', () => {
  it.each([
    [`${BASE}/team/get_member?team_id=5`, '/<filtered>/<filtered>?<filtered>'],
    [`${BASE}/search?keyword=a`, '/search?<filtered>'],
    [`${BASE}/user/1203948576102934528`, '/<filtered>/<filtered>'],
    [`${BASE}/users/me/sessions`, '/users/me/sessions'],
  ])('%s is filtered to %s', (url, path) => {
    expect(filterPath(BASE, url)).toBe(path);
    const error = new ApiRequestError(BASE, { message: 'boom', url });
    expect(error.stack?.split('\n')[0]).toBe(`boom: ${path}`);
    expect(error.message).toBe('boom');
  });

  it('the message survives serialisation; the server’s fields are kept', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"message":"busy","id":"srv.busy","status_code":503}', { status: 500 }));
    const error = await doFetch(`${BASE}/x`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({ message: 'busy', server_error_id: 'srv.busy', status_code: 503, url: `${BASE}/x` });
  });

  it('a body that cannot be read is an invalid response', async () => {
    const broken = new Response(new ReadableStream({ start: (c) => c.error(new Error('cut')) }));
    vi.stubGlobal('fetch', async () => broken);
    await expect(doFetch(`${BASE}/x`)).rejects.toMatchObject({
      message: expect.stringMatching(/^Received invalid response from the server\. err:/),
      intl: { id: 'mobile.request.invalid_response', defaultMessage: 'Received invalid response from the server' },
    });
  });
});

describe('reply headers', () => {
  it('names are title-cased; folded lines become extra headers that win', () => {
    const headers = new Headers({ 'x-version-id': '7', etag: '"a"' });
    expect(parseResponseHeaders(headers)).toEqual({ Etag: '"a"', 'X-Version-Id': '7' });
    const folded = { forEach: (cb: (value: string, name: string) => void) => { cb('1\nX-Cluster-Id: c2', 'x-cluster-id'); cb('v', 'x-other'); } };
    expect(parseResponseHeaders(Object.assign(new Headers(), folded))).toEqual({ 'X-Cluster-Id': 'c2', 'X-Other': 'v' });
  });

  it('the server version is remembered unless the reply has Cache-Control', async () => {
    vi.stubGlobal('fetch', async () => new Response('{}', { headers: { 'x-version-id': 'v2', 'x-cluster-id': 'c1' } }));
    await doFetch(`${BASE}/a`);
    expect(clientState).toMatchObject({ serverVersion: 'v2', clusterId: 'c1' });
    vi.stubGlobal('fetch', async () => new Response('{}', { headers: { 'x-version-id': 'v3', 'cache-control': 'no-cache' } }));
    await doFetch(`${BASE}/b`);
    expect(clientState.serverVersion).toBe('v2');
  });
});

describe('50 s abort', () => {
  function hangingFetch(): { signals: AbortSignal[] } {
    const signals: AbortSignal[] = [];
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit = {}) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init.signal;
          if (signal) {
            signals.push(signal);
            signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }
        }),
    );
    return { signals };
  }

  it('aborts a request without an answer after 50 s; not with timeout false', async () => {
    vi.useFakeTimers();
    const { signals } = hangingFetch();
    const bounded = fetchWithTimeout(`${BASE}/slow`, getOptions({}));
    const unbounded = fetchWithTimeout(`${BASE}/slow`, getOptions({ timeout: false }));
    const settled = vi.fn();
    unbounded.then(settled, settled);
    const failed = expect(bounded).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await failed;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 3);
    expect(settled).not.toHaveBeenCalled();
    expect(signals[1]?.aborted).toBe(false);
  });

  it('an answer within 50 s is not aborted while its body is read', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
      signal = init.signal ?? undefined;
      return new Response('{}');
    });
    await fetchWithTimeout(`${BASE}/quick`, getOptions({ method: 'post', body: '{}' }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(signal?.aborted).toBe(false);
  });
});
