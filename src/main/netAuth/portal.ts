// One network-authentication run (`doNetWorkAuth`): the gateway probe tells
// which portal generation answers, then that portal's flow runs. Only
// transport failures and the content of the answers count, never a status.

import type { SsoTokenSet } from '../../common/messages';
import { Common } from '../../common/constants';
import type { Logger } from '../logger';
import type { NetAuthAddresses } from './addresses';
import { isIPv4, isMacAddress, withoutTokens } from './checks';
import { fetchFollowing, type FetchFunction } from './http';

const STATE = Common.NetWorkAuth_STATE;

export type FlowTag = 'new' | 'old' | '';
export type AuthStep = number | '';

/** `sendNetWorkAuthMessage`'s shape: state, flow tag, then step and reason when the report has them. */
export type AuthReport = (state: number, tag: FlowTag, step?: AuthStep, reason?: string) => void;

export const CONNECTED_MARK = 'network is connected';
export const PERMISSION_CHECK_PATH = '/wifi-services/captive/permission-check';
export const PRE_RELEASE_PATH = '/wifi-services/captive/pre-release';
export const RELEASE_PATH = '/wifi-services/captive/release';
export const PORTAL_LOGIN_PATH = '/api/aggregation/ssoAuthen/authInfo/login';
/** The platform gives these requests no limit; a hung portal must not hold a run for ever. */
export const FLOW_TIMEOUT_MS = 10_000;

export const REASONS = {
  gateway: '请求认证服务器失败',
  parameters: '获取认证用的参数',
  clientIp: '获取本地IP地址失败',
  permission: '获取认证连接Wi-Fi的权限失败',
  refused: '无权访问当前网络, 请连接Dravik重试',
  login: '发送上网认证请求失败',
  unknown: '未知错误',
  /** An answer that is not JSON: without a report the state would stay at Connecting. */
  unreadable: '认证服务器应答无法识别',
} as const;

export interface PortalDeps {
  fetch: FetchFunction;
  log: Logger;
  addresses: Pick<NetAuthAddresses, 'gatewayBase' | 'portalMarker' | 'portalApiBase' | 'captiveOrigin'>;
  /** The main process's default headers, read at each request. */
  mainHeaders(): Record<string, string>;
  now?: () => number;
  timeoutMs?: number;
}

type JsonAnswer = { kind: 'json'; value: unknown } | { kind: 'unreadable' } | { kind: 'failed'; error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readJson(request: Promise<Response>): Promise<JsonAnswer> {
  let body: string;
  try {
    body = await (await request).text();
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
  try {
    return { kind: 'json', value: JSON.parse(body) };
  } catch {
    return { kind: 'unreadable' };
  }
}

const JSON_HEADERS = { 'Content-type': 'application/json', charset: 'utf-8' };

export async function doNetWorkAuth(deps: PortalDeps, tokens: SsoTokenSet, report: AuthReport): Promise<void> {
  const { addresses, log } = deps;
  const now = deps.now ?? Date.now;
  const signal = () => AbortSignal.timeout(deps.timeoutMs ?? FLOW_TIMEOUT_MS);
  // The gateway, the proxy and the probe targets never see the user's tokens.
  const plainHeaders = () => withoutTokens(deps.mainHeaders());

  let page: string;
  let reached: string;
  const probed = `${addresses.gatewayBase}?t=${now()}`;
  try {
    const gateway = await fetchFollowing(
      deps.fetch,
      probed,
      { method: 'GET', headers: { ...plainHeaders(), Host: 'null' }, signal: signal() },
      withoutTokens,
    );
    reached = gateway.url;
    page = await gateway.response.text();
  } catch (error) {
    log.warn('network auth gateway failed:', errorText(error));
    report(STATE.NotAllow, '', '', REASONS.gateway);
    return;
  }
  if (page.includes(CONNECTED_MARK)) {
    report(STATE.Connected, '', 0);
    return;
  }
  if (page.includes(addresses.portalMarker)) {
    await newPortalFlow(deps, tokens, page, report, signal);
    return;
  }
  // The gateway's own address carries `t`: only a redirect's query names the old portal.
  if (reached !== probed && new URL(reached).search !== '') {
    await oldPortalFlow(deps, reached, report, signal);
    return;
  }
  report(STATE.AuthFailed, '', 1, REASONS.gateway);
}

/** The proxy address and the portal query cut out of the new portal's gateway page. */
export function cutPortalParameters(page: string, marker: string): { proxy: string; query: string } | undefined {
  const start = page.lastIndexOf(marker);
  const end = page.lastIndexOf('</script>');
  if (start < 0 || end < start + marker.length) return undefined;
  return { proxy: page.slice(start, end - 1), query: page.slice(start + marker.length + 1, end - 1) };
}

/** `queryUserIp` from the text between the first "?" of a Location and the next one. */
export function queryUserIpOf(location: string): string | undefined {
  const first = location.indexOf('?');
  if (first < 0) return undefined;
  const next = location.indexOf('?', first + 1);
  const query = location.slice(first + 1, next < 0 ? undefined : next);
  return new URLSearchParams(query).get('queryUserIp') ?? undefined;
}

async function newPortalFlow(
  deps: PortalDeps,
  tokens: SsoTokenSet,
  page: string,
  report: AuthReport,
  signal: () => AbortSignal,
): Promise<void> {
  const { addresses, log } = deps;
  report(STATE.Connecting, 'new');
  const parameters = cutPortalParameters(page, addresses.portalMarker);
  if (!parameters) {
    report(STATE.AuthFailed, 'new', 2, REASONS.parameters);
    return;
  }

  let clientIp: string | undefined;
  try {
    const answer = await deps.fetch(parameters.proxy, {
      method: 'GET',
      headers: { ...withoutTokens(deps.mainHeaders()), ...JSON_HEADERS },
      redirect: 'manual',
      signal: signal(),
    });
    await answer.body?.cancel().catch(() => undefined);
    const location = answer.headers.get('location');
    clientIp = location === null ? undefined : queryUserIpOf(location);
  } catch (error) {
    log.warn('network auth client IP query failed:', errorText(error));
  }
  if (clientIp === undefined || !isIPv4(clientIp)) {
    report(STATE.AuthFailed, 'new', 3, REASONS.clientIp);
    return;
  }

  const permission = await readJson(
    deps.fetch(`${addresses.captiveOrigin}${PERMISSION_CHECK_PATH}?queryUserIp=${encodeURIComponent(clientIp)}`, {
      method: 'GET',
      headers: { ...deps.mainHeaders(), ...JSON_HEADERS },
      redirect: 'manual',
      signal: signal(),
    }),
  );
  if (permission.kind !== 'json') {
    if (permission.kind === 'failed') log.warn('network auth permission check failed:', permission.error);
    report(STATE.AuthFailed, 'new', 4, REASONS.permission);
    return;
  }
  if (!isRecord(permission.value) || permission.value.status !== 'granted') {
    const message = isRecord(permission.value) ? permission.value.error_message : undefined;
    report(STATE.AuthFailed, 'new', 4, typeof message === 'string' && message !== '' ? message : REASONS.refused);
    return;
  }

  const login = await readJson(
    deps.fetch(`${addresses.portalApiBase}${PORTAL_LOGIN_PATH}?queryString=${encodeURIComponent(parameters.query)}`, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ accessToken: tokens.access_token, openId: tokens.openid }),
      // The body carries the token: it is never re-sent to wherever a redirect points.
      redirect: 'manual',
      signal: signal(),
    }),
  );
  if (login.kind === 'failed') {
    log.warn('network auth portal login failed:', login.error);
    report(STATE.AuthFailed, 'new', 5, REASONS.login);
    return;
  }
  if (login.kind === 'unreadable') {
    report(STATE.AuthFailed, 'new', 5, REASONS.unreadable);
    return;
  }
  const data = isRecord(login.value) ? login.value.data : undefined;
  if (isRecord(data) && data.result === 'success') {
    report(STATE.Connected, 'new', 0);
    return;
  }
  if (!isRecord(data)) {
    report(STATE.AuthFailed, 'new', 5, REASONS.unknown);
    return;
  }
  report(STATE.AuthFailed, 'new', 5, typeof data.message === 'string' ? data.message : undefined);
}

