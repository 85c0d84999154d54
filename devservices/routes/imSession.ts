import { isRecord, numberValue } from '../json';
import { HttpError, json, type RouteContext, type Router } from '../router';
import { requestToken, sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';

// Expired access tokens: the token set stays (its refresh token still works), but the
// services answer 401 with status_code 401 to requests that carry the old access token.

export const expiredTokens = new StateSlice<Set<string>>('im-expired-tokens', () => new Set());

export const TOKEN_EXPIRED_MESSAGE = 'access token expired';

export function unauthorizedBody(): Record<string, unknown> {
  return { status: false, result: null, message: TOKEN_EXPIRED_MESSAGE, status_code: 401 };
}

/** True when the token is one the SSO stand-in issued and it has not been expired. */
export function isLiveToken(state: DevState, token: string): boolean {
  return sessionState.of(state).byAccessToken(token) !== undefined && !expiredTokens.of(state).has(token);
}

/**
 * For services that also answer before sign-in (no token): a token that is given must be live.
 * Throws the 401 envelope otherwise.
 */
export function checkOptionalToken(ctx: RouteContext): void {
  const token = requestToken(ctx.headers);
  if (token !== undefined && !isLiveToken(ctx.state, token)) throw new HttpError(401, unauthorizedBody());
}

/** For the messaging API proper: a live token is required. */
export function requireToken(ctx: RouteContext): string {
  const token = requestToken(ctx.headers);
  if (token === undefined || !isLiveToken(ctx.state, token)) throw new HttpError(401, unauthorizedBody());
  return token;
}

function bad(message: string): ReturnType<typeof json> {
  return json({ ok: false, error: message }, 400);
}

export function register(router: Router, state: DevState): void {
  // Expires the access tokens of one user (or of everyone); refresh tokens keep working.
  router.post('/__control/im/expire-token', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    if (!isRecord(body)) return bad('body must be a JSON object');
    const userId = body.user_id;
    if (userId !== undefined && typeof userId !== 'string') return bad('"user_id" must be a text');
    const expired = expiredTokens.of(state);
    let count = 0;
    for (const set of sessionState.of(state).list()) {
      if (userId !== undefined && set.user_id !== userId) continue;
      if (!expired.has(set.access_token)) count += 1;
      expired.add(set.access_token);
    }
    return json({ ok: true, expired: count });
  });

  // The next N requests under a path (default every messaging API path) answer 401.
  router.post('/__control/im/unauthorized', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    if (!isRecord(body)) return bad('body must be a JSON object');
    const times = body.times === undefined ? 1 : numberValue(body.times);
    if (times === undefined || !Number.isInteger(times) || times < 1) return bad('"times" must be a whole number from 1');
    const path = body.path === undefined ? '/api/*' : body.path;
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__control')) {
      return bad('"path" must be a service path starting with "/"');
    }
    const fault = { path, mode: 'status' as const, status: 401, body: unauthorizedBody(), times };
    state.faults.add(fault);
    return json({ ok: true, fault });
  });
}
