import { afterEach, describe, expect, it } from 'vitest';
import { imEnvironment, isAndroidChrome, isDesktopApp, isIosSafari, isMacApp, isMobileApp, isWindows7, recaptureAgentFacts, setAgentFactsForTest } from './userAgentChecks';

const chromeLinux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';

describe('user-agent tests', () => {
  afterEach(() => recaptureAgentFacts());

  it.each([
    ['a plain browser', { userAgent: chromeLinux }, false, 'webApp'],
    ['the shell on Linux', { userAgent: `${chromeLinux} Lumbra/1.0.0` }, true, 'macApp'],
    ['the shell on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/1 Electron/30 Safari' }, true, 'windowsApp'],
    ['a page with the bridge but a browser user agent', { userAgent: chromeLinux, hasBridge: true }, true, 'macApp'],
  ])('%s', (_n, facts, desktop, environment) => {
    setAgentFactsForTest(facts);
    expect(isDesktopApp()).toBe(desktop);
    expect(imEnvironment()).toBe(environment);
  });

  it('mobile and platform tests', () => {
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (iPhone) Version/17 Mobile Safari' });
    expect(isIosSafari()).toBe(true);
    expect(isMobileApp()).toBe(false);
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile' });
    expect(isAndroidChrome()).toBe(true);
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (Macintosh) Lumbra/1', appVersion: '5.0 (Windows NT 6.1)' });
    expect(isMacApp()).toBe(true);
    expect(isWindows7()).toBe(true);
  });
});
