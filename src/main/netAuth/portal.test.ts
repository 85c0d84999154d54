import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { captiveState, type CaptiveState } from '../../../devservices/routes/captive';
import { remapServiceUrl } from '../../runtime/chromium/origins';
import { defaultNetAuthAddresses } from './addresses';
import { cutPortalParameters, doNetWorkAuth, oldPortalParameters, REASONS } from './portal';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const TOKENS = { access_token: 'dev-access-zhangwei', openid: 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1' };
const HEADERS = { 'X-Access-Token': 'dev-access-zhangwei', 'X-Openid': TOKENS.openid, 'X-Token': 't', 'X-Client-Type': 'pc' };

let services: DevServices;
let seen: { url: string; headers: Record<string, string> }[];

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(() => services.close());
beforeEach(() => {
  services.state.reset();
  seen = [];
});

async function run(world: Partial<CaptiveState>): Promise<unknown[][]> {
  Object.assign(captiveState.of(services.state), world);
  const reports: unknown[][] = [];
  await doNetWorkAuth(
    {
      fetch: (url, init) => {
        seen.push({ url, headers: { ...(init?.headers as Record<string, string> | undefined) } });
        return fetch(remapServiceUrl(url, services.url), init);
      },
      log: quiet,
      addresses: defaultNetAuthAddresses('Development'),
      mainHeaders: () => ({ ...HEADERS }),
    },
    TOKENS,
    (...report) => reports.push(report.filter((value, at) => at < 2 || value !== undefined)),
  );
  return reports;
}

describe('doNetWorkAuth against the devservices portal', () => {
  it.each<[string, Partial<CaptiveState>, unknown[][]]>([
    ['the gateway says connected', { gateway: 'connected' }, [[2, '', 0]]],
    ['the new portal signs the client in', { gateway: 'new' }, [[1, 'new'], [2, 'new', 0]]],
    ['a new-portal page without </script>', { gateway: 'new-no-script' }, [[1, 'new'], [3, 'new', 2, REASONS.parameters]]],
    ['the permission check refuses', { gateway: 'new', permission: 'refuse' }, [[1, 'new'], [3, 'new', 4, '当前账号无权使用此网络']]],
    ['the permission check is not JSON', { gateway: 'new', permission: 'not-json' }, [[1, 'new'], [3, 'new', 4, REASONS.permission]]],
    ['the portal login refuses', { gateway: 'new', login: 'refuse' }, [[1, 'new'], [3, 'new', 5, '认证失败']]],
    ['the portal login is not JSON', { gateway: 'new', login: 'not-json' }, [[1, 'new'], [3, 'new', 5, REASONS.unreadable]]],
    ['the old portal releases the client', { gateway: 'old' }, [[1, 'old', 0], [2, 'old']]],
    ['the old portal finds the client online', { gateway: 'old', preRelease: 'online' }, [[1, 'old', 0], [2, 'old']]],
    ['the old portal has no SSID for the user', { gateway: 'old', preRelease: 'refuse' }, [[1, 'old', 0], [3, 'old']]],
    ['an old-portal redirect without nasip', { gateway: 'old-no-nasip' }, [[1, 'old', 0], [3, 'old']]],
    ['a pre-release answer that is not JSON', { gateway: 'old', preRelease: 'not-json' }, [[1, 'old', 0], [3, 'old', REASONS.unreadable]]],
    ['a release answer that is not JSON', { gateway: 'old', release: 'not-json' }, [[1, 'old', 0], [3, 'old', REASONS.unreadable]]],
    ['a gateway page of no known portal', { gateway: 'unknown' }, [[3, '', 1, REASONS.gateway]]],
  ])('%s', async (_label, world, expected) => {
    const reports = await run(world);
    // A non-JSON reply ends as AuthFailed, never left at Connecting.
    expect(reports.map((report) => report.filter((value) => value !== undefined))).toEqual(
      expected.map((report) => report.filter((value) => value !== undefined)),
    );
  });

  it('reports NotAllow with an empty step when the gateway cannot be reached', async () => {
    services.state.faults.add({ path: '/portal-gateway/', mode: 'drop' });
    expect(await run({})).toEqual([[0, '', '', REASONS.gateway]]);
  });

  it('keeps the token headers from the gateway and the proxy, and sends them to the captive services', async () => {
    await run({ gateway: 'new' });
    const tokensOf = (part: string) => seen.filter((request) => request.url.includes(part)).map((r) => 'X-Access-Token' in r.headers);
    expect(tokensOf('/portal-gateway/')).toEqual([false]);
    expect(tokensOf('/portal/proxy')).toEqual([false]);
    expect(tokensOf('/permission-check')).toEqual([true]);
    expect(tokensOf('/authInfo/login')).toEqual([false]);
    expect(seen.find((r) => r.url.includes('/authInfo/login'))?.url).toContain('queryString=wlanuserip%3D10.12.34.56%26');
  });
});

describe('portal parameters', () => {
  const marker = 'http://10.0.0.2:8188/proxy';
  it.each([
    ['the last marker, up to the character before </script>', `<script>a("${marker}?x=1")</script><script>b("${marker}?x=2&y=3")</script>`, { proxy: `${marker}?x=2&y=3"`, query: 'x=2&y=3"' }],
    ['no </script> after the marker', `<script></script>${marker}?x=1`, undefined],
  ])('%s', (_label, page, expected) => {
    expect(cutPortalParameters(page, marker)).toEqual(expected);
  });

  it.each([
    ['a well-formed redirect', `redirect_uri=http://10.1.1.1/?userip=10.1.2.3&usermac=aa-bb-cc-dd-ee-ff&nasip=10.0.0.9`, { ip: '10.1.2.3', mac: 'aa-bb-cc-dd-ee-ff', nasip: '10.0.0.9' }],
    ['a MAC that is a query of its own', `redirect_uri=http://10.1.1.1/?userip=10.1.2.3&usermac=x%26admin%3D1&nasip=10.0.0.9`, undefined],
    ['a client IP that is no IPv4 address', `redirect_uri=http://10.1.1.1/?userip=10.1.2.3.evil&usermac=aa-bb-cc-dd-ee-ff&nasip=10.0.0.9`, undefined],
    ['a redirect_uri that is not an address', `redirect_uri=nothing&userip=10.1&usermac=aa-bb-cc-dd-ee-ff&nasip=10.0.0.9`, undefined],
  ])('%s', (_label, inner, expected) => {
    expect(oldPortalParameters(`http://10.0.0.1/auth?${encodeURIComponent(inner)}`)).toEqual(expected);
  });
});
