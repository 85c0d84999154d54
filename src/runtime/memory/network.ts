// Header rewrites, the main process's HTTP client and file-URL serving, kept
// as rules the test applies itself: nothing here touches a network.

import type { FileUrlResolver, HeaderRewriteRule, NetworkHost, ProtocolHost } from '../port';

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

export interface MemoryNetwork {
  network: NetworkHost;
  protocols: ProtocolHost;
  /** Rules in force, in the order they were added. */
  rules(): HeaderRewriteRule[];
  /** The headers a request to `url` would carry after every matching rule ran, in order. */
  rewriteHeaders(url: string, headers: Record<string, string>): Record<string, string>;
  /** The local path the file-URL resolver serves for `url`; undefined when it refuses. */
  resolveFileUrl(url: string): string | undefined;
}

const noNetwork: FetchFunction = () => Promise.reject(new Error('no network'));

export function createMemoryNetwork(fetchFunction: FetchFunction = noNetwork): MemoryNetwork {
  const rules: HeaderRewriteRule[] = [];
  let resolver: FileUrlResolver | undefined;
  return {
    network: {
      addHeaderRewrite(rule) {
        rules.push(rule);
        return () => {
          const at = rules.indexOf(rule);
          if (at >= 0) rules.splice(at, 1);
        };
      },
      fetch: (url, init) => fetchFunction(url, init),
      resolveUrl: (url) => url,
    },
    protocols: {
      serveFileUrls(next) {
        resolver = next;
      },
    },
    rules: () => [...rules],
    rewriteHeaders(url, headers) {
      let current = { ...headers };
      for (const rule of rules) {
        if (rule.urlPrefixes.some((prefix) => url.startsWith(prefix))) current = { ...rule.rewrite(url, current) };
      }
      return current;
    },
    resolveFileUrl(url) {
      if (!resolver) throw new Error('no file-URL resolver is set');
      return resolver(url);
    },
  };
}
