// Where a page's HTTP client may go. The main process's fetch is not bound by
// Chromium's local-network rules, so without this a page could read loopback
// and office-network services (devservices' control API, a router's admin page)
// with the user's machine as its proxy. Each kind reaches the service addresses
// its pages call; loopback and private addresses only where one of those names
// them; every redirect hop is checked again.

import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import type { CommonRecord } from '../../common/constants';
import { DEV_SERVICES_CONTROL_PATH, DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import type { WindowKind } from '../../common/windowKinds';
import { refuse } from './args';
import type { Fetch } from './http';

export interface HttpReach {
  /** Addresses the kind may reach: a request matches when its address starts with one. */
  readonly prefixes: readonly string[];
  /** Any public host too: download addresses are whatever the services hand out. */
  readonly publicHosts?: boolean;
}

export type HttpReachTable = Partial<Record<WindowKind, HttpReach>>;

/** What the services of this build are, as `Common` names them. */
export type ServiceAddresses = Pick<CommonRecord, 'SSO_LOGIN' | 'SSO_PATH' | 'WEB_RUDOVAZOVIAPI' | 'RTC_HOST' | 'TO_DO_HOST'>;

/** The reach of each kind that has the HTTP client, from this build's service addresses. */
export function httpReachOf(services: ServiceAddresses): HttpReachTable {
  const serviceRoots = [new URL(services.WEB_RUDOVAZOVIAPI).origin, new URL(services.SSO_PATH).origin, services.RTC_HOST, services.TO_DO_HOST];
  return {
    // The push login is its one request through the client.
    login: { prefixes: [services.SSO_LOGIN] },
    // Chunked downloads from wherever the cloud disk points, the services' own file servers included.
    downloadDisk: { prefixes: serviceRoots.map((root) => (root.endsWith('/') ? root : `${root}/`)), publicHosts: true },
  };
}

const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// Loopback, private, link-local, carrier-grade NAT, unspecified and unique-local ranges.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** Whether an IP address (v4, v6 or v4-mapped) lies outside the public internet. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

export type HostLookup = (host: string) => Promise<readonly string[]>;

/** The addresses the system resolves a host name to; none when it cannot. */
export const systemLookup: HostLookup = async (host) => {
  try {
    return (await dnsLookup(host, { all: true })).map((entry) => entry.address);
  } catch {
    return [];
  }
};

function isControlPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Left encoded: a server would not decode it either.
  }
  return decoded.replace(/\/+/g, '/').toLowerCase().startsWith(DEV_SERVICES_CONTROL_PATH);
}

function matchesPrefix(href: string, prefix: string): boolean {
  if (!href.startsWith(prefix)) return false;
  // "https://sso.x/login/notify" must not match "https://sso.x/login/notifyall".
  if (prefix.endsWith('/') || href.length === prefix.length) return true;
  return ['?', '#', '/'].includes(href.charAt(prefix.length));
}

/** Why `url` is out of the reach; undefined when it may be fetched. */
export async function reachRefusal(reach: HttpReach | undefined, url: URL, lookup: HostLookup): Promise<string | undefined> {
  if (!reach) return 'no address is reachable from this window';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not an http(s) address';
  if (url.username !== '' || url.password !== '') return 'an address with credentials';
  // devservices' control API shares the services' origin in Development; it is never a service.
  if (url.origin === DEV_SERVICES_ORIGIN && isControlPath(url.pathname)) return 'the control API';
  if (reach.prefixes.some((prefix) => matchesPrefix(url.href, prefix))) return undefined;
  if (!reach.publicHosts) return 'not a service address of this window';
  const host = bareHost(url).toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback address';
  if (isIP(host) !== 0) return isNonPublicAddress(host) ? 'a loopback or private address' : undefined;
  // A public name that resolves into the local network is treated as that network.
  const addresses = await lookup(host);
  return addresses.some(isNonPublicAddress) ? 'a name for a loopback or private address' : undefined;
}

const CROSS_ORIGIN_DROPPED = ['authorization', 'cookie', 'x-access-token', 'x-token'];

function headersFor(init: RequestInit | undefined, crossOrigin: boolean): HeadersInit | undefined {
  if (!crossOrigin) return init?.headers;
  // A redirect to another origin must not carry the caller's credentials there.
  const headers = new Headers(init?.headers);
  for (const name of CROSS_ORIGIN_DROPPED) headers.delete(name);
  return Object.fromEntries(headers);
}

/**
 * A fetch that goes only where `reach` allows and follows redirects itself, so
 * that every hop is checked before it is requested. A refused hop rejects with
 * a refusal; what was fetched before it is discarded.
 */
export function reachLimitedFetch(fetch: Fetch, reach: HttpReach | undefined, lookup: HostLookup = systemLookup): Fetch {
  return async (address, init) => {
    const first = new URL(address);
    let url = first;
    let method = (init?.method ?? 'GET').toUpperCase();
    let body = init?.body;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const refusal = await reachRefusal(reach, url, lookup);
      if (refusal !== undefined) refuse(`${hop === 0 ? 'address' : 'redirect to'} ${url.origin}${url.pathname}: ${refusal}`);
      const response = await fetch(url.href, {
        ...init,
        method,
        body,
        headers: headersFor(init, url.origin !== first.origin),
        redirect: 'manual',
      });
      // A runtime whose fetch hides a manual redirect gives no hop to check: never follow it blind.
      if (response.type === 'opaqueredirect') throw new Error(`redirect from ${url.origin} not followed: its target is hidden`);
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      url = new URL(location, url);
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = undefined;
      }
    }
    refuse(`more than ${MAX_REDIRECTS} redirects from ${first.origin}`);
  };
}
