import { describe, expect, it } from 'vitest';
import { ActionTypes } from '../actionTypes';
import { initialRootState, rootReducer } from '../rootReducer';
import { reduce } from '../testing';
import { MessageType } from '../../utils/messageTypes';

const ME = 'me';
const at = (userId: string) => JSON.stringify({ list: [{ type: 'text', text: 'hi ' }, { type: 'at', text: '@x', attrs: { type: 1, userId } }] });
const atAll = JSON.stringify({ list: [{ type: 'at', text: '@all', attrs: { type: 2 } }] });
const received = (messages: Record<string, object>, extra: object = {}) => ({
  type: ActionTypes.RECEIVED_MESSAGES,
  sessionId: 'g1',
  currentUserId: ME,
  data: { messages },
  ...extra,
});

describe('pending echo and acknowledgement', () => {
  const echo = { id: 'g1-1:abc', pending_message_id: 'g1-1:abc', send_time: 100, sender_id: ME, receiver_id: 'g1', content: 'hello' };
  const sent = reduce([{ type: ActionTypes.RECEIVED_NEW_MESSAGE, sessionId: 'g1', data: echo }]);
  const ack = { id: '1234567890123456789', pending_message_id: 'g1-1:abc', send_time: 200, sender_id: ME, receiver_id: 'g1', content: 'hello' };

  it('the echo is stored, listed and tracked as pending and sending', () => {
    const m = sent.entities.messages;
    expect(m.messages['g1-1:abc']).toMatchObject({ content: 'hello' });
    expect(m.messagesInSession.g1).toEqual(['g1-1:abc']);
    expect(m.pendingMessageIds).toEqual(['g1-1:abc']);
    expect(m.sendingMessageIds).toEqual(['g1-1:abc']);
  });

  it('the acknowledgement replaces the echo under the server id, exactly', () => {
    const m = reduce([received({ [ack.id]: ack })], sent).entities.messages;
    expect(Object.keys(m.messages)).toEqual(['1234567890123456789']);
    expect(m.messagesInSession.g1).toEqual(['1234567890123456789']);
    expect(m.pendingMessageIds).toEqual([]);
    expect(m.sendingMessageIds).toEqual([]);
  });

  it('an id already stored keeps the stored copy but still drops the echo', () => {
    const stored = reduce([received({ [ack.id]: { ...ack, content: 'first' } })]);
    const again = reduce([{ type: ActionTypes.RECEIVED_NEW_MESSAGE, sessionId: 'g1', data: echo }, received({ [ack.id]: { ...ack, content: 'second' } })], stored);
    expect(again.entities.messages.messages[ack.id].content).toBe('first');
    expect(again.entities.messages.messages['g1-1:abc']).toBeUndefined();
    expect(again.entities.messages.messagesInSession.g1).toEqual([ack.id]);
  });

  it('unsent messages stay first, then newest first', () => {
    const m = reduce(
      [
        received({ a: { id: 'a', send_time: 100 }, b: { id: 'b', send_time: 300 } }),
        { type: ActionTypes.RECEIVED_NEW_MESSAGE, sessionId: 'g1', data: { id: 'p', pending_message_id: 'p', send_time: 50 } },
        received({ c: { id: 'c', send_time: 200 } }),
      ],
    ).entities.messages;
    expect(m.messagesInSession.g1).toEqual(['p', 'b', 'c', 'a']);
  });

  it('sendingMessageIds keeps its identity when nothing is settled', () => {
    const before = sent.entities.messages.sendingMessageIds;
    const after = reduce([received({ z: { id: 'z', send_time: 1 } })], sent).entities.messages.sendingMessageIds;
    expect(after).toBe(before);
  });
});

