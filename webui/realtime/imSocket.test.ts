import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore, type AppStore } from '../store/store';
import type { ChatMessage, PlainAction } from '../store/types';
import { BURST_OVERFLOW_LINE } from './burst';
import type { ChatReceiver } from './chatReceiver';
import { createImSocket, type ImSocket, type ImSocketDeps } from './imSocket';
import { fakeSocketFactory, wireMessage, type FakeSocket } from './testSockets';

const ME = '1203948576102934528';
const WANG = '1203948576102934529';
const LI = '880013';
const GROUP = '6917529027641081857';

const CONFIG = { status: true, result: { user_id: ME, token: 'sock-token', ip: '127.0.0.1', port: 3000 }, message: 'success' };

interface Harness {
  socket: ImSocket;
  sockets: FakeSocket[];
  store: AppStore;
  logs: string[];
  actions: PlainAction[];
  receiver: { [K in keyof ChatReceiver]: ReturnType<typeof vi.fn> };
  deps: ImSocketDeps;
  fetchSocketConfig: ReturnType<typeof vi.fn>;
}

function harness(overrides: Partial<ImSocketDeps> = {}): Harness {
  const store = createAppStore();
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
  const spy = vi.spyOn(store, 'dispatch');
  const recorded = (): PlainAction[] => spy.mock.calls.map(([a]) => a).filter((a): a is PlainAction => typeof a === 'object' && a !== null && 'type' in a);
  const { factory, sockets } = fakeSocketFactory();
  const logs: string[] = [];
  const receiver = {
    receiveMessage: vi.fn(),
    burstReceived: vi.fn(),
    reloadSessions: vi.fn(),
    burstQuiet: vi.fn(),
    burstSettled: vi.fn(),
    receivedAtMessages: vi.fn(),
    afterConnect: vi.fn(),
    withdrawn: vi.fn(),
    readReceipt: vi.fn(),
  };
  const fetchSocketConfig = vi.fn(async (): Promise<unknown> => CONFIG);
  const deps: ImSocketDeps = {
    dispatch: store.dispatch,
    getState: store.getState,
    fetchSocketConfig,
    createSocket: factory,
    log: (line) => logs.push(line),
    isDesktop: () => true,
    reportKickedOut: vi.fn(),
    dropLogin: vi.fn(),
    environment: 'Production',
    receiver: () => receiver,
    ...overrides,
  };
  return {
    socket: createImSocket(deps),
    sockets,
    store,
    logs,
    get actions() {
      return recorded();
    },
    receiver,
    deps,
    fetchSocketConfig,
  };
}

