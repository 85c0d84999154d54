// The web UI's door to the HTTP services. Only the calls the root and the
// bridge need live here so far; the full client replaces `defaultClient` with
// `setImApiClient` and keeps these method names.
import { Common } from '../../src/common/constants';
import { asRecord, parseJson } from '../utils/json';

export const CLIENT_CONFIG_ID = 'Lumbra_client_config';
const REQUEST_TIMEOUT_MS = 50_000;

export interface ImApiClient {
  /** The client configuration (a record); throws when it cannot be had. */
  getClientConfig(): Promise<Record<string, unknown>>;
  /** The messaging API's reply to "admin/get_client_version". */
  getClientVersion(): Promise<unknown>;
  /** The workbench applications. */
  getAllAppList(): Promise<unknown>;
  /** The translation table at a translation address. */
  getTranslations(url: string): Promise<unknown>;
  setAcceptLanguage(locale: string): void;
  /** The version gateway's file list of an applet. */
  postH5Query(appKey: string): Promise<unknown>;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`request failed with HTTP ${status}`);
  }
}

let acceptLanguage = '';
// Sent to the version gateway by the full client.
export let userCode = '';

export function setUserCode(code: string): void {
  userCode = code;
}

async function fetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const headers = new Headers(init.headers);
    if (acceptLanguage) headers.set('Accept-Language', acceptLanguage);
    const response = await fetch(url, { ...init, headers, signal: controller.signal });
    const text = await response.text();
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return parseJson(text);
  } finally {
    clearTimeout(timer);
  }
}

function base(value: string | undefined, what: string): string {
  if (!value) throw new Error(`no ${what} address in this build`);
  return value.endsWith('/') ? value : `${value}/`;
}

/** The configuration centre's answer {data: {<id>: {data}}} reduced to one entry's data. */
export function readConfigEntry(reply: unknown, id: string): Record<string, unknown> | undefined {
  const entry = asRecord(asRecord(reply).data)[id];
  const data = asRecord(entry).data;
  const value = typeof data === 'string' ? parseJson(data) : data;
  const record = asRecord(value);
  return Object.keys(record).length > 0 ? record : undefined;
}

export const defaultClient: ImApiClient = {
  async getClientConfig() {
    const reply = await fetchJson(`${base(Common.TO_DO_HOST, 'configuration centre')}configs`, { headers: { 'QConfig-ID': CLIENT_CONFIG_ID } });
    const config = readConfigEntry(reply, CLIENT_CONFIG_ID);
    if (!config) throw new Error('the configuration centre has no client configuration');
    return config;
  },
  getClientVersion: () => fetchJson(`${base(Common.WEB_RUDOVAZOVIAPI, 'messaging API')}admin/get_client_version`),
  getAllAppList: () => Promise.reject(new Error('the application list is not available yet')),
  getTranslations: (url) => fetchJson(url),
  setAcceptLanguage(locale) {
    acceptLanguage = locale;
  },
  postH5Query: () => Promise.reject(new Error('the version gateway is not configured in this build')),
};

let client: ImApiClient = defaultClient;

export function imApiClient(): ImApiClient {
  return client;
}

export function setImApiClient(next: ImApiClient): void {
  client = next;
}
