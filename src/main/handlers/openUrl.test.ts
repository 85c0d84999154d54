import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { Platform } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { CHROME_APP_PATH_KEY, openUrlByChrome, webAddress, type RegistryReader } from './openUrl';

const CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';

function setUp(platform: Platform, readRegistry?: RegistryReader) {
  const { runtime, control } = createMemoryRuntime({ platform });
  const log = memoryLogger();
  return { control, log, open: (url: unknown) => openUrlByChrome({ runtime, log, readRegistry }, url) };
}

describe('webAddress', () => {
  it.each([
    ['https://www.example.com/notice?id=1', 'https://www.example.com/notice?id=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/a b', 'https://example.com/a%20b'],
    ['-flag', undefined],
    ['--remote-debugging-port=9222', undefined],
    ['  --disable-web-security', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['chrome://settings', undefined],
    ['mailto:someone@example.com', undefined],
    ['ms-settings:', undefined],
    ['example.com', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j -> %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});

describe('openUrlByChrome', () => {
  it('on Windows with Chrome starts Chrome with the address as its only argument', async () => {
    const keys: string[] = [];
    const { control, open } = setUp('win32', async (key) => {
      keys.push(key);
      return CHROME;
    });
    expect(await open('https://www.example.com/x')).toBe(true);
    expect(keys).toEqual([CHROME_APP_PATH_KEY]);
    expect(control.shell.spawned).toEqual([{ file: CHROME, args: ['https://www.example.com/x'] }]);
    expect(control.shell.openedExternal).toEqual([]);
  });

  const noChrome: RegistryReader = async () => undefined;
  const withChrome: RegistryReader = async () => CHROME;
  it.each<{ name: string; platform: Platform; reader: RegistryReader | undefined }>([
    { name: 'Windows without Chrome', platform: 'win32', reader: noChrome },
    { name: 'Windows without a registry reader', platform: 'win32', reader: undefined },
    { name: 'Linux', platform: 'linux', reader: withChrome },
    { name: 'macOS', platform: 'darwin', reader: withChrome },
  ])('on $name opens the default browser', async ({ platform, reader }) => {
    const { control, open } = setUp(platform, reader);
    expect(await open('https://www.example.com/x')).toBe(true);
    expect(control.shell.openedExternal).toEqual(['https://www.example.com/x']);
    expect(control.shell.spawned).toEqual([]);
  });

  it('logs a failed lookup and falls back to the default browser', async () => {
    const { control, log, open } = setUp('win32', async () => {
      throw new Error('access denied');
    });
    expect(await open('https://www.example.com/x')).toBe(true);
    expect(log.texts('error').join('\n')).toMatch(/^openUrlByChrome err:.*access denied/s);
    expect(control.shell.openedExternal).toEqual(['https://www.example.com/x']);
  });

  it.each(['--gpu-launcher=calc.exe', 'file:///C:/Windows/System32/calc.exe', 'javascript:alert(1)'])(
    'opens nothing for %s',
    async (text) => {
      let looked = false;
      const { control, log, open } = setUp('win32', async () => {
        looked = true;
        return CHROME;
      });
      expect(await open(text)).toBe(false);
      expect(looked).toBe(false);
      expect(control.shell.spawned).toEqual([]);
      expect(control.shell.openedExternal).toEqual([]);
      // The refused text may carry a token: it is not logged.
      expect(log.lines.map((line) => line.text).join('\n')).not.toContain(text);
    },
  );
});
