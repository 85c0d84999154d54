import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { jsonBody, parseJson } from './json';
import type { DevState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** Whether a handler's step answered with a reply (a refusal) rather than its value. */
export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && typeof (value as Reply).status === 'number' && 'body' in value && 'headers' in value;
}

export interface RouteContext {
  req: IncomingMessage;
  /** Write to it directly (streams, ranges) and return nothing, or return a Reply. */
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** `:name` segments of the pattern; a trailing `*` puts the rest of the path in `params['*']`. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body parsed with every number kept exact; a body that is not JSON answers 400. */
  json(): unknown;
  /** The address this server answers on, e.g. http://127.0.0.1:3000 (no trailing slash). */
  origin: string;
  state: DevState;
}

export type RouteHandler = (ctx: RouteContext) => Reply | undefined | Promise<Reply | undefined>;

export interface SocketContext {
  req: IncomingMessage;
  path: string;
  query: URLSearchParams;
  /** The path after the registered prefix. */
  rest: string;
  state: DevState;
}

export type SocketHandler = (socket: WebSocket, ctx: SocketContext) => void;

/** Thrown by a handler to answer with this status and body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: jsonBody(value) };
}

export function text(value: string, status = 200, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: value };
}

interface Route {
  method: string;
  segments: string[];
  wildcard: boolean;
  handler: RouteHandler;
}

export interface RouteMatch {
  handler: RouteHandler;
  params: Record<string, string>;
}

function splitPattern(pattern: string): { segments: string[]; wildcard: boolean } {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
  const wildcard = pattern.endsWith('*');
  const body = wildcard ? pattern.slice(0, -1) : pattern;
  const segments = body.split('/').slice(1);
  if (wildcard && segments[segments.length - 1] === '') segments.pop();
  return { segments, wildcard };
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchRoute(route: Route, parts: string[]): Record<string, string> | undefined {
  if (route.wildcard ? parts.length < route.segments.length : parts.length !== route.segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const want = route.segments[i];
    const got = parts[i];
    if (want.startsWith(':')) {
      const value = decodeSegment(got);
      if (value === undefined || value === '') return undefined;
      params[want.slice(1)] = value;
    } else if (want !== got) {
      return undefined;
    }
  }
  if (route.wildcard) params['*'] = parts.slice(route.segments.length).join('/');
  return params;
}

/**
 * Method + path pattern -> handler, plus WebSocket paths. Patterns: literal segments, `:name`
 * segments, and a trailing `*` for everything below. The first route added that matches wins.
 */
export class Router {
  private readonly routes: Route[] = [];
  private readonly sockets: { prefix: string; handler: SocketHandler }[] = [];

  add(method: Method | '*', pattern: string, handler: RouteHandler): void {
    const { segments, wildcard } = splitPattern(pattern);
    this.routes.push({ method, segments, wildcard, handler });
  }

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): void {
    this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: RouteHandler): void {
    this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch | undefined {
    const parts = path.split('/').slice(1);
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      const params = matchRoute(route, parts);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }

  /** True when some route has this path under another method (the answer is then 405). */
  hasPath(path: string): boolean {
    const parts = path.split('/').slice(1);
    return this.routes.some((route) => matchRoute(route, parts) !== undefined);
  }

  /** WebSocket upgrades whose path starts with `pathPrefix` go to `handler`; the longest prefix wins. */
  attachSocket(pathPrefix: string, handler: SocketHandler): void {
    if (!pathPrefix.startsWith('/')) throw new Error(`socket prefix must start with "/": ${pathPrefix}`);
    if (this.sockets.some((s) => s.prefix === pathPrefix)) throw new Error(`socket prefix already attached: ${pathPrefix}`);
    this.sockets.push({ prefix: pathPrefix, handler });
    this.sockets.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  matchSocket(path: string): { handler: SocketHandler; rest: string } | undefined {
    const found = this.sockets.find((s) => path.startsWith(s.prefix));
    return found && { handler: found.handler, rest: path.slice(found.prefix.length) };
  }
}

export function parseBody(rawBody: Buffer): unknown {
  try {
    return parseJson(rawBody.toString('utf8'));
  } catch {
    throw new HttpError(400, { status: false, status_code: 400, message: 'body is not JSON' });
  }
}
