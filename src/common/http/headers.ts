import { clientTypeOfUserAgent, type ClientType } from './clientType';
import { pageHttpContext, readTokens } from './pageContext';
import { getQRVVer } from './version';

export interface DefaultRequestHeaders extends Record<string, string> {
  'Content-type': string;
  'X-Requested-With': string;
  'X-Access-Token': string;
  'X-Openid': string;
  'X-Token': string;
  'X-Client-Version': string;
  'X-Client-Type': ClientType;
}

export const DEVELOPMENT_CLIENT_VERSION = '10.10.10';

export function clientVersion(environment: string, appVersion: string): string {
  return environment === 'Development' ? DEVELOPMENT_CLIENT_VERSION : getQRVVer(appVersion);
}

/** A new header set on every call, so a refreshed token is in the very next request. */
export function getdefaultHeaders(): DefaultRequestHeaders {
  const context = pageHttpContext();
  const bridge = context.bridge();
  const tokens = readTokens(bridge.globals.get('ssoInfo'));
  return {
    'Content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    'X-Access-Token': tokens.access_token,
    'X-Openid': tokens.openid,
    'X-Token': tokens.access_token,
    'X-Client-Version': clientVersion(context.environment(), bridge.app.version),
    'X-Client-Type': clientTypeOfUserAgent(context.userAgent()),
  };
}
