// The start-up's settings of the runtime process on Electron.

import { app, Menu, type MenuItemConstructorOptions } from 'electron';
import type { AppMenuItem, StartupHost } from '../port';

function template(item: AppMenuItem): MenuItemConstructorOptions {
  if ('type' in item) return { type: 'separator' };
  return { label: item.label, role: item.role, ...(item.submenu ? { submenu: item.submenu.map(template) } : {}) };
}

export function createElectronStartup(): StartupHost {
  return {
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name.replace(/^--/, ''), value),
    disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
    setApplicationMenu(menu) {
      Menu.setApplicationMenu(menu === null ? null : Menu.buildFromTemplate(menu.map((entry) => ({ label: entry.label, submenu: entry.submenu.map(template) }))));
    },
    setAppObject(name, value) {
      Reflect.set(app, name, value);
    },
    onCertificateError(listener) {
      const handler = (_event: Electron.Event, _contents: Electron.WebContents, url: string, error: string, _certificate: Electron.Certificate, callback: (isTrusted: boolean) => void) => {
        // Refused: the page sees a failed request.
        callback(false);
        listener({ url, error });
      };
      app.on('certificate-error', handler);
      return () => app.off('certificate-error', handler);
    },
    onGpuProcessCrashed(listener) {
      const handler = (_event: Electron.Event, details: Electron.Details) => {
        if (details.type === 'GPU') listener({ killed: details.reason === 'killed' });
      };
      app.on('child-process-gone', handler);
      return () => app.off('child-process-gone', handler);
    },
  };
}
