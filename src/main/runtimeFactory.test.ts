import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cdpPortSetting, defaultUserDataDir, runtimeSettingsFromEnv } from './runtimeFactory';

describe('runtime settings from the environment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-env-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads every variable of the outside contract', () => {
    const answers = join(dir, 'dialogs.json');
    writeFileSync(answers, JSON.stringify([{ filePaths: ['/tmp/a.txt'] }, { response: 1 }, 'junk']));
    const settings = runtimeSettingsFromEnv(
      {
        LUMBRA_HEADLESS: '1',
        LUMBRA_USER_DATA: join(dir, 'user'),
        LUMBRA_RUNTIME_TRACE: join(dir, 'trace.jsonl'),
        LUMBRA_DEVSERVICES: 'http://127.0.0.1:41234',
        LUMBRA_CHROMIUM: '/opt/chromium/chrome',
        LUMBRA_DIALOG_RESPONSES: answers,
      },
      '/app',
    );
    expect(settings).toEqual({
      appRoot: '/app',
      userDataDir: join(dir, 'user'),
      headless: true,
      traceFile: join(dir, 'trace.jsonl'),
      devServicesUrl: 'http://127.0.0.1:41234',
      chromiumPath: '/opt/chromium/chrome',
      testHostRules: false,
      dialogResponses: [{ filePaths: ['/tmp/a.txt'] }, { response: 1 }],
      // The build setting of calls, off by default.
      callAudioStandIn: false,
    });
  });

  it('defaults to a headed run in the per-user folder, without outside-host rules', () => {
    const settings = runtimeSettingsFromEnv({ LUMBRA_HEADLESS: 'true' }, '/app');
    expect(settings).toMatchObject({ headless: false, testHostRules: false, dialogResponses: [] });
    expect(settings.traceFile).toBeUndefined();
    expect(settings.devServicesUrl).toBeUndefined();
    expect(defaultUserDataDir({}, '/home/ann')).toBe('/home/ann/.config/Lumbra');
    expect(defaultUserDataDir({ XDG_CONFIG_HOME: '/cfg' }, '/home/ann')).toBe('/cfg/Lumbra');
  });

  it('stops with a clear message when the scripted dialog answers cannot be read', () => {
    expect(() => runtimeSettingsFromEnv({ LUMBRA_DIALOG_RESPONSES: join(dir, 'missing.json') })).toThrow(/LUMBRA_DIALOG_RESPONSES/);
  });
});


describe('LUMBRA_CDP_PORT', () => {
  it.each([
    ['9222', 'Development', { cdpPort: 9222 }],
    [' 9333 ', 'Test', { cdpPort: 9333 }],
    ['9222', 'Production', {}],
    ['0', 'Development', {}],
    ['70000', 'Development', {}],
    ['9222; rm -rf /', 'Development', {}],
    [undefined, 'Development', {}],
  ] as const)('%s in a %s build gives %o', (value, environment, setting) => expect(cdpPortSetting(value, environment)).toEqual(setting));
});
