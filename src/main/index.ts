// The main process's entry: builds the runtime from the environment and runs
// the start-up sequence on it.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Common } from '../common/constants';
import { BuildSettings } from '../common/environment';
import { guardConsoleStreams } from './consoleStreams';
import { consoleLogger } from './logger';
import { displayProblem } from './display';
import { DEFAULT_APP_ROOT, createRuntimeFromEnv, preloadRuntime, runtimeSettingsFromEnv } from './runtimeFactory';
import { prepareSettingsKeys, settingsFilePath } from './settings';
import { startMainProcess } from './startup/main';

/** Waits for a graceful quit this long after a signal before ending regardless. */
const SIGNAL_QUIT_MS = 5000;

export async function runMain(env = process.env): Promise<void> {
  guardConsoleStreams();
  const log = consoleLogger;
  const appRoot = DEFAULT_APP_ROOT;
  if (!existsSync(join(appRoot, Common.LoginUrl))) {
    log.error(`The app folder ${appRoot} is missing or incomplete: run \`npm run build:pages\` (or \`npm start\`) first.`);
    process.exit(1);
  }
  const settings = runtimeSettingsFromEnv(env);
  const noDisplay = displayProblem(env, settings.headless);
  if (noDisplay !== undefined) {
    log.error(noDisplay);
    process.exit(1);
  }
  // Both belong to loading the process, before the start-up's first step: the
  // settings keys' derivation runs on the thread pool while the runtime's
  // driver loads here.
  const settingsKeys = prepareSettingsKeys(settingsFilePath(settings.userDataDir, Common.Environment), BuildSettings.settingsPassPhrase);
  preloadRuntime();
  const prepared = await settingsKeys;
  const runtime = createRuntimeFromEnv(env);
  const quitOnSignal = () => {
    runtime.app.quit();
    setTimeout(() => runtime.app.exit(0), SIGNAL_QUIT_MS).unref();
  };
  process.on('SIGINT', quitOnSignal);
  process.on('SIGTERM', quitOnSignal);
  // The launcher went away: nobody is left to stop us.
  process.on('disconnect', quitOnSignal);
  // Start-up logs its own failures; what it returns never rejects.
  await startMainProcess(runtime, { settingsKeys: prepared }).started;
}

const entry = process.argv[1];
if (entry && resolve(entry) === fileURLToPath(import.meta.url)) void runMain();
