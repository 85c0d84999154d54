import { describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumEnv, FIRST_POSITION, KEEPER_URL, TEST_HOST_RULES } from './flags';

describe('the switches of the client Chromium', () => {
  it('opens every headed window off screen, so a hidden one never shows; no size switch', () => {
    const args = chromiumArgs({ headless: false, testHostRules: false });
    expect(args).toContain(`--window-position=${FIRST_POSITION},${FIRST_POSITION}`);
    expect(FIRST_POSITION).toBeLessThan(-10_000);
    expect(args.some((arg) => arg.startsWith('--window-size'))).toBe(false);
    expect(args[0]).toBe(`--app=${KEEPER_URL}`);
  });

  it('gives a headless run a desktop-sized screen and keeps outside hosts to tests', () => {
    expect(chromiumArgs({ headless: true, testHostRules: true })).toEqual(
      expect.arrayContaining(['--screen-info={1920x1080}', `--host-resolver-rules=${TEST_HOST_RULES}`]),
    );
    expect(chromiumArgs({ headless: true, testHostRules: false }).some((arg) => arg.startsWith('--host-resolver-rules'))).toBe(false);
  });

  it('serves DevTools on the loopback address only when a port is given', () => {
    expect(chromiumArgs({ headless: true, testHostRules: false, cdpPort: 9333 })).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']),
    );
    expect(chromiumArgs({ headless: true, testHostRules: false }).some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
  });

  it('gives the fake microphone switches only where the calls\' stand-in audio runs', () => {
    const media = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    expect(chromiumArgs({ headless: true, testHostRules: false, callAudioStandIn: true })).toEqual(expect.arrayContaining(media));
    expect(chromiumArgs({ headless: true, testHostRules: false }).filter((arg) => arg.includes('fake'))).toEqual([]);
  });

  it("starts Chromium in the client's language: the switch other systems read, the environment Linux reads", () => {
    expect(chromiumArgs({ headless: true, testHostRules: false })).toContain('--lang=zh-CN');
    expect(chromiumEnv({ LANG: 'C.UTF-8', PATH: '/usr/bin', LANGUAGE: 'en_US' })).toEqual({ LANG: 'C.UTF-8', PATH: '/usr/bin', LANGUAGE: 'zh_CN' });
  });
});
