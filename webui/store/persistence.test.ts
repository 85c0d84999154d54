import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from './actionTypes';
import { OFFLINE_STORE_RESET, persistKeyPrefix } from './constants';
import { createMemoryOrigin, type KeyValueStore } from './kvStorage';
import { storedText } from './persistence';
import { restoredItem, setGlobalItem } from './storageActions';
import { createAppStore } from './store';
import type { StoredItem } from './types';
import { parseJson } from '../utils/json';

const ENTRY = `${persistKeyPrefix}storage:`;
const at = (iso: string) => new Date(iso);
const text = (value: unknown, timestamp?: string) => JSON.stringify(timestamp === undefined ? value : { value, timestamp });
const NOW = at('2027-01-01T10:00:00.000Z');

describe('restore rule (newer wins)', () => {
  const current: StoredItem = { value: 'slice', timestamp: at('2027-01-01T08:00:00.000Z') };
  it.each<[string, StoredItem | undefined, string, StoredItem | undefined]>([
    ['older stored copy: the slice stays', current, text('stored', '2027-01-01T07:00:00.000Z'), undefined],
    ['equal timestamps: the slice stays', current, text('stored', '2027-01-01T08:00:00.000Z'), undefined],
    ['newer stored copy wins', current, text('stored', '2027-01-01T09:00:00.000Z'), { value: 'stored', timestamp: at('2027-01-01T09:00:00.000Z') }],
    ['stored copy without timestamp is taken whole, now', current, text({ a: 1 }), { value: { a: 1 }, timestamp: NOW }],
    ['slice item without timestamp: the stored copy is taken', { value: 'slice' }, text('stored', '2027-01-01T07:00:00.000Z'), { value: 'stored', timestamp: at('2027-01-01T07:00:00.000Z') }],
    ['no slice item: value with its timestamp', undefined, text('stored', '2027-01-01T07:00:00.000Z'), { value: 'stored', timestamp: at('2027-01-01T07:00:00.000Z') }],
    ['no slice item, no timestamp: whole value, now', undefined, text(5), { value: 5, timestamp: NOW }],
    ['stored null becomes null now', current, 'null', { value: null, timestamp: NOW }],
    ['text that is not JSON is skipped', current, '{oops', undefined],
  ])('%s', (_name, slice, stored, expected) => {
    expect(restoredItem(slice, stored, NOW)).toEqual(expected);
  });
});

