// The production runtime: the port mapped onto Electron's main-process API.

import { createElectronEmbeddedViews } from './embeddedViews';
import { createElectronUpdater } from './updater';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import { createPageBoot } from '../bridge/host';
import type { Runtime } from '../port';
import { makePrivateFolder } from '../privateFiles';
import { fileTrace, type RuntimeTrace } from '../trace';
import { createElectronApp } from './app';
import { createElectronGlobals, installElectronBridge } from './bridge';
import { registerPrivilegedSchemes, serveAppScheme } from './appScheme';
import { serveDiskScheme } from './diskScheme';
import { createElectronDownloads } from './downloads';
import { createElectronNetwork, createElectronProtocols } from './network';
import { createElectronSecrets } from './secrets';
import { createElectronStartup } from './startup';
import {
  createElectronClipboard,
  createElectronCrashReporter,
  createElectronDialogs,
  createElectronNotifier,
  createElectronScreen,
  createElectronShell,
  createElectronShortcuts,
  createElectronTray,
} from './system';
import { installPermissions, installWebContentsGuards } from './permissions';
import { createElectronWindows } from './windows';

export interface ElectronRuntimeOptions {
  /** The bundled preload script; by default preload.cjs beside the main bundle. */
  preloadPath?: string;
  trace?: RuntimeTrace;
}

export function createElectronRuntime(options: ElectronRuntimeOptions = {}): Runtime {
  const trace = options.trace ?? fileTrace(process.env.LUMBRA_RUNTIME_TRACE);
  const preloadPath = options.preloadPath ?? fileURLToPath(new URL('./preload.cjs', import.meta.url));
  const appRoot = app.getAppPath();
  // Every renderer sandboxed, whatever a window asks; privileged schemes are registered before the app is ready.
  app.enableSandbox();
  registerPrivilegedSchemes();
  serveAppScheme(appRoot);
  serveDiskScheme(appRoot);
  installWebContentsGuards();
  makePrivateFolder(app.getPath('userData'));
  const windows = createElectronWindows({ preloadPath, trace, appRoot });
  const hosts = {
    app: createElectronApp(trace),
    windows: windows.host,
    globals: createElectronGlobals(windows, appRoot),
    screen: createElectronScreen(),
    dialogs: createElectronDialogs(trace),
    shell: createElectronShell(),
    clipboard: createElectronClipboard(),
    network: createElectronNetwork(),
    trace,
  };
  const bridge = installElectronBridge(windows, (window) => createPageBoot(hosts, window), appRoot);
  installPermissions(windows, appRoot);
  return {
    name: 'electron',
    ...hosts,
    bridge,
    tray: createElectronTray(trace),
    notifications: createElectronNotifier(trace),
    shortcuts: createElectronShortcuts(trace, (contents) => windows.find(contents)?.window),
    downloads: createElectronDownloads(),
    protocols: createElectronProtocols(appRoot),
    crashReporter: createElectronCrashReporter(),
    startup: createElectronStartup(),
    secrets: createElectronSecrets(),
    embeddedViews: createElectronEmbeddedViews(windows),
    updater: createElectronUpdater(process.platform),
  };
}
