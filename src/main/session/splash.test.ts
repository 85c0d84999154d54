import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_TOKENS, RECORD, SECRETS, TOKENS, sessionWorld } from './sessionWorld';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const WITHOUT_TOKENS = { openid: 'open-1', status: 'logged', nickname: '吴敏', avatar: 'a.png' };

describe('the start-up offer', () => {
  it.each([
    ['no stored record', undefined, true, { autoLogin: false }],
    ['a record without a token set', WITHOUT_TOKENS, true, { ...WITHOUT_TOKENS, autoLogin: false }],
    ['auto-login off', RECORD, false, { ...RECORD, autoLogin: false }],
  ])('with %s offers no auto-login and refreshes nothing', async (_name, record, autoLogin, offer) => {
    const world = sessionWorld({ stored: record ? { loginUserInfo: record, appsetting: { autoLogin } } : { appsetting: { autoLogin } } });
    await world.session.createSplash();
    expect(world.runtime.globals.get('localUserInfo')).toEqual(offer);
    expect(world.tokenRequests).toHaveLength(0);
    expect(world.registry.get('splashWindow')).not.toBeNull();
  });

  it('under auto-login renews the token set first and offers the new one', async () => {
    const authStarted: unknown[] = [];
    const world = sessionWorld({
      stored: { loginUserInfo: RECORD, appsetting: { autoLogin: true } },
      steps: { startNetworkAuth: (tokens) => authStarted.push(tokens) },
    });
    const splash = world.session.createSplash();
    await vi.advanceTimersByTimeAsync(0);
    const [request] = world.tokenRequests;
    expect(request.url.searchParams.get('notify')).toBe('true');
    expect(request.url.searchParams.get('refresh_token')).toBe(TOKENS.refresh_token);
    const window = await splash;
    expect(world.runtime.globals.get('localUserInfo')).toEqual({ ...RECORD, autoLogin: true, ssoInfo: NEW_TOKENS });
    expect(world.runtime.globals.get('loginName')).toBe('吴敏');
    expect(authStarted).toEqual([NEW_TOKENS]);
    expect(window.kind).toBe('login');
    for (const secret of SECRETS) expect(world.logText()).not.toContain(secret);
  });

  it('opens the login window only after the refresh finished', async () => {
    const world = sessionWorld({ stored: { loginUserInfo: RECORD, appsetting: { autoLogin: true } } });
    world.answerTokens(() => new Promise<Response>(() => undefined));
    const splash = world.session.createSplash();
    await vi.advanceTimersByTimeAsync(2999);
    expect(world.registry.get('splashWindow')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await splash;
    expect(world.registry.get('splashWindow')).not.toBeNull();
    expect(world.runtime.globals.get('localUserInfo')).toEqual({ ...RECORD, autoLogin: false });
    // The stored set survives a service that did not answer.
    expect(world.loginRecord()).toEqual(RECORD);
  });

  it('when the refresh is refused removes the stored set and offers no auto-login, without a reminder', async () => {
    const world = sessionWorld({ stored: { loginUserInfo: RECORD, appsetting: { autoLogin: true } } });
    world.answerTokens(() => Response.json({ error: 'invalid_grant' }));
    await world.session.createSplash();
    expect(world.loginRecord()).toEqual(WITHOUT_TOKENS);
    expect(world.runtime.globals.get('localUserInfo')).toMatchObject({ status: 'logged', autoLogin: false });
    expect(world.registry.get('modalWindow')).toBeNull();
  });

  it('exits at once when the login window closes before any main window exists', async () => {
    const world = sessionWorld();
    const window = await world.session.createSplash();
    world.control.closeByUser(window.id);
    expect(world.control.app.exitCode).toBe(0);
    expect(world.control.app.relaunches).toEqual([]);
  });

  it('keeps running when the login window closes after the main window exists', async () => {
    const world = sessionWorld();
    const window = await world.session.createSplash();
    world.openWindow('mainWindow', 'main');
    world.control.closeByUser(window.id);
    expect(world.control.app.exitCode).toBeUndefined();
  });

  it('builds the login window as its kind, resizable only in a development run', async () => {
    const world = sessionWorld();
    const window = await world.session.createSplash();
    const options = world.control.window(window.id)?.options;
    expect(options).toMatchObject({ kind: 'login', width: 1000, height: 656, resizable: true, show: false });
  });
});
