// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadClientConfig, loadTranslations } from '../actions/general';
import { defaultClient, setImApiClient } from '../api/imApiClient';
import { takePrefetched, PrefetchKeys } from '../api/prefetched';
import { createFakeBridge } from '../desktop/fakeBridge';
import { sessionsApi } from '../sessions/sessionsApi';
import { loadMe } from '../users/userActions';
import { DEFAULT_LOCALE } from '../store/constants';
import { createAppStore } from '../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { getLanguageInfo } from './languages';
import { prefetchSignedInRequests } from './signInPrefetch';

const translationsUrl = getLanguageInfo(DEFAULT_LOCALE)?.url ?? '';
let sent: string[];

function signedInAs(loginId: unknown): void {
  const fake = createFakeBridge();
  window.lumbra = { ...fake.bridge, globals: { get: (name: string) => (name === 'loginId' ? loginId : undefined) } };
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra/1.2.3' });
}

beforeEach(() => {
  sent = [];
  setImApiClient({
    ...defaultClient,
    getClientConfig: async () => (sent.push('config'), { DefaultClientLocale: DEFAULT_LOCALE }),
    getTranslations: async (url: string) => (sent.push(`translations ${url}`), { hello: '你好' }),
    getUserInfo: async (id: string | number) => (sent.push(`profile ${id}`), { id: String(id) }),
    getLumbraChatList: async () => (sent.push('sessions'), []),
  });
});
afterEach(() => {
  // Whatever a case left held is not another case's.
  for (const key of [PrefetchKeys.clientConfig, PrefetchKeys.translations(translationsUrl), PrefetchKeys.profile('42'), PrefetchKeys.sessionList]) takePrefetched(key);
  delete window.lumbra;
  recaptureAgentFacts();
  setImApiClient(defaultClient);
});

describe('the signed-in page asking for its first answers as it starts', () => {
  it('sends each request once, and its caller takes that answer instead of asking again', async () => {
    signedInAs(42);
    prefetchSignedInRequests();
    expect(sent).toEqual(['config', `translations ${translationsUrl}`, 'profile 42', 'sessions']);
    const store = createAppStore();
    await expect(store.dispatch(loadClientConfig())).resolves.toEqual({ data: { DefaultClientLocale: DEFAULT_LOCALE } });
    await expect(store.dispatch(loadTranslations(DEFAULT_LOCALE, translationsUrl))).resolves.toEqual({ data: { hello: '你好' } });
    await expect(store.dispatch(loadMe('42'))).resolves.toMatchObject({ data: { id: '42' } });
    await expect(sessionsApi.getLumbraChatList()).resolves.toEqual([]);
    expect(sent).toHaveLength(4);
  });

  it.each([
    ['no signed-in user yet', undefined, ['config', `translations ${translationsUrl}`]],
    ['an id that is not a whole number', '4x2', ['config', `translations ${translationsUrl}`]],
  ])('asks for no profile or sessions with %s', (_case, loginId, expected) => {
    signedInAs(loginId);
    prefetchSignedInRequests();
    expect(sent).toEqual(expected);
  });

  it('asks for nothing outside the desktop shell', () => {
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Chrome/120' });
    prefetchSignedInRequests();
    expect(sent).toEqual([]);
  });
});
