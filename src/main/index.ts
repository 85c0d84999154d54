// The main process: builds the runtime from the environment, wires pages to
// the message hub and opens the first window. Start-up grows here step by step.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Common } from '../common/constants';
import { createBridgeHandler } from '../runtime/bridge/host';
import type { AppWindow, Runtime } from '../runtime/port';
import { createHub, type Hub } from './hub';
import { consoleLogger, describeError, type Logger } from './logger';
import { DEFAULT_APP_ROOT, createRuntimeFromEnv } from './runtimeFactory';

export interface MainDeps {
  runtime: Runtime;
  log: Logger;
}

export interface StartedMain {
  hub: Hub;
  loginWindow: AppWindow;
}

/** Address of a page of the app folder, as factories load it. */
export function appPageUrl(runtime: Runtime, pagePath: string): string {
  return pathToFileURL(runtime.app.getAppPath()).href + pagePath;
}

export function createLoginWindow(runtime: Runtime): AppWindow {
  const window = runtime.windows.create({ kind: 'login', width: 1000, height: 656, center: true, resizable: false, show: false });
  window.once('ready-to-show', () => window.show());
  return window;
}

/** Everything after the runtime exists; tests run it on their own runtime. */
export async function startMain({ runtime, log }: MainDeps): Promise<StartedMain> {
  const hub = createHub({ runtime, log });
  runtime.bridge.setHandler(createBridgeHandler({ runtime, hub, log }));
  await runtime.app.whenReady();
  const loginWindow = createLoginWindow(runtime);
  loginWindow.loadURL(appPageUrl(runtime, Common.LoginUrl)).catch((error: unknown) => {
    log.error('login window failed to load:', describeError(error));
  });
  return { hub, loginWindow };
}

/** Waits for a graceful quit this long after a signal before ending regardless. */
const SIGNAL_QUIT_MS = 5000;

export async function runMain(env = process.env): Promise<void> {
  const log = consoleLogger;
  const appRoot = DEFAULT_APP_ROOT;
  if (!existsSync(join(appRoot, Common.LoginUrl))) {
    log.error(`The app folder ${appRoot} is missing or incomplete: run \`npm run build:pages\` (or \`npm start\`) first.`);
    process.exit(1);
  }
  const runtime = createRuntimeFromEnv(env);
  const quitOnSignal = () => {
    runtime.app.quit();
    setTimeout(() => runtime.app.exit(0), SIGNAL_QUIT_MS).unref();
  };
  process.on('SIGINT', quitOnSignal);
  process.on('SIGTERM', quitOnSignal);
  // The launcher went away: nobody is left to stop us.
  process.on('disconnect', quitOnSignal);
  try {
    await startMain({ runtime, log });
  } catch (error) {
    log.error('start-up failed:', describeError(error));
    runtime.app.exit(1);
  }
}

const entry = process.argv[1];
if (entry && resolve(entry) === fileURLToPath(import.meta.url)) void runMain();
