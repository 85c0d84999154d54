import type { Router } from '../router';
import { requestToken, sessionState } from '../sessions';
import type { DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';

export function register(router: Router, state: DevState): void {
  // Logging out is idempotent: an unknown or already ended token still answers success.
  // It ends the messaging session only; the sign-on service's refresh token outlives it.
  router.get(`${IM_V1}/oauth/logout`, (ctx) => {
    const token = requestToken(ctx.headers);
    const revoked = token !== undefined && sessionState.of(state).endMessagingSession(token);
    return imOk({ revoked });
  });
}
