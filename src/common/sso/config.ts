import { Common } from '../constants';

/** The addresses and client parameters of the sign-on requests; `Common` gives the build's own. */
export interface SsoConfig {
  /** Base of the sign-on service, without a trailing "/". */
  SSO_PATH: string;
  SSO_GETQRCODE: string;
  SSO_QRRCODEIMAGE: string;
  SCANURL: string;
  CONNECTDRAVIK_URL: string;
  SSO_LOGIN: string;
  /** Messaging API base, ends in "/api/v1/". */
  WEB_RUDOVAZOVIAPI: string;
  /** The main window's web UI, sent as the redirect address inside the referrer value. */
  WEB_RUDOVAZOVI: string;
  APPID: string;
  RESPONSE_TYPE: string;
  SCOPE: string;
}

export function ssoConfigFromCommon(): SsoConfig {
  return {
    SSO_PATH: Common.SSO_PATH,
    SSO_GETQRCODE: Common.SSO_GETQRCODE,
    SSO_QRRCODEIMAGE: Common.SSO_QRRCODEIMAGE,
    SCANURL: Common.SCANURL,
    CONNECTDRAVIK_URL: Common.CONNECTDRAVIK_URL,
    SSO_LOGIN: Common.SSO_LOGIN,
    WEB_RUDOVAZOVIAPI: Common.WEB_RUDOVAZOVIAPI,
    WEB_RUDOVAZOVI: Common.WEB_RUDOVAZOVI,
    APPID: Common.APPID,
    RESPONSE_TYPE: Common.RESPONSE_TYPE,
    SCOPE: Common.SCOPE,
  };
}

/** "Windows" when the user agent says so, else "macOS" (Linux included). */
export function platformName(userAgent: string): 'Windows' | 'macOS' {
  return userAgent.includes('Windows') ? 'Windows' : 'macOS';
}
