/*
 * Serves the QR sign-in flow and the token routes around it, along with the control routes that
 * play the phone. They share one SsoSlice per state: /login/qrcode creates a record, a phone or
 * push step moves it on, and the long poll at /l/:uuid reads it. Those steps go through change,
 * which raises the version and wakes the held polls. A record that reached logged can then be
 * exchanged once for a token set, issued through sessionState. Phone steps refuse with 4xx codes,
 * while the poll and refresh routes report refusals inside a 200.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { departmentChain, findPerson, findPersonByLogin, type Company, type Person } from '../fixtures';
import { isRecord, numberValue, wireId } from '../json';
import { isReply, json, text, type Reply, type RouteContext, type Router } from '../router';
import { sessionState, type TokenSet } from '../sessions';
import { StateSlice, type DevState } from '../state';
import { IM_V1 } from './imEnvelope';
import { webAuthorize } from './cloudDisk';
import { isLiveToken, unauthorizedBody } from './imSession';

// The single-sign-on stand-in: QR ids the client shows, long polls that the
// phone (the control API) answers, push, the code-for-token exchange, token
// refresh and the web-app session agent; plus the messaging API's token check.

export type QrCodeState = 'pending' | 'scanned' | 'logged' | 'canceled' | 'expired';

/**
 * One handed-out QR id. It starts at pending, may pass through scanned, and ends as logged,
 * canceled or expired; the phone steps refuse to leave an ended state.
 */
export interface QrCodeRecord {
  uuid: string;
  state: QrCodeState;
  /**
   * In milliseconds. A scan does not renew it, so the lifetime runs from the hand-out.
   */
  createdAt: number;
  /** Who confirmed it. */
  userId?: string;
  /** A confirmed id buys one token set. */
  exchanged: boolean;
  referrer?: string;
  platform?: string;
  /** Bumped on every change; a poll answers at once when it has not seen the latest one. */
  version: number;
  /**
   * The version the last answered poll carried. When it equals version there is nothing new and
   * the next poll waits; both start at 0, so the first poll of an untouched id waits too.
   */
  answered: number;
  waiters: Set<() => void>;
}

/**
 * A push sent to the phone of one person. Sending it leaves the code pending, so one code can have
 * several pushes.
 */
export interface PushRecord {
  uuid: string;
  openid: string;
  userId: string;
  state: 'sent' | 'confirmed' | 'ignored';
}

/**
 * The codes map relies on Map keeping insertion order: pickCode takes the last entry as the newest
 * id. Ended codes stay in it, so a late poll still gets their final state.
 */
interface SsoSlice {
  codes: Map<string, QrCodeRecord>;
  pushes: PushRecord[];
  /** One-time tokens of the session agent -> user id. */
  agentTokens: Map<string, string>;
  /** Every token check: the authorization scheme it came with (never the token) and who it named. */
  checks: Array<{ scheme: string | null; user_id: string | null }>;
}

export const ssoState = new StateSlice<SsoSlice>('sso', () => ({ codes: new Map(), pushes: [], agentTokens: new Map(), checks: [] }));

/** A code nobody confirmed is dead after this long. */
export const QR_LIFETIME_MS = 5 * 60_000;
const DEFAULT_POLL_S = 10;
const MAX_POLL_S = 60;
const TOKEN_LIFETIME_S = 7200;

function newId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Names must be given in lower case, as Node stores incoming headers. A header held as a list
 * yields its first value, and an empty one counts as missing.
 */
function header(ctx: RouteContext, name: string): string | undefined {
  const value = ctx.headers[name];
  const single = Array.isArray(value) ? value[0] : value;
  return single === undefined || single === '' ? undefined : single;
}

function oauthError(error: string, description: string, status = 400): Reply {
  return json({ error, error_description: description }, status);
}

function tokenReply(set: TokenSet, scope: string): Reply {
  return json({
    access_token: set.access_token,
    refresh_token: set.refresh_token,
    openid: set.openid,
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    scope,
  });
}

/**
 * Expiry by age is worked out on reading and not stored: a code pending for exactly 300,000 ms is
 * still alive, and one millisecond more makes it expired. Logged and canceled codes do not age, so
 * a confirmed id can still be exchanged later.
 */
