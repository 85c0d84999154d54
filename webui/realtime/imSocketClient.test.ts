/*
 * Drives the socket client through a fake socket factory, playing the server by hand: opening,
 * accepting, pushing, replying and closing. The first tests cover requests and frames: which
 * callback gets which reply, what a close or an unreadable answer does to a waiting request, and
 * how pushes are acknowledged. The later ones cover the connection's life, counting the sockets
 * the factory has made to tell when a try ran. Back-off is measured by advancing fake timers, so
 * each wait is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnreadableReply } from '../chat/chatPorts';
import { ImSocketClient } from './imSocketClient';
import { fakeSocketFactory, wireMessage } from './testSockets';

/**
 * Ids stay strings because they exceed the range of exact integers: as numbers, these two would
 * both round to the same value.
 */
const ME = '1203948576102934528';
const WANG = '1203948576102934529';

/**
 * Brings a client to the accepted state. Opening alone is not enough: until the authentication is
 * accepted, a request is never sent, so the tests would find no frame to answer. The first
 * initialize connects synchronously, which is why the socket exists right away.
 */
function connected() {
  const { factory, sockets } = fakeSocketFactory();
  const client = new ImSocketClient({ createSocket: factory });
  client.initialize('wss://im.example.com:443/ws', ME, 't');
  const socket = sockets[0];
  socket.open();
  socket.accept();
  return { client, socket, sockets };
}

