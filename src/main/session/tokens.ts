// The SSO token set of the session: where it is kept (the global and the
// stored login record) and how it is refreshed. At most one refresh request
// is outstanding; the flag is cleared in every outcome, including replies
// that cannot be read, so a bad reply never blocks every later refresh.

import type { SsoTokenSet } from '../../common/messages';
import { buildQueryString } from '../../common/utils/queryString';
import type { AppWindow, GlobalsHost } from '../../runtime/port';
import type { Hub } from '../hub';
import { redactText } from '../log/redact';
import type { Logger } from '../logger';
import { copyRecord, isRecord, LOGIN_RECORD_KEY, readLoginRecord, textField, type LoginRecordStore } from './records';
import type { SessionTimers } from './timers';

export const REFRESH_TIMEOUT_MS = 3000;
export const REFRESH_RETRY_MS = 10_000;

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

export interface TokenEndpoint {
  /** `SSO_TOKEN`. */
  tokenUrl: string;
  /** `APPID`. */
  appId: string;
  /** `SCOPE`. */
  scope: string;
}

export interface TokenDeps {
  globals: Pick<GlobalsHost, 'get' | 'set'>;
  store: LoginRecordStore;
  hub: Pick<Hub, 'send'>;
  mainWindow(): AppWindow | null;
  log: Logger;
  fetch: FetchFunction;
  timers: SessionTimers;
  /** The main process's default headers, read at each request. */
  mainHeaders(): Record<string, string>;
  /** The MAC address once the login window asked for the client information. */
  macAddress(): string | undefined;
  /** The "login expired" reminder. */
  showLoginTimeOut(): void;
  endpoint: TokenEndpoint;
}

export interface TokenSession {
  /** One refresh; false at once while another is in flight. Never rejects. */
  doRefreshToken(notify?: boolean): Promise<boolean>;
  handleRefeshToken(): Promise<boolean>;
  /** A page's refresh: joins the one in flight and gets its result, else starts one. */
  sharedRefresh(): Promise<boolean>;
  savessoinfo(tokens: SsoTokenSet): void;
  deleteSSOinfo(): void;
  isRefreshing(): boolean;
}

type Outcome =
  | { kind: 'tokens'; tokens: SsoTokenSet }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'failed'; error: string; body?: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The OAuth error reply in a body ({"error": "invalid_grant", ...}), else undefined. */
function oauthErrorOf(body: string): Record<string, unknown> | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    return isRecord(reply) && typeof reply.error === 'string' && reply.error !== '' ? reply : undefined;
  } catch {
    return undefined;
  }
}

/** The reply of a refresh as it may be logged: secrets masked. */
function loggable(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return redactText(text);
}

/** A token set as a page gets it: pages never refresh themselves, so the refresh token stays here. */
function pageTokens(tokens: SsoTokenSet): SsoTokenSet {
  const { refresh_token: _kept, ...rest } = copyRecord(tokens);
  return rest;
}

