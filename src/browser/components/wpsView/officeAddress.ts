import { Common } from '../../../common/constants';
import { BuildSettings } from '../../../common/environment';

export interface OfficeHosts {
  environment: string;
  /** Comma-separated hosts of the online office pages. */
  productionHosts: string;
  /** Outside Production: the stand-in's origin. */
  testOrigin: string;
}

const BUILT: OfficeHosts = {
  environment: Common.Environment,
  productionHosts: BuildSettings.officeHostsProduction,
  testOrigin: BuildSettings.officeOriginTest,
};

function isLoopback(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** The record's address when the document frame may load it: https on an office host (or the test origin outside Production). */
export function officeAddress(url: unknown, hosts: OfficeHosts = BUILT): string | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (hosts.environment !== 'Production') {
    const stand = new URL(hosts.testOrigin);
    if (parsed.origin === stand.origin) return parsed.href;
    // The local stand-in listens on whatever port it was started on.
    if (isLoopback(stand.hostname) && isLoopback(parsed.hostname) && parsed.protocol === stand.protocol) return parsed.href;
  }
  const allowed = hosts.productionHosts.split(',').map((host) => host.trim().toLowerCase()).filter(Boolean);
  return parsed.protocol === 'https:' && allowed.includes(parsed.host.toLowerCase()) ? parsed.href : undefined;
}
