import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSocketClient } from './imSocketClient';
import { fakeSocketFactory, wireMessage } from './testSockets';

const ME = '1203948576102934528';
const WANG = '1203948576102934529';

function connected() {
  const { factory, sockets } = fakeSocketFactory();
  const client = new ImSocketClient({ createSocket: factory });
  client.initialize('wss://im.example.com:443/ws', ME, 't');
  const socket = sockets[0];
  socket.open();
  socket.accept();
  return { client, socket, sockets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat socket client', () => {
  it('matches replies to requests by sequence number, in any order', () => {
    const { client, socket } = connected();
    const first = vi.fn();
    const second = vi.fn();
    client.sendMessageRead(ME, WANG, '', '5', 1, first);
    client.sendMessageWithdraw(ME, WANG, '', '6', false, second);
    const [read] = socket.sentOf('read');
    const [withdraw] = socket.sentOf('withdraw');
    socket.receive({ type: 'reply', seq: withdraw.seq, responseStatus: 'FAILURE', responseObject: { reason: 'no such message' } });
    socket.receive({ type: 'reply', seq: read.seq, responseStatus: 'SUCCESS', responseObject: {} });
    expect(first).toHaveBeenCalledWith({ responseStatus: 'SUCCESS', responseObject: {} });
    expect(second).toHaveBeenCalledWith({ responseStatus: 'FAILURE', responseObject: { reason: 'no such message' } });
  });

  it('a close fails a waiting send with msgId 0 but leaves a waiting history page unanswered', () => {
    const { client, socket } = connected();
    const sent = vi.fn();
    const history = vi.fn();
    client.sendchatMessage(ME, WANG, '', false, 1, 'hi', 0, '', undefined, 'pending-1', '王芳', sent);
    client.getchatMessages(ME, WANG, 0, 30, 0, history);
    socket.serverClose(1006);
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ responseStatus: 'FAILURE', responseObject: expect.objectContaining({ msgId: 0 }) }));
    expect(history).not.toHaveBeenCalled();
  });

  it('acknowledges every push and puts the sender name into outgoing extras', () => {
    const { client, socket } = connected();
    client.setSenderName('张伟');
    const message = wireMessage(WANG, ME);
    socket.receive({ type: 'push', message });
    expect(socket.sentOf('ack')).toEqual([{ type: 'ack', msgIds: [message.msgId] }]);
    client.sendchatMessage(ME, WANG, '', false, 1, 'hi', 0, '', { pushData: { title: 't' } }, 'p', 'n', vi.fn());
    expect(socket.sentOf('send')[0].message.extraParams).toEqual({ pushData: { title: 't' }, senderName: '张伟' });
  });

  it('initialize while connected replaces the socket: never two at once', () => {
    const { client, socket, sockets } = connected();
    const events = vi.fn();
    client.setEventCallback(events);
    client.initialize('wss://im.example.com:443/ws', ME, 't2');
    expect(socket.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    socket.serverClose(1000);
    expect(events).not.toHaveBeenCalled();
  });
});
