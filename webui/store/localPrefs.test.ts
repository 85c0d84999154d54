// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { appDispatcher, PayloadSources } from './appDispatcher';
import { clearUserCookie } from './cookies';
import { userLocalPrefs } from './userLocalPrefs';

describe('local preferences', () => {
  it('recent emojis: null when absent, an empty list is not written', () => {
    expect(userLocalPrefs.getRecentEmojis('u1')).toBeNull();
    userLocalPrefs.setRecentEmojis('u1', []);
    expect(localStorage.getItem('recentEmojis:u1')).toBeNull();
    userLocalPrefs.setRecentEmojis('u1', ['smile']);
    expect(userLocalPrefs.getRecentEmojis('u1')).toEqual(['smile']);
  });

  it('previous session and the logged-in flag', () => {
    userLocalPrefs.setPreviousSessionId('u1', '1234567890123456789');
    expect(localStorage.getItem('user_prev_session:u1')).toBe('1234567890123456789');
    userLocalPrefs.setWasLoggedIn(true);
    expect(userLocalPrefs.getWasLoggedIn()).toBe(true);
  });

  it('the login cookie is expired for the path and for the host', () => {
    const doc = { cookie: '' };
    const writes: string[] = [];
    Object.defineProperty(doc, 'cookie', { set: (v: string) => writes.push(v), get: () => '' });
    clearUserCookie(doc, 'app.local');
    expect(writes).toEqual([
      'MMUSERID=;expires=Thu, 01 Jan 1970 00:00:01 GMT;path=/',
      'MMUSERID=;expires=Thu, 01 Jan 1970 00:00:01 GMT;path=/;domain=app.local',
    ]);
  });
});

describe('appDispatcher', () => {
  it('dispatches with its source; an event without type is still sent after a warning', () => {
    const seen: unknown[] = [];
    const stop = appDispatcher.register((payload) => seen.push(payload));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    appDispatcher.handleViewAction({ type: 'APPEND_AT_USERNAME', name: 'A' });
    appDispatcher.handleServerAction({});
    expect(seen).toEqual([
      { source: PayloadSources.VIEW_ACTION, action: { type: 'APPEND_AT_USERNAME', name: 'A' } },
      { source: PayloadSources.SERVER_ACTION, action: {} },
    ]);
    expect(warn).toHaveBeenCalledWith('handleServerAction called with undefined action type');
    stop();
    warn.mockRestore();
  });
});
