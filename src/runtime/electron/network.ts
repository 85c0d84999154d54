// Header rewrites, the main process's HTTP client and file-URL serving over the
// default session, net and protocol.

import { pathToFileURL } from 'node:url';
import { app, net, protocol, session } from 'electron';
import type { HeaderRewriteRule, NetworkHost, ProtocolHost } from '../port';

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

export function createElectronProtocols(): ProtocolHost {
  return {
    serveFileUrls(resolver) {
      void app.whenReady().then(() =>
        protocol.handle('file', (request) => {
          const path = resolver(request.url);
          if (path === undefined) return new Response(null, { status: 404 });
          return net.fetch(pathToFileURL(path).toString(), { bypassCustomProtocolHandlers: true });
        }),
      );
    },
  };
}
