// Which casting lookup addresses a page may set: the lookup decides where the
// screen is cast, so only https on the lookup hosts of this build, and in
// Development the devservices stand-in.

import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';

export interface LookupHosts {
  environment: string;
  /** host[:port] entries. */
  hosts: readonly string[];
}

export function lookupHostsOf(environment: string, castLookupHost: string, extraHosts: string): LookupHosts {
  const hosts = [castLookupHost, ...extraHosts.split(',')].map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  return { environment, hosts };
}

export function castLookupAddressAllowed(url: string, allowed: LookupHosts): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.search !== '' || parsed.hash !== '') return false;
  if (allowed.environment === 'Development' && parsed.origin === DEV_SERVICES_ORIGIN) return true;
  return parsed.protocol === 'https:' && allowed.hosts.includes(parsed.host);
}
