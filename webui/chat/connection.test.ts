// The chat connection feeding the receiving side: a burst as it arrives on the
// socket, through the burst rule, into sessions, counts and notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopBridge } from '../desktop/desktopBridge';
import { createImSocket } from '../realtime/imSocket';
import { resetChatReceiver } from '../realtime/chatReceiver';
import { fakeSocketFactory, wireMessage } from '../realtime/testSockets';
import { ActionTypes } from '../store/actionTypes';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { fakeApi, ME, PEER, serverSessions, signedInStore } from '../sessions/testFixture';
import { installChatReceiver, OVERFLOW_RELOAD_QUIET_MS } from './chatWiring';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra/1.0', hasBridge: true });
  installChatReceiver();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetChatReceiver();
  recaptureAgentFacts();
});

describe('a burst of 250 from one colleague', () => {
  it('every message counts once, one notification per handled step, and the service reload settles the count', async () => {
    const notify = vi.spyOn(desktopBridge, 'showSystemNotification').mockReturnValue(true);
    const store = signedInStore();
    const api = fakeApi({
      getUserListById: () => ({ status: true, result: [] }),
      getStickOnTopSession: () => [],
      // The service holds all 250.
      getLumbraChatList: () => serverSessions.map((s) => (s.contact_id === PEER ? { ...s, unread_msg_count: 250, msg_content: 'm250' } : s)),
    });
    const { factory, sockets } = fakeSocketFactory();
    const socket = createImSocket({
      dispatch: store.dispatch,
      getState: store.getState,
      fetchSocketConfig: async () => ({ status: true, result: { user_id: ME, token: 't', ip: '127.0.0.1', port: 3000 } }),
      createSocket: factory,
      log: () => undefined,
      isDesktop: () => true,
      reportKickedOut: () => undefined,
      dropLogin: () => undefined,
      environment: 'Development',
    });
    store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: {} });
    socket.startImSocket();
    await vi.advanceTimersByTimeAsync(0);
    const wire = sockets[sockets.length - 1];
    wire.open();
    wire.accept();
    await vi.advanceTimersByTimeAsync(0);

    for (let i = 1; i <= 250; i += 1) wire.receive({ type: 'push', message: wireMessage(PEER, ME, { content: `m${i}`, sendTime: 1_000 + i }) });
    await vi.advanceTimersByTimeAsync(100);
    // Three handled one by one, each with its notification; the flush after the overflow adds one more.
    expect(notify).toHaveBeenCalledTimes(4);
    // 3 one by one + 46 flushed after the queue of 200 was dropped at message 204.
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ latest_msg: 'm250', unread_msg_count: 49 });
    await vi.advanceTimersByTimeAsync(OVERFLOW_RELOAD_QUIET_MS + 10);
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(250);
    socket.closeImSocket();
  });
});
