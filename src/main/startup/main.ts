// The main process as it runs: the real services built from the runtime, then
// the start-up sequence. How the parts are put together lives in ./wiring.

import { BuildSettings } from '../../common/environment';
import { Common } from '../../common/constants';
import type { Runtime } from '../../runtime/port';
import type { Logger } from '../logger';
import type { MainLoggingOptions } from '../log';
import type { SessionTimers } from '../session';
import type { CaptureTool } from '../capture';
import type { PreparedSettingsKeys } from '../settings';
import { initialize, uncaughtHandler, type StartupOutcome } from './initialize';
import { wireMainProcess, type WiredProcess } from './wiring';

export type { MainFeatures, WiredProcess } from './wiring';

/**
 * Base of the captive portal's API. The real portal sits at a fixed address
 * of the office network; Development and Test talk to devservices' stand-in.
 * Production has none until the build names one, and then skips the logout.
 */
export function defaultPortalBase(environment: string): string | undefined {
  if (environment === 'Production') return BuildSettings.netAuthPortalBaseProduction;
  if (environment === 'Test' || environment === 'Development') return BuildSettings.netAuthPortalBaseTest;
  return undefined;
}

export interface MainProcessOptions {
  /** Base of the captive portal's API, without a trailing "/". */
  portalBase?: string;
  /** Installs the process-wide error handler; default: the Node process's events. */
  onUncaught?: (handler: (error: unknown) => void) => void;
  logging?: MainLoggingOptions;
  /** Where the runtime's console lines go ("appid:"); default the console. */
  console?: Logger;
  /** Port of the local deep-link server; default 7351, 0 for any free port (tests). */
  deepLinkPort?: number;
  /** Default: the tool installed beside the client, or the stand-in where there is none. */
  captureTool?: CaptureTool;
  /** The session's clock; default the system's. */
  sessionTimers?: SessionTimers;
  /** Whether the sign-in builds the call engine; default the build setting `callsEnabled`. */
  callsEnabled?: boolean;
  /** The settings file's keys, derived ahead (prepareSettingsKeys). */
  settingsKeys?: PreparedSettingsKeys;
}

export interface MainProcess extends WiredProcess {
  /** Settles once the start-up ran; a failed start-up is logged, never thrown. */
  started: Promise<StartupOutcome | undefined>;
}

function processUncaught(handler: (error: unknown) => void): void {
  process.on('uncaughtException', handler);
  // A rejected promise nobody waits for is an uncaught error too; it must not end the process.
  process.on('unhandledRejection', handler);
}

export function startMainProcess(runtime: Runtime, options: MainProcessOptions = {}): MainProcess {
  const { process: wired, services, logMissingHandlers } = wireMainProcess(runtime, {
    portalBase: 'portalBase' in options ? options.portalBase : defaultPortalBase(Common.Environment),
    onUncaught: options.onUncaught ?? processUncaught,
    logging: options.logging,
    console: options.console,
    deepLinkPort: options.deepLinkPort,
    captureTool: options.captureTool,
    sessionTimers: options.sessionTimers,
    callsEnabled: options.callsEnabled ?? BuildSettings.callsEnabled === '1',
    settingsKeys: options.settingsKeys,
  });
  const started = initialize(runtime, services)
    .then((outcome) => {
      if (outcome.state === 'running') logMissingHandlers();
      return outcome;
    })
    .catch((error: unknown) => {
      uncaughtHandler(services)(error);
      return undefined;
    });
  return { ...wired, started };
}
