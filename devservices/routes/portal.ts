import { isRecord } from '../json';
import { json, type Router } from '../router';
import { sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';

// The captive portal's API lives on its own host in the field; here it sits under this prefix,
// so the client's portal base is <devservices>/portal.
export const PORTAL_PREFIX = '/portal';

export interface PortalState {
  /** openIds that are signed in at the portal. */
  online: Set<string>;
}

export const portalState = new StateSlice<PortalState>('portal', () => ({ online: new Set() }));

function portalAnswer(result: 'success' | 'fail', message: string): ReturnType<typeof json> {
  return json({ data: { result, message } });
}

export function register(router: Router, state: DevState): void {
  router.post(`${PORTAL_PREFIX}/api/aggregation/ssoAuthen/authInfo/logoutAll`, (ctx) => {
    const body = ctx.json();
    const accessToken = isRecord(body) ? body.accessToken : undefined;
    const openId = isRecord(body) ? body.openId : undefined;
    if (typeof accessToken !== 'string' || accessToken === '' || typeof openId !== 'string' || openId === '') {
      return portalAnswer('fail', 'accessToken and openId are required');
    }
    const session = sessionState.of(state).byAccessToken(accessToken);
    if (!session || session.openid !== openId) return portalAnswer('fail', 'invalid token');
    portalState.of(state).online.delete(openId);
    return portalAnswer('success', 'logged out');
  });
}
