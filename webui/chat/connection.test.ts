// The chat connection feeding the receiving side: a burst as it arrives on the
// socket, through the burst rule, into sessions, counts and notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopBridge } from '../desktop/desktopBridge';
import { createImSocket } from '../realtime/imSocket';
import { resetChatReceiver } from '../realtime/chatReceiver';
import { fakeSocketFactory, wireMessage } from '../realtime/testSockets';
import { ActionTypes } from '../store/actionTypes';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { fakeApi, GROUP, ME, PEER, serverSessions, signedInStore } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import type { WireMessage } from '../../src/common/chatFrames';
import { installChatReceiver } from './chatWiring';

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

/** A signed-in store with its chat connection open and authenticated. */
async function connected(store: AppStore) {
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
  const push = (message: WireMessage) => wire.receive({ type: 'push', message });
  return { socket, wire, push };
}

describe('a burst of 250 from one colleague', () => {
  it('every message counts once, one notification per handled step, and the service reload settles the count', async () => {
    const notify = vi.spyOn(desktopBridge, 'showSystemNotification').mockReturnValue(true);
    const store = signedInStore();
    let answerList: () => void = () => undefined;
    const listAsked = new Promise<void>((resolve) => (answerList = resolve));
    const api = fakeApi({
      getUserListById: () => ({ status: true, result: [] }),
      getStickOnTopSession: () => [],
      // The service holds all 250; it answers when the test lets it.
      getLumbraChatList: async () => {
        await listAsked;
        return serverSessions.map((s) => (s.contact_id === PEER ? { ...s, unread_msg_count: 250, msg_content: 'm250' } : s));
      },
    });
    const { socket, push } = await connected(store);

    for (let i = 1; i <= 250; i += 1) push(wireMessage(PEER, ME, { content: `m${i}`, sendTime: 1_000 + i }));
    await vi.advanceTimersByTimeAsync(100);
    // Three handled one by one, each with its notification; the flush after the overflow adds one more.
    expect(notify).toHaveBeenCalledTimes(4);
    // 3 one by one + 46 flushed after the queue of 200 was dropped at message 204.
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ latest_msg: 'm250', unread_msg_count: 49 });
    // Asked for once the flush has updated the session, with no further wait.
    expect(api.calls.filter((c) => c.name === 'getLumbraChatList')).toHaveLength(1);
    answerList();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().entities.sessions.sessions[PEER].unread_msg_count).toBe(250);
    socket.closeImSocket();
  });
});

describe('the row after a burst', () => {
  const SENDER = '777';
  const inGroup = (fields: Partial<WireMessage>) => wireMessage(SENDER, GROUP, { group: true, groupId: GROUP, chatType: 1, ...fields });

  it.each([
    ['one person, all in one millisecond', () => wireMessage(PEER, ME, { sendTime: 5_000 }), PEER],
    // The first message waits for its sender's profile far longer than the flush takes.
    ['a group whose sender is looked up slowly', () => inGroup({ sendTime: 5_000 }), GROUP],
  ])('%s: preview, time and id are the 50th message', async (_case, make, sessionId) => {
    vi.spyOn(desktopBridge, 'showSystemNotification').mockReturnValue(true);
    const store = signedInStore();
    let lookups = 0;
    fakeApi({
      getUserListById: () => ({ status: true, result: [] }),
      getUserInfo: (id) => {
        lookups += 1;
        const answer = { status: true, result: { id, true_name: '赵六' } };
        return lookups === 1 ? new Promise((resolve) => setTimeout(() => resolve(answer), 500)) : answer;
      },
    });
    const { socket, push } = await connected(store);
    const burst = Array.from({ length: 50 }, (_v, i) => ({ ...make(), content: `m${i + 1}` }));
    for (const message of burst) push(message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.getState().entities.sessions.sessions[sessionId]).toMatchObject({
      latest_msg: 'm50',
      latest_msg_id: burst[49].msgId,
      latest_msg_time: 5_000,
      unread_msg_count: 50,
    });
    // The conversation's newest first: the burst's last message heads the list.
    expect(store.getState().entities.messages.messagesInSession[sessionId]?.[0]).toBe(burst[49].msgId);
    socket.closeImSocket();
  });
});

describe('a push the service replays', () => {
  it.each([
    // Spaced beyond the flush delay: every push is handled at once.
    ['spaced pushes', 200],
    // Back to back: the replay and the last message arrive in the flush.
    ['a burst', 1],
  ])('%s: five pushes, one repeating an id, count 4, notify 4 and keep the newest preview', async (_case, gap) => {
    const notify = vi.spyOn(desktopBridge, 'showSystemNotification').mockReturnValue(true);
    const store = signedInStore();
    fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
    const { socket, push } = await connected(store);
    const first = [1, 2, 3, 4].map((n) => wireMessage(PEER, ME, { content: `r${n}`, sendTime: 6_000 + n }));
    for (const message of [first[0], first[1], first[2], first[1], first[3]]) {
      push(message);
      await vi.advanceTimersByTimeAsync(gap);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(store.getState().entities.sessions.sessions[PEER]).toMatchObject({ latest_msg: 'r4', unread_msg_count: 4 });
    expect(store.getState().entities.messages.messagesInSession[PEER]).toHaveLength(4);
    expect(notify.mock.calls.map(([n]) => n.body)).toEqual(['r1', 'r2', 'r3', 'r4']);
    socket.closeImSocket();
  });
});
