import { afterEach, describe, expect, it } from 'vitest';
import { getdefaultHeaders } from './headers';
import { setPageHttpContext } from './pageContext';
import { testBridge } from './testBridge';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/120';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';

let restore: () => void = () => undefined;
afterEach(() => restore());

describe('page getdefaultHeaders', () => {
  it.each([
    ['Development', '1.8.0-rc', WINDOWS_UA, '10.10.10', 'CLIENT_TYPE_PC'],
    ['Test', '1.8.0-rc', MAC_UA, '1.8.0', 'CLIENT_TYPE_MAC'],
    ['Production', '1.8.0-rc.2', LINUX_UA, '1.8.0.2', 'CLIENT_TYPE_LINUX'],
    ['Production', '2.0.0', 'Lumbra/2.0.0 (Windows NT;10;Scale/1.00;1920_1040) Macintosh', '2.0.0', 'CLIENT_TYPE_PC'],
  ])('%s, version %s, %s', (environment, version, userAgent, clientVersion, clientType) => {
    const bridge = testBridge({ app: { version }, globals: { ssoInfo: { access_token: 'tok', openid: 'oid' } } });
    restore = setPageHttpContext({ bridge: () => bridge, environment: () => environment, userAgent: () => userAgent });
    expect(Object.entries(getdefaultHeaders())).toEqual([
      ['Content-type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['X-Access-Token', 'tok'],
      ['X-Openid', 'oid'],
      ['X-Token', 'tok'],
      ['X-Client-Version', clientVersion],
      ['X-Client-Type', clientType],
    ]);
  });

  it('reads the token anew at every call and sends empty texts before sign-in', () => {
    const bridge = testBridge({ globals: { ssoInfo: {} } });
    restore = setPageHttpContext({ bridge: () => bridge, environment: () => 'Test', userAgent: () => LINUX_UA });
    expect(getdefaultHeaders()['X-Access-Token']).toBe('');
    bridge.globalValues.set('ssoInfo', { access_token: 'fresh', openid: 'o' });
    const next = getdefaultHeaders();
    expect([next['X-Access-Token'], next['X-Token']]).toEqual(['fresh', 'fresh']);
  });
});