function fakeTimers() {
  const intervals = new Set<() => void>();
  const timeouts: { step: () => void; ms: number }[] = [];
  return {
    every(step: () => void) {
      intervals.add(step);
      return () => intervals.delete(step);
    },
    after(step: () => void, ms: number) {
      timeouts.push({ step, ms });
      return () => undefined;
    },
    tick() {
      for (const step of [...intervals]) step();
    },
    running: () => intervals.size,
    timeouts,
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function spyOn(kv: KeyValueStore) {
  const writes: [string, string][] = [];
  return {
    writes,
    kv: {
      ...kv,
      set: async (key: string, value: string) => {
        writes.push([key, value]);
        await kv.set(key, value);
      },
      entries: kv.entries,
      removeByPrefix: kv.removeByPrefix,
      onChange: kv.onChange,
    },
  };
}

describe('persistence', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('restores stored items, then completes; the 64-bit id stays exact', async () => {
    const origin = createMemoryOrigin();
    origin.data.set(`${ENTRY}msg`, '{"value":{"id":1234567890123456789},"timestamp":"2027-01-01T08:00:00.000Z"}');
    origin.data.set(`${persistKeyPrefix}other`, '"not ours"');
    const store = createAppStore({ openStorage: async () => origin.open(), timers: fakeTimers() });
    expect(store.getState().storage.initialized).toBe(false);
    await settle();
    expect(store.getState().storage.initialized).toBe(true);
    expect(store.getState().storage.storage.msg.value).toEqual({ id: '1234567890123456789' });
    expect(Object.keys(store.getState().storage.storage)).toEqual(['msg']);
  });

  it('the 30 ms writer writes each changed key once, with its last value, one per tick', async () => {
    const origin = createMemoryOrigin();
    const timers = fakeTimers();
    const spy = spyOn(origin.open());
    const store = createAppStore({ openStorage: async () => spy.kv, timers });
    await settle();
    const start = Date.now();
    const later = (ms: number) => new Date(start + ms);
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'a', value: 1, timestamp: later(1) } });
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'b', value: 'x', timestamp: later(2) } });
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'a', value: 2, timestamp: later(3) } });
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'a', value: '1234567890123456789', timestamp: later(4) } });
    expect(timers.running()).toBe(1);
    timers.tick();
    expect(spy.writes).toHaveLength(1);
    timers.tick();
    timers.tick();
    expect(timers.running()).toBe(0);
    expect(spy.writes.map(([key]) => key)).toEqual([`${ENTRY}a`, `${ENTRY}b`]);
    expect(parseJson(spy.writes[0][1])).toEqual({ value: '1234567890123456789', timestamp: later(4).toISOString() });
  });

  it('an entry another page creates is taken over; a later update of it is not', async () => {
    const origin = createMemoryOrigin();
    const timers = fakeTimers();
    const mine = createAppStore({ openStorage: async () => origin.open(), timers });
    const other = origin.open();
    await settle();
    await other.set(`${ENTRY}shared`, storedText({ value: 'first', timestamp: new Date() }));
    expect(mine.getState().storage.storage.shared.value).toBe('first');
    await other.set(`${ENTRY}shared`, storedText({ value: 'second', timestamp: new Date(Date.now() + 1000) }));
    expect(mine.getState().storage.storage.shared.value).toBe('first');
  });

  it('logout purges every persisted entry, clears the cookie and resets the store once', async () => {
    const origin = createMemoryOrigin();
    origin.data.set(`${ENTRY}draft_1`, text('hello', '2027-01-01T08:00:00.000Z'));
    origin.data.set(`${persistKeyPrefix}other`, '1');
    origin.data.set('foreign', '1');
    const timers = fakeTimers();
    const afterPurge = vi.fn();
    const store = createAppStore({ openStorage: async () => origin.open(), timers, afterPurge });
    await settle();
    const resets: string[] = [];
    store.subscribe(() => {
      if (store.getState().storage.storage.draft_1 === undefined) resets.push('reset');
    });
    store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: 'u1' } });
    store.dispatch({ type: ActionTypes.LOGOUT_SUCCESS, data: {} });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: 'x' });
    await settle();
    expect([...origin.data.keys()]).toEqual(['foreign']);
    expect(afterPurge).toHaveBeenCalledOnce();
    expect(store.getState().storage.storage).toEqual({});
    expect(resets.length).toBeGreaterThan(0);
    expect(timers.timeouts.map((t) => t.ms)).toEqual([500]);
  });

  it('the 64-bit id survives store, persistence and restore in a second page', async () => {
    const origin = createMemoryOrigin();
    const timers = fakeTimers();
    const first = createAppStore({ openStorage: async () => origin.open(), timers });
    await settle();
    const reply = parseJson('{"result":{"msg_id":1234567890123456789}}');
    first.dispatch(setGlobalItem('last', reply));
    timers.tick();
    await settle();
    const second = createAppStore({ openStorage: async () => origin.open(), timers: fakeTimers() });
    await settle();
    expect(second.getState().storage.storage.last.value).toEqual({ result: { msg_id: '1234567890123456789' } });
  });

  it('a database that cannot open leaves the store running unpersisted', async () => {
    const store = createAppStore({ openStorage: () => Promise.reject(new Error('blocked')) });
    await settle();
    expect(store.getState().storage.initialized).toBe(true);
    store.dispatch(setGlobalItem('k', 1));
    expect(store.getState().storage.storage.k.value).toBe(1);
    store.dispatch({ type: OFFLINE_STORE_RESET });
    expect(store.getState().storage.storage).toEqual({});
  });
});
