// The cloud-disk web app's own origin on Electron: a privileged scheme of its own
// (the app's pages are file addresses), so a script in the web app's frame cannot
// reach the page that embeds it. It serves the web app's folder and the chunks it
// loads from the application folder, nothing else.

import { pathToFileURL } from 'node:url';
import { app, net, protocol } from 'electron';
import { ELECTRON_DISK_SCHEME, ELECTRON_ORIGINS } from '../../common/diskOrigins';
import { appDocumentHeaders } from '../contentPolicy';
import { diskAppFile } from '../diskAppFiles';
import { isDiskAppUrl } from './policy';

const DISK_HOST = new URL(ELECTRON_ORIGINS.disk.replace(`${ELECTRON_DISK_SCHEME}:`, 'https:')).host;

/** The file a request of the scheme names, or undefined (another host, a file outside the web app's folders). */
export function diskSchemeFile(url: string, appRoot: string): string | undefined {
  let parsed: URL;
  try {
    // Parsed as a web address: a scheme Node does not know keeps its host in the path.
    parsed = new URL(url.replace(/^[^:]+:/, 'https:'));
  } catch {
    return undefined;
  }
  return isDiskAppUrl(url) && parsed.host === DISK_HOST ? diskAppFile(appRoot, parsed.pathname) : undefined;
}

/** Headers of a served file of the app (either scheme): a document gets the pages' content policy. */
export function diskSchemeHeaders(path: string): Record<string, string> {
  return /\.html?$/i.test(path) ? appDocumentHeaders() : {};
}

export function serveDiskScheme(appRoot: string): void {
  void app.whenReady().then(() =>
    protocol.handle(ELECTRON_DISK_SCHEME, async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
      const path = diskSchemeFile(request.url, appRoot);
      if (path === undefined) return new Response(null, { status: 404 });
      const served = await net.fetch(pathToFileURL(path).toString(), { bypassCustomProtocolHandlers: true });
      const headers = new Headers(served.headers);
      headers.set('cache-control', 'no-cache');
      for (const [name, value] of Object.entries(diskSchemeHeaders(path))) headers.set(name, value);
      return new Response(served.body, { status: served.status, statusText: served.statusText, headers });
    }),
  );
}
