// One request path for every HTTP service of the web UI: identity headers,
// the 50 s abort, entity-tag revalidation, lossless reading of the body, and
// inside the desktop shell one token refresh with one retry on 401/403.
import { compareVersions } from '../../src/common/http/version';
import { desktopBridge, runtimeVersion } from '../desktop/desktopBridge';
import { asRecord, optNumber, optText, tryParseJson } from '../utils/json';
import { isDesktopApp } from '../utils/userAgentChecks';
import { ApiRequestError, type ErrorFields } from './apiRequestError';
import {
  clientState,
  cloudDiskOrigin,
  getClientType,
  getClientVer,
  getOpenid,
  getToken,
  getUrl,
} from './clientState';

export const REQUEST_TIMEOUT_MS = 50_000;
const REQUEST_RESPONSE_REFRESH_SINCE = '7.0.0';
const NOT_JSON = Symbol('not json');

/** Options as the endpoint methods pass them. */
export interface ApiRequestOptions {
  /** "get" or "post" as the methods write it; none leaves GET. */
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** false switches the 50 s abort off. */
  timeout?: boolean;
  /** The caller's own abort signal (searches). */
  signal?: AbortSignal;
  /** false: no cookies (cloud disk). */
  includeCookies?: boolean;
  /** Used when the address argument is empty. */
  url?: string;
}

/** What the option builder gives the fetch wrapper. */
export interface FetchOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeout?: boolean;
  signal?: AbortSignal;
  credentials: RequestCredentials;
  url?: string;
}

export interface FetchReply {
  response: Response;
  headers: Record<string, string>;
  data: unknown;
  /** Only for a 401/403 inside the desktop shell, which `doFetch` then handles. */
  error?: ErrorFields;
}

// Entity-tag cache: lives as long as the page, nothing is evicted.
const etagByUrl = new Map<string, string>();
const responseByUrlAndEtag = new Map<string, Response>();
const etagKey = (url: string, etag: string): string => `${url}\n${etag}`;

/** Tests only. */
export function clearEtagCacheForTest(): void {
  etagByUrl.clear();
  responseByUrlAndEtag.clear();
}

/** The identity headers the messaging service expects, under the caller's own. */
export function getOptions(options: ApiRequestOptions = {}): FetchOptions {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    'X-Client-Type': getClientType(),
    'X-Client-Version': getClientVer(),
  };
  const token = getToken();
  if (token) {
    headers['X-Access-Token'] = token;
    headers['X-Token'] = token;
  }
  const openid = getOpenid();
  if (openid) headers['X-Openid'] = openid;
  if (clientState.acceptLanguage) headers['Accept-Language'] = clientState.acceptLanguage;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  const built: FetchOptions = {
    // Upper case, so reads of the messaging API use the entity-tag cache too.
    method: (options.method ?? 'GET').toUpperCase(),
    headers,
    credentials: options.includeCookies === false ? 'omit' : 'include',
  };
  if (options.body !== undefined) built.body = options.body;
  if (options.timeout !== undefined) built.timeout = options.timeout;
  if (options.signal) built.signal = options.signal;
  if (options.url !== undefined) built.url = options.url;
  return built;
}

export async function fetchWithTimeout(address: string, options: FetchOptions = { method: 'GET', headers: {}, credentials: 'include' }): Promise<Response> {
  const url = address || options.url || '';
  const controller = new AbortController();
  const signal = options.signal ?? controller.signal;
  const timer = options.timeout === false || options.signal ? undefined : setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let stored: Response | undefined;
  if (options.method === 'GET') {
    const etag = etagByUrl.get(url);
    stored = etag === undefined ? undefined : responseByUrlAndEtag.get(etagKey(url, etag));
    if (etag !== undefined && stored) options.headers['If-None-Match'] = etag;
  }
  const init: RequestInit = { method: options.method, headers: options.headers, credentials: options.credentials, signal };
  if (options.body !== undefined) init.body = options.body;
  let response: Response;
  try {
    response = await fetch(url, init);
  } finally {
    // The body may take longer than the answer; only the wait for the answer is bounded.
    clearTimeout(timer);
  }
  if (options.method !== 'GET') return response;
  if (response.status === 304 && stored) return stored.clone();
  if (response.status === 200) {
    const etag = response.headers.get('Etag');
    if (etag) {
      responseByUrlAndEtag.set(etagKey(url, etag), response.clone());
      etagByUrl.set(url, etag);
    }
  }
  return response;
}

