import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { setOnline } from './connectionActions';

afterEach(() => recaptureAgentFacts());

describe('setOnline', () => {
  it.each([
    ['desktop, offline', true, false, { offline: true }],
    ['browser, offline', false, false, null],
    ['desktop, online', true, true, null],
  ])('%s', (_name, desktop, online, netAuth) => {
    setAgentFactsForTest({ hasBridge: desktop });
    const store = createAppStore();
    store.dispatch(setOnline(online));
    const { connection } = store.getState().views;
    expect(connection.online).toBe(online);
    expect(connection.netAuthState ?? null).toEqual(netAuth);
  });
});
