// The web UI's one door to the HTTP services: one method per server operation,
// all riding on the transport of ./transport. Tests and demos swap the whole
// client with `setImApiClient`.
import { setAcceptLanguage } from './clientState';
import { accountEndpoints } from './endpoints/account';
import { messageEndpoints, sessionEndpoints } from './endpoints/messages';
import { groupEndpoints, userEndpoints } from './endpoints/people';
import { cloudDiskEndpoints, configCentreEndpoints, otherServiceEndpoints, ssoMessageEndpoints } from './endpoints/services';
import { fileAndWorkEndpoints, pingEndpoints, searchEndpoints } from './endpoints/work';

export { CLIENT_CONFIG_ID, readConfigEntry } from './endpoints/account';
export { DEFAULT_COMMON_APP_IDS, type DownloadCountRecord, type PingDraft } from './endpoints/work';
export { CONFIG_GROUP_ID, NOTICE_CONFIG_ID, APPLICATION_CONFIG_ID } from './endpoints/services';
export type { Id } from './endpoints/wire';
export { ApiRequestError, filterPath, type ErrorFields, type IntlMessage } from './apiRequestError';
export { InvalidRequestError, pathId, query } from './requestPaths';
export {
  clientState,
  configureServiceAddresses,
  getBaseRoute,
  getClientType,
  getClientVer,
  getFSRoute,
  getFsAppid,
  getOpenid,
  getRtcToken,
  getServiceOrigin,
  getToken,
  getUrl,
  getUrlVersion,
  setAcceptLanguage,
  setBrowserTokens,
  setOnline,
  setRtcToken,
  setUserCode,
  type ServiceAddresses,
} from './clientState';
export {
  cloudDiskDoFetch,
  doFetch,
  doFetchWithResponse,
  fetchWithTimeout,
  getOptions,
  parseResponseHeaders,
  REQUEST_TIMEOUT_MS,
  type ApiRequestOptions,
  type FetchReply,
} from './transport';

export const defaultClient = {
  ...accountEndpoints,
  ...messageEndpoints,
  ...sessionEndpoints,
  ...userEndpoints,
  ...groupEndpoints,
  ...fileAndWorkEndpoints,
  ...pingEndpoints,
  ...searchEndpoints,
  ...cloudDiskEndpoints,
  ...configCentreEndpoints,
  ...ssoMessageEndpoints,
  ...otherServiceEndpoints,
  setAcceptLanguage,
};

export type ImApiClient = typeof defaultClient;
/** A client method's name. */
export type ImApiMethod = { [K in keyof ImApiClient]: ImApiClient[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof ImApiClient];

let client: ImApiClient = defaultClient;

export function imApiClient(): ImApiClient {
  return client;
}

/** @testSeam */
export function setImApiClient(next: ImApiClient): void {
  client = next;
}
