// Builds bake in the devservices origin; at run time it is wherever devservices
// actually listens. Pages and the main process see the same mapping.

import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';

const dev = new URL(DEV_SERVICES_ORIGIN);

function sameHostPort(url: URL): boolean {
  return url.hostname === dev.hostname && (url.port || defaultPort(url.protocol)) === dev.port;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' || protocol === 'wss:' ? '443' : '80';
}

/** True for http(s) and ws(s) addresses of the devservices origin. */
export function isDevServicesUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return ['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol) && sameHostPort(parsed);
}

/** Points a devservices address at the running devservices; other addresses pass unchanged. */
export function remapServiceUrl(url: string, devServicesUrl: string | undefined): string {
  if (!devServicesUrl || !isDevServicesUrl(url)) return url;
  const parsed = new URL(url);
  const target = new URL(devServicesUrl);
  const secure = target.protocol === 'https:';
  const socket = parsed.protocol === 'ws:' || parsed.protocol === 'wss:';
  parsed.protocol = socket ? (secure ? 'wss:' : 'ws:') : target.protocol;
  parsed.hostname = target.hostname;
  parsed.port = target.port;
  return parsed.href;
}
