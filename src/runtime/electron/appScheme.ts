// The app's pages on Electron: served under a privileged scheme of their own
// (never as file addresses, which would give every page the file protocol's
// reach), from the application folder only, each document with the pages'
// content policy.

import { pathToFileURL } from 'node:url';
import { app, net, protocol } from 'electron';
import { ELECTRON_APP_SCHEME } from '../../common/diskOrigins';
import { diskSchemeHeaders } from './diskScheme';
import { appSchemeFile, PRIVILEGED_SCHEMES } from './policy';

/** Before the app is ready, in one call: a later call would replace the earlier list. */
export function registerPrivilegedSchemes(): void {
  protocol.registerSchemesAsPrivileged(PRIVILEGED_SCHEMES.map(({ scheme, privileges }) => ({ scheme, privileges: { ...privileges } })));
}

export function serveAppScheme(appRoot: string): void {
  void app.whenReady().then(() =>
    protocol.handle(ELECTRON_APP_SCHEME, async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
      const path = appSchemeFile(request.url, appRoot);
      if (path === undefined) return new Response(null, { status: 404 });
      const served = await net.fetch(pathToFileURL(path).toString(), { bypassCustomProtocolHandlers: true });
      const headers = new Headers(served.headers);
      for (const [name, value] of Object.entries(diskSchemeHeaders(path))) headers.set(name, value);
      return new Response(served.body, { status: served.status, statusText: served.statusText, headers });
    }),
  );
}