/** The client IP, MAC and access-controller address from the old portal's redirect; undefined when unusable. */
export function oldPortalParameters(reached: string): { ip: string; mac: string; nasip: string } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(reached).search.slice(1));
  } catch {
    return undefined;
  }
  if (!decoded.includes('userip=10.') || !decoded.includes('usermac') || !decoded.includes('nasip')) return undefined;
  const query = new URLSearchParams(decoded);
  const redirectUri = query.get('redirect_uri');
  const mac = query.get('usermac');
  const nasip = query.get('nasip');
  let ip: string | null = null;
  try {
    ip = redirectUri === null ? null : new URL(redirectUri).searchParams.get('userip');
  } catch {
    return undefined;
  }
  if (ip === null || mac === null || nasip === null) return undefined;
  if (!isIPv4(ip) || !isMacAddress(mac) || !isIPv4(nasip)) return undefined;
  return { ip, mac, nasip };
}

async function oldPortalFlow(deps: PortalDeps, reached: string, report: AuthReport, signal: () => AbortSignal): Promise<void> {
  const { addresses, log } = deps;
  report(STATE.Connecting, 'old', 0);
  const parameters = oldPortalParameters(reached);
  if (!parameters) {
    log.warn('network auth old portal: the redirect carries no usable client address');
    report(STATE.AuthFailed, 'old');
    return;
  }
  const { ip, mac, nasip } = parameters;
  const captive = (path: string, query: string, method: string) =>
    readJson(
      fetchFollowing(
        deps.fetch,
        `${addresses.captiveOrigin}${path}?${query}`,
        { method, headers: deps.mainHeaders(), signal: signal() },
        withoutTokens,
      ).then((followed) => followed.response),
    );

  const pre = await captive(PRE_RELEASE_PATH, `ip_addr=${encodeURIComponent(ip)}`, 'GET');
  if (pre.kind !== 'json') {
    if (pre.kind === 'failed') log.warn('network auth pre-release failed:', pre.error);
    report(STATE.AuthFailed, 'old', undefined, pre.kind === 'unreadable' ? REASONS.unreadable : undefined);
    return;
  }
  const preAnswer = isRecord(pre.value) ? pre.value : {};
  if (preAnswer.network_status === 'online') {
    report(STATE.Connected, 'old');
    return;
  }
  if (preAnswer.allowed_ssids === undefined || preAnswer.allowed_ssids === null) {
    // This Wi-Fi is not one the user may use.
    report(STATE.AuthFailed, 'old');
    return;
  }

  const release = await captive(
    RELEASE_PATH,
    `ip_addr=${encodeURIComponent(ip)}&mac_addr=${encodeURIComponent(mac)}&nasip=${encodeURIComponent(nasip)}`,
    'POST',
  );
  if (release.kind === 'json' && isRecord(release.value) && release.value.status === 'success') {
    report(STATE.Connected, 'old');
    return;
  }
  if (release.kind === 'failed') log.warn('network auth release failed:', release.error);
  report(STATE.AuthFailed, 'old', undefined, release.kind === 'unreadable' ? REASONS.unreadable : undefined);
}
