import { describe, expect, it } from 'vitest';
import { ActionTypes } from './actionTypes';
import { batchActions } from './batching';
import { OFFLINE_STORE_RESET } from './constants';
import { createAppStore } from './store';
import { reduce } from './testing';

describe('root reducer', () => {
  it('untouched slices keep their identity', () => {
    const before = reduce([{ type: ActionTypes.RECEIVED_SESSION_LIST, data: [{ contact_id: 'a' }] }, { type: ActionTypes.RECEIVED_ME, data: { id: 'u' } }]);
    const after = reduce([{ type: ActionTypes.SELECT_SESSION, data: 'a' }], before);
    expect(after.entities.sessions).not.toBe(before.entities.sessions);
    expect(after.entities.sessions.sessions).toBe(before.entities.sessions.sessions);
    for (const key of ['messages', 'users', 'general', 'files', 'Lumbra', 'work', 'groups'] as const) {
      expect(after.entities[key]).toBe(before.entities[key]);
    }
    expect(after.requests).toBe(before.requests);
    expect(after.storage).toBe(before.storage);
    expect(after.views).toBe(before.views);
    expect(reduce([{ type: 'NOTHING' }], before)).toBe(before);
  });

  it('OFFLINE_STORE_RESET rebuilds every slice', () => {
    const s = reduce([
      { type: ActionTypes.RECEIVED_ME, data: { id: 'u' } },
      { type: ActionTypes.LOAD_STICKONTOP_SESSION, data: [{ contact_id: 'a' }] },
      { type: ActionTypes.SET_GLOBAL_ITEM, data: { name: 'k', value: 1, timestamp: new Date() } },
      { type: OFFLINE_STORE_RESET },
    ]);
    expect(s.entities.users.currentUserId).toBe('');
    expect(s.entities.sessions.stickontop).toEqual({});
    expect(s.storage.storage).toEqual({});
  });
});

describe('store dispatch', () => {
  it('a batch applies its plain members as one step, then runs its functions in order', () => {
    const store = createAppStore();
    const seen: string[] = [];
    let notifications = 0;
    store.subscribe(() => {
      notifications += 1;
    });
    store.dispatch(
      batchActions([
        { type: ActionTypes.SELECT_SESSION, data: 'a' },
        (_dispatch, getState) => {
          seen.push(`fn sees ${getState().entities.sessions.currentSessionId}`);
        },
        batchActions([{ type: ActionTypes.RECEIVED_ME, data: { id: 'u1' } }]),
        { type: ActionTypes.SELECT_SESSION, data: 'b' },
      ]),
    );
    expect(notifications).toBe(1);
    expect(store.getState().entities.sessions.currentSessionId).toBe('b');
    expect(store.getState().entities.users.currentUserId).toBe('u1');
    expect(seen).toEqual(['fn sees b']);
  });

  it('a function is run with dispatch and getState and its result returned', () => {
    const store = createAppStore();
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: ActionTypes.SELECT_SESSION, data: 'x' });
      return getState().entities.sessions.currentSessionId;
    });
    expect(result).toBe('x');
  });

  it('without page storage the store is initialised at once (STORE_REHYDRATION_FAILED)', () => {
    expect(createAppStore().getState().storage.initialized).toBe(true);
  });
});