function titleCase(name: string): string {
  return name.replace(/\b[a-z]/g, (letter) => letter.toUpperCase());
}

/** Header names title-cased (x-version-id -> X-Version-Id); folded "name: value" lines become extra headers. */
export function parseResponseHeaders(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  const extras: [string, string][] = [];
  headers.forEach((value, name) => {
    const lines = value.split(/\r?\n/);
    map[titleCase(name)] = lines[0] ?? '';
    for (const line of lines.slice(1)) {
      const at = line.indexOf(': ');
      if (at > 0) extras.push([line.slice(0, at), line.slice(at + 2)]);
    }
  });
  for (const [name, value] of extras) map[name] = value;
  return map;
}

function errorFields(data: unknown, httpStatus: number, url: string): ErrorFields {
  const body = asRecord(data);
  const fields: ErrorFields = {
    message: typeof body.message === 'string' ? body.message : '',
    status: false,
    status_code: optNumber(body.status_code) ?? optNumber(body.code) ?? httpStatus,
    url,
  };
  const id = optText(body.id);
  if (id !== undefined) fields.server_error_id = id;
  return fields;
}

const isAuthFailure = (code: number): boolean => code === 401 || code === 403;

export async function doFetchWithResponse(address: string, options: ApiRequestOptions = {}): Promise<FetchReply> {
  const url = address || options.url || '';
  if (!clientState.online) throw new ApiRequestError(getUrl(), { message: 'no internet connect', url });
  const response = await fetchWithTimeout(address, getOptions(options));
  const headers = parseResponseHeaders(response.headers);
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ApiRequestError(getUrl(), {
      message: `Received invalid response from the server. err:${String(error)}`,
      intl: { id: 'mobile.request.invalid_response', defaultMessage: 'Received invalid response from the server' },
      url,
    });
  }
  const version = headers['X-Version-Id'];
  if (version && !response.headers.has('Cache-Control') && version !== clientState.serverVersion) clientState.serverVersion = version;
  const cluster = headers['X-Cluster-Id'];
  if (cluster && cluster !== clientState.clusterId) clientState.clusterId = cluster;
  // 64-bit ids stay exact: integers beyond 2^53 are read as their digits.
  const parsed = tryParseJson(text, NOT_JSON);
  const data = parsed === NOT_JSON ? { text } : parsed;
  if (response.status >= 200 && response.status <= 299) return { response, headers, data };
  const fields = errorFields(data, response.status, url);
  if (isDesktopApp() && isAuthFailure(fields.status_code)) return { response, headers, data, error: fields };
  throw new ApiRequestError(getUrl(), fields);
}

// Parallel 401s share one refresh: the shell runs one at a time and would
// answer false to every other request that arrives meanwhile.
let refreshing: Promise<boolean> | undefined;

function refreshTokenOnce(): Promise<boolean> {
  if (!refreshing) {
    refreshing = desktopBridge.invokeTokenRefresh().finally(() => {
      refreshing = undefined;
    });
  }
  return refreshing;
}

/** The parsed body of a successful reply; every failure, 401/403 included, is an `ApiRequestError` (or the platform's network error). */
export async function doFetch(address: string, options: ApiRequestOptions = {}): Promise<unknown> {
  const tokenSent = getToken();
  const first = await doFetchWithResponse(address, options);
  if (!first.error) return first.data;
  // Only a 401/403 inside the shell reaches here.
  if (compareVersions(runtimeVersion(), REQUEST_RESPONSE_REFRESH_SINCE) < 0) {
    // Old runtimes refresh one way only; the failure path (forceLogoutIfNecessary) asks for it.
    throw new ApiRequestError(getUrl(), first.error);
  }
  // A refresh that finished while this request was out needs no second one.
  const tokenNow = getToken();
  const renewed = tokenNow !== '' && tokenNow !== tokenSent ? true : await refreshTokenOnce();
  if (!renewed) throw new ApiRequestError(getUrl(), first.error);
  const retry = await doFetchWithResponse(address, options);
  if (retry.error) throw new ApiRequestError(getUrl(), retry.error);
  return retry.data;
}

/** `doFetch` of the cloud disk: its namespace header and no cookies, overlaid by the caller's options. */
export function cloudDiskDoFetch(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  return doFetch(`${cloudDiskOrigin()}${path}`, { includeCookies: false, headers: { 'x-kex-ns': 'cloud-disk' }, ...options });
}
