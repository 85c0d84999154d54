// Permission requests and checks of every page in every session (the default
// one and each applet's partition alike), answered by the adapter's trust
// rules: denied unless an app page of one of our bridged windows asks for what
// its window uses. Devices (USB, serial, HID) are never granted. And no web
// contents may attach a <webview>, nor open a window unless its maker allows it.

import { app, session, type Session, type WebContents } from 'electron';
import { permissionAllowed, secureWebPreferences, type PermissionAsk } from './policy';
import { isWebAddress } from '../webAddress';
import { allowsWebViews } from './webViewHosts';
import type { ElectronWindows } from './windows';

function askingWindow(windows: ElectronWindows, contents: WebContents | null): PermissionAsk['window'] {
  const record = contents ? windows.find(contents) : undefined;
  return record ? { kind: record.window.kind, bridged: record.bridge } : undefined;
}

function guardSession(ses: Session, windows: ElectronWindows, appRoot: string): void {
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
  ses.setDevicePermissionHandler(() => false);
}

export function installPermissions(windows: ElectronWindows, appRoot: string): void {
  // Sessions made later (an applet's partition) get the same handlers the moment they exist.
  app.on('session-created', (created) => guardSession(created, windows, appRoot));
  void app.whenReady().then(() => guardSession(session.defaultSession, windows, appRoot));
}

export function installWebContentsGuards(): void {
  app.on('web-contents-created', (_event, contents) => {
    contents.on('will-attach-webview', (event, webPreferences, params) => {
      // Only in a page whose window allows web views, only of a web address, and as locked down as any page.
      if (!allowsWebViews(contents) || !isWebAddress(params.src)) {
        event.preventDefault();
        return;
      }
      delete webPreferences.preload;
      Object.assign(webPreferences, secureWebPreferences(undefined), { webviewTag: false });
    });
    // Refused until whoever made the contents says otherwise (every window and view does).
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  });
}
