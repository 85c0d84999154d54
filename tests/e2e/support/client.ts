// One way to start the client for an end-to-end test: a temp folder, devservices
// (on a port of its own, naming its own address), the chromium runtime on
// the built app, the whole main process or the minimal one, and a teardown that
// leaves no process behind.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { expect, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { sessionState } from '../../../devservices/sessions';
import { findPerson } from '../../../devservices/fixtures';
import { memoryLogger, type MemoryLogger } from '../../../src/main/logger';
import { DEFAULT_APP_ROOT } from '../../../src/main/runtimeFactory';
import { startMainProcess, type MainProcess } from '../../../src/main/startup/main';
import { createChromiumRuntime, type ChromiumRuntime } from '../../../src/runtime/chromium';
import type { AppWindow } from '../../../src/runtime/port';
import { startMain, type StartedMain } from './minimalMain';
import { control, loaded, processesUsing, readTrace, SCREENSHOTS, type TraceLine } from './observe';

export type WindowSlot = Parameters<MainProcess['registry']['get']>[0];

export interface ClientOptions {
  /** Names the temp folder, e.g. 'lumbra-chat-'. */
  prefix: string;
  /** A folder kept across starts (a restart test); left in place by `stop`. */
  dir?: string;
  /** Devservices shared across starts; left running by `stop`. */
  services?: DevServices;
  /** Runs before the main process starts, e.g. globals the first page reads. */
  beforeMain?(runtime: ChromiumRuntime, services: DevServices): void;
  /** Where the log relay would connect, in place of the log helper's fixed port. */
  logRelayPort?: number;
  /** As a build with `callsEnabled` on: the sign-in builds the call engine, Chromium has the fake microphone. */
  callsEnabled?: boolean;
  /** Headed windows on the X display in DISPLAY (see `startDisplay`), as a user sees them. */
  headed?: boolean;
  /** Another Chromium binary, and how long its start may take. */
  chromiumPath?: string;
  launchDeadlineMs?: number;
}

interface Running {
  dir: string;
  traceFile: string;
  services: DevServices;
  runtime: ChromiumRuntime;
  log: MemoryLogger;
  trace(): TraceLine[];
  evaluate(window: AppWindow, source: string, arg?: unknown): Promise<unknown>;
  /** Exits the client and checks that no process of its folder is left; owned services and folder go too. */
  stop(): Promise<void>;
}

export interface Client extends Running {
  process: MainProcess;
  /** The window in a registry slot, once it exists and its page has loaded. */
  window(slot: WindowSlot, timeout?: number): Promise<AppWindow>;
}

export interface MinimalClient extends Running {
  main: StartedMain;
}

async function launch(options: ClientOptions): Promise<Omit<Running, 'stop'> & { release(): Promise<void>; ownsDir: boolean }> {
  const ownsDir = options.dir === undefined;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), options.prefix));
  const traceFile = join(dir, 'trace.jsonl');
  const ownsServices = options.services === undefined;
  const services =
    options.services ?? (await createDevServices({ port: 0 }));
  // As LUMBRA_HEADLESS, LUMBRA_USER_DATA, LUMBRA_RUNTIME_TRACE, LUMBRA_DEVSERVICES and LUMBRA_TEST_HOST_RULES would set it.
  const runtime = createChromiumRuntime({
    appRoot: DEFAULT_APP_ROOT,
    userDataDir: join(dir, 'user'),
    headless: options.headed !== true,
    traceFile,
    devServicesUrl: services.url,
    testHostRules: true,
    callAudioStandIn: options.callsEnabled === true,
    chromiumPath: options.chromiumPath,
    launchDeadlineMs: options.launchDeadlineMs,
    onExit: () => undefined,
  });
  options.beforeMain?.(runtime, services);
  return {
    dir,
    traceFile,
    services,
    runtime,
    log: memoryLogger(),
    ownsDir,
    trace: () => readTrace(traceFile),
    evaluate: (window, source, arg) => runtime.debug.evaluate(window.id, source, arg),
    async release() {
      if (ownsServices) await services.close();
    },
  };
}

function stopper(base: Awaited<ReturnType<typeof launch>>, before: () => Promise<void>): () => Promise<void> {
  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= (async () => {
      try {
        await before();
        base.runtime.app.exit(0);
        await base.runtime.debug.exited;
      } finally {
        await base.release();
      }
      expect(processesUsing(base.dir)).toEqual([]);
      if (base.ownsDir) rmSync(base.dir, { recursive: true, force: true });
    })();
    return stopped;
  };
}

/** The whole main process, as `npm start` runs it; resolves once it reports running. */
export async function startClient(options: ClientOptions): Promise<Client> {
  const base = await launch(options);
  const process = startMainProcess(base.runtime, {
    // The test runner's process keeps its own handlers.
    onUncaught: () => undefined,
    logging: { mirrorToConsole: false, ...(options.logRelayPort === undefined ? {} : { relay: { port: options.logRelayPort } }) },
    console: base.log,
    deepLinkPort: 0,
    callsEnabled: options.callsEnabled === true,
  });
  const client: Client = {
    ...base,
    process,
    async window(slot, timeout = 15_000) {
      const window = await vi.waitFor(
        () => {
          const found = process.registry.get(slot);
          if (!found) throw new Error(`no ${slot} yet`);
          return found;
        },
        { timeout },
      );
      await loaded(base.runtime, window);
      return window;
    },
    stop: stopper(base, async () => {
      await process.features.deepLinks.server.close();
    }),
  };
  try {
    expect((await process.started)?.state).toBe('running');
  } catch (error) {
    await client.stop();
    throw error;
  }
  return client;
}

