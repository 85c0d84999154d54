// Keeps the single init script current: a new version whenever a bridged
// window is about to open or a global changes, the old one disposed after.

import type { BrowserContext, Disposable, Page } from 'playwright-core';
import type { WindowKind } from '../../common/windowKinds';
import type { AppFactsGroup } from '../bridge/api';
import { globalsFor } from '../bridge/grants';
import { APP_ORIGIN } from './appUrl';
import { BINDING_NAME, PAGE_HOST_NAME, initScriptText } from './initScript';
import type { BootConfig, BootWindow } from './pageBoot';
import { pageFunction } from './pageFunction';

export interface InitScripts {
  /** Resolves once the newest version is registered (windows opened after it see it). */
  current(): Promise<void>;
  addWindow(name: string, window: BootWindow): Promise<void>;
  removeWindow(name: string): void;
  setGlobals(snapshot: Record<string, unknown>): Promise<void>;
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

/** Per kind of the windows the script serves, only the globals that kind reads. */
function globalsByKind(windows: Record<string, BootWindow>, globals: Record<string, unknown>): BootConfig['globalsByKind'] {
  const out: BootConfig['globalsByKind'] = {};
  for (const { kind } of Object.values(windows)) out[kind] ??= globalsFor(kind, globals);
  return out;
}

export function createInitScripts(deps: {
  context: BrowserContext;
  bundle: string;
  app: AppFactsGroup;
  globals: Record<string, unknown>;
  /** Pages of bridged windows now at the app origin. */
  pages: () => BridgedPage[];
}): InitScripts {
  let version = 0;
  let globals = deps.globals;
  const windows: Record<string, BootWindow> = {};
  let registered: Disposable | undefined;
  let chain: Promise<void> = Promise.resolve();
  let globalsJob: Promise<void> | undefined;

  const enqueue = (job: () => Promise<void>): Promise<void> => {
    const run = chain.then(job);
    chain = run.catch(() => undefined);
    return run;
  };

  const register = async (): Promise<void> => {
    version += 1;
    const config: BootConfig = {
      version,
      appOrigin: APP_ORIGIN,
      bindingName: BINDING_NAME,
      hostName: PAGE_HOST_NAME,
      app: deps.app,
      globalsByKind: globalsByKind(windows, globals),
      windows: { ...windows },
    };
    const previous = registered;
    registered = await deps.context.addInitScript({ content: initScriptText(deps.bundle, config) });
    await previous?.dispose().catch(() => undefined);
  };

  return {
    current: () => chain,
    addWindow(name, window) {
      windows[name] = window;
      return enqueue(register);
    },
    removeWindow(name) {
      // The script keeps the name until the next version; a closed window's page is gone anyway.
      delete windows[name];
    },
    setGlobals(snapshot) {
      globals = snapshot;
      // Changes in a burst share one new version: the job reads the newest snapshot when it runs.
      globalsJob ??= enqueue(async () => {
        globalsJob = undefined;
        await register();
        const pushed = version;
        await Promise.all(
          deps.pages().map(({ page, kind }) =>
            page.evaluate(pushGlobals, { version: pushed, globals: globalsFor(kind, globals) }).catch(() => undefined),
          ),
        );
      });
      return globalsJob;
    },
  };
}
