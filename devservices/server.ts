import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { CONTROL_PREFIX, register as registerControl } from './control';
import { answerPreflight, isPreflight, setCorsHeaders } from './cors';
import type { Fault } from './faults';
import { loadCompany, type Company } from './fixtures';
import { jsonBody } from './json';
import { HttpError, json, parseBody, Router, text, type Reply, type RouteContext } from './router';
import { ROUTE_MODULES } from './routes';
import { DevState } from './state';

export interface DevServicesOptions {
  /** 0 = any free port. */
  port?: number;
  host?: '127.0.0.1';
  /** The seed; the fixtures folder when absent. */
  fixtures?: Company;
  /**
   * The origin that addresses in answers name; default this devservices' own,
   * which pages reach directly on any port. The development origin works too
   * (the runtime remaps it), at the cost of relaying the chat socket.
   */
  publicOrigin?: string;
}

export interface DevServices {
  /** e.g. http://127.0.0.1:3000, without a trailing slash. */
  url: string;
  port: number;
  state: DevState;
  router: Router;
  http: Server;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 3000;
const BODY_LIMIT = 256 * 1024 * 1024;
const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 404: 'Not Found', 500: 'Internal Server Error', 503: 'Service Unavailable' };

function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new HttpError(413, { message: 'body too large' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
  res.setHeader('Content-Length', Buffer.byteLength(reply.body));
  res.end(res.req.method === 'HEAD' ? undefined : reply.body);
}

function faultReply(status: number, body: unknown, location?: string): Reply {
  const reply = body === undefined ? { status, headers: {}, body: '' } : typeof body === 'string' ? text(body, status) : json(body, status);
  return location === undefined ? reply : { ...reply, headers: { ...reply.headers, Location: location } };
}

function notFound(method: string, path: string, status: 404 | 405): Reply {
  return json({ status: false, status_code: status, message: `no route for ${method} ${path}` }, status);
}

function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://127.0.0.1');
}

/** One HTTP server on 127.0.0.1 standing in for every outside service of the client. */
export async function createDevServices(options: DevServicesOptions = {}): Promise<DevServices> {
  const state = new DevState(options.fixtures ?? loadCompany());
  const router = new Router();
  registerControl(router, state);
  for (const module of ROUTE_MODULES) module.register(router, state);

  const sockets = new WebSocketServer({ noServer: true });
  const http = createServer();
  let origin = '';

  /** Applies a fault; true when the request is answered (or dropped) and must go no further. */
  async function applyFault(fault: Fault, answer: (reply: Reply) => void, destroy: () => void, gone: AbortSignal): Promise<boolean> {
    if (fault.mode === 'stall' || fault.delayMs !== undefined) {
      const outcome = await state.faults.hold(fault, gone);
      if (outcome === 'abort') {
        destroy();
        return true;
      }
    }
    switch (fault.mode) {
      case 'drop':
        destroy();
        return true;
      case 'status':
        answer(faultReply(fault.status ?? 500, fault.body, fault.location));
        return true;
      case 'body':
        answer(faultReply(200, fault.body));
        return true;
      case 'stall':
        return false;
    }
  }

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const control = isControlPath(path);
    // The control API acts as the world (the phone, the peers): tests and people
    // call it, never a page, which now reaches devservices directly.
    if (control && req.headers.origin !== undefined) {
      send(res, json({ status: false, status_code: 403, message: 'the control API answers no page' }, 403));
      return;
    }
    setCorsHeaders(req, res);
    if (isPreflight(req)) {
      if (!control) state.requests.add({ method, path, query: url.searchParams, headers: req.headers, rawBody: Buffer.alloc(0) });
      answerPreflight(req, res);
      return;
    }
    const rawBody = await readBody(req);
    if (!control) {
      state.requests.add({ method, path, query: url.searchParams, headers: req.headers, rawBody });
      const fault = state.faults.take(method, path);
      if (fault !== undefined) {
        const gone = new AbortController();
        res.once('close', () => gone.abort());
        if (await applyFault(fault, (reply) => send(res, reply), () => req.socket.destroy(), gone.signal)) return;
      }
    }
    const match = router.match(method, path);
    if (!match) {
      send(res, notFound(method, path, router.hasPath(path) ? 405 : 404));
      return;
    }
    const ctx: RouteContext = {
      req,
      res,
      method,
      path,
      query: url.searchParams,
      params: match.params,
      headers: req.headers,
      rawBody,
      json: () => parseBody(rawBody),
      origin,
      state,
    };
    const reply = await match.handler(ctx);
    if (reply) send(res, reply);
    else if (!res.headersSent) throw new Error(`handler of ${method} ${path} gave no answer`);
  }

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handleRequest(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        send(res, json(error.body, error.status));
        return;
      }
      console.error('devservices: request failed', req.method, req.url, error);
      send(res, json({ status: false, status_code: 500, message: error instanceof Error ? error.message : String(error) }, 500));
    });
  });

  async function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const answerRaw = (reply: Reply): void => {
      const reason = STATUS_TEXT[reply.status] ?? 'Error';
      socket.end(`HTTP/1.1 ${reply.status} ${reason}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(reply.body)}\r\n\r\n${reply.body.toString()}`);
    };
    if (!isControlPath(path)) {
      state.requests.add({ method, path, query: url.searchParams, headers: req.headers, rawBody: Buffer.alloc(0), upgrade: true });
      const fault = state.faults.take(method, path);
      if (fault !== undefined) {
        const gone = new AbortController();
        socket.once('close', () => gone.abort());
        if (await applyFault(fault, answerRaw, () => socket.destroy(), gone.signal)) return;
      }
    }
    const found = router.matchSocket(path);
    if (!found) {
      answerRaw({ status: 404, headers: {}, body: jsonBody({ message: `no socket at ${path}` }) });
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      found.handler(ws, { req, path, query: url.searchParams, rest: found.rest, state });
    });
  }

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    handleUpgrade(req, socket, head).catch((error: unknown) => {
      console.error('devservices: upgrade failed', req.url, error);
      socket.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? DEFAULT_PORT, options.host ?? '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('devservices: not listening on a TCP port');
  const { port } = address;
  const url = `http://127.0.0.1:${port}`;
  origin = options.publicOrigin ?? url;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      state.faults.abortHolds();
      state.dispose();
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      http.close(() => resolve());
      http.closeAllConnections();
    });
    return closing;
  };

  return { url, port, state, router, http, close };
}
