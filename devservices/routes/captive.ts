// The office network's captive-portal world: the gateway the client probes,
// the new portal (its proxy and its API), the old portal's landing address,
// the SSO service's captive services, and the online-probe targets.
// `POST /__control/captive` sets how each answers.

import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { isRecord } from '../json';
import { json, text, type Reply, type Router } from '../router';
import { sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';
import { PORTAL_PREFIX, portalState } from './portal';

export const GATEWAY_PATH = '/portal-gateway/';
export const OLD_PORTAL_PATH = '/portal-old/auth';
export const PROXY_PATH = `${PORTAL_PREFIX}/proxy`;
export const LOGIN_PATH = `${PORTAL_PREFIX}/api/aggregation/ssoAuthen/authInfo/login`;
/** The client's client address as the portal sees it. */
export const CLIENT_IP = '10.12.34.56';
export const CLIENT_MAC = '3c:22:fb:12:34:56';
export const NAS_IP = '10.0.0.9';

export type GatewayMode = 'connected' | 'new' | 'new-no-script' | 'old' | 'old-no-nasip' | 'unknown';
export type AnswerMode = 'ok' | 'refuse' | 'not-json';

export interface CaptiveState {
  gateway: GatewayMode;
  permission: AnswerMode;
  login: AnswerMode;
  /** ok: allowed SSIDs, so the release runs; refuse: none; online: already released. */
  preRelease: AnswerMode | 'online';
  release: AnswerMode;
}

export const captiveState = new StateSlice<CaptiveState>('captive', () => ({
  gateway: 'connected',
  permission: 'ok',
  login: 'ok',
  preRelease: 'ok',
  release: 'ok',
}));

const GATEWAY_MODES: readonly GatewayMode[] = ['connected', 'new', 'new-no-script', 'old', 'old-no-nasip', 'unknown'];
const ANSWER_MODES: readonly AnswerMode[] = ['ok', 'refuse', 'not-json'];

// The marker must read exactly as the client's build names the proxy: the
// development origin, which the client's runtime maps onto this server.
const PROXY_MARKER = `${DEV_SERVICES_ORIGIN}${PROXY_PATH}`;
const PORTAL_QUERY = `wlanuserip=${CLIENT_IP}&wlanacname=dev-ac&ssid=Dravik`;

function gatewayPage(withScriptEnd: boolean): string {
  const script = `<script>location.href="${PROXY_MARKER}?${PORTAL_QUERY}"`;
  return `<!doctype html><html><head><title>portal</title>${script}${withScriptEnd ? '</script>' : ''}</head><body></body></html>`;
}

function oldPortalQuery(origin: string, withNasip: boolean): string {
  const redirect = `http://${CLIENT_IP.replace(/\.\d+$/, '.1')}/?userip=${CLIENT_IP}`;
  const inner = `redirect_uri=${redirect}&usermac=${CLIENT_MAC}${withNasip ? `&nasip=${NAS_IP}` : ''}`;
  return `${origin}${OLD_PORTAL_PATH}?${encodeURIComponent(inner)}`;
}

function redirect(location: string): Reply {
  return { status: 302, headers: { Location: location }, body: '' };
}

function notJson(): Reply {
  return text('<html><body>502 Bad Gateway</body></html>', 200, 'text/html');
}

export function register(router: Router, state: DevState): void {
  router.get(GATEWAY_PATH, (ctx) => {
    switch (captiveState.of(state).gateway) {
      case 'connected':
        return text('network is connected');
      case 'new':
        return text(gatewayPage(true), 200, 'text/html; charset=utf-8');
      case 'new-no-script':
        return text(gatewayPage(false), 200, 'text/html; charset=utf-8');
      case 'old':
        return redirect(oldPortalQuery(ctx.origin, true));
      case 'old-no-nasip':
        return redirect(oldPortalQuery(ctx.origin, false));
      case 'unknown':
        return text('<html><body>welcome</body></html>', 200, 'text/html');
    }
  });
  router.get(OLD_PORTAL_PATH, () => text('<html><body>portal login</body></html>', 200, 'text/html'));

  // The new portal's proxy names the client's address in its redirect.
  router.get(PROXY_PATH, () => redirect(`http://${NAS_IP}/portal/index.html?queryUserIp=${CLIENT_IP}&nasId=dev?next=1`));

  router.post(LOGIN_PATH, (ctx) => {
    const mode = captiveState.of(state).login;
    if (mode === 'not-json') return notJson();
    const body = ctx.json();
    const accessToken = isRecord(body) ? body.accessToken : undefined;
    const openId = isRecord(body) ? body.openId : undefined;
    const session = typeof accessToken === 'string' ? sessionState.of(state).byAccessToken(accessToken) : undefined;
    if (mode === 'refuse' || !session || session.openid !== openId || !ctx.query.get('queryString')) {
      return json({ data: { result: 'fail', message: '认证失败' } });
    }
    portalState.of(state).online.add(session.openid);
    return json({ data: { result: 'success', message: 'ok' } });
  });

  router.get('/wifi-services/captive/permission-check', (ctx) => {
    const mode = captiveState.of(state).permission;
    if (mode === 'not-json') return notJson();
    if (mode === 'refuse' || ctx.query.get('queryUserIp') !== CLIENT_IP) {
      return json({ status: 'denied', error_message: '当前账号无权使用此网络' });
    }
    return json({ status: 'granted' });
  });

  router.get('/wifi-services/captive/pre-release', () => {
    const mode = captiveState.of(state).preRelease;
    if (mode === 'not-json') return notJson();
    if (mode === 'online') return json({ network_status: 'online' });
    if (mode === 'refuse') return json({ network_status: 'offline', allowed_ssids: null });
    return json({ network_status: 'offline', allowed_ssids: ['Dravik'] });
  });

  router.post('/wifi-services/captive/release', (ctx) => {
    const mode = captiveState.of(state).release;
    if (mode === 'not-json') return notJson();
    const complete = ctx.query.get('ip_addr') === CLIENT_IP && ctx.query.get('mac_addr') === CLIENT_MAC && ctx.query.get('nasip') === NAS_IP;
    return json({ status: mode === 'ok' && complete ? 'success' : 'fail' });
  });

  // Online-probe targets: the first probe address is the origin itself, the second a favicon.
  router.get('/favicon.ico', () => ({ status: 204, headers: {}, body: '' }));
  // Network-diagnosis targets: one fast, one slow (1.5 s), one that never answers.
  router.get('/probe/fast', () => text('ok'));
  router.get('/probe/slow', () => new Promise<Reply>((resolve) => setTimeout(() => resolve(text('ok')), 1500)));
  router.get('/probe/silent', () => new Promise<Reply | undefined>(() => undefined));

  router.post('/__control/captive', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body)) return json({ ok: false, error: 'body must be a record' }, 400);
    const next = { ...captiveState.of(state) };
    if (body.gateway !== undefined) {
      const gateway = GATEWAY_MODES.find((mode) => mode === body.gateway);
      if (!gateway) return json({ ok: false, error: `gateway must be one of ${GATEWAY_MODES.join(', ')}` }, 400);
      next.gateway = gateway;
    }
    for (const key of ['permission', 'login', 'preRelease', 'release'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (key === 'preRelease' && value === 'online') {
        next.preRelease = 'online';
        continue;
      }
      const mode = ANSWER_MODES.find((known) => known === value);
      if (!mode) return json({ ok: false, error: `${key} must be one of ${ANSWER_MODES.join(', ')}` }, 400);
      next[key] = mode;
    }
    Object.assign(captiveState.of(state), next);
    return json({ ok: true, captive: next });
  });
}
