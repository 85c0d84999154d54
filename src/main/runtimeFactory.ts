// Builds the runtime of this run from the environment (the outside-check
// contract: LUMBRA_HEADLESS, LUMBRA_USER_DATA, LUMBRA_RUNTIME_TRACE,
// LUMBRA_DEVSERVICES, LUMBRA_CHROMIUM, LUMBRA_CDP_PORT; LUMBRA_DIALOG_RESPONSES for scripted dialogs).

import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  createChromiumRuntime,
  preloadChromiumDriver,
  PROJECT_ROOT,
  parseDialogResponses,
  type ChromiumRuntime,
  type ChromiumRuntimeOptions,
  type DialogResponse,
} from '../runtime/chromium';
import { BuildSettings, Environment } from '../common/environment';
import type { EnvironmentName } from '../common/environmentName';
import { headlessFromEnv, type Env } from './display';

/** The built app folder, beside the sources. */
export const DEFAULT_APP_ROOT = join(PROJECT_ROOT, 'build', 'app');

export function defaultUserDataDir(env: Env = process.env, home = homedir()): string {
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  return join(config, 'Lumbra');
}

function dialogResponses(file: string | undefined): DialogResponse[] {
  if (!file) return [];
  try {
    return parseDialogResponses(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`LUMBRA_DIALOG_RESPONSES: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The adapter's options that the environment decides; the last two always set. */
export type RuntimeSettings = Omit<ChromiumRuntimeOptions, 'argv' | 'onExit' | 'testHostRules' | 'dialogResponses'> & {
  testHostRules: boolean;
  dialogResponses: DialogResponse[];
};

export function runtimeSettingsFromEnv(env: Env = process.env, appRoot = DEFAULT_APP_ROOT): RuntimeSettings {
  return {
    appRoot,
    userDataDir: env.LUMBRA_USER_DATA ? resolve(env.LUMBRA_USER_DATA) : defaultUserDataDir(env),
    headless: headlessFromEnv(env),
    traceFile: env.LUMBRA_RUNTIME_TRACE || undefined,
    devServicesUrl: env.LUMBRA_DEVSERVICES || undefined,
    chromiumPath: env.LUMBRA_CHROMIUM || undefined,
    // Outside hosts resolve to nothing only in test runs, never for users.
    testHostRules: env.LUMBRA_TEST_HOST_RULES === '1',
    dialogResponses: dialogResponses(env.LUMBRA_DIALOG_RESPONSES),
    ...cdpPortSetting(env.LUMBRA_CDP_PORT, Environment),
    callAudioStandIn: BuildSettings.callsEnabled === '1',
  };
}

/** LUMBRA_CDP_PORT: a port from 1 to 65535, honoured in every build but Production. */
export function cdpPortSetting(value: string | undefined, environment: EnvironmentName): { cdpPort?: number } {
  if (environment === 'Production' || value === undefined || !/^\d{1,5}$/.test(value.trim())) return {};
  const port = Number(value.trim());
  return port >= 1 && port <= 65535 ? { cdpPort: port } : {};
}

/** Loads the runtime's driver now (it is the bulk of what the process loads), rather than when it launches. */
export function preloadRuntime(): void {
  preloadChromiumDriver();
}

export function createRuntimeFromEnv(env: Env = process.env, options: { onExit?: (code: number) => void } = {}): ChromiumRuntime {
  return createChromiumRuntime({ ...runtimeSettingsFromEnv(env), onExit: options.onExit });
}
