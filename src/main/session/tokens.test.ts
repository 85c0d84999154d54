import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESSES, MAC, NEW_TOKENS, RECORD, SECRETS, TOKENS, sessionWorld, type SessionWorld } from './sessionWorld';
import { REFRESH_RETRY_MS, REFRESH_TIMEOUT_MS } from './tokens';
import { REFRESH_INTERVAL_MS } from './signIn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in world: stored record, global token set, main window open. */
function signedIn(): SessionWorld & { main: ReturnType<SessionWorld['openWindow']> } {
  const world = sessionWorld({ stored: { loginUserInfo: RECORD } });
  world.runtime.globals.set('ssoInfo', structuredClone(TOKENS));
  const main = world.openWindow('mainWindow', 'main');
  return { ...world, main };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

function expectNoSecretInLog(world: SessionWorld): void {
  const text = world.logText();
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('the refresh request', () => {
  it('asks the token endpoint with the refresh token, keys in order, values encoded', async () => {
    const world = signedIn();
    world.runtime.globals.set('ssoInfo', { ...TOKENS, refresh_token: 'a&b=c d' });
    await world.session.doRefreshToken();
    const [request] = world.tokenRequests;
    expect(request.url.origin + request.url.pathname).toBe(ADDRESSES.tokenUrl);
    expect(request.url.search).toBe(
      `?appid=${encodeURIComponent(ADDRESSES.appId)}&refresh_token=a%26b%3Dc%20d&scope=${encodeURIComponent(ADDRESSES.scope)}` +
        '&grant_type=refresh_token&notify=false',
    );
    expect(request.headers.get('X-Access-Token')).toBe(TOKENS.access_token);
    // The MAC address is unknown until the login window asked for the client information.
    expect(request.headers.has('X-Extra-Mac')).toBe(false);
  });

  it('sends the MAC address once the login window asked for it', async () => {
    const world = signedIn();
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'ClientInfoQuery');
    await flush();
    await world.session.doRefreshToken(true);
    expect(world.tokenRequests[0].headers.get('X-Extra-Mac')).toBe(MAC);
    expect(world.tokenRequests[0].url.searchParams.get('notify')).toBe('true');
  });
});

describe('a refresh answered with a new token set', () => {
  it('stores it, tells the main window and the cloud disk without the refresh token, and answers true', async () => {
    const world = signedIn();
    expect(await world.session.doRefreshToken()).toBe(true);
    expect(world.runtime.globals.get('ssoInfo')).toEqual(NEW_TOKENS);
    expect(world.loginRecord()).toEqual({ ...RECORD, ssoInfo: NEW_TOKENS });
    const sent = world.control.sentTo(world.main.id);
    const { refresh_token: _stays, ...forPages } = NEW_TOKENS;
    expect(sent).toContainEqual({ role: 'TokenRefreshedReport', args: [forPages] });
    expect(sent).toContainEqual({ role: 'DiskViewReply', args: [['getToken', forPages]] });
    expect(JSON.stringify(sent)).not.toContain(NEW_TOKENS.refresh_token);
    expectNoSecretInLog(world);
  });

  it("changes the global but not another person's stored record", async () => {
    const world = signedIn();
    const other = { ...NEW_TOKENS, openid: 'open-2' };
    world.answerTokens(() => Response.json(other));
    expect(await world.session.doRefreshToken()).toBe(true);
    expect(world.runtime.globals.get('ssoInfo')).toEqual(other);
    expect(world.loginRecord()).toEqual(RECORD);
  });

  it('sends nothing when no main window exists', async () => {
    const world = sessionWorld({ stored: { loginUserInfo: RECORD } });
    world.runtime.globals.set('ssoInfo', structuredClone(TOKENS));
    const login = world.openWindow('splashWindow', 'login');
    expect(await world.session.doRefreshToken()).toBe(true);
    expect(world.roles(login)).toEqual([]);
  });
});

describe('a refused refresh', () => {
  const refusals: Array<[string, string, number]> = [
    ['an error member', JSON.stringify({ error: 'invalid_grant', error_description: 'expired' }), 200],
    ['null', 'null', 200],
    ['false', 'false', 200],
    ['0', '0', 200],
    ['empty text', '""', 200],
    // A server that no longer knows the grant says so the OAuth way.
    ['HTTP 400 with an OAuth error', JSON.stringify({ error: 'invalid_grant' }), 400],
    ['HTTP 401 with an OAuth error', JSON.stringify({ error: 'invalid_client' }), 401],
  ];

  it.each(refusals)('with %s removes the stored set, keeps the global one and shows the expiry', async (_name, body, status) => {
    const world = signedIn();
    world.answerTokens(() => new Response(body, { status }));
    expect(await world.session.doRefreshToken()).toBe(false);
    expect(world.loginRecord()).toEqual({ openid: 'open-1', status: 'logged', nickname: '吴敏', avatar: 'a.png' });
    expect(world.runtime.globals.get('ssoInfo')).toEqual(TOKENS);
    expect(world.modalKinds()).toEqual([world.Modal_TYPE.LoginTimeOut]);
    // A refusal is final: no retry.
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 3);
    expect(world.tokenRequests).toHaveLength(1);
  });

  it('shows no reminder for the start-up refresh, nor without a main window', async () => {
    const world = signedIn();
    world.answerTokens(() => Response.json({ error: 'invalid_grant' }), () => Response.json({ error: 'invalid_grant' }));
    await world.session.doRefreshToken(true);
    world.main.destroy();
    await world.session.doRefreshToken(false);
    expect(world.registry.get('modalWindow')).toBeNull();
  });

  it('asks no more with a refresh token the service refused; a new token set is asked for again', async () => {
    const world = signedIn();
    world.answerTokens(() => Response.json({ error: 'invalid_grant' }), () => Response.json(NEW_TOKENS));
    expect(await world.session.doRefreshToken()).toBe(false);
    // Every page's 401 asks again: none of them reaches the service, and no second reminder opens.
    expect([await world.session.doRefreshToken(), await world.session.handleRefeshToken()]).toEqual([false, false]);
    expect(world.tokenRequests).toHaveLength(1);
    expect(world.modalKinds()).toEqual([world.Modal_TYPE.LoginTimeOut]);
    world.session.savessoinfo(NEW_TOKENS);
    expect(await world.session.doRefreshToken()).toBe(true);
    expect(world.tokenRequests).toHaveLength(2);
  });

  it('stores an empty record when none was stored', async () => {
    const world = sessionWorld();
    world.runtime.globals.set('ssoInfo', structuredClone(TOKENS));
    world.answerTokens(() => Response.json({ error: 'invalid_grant' }));
    await world.session.doRefreshToken();
    expect(world.loginRecord()).toEqual({});
  });
});

