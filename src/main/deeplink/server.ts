// The local deep-link server. Other programs on this machine hand the client a
// link here; a web page must not be able to script it, so it takes plain GETs
// only, refuses any request that names a foreign origin, and its replies are
// fixed texts that never carry what was sent.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { describeError, type Logger } from '../logger';

export const DEEP_LINK_HOST = '127.0.0.1';
export const DEEP_LINK_PORT = 7351;
export const DEEP_LINK_QUERY_KEY = 'message';

export interface DeepLinkServerDeps {
  log: Logger;
  /** Receives the `message` value, query-decoded. */
  onLink(base64: string): void;
  /** Default 7351; 0 picks a free port (tests). */
  port?: number;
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

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    try {
      if (request.method !== 'GET') {
        reply(response, 405, 'method not allowed', { Allow: 'GET' });
        return;
      }
      const origin = request.headers.origin;
      const port = listening();
      if (origin !== undefined && (port === undefined || !ownOrigins(port).includes(origin))) {
        log.warn('deeplinking refused: foreign origin');
        reply(response, 403, 'forbidden');
        return;
      }
      const url = new URL(request.url ?? '/', `http://${DEEP_LINK_HOST}`);
      const message = url.searchParams.get(DEEP_LINK_QUERY_KEY);
      // The answer goes out first: what the link does is none of the caller's business.
      reply(response, 204, '');
      if (message !== null) deps.onLink(message);
    } catch (error) {
      log.error('deeplinking request failed:', describeError(error));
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
