import { describe, expect, it } from 'vitest';
import type { Platform } from '../../runtime/port';
import { getdefaultHeaders as mainHeaders } from './mainHeaders';
import { composeUserAgent, getLumbraUserAgent, getUserAgent } from './userAgent';
import { compareVersions, getQRVVer } from './version';

function fakeRuntime(platform: Platform, version: string, globals: Record<string, unknown> = {}) {
  const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1.5 };
  return {
    app: { platform, getVersion: () => version },
    screen: { getPrimaryDisplay: () => display },
    globals: { get: (name: string) => globals[name] },
  };
}

describe('getQRVVer', () => {
  it.each([
    ['1.8.0-rc', '1.8.0'],
    ['1.8.0-rc.2', '1.8.0.2'],
    ['2.3.1-rc-rc', '2.3.1-rc'],
    ['2.3.1', '2.3.1'],
    ['', ''],
  ])('%s -> %s', (version, expected) => expect(getQRVVer(version)).toBe(expected));
});

describe('compareVersions', () => {
  it.each([
    ['10.2.0', '7.0.0', 1],
    ['6.9.9', '7.0.0', -1],
    ['7.0.0', '7.0.0', 0],
    ['7', '7.0.0', 0],
  ])('%s vs %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));
});

describe('user agent', () => {
  it.each([
    ['win32', '2.3.1-rc', 'R', 'Lumbra/2.3.1-rc (Windows NT;R;Scale/1.00;1920_1040) fetch/ES6'],
    ['linux', '1.8.0-rc', '6.1.0-18-amd64', 'Lumbra/1.8.0-rc (Linux;6.1.0-18-amd64;Scale/1.00;1920_1040) fetch/ES6'],
    ['darwin', '1.0.0', '23.1.0', 'Lumbra/1.0.0 (Macintosh;23.1.0;Scale/1.00;1920_1040) fetch/ES6'],
  ] as const)('%s %s', (platform, version, release, expected) => {
    expect(composeUserAgent({ version, platform, osRelease: release, workArea: { width: 1920, height: 1040 } })).toBe(expected);
  });

  it('takes the work area and keeps Scale/1.00 on a 150 % display', () => {
    const ua = getUserAgent({ runtime: fakeRuntime('win32', '2.3.1-rc'), osRelease: () => 'R' });
    expect(ua).toBe('Lumbra/2.3.1-rc (Windows NT;R;Scale/1.00;1920_1040) fetch/ES6');
  });

  it.each([
    ['Production', ' Lumbra_prod  Android '],
    ['Test', ' Lumbra_test Android '],
    ['Development', ' Lumbra_test Android '],
  ])('applet suffix in %s', (environment, suffix) => expect(getLumbraUserAgent(environment)).toBe(suffix));
});

describe('main-process getdefaultHeaders', () => {
  it('gives the seven page headers then seven more, in order (Linux, Test, 1.8.0-rc)', () => {
    const runtime = fakeRuntime('linux', '1.8.0-rc', { ssoInfo: { access_token: 'tok', openid: 'oid' } });
    const headers = mainHeaders({
      runtime,
      osRelease: () => '6.1.0',
      environment: 'Test',
      appId: 'ATFW6s-4eSLOG61zWKMfkmNg',
      bundleId: 'BEEAF58D-CFAD-4E2B-8AA7-A4C40451E9DC',
      bundleName: 'lumbra',
    });
    expect(Object.entries(headers)).toEqual([
      ['Content-type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['X-Access-Token', 'tok'],
      ['X-Openid', 'oid'],
      ['X-Token', 'tok'],
      ['X-Client-Version', '1.8.0'],
      ['X-Client-Type', 'CLIENT_TYPE_LINUX'],
      ['X-Appid', 'ATFW6s-4eSLOG61zWKMfkmNg'],
      ['X-Platform-Name', 'macOS'],
      ['X-Platform-Version', '6.1.0'],
      ['X-App-Bundle-Id', 'BEEAF58D-CFAD-4E2B-8AA7-A4C40451E9DC'],
      ['X-App-Bundle-Name', 'lumbra'],
      ['X-App-Version', '1.8.0-rc'],
      ['User-Agent', 'Lumbra/1.8.0-rc (Linux;6.1.0;Scale/1.00;1920_1040) fetch/ES6'],
    ]);
  });

  it.each([
    ['win32', 'CLIENT_TYPE_PC', 'Windows'],
    ['darwin', 'CLIENT_TYPE_MAC', 'macOS'],
  ] as const)('%s', (platform, clientType, platformName) => {
    const headers = mainHeaders({ runtime: fakeRuntime(platform, '1.0.0'), osRelease: () => 'x', environment: 'Development' });
    expect([headers['X-Client-Type'], headers['X-Platform-Name'], headers['X-Client-Version']]).toEqual([clientType, platformName, '10.10.10']);
  });
});
