// The signed-in main page waits on three requests in a row before it can draw
// its sessions: the configuration, then the profile (once the configuration is
// in), then the session list (once the profile is). The last two depend on
// neither answer, so they leave together with the first; their callers get
// the answers (see ../api/prefetched).

import { imApiClient } from '../api/imApiClient';
import { prefetch, PrefetchKeys } from '../api/prefetched';
import { sessionsApi } from '../sessions/sessionsApi';
import { isDesktopApp } from '../utils/userAgentChecks';
import { signedInUserId } from './LoginCheck';

export function prefetchSignedInRequests(): void {
  if (!isDesktopApp()) return;
  const userId = signedInUserId();
  if (!userId) return;
  prefetch(PrefetchKeys.profile(userId), () => imApiClient().getUserInfo(userId));
  // Asked for through the same door as the chat page's own load, which then takes it.
  prefetch(PrefetchKeys.sessionList, () => sessionsApi.getLumbraChatList());
}
