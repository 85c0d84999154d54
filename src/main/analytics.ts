// Relays the web-analytics tracking script to the pages that ask for it,
// rewritten so that it reports a fixed web address instead of the page's local
// file address. The script is outside code: the pages run it sandboxed.

import { Common } from '../common/constants';
import { DEV_SERVICES_ORIGIN } from '../common/devOrigin';
import { BuildSettings } from '../common/environment';
import type { Runtime } from '../runtime/port';
import type { Hub } from './hub';
import { describeError, type Logger } from './logger';

/** The place in the script where it takes the page's address; matched exactly. */
export const ANALYTICS_SEARCH_TEXT =
  '(h.c.b.su=h.c.b.u||document.location.href),h.c.b.u=f.protocol+"//"+document.location.host+';

export interface AnalyticsRelaySettings {
  /** The service's script address; the site id becomes its whole query. */
  scriptUrl: string;
  /** Sent as Referer. */
  rootUrl: string;
  /** What the script reports as the page's address; ends in /webim. */
  reportedPageUrl: string;
  timeoutMs: number;
}

export function defaultAnalyticsSettings(environment: string = Common.Environment): AnalyticsRelaySettings {
  // Development runs against devservices, which serves a stand-in script.
  const development = environment === 'Development';
  return {
    scriptUrl: development ? `${DEV_SERVICES_ORIGIN}/analytics/hm.js` : BuildSettings.analyticsScriptUrl,
    rootUrl: development ? `${DEV_SERVICES_ORIGIN}/analytics/` : BuildSettings.analyticsRootUrl,
    reportedPageUrl: BuildSettings.analyticsReportedPageUrl,
    timeoutMs: 15_000,
  };
}

/** The script with its first address piece rewritten; undefined when the piece is missing. */
export function rewriteAnalyticsScript(script: string, reportedPageUrl: string): string | undefined {
  if (!script.includes(ANALYTICS_SEARCH_TEXT)) return undefined;
  const quoted = JSON.stringify(reportedPageUrl);
  const replacement = `(h.c.b.su=h.c.b.u||${quoted}),h.c.b.u=${quoted}+`;
  // A function keeps "$" in the address from being read as a replacement pattern.
  return script.replace(ANALYTICS_SEARCH_TEXT, () => replacement);
}

export interface AnalyticsRelayDeps {
  runtime: Pick<Runtime, 'network'>;
  log: Logger;
  settings?: Partial<AnalyticsRelaySettings>;
}

/** Registers the AnalyticsScriptRequest handler; each reply goes to the page that asked. */
export function baiduMain(hub: Pick<Hub, 'on' | 'send'>, deps: AnalyticsRelayDeps): void {
  const settings = { ...defaultAnalyticsSettings(), ...deps.settings };
  hub.on('AnalyticsScriptRequest', async (sender, siteId) => {
    // Every request is fetched anew; a failure leaves the page without analytics and nothing else.
    let script: string;
    try {
      const response = await deps.runtime.network.fetch(`${settings.scriptUrl}?${encodeURIComponent(siteId)}`, {
        headers: { Referer: settings.rootUrl },
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      if (!response.ok) {
        deps.log.warn(`analytics script not relayed: HTTP ${response.status}`);
        return;
      }
      script = await response.text();
    } catch (error) {
      deps.log.warn('analytics script not relayed:', describeError(error));
      return;
    }
    const text = rewriteAnalyticsScript(script, settings.reportedPageUrl);
    if (text === undefined) {
      deps.log.warn('analytics script not relayed: its address piece is missing');
      return;
    }
    hub.send(sender, 'AnalyticsScriptReply', { text });
  });
}

