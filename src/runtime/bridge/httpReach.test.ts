/*
 * Checks where each window kind's HTTP client may go, without touching a network. One table puts a
 * kind and an address to reachRefusal, a second puts literal addresses to isNonPublicAddress. The
 * redirect cases wrap a scripted fetch in reachLimitedFetch, then read its recorded calls to see
 * which hops really went out. Host names resolve through one fixed table, so no result depends on
 * real DNS.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import { httpReachOf, isNonPublicAddress, reachLimitedFetch, reachRefusal, type HostLookup } from './httpReach';

const DEV = DEV_SERVICES_ORIGIN;
/**
 * files.example.com belongs to none of these services, so the downloadDisk rows that allow it show
 * that kind is not tied to the listed hosts, while login is held to one path on one of them.
 */
const PROD = {
  SSO_LOGIN: 'https://sso.example.com/login/notify',
  SSO_PATH: 'https://sso.example.com',
  WEB_RUDOVAZOVIAPI: 'https://im.example.com/api/v1/',
  RTC_HOST: 'https://rtc.example.com/',
  TO_DO_HOST: 'https://config.example.com/',
};
/**
 * These services share one origin, so the path has to tell them apart: login may reach
 * /login/notify here but neither /api/v1/user/1 nor /__control/requests.
 */
const DEVELOPMENT = {
  SSO_LOGIN: `${DEV}/login/notify`,
  SSO_PATH: DEV,
  WEB_RUDOVAZOVIAPI: `${DEV}/api/v1/`,
  RTC_HOST: `${DEV}/rtc/`,
  TO_DO_HOST: `${DEV}/configcenter/`,
};

/** Names resolve as the table says; others do not resolve. */
const lookup: HostLookup = async (host) =>
  ({ 'files.example.com': ['93.184.216.34'], 'rebound.example.com': ['192.168.1.1'], 'mixed.example.com': ['93.184.216.34', '::1'] })[host] ?? [];

