import type { Router } from '../router';
import { requestToken, sessionState } from '../sessions';
import type { DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';

export function register(router: Router, state: DevState): void {
  // Logging out is idempotent: an unknown or already revoked token still answers success.
  router.get(`${IM_V1}/oauth/logout`, (ctx) => {
    const token = requestToken(ctx.headers);
    const revoked = token !== undefined && sessionState.of(state).revoke(token);
    return imOk({ revoked });
  });
}