describe('mentions', () => {
  const mention = { id: '900', send_time: 10, sender_id: 'u2', receiverId: ME, msg_type: MessageType.AT, content: at(ME), originalMessage: { groupId: 'g1', senderId: 'u2', msgType: 2 } };
  const everybody = { id: '901', send_time: 11, sender_id: 'u2', msg_type: MessageType.AT, content: atAll, originalMessage: { groupId: 'g1' } };

  it('a personal mention heads the @-me list and the atMe ids; an @all goes to atAll', () => {
    const m = reduce([received({ 900: mention, 901: everybody })]).entities.messages;
    expect(m.atMessagesInSession.g1).toEqual({ atMe: ['900'], atAll: ['901'] });
    expect(m.atMessagesList).toHaveLength(1);
    expect(m.atMessagesList[0]).toMatchObject({ msgId: '900', groupId: 'g1', status: 0, level: 2, receiverIds: [ME], id: '' });
  });

  it('history pages (isList) add no mentions', () => {
    const m = reduce([received({ 900: mention }, { isList: true })]).entities.messages;
    expect(m.atMessagesList).toEqual([]);
    expect(m.atMessagesInSession.g1).toBeUndefined();
  });

  it('withdrawing removes the mention, marks the message, keeps other mentions', () => {
    const state = reduce([received({ 900: mention, 901: everybody }), { type: ActionTypes.WITHDRAW_MESSAGE, data: { sessionId: 'g1', messageid: '900' } }]);
    const m = state.entities.messages;
    expect(m.atMessagesInSession.g1).toEqual({ atMe: [], atAll: ['901'] });
    expect(m.atMessagesList).toEqual([]);
    expect(m.messages['900'].status).toBe(-1);
    expect(typeof m.messages['900'].withdrawTime).toBe('number');
  });

  it('received @ notices: both unread entries of one group land in its lists; read ones are skipped', () => {
    const m = reduce([
      {
        type: ActionTypes.RECEIVED_AT_MESSAGES,
        userId: ME,
        data: [
          { msgId: '5', groupId: 'g1', status: 0, receiverIds: [ME] },
          { msgId: '7', groupId: 'g1', status: 0, sendAll: true, receiverIds: [] },
          { msgId: '8', groupId: 'g1', status: 1, receiverIds: [ME] },
        ],
      },
    ]).entities.messages;
    expect(m.atMessagesInSession.g1).toEqual({ atMe: ['5'], atAll: ['7'] });
    expect(m.atMessagesList.map((n) => n.msgId)).toEqual(['8', '7', '5']);
  });

  it('latest @ update keeps newer mentions (64-bit ids compared exactly) and marks older notices read', () => {
    const state = reduce([
      {
        type: ActionTypes.RECEIVED_AT_MESSAGES,
        userId: ME,
        data: [
          { msgId: '9007199254740993', groupId: 'g1', status: 0, receiverIds: [ME] },
          { msgId: '9007199254740995', groupId: 'g1', status: 0, receiverIds: [ME] },
        ],
      },
      { type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId: 'g1', msgId: '9007199254740994' } },
    ]);
    const m = state.entities.messages;
    expect(m.atMessagesInSession.g1.atMe).toEqual(['9007199254740995']);
    expect(m.atMessagesList.find((n) => n.msgId === '9007199254740993')?.status).toBe(1);
    expect(m.atMessagesList.find((n) => n.msgId === '9007199254740995')?.status).toBe(0);
  });

  it('read-all marks own messages read and empties the mention lists', () => {
    const state = reduce([
      received({ 900: mention, 1: { id: '1', sender_id: ME, receiver_id: 'g1', status: 0, send_time: 1 }, 2: { id: '2', sender_id: ME, receiver_id: 'g1', status: -1, send_time: 2 } }),
      { type: ActionTypes.READ_ALL_MESSAGE, data: { sessionId: 'g1', currentUserId: ME } },
    ]);
    const m = state.entities.messages;
    expect(m.messages['1'].status).toBe(1);
    expect(m.messages['2'].status).toBe(-1);
    expect(m.atMessagesInSession.g1).toEqual({ atMe: [], atAll: [] });
    expect(m.atMessagesList[0].status).toBe(1);
  });
});

describe('identity', () => {
  it('an action that changes no part returns the same slice; an empty map changes nothing', () => {
    const state = reduce([received({ a: { id: 'a', send_time: 1 } })]);
    for (const action of [{ type: 'UNRELATED' }, received({}), { type: ActionTypes.REMOVE_MESSAGE, sessionId: 'g1', data: { id: 'nope' } }]) {
      expect(rootReducer(state, action).entities.messages).toBe(state.entities.messages);
    }
  });

  it('REMOVE_MESSAGE removes the message and its id', () => {
    const state = reduce([received({ a: { id: 'a', send_time: 1 } }), { type: ActionTypes.REMOVE_MESSAGE, sessionId: 'g1', data: { id: 'a' } }]);
    expect(state.entities.messages.messages).toEqual({});
    expect(state.entities.messages.messagesInSession.g1).toEqual([]);
  });

  it('logout empties the four linked parts but keeps pending ids', () => {
    const state = reduce([{ type: ActionTypes.RECEIVED_NEW_MESSAGE, sessionId: 'g1', data: { id: 'p', pending_message_id: 'p' } }, { type: ActionTypes.LOGOUT_SUCCESS }]);
    expect(state.entities.messages.messages).toEqual({});
    expect(state.entities.messages.pendingMessageIds).toEqual(['p']);
    expect(initialRootState().entities.messages.messages).toEqual({});
  });
});
