// Keeps the single init script current: registered at launch, a new version
// only when a global changes (the old one disposed after).

import { randomBytes } from 'node:crypto';
import type { BrowserContext, Disposable, Page } from 'playwright-core';
import { WINDOW_KINDS, type WindowKind } from '../../common/windowKinds';
import type { AppFactsGroup } from '../bridge/api';
import { globalsFor, pageValueOf, readsGlobal } from '../bridge/grants';
import { APP_ORIGIN } from './appUrl';
import { BINDING_NAME, PAGE_HOST_NAME, WINDOW_NAME_PREFIX, initScriptText } from './initScript';
import type { BootConfig } from './pageBoot';
import { pageFunction } from './pageFunction';

export interface InitScripts {
  /** Resolves once the newest version is registered (windows opened after it see it). */
  current(): Promise<void>;
  /**
   * Resolves once the newest version is registered, before it is pushed into
   * the open pages: a document that starts after it boots with the newest globals.
   */
  registered(): Promise<void>;
  setGlobals(snapshot: Record<string, unknown>): Promise<void>;
}

/**
 * Window names the script knows without a new version per window: a bridged
 * window's name carries its id and the run's secret for its kind, so the one
 * script registered at launch serves every window opened after it. Any other
 * window's name carries a secret the script does not know.
 */
export interface WindowNames {
  nameFor(id: number, kind: WindowKind, bridged: boolean): string;
  /** Secret -> kind, for the script. */
  readonly kinds: Readonly<Record<string, WindowKind>>;
}

export function createWindowNames(secret: () => string = () => randomBytes(12).toString('hex')): WindowNames {
  const kinds: Record<string, WindowKind> = {};
  const byKind = new Map<WindowKind, string>();
  for (const kind of WINDOW_KINDS) {
    const key = secret();
    kinds[key] = kind;
    byKind.set(kind, key);
  }
  return {
    nameFor: (id, kind, bridged) => `${WINDOW_NAME_PREFIX}${id}-${(bridged ? byKind.get(kind) : undefined) ?? secret()}`,
    kinds,
  };
}

/** A page that may receive globals: a bridged window whose top frame showed the app origin when asked. */
export interface BridgedPage {
  page: Page;
  kind: WindowKind;
}

// Checked again inside the page, since it may have navigated since: only a
// document of the app origin holds the host our init script defined (fixed
// before any of its scripts ran); an outside document's look-alike is never called.
const pushGlobals = pageFunction<{ version: number; globals: Record<string, unknown> }>(
  `if (window.top !== window || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;` +
    ` const host = window[${JSON.stringify(PAGE_HOST_NAME)}]; if (host) host.setGlobals(arg.version, arg.globals);`,
);

const REGISTER_ATTEMPTS = 5;

/** What each kind reads, once: the snapshot of the globals any kind reads, and per kind their names. */
function globalsByKind(globals: Record<string, unknown>): Pick<BootConfig, 'globals' | 'globalNamesByKind'> {
  const shared: Record<string, unknown> = {};
  const names: BootConfig['globalNamesByKind'] = {};
  for (const kind of WINDOW_KINDS) {
    const own = Object.keys(globals).filter((name) => readsGlobal(kind, name));
    if (own.length === 0) continue;
    names[kind] = own;
    for (const name of own) shared[name] = pageValueOf(name, globals[name]);
  }
  return { globals: shared, globalNamesByKind: names };
}

export function createInitScripts(deps: {
  context: BrowserContext;
  bundle: string;
  app: AppFactsGroup;
  globals: Record<string, unknown>;
  names: WindowNames;
  /** Where devservices really listen, when not at the development origin. */
  devServicesUrl?: string;
  /** Pages of bridged windows now at the app origin. */
  pages: () => BridgedPage[];
}): InitScripts {
  let version = 0;
  let globals = deps.globals;
  let registered: Disposable | undefined;
  let chain: Promise<void> = Promise.resolve();
  let globalsJob: Promise<void> | undefined;
  let registering: Promise<void> = Promise.resolve();

  const enqueue = (job: () => Promise<void>): Promise<void> => {
    const run = chain.then(job);
    chain = run.catch(() => undefined);
    return run;
  };

  const registerVersion = async (): Promise<Disposable> => {
    version += 1;
    const config: BootConfig = {
      version,
      appOrigin: APP_ORIGIN,
      bindingName: BINDING_NAME,
      hostName: PAGE_HOST_NAME,
      windowNamePrefix: WINDOW_NAME_PREFIX,
      app: deps.app,
      ...globalsByKind(globals),
      kinds: deps.names.kinds,
      ...(deps.devServicesUrl === undefined ? {} : { devServicesUrl: deps.devServicesUrl }),
    };
    return deps.context.addInitScript({ content: initScriptText(deps.bundle, config) });
  };

  const register = async (): Promise<void> => {
    const previous = registered;
    for (let attempt = 1; ; attempt += 1) {
      try {
        registered = await registerVersion();
        break;
      } catch (error) {
        // A page that closes while the script is handed to every page fails the
        // whole call; the version is then tried again under a newer number (a
        // newer version always wins in the page), else it would be lost.
        if (attempt >= REGISTER_ATTEMPTS || deps.context.pages().length === 0) throw error;
      }
    }
    await previous?.dispose().catch(() => undefined);
  };

  return {
    current: () => chain,
    registered: () => registering,
    setGlobals(snapshot) {
      globals = snapshot;
      // Changes in a burst share one new version: the job reads the newest snapshot when it runs.
      if (!globalsJob) {
        let registeredNow: () => void = () => undefined;
        registering = new Promise<void>((resolve) => (registeredNow = resolve));
        globalsJob = enqueue(async () => {
          globalsJob = undefined;
          try {
            await register();
          } finally {
            registeredNow();
          }
          const pushed = version;
          await Promise.all(
            deps.pages().map(({ page, kind }) =>
              page.evaluate(pushGlobals, { version: pushed, globals: globalsFor(kind, globals) }).catch(() => undefined),
            ),
          );
        });
      }
      return globalsJob;
    },
  };
}