export function createTokenSession(deps: TokenDeps): TokenSession {
  const { globals, store, hub, log, timers, endpoint } = deps;
  // Set before a refresh request starts and cleared in every outcome.
  let refeshTokenIsdoing = false;
  let inFlight: Promise<boolean> | undefined;
  // The refresh token of the request in flight, and the last one the service refused.
  let sentToken = '';
  let refusedToken: string | undefined;

  const saveRecord = (record: unknown): void => {
    try {
      store.saveSettings(LOGIN_RECORD_KEY, record);
    } catch (error) {
      log.error('loginUserInfo not saved:', errorText(error));
    }
  };

  const savessoinfo = (tokens: SsoTokenSet): void => {
    globals.set('ssoInfo', copyRecord(tokens));
    const record = readLoginRecord(store);
    const openid = textField(record, 'openid');
    // Another person's set must never land in this person's record.
    if (record && openid !== undefined && openid === tokens.openid) saveRecord({ ...record, ssoInfo: copyRecord(tokens) });
  };

  const deleteSSOinfo = (): void => {
    const record = readLoginRecord(store);
    if (!record) {
      saveRecord({});
      return;
    }
    const kept: Record<string, unknown> = { ...record };
    delete kept.ssoInfo;
    saveRecord(kept);
  };

  const currentRefreshToken = (): string => {
    const tokens = globals.get('ssoInfo');
    return isRecord(tokens) ? (textField(tokens, 'refresh_token') ?? '') : '';
  };

  const requestUrl = (notify: boolean, refreshToken: string): string => {
    return (
      endpoint.tokenUrl +
      buildQueryString({
        appid: endpoint.appId,
        refresh_token: refreshToken,
        scope: endpoint.scope,
        grant_type: 'refresh_token',
        notify: notify ? 'true' : 'false',
      })
    );
  };

  const request = async (notify: boolean): Promise<Outcome> => {
    const headers: Record<string, string> = { ...deps.mainHeaders() };
    const mac = deps.macAddress();
    if (mac) headers['X-Extra-Mac'] = mac;
    const controller = new AbortController();
    let timer: ReturnType<SessionTimers['setTimeout']> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        controller.abort();
        reject(new Error(`timed out after ${REFRESH_TIMEOUT_MS} ms`));
      }, REFRESH_TIMEOUT_MS);
    });
    const exchange = async (): Promise<Outcome> => {
      sentToken = currentRefreshToken();
      const response = await deps.fetch(requestUrl(notify, sentToken), { method: 'GET', headers, signal: controller.signal });
      const body = await response.text();
      // An OAuth server refuses a grant it no longer knows with 400 or 401 and an `error`: asking again cannot help.
      const oauthError = response.status === 400 || response.status === 401 ? oauthErrorOf(body) : undefined;
      if (oauthError) return { kind: 'refused', reply: oauthError };
      if (response.status !== 200) return { kind: 'failed', error: `HTTP ${response.status}`, body };
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        // Nothing was said about the tokens: try again later, as for a broken connection.
        return { kind: 'failed', error: 'reply is not JSON', body };
      }
      if (!reply || (isRecord(reply) && Object.hasOwn(reply, 'error'))) return { kind: 'refused', reply };
      if (!isRecord(reply)) return { kind: 'failed', error: 'reply is not a token set', body };
      return { kind: 'tokens', tokens: reply };
    };
    try {
      return await Promise.race([exchange(), timedOut]);
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  };

  const handleRefeshToken = (): Promise<boolean> => doRefreshToken(false);

  const settle = (outcome: Outcome, notify: boolean): boolean => {
    switch (outcome.kind) {
      case 'tokens': {
        savessoinfo(outcome.tokens);
        refeshTokenIsdoing = false;
        const main = deps.mainWindow();
        if (main) {
          hub.send(main, 'TokenRefreshedReport', pageTokens(outcome.tokens));
          hub.send(main, 'DiskViewReply', ['getToken', pageTokens(outcome.tokens)]);
        }
        return true;
      }
      case 'refused':
        refusedToken = sentToken;
        log.error('refreshToken refused:', loggable(outcome.reply));
        if (!notify && deps.mainWindow()) deps.showLoginTimeOut();
        refeshTokenIsdoing = false;
        deleteSSOinfo();
        return false;
      case 'failed':
        log.error('refreshToken error:', outcome.error, outcome.body === undefined ? '' : loggable(outcome.body));
        timers.setTimeout(() => void handleRefeshToken(), REFRESH_RETRY_MS);
        refeshTokenIsdoing = false;
        return false;
    }
  };

  const run = async (notify: boolean): Promise<boolean> => {
    try {
      return settle(await request(notify), notify);
    } catch (error) {
      // A refresh never fails its caller; whatever broke is logged.
      refeshTokenIsdoing = false;
      log.error('refreshToken error:', loggable(errorText(error)));
      return false;
    }
  };

  function doRefreshToken(notify = false): Promise<boolean> {
    if (refeshTokenIsdoing) return Promise.resolve(false);
    // The service said no to this refresh token: every page's 401 asking again would only hear it again.
    if (refusedToken !== undefined && currentRefreshToken() === refusedToken) return Promise.resolve(false);
    refeshTokenIsdoing = true;
    inFlight = run(notify);
    return inFlight;
  }

  return {
    doRefreshToken,
    handleRefeshToken,
    sharedRefresh: () => (refeshTokenIsdoing && inFlight ? inFlight : doRefreshToken(false)),
    savessoinfo,
    deleteSSOinfo,
    isRefreshing: () => refeshTokenIsdoing,
  };
}