// The client is given no timers of its own, so its default ones must run on the faked clock.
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
    // Answered in reverse order, so matching by arrival instead of by number would swap the two
    // results.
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
    // History passes no when-down reply to the request, which marks it as not to be answered on
    // close; its entry is just discarded.
    expect(history).not.toHaveBeenCalled();
  });

  it('an answer that cannot be read fails its waiting request at once; other requests still wait for theirs', () => {
    const { client, socket } = connected();
    const history = vi.fn();
    const sent = vi.fn();
    client.getchatMessages(ME, WANG, 0, 30, 0, history);
    client.sendchatMessage(ME, WANG, '', false, 1, 'hi', 0, '', undefined, 'pending-1', '王芳', sent);
    const [asked] = socket.sentOf('history');
    const [send] = socket.sentOf('send');
    // Sent as raw text: the string in place of an object makes the frame undecodable, yet its
    // sequence number can still be recovered and leads to the waiting request.
    socket.receiveText(`{"type":"reply","seq":${asked.seq},"responseStatus":"SUCCESS","responseObject":"服务繁忙"}`);
    expect(history).toHaveBeenCalledTimes(1);
    expect(history.mock.calls[0][0]).toMatchObject({ responseStatus: 'FAILURE', responseObject: { reason: 'unreadable reply' } });
    expect(isUnreadableReply(history.mock.calls[0][0])).toBe(true);
    expect(sent).not.toHaveBeenCalled();
    socket.receiveText(`{"type":"reply","seq":${send.seq},"responseStatus":"SUCCESS","responseObject":42}`);
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ responseStatus: 'FAILURE', responseObject: expect.objectContaining({ status: false, msgId: 0 }) }));
    // A late readable answer to a request already failed is not handed over a second time.
    socket.receive({ type: 'reply', seq: asked.seq, responseStatus: 'SUCCESS', responseObject: { messages: [] } });
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('a history page keeps the readable entries and says how many it refused', () => {
    const { client, socket } = connected();
    const history = vi.fn();
    client.getchatMessages(ME, WANG, 0, 30, 0, history);
    const [asked] = socket.sentOf('history');
    const good = wireMessage(WANG, ME);
    socket.receive({ type: 'reply', seq: asked.seq, responseStatus: 'SUCCESS', responseObject: { messages: [good, { ...good, msgId: 'not-an-id' }] } });
    // The count lets a caller tell a page with refused entries from the end of the history.
    expect(history.mock.calls[0][0].responseObject).toEqual({ messages: [good], refusedMessages: 1 });
  });

  it('acknowledges every push and puts the sender name into outgoing extras', () => {
    const { client, socket } = connected();
    client.setSenderName('张伟');
    const message = wireMessage(WANG, ME);
    socket.receive({ type: 'push', message });
    // Without deferred acknowledgements each push gets its own frame at once, before the message
    // event is handed on.
    expect(socket.sentOf('ack')).toEqual([{ type: 'ack', msgIds: [message.msgId] }]);
    client.sendchatMessage(ME, WANG, '', false, 1, 'hi', 0, '', { pushData: { title: 't' } }, 'p', 'n', vi.fn());
    expect(socket.sentOf('send')[0].message.extraParams).toEqual({ pushData: { title: 't' }, senderName: '张伟' });
  });

  it('back online, a reconnect waiting out its grown back-off runs at once, and the back-off starts over', () => {
    const { client, socket, sockets } = connected();
    socket.serverClose(1006);
    // Down: every try fails; the waits grow 1 s, 2 s, then 4 s.
    for (const wait of [1_000, 2_000]) {
      // Stops 1 ms short and counts there, so a try that came too early would already be included
      // and the check for one more would fail.
      vi.advanceTimersByTime(wait - 1);
      const before = sockets.length;
      vi.advanceTimersByTime(1);
      expect(sockets.length).toBe(before + 1);
      sockets[sockets.length - 1].serverClose(1006);
    }
    const before = sockets.length;
    // Three closes in a row make the wait 4 s, so after 1 s the try is still pending.
    vi.advanceTimersByTime(1_000);
    expect(sockets.length).toBe(before);
    client.retryNow();
    expect(sockets.length).toBe(before + 1);
    // That try fails too: the next wait is the first step again, not 16 s.
    sockets[sockets.length - 1].serverClose(1006);
    vi.advanceTimersByTime(1_000);
    expect(sockets.length).toBe(before + 2);
    // A try still opening when the network comes back is given up for a fresh one.
    const hanging = sockets[sockets.length - 1];
    client.retryNow();
    expect(hanging.closedByClient).toBe(true);
    expect(sockets.length).toBe(before + 3);
    // An open socket is left alone.
    sockets[sockets.length - 1].open();
    client.retryNow();
    expect(sockets.length).toBe(before + 3);
  });

  it('a restart with a good configuration starts the back-off from its first step: tries never lie more than 8 s apart', () => {
    const { factory, sockets } = fakeSocketFactory();
    const client = new ImSocketClient({ createSocket: factory });
    const url = 'wss://im.example.com:443/ws';
    // As the module does: a restart fetches the configuration again and initializes with it.
    client.setErrorCallback(() => client.initialize(url, ME, 't'));
    client.initialize(url, ME, 't');
    const tries: number[] = [];
    let now = 0;
    // A step either records a try without moving the clock or advances 100 ms. Two minutes need
    // 1,200 advances plus a few dozen tries, so the step limit only guards against an endless
    // loop.
    for (let step = 0; step < 2_000 && now < 120_000; step++) {
      if (sockets.length > tries.length) {
        tries.push(now);
        sockets[sockets.length - 1].serverClose(1006);
        continue;
      }
      vi.advanceTimersByTime(100);
      now += 100;
    }
    const gaps = tries.slice(1).map((at, i) => at - tries[i]);
    expect(gaps.slice(0, 9)).toEqual([1_000, 2_000, 4_000, 8_000, 1_000, 2_000, 4_000, 8_000, 1_000]);
    expect(Math.max(...gaps)).toBe(8_000);
  });

  it('an address the page cannot open keeps counting across restarts, so restarts do not come every second', () => {
    let opened = 0;
    const client = new ImSocketClient({
      createSocket: () => {
        opened += 1;
        // A throwing factory marks the address unusable, so the next initialize keeps the failure
        // count and waits before connecting. Each failure thus costs its delay twice.
        throw new Error('bad address');
      },
    });
    client.setinitCallback(() => client.initialize('wss://im.example.com:443/ws', ME, 't'));
    client.initialize('wss://im.example.com:443/ws', ME, 't');
    // The fifth try comes at 30 s; the sixth would need 16 + 16 s more, at 62 s, just outside the
    // minute.
    vi.advanceTimersByTime(60_000);
    // At 0 s; then 1 s to the restart and 1 s to the try, 2 + 2, 4 + 4, 8 + 8: five tries in a minute, not thirty.
    expect(opened).toBe(5);
  });

  it('initialize while connected replaces the socket: never two at once', () => {
    const { client, socket, sockets } = connected();
    const events = vi.fn();
    client.setEventCallback(events);
    client.initialize('wss://im.example.com:443/ws', ME, 't2');
    expect(socket.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    // The old socket's handlers still exist, but its generation is outdated, so neither this push
    // nor the close below may reach the event callback. A late close let through would tear down
    // the new connection.
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    socket.serverClose(1000);
    expect(events).not.toHaveBeenCalled();
  });
});
