import { describe, expect, it } from 'vitest';
import { setTopicMessageId } from '../chat/deepLinks';
import { ActionTypes } from '../store/actionTypes';
import { reduce } from '../store/testing';
import { selectOriginSender, threadIdFor, topicDrawerInputs } from './topicBindings';

const GROUP = '301';
const message = (id: string, conversationId = '', status = 0) => ({ id, sender_id: '201', receiver_id: GROUP, send_time: Number(id), msg_type: 1, content: id, conversationId, status, isGroup: true, groupId: GROUP, contacts_type: 1 });

function state(topic: string | null) {
  return reduce([
    { type: ActionTypes.RECEIVED_SESSION_LIST, data: [{ contact_id: GROUP, contacts_type: 1, contact_name: '研发群' }] },
    { type: ActionTypes.SELECT_SESSION, data: GROUP },
    { type: ActionTypes.RECEIVED_MESSAGES, sessionId: GROUP, isList: true, data: { messages: [message('10'), message('11', '10'), message('12', '10', -1), message('13', '11')] } },
    setTopicMessageId(topic === null ? null : { id: topic, time: 500 }),
  ]);
}

describe('topic threads', () => {
  it('a reply joins the thread of the chain’s first message', () => {
    expect(threadIdFor({ id: '11', conversationId: '10' })).toBe('10');
    expect(threadIdFor({ id: '10', conversationId: '' })).toBe('10');
  });

  it('the drawer reads the origin and its children, withdrawn ones included, for the current session', () => {
    const inputs = topicDrawerInputs(state('10'));
    expect(inputs.originMessage?.id).toBe('10');
    expect(inputs.childrenMessages.map((m) => m.id).sort()).toEqual(['11', '12']);
    expect([inputs.sessionId, inputs.sessionType, inputs.openTime]).toEqual([GROUP, 1, 500]);
  });

  it('a topic whose message is not in the store gives no origin and no children', () => {
    expect(topicDrawerInputs(state('999'))).toEqual({ topicMessageId: '999', childrenMessages: [] });
  });

  it('the origin takes the full profile first, else the short one', () => {
    const s = reduce(
      [
        { type: ActionTypes.RECEIVED_PROFILE, data: { id: '201', true_name: '王芳', avatar: 'full.png' } },
        { type: ActionTypes.RECEIVED_PROFILES_LIST, data: [{ id: '201', true_name: '芳', avatar: 'short.png', watchword: '签名' }, { id: '202', true_name: '李娜' }] },
      ],
      state(null),
    );
    expect(selectOriginSender(s, '201')).toEqual({ userAvatar: 'full.png', userName: '王芳', userSignature: '签名' });
    expect(selectOriginSender(s, '202')).toEqual({ userAvatar: '', userName: '李娜', userSignature: '' });
  });
});
