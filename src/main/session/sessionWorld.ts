// Test world for the session: a memory runtime, the real hub, window registry,
// settings, main-window service, child-window openers (the reminder modal) and
// quit sequence, a store kept in memory and an SSO service the test scripts
// answer by answer.

import { Common } from '../../common/constants';
import type { WindowKind } from '../../common/windowKinds';
import { createBridgeHandler } from '../../runtime/bridge/host';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { createChildWindows } from '../childWindows';
import { publishInitialGlobals, readSsoTokens } from '../globals';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createSettings } from '../settings/settings';
import type { SettingsStore } from '../settings/store';
import { createLifecycle } from '../startup/lifecycle';
import { createMainWindowService } from '../windows/mainWindow';
import { createWindowRegistry, type WindowSlot } from '../windows/registry';
import { defaultSessionAddresses, registerSessionHandlers, type SessionDeps } from './session';
import type { SignInSteps } from './signIn';

export const ADDRESSES = defaultSessionAddresses();
export const TOKENS = { access_token: 'AT-secret-1', refresh_token: 'RT-secret-1', openid: 'open-1', expires_in: 7200 };
export const NEW_TOKENS = { access_token: 'AT-secret-2', refresh_token: 'RT-secret-2', openid: 'open-1', expires_in: 7200 };
export const SECRETS = ['AT-secret-1', 'RT-secret-1', 'AT-secret-2', 'RT-secret-2'];
export const RECORD = { openid: 'open-1', status: 'logged', nickname: '吴敏', avatar: 'a.png', ssoInfo: TOKENS };
export const MAC = '0a:1b:2c:3d:4e:5f';

export interface SeenRequest {
  url: URL;
  headers: Headers;
}

/** Answers the next token refresh; a promise holds the reply back until the test settles it. */
export type TokenAnswer = () => Response | Promise<Response>;

export function memoryStore(initial: Record<string, unknown> = {}): SettingsStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(structuredClone(initial)));
  return {
    data,
    file: '/memory/config_test.json',
    readSettings: (key) => structuredClone(data.get(key)),
    saveSettings(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, structuredClone(value));
    },
  };
}

export interface WorldOptions {
  stored?: Record<string, unknown>;
  steps?: SignInSteps;
  readMac?: SessionDeps['readMac'];
}

export function sessionWorld(options: WorldOptions = {}) {
  const tokenRequests: SeenRequest[] = [];
  const agentRequests: SeenRequest[] = [];
  const tokenAnswers: TokenAnswer[] = [];
  let agentAnswer: () => Response | Promise<Response> = () => Response.json({ status: 'success', token: 'one-time' });
  const fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    const seen = { url, headers: new Headers(init.headers) };
    if (input.startsWith(ADDRESSES.tokenUrl)) {
      tokenRequests.push(seen);
      const answer = tokenAnswers.shift() ?? (() => Response.json(NEW_TOKENS));
      return answer();
    }
    if (url.pathname === '/token/sessionagent') {
      agentRequests.push(seen);
      return agentAnswer();
    }
    // The messaging service's logout of the quit sequence.
    return Response.json({});
  };

  const { runtime, control } = createMemoryRuntime({ fetch, paths: { userData: '/memory/userData', home: '/home/wu' } });
  publishInitialGlobals(runtime.globals, false);
  const log = memoryLogger();
  const store = memoryStore(options.stored);
  const hub = createHub({ runtime, log });
  runtime.bridge.setHandler(createBridgeHandler({ runtime, hub, log }));
  const registry = createWindowRegistry(runtime.globals);
  registry.publishInitialIds();
  const live = (slot: WindowSlot): AppWindow | undefined => registry.get(slot) ?? undefined;
  const settings = createSettings({
    runtime,
    store,
    hub,
    log,
    windows: { main: () => live('mainWindow'), setting: () => live('settingWindow'), signature: () => live('signatureWindow'), userinfo: () => live('userInfoViewWindow') },
    registerHotKey: () => undefined,
  });
  settings.initializeConfig();
  const kv = { get: (key: string) => store.readSettings(key), set: (key: string, value: unknown) => store.saveSettings(key, value) };
  const mainWindow = createMainWindowService({ runtime, registry, settings: kv, log, developmentTree: false });
  const lifecycle = createLifecycle({
    runtime,
    log,
    mainHeaders: () => ({}),
    portalBase: undefined,
    imApiBase: 'http://127.0.0.1:3000/api/v1/',
    saveWindowState: () => undefined,
    mainWindowExists: () => registry.get('mainWindow') !== null,
  });
  // The process's one reminder modal is the openers' own, as the start-up wires it.
  const { openers } = createChildWindows(hub, {
    runtime,
    registry,
    log,
    settings,
    main: mainWindow,
    sendSignatureList: () => settings.handleGetSignatureList(),
  });
  const created: string[] = [];
  const opened: string[] = [];
  const deps: SessionDeps = {
    runtime,
    registry,
    store,
    settings,
    mainWindow,
    lifecycle,
    log,
    // As the real default headers do: the current access token rides along.
    mainHeaders: () => ({ 'X-Access-Token': readSsoTokens(runtime.globals).accessToken }),
    steps: options.steps,
    readMac: options.readMac ?? (async () => MAC),
    osType: () => 'Linux',
    getIPAdress: () => '10.0.0.7',
    folders: {
      existsSync: () => false,
      mkdir: (path, done) => {
        created.push(path);
        done(null);
      },
    },
    openUrl: async (url) => {
      opened.push(url);
    },
    showModalForm: (kind) => openers.showModalForm(kind),
  };
  const session = registerSessionHandlers(hub, deps);

  /** A window of a kind, built as its factory would (held in its variable). */
  const openWindow = (slot: WindowSlot, kind: WindowKind): AppWindow => {
    const window = runtime.windows.create({ kind, width: 400, height: 300 });
    registry.store(slot, window);
    return window;
  };

  const roles = (window: AppWindow | null | undefined): string[] => (window ? control.sentTo(window.id).map((message) => message.role) : []);

  return {
    runtime,
    control,
    log,
    store,
    hub,
    registry,
    settings,
    session,
    deps,
    tokenRequests,
    agentRequests,
    created,
    opened,
    openWindow,
    roles,
    /** Queues the answers of the next token refreshes, in order. */
    answerTokens(...answers: TokenAnswer[]) {
      tokenAnswers.push(...answers);
    },
    answerAgent(answer: () => Response | Promise<Response>) {
      agentAnswer = answer;
    },
    /** Every log line, for the no-secrets check. */
    logText: () => log.lines.map((line) => line.text).join('\n'),
    modalKinds: (): unknown[] => {
      const modal = registry.get('modalWindow');
      return modal ? control.sentTo(modal.id).filter((m) => m.role === 'ReminderModalKind').map((m) => m.args[0]) : [];
    },
    loginRecord: () => store.readSettings('loginUserInfo'),
    Modal_TYPE: Common.Modal_TYPE,
  };
}

export type SessionWorld = ReturnType<typeof sessionWorld>;
