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

/** The record's address when the document frame may load it: https on an office host (or the test origin outside Production). */
export function officeAddress(url: unknown, hosts: OfficeHosts = BUILT): string | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (hosts.environment !== 'Production' && parsed.origin === new URL(hosts.testOrigin).origin) return parsed.href;
  const allowed = hosts.productionHosts.split(',').map((host) => host.trim().toLowerCase()).filter(Boolean);
  return parsed.protocol === 'https:' && allowed.includes(parsed.host.toLowerCase()) ? parsed.href : undefined;
}
