// AppHost over Electron's app.

import { app } from 'electron';
import type { AppEvent, AppEventPayloads, AppHost, LoginItemSettings, Platform, Unsubscribe } from '../port';
import type { RuntimeTrace } from '../trace';

type AppEventTable = { [E in AppEvent]: (emit: (payload: AppEventPayloads[E]) => void) => Unsubscribe };

const appEvents: AppEventTable = {
  activate: (emit) => {
    const listener = (_event: Electron.Event, hasVisibleWindows: boolean) => emit({ hasVisibleWindows });
    app.on('activate', listener);
    return () => app.off('activate', listener);
  },
  'before-quit': (emit) => {
    const listener = (event: Electron.Event) => emit({ preventDefault: () => event.preventDefault() });
    app.on('before-quit', listener);
    return () => app.off('before-quit', listener);
  },
  'will-quit': (emit) => {
    const listener = (event: Electron.Event) => emit({ preventDefault: () => event.preventDefault() });
    app.on('will-quit', listener);
    return () => app.off('will-quit', listener);
  },
  'window-all-closed': (emit) => {
    const listener = () => emit({});
    app.on('window-all-closed', listener);
    return () => app.off('window-all-closed', listener);
  },
  'second-instance': (emit) => {
    const listener = (_event: Electron.Event, argv: string[], workingDirectory: string) => emit({ argv, workingDirectory });
    app.on('second-instance', listener);
    return () => app.off('second-instance', listener);
  },
  'open-url': (emit) => {
    const listener = (event: Electron.Event, url: string) => emit({ url, preventDefault: () => event.preventDefault() });
    app.on('open-url', listener);
    return () => app.off('open-url', listener);
  },
};

function platformOf(name: NodeJS.Platform): Platform {
  return name === 'win32' || name === 'darwin' ? name : 'linux';
}

export function createElectronApp(trace: RuntimeTrace): AppHost {
  // Windows looks a login item up by the path and arguments it was registered with.
  let loginItem: { path?: string; args?: string[] } = {};
  app.on('quit', (_event, code) => trace.record({ kind: 'exit', code }));
  return {
    platform: platformOf(process.platform),
    argv: [...process.argv],
    isPackaged: app.isPackaged,
    whenReady: () => app.whenReady(),
    on: (event, listener) => appEvents[event](listener),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    exit(code) {
      trace.record({ kind: 'exit', code });
      app.exit(code);
    },
    // The arguments replace the current ones, as they do in every adapter.
    relaunch: (options) => app.relaunch({ args: [...options.args] }),
    getVersion: () => app.getVersion(),
    getRuntimeVersion: () => process.versions.electron,
    getAppPath: () => app.getAppPath(),
    getPath: (name) => app.getPath(name),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setAsDefaultProtocolClient: (protocol, args) =>
      args ? app.setAsDefaultProtocolClient(protocol, process.execPath, args) : app.setAsDefaultProtocolClient(protocol),
    setLoginItemSettings(settings: LoginItemSettings) {
      loginItem = { path: settings.path, args: settings.args };
      app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, path: settings.path, args: settings.args });
    },
    getLoginItemSettings: () => ({ openAtLogin: app.getLoginItemSettings(loginItem).openAtLogin, ...loginItem }),
    setBadge(text) {
      trace.record({ kind: 'badge', text });
      app.dock?.setBadge(text);
    },
    showDock() {
      void app.dock?.show();
    },
  };
}