function liveState(code: QrCodeRecord, now: number): QrCodeState {
  if ((code.state === 'pending' || code.state === 'scanned') && now - code.createdAt > QR_LIFETIME_MS) return 'expired';
  return code.state;
}

function change(code: QrCodeRecord, next: QrCodeState, userId?: string): void {
  code.state = next;
  if (userId !== undefined) code.userId = userId;
  code.version += 1;
  // Each wake removes itself from waiters, so the loop runs over a copy.
  for (const wake of [...code.waiters]) wake();
}

/** The confirming user as the poll's "logged" reply carries them. */
export function loggedProfile(company: Company, person: Person, origin: string): Record<string, unknown> {
  // The chain runs from the company down to the person's own department. For 李娜 its second entry
  // gives 技术中心 and its last 客户端研发部; a chain of two has no unit in between, so node_name is empty.
  const chain = departmentChain(company, person.department_id);
  const dept = chain.at(-1);
  // The unit under the company; none when the department sits right under it.
  const node = chain.length > 2 ? chain[1] : undefined;
  return {
    status: 'logged',
    nickname: person.true_name,
    avatar: origin + person.avatar,
    node_name: node?.name ?? '',
    dept_name: dept?.name ?? '',
    openid: person.openid,
    login_name: person.login_name,
  };
}

/**
 * Errors go out with status 200, so the client has to look at the body. Age is checked here, after
 * any wait, so a code that grows too old during a poll is reported as expired when that poll ends.
 */
function pollReply(state: DevState, code: QrCodeRecord, origin: string): Reply {
  const now = liveState(code, Date.now());
  switch (now) {
    case 'expired':
      return json({ error: 'invalid_qrcode', error_description: 'qrcode expired' });
    case 'logged': {
      const person = code.userId === undefined ? undefined : findPerson(state.company, code.userId);
      return person ? json(loggedProfile(state.company, person, origin)) : json({ error: 'invalid_qrcode', error_description: 'user is gone' });
    }
    default:
      return json({ status: now });
  }
}

/**
 * Resolves to true on a change or when the time is up, and to false when the connection closed
 * first. The first of the three settles it.
 */
function waitForChange(ctx: RouteContext, code: QrCodeRecord, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answered: boolean) => {
      // The close event also fires after a normal answer, so finish can be called a second time.
      if (done) return;
      done = true;
      code.waiters.delete(wake);
      clearTimeout(timer);
      resolve(answered);
    };
    const wake = () => finish(true);
    const timer = setTimeout(() => finish(true), ms);
    // Keeps a held poll's timer from holding the Node process open.
    timer.unref();
    code.waiters.add(wake);
    // A client that went away must not use up the change it was waiting for.
    ctx.res.once('close', () => finish(false));
  });
}

/**
 * Accepts fractions: 0.3 stays 0.3, 90 is cut to 60, -5 becomes 0, and abc falls back to 10.
 */
function pollSeconds(ctx: RouteContext): number {
  const raw = ctx.query.get('timeout');
  const n = raw === null ? DEFAULT_POLL_S : Number(raw);
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_POLL_S) : DEFAULT_POLL_S;
}

// ---------------------------------------------------------------- phone control

function readBody(ctx: RouteContext): Record<string, unknown> | Reply {
  if (ctx.rawBody.length === 0) return {};
  const body = ctx.json();
  return isRecord(body) ? body : json({ ok: false, error: 'body must be a JSON object' }, 400);
}

/**
 * A missing uuid means the newest id; an unknown one is a 404 and does not fall back to the
 * newest.
 */
function pickCode(slice: SsoSlice, body: Record<string, unknown>): QrCodeRecord | Reply {
  if (body.uuid !== undefined && typeof body.uuid !== 'string') return json({ ok: false, error: '"uuid" must be a text' }, 400);
  const code = body.uuid === undefined ? [...slice.codes.values()].at(-1) : slice.codes.get(body.uuid);
  return code ?? json({ ok: false, error: body.uuid === undefined ? 'no QR id has been handed out' : `no QR id ${body.uuid}` }, 404);
}

