/*
 * Exercises the build settings from environment record to frozen values. The cases call the
 * resolver with small literal objects rather than the process environment, so variables set on the
 * machine cannot sway them. A full resolve also validates the fallbacks, so one malformed default
 * would fail every case that expects a result. The variable naming and the single-value check are
 * then tested directly, without a resolve around them.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_DEFAULTS, BUILD_SETTING_SPECS, checkSettingValue, resolveBuildSettings, settingEnvVar } from './buildSettings';
import { buildCommon } from './constants';
import { DEV_SERVICES_ORIGIN } from './devOrigin';

describe('resolveBuildSettings', () => {
  it('gives valid defaults when nothing is set, and counts an empty variable as unset', () => {
    // Equality alone is not the whole test: fallbacks pass through the same check as overrides, so
    // a default that broke its own kind would throw here.
    expect(resolveBuildSettings({})).toEqual(BUILD_SETTING_DEFAULTS);
    expect(resolveBuildSettings({ LUMBRA_SETTING_SSO_APP_ID: '' }).ssoAppId).toBe(BUILD_SETTING_DEFAULTS.ssoAppId);
  });

  it('defaults Development and Test to devservices and Production to placeholder hosts', () => {
    const common = buildCommon('Development', BUILD_SETTING_DEFAULTS);
    expect(common).toMatchObject({
      WEB_RUDOVAZOVIAPI: `${DEV_SERVICES_ORIGIN}/api/v1/`,
      SSO_PATH: DEV_SERVICES_ORIGIN,
      RTC_HOST: `${DEV_SERVICES_ORIGIN}/rtc/`,
      TO_DO_HOST: `${DEV_SERVICES_ORIGIN}/configcenter/`,
    });
    expect(buildCommon('Test', BUILD_SETTING_DEFAULTS).WEB_RUDOVAZOVI).toBe(DEV_SERVICES_ORIGIN);
    for (const [name, value] of Object.entries(BUILD_SETTING_DEFAULTS)) {
      if (name.endsWith('Production') && /^https?:/.test(value)) expect(new URL(value).hostname, name).toMatch(/\.invalid$/);
    }
  });

  it('takes overrides from LUMBRA_SETTING_<NAME>', () => {
    // The mixed-case id is valid because `hex32` takes both cases, the phrase needs its last
    // hyphen to reach 21 characters, and the suffix must keep its outer blanks. `UNRELATED` lacks
    // the prefix, so it is ignored rather than reported.
    const settings = resolveBuildSettings({
      LUMBRA_SETTING_IM_ORIGIN_PRODUCTION: 'https://im.corp.test',
      LUMBRA_SETTING_RTC_APP_ID_TEST: 'ABCDEF0123456789abcdef0123456789',
      LUMBRA_SETTING_SETTINGS_PASS_PHRASE: 'older-release-phrase-',
      LUMBRA_SETTING_APPLET_UA_SUFFIX_TEST: ' Other Android ',
      UNRELATED: 'x',
    });
    expect(settings).toMatchObject({
      imOriginProduction: 'https://im.corp.test',
      rtcAppIdTest: 'ABCDEF0123456789abcdef0123456789',
      settingsPassPhrase: 'older-release-phrase-',
      appletUaSuffixTest: ' Other Android ',
      imOriginTest: BUILD_SETTING_DEFAULTS.imOriginTest,
    });
  });

  // Each row breaks one rule, so the message names that rule. The rejected phrase does have 21
  // characters and fails on its capitals and digits; `SSO_APPID` fails on its name, before any
  // value is looked at.
  it.each([
    ['LUMBRA_SETTING_IM_ORIGIN_TEST', 'http://127.0.0.1:3000/', /not an origin/],
    ['LUMBRA_SETTING_SSO_ORIGIN_PRODUCTION', 'sso.corp.test', /not an http\(s\) address/],
    ['LUMBRA_SETTING_RTC_BASE_TEST', 'http://127.0.0.1:3000/rtc', /must end with "\/"/],
    ['LUMBRA_SETTING_CONFIG_CENTRE_BASE_TEST', 'ftp://host/', /not an http\(s\) address/],
    ['LUMBRA_SETTING_RTC_APP_ID_PRODUCTION', 'abc', /not a valid hex32/],
    ['LUMBRA_SETTING_ANALYTICS_SITE_ID_TEST', 'A'.repeat(32), /not a valid hex32lower/],
    ['LUMBRA_SETTING_SSO_APP_ID', 'short', /not a valid ssoAppId/],
    ['LUMBRA_SETTING_APP_USER_MODEL_ID_PRODUCTION', 'beeaf58d-cfad-4e2b-8aa7-a4c40451e9dc', /not a valid guid/],
    ['LUMBRA_SETTING_SETTINGS_PASS_PHRASE', 'Not-The-Right-Form-21', /not a valid passPhrase/],
    ['LUMBRA_SETTING_PRODUCT_SITE_HOST', 'https://www.corp.test', /not a valid host/],
    ['LUMBRA_SETTING_ANALYTICS_REPORTED_PAGE_URL', 'https://im.corp.test/web', /must end with "\/webim"/],
    ['LUMBRA_SETTING_SSO_APPID', 'x', /is not a build setting/],
  ])('rejects %s=%j', (variable, value, message) => {
    expect(() => resolveBuildSettings({ [variable]: value })).toThrow(message);
  });

  it('never echoes a rejected value, since some settings are secrets', () => {
    expect(() => resolveBuildSettings({ LUMBRA_SETTING_SETTINGS_PASS_PHRASE: 'secret phrase!' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret phrase!') }),
    );
  });
});

describe('settingEnvVar', () => {
  it.each([
    ['imOriginProduction', 'LUMBRA_SETTING_IM_ORIGIN_PRODUCTION'],
    ['ssoAppId', 'LUMBRA_SETTING_SSO_APP_ID'],
    ['rtcAppIdTest', 'LUMBRA_SETTING_RTC_APP_ID_TEST'],
    ['crashUploadUrl', 'LUMBRA_SETTING_CRASH_UPLOAD_URL'],
  ] as const)('%s -> %s', (name, variable) => {
    expect(settingEnvVar(name)).toBe(variable);
  });

  it('gives every setting its own variable', () => {
    const names = Object.keys(BUILD_SETTING_SPECS) as (keyof typeof BUILD_SETTING_SPECS)[];
    // If two names mapped to one variable, a single override would silently set both settings.
    expect(new Set(names.map(settingEnvVar)).size).toBe(names.length);
  });
});

describe('checkSettingValue', () => {
  it('accepts origins with a port and rejects default ports and paths', () => {
    expect(checkSettingValue({ kind: 'origin', fallback: '' }, 'http://127.0.0.1:3000')).toBeUndefined();
    expect(checkSettingValue({ kind: 'origin', fallback: '' }, 'https://im.corp.test:443')).toMatch(/not an origin/);
    expect(checkSettingValue({ kind: 'origin', fallback: '' }, 'https://im.corp.test/x')).toMatch(/not an origin/);
    // The query is checked before the closing slash, so that is the reason reported although this
    // value also ends wrongly.
    expect(checkSettingValue({ kind: 'base', fallback: '' }, 'https://rtc.corp.test/?a=1')).toMatch(/no query/);
  });
});
