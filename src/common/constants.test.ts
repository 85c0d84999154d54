import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_DEFAULTS, type BuildSettingValues } from './buildSettings';
import { buildCommon, Common } from './constants';
import { Environment } from './environment';

// Distinct values per setting, so a key wired to the wrong setting shows.
const settings: BuildSettingValues = {
  ...BUILD_SETTING_DEFAULTS,
  imOriginProduction: 'https://im.example.test',
  imOriginTest: 'http://im-test.example.test',
  imOriginDevelopment: 'http://127.0.0.1:3000',
  ssoOriginProduction: 'https://sso.example.test',
  ssoOriginTest: 'http://sso-test.example.test',
  rtcBaseProduction: 'https://rtc.example.test/',
  rtcBaseTest: 'http://rtc-test.example.test/',
  configCentreBaseProduction: 'https://config.example.test/',
  configCentreBaseTest: 'http://config-test.example.test/',
  rtcAppIdProduction: 'a'.repeat(32),
  rtcAppIdTest: 'b'.repeat(32),
};

const testServices = {
  SSO_PATH: 'http://sso-test.example.test',
  SSO_GETQRCODE: 'http://sso-test.example.test/login/qrcode',
  SSO_QRRCODEIMAGE: 'http://sso-test.example.test/login/qrcode/',
  SCANURL: 'http://sso-test.example.test/l/',
  CONNECTDRAVIK_URL: 'http://sso-test.example.test/oauth2/authorize',
  SSO_TOKEN: 'http://sso-test.example.test/oauth2/token',
  SSO_LOGIN: 'http://sso-test.example.test/login/notify',
  RTC_HOST: 'http://rtc-test.example.test/',
  RTC_APPID: 'b'.repeat(32),
  TO_DO_HOST: 'http://config-test.example.test/',
};

const PER_ENVIRONMENT_KEYS = Object.keys(testServices);

describe('Common per build environment', () => {
  it.each([
    {
      env: 'Production',
      expected: {
        RUDOVAZOVI: 'Lumbra',
        WEB_RUDOVAZOVI: 'https://im.example.test/webim',
        WEB_RUDOVAZOVIAPI: 'https://im.example.test/api/v1/',
        WEB_RUDOVAZOVIAPI2: 'https://im.example.test/api/v2/',
        SSO_PATH: 'https://sso.example.test',
        SSO_GETQRCODE: 'https://sso.example.test/login/qrcode',
        SSO_QRRCODEIMAGE: 'https://sso.example.test/login/qrcode/',
        SCANURL: 'https://sso.example.test/l/',
        CONNECTDRAVIK_URL: 'https://sso.example.test/oauth2/authorize',
        SSO_TOKEN: 'https://sso.example.test/oauth2/token',
        SSO_LOGIN: 'https://sso.example.test/login/notify',
        RTC_HOST: 'https://rtc.example.test/',
        RTC_APPID: 'a'.repeat(32),
        TO_DO_HOST: 'https://config.example.test/',
      },
    },
    {
      env: 'Test',
      expected: {
        RUDOVAZOVI: '测试Lumbra',
        WEB_RUDOVAZOVI: 'http://im-test.example.test',
        WEB_RUDOVAZOVIAPI: 'http://im-test.example.test/api/v1/',
        WEB_RUDOVAZOVIAPI2: 'http://im-test.example.test/api/v2/',
        ...testServices,
      },
    },
    {
      // Local IM server, but the Test single sign-on, call and configuration services.
      env: 'Development',
      expected: {
        RUDOVAZOVI: '测试Lumbra',
        WEB_RUDOVAZOVI: 'http://127.0.0.1:3000',
        WEB_RUDOVAZOVIAPI: 'http://127.0.0.1:3000/api/v1/',
        WEB_RUDOVAZOVIAPI2: 'http://127.0.0.1:3000/api/v2/',
        ...testServices,
      },
    },
  ])('$env', ({ env, expected }) => {
    const common = buildCommon(env, settings);
    expect(common).toMatchObject({ Environment: env, ...expected });
  });

  it.each(['production', 'PRODUCTION', 'Dev', '', ' Test'])('unknown name %j leaves the per-environment keys unset', (env) => {
    const common = buildCommon(env, settings);
    for (const key of [...PER_ENVIRONMENT_KEYS, 'WEB_RUDOVAZOVI', 'WEB_RUDOVAZOVIAPI', 'WEB_RUDOVAZOVIAPI2']) {
      expect(Object.hasOwn(common, key), key).toBe(false);
    }
    // Only an exact "Production" gives the production title.
    expect(common.RUDOVAZOVI).toBe('测试Lumbra');
    expect(common.Environment).toBe(env);
  });

  it('keeps environment-independent keys the same in every environment', () => {
    const strip = (env: string) => {
      const entries = Object.entries(buildCommon(env, settings));
      const varying = new Set([...PER_ENVIRONMENT_KEYS, 'Environment', 'RUDOVAZOVI', 'WEB_RUDOVAZOVI', 'WEB_RUDOVAZOVIAPI', 'WEB_RUDOVAZOVIAPI2', 'DEFAULT_BIJIE_SERVER_URL']);
      return Object.fromEntries(entries.filter(([key]) => !varying.has(key)));
    };
    expect(strip('Test')).toEqual(strip('Production'));
    expect(strip('Development')).toEqual(strip('Production'));
    expect(strip('unknown')).toEqual(strip('Production'));
  });
});

