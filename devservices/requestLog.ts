import type { IncomingHttpHeaders } from 'node:http';
import { parseJson, isRecord } from './json';

export const HIDDEN = '[hidden]';

/** Most entries kept; the oldest go first so a long demo does not grow without end. */
const LOG_LIMIT = 5000;
const BODY_TEXT_LIMIT = 2048;

export interface LoggedRequest {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  /** JSON or form bodies, parsed, with secret fields hidden. */
  body?: unknown;
  /** Any other body: its size in bytes. */
  bodyBytes?: number;
  upgrade?: boolean;
}

/** Names whose values are credentials: never kept in the log, whatever their spelling. */
export function isSecretName(name: string): boolean {
  const key = name.toLowerCase().replace(/[-_]/g, '');
  if (key === 'authorization' || key === 'proxyauthorization' || key === 'cookie' || key === 'setcookie') return true;
  return /token|secret|password|passwd|ticket/.test(key);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = isSecretName(key) ? HIDDEN : redactValue(inner);
    return out;
  }
  return value;
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = isSecretName(name) ? HIDDEN : value;
  }
  return out;
}

export function redactQuery(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, raw] of query) {
    const value = isSecretName(name) ? HIDDEN : raw;
    const held = out[name];
    out[name] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return out;
}

function describeBody(rawBody: Buffer, contentType: string): Pick<LoggedRequest, 'body' | 'bodyBytes'> {
  if (rawBody.length === 0) return {};
  if (rawBody.length <= BODY_TEXT_LIMIT * 32) {
    const textBody = rawBody.toString('utf8');
    // JSON first, whatever the content type: clients often label JSON text as a form.
    try {
      return { body: redactValue(parseJson(textBody)) };
    } catch {
      // not JSON
    }
    if (contentType.includes('application/x-www-form-urlencoded')) {
      return { body: redactQuery(new URLSearchParams(textBody)) };
    }
  }
  return { bodyBytes: rawBody.length };
}

export interface RequestFacts {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  upgrade?: boolean;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  add(facts: RequestFacts): LoggedRequest {
    const contentType = facts.headers['content-type'] ?? '';
    const entry: LoggedRequest = {
      seq: this.nextSeq++,
      time: Date.now(),
      method: facts.method,
      path: facts.path,
      query: redactQuery(facts.query),
      headers: redactHeaders(facts.headers),
      ...describeBody(facts.rawBody, contentType),
      ...(facts.upgrade ? { upgrade: true } : {}),
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return entry;
  }

  /**
   * A request that arrived as a socket frame: method "SOCKET", a pseudo-path
   * naming its kind (`/ws/history`) and its fields as the body, secrets hidden.
   */
  addSocket(path: string, fields: Record<string, unknown>): LoggedRequest {
    const entry: LoggedRequest = { seq: this.nextSeq++, time: Date.now(), method: 'SOCKET', path, query: {}, headers: {}, body: redactValue(fields) };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