function pickUser(company: Company, body: Record<string, unknown>): Person | Reply {
  const user = body.user;
  if (user === undefined) return company.people[0] ?? json({ ok: false, error: 'no seeded people' }, 404);
  if (typeof user !== 'string') return json({ ok: false, error: '"user" must be a text: an id or a login name' }, 400);
  return findPerson(company, user) ?? findPersonByLogin(company, user) ?? json({ ok: false, error: `no user ${user}` }, 404);
}

function codeSummary(code: QrCodeRecord): Record<string, unknown> {
  return { uuid: code.uuid, state: liveState(code, Date.now()), user_id: code.userId ?? null, exchanged: code.exchanged };
}

/** Moves the code on when its state allows it, as the phone would. */
function phoneStep(state: DevState, ctx: RouteContext, from: readonly QrCodeState[], to: QrCodeState, withUser: boolean): Reply {
  const body = readBody(ctx);
  if (isReply(body)) return body;
  const code = pickCode(ssoState.of(state), body);
  if (isReply(code)) return code;
  // Undefined when the step needs no user, which isReply lets through. The lookup comes before the
  // change, so an unknown user leaves the code as it was.
  const person = withUser ? pickUser(state.company, body) : undefined;
  if (isReply(person)) return person;
  const now = liveState(code, Date.now());
  // Compared with the aged state, so a code past its lifetime gives 409 even though its stored
  // state is still pending.
  if (!from.includes(now)) return json({ ok: false, error: `QR id ${code.uuid} is ${now}`, uuid: code.uuid, state: now }, 409);
  change(code, to, person?.id);
  return json({ ok: true, ...codeSummary(code) });
}

/**
 * Answers a push in the phone's place. Confirming logs the code in as the person the push was sent
 * to; ignoring touches only the push, so a held poll stays held.
 */
function pushStep(state: DevState, ctx: RouteContext, confirm: boolean): Reply {
  const body = readBody(ctx);
  if (isReply(body)) return body;
  if (body.uuid !== undefined && typeof body.uuid !== 'string') return json({ ok: false, error: '"uuid" must be a text' }, 400);
  const slice = ssoState.of(state);
  // Searched newest first, on a copy because reverse works in place. Without a uuid only pushes
  // still in sent count.
  const push = [...slice.pushes].reverse().find((p) => (body.uuid === undefined ? p.state === 'sent' : p.uuid === body.uuid));
  if (!push) return json({ ok: false, error: 'no push is waiting on the phone' }, 404);
  const code = slice.codes.get(push.uuid);
  if (!code) return json({ ok: false, error: `no QR id ${push.uuid}` }, 404);
  push.state = confirm ? 'confirmed' : 'ignored';
  if (confirm) {
    const now = liveState(code, Date.now());
    if (now !== 'pending' && now !== 'scanned') return json({ ok: false, error: `QR id ${code.uuid} is ${now}`, uuid: code.uuid, state: now }, 409);
    change(code, 'logged', push.userId);
  }
  return json({ ok: true, push, ...codeSummary(code) });
}

/**
 * Fault settings by the mode name the control route takes. The refuse entry repeats the body of a
 * real refusal, so the client sees the same answer in both cases.
 */
const REFRESH_FAULTS = {
  refuse: { mode: 'body', body: { error: 'invalid_grant', error_description: 'refresh token is not valid' } },
  fail: { mode: 'status', status: 500, body: { error: 'server_error' } },
  stall: { mode: 'stall' },
  'not-json': { mode: 'body', body: 'refresh is down' },
} as const;

/**
 * Using hasOwn keeps inherited names such as toString from passing as a mode.
 */
function isRefreshFault(value: unknown): value is keyof typeof REFRESH_FAULTS {
  return typeof value === 'string' && Object.hasOwn(REFRESH_FAULTS, value);
}

