// The sign-on requests of the login page: what each sends (pure, for the
// tables in the tests) and how its answer reads. Fetch, the runtime's HTTP
// client and the timers come from the caller.

import type { HttpRequest, HttpResponse } from '../../runtime/bridge/api';
import { parseLosslessJson } from '../http/reply';
import type { ImLoginUser, SsoTokenSet } from '../messages';
import { buildQueryString } from '../utils/queryString';
import { platformName, type SsoConfig } from './config';
import type { LoggedReply } from './records';
import { redactSecrets } from './redact';
import { getReferrer } from './referrer';
import { _fetch, type Timers } from './timeLimit';

export interface SsoRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export const POLL_TIMEOUT_S = 10;
export const POLL_LIMIT_MS = 12_000;
export const PUSH_LIMIT_MS = 2000;

function segment(id: string): string {
  return encodeURIComponent(id);
}

export function qrIdRequest(config: SsoConfig, userAgent: string, random?: () => number): SsoRequest {
  return {
    method: 'GET',
    url: config.SSO_GETQRCODE,
    headers: { 'X-Appid': config.APPID, Referrer: getReferrer(config, random), 'X-Platform-Name': platformName(userAgent) },
  };
}

/** Where the page loads the QR image of an id from; empty while there is no id. */
export function qrImageUrl(config: SsoConfig, id: string): string {
  return id === '' ? '' : config.SSO_QRRCODEIMAGE + segment(id);
}

export function pollRequest(config: SsoConfig, id: string): SsoRequest {
  return {
    method: 'GET',
    url: config.SCANURL + segment(id) + buildQueryString({ timeout: POLL_TIMEOUT_S }),
    headers: { 'Content-type': 'application/json' },
  };
}

export function pushRequest(config: SsoConfig, id: string, openid: string, userAgent: string): SsoRequest {
  return {
    method: 'POST',
    url: config.SSO_LOGIN + buildQueryString({ appid: config.APPID, uuid: id, openid }),
    headers: { 'content-type': 'application/json', 'X-Appid': config.APPID, 'X-Platform-Name': platformName(userAgent) },
  };
}

export function exchangeRequest(config: SsoConfig, id: string, macAddress: string | undefined, userAgent: string): SsoRequest {
  return {
    method: 'GET',
    url: config.CONNECTDRAVIK_URL + buildQueryString({ appid: config.APPID, response_type: config.RESPONSE_TYPE, scope: config.SCOPE }),
    headers: {
      'Content-type': 'application/json',
      ...(macAddress === undefined || macAddress === '' ? {} : { 'X-Device-Id': macAddress }),
      Authorization: `Qrcode ${id}`,
      'X-Platform-Name': platformName(userAgent),
    },
  };
}

/** The messaging service's token check: the page's default headers plus the token to check as Bearer. */
export function verifyTokenRequest(config: SsoConfig, accessToken: string, defaultHeaders: Record<string, string>): SsoRequest {
  return {
    method: 'GET',
    url: `${config.WEB_RUDOVAZOVIAPI}oauth/verify_token`,
    headers: { ...defaultHeaders, Authorization: `Bearer ${accessToken}` },
  };
}

// ---------------------------------------------------------------- answers

/** A non-2xx answer (with a log-safe text form of it) or a request that gave no usable answer. */
export type SsoFailure = { kind: 'notOk'; status: number; detail: string } | { kind: 'error'; message: string };

type Body = { json: true; value: Record<string, unknown> } | { json: false };

type Raw = { kind: 'reply'; status: number; text: string; body: Body } | { kind: 'error'; message: string };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readBody(text: string): Body {
  try {
    const value = parseLosslessJson(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return { json: true, value: value as Record<string, unknown> };
  } catch {
    // not JSON
  }
  return { json: false };
}

async function send(fetch: Fetcher, request: SsoRequest): Promise<Raw> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(request.url, { method: request.method, headers: request.headers });
    text = await response.text();
  } catch (error) {
    return { kind: 'error', message: describe(error) };
  }
  return { kind: 'reply', status: response.status, text, body: readBody(text) };
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

function notOk(raw: { status: number; text: string }): SsoFailure {
  return { kind: 'notOk', status: raw.status, detail: `${raw.status} ${redactSecrets(raw.text)}` };
}

export type QrIdOutcome = { kind: 'id'; uuid: string } | SsoFailure;

export async function loadQrcode(fetch: Fetcher, config: SsoConfig, userAgent: string, random?: () => number): Promise<QrIdOutcome> {
  const raw = await send(fetch, qrIdRequest(config, userAgent, random));
  if (raw.kind === 'error') return raw;
  if (!is2xx(raw.status)) return notOk(raw);
  if (!raw.body.json) return { kind: 'error', message: 'reply is not JSON' };
  const uuid = raw.body.value.uuid;
  if (typeof uuid !== 'string' || uuid === '') return { kind: 'error', message: 'reply has no uuid' };
  return { kind: 'id', uuid };
}

