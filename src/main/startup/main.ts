// The main process as it runs: the real services built from the runtime, then
// the start-up sequence. Features that arrive later plug into the services here.

import { release } from 'node:os';
import { Common } from '../../common/constants';
import { BuildSettings } from '../../common/environment';
import { getdefaultHeaders } from '../../common/http/mainHeaders';
import { createBridgeHandler } from '../../runtime/bridge/host';
import type { Runtime } from '../../runtime/port';
import { registerAnalyticsRelay } from '../analytics';
import { registerShellHandlers } from '../handlers/shell';
import { registerWindowHandlers } from '../handlers/windows';
import { createHub, type Hub } from '../hub';
import type { Logger } from '../logger';
import { createMainLogging, type MainLogging, type MainLoggingOptions } from '../log';
import { createSettings, openSettingsStore, registerSettingsHandlers, settingsFilePath, settingsKeysStore, type Settings } from '../settings';
import { registerTitleBarHandler } from '../windowUtil';
import {
  closeChildWindow,
  createMainWindowService,
  createWindowRegistry,
  saveWindowState,
  type MainWindowService,
  type WindowRegistry,
} from '../windows';
import { initialize, uncaughtHandler, type StartupOutcome } from './initialize';
import { createLifecycle, type Lifecycle } from './lifecycle';
import type { StartupServices } from './services';
import { createSplash } from './splash';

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
}

export interface MainProcess {
  hub: Hub;
  lifecycle: Lifecycle;
  registry: WindowRegistry;
  settings: Settings;
  main: MainWindowService;
  logging: MainLogging;
  /** Settles once the start-up ran; a failed start-up is logged, never thrown. */
  started: Promise<StartupOutcome | undefined>;
}

function processUncaught(handler: (error: unknown) => void): void {
  process.on('uncaughtException', handler);
  // A rejected promise nobody waits for is an uncaught error too; it must not end the process.
  process.on('unhandledRejection', handler);
}

export function startMainProcess(runtime: Runtime, options: MainProcessOptions = {}): MainProcess {
  const logging = createMainLogging(runtime, options.logging);
  const { log } = logging;
  const hub = createHub({ runtime, log });
  const registry = createWindowRegistry(runtime.globals);
  const store = openSettingsStore({
    file: settingsFilePath(runtime.app.getPath('userData'), Common.Environment),
    passPhrase: BuildSettings.settingsPassPhrase,
    log,
  });
  const keys = settingsKeysStore(store);
  const live = <T>(window: T | null): T | undefined => window ?? undefined;
  const main = createMainWindowService({ runtime, registry, settings: keys, log, developmentTree: false });
  const lifecycle = createLifecycle({
    runtime,
    log,
    mainHeaders: () => ({ ...getdefaultHeaders({ runtime, osRelease: release }) }),
    portalBase: 'portalBase' in options ? options.portalBase : defaultPortalBase(Common.Environment),
    imApiBase: Common.WEB_RUDOVAZOVIAPI,
    saveWindowState: () => {
      const window = registry.get('mainWindow');
      if (window) saveWindowState({ settings: keys, log }, window);
    },
    mainWindowExists: () => registry.get('mainWindow') !== null,
  });
  const settings = createSettings({
    runtime,
    store,
    hub,
    log,
    windows: {
      main: () => live(registry.get('mainWindow')),
      setting: () => live(registry.get('settingWindow')),
      signature: () => live(registry.get('signatureWindow')),
      userinfo: () => live(registry.get('userInfoViewWindow')),
    },
    // The capture hotkey arrives with the screen-capture feature.
    registerHotKey: () => undefined,
  });

  const services: StartupServices = {
    log,
    console: options.console,
    environment: Common.Environment,
    lifecycle,
    settings,
    windows: {
      login: () => live(registry.get('splashWindow')),
      main: () => live(registry.get('mainWindow')),
      showMainForm: () => main.showMainForm(),
      closeChildWindow: () => closeChildWindow(registry),
    },
    publishWindowIds: () => registry.publishInitialIds(),
    registerHandlers: () => {
      runtime.bridge.setHandler(createBridgeHandler({ runtime, hub, log, settings: keys }));
      registerSettingsHandlers(hub, settings);
      registerShellHandlers(hub, { runtime, registry, main, log });
      registerWindowHandlers(hub, { registry, log });
      registerTitleBarHandler(hub, { mainWindow: () => live(registry.get('mainWindow')), platform: runtime.app.platform });
      logging.register(hub);
    },
    createSplash: () => {
      createSplash({ runtime, registry, log, exitNow: () => lifecycle.exitNow() });
    },
    registerAnalyticsRelay: () => registerAnalyticsRelay(hub, { runtime, log }),
    startLogHelper: () => logging.startHelper(),
    endSocket: () => logging.relay.endSocket(),
    osRelease: release,
    versions: () => ({ ...process.versions }),
    onUncaught: options.onUncaught ?? processUncaught,
    appIds: BuildSettings,
    crashUploadUrl: BuildSettings.crashUploadUrl,
  };

  const started = initialize(runtime, services).catch((error: unknown) => {
    uncaughtHandler(services)(error);
    return undefined;
  });
  return { hub, lifecycle, registry, settings, main, logging, started };
}
