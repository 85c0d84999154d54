// The application events and their handlers: activation brings the client
// forward, a quit request closes the child windows and starts the quit
// sequence, and closing the last window leaves the process running.

import type { Runtime } from '../../runtime/port';
import { consoleLogger } from '../logger';
import { getAppid } from './appId';
import { MAC_MENU } from './macMenu';
import type { StartupContext, StartupServices } from './services';

type AppRuntime = Pick<Runtime, 'app' | 'shortcuts'>;
type EventRuntime = Pick<Runtime, 'app' | 'shortcuts' | 'startup'>;

export function handleAppActivate(runtime: AppRuntime, services: StartupServices): void {
  const login = services.windows.login();
  if (login && !login.isDestroyed()) {
    login.show();
    login.focus();
    if (runtime.app.platform === 'darwin') runtime.app.showDock();
    return;
  }
  const main = services.windows.main();
  if (main && !main.isDestroyed()) services.windows.showMainForm();
}

export function handleAppBeforeQuit(runtime: AppRuntime, services: StartupServices): void {
  services.log.info('handleAppBeforeQuit');
  const windowsTray = runtime.app.platform === 'win32' && services.tray?.exists() === true ? services.tray : undefined;
  windowsTray?.stopBlink();
  services.windows.closeChildWindow();
  windowsTray?.destroy();
  services.lifecycle.markQuitting();
  // The runtime's quit goes on without waiting: the logouts get as far as they get.
  if (services.isLoggedIn?.() === true) void services.lifecycle.doQuit(false);
}

export function createStartupContext(runtime: AppRuntime, services: StartupServices): StartupContext {
  return { lifecycle: services.lifecycle, handleAppActivate: () => handleAppActivate(runtime, services) };
}

export function initializeAppEventListeners(runtime: EventRuntime, services: StartupServices): void {
  const { app } = runtime;
  const { log } = services;
  // Registered before the start-up waits for readiness, so the menu is set before the handlers.
  void app.whenReady().then(() => {
    // A second instance that exited before readiness sets up nothing more.
    if (services.lifecycle.hasEnded()) return;
    services.setApplicationMenu?.(app.platform === 'darwin' ? MAC_MENU : null);
  });
  app.on('second-instance', () => handleAppActivate(runtime, services));
  app.on('activate', () => handleAppActivate(runtime, services));
  app.on('window-all-closed', () => {
    services.endSocket?.();
  });
  app.on('before-quit', () => handleAppBeforeQuit(runtime, services));
  app.on('will-quit', () => {
    log.info('will-quit');
    runtime.shortcuts.unregisterAll();
  });
  // The runtime refuses the certificate itself; the handler only logs.
  runtime.startup.onCertificateError(({ url, error }) => {
    log.info('handleAppCertificateError error:', error);
    log.info('handleAppCertificateError url:', url);
  });
  runtime.startup.onGpuProcessCrashed(({ killed }) => log.error('The GPU process has crashed', killed));
  const appid = getAppid(services.environment, app.platform, services.appIds);
  (services.console ?? consoleLogger).info('appid:', appid);
  app.setAppUserModelId(appid);
}