export function register(router: Router, state: DevState): void {
  const slice = () => ssoState.of(state);

  router.get('/login/qrcode', (ctx) => {
    if (header(ctx, 'x-appid') === undefined) return oauthError('invalid_request', 'X-Appid is required');
    const code: QrCodeRecord = {
      uuid: newId(),
      state: 'pending',
      createdAt: Date.now(),
      exchanged: false,
      referrer: header(ctx, 'referrer'),
      platform: header(ctx, 'x-platform-name'),
      version: 0,
      answered: 0,
      waiters: new Set(),
    };
    slice().codes.set(code.uuid, code);
    return json({ uuid: code.uuid });
  });

  router.get('/login/qrcode/:uuid', async (ctx) => {
    const code = slice().codes.get(ctx.params.uuid);
    if (!code) return text('no such QR id', 404);
    const png = await QRCode.toBuffer(code.uuid, { type: 'png', width: 220, margin: 1, errorCorrectionLevel: 'M' });
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }, body: png };
  });

  router.get('/l/:uuid', async (ctx) => {
    const code = slice().codes.get(ctx.params.uuid);
    if (!code) return json({ error: 'invalid_qrcode', error_description: 'unknown qrcode' });
    // Waits only when there is nothing new. After a scan and a confirmation with no poll in
    // between, version is 2 and answered is 0: the poll answers logged at once, and scanned is not
    // reported.
    if (code.version === code.answered) {
      const stillThere = await waitForChange(ctx, code, pollSeconds(ctx) * 1000);
      // The client has gone, so answered is left alone and its next poll still gets the change.
      if (!stillThere) return json({ status: code.state });
    }
    code.answered = code.version;
    return pollReply(state, code, ctx.origin);
  });

  router.post('/login/notify', (ctx) => {
    if (header(ctx, 'x-appid') === undefined || ctx.query.get('appid') === null) return oauthError('invalid_request', 'appid is required');
    const uuid = ctx.query.get('uuid') ?? '';
    const openid = ctx.query.get('openid') ?? '';
    const code = slice().codes.get(uuid);
    // A push needs a code that is still pending; a scanned one is refused here.
    if (!code || liveState(code, Date.now()) !== 'pending') return json({ status: 'fail', message: 'invalid uuid' });
    const person = state.company.people.find((p) => p.openid === openid);
    if (!person) return json({ status: 'fail', message: 'unknown openid' });
    slice().pushes.push({ uuid, openid, userId: person.id, state: 'sent' });
    return json({ status: 'success', type: 'login' });
  });

  router.get('/oauth2/authorize', (ctx) => {
    // A browser's web sign-in asks for a code, sent to its callback.
    if (ctx.query.get('response_type') === 'code' && ctx.query.get('appid')) {
      return webAuthorize(state, ctx.query.get('redirect_uri') ?? '', ctx.query.get('state') ?? '');
    }
    // For 'Qrcode abc' the captured part is abc. The scheme is matched in its exact case, unlike
    // Bearer below.
    const auth = header(ctx, 'authorization')?.match(/^Qrcode\s+(\S+)$/);
    if (!auth) return oauthError('invalid_request', 'Authorization: Qrcode <uuid> is required');
    if (ctx.query.get('appid') === null || ctx.query.get('response_type') !== 'token') {
      return oauthError('invalid_request', 'appid and response_type=token are required');
    }
    const code = slice().codes.get(auth[1]);
    if (!code || code.state !== 'logged' || code.userId === undefined) return oauthError('invalid_grant', 'qrcode is not confirmed');
    if (code.exchanged) return oauthError('invalid_grant', 'qrcode was already used');
    const set = sessionState.of(state).issue(code.userId);
    if (!set) return oauthError('invalid_grant', 'user is gone');
    // Set only once a token set exists, so a failed issue does not use the id up.
    code.exchanged = true;
    return tokenReply(set, ctx.query.get('scope') ?? '');
  });

  // A refusal is a 200 with `error`: the client tells it from a failure that way.
  router.get('/oauth2/token', (ctx) => {
    if (ctx.query.get('grant_type') !== 'refresh_token') return json({ error: 'unsupported_grant_type', error_description: 'grant_type must be refresh_token' });
    const sessions = sessionState.of(state);
    const old = sessions.byRefreshToken(ctx.query.get('refresh_token') ?? '');
    if (!old) return json({ error: 'invalid_grant', error_description: 'refresh token is not valid' });
    const set = sessions.issue(old.user_id);
    if (!set) return json({ error: 'invalid_grant', error_description: 'user is gone' });
    // The old set stays good: a refresh whose answer the client never got (a time-out) must not sign it out.
    return tokenReply(set, ctx.query.get('scope') ?? '');
  });

  router.get('/token/sessionagent', (ctx) => {
    const token = ctx.query.get('access_token') ?? '';
    const set = isLiveToken(state, token) ? sessionState.of(state).byAccessToken(token) : undefined;
    if (!set) return json({ status: 'fail', message: 'access token is not valid' });
    const agentToken = newId();
    slice().agentTokens.set(agentToken, set.user_id);
    return json({ status: 'success', token: agentToken });
  });

  router.get('/sessionagent', (ctx) => {
    const token = ctx.query.get('token') ?? '';
    const target = ctx.query.get('redirect_uri') ?? '';
    // For an unknown token delete returns false, so one call both checks and spends it. It is
    // spent even when the address is then refused.
    if (!slice().agentTokens.delete(token)) return text('session agent token is not valid', 400);
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return text('redirect_uri is not an address', 400);
    }
    // The URL parser also accepts schemes such as mailto:, so the scheme needs its own check.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return text('redirect_uri must be http or https', 400);
    return { status: 302, headers: { Location: url.href }, body: '' };
  });

  // The messaging service's check of a sign-on token: only the Bearer token counts.
  router.get(`${IM_V1}/oauth/verify_token`, (ctx) => {
    const authorization = header(ctx, 'authorization');
    const bearer = authorization?.match(/^Bearer\s+(\S+)$/i);
    const set = bearer && isLiveToken(state, bearer[1]) ? sessionState.of(state).byAccessToken(bearer[1]) : undefined;
    const person = set && findPerson(state.company, set.user_id);
    // Recorded before the refusal below, so failed checks are listed too. For 'Bearer abc' the
    // scheme is Bearer; with no header it is null.
    slice().checks.push({ scheme: authorization?.split(/\s+/)[0] ?? null, user_id: person?.id ?? null });
    if (!person) return json(unauthorizedBody(), 401);
    // The ids go out as bare JSON numbers, so a reader using plain JSON.parse would lose digits of
    // the long ones.
    return json({
      user_id: wireId(person.id),
      login_name: person.login_name,
      true_name: person.true_name,
      openid: person.openid,
      mobile: person.mobile,
      email: person.email,
      department_id: wireId(person.department_id),
      avatar: ctx.origin + person.avatar,
    });
  });

  // ---------------------------------------------------------------- control: the phone

  router.post('/__control/phone/scan', (ctx) => phoneStep(state, ctx, ['pending'], 'scanned', false));
  // A confirmation may skip the scan. The ended states are in none of these lists, which is what
  // makes them final.
  router.post('/__control/phone/confirm', (ctx) => phoneStep(state, ctx, ['pending', 'scanned'], 'logged', true));
  router.post('/__control/phone/cancel', (ctx) => phoneStep(state, ctx, ['pending', 'scanned'], 'canceled', false));
  router.post('/__control/phone/expire', (ctx) => phoneStep(state, ctx, ['pending', 'scanned'], 'expired', false));
  router.post('/__control/phone/push-confirm', (ctx) => pushStep(state, ctx, true));
  router.post('/__control/phone/push-ignore', (ctx) => pushStep(state, ctx, false));

  router.get('/__control/users', () =>
    json(state.company.people.map((p) => ({ id: p.id, login_name: p.login_name, true_name: p.true_name, openid: p.openid }))),
  );

  router.get('/__control/sso', () => json({ codes: [...slice().codes.values()].map(codeSummary), pushes: slice().pushes, checks: slice().checks }));

  router.post('/__control/sso/refresh', (ctx) => {
    const body = readBody(ctx);
    if (isReply(body)) return body;
    if (!isRefreshFault(body.mode)) return json({ ok: false, error: `"mode" must be one of ${Object.keys(REFRESH_FAULTS).join(', ')}` }, 400);
    const times = body.times === undefined ? undefined : numberValue(body.times);
    if (body.times !== undefined && (times === undefined || !Number.isInteger(times) || times < 1)) {
      return json({ ok: false, error: '"times" must be a whole number from 1' }, 400);
    }
    // The times field is added only when given; without it the fault stays until it is removed.
    // While active, it answers GET /oauth2/token in place of the route above.
    const fault = { path: '/oauth2/token', method: 'GET', ...REFRESH_FAULTS[body.mode], ...(times === undefined ? {} : { times }) };
    state.faults.add(fault);
    return json({ ok: true, fault });
  });
}
