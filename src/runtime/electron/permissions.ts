// Permission requests and checks of every page, answered by the adapter's
// trust rules: denied unless an app page of one of our bridged windows asks for
// what its window uses.

import { app, session, type WebContents } from 'electron';
import { permissionAllowed, type PermissionAsk } from './policy';
import type { ElectronWindows } from './windows';

function askingWindow(windows: ElectronWindows, contents: WebContents | null): PermissionAsk['window'] {
  const record = contents ? windows.find(contents) : undefined;
  return record ? { kind: record.window.kind, bridged: record.bridge } : undefined;
}

export function installPermissions(windows: ElectronWindows, appRoot: string): void {
  void app.whenReady().then(() => {
    const ses = session.defaultSession;
    ses.setPermissionRequestHandler((contents, permission, callback, details) => {
      const mediaTypes = 'mediaTypes' in details ? details.mediaTypes : undefined;
      const ask: PermissionAsk = { permission, window: askingWindow(windows, contents), requestingUrl: details.requestingUrl, mediaTypes };
      callback(permissionAllowed(ask, appRoot));
    });
    ses.setPermissionCheckHandler((contents, permission, _origin, details) => {
      const mediaTypes = details.mediaType === undefined ? undefined : [details.mediaType];
      const ask: PermissionAsk = { permission, window: askingWindow(windows, contents), requestingUrl: details.requestingUrl ?? '', mediaTypes };
      return permissionAllowed(ask, appRoot);
    });
  });
}
