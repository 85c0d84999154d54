import { describe, expect, it } from 'vitest';
import { ActionTypes } from '../actionTypes';
import { NOTICE_SESSION } from '../constants';
import { reduce } from '../testing';
import { mapServerSession } from './sessions';

const N = NOTICE_SESSION.contact_id;
const list = (...ids: string[]) => ids.map((id) => ({ contact_id: id, contacts_type: 0, unread_msg_count: 1 }));

describe('session order', () => {
  it.each([
    ['a server list reversed after the notice centre', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a', 'b', 'c') }], [N, 'c', 'b', 'a']],
    ['a list that is not a list leaves only the notice centre', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: 'oops' }], [N]],
    ['a new session goes first', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a') }, { type: ActionTypes.RECEIVED_SESSION, data: { contact_id: 'x' } }], ['x', N, 'a']],
    ['a known session keeps its place', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a', 'b') }, { type: ActionTypes.RECEIVED_SESSION, data: { contact_id: 'a' } }], [N, 'b', 'a']],
    ['an update moves the id to the front', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a', 'b') }, { type: ActionTypes.UPDATE_SESSION_ORDER, data: 'a' }], ['a', N, 'b']],
    ['a delete removes it', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a', 'b') }, { type: ActionTypes.DELETE_SESSION, data: { contact_id: 'b' } }], [N, 'a']],
    ['a pinned order replaces the list', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a') }, { type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: ['a', N] }], ['a', N]],
    ['a pinned order that is not a list changes nothing', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a') }, { type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: null }], [N, 'a']],
    ['logout empties it', [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a') }, { type: ActionTypes.LOGOUT_SUCCESS }], []],
  ])('%s', (_name, actions, orders) => {
    expect(reduce(actions).entities.sessions.orders).toEqual(orders);
  });
});

describe('session map', () => {
  it('keeps sessions the list lacks and adds the notice centre', () => {
    const state = reduce([
      { type: ActionTypes.ADD_SESSION, data: { contact_id: 'd', contact_name: 'D' } },
      { type: ActionTypes.RECEIVED_SESSION_LIST, data: list('a', 'b', 'c') },
    ]);
    expect(Object.keys(state.entities.sessions.sessions).sort()).toEqual(['a', 'b', 'c', 'd', N].sort());
    expect(state.entities.sessions.sessions[N].contacts_type).toBe(3);
  });

  it('a list that answers what the store holds keeps those records; changed and new ones are taken', () => {
    const entries = [
      { contact_id: 'a', contact_name: 'A', unread_msg_count: 2, extra_params: { pushData: { title: 't' } } },
      { contact_id: 'b', contact_name: 'B', unread_msg_count: 0 },
    ];
    const before = reduce([{ type: ActionTypes.RECEIVED_SESSION_LIST, data: entries }]);
    const reload = { type: ActionTypes.RECEIVED_SESSION_LIST, data: [{ ...entries[0], extra_params: { pushData: { title: 't' } } }, { ...entries[1], unread_msg_count: 5000 }, { contact_id: 'c' }] };
    const was = before.entities.sessions.sessions;
    const now = reduce([reload], before).entities.sessions.sessions;
    expect(now.a).toBe(was.a);
    expect(now[N]).toBe(was[N]);
    expect(now.b).not.toBe(was.b);
    expect(now.b.unread_msg_count).toBe(5000);
    expect(now.c.contact_id).toBe('c');
  });

  it.each([
    ['a group entry takes the parent message id', { contact_id: 'g', contacts_type: 1, parent_msg_id: 'p1', msg_id: 'm1' }, { latest_msg_id: 'p1', contacts_type: 1 }],
    ['a person entry takes the message id', { contact_id: 'u', contacts_type: 0, parent_msg_id: 'p1', msg_id: 'm1' }, { latest_msg_id: 'm1' }],
    ['defaults for absent fields', { contact_id: 'u' }, { contacts_type: 0, unread_msg_count: 0, stick_on_top: false, position: 0, mute: false, extra_params: {}, link_url: '', disable_reply: false }],
    ['extra params given as JSON text', { contact_id: 'u', extra_params: '{"a":1}' }, { extra_params: { a: 1 } }],
    ['extra params that are not JSON do not lose the session', { contact_id: 'u', extra_params: '{oops' }, { contact_id: 'u', extra_params: {} }],
    ['a 64-bit message id stays exact', { contact_id: 'u', msg_id: '1234567890123456789' }, { latest_msg_id: '1234567890123456789' }],
  ])('%s', (_name, entry, expected) => {
    expect(mapServerSession(entry)).toMatchObject(expected);
  });

  const base = [{ type: ActionTypes.RECEIVED_SESSION_LIST, data: [{ contact_id: 'a', unread_msg_count: '2', latest_msg_id: 'x' }] }];
  it.each([
    ['cancelling a pin sets position to the empty text', { type: ActionTypes.CANCELSTICKONTOP_SESSION, data: { contact_id: 'a' } }, { position: '', stick_on_top: false }],
    ['pinning sets the position', { type: ActionTypes.STICKONTOP_SESSION, data: { contact_id: 'a', position: 7 } }, { position: 7, stick_on_top: true }],
    ['muting', { type: ActionTypes.UPDATE_SESSIONMUTE, data: { contact_id: 'a', enable: true } }, { mute: true }],
    ['unread count read as an integer and raised', { type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: 'a' }, { unread_msg_count: 3 }],
    ['unread count cleared', { type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: 'a', isClear: true }, { unread_msg_count: 0 }],
    [
      'latest message fields',
      { type: ActionTypes.UPDATE_SESSION_LATEST_MSG, sessionId: 'a', data: { content: 'hi', sender_id: 's', send_time: '1700000000000', type: 1, id: 'm9' } },
      { latest_msg: 'hi', latest_msg_sender: 's', latest_msg_time: 1700000000000, latest_msg_type: 1, latest_msg_id: 'm9', latest_msg_status: 0, extra_params: {} },
    ],
    ['read all clears the count', { type: ActionTypes.READ_ALL_MESSAGE, data: { sessionId: 'a' } }, { latest_msg_status: 1, unread_msg_count: 0 }],
  ])('%s', (_name, action, expected) => {
    expect(reduce([...base, action]).entities.sessions.sessions.a).toMatchObject(expected);
  });

  it('withdrawing the latest message marks the session; an older one leaves it unchanged', () => {
    const state = reduce([...base, { type: ActionTypes.UPDATE_SESSION_LATEST_MSG, sessionId: 'a', data: { id: 'm2', content: 'x' } }]);
    const older = reduce([{ type: ActionTypes.WITHDRAW_MESSAGE, data: { sessionId: 'a', messageid: 'm1' } }], state);
    expect(older.entities.sessions).toBe(state.entities.sessions);
    const latest = reduce([{ type: ActionTypes.WITHDRAW_MESSAGE, data: { sessionId: 'a', messageid: 'm2' } }], state);
    expect(latest.entities.sessions.sessions.a.latest_msg_status).toBe(-1);
  });

  it('unknown ids: unread changes nothing, a pin creates a record with only the changed fields', () => {
    const state = reduce(base);
    expect(reduce([{ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: 'zz' }], state).entities.sessions).toBe(state.entities.sessions);
    expect(reduce([{ type: ActionTypes.STICKONTOP_SESSION, data: { contact_id: 'zz', position: 1 } }], state).entities.sessions.sessions.zz).toEqual({
      contact_id: 'zz',
      position: 1,
      stick_on_top: true,
    });
  });

  it('pinned entries survive logout and are removed by a cancel', () => {
    const pinned = reduce([{ type: ActionTypes.LOAD_STICKONTOP_SESSION, data: [{ contact_id: 'a', contact_name: 'A' }] }, { type: ActionTypes.LOGOUT_SUCCESS }]);
    expect(pinned.entities.sessions.stickontop.a).toMatchObject({ contact_id: 'a', contacts_type: 0, position: 0 });
    expect(reduce([{ type: ActionTypes.CANCELSTICKONTOP_SESSION, data: { contact_id: 'a' } }], pinned).entities.sessions.stickontop).toEqual({});
  });
});
