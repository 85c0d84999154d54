import { describe, expect, it } from 'vitest';
import { decodeServerFrame } from '../../src/common/chatFrames';
import { sessionIdOf, toChatMessage } from './socketMessage';

const ME = '1203948576102934528';

function pushed(text: string) {
  const decoded = decodeServerFrame(`{"type":"push","message":${text}}`);
  if (!decoded.ok || decoded.frame.type !== 'push') throw new Error('not a push');
  return toChatMessage(decoded.frame.message);
}

describe('socket message to store record', () => {
  it('keeps every digit of a 19-digit id and reads a kind given as text', () => {
    const record = pushed(`{"msgId":1300000000000000017,"senderId":880013,"receiverId":${ME},"sendTime":5,"msgType":"3","content":"x"}`);
    expect(record).toMatchObject({ id: '1300000000000000017', sender_id: '880013', receiver_id: ME, msg_type: 3, send_time: 5, extraParams: {}, contacts_type: 0 });
    expect(record.originalMessage).toMatchObject({ msgId: '1300000000000000017', msgType: '3' });
  });

  it.each([
    ['to me: the sender', `{"msgId":1,"senderId":880013,"receiverId":${ME},"sendTime":1,"msgType":1}`, '880013'],
    ['from me on another device: the receiver', `{"msgId":2,"senderId":${ME},"receiverId":880013,"sendTime":1,"msgType":1}`, '880013'],
    ['a group message: the group', `{"msgId":3,"senderId":880013,"receiverId":770001,"group":true,"groupId":770001,"sendTime":1,"msgType":1}`, '770001'],
  ])('session of a message %s', (_name, text, session) => {
    expect(sessionIdOf(pushed(text), ME)).toBe(session);
  });
});
