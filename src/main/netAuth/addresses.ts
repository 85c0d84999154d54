// Where the online probe and the captive-portal flows go. Each address is a
// build setting; Development and Test point at devservices.

import { Common } from '../../common/constants';
import { BuildSettings } from '../../common/environment';

export interface NetAuthAddresses {
  /** First probe address (`DEFAULT_AUTH_URL`); OnlineProbeUrlSetting replaces it until the next start. */
  probeUrl: string;
  /** Second probe address (`DEFAULT_AUTH_URL2`), never replaced. */
  probeUrl2: string;
  /** The portal gateway, ends in "/". */
  gatewayBase: string;
  /** The new portal's proxy marker, e.g. http://10.0.0.2:8188/proxy. */
  portalMarker: string;
  /** The new portal's API base (port 9999 in the field), no trailing "/". */
  portalApiBase: string;
  /** Origin of the SSO service's captive services. */
  captiveOrigin: string;
}

export function defaultNetAuthAddresses(environment: string = Common.Environment): NetAuthAddresses {
  const production = environment === 'Production';
  return {
    probeUrl: Common.DEFAULT_AUTH_URL,
    probeUrl2: Common.DEFAULT_AUTH_URL2,
    gatewayBase: production ? BuildSettings.netAuthGatewayBaseProduction : BuildSettings.netAuthGatewayBaseTest,
    portalMarker: production ? BuildSettings.netAuthPortalProxyProduction : BuildSettings.netAuthPortalProxyTest,
    portalApiBase: production ? BuildSettings.netAuthPortalBaseProduction : BuildSettings.netAuthPortalBaseTest,
    captiveOrigin: production ? BuildSettings.captiveOriginProduction : BuildSettings.captiveOriginTest,
  };
}