describe('a refresh that fails', () => {
  const failures: Array<[string, () => Response | Promise<Response>]> = [
    ['HTTP 500', () => new Response('{"msg":"down"}', { status: 500 })],
    ['HTTP 500 even with an OAuth error', () => new Response('{"error":"server_error"}', { status: 500 })],
    ['HTTP 401 from a gateway, not the token service', () => new Response('<html>401</html>', { status: 401 })],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a 200 reply that is not JSON', () => new Response('<html>gateway</html>', { status: 200 })],
    ['a 200 reply that is not a token set', () => new Response('"abc"', { status: 200 })],
  ];

  it.each(failures)('with %s answers false, keeps the stored set and tries again 10 s later', async (_name, answer) => {
    const world = signedIn();
    world.answerTokens(answer);
    expect(await world.session.doRefreshToken()).toBe(false);
    expect(world.loginRecord()).toEqual(RECORD);
    // The flag is clear at once: a new refresh is sent, not refused.
    void world.session.doRefreshToken();
    await flush();
    expect(world.tokenRequests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS - 1);
    expect(world.tokenRequests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.tokenRequests).toHaveLength(3);
    expect(world.runtime.globals.get('ssoInfo')).toEqual(NEW_TOKENS);
    expect(world.registry.get('modalWindow')).toBeNull();
  });

  it('gives up after 3000 ms without an answer, and retries', async () => {
    const world = signedIn();
    world.answerTokens(() => new Promise<Response>(() => undefined));
    const result = world.session.doRefreshToken();
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
    expect(await result).toBe(false);
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS);
    expect(world.tokenRequests).toHaveLength(2);
  });

  it('keeps tokens out of the log even when the reply echoes them', async () => {
    const world = signedIn();
    const echo = `refresh_token=${TOKENS.refresh_token}&access_token=${TOKENS.access_token}`;
    world.answerTokens(
      () => new Response(echo, { status: 502 }),
      () => new Response(echo, { status: 200 }),
      () => new Response(JSON.stringify({ error: 'invalid_grant', refresh_token: TOKENS.refresh_token }), { status: 200 }),
    );
    await world.session.doRefreshToken();
    await world.session.doRefreshToken();
    await world.session.doRefreshToken();
    expect(world.log.lines.length).toBeGreaterThan(2);
    expectNoSecretInLog(world);
  });
});

describe('one refresh at a time', () => {
  it('answers false at once to a refresh asked while one is in flight, with no request and no retry', async () => {
    const world = signedIn();
    let answer: (response: Response) => void = () => undefined;
    world.answerTokens(() => new Promise<Response>((resolve) => (answer = resolve)));
    const first = world.session.doRefreshToken();
    await flush();
    expect(await world.session.doRefreshToken()).toBe(false);
    answer(Response.json(NEW_TOKENS));
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 2);
    expect(world.tokenRequests).toHaveLength(1);
  });

  it('lets parallel RefreshTokenInvoke callers share one request and its answer', async () => {
    const world = signedIn();
    const todo = world.openWindow('todoWindow', 'todo');
    let answer: (response: Response) => void = () => undefined;
    world.answerTokens(() => new Promise<Response>((resolve) => (answer = resolve)));
    const fromMain = world.control.invokeAs(world.main.id, 'RefreshTokenInvoke');
    const fromTodo = world.control.invokeAs(todo.id, 'RefreshTokenInvoke');
    await flush();
    answer(Response.json(NEW_TOKENS));
    expect(await Promise.all([fromMain, fromTodo])).toEqual([true, true]);
    expect(world.tokenRequests).toHaveLength(1);
  });

  it('refuses RefreshTokenInvoke from a page that makes no service requests', async () => {
    const world = signedIn();
    const login = world.openWindow('splashWindow', 'login');
    await expect(world.control.invokeAs(login.id, 'RefreshTokenInvoke')).rejects.toThrow(/refused/);
    expect(world.tokenRequests).toHaveLength(0);
  });
});

describe('the periodic refresh', () => {
  it('refreshes every 110 minutes after a login record, one timer per record', async () => {
    const world = sessionWorld();
    const login = world.openWindow('splashWindow', 'login');
    await world.control.deliverAs(login.id, 'LoginRecordReport', RECORD);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(world.tokenRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.tokenRequests).toHaveLength(1);
    expect(world.tokenRequests[0].url.searchParams.get('refresh_token')).toBe(TOKENS.refresh_token);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(world.tokenRequests).toHaveLength(2);

    // A second record half-way adds its own timer at its own phase.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS / 2);
    await world.control.deliverAs(login.id, 'LoginRecordReport', RECORD);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(world.tokenRequests).toHaveLength(4);
  });
});
