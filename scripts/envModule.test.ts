import { describe, expect, it } from 'vitest';
import { buildEnvironmentModule, chosenEnvironment, fillTemplate } from './envModule';

const TEMPLATE = '<ENV::Environment>';

describe('fillTemplate', () => {
  it.each(['Development', 'Test', 'Production'])('accepts %s', (name) => {
    expect(fillTemplate(TEMPLATE, name)).toBe(name);
    expect(fillTemplate(`${TEMPLATE}\n`, name)).toBe(name);
  });

  it.each(['production', 'Prod', 'Test ', '"Test"'])('refuses %j: every test in the client compares exact spellings', (name) => {
    expect(() => fillTemplate(TEMPLATE, name)).toThrow(/must be exactly/);
  });

  it('refuses a template without the placeholder', () => {
    expect(() => fillTemplate('Production', 'Production')).toThrow(/lacks/);
  });
});

describe('buildEnvironmentModule', () => {
  it('defaults to Development', () => {
    expect(chosenEnvironment({})).toBe('Development');
    expect(chosenEnvironment({ LUMBRA_ENV: '' })).toBe('Development');
    expect(buildEnvironmentModule(TEMPLATE, {}).name).toBe('Development');
  });

  it('writes the name and the settings as literals, escaping quotes', () => {
    const { name, text } = buildEnvironmentModule(TEMPLATE, {
      LUMBRA_ENV: 'Production',
      LUMBRA_SETTING_APP_BUNDLE_NAME: 'say "hi"',
    });
    expect(name).toBe('Production');
    expect(text).toContain('export const Environment: EnvironmentName = "Production";');
    expect(text).toContain('appBundleName: "say \\"hi\\"",');
    expect(text).toContain('settingsPassPhrase: "lumbra-settings-store",');
  });

  it('fails on a bad setting rather than writing a module', () => {
    expect(() => buildEnvironmentModule(TEMPLATE, { LUMBRA_SETTING_SSO_APP_ID: 'x' })).toThrow(/LUMBRA_SETTING_SSO_APP_ID/);
  });
});
