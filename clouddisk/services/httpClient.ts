// The one request client of the cloud-disk API: base address, headers, the access
// token of each request, the 30 s time-out, exact big identifiers, the logout on 403
// and the error toasts. `request` never fails: every outcome is an envelope.
// Logs name the path and the code only: tokens, bodies and download addresses stay out.

import { message } from 'antd';
import { getApp } from '../app/global';
import { guestBoot } from '../host/guestBridge';
import { isDesktopApp, randomString } from '../utils';
import { JSONbig } from './bigJson';
import { defaultApiHost, DiskDeployment, ssoEndpoint } from './deployment';

export interface DiskApiEnvelope {
  code: number;
  data?: unknown;
  message?: string;
  [key: string]: unknown;
}

export interface DiskRequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
  [key: string]: unknown;
}

export const REQUEST_TIMEOUT_MS = 30_000;
export const TIMEOUT_TEXT = '请求超时';

export interface HttpClientDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  toastError(text: string): void;
  logout(): void;
  log(...args: unknown[]): void;
  isDesktopApp(): boolean;
  /** The signed-in user's access token, read at the moment of the request. */
  desktopToken(): string;
  setTimeout(step: () => void, ms: number): unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The path without its query: query values (ids) are harmless, but nothing else is logged. */
function pathOnly(url: string): string {
  return url.split('?')[0] ?? url;
}

export class HttpClient {
  private host: string;
  private token: string;

  constructor(
    private readonly deps: HttpClientDeps,
    host = '',
    token = '',
  ) {
    this.host = host.replace(/\/+$/, '');
    this.token = token;
  }

  setHost(address: string): void {
    this.host = address.replace(/\/+$/, '');
  }

  setToken(token: string): void {
    this.token = token;
  }

  getBaseRoute(): string {
    return this.host;
  }

  getToken(): string {
    if (this.deps.isDesktopApp()) this.token = this.deps.desktopToken();
    return this.token;
  }

  getOptions(options: DiskRequestOptions = {}): RequestInit {
    const merged: DiskRequestOptions = {
      method: 'GET',
      credentials: 'include',
      headers: { 'x-kex-ns': 'cloud-disk', 'content-type': 'application/json', 'X-Access-Token': this.getToken() },
      ...options,
    };
    const method = String(merged.method ?? 'GET').toUpperCase();
    const init: Record<string, unknown> = { ...merged, method };
    if (method !== 'GET') init.body = JSONbig.stringify(merged.body ?? {});
    else delete init.body;
    return init as RequestInit;
  }

  timeoutFetch(url: string, init: RequestInit): Promise<Response> {
    return new Promise((resolve, reject) => {
      let settled = false;
      this.deps.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error(TIMEOUT_TEXT));
      }, REQUEST_TIMEOUT_MS);
      this.deps.fetch(url, init).then(
        (response) => {
          if (settled) return;
          settled = true;
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  checkStatus(response: Response, url: string): Response {
    if (response.status >= 200 && response.status < 300) return response;
    if (response.status === 403) {
      this.deps.log('授权失败 跳转sso');
      this.deps.logout();
      return response;
    }
    this.deps.log(`请求错误 ${response.status}: ${pathOnly(url)}`);
    this.deps.log(`请求错误 ${response.status === 401 ? 'token失效' : response.statusText}`);
    return response;
  }

  async request(path: string, options: DiskRequestOptions = {}): Promise<DiskApiEnvelope> {
    const url = `${this.getBaseRoute()}${path}`;
    let body: string;
    try {
      const response = this.checkStatus(await this.timeoutFetch(url, this.getOptions(options)), url);
      if (response.status === 403) return { code: 403, message: '没有权限' };
      body = await response.text();
    } catch (error) {
      this.deps.toastError('服务异常');
      return { code: 600, message: errorText(error) };
    }
    let parsed: unknown;
    try {
      parsed = JSONbig.parse(body);
    } catch (error) {
      return { code: 600, message: errorText(error) };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.deps.toastError('操作失败');
      return { code: 600, message: 'not an envelope' };
    }
    const envelope = parsed as DiskApiEnvelope;
    if (envelope.code !== 0) this.deps.toastError(typeof envelope.message === 'string' && envelope.message ? envelope.message : '操作失败');
    this.deps.log(`disk ${pathOnly(path)}: code ${String(envelope.code)}`);
    return envelope;
  }
}

/** @surface exported beside the client for its callers to come */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const httpClient = new HttpClient(
  {
    fetch: (url, init) => fetch(url, init),
    toastError: (text) => void message.error(text),
    logout: () => void getApp()?.dispatch({ type: 'user/logout' }),
    log: (...args) => console.log(...args),
    isDesktopApp,
    desktopToken: () => guestBoot()?.accessToken ?? '',
    setTimeout: (step, ms) => setTimeout(step, ms),
  },
  typeof window === 'undefined' ? '' : defaultApiHost(),
  DiskDeployment.fallbackToken,
);

/** The sign-in record of the web sign-in. */
export function signInRecord() {
  return { appid: DiskDeployment.appid, ssoEndpointCND: ssoEndpoint(), host: `${httpClient.getBaseRoute()}/sso/login` };
}

/** The authorize address for the page at `pageUrl`. */
export function authorizeAddress(pageUrl: string, record = signInRecord(), state = randomString(16)): string {
  const callback = `${record.host}?redirect_uri=${encodeURIComponent(pageUrl)}`;
  return `${record.ssoEndpointCND}/oauth2/authorize?appid=${record.appid}&redirect_uri=${encodeURIComponent(callback)}&response_type=code&scope=userinfo,user_id&state=${state}`;
}

/** Sends the page to the single-sign-on service; the web app unloads. */
export function jumpToOAuth2(): void {
  window.location.href = authorizeAddress(window.location.href);
}