describe('Common values', () => {
  const common = buildCommon('Production', settings);

  it('builds the fixed addresses from host settings', () => {
    const hosts: BuildSettingValues = {
      ...settings,
      productSiteHost: 'www.site.test',
      productTestSiteHost: 'test.site.test',
      probeAddress: '198.51.100.7',
      probeSiteHost: 'big.site.test',
      castLookupHost: 'cast.site.test:8080',
      ssoAppId: 'abcdefghijklmnopqrstuv-_',
    };
    expect(buildCommon('Test', hosts)).toMatchObject({
      DOWNLOADURL: 'https://www.site.test/download',
      DOWNLOADURL_TEST: 'https://test.site.test/download',
      PavlinhelpUrl: 'https://www.site.test/app/qa',
      DEFAULT_AUTH_URL: 'http://198.51.100.7',
      DEFAULT_AUTH_URL2: 'http://big.site.test/favicon.ico',
      DEFAULT_BIJIE_SERVER_URL: 'https://cast.site.test:8080/touping/bjcast/v1/receiver',
      APPID: 'abcdefghijklmnopqrstuv-_',
      RESPONSE_TYPE: 'token',
      SCOPE: 'userinfo,usercert,usercontact,userprofile,user_id',
      RTC_APPNAME: 'pavlin',
    });
    expect(buildCommon('Development', hosts).DEFAULT_BIJIE_SERVER_URL).toBe('http://cast.site.test:8080/touping/bjcast/v1/receiver');
  });

  it('has the enumeration values that cross process boundaries', () => {
    expect(common.NetWorkAuth_STATE).toEqual({ Offline: -1, NotAllow: 0, Connecting: 1, Connected: 2, AuthFailed: 3 });
    const states = Object.values(common.AudioVoiceState);
    expect(states).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 99]);
    expect(common.AudioVoiceState.Error).toBe(99);
    expect(common.AudioVoiceMessageType).toEqual({
      Action: 'Action',
      sendImMessage: 'sendImMessage',
      AudioVoiceState: 'audioVoiceState',
      ReceiveSocketMessage: 'receiveSocketMessage',
      LogInfo: 'LogInfo',
    });
    expect(common.Modal_TYPE).toEqual({ Default: 0, DropUser: 1, LoginTimeOut: 2, LogoutByMobile: 3 });
    expect(common.SessionTypes.PERSON).toBe(0);
    expect(common.AudioVoiceAction.EnableAudio).toBe(7);
    expect(common.LOG_LEVEL[2]).toBe('error');
    expect(common.LOG_LEVEL[3]).toBe('crash');
  });

  it('gives window sizes with minwith/minheight and the applet height of 667 + 45', () => {
    expect(common.WINDOW_APPLET).toEqual({ width: 375, height: 712 });
    expect(common.WINDOW_SIZE).toEqual({ width: 960, height: 640, minwith: 960, minheight: 640 });
    expect(common.WINDOW_SIZE_IMAGEVIEW).toEqual({ width: 1080, height: 670, minwith: 650, minheight: 450 });
    expect(common.WINDOW_SIZE_LOADING).toEqual({ width: 1000, height: 656 });
  });

  it('keeps resource paths in the two forms and page addresses under /src/browser/', () => {
    for (const [key, value] of Object.entries(common)) {
      if (typeof value !== 'string') continue;
      if (value.includes('resource/')) {
        expect(value, key).toMatch(/^(\/resource\/|\.\.\/\.\.\/resource\/)[\w/@.-]+$/);
      }
    }
    expect(common.MainUrl).toBe('/dist/root.html');
    expect(common.NewGroupWindowUrl).toBe('/src/browser/createNewGroup.html');
    expect(common.DownloadDiskUrl).toBe('/src/browser/downloadDiskUrl.html');
  });

  it('keeps the modal texts equal to the texts of the modal kinds', () => {
    expect(common.DropUser).toBe('账号在其他设备登录');
    expect(common.LoginTimeOut).toBe('登录过期，请重新登录');
    expect(common.LogoutByMobile).toBe('您已在手机上退出电脑Lumbra登录');
    expect(common.DEFAULT_PERSONAL_SINGNATURE).toBe('添加您的工作签名～～');
  });

  it('cannot be changed, nested records included', () => {
    expect(Object.isFrozen(common)).toBe(true);
    expect(Reflect.set(common, 'RUDOVAZOVI', 'x')).toBe(false);
    expect(Reflect.set(common.WINDOW_SIZE, 'width', 1)).toBe(false);
    expect(Reflect.set(common.Constants.VIDEO_H5_TYPES, 0, 'avi')).toBe(false);
    expect(common.WINDOW_SIZE.width).toBe(960);
    // A second record does not share mutable state with the first.
    expect(buildCommon('Test', settings).Constants.VIDEO_H5_TYPES[0]).toBe('mp4');
  });
});

describe('Common of this build', () => {
  it('republishes the generated environment', () => {
    expect(Common.Environment).toBe(Environment);
    expect(Common.PROTOCOL).toBe('PavlinIM');
    expect(Common.WEB_RUDOVAZOVIAPI.endsWith('/api/v1/')).toBe(true);
  });
});
