// The main process's header set: the pages' seven, then seven about the
// application and the operating system.

import type { GlobalsHost } from '../../runtime/port';
import { Common } from '../constants';
import { BuildSettings } from '../environment';
import { clientTypeOfPlatform } from './clientType';
import type { DefaultRequestHeaders } from './headers';
import { clientVersion, defaultHeadersOf } from './headers';
import { getUserAgent, type UserAgentSources } from './userAgent';

export interface MainRequestHeaders extends DefaultRequestHeaders {
  'X-Appid': string;
  'X-Platform-Name': string;
  'X-Platform-Version': string;
  'X-App-Bundle-Id': string;
  'X-App-Bundle-Name': string;
  'X-App-Version': string;
  'User-Agent': string;
}

export interface MainHeaderSources extends UserAgentSources {
  runtime: UserAgentSources['runtime'] & { globals: Pick<GlobalsHost, 'get'> };
  /** The build's settings unless a caller (a test) gives its own. */
  environment?: string;
  /** Single-sign-on application id. */
  appId?: string;
  /** The Production build's application user-model id, in every environment. */
  bundleId?: string;
  /** The application's name from its package description. */
  bundleName?: string;
}

export function getdefaultHeaders(sources: MainHeaderSources): MainRequestHeaders {
  const { runtime } = sources;
  const version = runtime.app.getVersion();
  return {
    ...defaultHeadersOf(
      runtime.globals.get('ssoInfo'),
      clientVersion(sources.environment ?? Common.Environment, version),
      clientTypeOfPlatform(runtime.app.platform),
    ),
    'X-Appid': sources.appId ?? Common.APPID,
    'X-Platform-Name': runtime.app.platform === 'win32' ? 'Windows' : 'macOS',
    'X-Platform-Version': sources.osRelease(),
    'X-App-Bundle-Id': sources.bundleId ?? BuildSettings.appUserModelIdProduction,
    'X-App-Bundle-Name': sources.bundleName ?? BuildSettings.appBundleName,
    'X-App-Version': version,
    'User-Agent': getUserAgent(sources),
  };
}
