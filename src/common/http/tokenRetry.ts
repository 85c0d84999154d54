// The one token refresh and the one repeat after a 401, shared by both request modules.

import { pageHttpContext, readTokens, type PageHttpBridge } from './pageContext';
import { isFetchFailure, type FetchResult } from './reply';
import { compareVersions } from './version';

/** Runtimes before this version have no request/response messages. */
export const INVOKE_MIN_RUNTIME = '7.0.0';

let refreshing: Promise<boolean> | undefined;

/**
 * Requests that meet a 401 together wait for one refresh: the main process
 * answers false to a second one while the first runs, which would leave the
 * later requests failing although a fresh token is on its way.
 */
function refreshOnce(bridge: PageHttpBridge): Promise<boolean> {
  if (!refreshing) {
    refreshing = bridge.messages
      .invoke('RefreshTokenInvoke')
      .then((answer) => answer === true)
      .finally(() => {
        refreshing = undefined;
      });
  }
  return refreshing;
}

function accessToken(bridge: PageHttpBridge): string {
  return readTokens(bridge.globals.get('ssoInfo')).access_token;
}

export async function withTokenRetry(attempt: () => Promise<FetchResult>): Promise<FetchResult> {
  const bridge = pageHttpContext().bridge();
  const sentWith = accessToken(bridge);
  const first = await attempt();
  if (!isFetchFailure(first) || first.statusCode !== 401) return first;

  if (compareVersions(bridge.app.runtimeVersion, INVOKE_MIN_RUNTIME) < 0) {
    bridge.messages.send('RefreshTokenRequest');
    return first;
  }
  // A refresh that finished while this request was under way already stored the
  // token it needs: repeat with it rather than asking for yet another refresh.
  const current = accessToken(bridge);
  const renewed = current !== '' && current !== sentWith ? true : await refreshOnce(bridge);
  if (!renewed) return first;
  return attempt();
}
