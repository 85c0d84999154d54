import { describe, expect, it, vi } from 'vitest';
import { encodeEventFrame, EventNames } from '../../src/common/eventFrames';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { createEventSocket, eventSocketAddress, type EventSocketDeps } from './eventSocket';
import { EVENT_HEARTBEAT_MS } from './eventSocketClient';
import type { SocketHandlers } from './imSocketClient';

describe('event socket address', () => {
  const ports = { WebsocketPort: '8065', WebsocketSecurePort: '8443' };
  it.each([
    ['https base without port', ports, 'https://im.example.com/base', 'wss://im.example.com:8443/base/api/v1/websocket'],
    ['http base without port', ports, 'http://im.example.com', 'ws://im.example.com:8065/api/v1/websocket'],
    ['explicit port kept', ports, 'https://im.example.com:9000/', 'wss://im.example.com:9000/api/v1/websocket'],
    ['WebsocketURL loses one slash', { ...ports, WebsocketURL: 'wss://push.example.com/x/' }, 'https://ignored', 'wss://push.example.com/x/api/v1/websocket'],
  ])('%s', (_name, config, base, expected) => {
    expect(eventSocketAddress(config, base, '/api/v1')).toBe(expected);
  });
});

function harness() {
  const store = createAppStore();
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: '100', true_name: '张伟' } });
  store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { msg: 'cfg-token', WebsocketPort: '3000' } });
  const sockets: { url: string; handlers: SocketHandlers; sent: string[]; closed: boolean }[] = [];
  const calls: string[] = [];
  const deps: EventSocketDeps = {
    dispatch: store.dispatch,
    getState: store.getState,
    createSocket: (url, handlers) => {
      const socket = { url, handlers, sent: [] as string[], closed: false };
      sockets.push(socket);
      return { send: (text) => void socket.sent.push(text), close: () => void (socket.closed = true) };
    },
    apiBase: () => 'http://127.0.0.1:3000',
    urlVersion: () => '/api/v1',
    accessToken: () => 'access-1',
    log: () => undefined,
    reportKickedOut: () => void calls.push('kicked'),
    showMainWindow: () => void calls.push('show'),
    authError: () => void calls.push('authError'),
    command: (kind) => void calls.push(`command:${kind}`),
  };
  const socket = createEventSocket(deps);
  const deliver = (event: string, data: unknown = null) => sockets.at(-1)?.handlers.message(encodeEventFrame({ type: 'event', event, data }));
  return { store, sockets, calls, socket, deliver };
}

describe('event connection', () => {
  it('authenticates with the configuration token and the access token at the built address', () => {
    const h = harness();
    h.socket.startEventSocket();
    expect(h.sockets[0].url).toBe('ws://127.0.0.1:3000/api/v1/websocket');
    h.sockets[0].handlers.open();
    expect(JSON.parse(h.sockets[0].sent[0])).toEqual({ type: 'auth', token: 'cfg-token', accessToken: 'access-1' });
  });

  it('handles its four events from the fixed list and ignores any other', () => {
    const h = harness();
    h.socket.startEventSocket();
    h.deliver(EventNames.RECEIVED_DROP_USER);
    h.deliver(EventNames.RECEIVED_AUTH_ERROR);
    h.deliver(EventNames.RECEIVED_COMMAND_MESSAGE, { kind: 'reload_sessions' });
    h.deliver(EventNames.RECEIVED_COMMAND_MESSAGE, { kind: 'eval', code: 'alert(1)' });
    h.deliver('something_else');
    // A command brings the main window to the front after the command action; an unknown kind only shows it.
    expect(h.calls).toEqual(['kicked', 'authError', 'command:reload_sessions', 'show', 'show']);
  });

  it('more than 7 closes raise the error count, and a check resets it', () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      h.socket.startEventSocket();
      const count = () => h.store.getState().views.connection.wsErrorCount;
      for (let i = 0; i < 7; i += 1) {
        h.sockets.at(-1)?.handlers.close(1006);
        vi.advanceTimersToNextTimer();
      }
      expect(count()).toBe(0);
      h.sockets.at(-1)?.handlers.close(1006);
      expect(count()).toBe(1);
      h.socket.checkEventSocket(false);
      expect(count()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a silent server gets a beat after 60 s and a restart 60 s later; any frame resets the cycle', () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      h.socket.startEventSocket();
      h.sockets[0].handlers.open();
      vi.advanceTimersByTime(EVENT_HEARTBEAT_MS - 1);
      h.deliver(EventNames.RECEIVED_AUTH_SUCCESS);
      vi.advanceTimersByTime(EVENT_HEARTBEAT_MS);
      expect(h.sockets[0].sent.map((t) => JSON.parse(t).type)).toEqual(['auth', 'ping']);
      expect(h.sockets).toHaveLength(1);
      vi.advanceTimersByTime(EVENT_HEARTBEAT_MS);
      expect(h.sockets[0].closed).toBe(true);
      expect(h.sockets).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