export type PollOutcome =
  | { kind: 'pending' }
  | { kind: 'scanned' }
  | { kind: 'logged'; reply: LoggedReply }
  | { kind: 'expired' }
  | { kind: 'canceled' }
  | { kind: 'other' }
  | SsoFailure;

/** One long poll; no answer within 12000 ms is an "abort promise" error. */
export async function checkScanState(fetch: Fetcher, config: SsoConfig, id: string, timers: Timers): Promise<PollOutcome> {
  let raw: Raw;
  try {
    raw = await _fetch(send(fetch, pollRequest(config, id)), POLL_LIMIT_MS, timers);
  } catch (error) {
    return { kind: 'error', message: describe(error) };
  }
  if (raw.kind === 'error') return raw;
  if (!is2xx(raw.status)) return notOk(raw);
  if (!raw.body.json) return { kind: 'error', message: 'reply is not JSON' };
  const reply = raw.body.value;
  switch (reply.status) {
    case 'pending':
      return { kind: 'pending' };
    case 'scanned':
      return { kind: 'scanned' };
    case 'logged':
      return { kind: 'logged', reply: { ...reply, status: 'logged' } };
    case 'canceled':
      return { kind: 'canceled' };
  }
  if (reply.error === 'invalid_qrcode') return { kind: 'expired' };
  return { kind: 'other' };
}

export type PushOutcome = { kind: 'accepted' } | { kind: 'failed' };

/** The push goes through the runtime's HTTP client; anything but 200 with success/login is a failure. */
export async function pushSSOLogin(http: HttpClient, config: SsoConfig, id: string, openid: string, userAgent: string): Promise<PushOutcome> {
  const request = pushRequest(config, id, openid, userAgent);
  let response: HttpResponse;
  try {
    response = await http({ url: request.url, method: request.method, headers: request.headers, timeoutMs: PUSH_LIMIT_MS });
  } catch {
    return { kind: 'failed' };
  }
  if (response.status !== 200) return { kind: 'failed' };
  const body = readBody(response.body);
  return body.json && body.value.status === 'success' && body.value.type === 'login' ? { kind: 'accepted' } : { kind: 'failed' };
}

export type ExchangeOutcome = { kind: 'tokens'; tokens: SsoTokenSet } | SsoFailure;

/** The confirmed id for the token set. */
export async function loadDravikUserInfo(
  fetch: Fetcher,
  config: SsoConfig,
  id: string,
  macAddress: string | undefined,
  userAgent: string,
): Promise<ExchangeOutcome> {
  const raw = await send(fetch, exchangeRequest(config, id, macAddress, userAgent));
  if (raw.kind === 'error') return raw;
  if (!is2xx(raw.status)) return notOk(raw);
  if (!raw.body.json) return { kind: 'error', message: 'reply is not JSON' };
  const reply = raw.body.value;
  if (reply.error !== undefined) return { kind: 'error', message: `refused: ${redactSecrets(JSON.stringify(reply.error))}` };
  const tokens = readTokenSet(reply);
  return tokens ? { kind: 'tokens', tokens } : { kind: 'error', message: 'reply has no access_token' };
}

function textOrAbsent(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** A token set kept whole, once its three known fields have their types. */
export function readTokenSet(value: Record<string, unknown>): SsoTokenSet | undefined {
  const { access_token, refresh_token, openid } = value;
  if (typeof access_token !== 'string' || access_token === '') return undefined;
  if (!textOrAbsent(refresh_token) || !textOrAbsent(openid)) return undefined;
  return { ...value, access_token, refresh_token, openid };
}

export type CheckOutcome =
  | { kind: 'user'; user: ImLoginUser }
  | { kind: 'refused'; errorMessage?: string; url?: string }
  | { kind: 'notOk'; status: number; detail: string }
  | { kind: 'error'; message: string };

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function dologinIM(fetch: Fetcher, config: SsoConfig, accessToken: string, defaultHeaders: Record<string, string>): Promise<CheckOutcome> {
  const raw = await send(fetch, verifyTokenRequest(config, accessToken, defaultHeaders));
  if (raw.kind === 'error') return raw;
  if (!is2xx(raw.status)) return notOk(raw);
  if (!raw.body.json) return { kind: 'error', message: 'reply is not JSON' };
  const reply = raw.body.value;
  if (reply.failed === true) return { kind: 'refused', errorMessage: optionalText(reply.errorMessage), url: optionalText(reply.url) };
  const { user_id, login_name, ...fields } = reply;
  const user: ImLoginUser = {
    ...(typeof user_id === 'string' || typeof user_id === 'number' ? { user_id } : {}),
    ...(typeof login_name === 'string' ? { login_name } : {}),
    ...fields,
  };
  return { kind: 'user', user };
}
