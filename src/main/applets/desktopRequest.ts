// The HTTP requests an applet makes through the bridge's "request" handler:
// the client's default headers, the user's credentials only for the two
// service origins that get them anyway, never carried across a redirect to
// another origin. Where a request may go is the page HTTP client's reach
// check: the service addresses and public hosts, never loopback or the
// office network (the client's own listeners, devservices' control API).

import { reachRefusal, systemLookup, type HostLookup, type HttpReach } from '../../runtime/bridge/httpReach';

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

export interface AppletRequestData {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

const CREDENTIALS = ['X-Access-Token', 'X-Openid', 'X-Token'] as const;
const MAX_REDIRECTS = 20;

/** The "request" data as the request to send; throws on data the handler cannot turn into one. */
export function requestOf(data: unknown): AppletRequestData {
  if (typeof data !== 'object' || data === null) throw new Error('request data is missing');
  const record = data as Record<string, unknown>;
  if (typeof record.method !== 'string' || record.method === '') throw new Error('request data has no method');
  if (typeof record.url !== 'string') throw new Error('request data has no url');
  const headers = headersOf(record.headers);
  if (record.method.toUpperCase() === 'POST') {
    const body = record.data === undefined ? undefined : typeof record.data === 'string' ? record.data : JSON.stringify(record.data);
    return { method: record.method, url: record.url, headers, ...(body === undefined ? {} : { body }) };
  }
  if (typeof record.data !== 'object' || record.data === null) throw new Error('request data has no query object');
  const pairs = Object.keys(record.data).map((key) => `${key}=${encodeURIComponent(String((record.data as Record<string, unknown>)[key]))}`);
  return { method: record.method, url: pairs.length === 0 ? record.url : `${record.url}?${pairs.join('&')}`, headers };
}

function headersOf(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, given] of Object.entries(value)) {
    if (typeof given === 'string' || typeof given === 'number' || typeof given === 'boolean') headers[name] = String(given);
  }
  return headers;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** An applet reaches the service roots and any public host, as the page HTTP client's downloads do. */
export function appletReachOf(serviceOrigins: readonly string[]): HttpReach {
  return { prefixes: serviceOrigins.map((origin) => `${origin}/`), publicHosts: true };
}

/** Why the address may not be called, or undefined when it may. */
export async function refusedAddress(url: string, serviceOrigins: readonly string[], lookup: HostLookup = systemLookup): Promise<string | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not a URL';
  }
  return reachRefusal(appletReachOf(serviceOrigins), parsed, lookup);
}

/** The default headers with the credentials only for the given origins, then the applet's headers over them. */
export function getOptions(url: string, defaults: Record<string, string>, credentialOrigins: readonly string[], given?: Record<string, string>): Record<string, string> {
  const origin = originOf(url);
  const headers = { ...defaults };
  if (origin === undefined || !credentialOrigins.includes(origin)) for (const name of CREDENTIALS) delete headers[name];
  return { ...headers, ...given };
}

export interface DoFetchDeps {
  fetch: Fetcher;
  defaults(): Record<string, string>;
  credentialOrigins(): readonly string[];
  /** Name resolution for the reach check; the system's by default. */
  lookupHost?: HostLookup;
}

export interface FetchOutcome {
  status: number;
  /** The parsed JSON body. */
  body: unknown;
}

/** Sends the request and yields its parsed JSON body, whatever the status; rejects without a response or JSON. */
export async function doFetch(request: AppletRequestData, deps: DoFetchDeps): Promise<FetchOutcome> {
  const origins = deps.credentialOrigins();
  const defaults = deps.defaults();
  let url = request.url;
  let method = request.method;
  let body = request.body;
  const startOrigin = originOf(url);
  for (let hop = 0; ; hop += 1) {
    const refused = await refusedAddress(url, origins, deps.lookupHost);
    if (refused) throw new Error(`refused: ${refused}`);
    let headers = getOptions(url, defaults, origins, request.headers);
    // Past a redirect to another origin, nothing of the user's goes along, whatever the applet set.
    if (originOf(url) !== startOrigin) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !CREDENTIALS.some((c) => c.toLowerCase() === name.toLowerCase())));
    const reply = await deps.fetch(url, { method, headers, body, redirect: 'manual' });
    const location = reply.headers.get('location');
    if (reply.status >= 300 && reply.status < 400 && location) {
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      url = new URL(location, url).href;
      if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method.toUpperCase() === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const textBody = await reply.text();
    return { status: reply.status, body: JSON.parse(textBody) as unknown };
  }
}
