// The start-up sequence of the main process. Each step runs in a fixed order;
// a failing step ends the sequence there, and the process keeps what was set
// up so far.

import { join } from 'node:path';
import type { Runtime } from '../../runtime/port';
import { publishInitialGlobals } from '../globals';
import { consoleLogger, describeError } from '../logger';
import { createStartupContext, initializeAppEventListeners } from './appEvents';
import { initializeBeforeAppReady } from './beforeReady';
import { createFileUrlResolver } from './fileUrls';
import type { StartupContext, StartupServices } from './services';

export const CRASH_PRODUCT_NAME = 'RARIZADE';
export const CRASH_COMPANY_NAME = 'DRAVIK Company';
/** Folder inside the user's downloads folder that downloads go to by default. */
export const DEFAULT_DOWNLOAD_FOLDER = 'RARIZADE';

export type StartupRuntime = Pick<Runtime, 'app' | 'globals' | 'crashReporter' | 'protocols' | 'shortcuts' | 'startup'>;

export type StartupOutcome =
  /** Every step ran; the rest is event-driven. */
  | { state: 'running'; context: StartupContext }
  /** A second instance under auto-login: the process exited in the single-instance rule. */
  | { state: 'exited' };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Uncaught errors are logged and the process goes on. */
export function uncaughtHandler(services: Pick<StartupServices, 'log'>): (error: unknown) => void {
  return (error) => services.log.error('uncaughtException:', describeError(error));
}

export function serveFileUrls(runtime: Pick<Runtime, 'app' | 'protocols'>, services: Pick<StartupServices, 'console'>): void {
  const { app } = runtime;
  try {
    runtime.protocols.serveFileUrls(
      createFileUrlResolver({ platform: app.platform, roots: [app.getAppPath(), app.getPath('userData')] }),
    );
  } catch {
    (services.console ?? consoleLogger).error('Failed to register protocol');
  }
}

function initializeAfterAppReady(runtime: StartupRuntime, services: StartupServices, context: StartupContext): void {
  const { log } = services;
  serveFileUrls(runtime, services);
  log.info('initUpdates');
  services.initUpdates?.();
  // An auto-login awaits a token refresh inside; nothing after it waits for that.
  void detached(() => services.createSplash(), uncaughtHandler(services));
  services.createTray?.(context);
  services.baiduMain?.();
}

/** Runs a step that may go on after the start-up; its failure goes to `onError`, never further. */
async function detached(run: () => unknown, onError: (error: unknown) => void): Promise<void> {
  try {
    await run();
  } catch (error) {
    onError(error);
  }
}

/**
 * Runs the start-up. Resolves once every step ran (or the process exited as a
 * second instance); rejects with "App initialization failed: ..." when a step failed.
 */
export async function initialize(runtime: StartupRuntime, services: StartupServices): Promise<StartupOutcome> {
  const { app } = runtime;
  const { log } = services;
  const step = (operation: string): void => log.info(`initialize ${operation}`);
  log.info('Environment:', services.environment);
  try {
    runtime.startup.setAppObject('log', log);
    services.publishWindowIds?.();
    publishInitialGlobals(runtime.globals, !app.isPackaged);
    services.onUncaught(uncaughtHandler(services));
    log.info('versions:', JSON.stringify({ ...services.versions(), runtime: app.getRuntimeVersion() }));
    runtime.crashReporter.start({
      submitURL: services.crashUploadUrl,
      productName: CRASH_PRODUCT_NAME,
      uploadToServer: true,
      extra: { _companyName: CRASH_COMPANY_NAME },
    });
    log.info('appver:', app.getVersion());
    log.info('initialize');
    runtime.globals.set('willAppQuit', false);
    runtime.globals.set('isDev', !app.isPackaged);
    step('initializeConfig');
    services.settings.initializeConfig();
    step('initializeAppEventListeners');
    initializeAppEventListeners(runtime, services);
    const context = createStartupContext(runtime, services);
    step('initializeBeforeAppReady');
    if (!initializeBeforeAppReady(runtime, services)) return { state: 'exited' };
    log.info('initialize Promise');
    await app.whenReady();
    step('initializeInterCommunicationEventListeners');
    try {
      services.registerDownloadManager?.(join(app.getPath('downloads'), DEFAULT_DOWNLOAD_FOLDER));
    } catch {
      // Downloads fall back to the runtime's own handling.
    }
    services.registerHandlers(context);
    step('initializeAfterAppReady');
    initializeAfterAppReady(runtime, services, context);
    step('initializeMainWindowListeners');
    services.loadDownLoadFileInfo?.();
    // The log helper and the Wi-Fi information are started, not waited for.
    void detached(
      () => services.startLogHelper?.(),
      (error) => services.log.error('uploadlogMsg.openExe()', errorText(error)),
    );
    void detached(() => services.initWifi?.(), uncaughtHandler(services));
    return { state: 'running', context };
  } catch (error) {
    const message = `App initialization failed: ${errorText(error)}`;
    log.info(message);
    throw new Error(message);
  }
}
