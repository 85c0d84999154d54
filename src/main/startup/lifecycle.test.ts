import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import {
  createLifecycle,
  IM_LOGOUT_PATH,
  PORTAL_LOGOUT_PATH,
  QUIT_FALLBACK_MS,
  type Lifecycle,
} from './lifecycle';

const PORTAL = 'http://portal.test/portal';
const IM_API = 'http://im.test/api/v1/';

interface Request {
  url: string;
  init: RequestInit | undefined;
}

type Answer = 'ok' | 'fail' | 'stall';

/** A network whose answers the test sets per address. */
function scriptedNetwork(answers: { portal?: Answer; im?: Answer }) {
  const requests: Request[] = [];
  const fetch = (url: string, init?: RequestInit): Promise<Response> => {
    requests.push({ url, init });
    const answer = (url.startsWith(PORTAL) ? answers.portal : answers.im) ?? 'ok';
    if (answer === 'fail') return Promise.reject(new Error('connect ECONNREFUSED'));
    if (answer === 'stall') return new Promise<Response>(() => undefined);
    return Promise.resolve(new Response('{}', { status: 200 }));
  };
  return { fetch, requests };
}

function setup(
  options: {
    answers?: { portal?: Answer; im?: Answer };
    argv?: string[];
    globals?: Record<string, unknown>;
    mainWindow?: boolean;
    portalBase?: string;
  } = {},
) {
  const network = scriptedNetwork(options.answers ?? {});
  const { runtime, control } = createMemoryRuntime({ fetch: network.fetch, argv: options.argv });
  const log = memoryLogger();
  const saved: number[] = [];
  runtime.globals.set('ssoInfo', { access_token: 'tok-123', openid: 'open-9' });
  runtime.globals.set('netWorkAuthState', 2);
  for (const [name, value] of Object.entries(options.globals ?? {})) runtime.globals.set(name, value);
  const lifecycle: Lifecycle = createLifecycle({
    runtime,
    log,
    mainHeaders: () => ({ 'Content-type': 'application/json', 'X-Access-Token': 'tok-123' }),
    portalBase: 'portalBase' in options ? options.portalBase : PORTAL,
    imApiBase: IM_API,
    saveWindowState: () => saved.push(Date.now()),
    mainWindowExists: () => options.mainWindow === true,
  });
  return { runtime, control, log, lifecycle, requests: network.requests, saved };
}

describe('the quit sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs out of the portal, then of the messaging service, then exits, well before the fallback timer', async () => {
    const { control, lifecycle, requests } = setup();
    await lifecycle.doQuit(false);
    expect(requests.map((r) => r.url)).toEqual([PORTAL + PORTAL_LOGOUT_PATH, IM_API + IM_LOGOUT_PATH]);
    const [portal, im] = requests;
    expect(portal?.init?.method).toBe('POST');
    expect(JSON.parse(String(portal?.init?.body))).toEqual({ accessToken: 'tok-123', openId: 'open-9' });
    expect(portal?.init?.headers).toMatchObject({ 'X-Access-Token': 'tok-123' });
    expect(im?.init?.method).toBe('GET');
    expect(im?.init?.headers).toMatchObject({ 'X-Access-Token': 'tok-123' });
    expect(control.app.exitCode).toBe(0);
    expect(control.app.relaunches).toEqual([]);
    // The fallback timer was cleared: nothing is left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['stalls beyond its 1000 ms', 'stall'],
    ['fails to connect', 'fail'],
  ] as const)('a portal logout that %s skips the messaging logout and the timer ends the process at 3 s', async (_, portal) => {
    const { control, lifecycle, requests, log } = setup({ answers: { portal } });
    void lifecycle.doQuit(false);
    await vi.advanceTimersByTimeAsync(QUIT_FALLBACK_MS - 1);
    expect(control.app.exitCode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(control.app.exitCode).toBe(0);
    expect(requests.map((r) => r.url)).toEqual([PORTAL + PORTAL_LOGOUT_PATH]);
    expect(log.texts('error').some((line) => line.startsWith('authLogout error'))).toBe(true);
  });

  it('the portal time-out aborts the request after 1000 ms', async () => {
    const { lifecycle, requests } = setup({ answers: { portal: 'stall' } });
    void lifecycle.doQuit(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(requests[0]?.init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0]?.init?.signal?.aborted).toBe(true);
  });

  it('a messaging logout that never answers is cut off by the fallback timer', async () => {
    const { control, lifecycle, requests } = setup({ answers: { im: 'stall' } });
    void lifecycle.doQuit(false);
    await vi.advanceTimersByTimeAsync(QUIT_FALLBACK_MS - 1);
    expect(requests).toHaveLength(2);
    expect(control.app.exitCode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(control.app.exitCode).toBe(0);
  });

  it('a failed messaging logout still ends the process at once', async () => {
    const { control, lifecycle } = setup({ answers: { im: 'fail' } });
    await lifecycle.doQuit(false);
    expect(control.app.exitCode).toBe(0);
  });

  it.each([
    { case: 'connecting', globals: { netWorkAuthState: 1 }, portal: false },
    { case: 'auth failed', globals: { netWorkAuthState: 3 }, portal: false },
    { case: 'connected, switched off by the text "true"', globals: { disableCancelAuth: 'true' }, portal: false },
    { case: 'connected, boolean true does not switch it off', globals: { disableCancelAuth: true }, portal: true },
    { case: 'connected, "false"', globals: { disableCancelAuth: 'false' }, portal: true },
  ])('portal logout when $case: $portal', async ({ globals, portal }) => {
    const { control, lifecycle, requests } = setup({ globals });
    await lifecycle.doQuit(false);
    const urls = requests.map((r) => r.url);
    expect(urls.includes(PORTAL + PORTAL_LOGOUT_PATH)).toBe(portal);
    // Skipped or done, the messaging logout follows and the process ends.
    expect(urls.at(-1)).toBe(IM_API + IM_LOGOUT_PATH);
    expect(control.app.exitCode).toBe(0);
  });

  it('a build without a portal address skips the portal logout', async () => {
    const { lifecycle, requests } = setup({ portalBase: undefined });
    await lifecycle.doQuit(false);
    expect(requests.map((r) => r.url)).toEqual([IM_API + IM_LOGOUT_PATH]);
  });

  it('never writes the token into the log', async () => {
    const { lifecycle, log } = setup({ answers: { portal: 'fail' } });
    void lifecycle.doQuit(false);
    await vi.advanceTimersByTimeAsync(QUIT_FALLBACK_MS);
    expect(log.lines.some((line) => line.text.includes('tok-123'))).toBe(false);
  });
});

