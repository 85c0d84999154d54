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

/** The seven headers every request carries, in the page and in the main process alike. */
export function defaultHeadersOf(ssoInfo: unknown, version: string, clientType: ClientType): DefaultRequestHeaders {
  const tokens = readTokens(ssoInfo);
  return {
    'Content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    'X-Access-Token': tokens.access_token,
    'X-Openid': tokens.openid,
    'X-Token': tokens.access_token,
    'X-Client-Version': version,
    'X-Client-Type': clientType,
  };
}

/** A new header set on every call, so a refreshed token is in the very next request. */
export function getdefaultHeaders(): DefaultRequestHeaders {
  const context = pageHttpContext();
  const bridge = context.bridge();
  return defaultHeadersOf(
    bridge.globals.get('ssoInfo'),
    clientVersion(context.environment(), bridge.app.version),
    clientTypeOfUserAgent(context.userAgent()),
  );
}
