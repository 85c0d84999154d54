// The local deep-link server. Other programs on this machine hand the client a
// link here; a web page must not be able to script it, so it takes plain GETs
// only, refuses any request that names a foreign origin, and its replies are
// fixed texts that never carry what was sent.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { describeError, type Logger } from '../logger';

export const DEEP_LINK_HOST = '127.0.0.1';
export const DEEP_LINK_PORT = 7351;
export const DEEP_LINK_QUERY_KEY = 'message';

/** A deep-link object is a few hundred characters; anything far beyond is not one. */
export const MAX_REQUEST_TARGET = 8192;

export interface DeepLinkRate {
  /** Requests accepted per window; the rest of the window is answered 429. */
  perWindow: number;
  windowMs: number;
}

// A person clicking links sends a few; a script flooding the port is cut off.
export const DEFAULT_DEEP_LINK_RATE: DeepLinkRate = { perWindow: 20, windowMs: 10_000 };

export interface DeepLinkServerDeps {
  log: Logger;
  /** Receives the `message` value, query-decoded. */
  onLink(base64: string): void;
  /** Default 7351; 0 picks a free port (tests). */
  port?: number;
  rate?: DeepLinkRate;
  now?: () => number;
}

/**
 * Counts requests in fixed windows. A refusal is logged once per window, so a
 * flood adds a bounded number of lines however long it goes on.
 */
function rateLimiter(rate: DeepLinkRate, now: () => number, log: Logger) {
  let windowStart = Number.NEGATIVE_INFINITY;
  let count = 0;
  const logged = new Set<string>();
  return {
    admit(): boolean {
      const time = now();
      if (time - windowStart >= rate.windowMs) {
        windowStart = time;
        count = 0;
        logged.clear();
      }
      count += 1;
      return count <= rate.perWindow;
    },
    /** Writes the line of `key` unless this window has one already. */
    once(key: string, write: () => void): void {
      if (logged.has(key)) return;
      logged.add(key);
      write();
    },
    refused(reason: string): void {
      this.once(reason, () => log.warn(`deeplinking refused: ${reason}`));
    },
  };
}

export interface DeepLinkServer {
  /** Resolves once listening (true) or after the failure was logged (false); a second call keeps the running server. */
  startHttpServer(): Promise<boolean>;
  /** The port listened on; undefined while not listening. */
  port(): number | undefined;
  close(): Promise<void>;
}

/** The origins of this server itself: a page it served could name them, nothing else may. */
function ownOrigins(port: number): string[] {
  return [`http://${DEEP_LINK_HOST}:${port}`, `http://localhost:${port}`];
}

function reply(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(text);
}

export function createDeepLinkServer(deps: DeepLinkServerDeps): DeepLinkServer {
  const { log } = deps;
  let server: Server | undefined;
  let starting: Promise<boolean> | undefined;

  const listening = (): number | undefined => {
    const address = server?.address();
    return address && typeof address === 'object' ? address.port : undefined;
  };

  const limiter = rateLimiter(deps.rate ?? DEFAULT_DEEP_LINK_RATE, deps.now ?? Date.now, log);

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    try {
      if (!limiter.admit()) {
        limiter.refused('too many requests');
        reply(response, 429, 'too many requests', { 'Retry-After': '10', Connection: 'close' });
        return;
      }
      if (request.method !== 'GET') {
        reply(response, 405, 'method not allowed', { Allow: 'GET' });
        return;
      }
      const origin = request.headers.origin;
      const port = listening();
      if (origin !== undefined && (port === undefined || !ownOrigins(port).includes(origin))) {
        limiter.refused('foreign origin');
        reply(response, 403, 'forbidden');
        return;
      }
      if ((request.url ?? '').length > MAX_REQUEST_TARGET) {
        limiter.refused('link too long');
        reply(response, 414, 'too long');
        return;
      }
      const url = new URL(request.url ?? '/', `http://${DEEP_LINK_HOST}`);
      const message = url.searchParams.get(DEEP_LINK_QUERY_KEY);
      // The answer goes out first: what the link does is none of the caller's business.
      reply(response, 204, '');
      if (message !== null) deps.onLink(message);
    } catch (error) {
      limiter.once('failed', () => log.error('deeplinking request failed:', describeError(error)));
      if (!response.headersSent) reply(response, 400, 'bad request');
    }
  };

  const start = (): Promise<boolean> =>
    new Promise((resolve) => {
      const created = createServer(handle);
      created.once('error', (error) => {
        log.error('startHttpServer failed:', describeError(error));
        if (server === created) server = undefined;
        resolve(false);
      });
      created.listen(deps.port ?? DEEP_LINK_PORT, DEEP_LINK_HOST, () => {
        log.info('startHttpServer listening', listening());
        resolve(true);
      });
      server = created;
    });

  return {
    startHttpServer() {
      // A later login in the same run keeps the server that is already serving.
      if (starting && server) return starting;
      starting = start();
      return starting;
    },
    port: listening,
    close() {
      const closing = server;
      server = undefined;
      starting = undefined;
      if (!closing) return Promise.resolve();
      return new Promise((resolve) => closing.close(() => resolve()));
    },
  };
}
