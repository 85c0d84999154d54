// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from './actionTypes';
import { StoredItemKeys } from './constants';
import { resetLocalStorageProbe, signal } from './localSignals';
import { reduce } from './testing';
import { clear, incrementLoginFailedCount, resetLoginFailedCount, saveRecentEmojis, setItem } from './storageActions';
import { createAppStore } from './store';
import { browserHistory } from '../router/history';

const t0 = new Date('2027-01-01T08:00:00.000Z');
const t1 = new Date('2027-01-01T09:00:00.000Z');

describe('storage reducer', () => {
  it.each([
    ['equal timestamp changes nothing', t0, 'old'],
    ['later timestamp replaces', t1, 'new'],
    ['earlier timestamp changes nothing', new Date('2027-01-01T07:00:00.000Z'), 'old'],
  ])('SET_GLOBAL_ITEM: %s', (_n, timestamp, expected) => {
    const s = reduce([
      { type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'k', value: 'old', timestamp: t0 } },
      { type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'k', value: 'new', timestamp } },
    ]);
    expect(s.storage.storage.k.value).toBe(expected);
  });

  it.each([
    [['a', 'b'], ['a'], ['a']],
    [['b'], ['a'], []],
  ])('clear with items %j excluding %j keeps %j', (keys, exclude, kept) => {
    const store = createAppStore();
    for (const key of keys) store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: key, value: 1, timestamp: t0 } });
    store.dispatch(clear({ exclude }));
    expect(Object.keys(store.getState().storage.storage)).toEqual(kept);
  });

  it('items with a prefix: global ones get the action result; user ones get the key without the global prefix', () => {
    const s = reduce([
      { type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'draft_1', value: 'x', timestamp: t0 } },
      { type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'other', value: 'y', timestamp: t0 } },
      { type: ActionTypes.ACTION_ON_GLOBAL_ITEMS_WITH_PREFIX, data: { prefix: 'draft_', action: (key: string, value: unknown) => `${key}:${String(value)}` } },
      { type: ActionTypes.ACTION_ON_ITEMS_WITH_PREFIX, data: { globalPrefix: 'dr', prefix: 'aft_', action: (key: string) => key } },
    ]);
    expect(s.storage.storage.draft_1.value).toBe('aft_1');
    expect(s.storage.storage.other.value).toBe('y');
  });

  it('user items are keyed by the current user once the profile is known', () => {
    const store = createAppStore();
    store.dispatch(setItem('x', 1));
    store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: 'u7' } });
    store.dispatch(setItem('x', 2));
    expect(Object.keys(store.getState().storage.storage).sort()).toEqual(['u7_x', 'unknown_x']);
    store.dispatch(saveRecentEmojis(['smile']));
    expect(store.getState().storage.storage[`${StoredItemKeys.RECENT_EMOJI_KEY}u7`].value).toEqual(['smile']);
  });
});

describe('login-failure counter', () => {
  const counter = (store: ReturnType<typeof createAppStore>) => store.getState().storage.storage[StoredItemKeys.LOGIN_FAILED]?.value;
  it.each<[unknown, unknown]>([
    [undefined, 1],
    [4, 5],
    [5, 5],
    ['oops', 1],
  ])('from %j to %j', async (start, expected) => {
    const store = createAppStore();
    if (start !== undefined) store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.LOGIN_FAILED, value: start, timestamp: t0 } });
    await new Promise((r) => setTimeout(r, 2));
    store.dispatch(incrementLoginFailedCount());
    expect(counter(store)).toBe(expected);
  });

  it('outside the shell a rise moves to /login; reset sets 0', async () => {
    const store = createAppStore();
    browserHistory.replace('/message');
    store.dispatch(incrementLoginFailedCount());
    expect(browserHistory.location.pathname).toBe('/login');
    await new Promise((r) => setTimeout(r, 2));
    store.dispatch(resetLoginFailedCount());
    expect(counter(store)).toBe(0);
  });
});

describe('cross-page signals', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetLocalStorageProbe();
  });

  it('writes the token to session storage and raises it once in local storage', () => {
    const key = '__logout__';
    const setLocal = vi.spyOn(Storage.prototype, 'setItem');
    signal(key);
    const token = sessionStorage.getItem(key);
    expect(token).toBeTruthy();
    expect(localStorage.getItem(key)).toBeNull();
    expect(setLocal).toHaveBeenCalledWith(key, token);
  });

  it('with unusable local storage nothing is written, not even the session copy', () => {
    sessionStorage.clear();
    resetLocalStorageProbe();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    signal('__login__');
    vi.restoreAllMocks();
    expect(sessionStorage.getItem('__login__')).toBeNull();
  });
});
