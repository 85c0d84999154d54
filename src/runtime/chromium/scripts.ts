// Keeps the single init script current: a new version whenever a bridged
// window is about to open or a global changes, the old one disposed after.

import type { BrowserContext, Disposable, Page } from 'playwright-core';
import type { AppFactsGroup } from '../bridge/api';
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

const pushGlobals = pageFunction<{ version: number; globals: Record<string, unknown> }>(
  `const host = window[${JSON.stringify(PAGE_HOST_NAME)}]; if (host) host.setGlobals(arg.version, arg.globals);`,
);

export function createInitScripts(deps: {
  context: BrowserContext;
  bundle: string;
  app: AppFactsGroup;
  globals: Record<string, unknown>;
  pages: () => Page[];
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
      globals,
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
        const arg = { version, globals };
        await Promise.all(deps.pages().map((page) => page.evaluate(pushGlobals, arg).catch(() => undefined)));
      });
      return globalsJob;
    },
  };
}
