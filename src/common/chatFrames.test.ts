import { describe, expect, it } from 'vitest';
import { decodeClientFrame, decodeServerFrame, encodeClientFrame, encodeServerFrame, readRepliedMessages, type ClientFrame, type WireMessage } from './chatFrames';

const BIG = '1300000000000000001'; // beyond 2^53: a float would round it
const message: WireMessage = {
  msgId: BIG,
  senderId: '1203948576102934529',
  receiverId: '1203948576102934528',
  sendTime: 1798790000000,
  msgType: 1,
  content: '{"text":"12345678901234567890"}',
  group: false,
  groupId: '',
  status: 0,
  chatType: 0,
  conversationId: '',
  extraParams: { senderName: '王芳' },
};

describe('chat frames', () => {
  it('writes ids as full-digit JSON numbers and reads them back as the same digits', () => {
    const text = encodeServerFrame({ type: 'push', message });
    expect(text).toContain(`"msgId":${BIG}`);
    expect(text).toContain('"groupId":""');
    const decoded = decodeServerFrame(text);
    expect(decoded).toEqual({ ok: true, frame: { type: 'push', message } });
  });

  it('reads ids that arrive as digit text or safe numbers, and a kind written as text', () => {
    const decoded = decodeServerFrame(
      `{"type":"push","message":{"msgId":"${BIG}","senderId":880013,"receiverId":6917529027641081857,"sendTime":1,"msgType":"3","group":true,"groupId":6917529027641081857}}`,
    );
    expect(decoded.ok && decoded.frame.type === 'push' && decoded.frame.message).toMatchObject({
      msgId: BIG,
      senderId: '880013',
      receiverId: '6917529027641081857',
      groupId: '6917529027641081857',
      msgType: '3',
      chatType: 1,
      content: '',
    });
  });

  it.each([
    ['an id with a path in it', `{"type":"push","message":{"msgId":"12/../x","senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a negative id', `{"type":"push","message":{"msgId":-5,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a fractional id', `{"type":"push","message":{"msgId":1.5,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a group message without group id', `{"type":"push","message":{"msgId":1,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1,"group":true}}`],
    ['a session id in a withdrawal push that is not digits', `{"type":"withdrawn","sessionId":"abc","msgId":1}`],
    ['an unknown type', `{"type":"nope"}`],
    ['text that is not JSON', `{"type":`],
  ])('refuses %s', (_name, text) => {
    expect(decodeServerFrame(text).ok).toBe(false);
  });

  it('accepts "system" as a sender only', () => {
    const frame = (sender: string) =>
      decodeServerFrame(`{"type":"push","message":{"msgId":1,"senderId":${JSON.stringify(sender)},"receiverId":2,"sendTime":1,"msgType":10000}}`);
    expect(frame('system').ok).toBe(true);
    expect(frame('admin').ok).toBe(false);
  });

  it('round-trips every client request with exact ids', () => {
    const frames: ClientFrame[] = [
      { type: 'auth', seq: 1, userId: BIG, token: 'sock-x' },
      { type: 'history', seq: 2, userId: BIG, sessionId: '6917529027641081857', msgId: '0', count: 30, sessionType: 1 },
      { type: 'read', seq: 3, userId: BIG, sessionId: '880013', groupId: '', msgId: BIG, count: 2 },
      { type: 'withdraw', seq: 4, senderId: BIG, receiverId: '880013', groupId: '', msgId: BIG, isGroup: false },
      { type: 'ack', msgIds: [BIG, '7'] },
      { type: 'atList', seq: 5, userId: BIG, atType: 0, status: 0 },
    ];
    for (const frame of frames) expect(decodeClientFrame(encodeClientFrame(frame))).toEqual({ ok: true, frame });
  });

  it('keeps the good entries of a history page and counts the refused ones', () => {
    const reply = decodeServerFrame(encodeServerFrame({ type: 'reply', seq: 9, responseStatus: 'SUCCESS', responseObject: { messages: [message, { ...message, msgId: 'x' }] } }));
    expect(reply.ok).toBe(true);
    if (!reply.ok || reply.frame.type !== 'reply') return;
    const { messages, refused } = readRepliedMessages(reply.frame.responseObject.messages);
    expect(messages).toEqual([message]);
    expect(refused).toBe(1);
  });
});
