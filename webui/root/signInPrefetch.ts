// The signed-in main page waits on requests in a row before it can draw its
// sessions: the configuration (once the page's storage is read), the
// translations of the locale (once the configuration is in), the profile (once
// the translations are), then the session list (once the profile is). None
// depends on another's answer, so all leave as the page starts; their callers
// get the answers (see ../api/prefetched). The translations asked for are the
// default locale's, the one a first sign-in shows; any other locale is asked
// for by its caller as before.

import { imApiClient } from '../api/imApiClient';
import { prefetch, PrefetchKeys } from '../api/prefetched';
import { sessionsApi } from '../sessions/sessionsApi';
import { DEFAULT_LOCALE } from '../store/constants';
import { isDesktopApp } from '../utils/userAgentChecks';
import { getLanguageInfo } from './languages';
import { signedInUserId } from './signedInUser';

export function prefetchSignedInRequests(): void {
  if (!isDesktopApp()) return;
  prefetch(PrefetchKeys.clientConfig, () => imApiClient().getClientConfig());
  const translations = getLanguageInfo(DEFAULT_LOCALE)?.url;
  if (translations) prefetch(PrefetchKeys.translations(translations), () => imApiClient().getTranslations(translations));
  const userId = signedInUserId();
  if (!userId) return;
  prefetch(PrefetchKeys.profile(userId), () => imApiClient().getUserInfo(userId));
  // Asked for through the same door as the chat page's own load, which then takes it.
  prefetch(PrefetchKeys.sessionList, () => sessionsApi.getLumbraChatList());
}
