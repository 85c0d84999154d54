// Web applications open in the browser already signed in: the SSO session
// agent trades the access token for a one-time token, and the browser is sent
// through the agent to the application. Without a usable answer in time the
// plain address opens.

import type { GlobalsHost } from '../../runtime/port';
import { webAddress } from '../handlers/openUrl';
import type { Logger } from '../logger';
import { isRecord, textField } from './records';
import type { FetchFunction } from './tokens';
import type { SessionTimers } from './timers';

export const SESSION_AGENT_FALLBACK_MS = 3000;
export const AUTHORIZE_MARK = '/oauth2/authorize?appid';

export interface WebAppDeps {
  globals: Pick<GlobalsHost, 'get'>;
  log: Pick<Logger, 'warn'>;
  fetch: FetchFunction;
  timers: SessionTimers;
  /** Opens an address in the user's browser. */
  openUrl(url: string): Promise<unknown> | void;
  /** `SSO_PATH` of this build. */
  ssoBase: string;
  /** `SSO_PATH` of the Production build: its authorize address opens directly in every build. */
  productionSsoBase: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWebAppOpener(deps: WebAppDeps): { handleOpenWebApp(url: string): Promise<void> } {
  const open = (url: string): void => {
    void Promise.resolve(deps.openUrl(url)).catch((error: unknown) => deps.log.warn('handleOpenWebApp open failed:', errorText(error)));
  };

  return {
    async handleOpenWebApp(text) {
      // The access token goes to the agent only for a web address the browser may open.
      const url = webAddress(text);
      if (url === undefined) {
        deps.log.warn('handleOpenWebApp refused: not an http(s) address');
        return;
      }
      if (text.includes(deps.productionSsoBase + AUTHORIZE_MARK)) {
        open(text);
        return;
      }
      let settled = false;
      deps.timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        open(text);
      }, SESSION_AGENT_FALLBACK_MS);

      const tokens = deps.globals.get('ssoInfo');
      const accessToken = isRecord(tokens) ? (textField(tokens, 'access_token') ?? '') : '';
      let token: string | undefined;
      try {
        const response = await deps.fetch(`${deps.ssoBase}/token/sessionagent?access_token=${encodeURIComponent(accessToken)}`, {
          method: 'GET',
        });
        if (response.status !== 200) return;
        const reply: unknown = await response.json();
        if (isRecord(reply) && reply.status === 'success') token = textField(reply, 'token');
      } catch (error) {
        deps.log.warn('handleOpenWebApp session agent failed:', errorText(error));
        return;
      }
      // A late answer is dropped: the browser already has the plain address.
      if (token === undefined || settled) return;
      settled = true;
      open(`${deps.ssoBase}/sessionagent?redirect_uri=${encodeURIComponent(text)}&token=${encodeURIComponent(token)}`);
    },
  };
}