/** Starts, opens the socket and accepts its authentication. */
async function connect(h: Harness): Promise<FakeSocket> {
  h.socket.startImSocket();
  await vi.advanceTimersByTimeAsync(0);
  const socket = h.sockets[h.sockets.length - 1];
  socket.open();
  socket.accept();
  return socket;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start and address', () => {
  it('connects to the configured host with the socket token and says who it is', async () => {
    const h = harness({ environment: 'Development' });
    const socket = await connect(h);
    expect(socket.url).toBe('ws://127.0.0.1:3000/ws');
    expect(socket.sentOf('auth')).toEqual([{ type: 'auth', seq: 1, userId: ME, token: 'sock-token' }]);
    expect(h.logs.join('\n')).not.toContain('sock-token');
    expect(h.logs).toContain('newwebsocket initialize');
  });

  it('asks for the @-list and runs the after-connect step once accepted', async () => {
    const h = harness();
    const socket = await connect(h);
    const [atList] = socket.sentOf('atList');
    expect(atList).toMatchObject({ userId: ME, atType: 0, status: 0 });
    socket.receive({ type: 'reply', seq: atList.seq, responseStatus: 'SUCCESS', responseObject: { data: [{ msgId: '5', groupId: GROUP, senderId: WANG }] } });
    expect(h.receiver.receivedAtMessages).toHaveBeenCalledWith([{ msgId: '5', groupId: GROUP, senderId: WANG }], expect.anything());
    expect(h.receiver.afterConnect).toHaveBeenCalledTimes(1);
  });

  it('a failed configuration request still initialises the client, which tries again later', async () => {
    const h = harness();
    h.fetchSocketConfig.mockRejectedValueOnce(new Error('HTTP 502'));
    h.socket.startImSocket();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logs).toContain('get_socketConfig err:HTTP 502');
    expect(h.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.fetchSocketConfig).toHaveBeenCalledTimes(2);
    expect(h.sockets).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  it('beats at 30, 32, 34 and 38 s of silence and restarts at 60 s', async () => {
    const h = harness();
    const socket = await connect(h);
    const beatsAt: number[] = [];
    const start = Date.now();
    for (let t = 1; t <= 59; t++) {
      const before = socket.sentOf('ping').length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (socket.sentOf('ping').length > before) beatsAt.push((Date.now() - start) / 1000);
    }
    expect(beatsAt).toEqual([30, 32, 34, 38]);
    expect(h.logs).toEqual(expect.arrayContaining(['heartCheck first', 'heartCheck second', 'thrid']));
    expect(socket.closedByClient).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(socket.closedByClient).toBe(true);
    expect(h.fetchSocketConfig).toHaveBeenCalledTimes(2);
    expect(h.sockets).toHaveLength(2);
  });

  it('any frame received starts the cycle again', async () => {
    const h = harness();
    const socket = await connect(h);
    await vi.advanceTimersByTimeAsync(29_000);
    socket.receive({ type: 'pong', time: 0 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(socket.sentOf('ping')).toHaveLength(0);
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(socket.sentOf('ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sentOf('ping')).toHaveLength(1);
    // A pong after the first beat cancels the extra beats and the restart.
    socket.receive({ type: 'pong', time: 0 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(socket.sentOf('ping')).toHaveLength(1);
    expect(h.sockets).toHaveLength(1);
  });
});

describe('burst rule', () => {
  const ids = (list: ChatMessage[]): string[] => list.map((m) => m.id);

  it('hands over three at once and the rest per session 100 ms after the last', async () => {
    const h = harness();
    const socket = await connect(h);
    const burst = [WANG, LI, WANG, LI, WANG].map((from) => wireMessage(from, ME));
    for (const message of burst) {
      socket.receive({ type: 'push', message });
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(h.receiver.receiveMessage.mock.calls.map(([m]) => m.id)).toEqual(burst.slice(0, 3).map((m) => m.msgId));
    await vi.advanceTimersByTimeAsync(79);
    expect(h.receiver.burstReceived).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A message from LI to me lands in LI's session, one from WANG in WANG's.
    expect(h.receiver.burstReceived.mock.calls.map(([session, list]) => [session, ids(list)])).toEqual([
      [LI, [burst[3].msgId]],
      [WANG, [burst[4].msgId]],
    ]);
    const stored = h.actions.filter((a) => a.type === ActionTypes.RECEIVED_MESSAGES);
    expect(stored.map((a) => a.sessionId)).toEqual([LI, WANG]);
    expect(Object.keys(h.store.getState().entities.messages.messages)).toEqual(expect.arrayContaining([burst[3].msgId, burst[4].msgId]));
    // After the flush the next message is handled at once again.
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    expect(h.receiver.receiveMessage).toHaveBeenCalledTimes(4);
  });

  it('messages spaced beyond the flush delay are all handled one by one', async () => {
    const h = harness();
    const socket = await connect(h);
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    await vi.advanceTimersByTimeAsync(50);
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    await vi.advanceTimersByTimeAsync(150);
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.receiver.receiveMessage).toHaveBeenCalledTimes(4);
    expect(h.receiver.burstReceived).not.toHaveBeenCalled();
  });

  it('over 200 queued: drops the queue with the log line and asks for those sessions to be reloaded', async () => {
    const h = harness();
    const socket = await connect(h);
    const burst = Array.from({ length: 250 }, (_v, i) =>
      i % 2 === 0 ? wireMessage(WANG, ME) : wireMessage(LI, GROUP, { group: true, groupId: GROUP, chatType: 1 }),
    );
    for (const message of burst) socket.receive({ type: 'push', message });
    expect(h.receiver.receiveMessage).toHaveBeenCalledTimes(3);
    // Messages 4..204 (201 of them) went over the cap.
    expect(console.warn).toHaveBeenCalledWith(BURST_OVERFLOW_LINE);
    expect(h.logs).toContain(BURST_OVERFLOW_LINE);
    expect(h.receiver.reloadSessions).toHaveBeenCalledTimes(1);
    expect(new Set(h.receiver.reloadSessions.mock.calls[0][0])).toEqual(new Set([WANG, GROUP]));
    const quiet = h.receiver.burstQuiet ?? vi.fn();
    const settled = h.receiver.burstSettled ?? vi.fn();
    expect(quiet).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    // Quiet once: before its flush (the reload's request may leave), and after it (the reply's moment).
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(quiet.mock.invocationCallOrder[0]).toBeLessThan(h.receiver.burstReceived.mock.invocationCallOrder[0] ?? -Infinity);
    expect(settled.mock.invocationCallOrder[0]).toBeGreaterThan(h.receiver.burstReceived.mock.invocationCallOrder.at(-1) ?? Infinity);
    const flushed = h.receiver.burstReceived.mock.calls.flatMap(([, list]) => ids(list));
    expect(flushed.sort()).toEqual(burst.slice(204).map((m) => m.msgId).sort());
    expect(h.receiver.burstReceived.mock.calls.map(([session]) => session).sort()).toEqual([GROUP, WANG].sort());
    // Every push was acknowledged once, dropped ones too (they are the reload's to show):
    // one frame for each of the three handled one by one, one for the dropped queue, one for the flush.
    const acks = socket.sentOf('ack').map((a) => a.msgIds);
    expect(acks.map((ids) => ids.length)).toEqual([1, 1, 1, 201, 46]);
    expect(new Set(acks.flat())).toEqual(new Set(burst.map((m) => m.msgId)));
  });
});

describe('a long burst', () => {
  it('writes the console line at every overflow, and the shell log once per burst with the count', async () => {
    const h = harness();
    const socket = await connect(h);
    // 3 one by one, then overflows at 204, 405, 606 and 807 (201 queued each), 193 flushed.
    for (let i = 0; i < 1000; i += 1) socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    expect(vi.mocked(console.warn).mock.calls.filter(([line]) => line === BURST_OVERFLOW_LINE)).toHaveLength(4);
    expect(h.receiver.reloadSessions).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.logs.filter((line) => line === BURST_OVERFLOW_LINE)).toHaveLength(1);
    expect(h.logs.filter((line) => line.includes('queued messages dropped'))).toEqual([
      'chat socket: 804 queued messages dropped in 4 overflows, reloading 1 sessions',
    ]);
    expect(h.receiver.burstReceived.mock.calls.flatMap(([, list]) => list)).toHaveLength(193);
    // The next burst is counted afresh.
    for (let i = 0; i < 300; i += 1) socket.receive({ type: 'push', message: wireMessage(WANG, ME) });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.logs.filter((line) => line === BURST_OVERFLOW_LINE)).toHaveLength(2);
    expect(h.logs.at(-1)).toBe('chat socket: 201 queued messages dropped in 1 overflows, reloading 1 sessions');
  });
});

describe('one connection at a time', () => {
  it('a second start closes the first socket and drops the first start late configuration', async () => {
    const h = harness();
    const first = await connect(h);
    let releaseStale: (value: unknown) => void = () => undefined;
    h.fetchSocketConfig.mockImplementationOnce(() => new Promise((resolve) => (releaseStale = resolve)));
    h.socket.startImSocket(); // waits for its configuration
    expect(first.closedByClient).toBe(true);
    h.socket.startImSocket(); // answered at once
    await vi.advanceTimersByTimeAsync(0);
    releaseStale(CONFIG);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets).toHaveLength(2);
    expect(h.logs).toContain('chat socket: stale socket configuration dropped');
    const second = h.sockets[1];
    second.open();
    second.accept();
    // The old socket's late frames are ignored: no push is handled twice.
    const message = wireMessage(WANG, ME);
    first.receive({ type: 'push', message });
    second.receive({ type: 'push', message: wireMessage(WANG, ME) });
    expect(h.receiver.receiveMessage).toHaveBeenCalledTimes(1);
  });
});

describe('authentication reply', () => {
  it.each([
    ['desktop', true, 'reportKickedOut'],
    ['browser', false, 'dropLogin'],
  ] as const)('205 in the %s: closes, drops the login and never reconnects', async (_where, desktop, drop) => {
    const h = harness({ isDesktop: () => desktop });
    h.socket.startImSocket();
    await vi.advanceTimersByTimeAsync(0);
    const socket = h.sockets[0];
    socket.open();
    socket.accept('205');
    socket.serverClose(4205);
    expect(socket.closedByClient).toBe(true);
    expect(h.deps[drop]).toHaveBeenCalledTimes(1);
    expect(socket.sentOf('atList')).toHaveLength(0);
    expect(h.receiver.afterConnect).not.toHaveBeenCalled();
    expect(h.logs.some((l) => l.startsWith('AuthConnect error:'))).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
  });

  it('205 on a live connection (a takeover later on) ends it the same way', async () => {
    const h = harness();
    const socket = await connect(h);
    socket.receive({ type: 'authReply', seq: 0, responseStatus: 'SUCCESS', responseObject: { status: true, reason: '205' } });
    socket.serverClose(4205);
    expect(h.deps.reportKickedOut).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
  });

  it('a refused authentication closes without reconnecting', async () => {
    const h = harness();
    h.socket.startImSocket();
    await vi.advanceTimersByTimeAsync(0);
    const socket = h.sockets[0];
    socket.open();
    socket.receive({ type: 'authReply', seq: 1, responseStatus: 'SUCCESS', responseObject: { status: false, reason: 'invalid token' } });
    socket.serverClose(4001);
    expect(socket.closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
  });
});

describe('reconnects', () => {
  it('a dropped socket comes back after 1 s, then 2 s, and a reconnect clears the error count', async () => {
    const h = harness();
    const socket = await connect(h);
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(2);
    h.sockets[1].serverClose(1006);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const third = h.sockets[2];
    third.open();
    third.accept();
    expect(third.sentOf('auth')[0]).toMatchObject({ userId: ME, token: 'sock-token' });
    expect(h.actions.filter((a) => a.type === ActionTypes.RESET_WS_ERROR_COUNT).length).toBeGreaterThan(0);
    expect(h.receiver.afterConnect).toHaveBeenCalledTimes(2);
  });

  it('the store\'s error list is emptied on the first connect and again after a reconnect', async () => {
    const h = harness();
    const logError = () => h.store.dispatch({ type: ActionTypes.LOG_ERROR, displayable: true, error: { message: 'boom' } });
    logError();
    const socket = await connect(h);
    expect(h.store.getState().errors).toEqual([]);
    logError();
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.store.getState().errors).toHaveLength(1);
    h.sockets[1].open();
    h.sockets[1].accept();
    expect(h.store.getState().errors).toEqual([]);
  });

  it('more than seven closes in a row raise the error count', async () => {
    const h = harness();
    await connect(h);
    for (let i = 0; i < 8; i++) {
      h.sockets[h.sockets.length - 1].serverClose(1006);
      await vi.advanceTimersByTimeAsync(31_000);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(h.actions.filter((a) => a.type === ActionTypes.INCREASE_WS_ERROR_COUNT)).toHaveLength(1);
  });
});

describe('requests', () => {
  it('history entries with ids that are not digit strings never reach the caller', async () => {
    const h = harness();
    const socket = await connect(h);
    const callback = vi.fn();
    h.socket.getchatMessages(ME, WANG, 0, 30, 0, callback);
    const [request] = socket.sentOf('history');
    expect(request).toMatchObject({ userId: ME, sessionId: WANG, msgId: '0', count: 30 });
    const good = wireMessage(WANG, ME);
    socket.receive({ type: 'reply', seq: request.seq, responseStatus: 'SUCCESS', responseObject: { messages: [good, { ...good, msgId: '../1' }] } });
    expect(callback.mock.calls[0][0].responseObject.messages).toEqual([good]);
  });

  it('without a connection: read receipts fail at once, history stays unanswered for the cache fallback', async () => {
    const h = harness();
    const read = vi.fn();
    const history = vi.fn();
    h.socket.sendMessageRead(ME, WANG, '', '1', 1, read);
    h.socket.getchatMessages(ME, WANG, 0, 30, 0, history);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledWith(expect.objectContaining({ responseStatus: 'FAILURE' }));
    expect(history).not.toHaveBeenCalled();
  });

  it('the group read state is asked for the current user', async () => {
    const h = harness();
    const socket = await connect(h);
    h.socket.sendGroupMessageReadState(GROUP, vi.fn());
    expect(socket.sentOf('groupReadState')[0]).toMatchObject({ userId: ME, sessionId: GROUP });
  });
});
