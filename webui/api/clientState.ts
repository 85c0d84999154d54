// What the API client remembers for the page's lifetime, and the accessors
// other parts read: service addresses, identity values, remembered headers.
import { Common } from '../../src/common/constants';
import { clientTypeOfUserAgent, type ClientType } from '../../src/common/http/clientType';
import { clientVersion } from '../../src/common/http/headers';
import { readTokens } from '../../src/common/http/pageContext';
import { appVersion, readGlobal } from '../desktop/desktopBridge';
import { isDesktopApp } from '../utils/userAgentChecks';

export const API_PATH = '/api/v1';

/** Deployment addresses; absent ones are derived from the build's constants. */
export interface ServiceAddresses {
  /** Origin of the messaging service (no trailing "/"). */
  imOrigin?: string;
  cloudDiskOrigin?: string;
  configCentreOrigin?: string;
  ssoOrigin?: string;
  rtcOrigin?: string;
  versionGatewayOrigin?: string;
  fileServiceOrigin?: string;
  /** The file service's application id of this client. */
  fsAppid?: string;
}

export interface ClientState {
  online: boolean;
  serverVersion: string;
  clusterId: string;
  userCode: string;
  acceptLanguage: string;
  /** Browser sign-in only; inside the shell the tokens are the main process's `ssoInfo`. */
  accessToken: string;
  openid: string;
  rtcToken: string;
  addresses: ServiceAddresses;
}

function initialState(): ClientState {
  return {
    online: true,
    serverVersion: '',
    clusterId: '',
    userCode: '',
    acceptLanguage: '',
    accessToken: '',
    openid: '',
    rtcToken: '',
    addresses: {},
  };
}

export const clientState: ClientState = initialState();

/** Tests only: everything back to the page-load state. */
export function resetClientStateForTest(): void {
  refreshedTokens = undefined;
  Object.assign(clientState, initialState());
}

/** @testSeam */
export function configureServiceAddresses(addresses: ServiceAddresses): void {
  clientState.addresses = { ...clientState.addresses, ...addresses };
}

function trimSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function pageOrigin(): string {
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (!location) return '';
  if (location.origin && location.origin !== 'null') return location.origin;
  return `${location.protocol}//${location.hostname}${location.port ? `:${location.port}` : ''}`;
}

/** The messaging service's origin: the fixed one inside the shell, the page's own in a browser. */
export function getServiceOrigin(): string {
  const set = clientState.addresses.imOrigin;
  if (set) return trimSlash(set);
  if (isDesktopApp()) return originOf(Common.WEB_RUDOVAZOVIAPI);
  return trimSlash(pageOrigin());
}

export function getBaseRoute(): string {
  return `${getServiceOrigin()}${API_PATH}`;
}

/** The base that error paths are filtered against. */
export function getUrl(): string {
  return getBaseRoute();
}

export function getUrlVersion(): string {
  return API_PATH;
}

export function cloudDiskOrigin(): string {
  return trimSlash(clientState.addresses.cloudDiskOrigin ?? `${getServiceOrigin()}/clouddisk`);
}

export function configCentreOrigin(): string {
  return trimSlash(clientState.addresses.configCentreOrigin ?? Common.TO_DO_HOST ?? '');
}

export function ssoOrigin(): string {
  return trimSlash(clientState.addresses.ssoOrigin ?? Common.SSO_PATH ?? '');
}

export function rtcOrigin(): string {
  return trimSlash(clientState.addresses.rtcOrigin ?? originOf(Common.RTC_HOST));
}

export function versionGatewayOrigin(): string {
  return trimSlash(clientState.addresses.versionGatewayOrigin ?? `${getServiceOrigin()}/gateway`);
}

export function getFSRoute(): string {
  return trimSlash(clientState.addresses.fileServiceOrigin ?? `${getServiceOrigin()}/fileservice`);
}

/** The file service's application id unless the deployment sets its own (`fsAppid`). */
export const DEFAULT_FS_APPID = 'lumbra-dev';

export function getFsAppid(): string {
  return clientState.addresses.fsAppid ?? DEFAULT_FS_APPID;
}

// The set the shell reported after its last refresh: it is the newest even
// before the shell's copy of its globals has reached this page.
let refreshedTokens: { access_token: string; openid: string } | undefined;

/** `TokenRefreshedReport`: requests use the refreshed set from now on; a set without an access token is ignored. */
export function takeRefreshedTokens(ssoInfo: unknown): boolean {
  const tokens = readTokens(ssoInfo);
  if (!tokens.access_token) return false;
  refreshedTokens = tokens;
  return true;
}

function shellTokens(): { access_token: string; openid: string } {
  return refreshedTokens ?? readTokens(readGlobal('ssoInfo'));
}

/** The access token; empty while signed out. */
export function getToken(): string {
  return isDesktopApp() ? shellTokens().access_token : clientState.accessToken;
}

export function getOpenid(): string {
  return isDesktopApp() ? shellTokens().openid : clientState.openid;
}

/**
 * Browser sign-in: the tokens the page itself received.
 * @testSeam
 */
export function setBrowserTokens(accessToken: string, openid: string): void {
  clientState.accessToken = accessToken;
  clientState.openid = openid;
}

export function getClientType(): ClientType {
  return clientTypeOfUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

export function getClientVer(): string {
  return clientVersion(Common.Environment, appVersion());
}

/** Token of the real-time-call service: the shell's global `rtcToken`, else one set by the page. */
export async function getRtcToken(): Promise<string> {
  const global = readGlobal('rtcToken');
  return typeof global === 'string' && global !== '' ? global : clientState.rtcToken;
}

export function setRtcToken(token: string): void {
  clientState.rtcToken = token;
}

export function setAcceptLanguage(locale: string): void {
  clientState.acceptLanguage = locale;
}

export function setOnline(online: boolean): void {
  clientState.online = online;
}

export function setUserCode(code: string): void {
  clientState.userCode = code;
}
