// Requests to the sign-on service (and a development server) carry the
// messaging service's Origin, which is the origin that service expects.

import { Common } from '../../common/constants';
import { BuildSettings } from '../../common/environment';
import type { HeaderRewriteRule } from '../../runtime/port';

export interface OriginRuleSettings {
  /** Origins whose every path is rewritten. */
  origins: readonly string[];
  /** The Origin those requests carry. */
  origin: string;
}

export function defaultOriginRule(environment: string = Common.Environment): OriginRuleSettings {
  return {
    origins: [BuildSettings.ssoOriginProduction, BuildSettings.originRuleDevServerOrigin],
    origin: environment === 'Production' ? BuildSettings.imOriginProduction : BuildSettings.imOriginTest,
  };
}

export function originRewriteRule(settings: OriginRuleSettings): HeaderRewriteRule {
  return {
    // The "/" keeps look-alike hosts (sso.example.com.evil) out of the rule.
    urlPrefixes: [...new Set(settings.origins)].map((origin) => `${origin}/`),
    rewrite(_url, headers) {
      const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'origin'));
      return { ...kept, Origin: settings.origin };
    },
  };
}