describe('reach of each window kind', () => {
  // Each row gives a label, the service table, the window kind, the address and whether it is
  // allowed. One non-public address among a name's results is enough to refuse it:
  // mixed.example.com has a public address and ::1, and is refused.
  it.each([
    ['Production login: the push login', PROD, 'login', 'https://sso.example.com/login/notify?x=1', true],
    ['Production login: another SSO path', PROD, 'login', 'https://sso.example.com/oauth2/token', false],
    ['Production login: a longer path sharing the prefix', PROD, 'login', 'https://sso.example.com/login/notifyall', false],
    ['Production login: any other host', PROD, 'login', 'https://x.example.net/', false],
    ['Development login: the push login on devservices', DEVELOPMENT, 'login', `${DEV}/login/notify`, true],
    ['Development login: the control API', DEVELOPMENT, 'login', `${DEV}/__control/requests`, false],
    ['Development login: another devservices path', DEVELOPMENT, 'login', `${DEV}/api/v1/user/1`, false],
    ['Production runner: a public file host', PROD, 'downloadDisk', 'https://files.example.com/a.zip', true],
    ['Production runner: a public IP', PROD, 'downloadDisk', 'http://93.184.216.34/a.zip', true],
    ['Production runner: loopback', PROD, 'downloadDisk', 'http://127.0.0.1:3000/fileserver/a', false],
    ['Production runner: localhost', PROD, 'downloadDisk', 'http://localhost:8080/', false],
    ['Production runner: a private range', PROD, 'downloadDisk', 'http://10.1.2.3/a', false],
    ['Production runner: IPv6 loopback', PROD, 'downloadDisk', 'http://[::1]:3000/a', false],
    ['Production runner: loopback written as one number', PROD, 'downloadDisk', 'http://2130706433/a', false],
    ['Production runner: loopback written in hex', PROD, 'downloadDisk', 'http://0x7f.1/a', false],
    ['Production runner: IPv4-mapped loopback', PROD, 'downloadDisk', 'http://[::ffff:127.0.0.1]/a', false],
    ['Production runner: link-local metadata address', PROD, 'downloadDisk', 'http://169.254.169.254/latest', false],
    ['Production runner: a name that resolves into the office network', PROD, 'downloadDisk', 'https://rebound.example.com/a', false],
    ['Production runner: a name with one loopback address among others', PROD, 'downloadDisk', 'https://mixed.example.com/a', false],
    ['Production runner: credentials in the address', PROD, 'downloadDisk', 'https://u:p@files.example.com/a', false],
    ['Development runner: the devservices file server', DEVELOPMENT, 'downloadDisk', `${DEV}/fileserver/a.zip`, true],
    ['Development runner: the control API', DEVELOPMENT, 'downloadDisk', `${DEV}/__control/socket/drop`, false],
    ['Development runner: the control API, slashes doubled', DEVELOPMENT, 'downloadDisk', `${DEV}//__control/socket/drop`, false],
    ['Development runner: the control API, encoded', DEVELOPMENT, 'downloadDisk', `${DEV}/%5F%5Fcontrol/socket/drop`, false],
    ['Development runner: devservices under its real port', DEVELOPMENT, 'downloadDisk', 'http://127.0.0.1:41234/fileserver/a', false],
    ['main window: has no reach at all', PROD, 'main', 'https://files.example.com/a', false],
  ] as const)('%s', async (_label, services, kind, address, allowed) => {
    const refusal = await reachRefusal(httpReachOf(services)[kind], new URL(address), lookup);
    // undefined means allowed and a string is the reason for refusing; its wording is left open
    // here.
    if (allowed) expect(refusal).toBeUndefined();
    else expect(refusal).toEqual(expect.any(String));
  });

  it.each([
    ['127.0.0.1', true],
    ['10.0.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['2001:db8::1', false],
    ['8.8.8.8', false],
  ])('%s is not public: %s', (address, nonPublic) => {
    expect(isNonPublicAddress(address)).toBe(nonPublic);
  });
});

describe('redirects', () => {
  // This kind may reach arbitrary public hosts, so a redirect to another host can be allowed or
  // refused on its own merits.
  const reach = httpReachOf(PROD).downloadDisk;

  // Hops are keyed by the exact URL. One without an entry answers 200 with its own URL in the
  // body, which ends the chain and shows where it ended.
  function redirecting(hops: Record<string, { status: number; location?: string }>) {
    // The unused second parameter gives the recorded calls a typed init, which the tests below
    // read.
    return vi.fn(async (url: string, _init?: RequestInit) => {
      const hop = hops[url];
      if (!hop) return new Response(`body of ${url}`);
      return new Response(null, { status: hop.status, headers: hop.location ? { location: hop.location } : {} });
    });
  }

  it('follows each allowed hop itself, dropping the token headers on another origin', async () => {
    // cdn.example.org is not in the lookup table and resolves to an empty list, yet this hop is
    // expected to go out: no answer is not a refusal.
    const fetch = redirecting({ 'https://files.example.com/a': { status: 302, location: 'https://cdn.example.org/a' } });
    const limited = reachLimitedFetch(fetch, reach, lookup);
    const response = await limited('https://files.example.com/a', { headers: { 'X-Access-Token': 't', Range: 'bytes=0-9' } });
    await expect(response.text()).resolves.toBe('body of https://cdn.example.org/a');
    // With 'manual', fetch hands back the redirect instead of following it, so the next address
    // can be checked first.
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.redirect])).toEqual([
      ['https://files.example.com/a', 'manual'],
      ['https://cdn.example.org/a', 'manual'],
    ]);
    // Range survives the change of origin, so a partial download still asks for the same bytes;
    // names come out in lower case.
    expect(fetch.mock.calls[1]?.[1]?.headers).toEqual({ range: 'bytes=0-9' });
  });

  it.each([
    ['loopback', 'http://127.0.0.1:3000/__control/socket/drop'],
    ['a private address', 'http://192.168.1.1/admin'],
    ['a relative path on a host that is not a service', '//localhost/x'],
  ])('refuses a redirect from an allowed host to %s without requesting it', async (_label, location) => {
    const fetch = redirecting({ 'https://files.example.com/a': { status: 307, location } });
    const limited = reachLimitedFetch(fetch, reach, lookup);
    await expect(limited('https://files.example.com/a')).rejects.toThrow(/^refused: redirect to/);
    // The single call proves the target was refused before any request reached it; the rejection
    // alone would not show that.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('turns a POST into a GET without body on 303, keeps it on 307', async () => {
    const fetch = redirecting({
      'https://files.example.com/post': { status: 303, location: '/seen' },
      'https://files.example.com/keep': { status: 307, location: '/kept' },
    });
    const limited = reachLimitedFetch(fetch, reach, lookup);
    await limited('https://files.example.com/post', { method: 'POST', body: 'x' });
    await limited('https://files.example.com/keep', { method: 'POST', body: 'y' });
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.method, init?.body])).toEqual([
      ['https://files.example.com/post', 'POST', 'x'],
      ['https://files.example.com/seen', 'GET', undefined],
      ['https://files.example.com/keep', 'POST', 'y'],
      ['https://files.example.com/kept', 'POST', 'y'],
    ]);
  });

  it('gives up on a redirect loop', async () => {
    const fetch = redirecting({ 'https://files.example.com/loop': { status: 302, location: '/loop' } });
    await expect(reachLimitedFetch(fetch, reach, lookup)('https://files.example.com/loop')).rejects.toThrow(/redirects/);
    // Eleven calls are the first request plus ten followed redirects; the redirect in the eleventh
    // answer is not followed.
    expect(fetch).toHaveBeenCalledTimes(11);
  });
});
