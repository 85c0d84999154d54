/*
 * Checks the model layer first with two tiny models declared here, then with the web app's own
 * list. Each test builds a fresh store, and reducers change drafts, so the shared definitions keep
 * their starting state between tests.
 */
import { describe, expect, it } from 'vitest';
import { MODELS } from '../models';
import { createDiskStore, defineModel, type DiskCallback } from './model';

describe('the namespaced-model store', () => {
  const counter = defineModel({
    namespace: 'counter',
    state: { n: 0, log: [] as string[] },
    reducers: {
      add(state, { payload }) {
        state.n += Number(payload);
      },
    },
    effects: {
      async addLater(action, { put, getState }) {
        await Promise.resolve();
        // The short name becomes "counter/add". It is reduced before put returns, so the getState
        // below already sees the sum.
        put({ type: 'add', payload: action.payload });
        put({ type: 'other/touch' });
        const n = (getState().counter as { n: number }).n;
        action.callback?.(0, n, 'done');
        return { data: n };
      },
    },
  });
  // The void matters: Immer throws when a reducer both changes its draft and returns another
  // value.
  const other = defineModel({ namespace: 'other', state: { touched: 0 }, reducers: { touch: (state) => void (state.touched += 1) } });

  it('runs reducers by namespace, and gives an effect its own namespace for short names', async () => {
    const store = createDiskStore([counter, other]);
    store.dispatch({ type: 'counter/add', payload: 2 });
    // This model has no "add", so nothing changes: n stays 2, and the effect's 3 brings it to 5,
    // not 10.
    store.dispatch({ type: 'other/add', payload: 5 });
    const calls: unknown[][] = [];
    const callback: DiskCallback = (...args) => void calls.push(args);
    const result = await store.dispatch({ type: 'counter/addLater', payload: 3, callback });
    expect(result).toEqual({ data: 5 });
    expect(calls).toEqual([[0, 5, 'done']]);
    expect(store.getState()).toMatchObject({ counter: { n: 5 }, other: { touched: 1 } });
  });

  it('refuses a namespace registered twice', () => {
    // The check sits in createDiskStore, not in defineModel.
    expect(() => createDiskStore([counter, counter])).toThrow(/twice/);
  });

  it('holds the eight models of the web app with the state the wrappers read', () => {
    const state = createDiskStore(MODELS).getState();
    // The comparison is order-sensitive: keys follow the order of MODELS.
    expect(Object.keys(state)).toEqual(['user', 'updown', 'file', 'share', 'group', 'folder', 'recent', 'application']);
    expect(state.updown).toMatchObject({ upload: [], download: [], mode: 'small', activeKey: 'down' });
    expect(state.user).toMatchObject({ isLoggedIn: false, config: { downloadPath: '', isDefaultPath: true }, faceOauth: false, expireTime: 0 });
  });

  it('keeps one picker flag at a time in the user model', () => {
    const store = createDiskStore(MODELS);
    store.dispatch({ type: 'user/sendDiskMessageFile', payload: { isSendDisk: true, sessionId: 's1', select: 'select' } });
    store.dispatch({ type: 'user/copyDiskMessageFile', payload: { isCopyDisk: true, row: { id: 1 } } });
    // The second payload never mentions isSendDisk, so its false must come from the model.
    expect(store.getState().user).toMatchObject({ isSendDisk: false, isCopyDisk: true, row: { id: 1 } });
  });
});