/** Hub, bridge and a login window only: for tests of the runtime and single pages. */
export async function startMinimalClient(
  options: ClientOptions & {
    /** Runs once the hub exists, before the login page has loaded: handlers its first messages need. */
    beforeLoad?(main: StartedMain, runtime: ChromiumRuntime, log: MemoryLogger): void;
  },
): Promise<MinimalClient> {
  const base = await launch(options);
  const stop = stopper(base, async () => undefined);
  let main: StartedMain;
  try {
    main = await startMain({ runtime: base.runtime, log: base.log });
    options.beforeLoad?.(main, base.runtime, base.log);
    await loaded(base.runtime, main.loginWindow);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...base, main, stop };
}

export interface SignedInClient extends Client {
  main: AppWindow;
}

/** The demo user of the fixtures, 张伟. */
export const DEMO_USER = '1203948576102934528';
/** Other people of the fixtures that tests name: 王芳, 李娜, 刘洋. */
export const WANGFANG = '1203948576102934529';
export const LINA = '880013';
export const LIUYANG = '1203948576102934601';
/** 客户端研发群: 张伟 manages it; 王芳 and 李娜 are members. */
export const CLIENT_GROUP = '6917529027641081857';

/**
 * Signs in the way the login page reports it over its bridge (login record,
 * then the checked user), with a token set devservices really issued, so the
 * main window's web UI finds a live session. Answers the record sent.
 */
export async function signInThroughBridge(client: Client, login: AppWindow, userId = DEMO_USER): Promise<Record<string, unknown>> {
  const person = findPerson(client.services.state.company, userId);
  const tokens = sessionState.of(client.services.state).issue(userId);
  if (!person || !tokens) throw new Error(`no such person in the fixtures: ${userId}`);
  const ssoInfo = { openid: tokens.openid, access_token: tokens.access_token, refresh_token: tokens.refresh_token, token_type: 'bearer', expires_in: 7200 };
  const record = { openid: tokens.openid, status: 'logged', nickname: person.true_name, ssoInfo };
  await client.evaluate(
    login,
    // Sent after the evaluate has returned: the sign-in closes this page, and
    // on a busy machine that could land before the evaluate's answer.
    `([record, user]) => {
      setTimeout(() => {
        window.lumbra.messages.send('LoginRecordReport', record);
        window.lumbra.messages.send('LoginSucceededReport', user);
      }, 0);
    }`,
    [record, { user_id: userId, login_name: person.login_name }],
  );
  return record;
}

/**
 * The whole client signed in: by default the way a user does it (the login
 * window shows the QR code, the phone, devservices' control API, scans and
 * confirms), or `via: 'bridge'` as the login page reports it; then the main
 * window's web UI lists the sessions with its chat socket authenticated.
 */
export async function startSignedInClient(options: ClientOptions & { user?: string; via?: 'phone' | 'bridge' }): Promise<SignedInClient> {
  const client = await startClient(options);
  let context: BrowserContext | undefined;
  try {
    const login = await client.window('splashWindow');
    context = client.runtime.debug.page(login.id)?.context();
    if (options.via === 'bridge') {
      await signInThroughBridge(client, login, options.user);
    } else {
      await vi.waitFor(
        async () =>
          expect(await client.evaluate(login, `() => document.querySelector('img.login-qrcode[src*="/login/qrcode/"]')?.naturalWidth ?? 0`)).toBe(220),
        { timeout: 10_000 },
      );
      await control(client.services.url, 'POST', 'phone/scan');
      await control(client.services.url, 'POST', 'phone/confirm', options.user === undefined ? undefined : { user: options.user });
    }
    // Each step well inside a hook's minute, so that a stuck one is reported with what it saw.
    const main = await client.window('mainWindow', 20_000);
    await vi.waitFor(async () => expect(await client.evaluate(main, `() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0), {
      timeout: 20_000,
    });
    await socketAuthenticated(client.services.url);
    return { ...client, main };
  } catch (error) {
    const seen = await signInState(client, context);
    await client.stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nsign-in stuck: ${seen}`, { cause: error });
  }
}

/** What the client showed when a sign-in did not finish: every page's address and state, the trace's end. */
async function signInState(client: Client, context: BrowserContext | undefined): Promise<string> {
  const pages = context?.pages() ?? [];
  const states = await Promise.all(
    pages.map((page) =>
      page
        .evaluate(`({ url: location.href, ready: document.readyState, root: document.getElementById('root')?.childElementCount ?? null, sheets: document.styleSheets.length })`)
        .catch((error: unknown) => ({ url: page.url(), error: String(error) })),
    ),
  );
  return JSON.stringify({ pages: states, trace: client.trace().slice(-15) });
}

interface SocketView {
  connections: { userId: string | null; authenticated: boolean }[];
}

/** Waits until devservices holds an authenticated chat socket; answers how many it holds. */
export async function socketAuthenticated(servicesUrl: string, timeout = 15_000): Promise<number> {
  return vi.waitFor(
    async () => {
      const socket = (await control(servicesUrl, 'GET', 'socket')) as SocketView;
      const count = socket.connections.filter((c) => c.authenticated).length;
      expect(count).toBeGreaterThan(0);
      return count;
    },
    { timeout },
  );
}

/** A signed-in client that a `beforeAll` starts and the tests reach through `client()`. */
export function laterClient() {
  let running: SignedInClient | undefined;
  const client = () => {
    if (!running) throw new Error('the client is not started');
    return running;
  };
  const start = async (prefix: string) => {
    running = await startSignedInClient({ prefix, via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  };
  const stop = async () => {
    await running?.stop();
  };
  return { client, start, stop };
}
