import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { isLosslessNumber } from 'lossless-json';
import { idText, isRecord, jsonBody, parseJson, wireId } from './json';
import { json } from './router';
import { createDevServices, type DevServices } from './server';

let services: DevServices;

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});

afterEach(async () => {
  await services.close();
});

describe('server', () => {
  it('listens on a free 127.0.0.1 port and gives its address', async () => {
    expect(services.port).toBeGreaterThan(0);
    expect(services.url).toBe(`http://127.0.0.1:${services.port}`);
    const address = services.http.address();
    expect(typeof address === 'object' && address?.address).toBe('127.0.0.1');
  });

  it('routes by method and pattern, with :params and a trailing *', async () => {
    services.router.get('/t/users/:id', (ctx) => json({ id: ctx.params.id }));
    services.router.get('/t/files/*', (ctx) => json({ rest: ctx.params['*'] }));
    const get = async (path: string, init?: RequestInit): Promise<[number, unknown]> => {
      const res = await fetch(services.url + path, init);
      return [res.status, res.status === 200 ? await res.json() : undefined];
    };
    expect(await get('/t/users/%E5%BC%A0')).toEqual([200, { id: '张' }]);
    expect(await get('/t/files/a/b.txt')).toEqual([200, { rest: 'a/b.txt' }]);
    expect(await get('/t/users/1/extra')).toEqual([404, undefined]);
    expect(await get('/t/users/1', { method: 'POST' })).toEqual([405, undefined]);
    expect(await get('/nowhere')).toEqual([404, undefined]);
  });

  it('answers 400 for a body that is not JSON and 500 for a failing handler', async () => {
    services.router.post('/t/echo', (ctx) => json(ctx.json()));
    services.router.get('/t/boom', () => {
      throw new Error('boom');
    });
    const bad = await fetch(`${services.url}/t/echo`, { method: 'POST', body: '{oops' });
    expect(bad.status).toBe(400);
    const boom = await fetch(`${services.url}/t/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toMatchObject({ message: 'boom' });
  });
});

describe('64-bit ids', () => {
  it('keep every digit through parse, a route and jsonBody', async () => {
    services.router.post('/t/echo', (ctx) => {
      const body = ctx.json();
      const id = isRecord(body) ? idText(body.id) : undefined;
      return json({ id: id === undefined ? null : wireId(id), big: 18446744073709551615n, text: id ?? null });
    });
    const sent = '{"id":1203948576102934528}';
    const res = await fetch(`${services.url}/t/echo`, { method: 'POST', body: sent });
    const raw = await res.text();
    expect(raw).toBe('{"id":1203948576102934528,"big":18446744073709551615,"text":"1203948576102934528"}');
    const parsed = parseJson(raw);
    expect(isRecord(parsed) && isLosslessNumber(parsed.id) && parsed.id.value).toBe('1203948576102934528');
  });

  it.each([
    ['lossless number', parseJson('9007199254740993'), '9007199254740993'],
    ['bigint', 9007199254740995n, '9007199254740995'],
    ['numeric text', '880013', '880013'],
    ['safe number', 42, '42'],
    ['unsafe number', 2 ** 60, undefined],
    ['fraction', parseJson('1.5'), undefined],
    ['not an id', 'abc', undefined],
  ])('idText of a %s', (_label, value, expected) => {
    expect(idText(value)).toBe(expected);
  });

  it('jsonBody writes undefined as null', () => {
    expect(jsonBody(undefined)).toBe('null');
  });
});

describe('CORS', () => {
  it('echoes the origin with credentials on answers', async () => {
    const res = await fetch(`${services.url}/api/v1/oauth/logout`, { headers: { Origin: 'https://app.local' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.local');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('answers a preflight with the asked headers, even where a fault is set', async () => {
    await fetch(`${services.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/api/v1/oauth/logout', mode: 'drop' }) });
    const res = await fetch(`${services.url}/api/v1/oauth/logout`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-access-token,x-openid,x-client-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('null');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-access-token,x-openid,x-client-type');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });
});

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('sockets', () => {
  it('hands upgrades under an attached prefix to its handler and refuses others', async () => {
    services.router.attachSocket('/t/ws', (socket, ctx) => {
      socket.on('message', (data) => socket.send(`${ctx.rest}|${ctx.query.get('uid') ?? ''}|${data.toString()}`));
    });
    const ws = await openSocket(`${services.url.replace('http', 'ws')}/t/ws/chat?uid=7`);
    const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
    ws.send('hi');
    expect(await reply).toBe('/chat|7|hi');
    ws.close();
    await expect(openSocket(`${services.url.replace('http', 'ws')}/elsewhere`)).rejects.toThrow(/404/);
    expect(services.state.requests.list().filter((r) => r.upgrade).map((r) => r.path)).toEqual(['/t/ws/chat', '/elsewhere']);
  });

  it('close() ends open sockets and stalled requests', async () => {
    services.router.attachSocket('/t/ws', () => undefined);
    const ws = await openSocket(`${services.url.replace('http', 'ws')}/t/ws`);
    const socketClosed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await fetch(`${services.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/api/v1/oauth/logout', mode: 'stall' }) });
    const stalled = fetch(`${services.url}/api/v1/oauth/logout`).then(
      () => 'answered',
      () => 'failed',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await services.close();
    expect(await stalled).toBe('failed');
    await socketClosed;
  });
});
