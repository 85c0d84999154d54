// Header rewrites, the main process's HTTP client and file-URL serving over the
// default session, net and protocol.

import { pathToFileURL } from 'node:url';
import { app, net, protocol, session } from 'electron';
import { appDocumentHeaders } from '../contentPolicy';
import type { HeaderRewriteRule, NetworkHost, ProtocolHost } from '../port';
import { isAppFile } from './policy';

export function createElectronNetwork(): NetworkHost {
  const rules: HeaderRewriteRule[] = [];
  let listening = false;

  // A session has one onBeforeSendHeaders listener: it runs every rule in force, in order.
  const listen = (): void => {
    if (listening) return;
    listening = true;
    session.defaultSession.webRequest.onBeforeSendHeaders((details, callback) => {
      let headers = details.requestHeaders;
      for (const rule of [...rules]) {
        if (rule.urlPrefixes.some((prefix) => details.url.startsWith(prefix))) headers = rule.rewrite(details.url, headers);
      }
      callback({ requestHeaders: headers });
    });
  };

  return {
    addHeaderRewrite(rule) {
      rules.push(rule);
      void app.whenReady().then(listen);
      return () => {
        const at = rules.indexOf(rule);
        if (at >= 0) rules.splice(at, 1);
      };
    },
    fetch: (url, init) => net.fetch(url, init),
    resolveUrl: (url) => url,
  };
}

/**
 * The headers a served file gets: an app document carries the pages' content
 * policy; a file of the user's data, should anything load it as a document,
 * is sandboxed (an opaque origin without scripts), so it never acts as the app.
 */
export function servedFileHeaders(path: string, contentType: string | null, appRoot: string): Record<string, string> {
  if (!isAppFile(path, appRoot)) return { 'content-security-policy': 'sandbox' };
  const isDocument = (contentType?.startsWith('text/html') ?? false) || /\.html?$/i.test(path);
  return isDocument ? appDocumentHeaders() : {};
}

export function createElectronProtocols(appRoot: string): ProtocolHost {
  return {
    serveFileUrls(resolver) {
      void app.whenReady().then(() =>
        protocol.handle('file', async (request) => {
          const path = resolver(request.url);
          if (path === undefined) return new Response(null, { status: 404 });
          const served = await net.fetch(pathToFileURL(path).toString(), { bypassCustomProtocolHandlers: true });
          const headers = new Headers(served.headers);
          for (const [name, value] of Object.entries(servedFileHeaders(path, headers.get('content-type'), appRoot))) headers.set(name, value);
          return new Response(served.body, { status: served.status, statusText: served.statusText, headers });
        }),
      );
    },
  };
}
