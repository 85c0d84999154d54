// Deployment settings of the cloud disk. In the desktop client the host page names the
// API's address; a page served by the cloud-disk service itself (under /clouddisk/web/)
// talks to the origin it came from; otherwise the build's service addresses count.

import { Common } from '../../src/common/constants';
import { BuildSettings } from '../../src/common/environment';

/** Where the cloud-disk service serves this web app to plain browsers. */
export const WEB_APP_PREFIX = '/clouddisk/web/';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function servedByService(): boolean {
  return typeof window !== 'undefined' && window.location.pathname.startsWith(WEB_APP_PREFIX);
}

export function defaultApiHost(): string {
  if (servedByService()) return `${window.location.origin}/clouddisk`;
  return `${originOf(Common.WEB_RUDOVAZOVIAPI)}/clouddisk`;
}

export function ssoEndpoint(): string {
  if (servedByService()) return window.location.origin;
  return originOf(Common.SSO_PATH) || Common.SSO_PATH;
}

export const DiskDeployment = {
  /**
   * The token a plain browser sends before it has signed in; empty: a browser signs in
   * on the web and carries the session cookie instead.
   */
  fallbackToken: '',
  appid: BuildSettings.ssoAppId,
};