describe('restarts and exits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a restart relaunches with the own arguments plus one "--relaunch" per restart', async () => {
    const first = setup({ argv: ['/opt/lumbra/lumbra', 'dravikconnect://open?x=1'] });
    await first.lifecycle.doQuit(true);
    const firstArgs = first.control.app.relaunches[0]?.args;
    expect(firstArgs).toEqual(['dravikconnect://open?x=1', '--relaunch']);

    const second = setup({ argv: ['/opt/lumbra/lumbra', ...(firstArgs ?? [])] });
    await second.lifecycle.doQuit(true);
    expect(second.control.app.relaunches).toEqual([{ args: ['dravikconnect://open?x=1', '--relaunch', '--relaunch'] }]);
    expect(second.control.app.exitCode).toBe(0);
  });

  it('two racing sequences end the process once and relaunch one copy', async () => {
    const { control, lifecycle } = setup({ answers: { portal: 'stall' } });
    void lifecycle.doQuit(true);
    await vi.advanceTimersByTimeAsync(500);
    void lifecycle.doQuit(true);
    await vi.advanceTimersByTimeAsync(2 * QUIT_FALLBACK_MS);
    expect(control.app.relaunches).toHaveLength(1);
    expect(control.callsTo('app', 'exit')).toHaveLength(1);
  });

  it('quitapp marks quitting and saves the bounds only while the main window exists', async () => {
    for (const mainWindow of [true, false]) {
      const { runtime, lifecycle, saved, log, control } = setup({ mainWindow });
      expect(lifecycle.isQuitting()).toBe(false);
      await lifecycle.quitapp();
      expect(runtime.globals.get('willAppQuit')).toBe(true);
      expect(saved).toHaveLength(mainWindow ? 1 : 0);
      expect(log.texts('info')).toContain('quitapp app.exit');
      expect(control.app.exitCode).toBe(0);
    }
  });

  it('relaunchAsIs restarts with exactly the own arguments; exitNow just exits', () => {
    const crashed = setup({ argv: ['/opt/lumbra/lumbra', '--relaunch'] });
    crashed.lifecycle.relaunchAsIs();
    expect(crashed.control.app.relaunches).toEqual([{ args: ['--relaunch'] }]);
    expect(crashed.control.app.exitCode).toBe(0);

    const closed = setup();
    closed.lifecycle.exitNow();
    expect(closed.control.app.exitCode).toBe(0);
    expect(closed.control.app.relaunches).toEqual([]);
  });

  it('quitAndUpdate hands over to the installer and runs the sequence 3 s later', async () => {
    const { control, lifecycle, requests } = setup();
    const installed = vi.fn();
    lifecycle.quitAndUpdate(installed);
    expect(lifecycle.isQuitting()).toBe(true);
    expect(installed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    expect(control.app.exitCode).toBe(0);
    expect(control.app.relaunches).toEqual([]);
  });
});
