// The event connection: no chat, only the outcome of its authentication, the
// order to drop the login when another terminal took the account over, and
// commands for the client.
import { EventNames, isCommandKind, type CommandKind } from '../../src/common/eventFrames';
import { ActionTypes } from '../store/actionTypes';
import type { AppDispatch, GetState } from '../store/storeTypes';
import { asRecord } from '../utils/json';
import { increaseWsErrorCount, resetWsErrorCount } from './connectionActions';
import { EventSocketClient, type EventRecord } from './eventSocketClient';
import type { SocketFactory } from './imSocketClient';
import { realTimers, type Timers } from './timers';

const CLOSE_COUNT_LIMIT = 7;

export interface EventSocketDeps {
  dispatch: AppDispatch;
  getState: GetState;
  /** Undefined when the web view offers no WebSocket. */
  createSocket: SocketFactory | undefined;
  /** The API base address (origin, possibly with a path) and the client's URL version. */
  apiBase(): string;
  urlVersion(): string;
  accessToken(): string;
  log(line: string): void;
  reportKickedOut(): void;
  /** Shows and focuses the main window. */
  showMainWindow(): void;
  /** The web UI's authentication-error action. */
  authError(): void;
  /** The web UI's command action; it only ever gets a kind from the fixed list. */
  command(kind: CommandKind, data: Record<string, unknown>): void;
  timers?: Timers;
}

export interface EventSocket {
  startEventSocket(): void;
  closeEventSocket(): void;
  /** The periodic check (every 15 minutes) and the chat screen's wake-up check run this without restart. */
  checkEventSocket(restart?: boolean): void;
  readonly client: EventSocketClient;
}

/**
 * The event socket's address: `WebsocketURL` when set; else the API base with
 * ws(s) for http(s) and, when its host carries no port, the configured port.
 * One trailing "/" goes before the URL version and "/websocket" are appended.
 */
export function eventSocketAddress(config: Record<string, unknown>, apiBase: string, urlVersion: string): string {
  const given = typeof config.WebsocketURL === 'string' ? config.WebsocketURL : '';
  let base: string;
  if (given) {
    base = given;
  } else {
    const secure = apiBase.startsWith('https:');
    const rest = apiBase.replace(/^[a-z][a-z0-9+.-]*:/i, '');
    const match = /^(\/\/[^/]*)(.*)$/.exec(rest);
    let host = match ? match[1] : rest;
    const path = match ? match[2] : '';
    if (!/:\d+$/.test(host)) host += `:${String(secure ? (config.WebsocketSecurePort ?? '') : (config.WebsocketPort ?? ''))}`;
    base = `${secure ? 'wss:' : 'ws:'}${host}${path}`;
  }
  if (base.endsWith('/')) base = base.slice(0, -1);
  return `${base}${urlVersion}/websocket`;
}

export function createEventSocket(deps: EventSocketDeps): EventSocket {
  const timers = deps.timers ?? realTimers;

  const client = new EventSocketClient({
    createSocket:
      deps.createSocket ??
      (() => {
        throw new Error('no WebSocket');
      }),
    accessToken: deps.accessToken,
    timers,
    onServerTimeout: () => checkEventSocket(true),
  });

  const clearErrors = (): void => void deps.dispatch({ type: ActionTypes.CLEAR_ERRORS });

  function onEvent({ event, data }: EventRecord): void {
    switch (event) {
      case EventNames.RECEIVED_AUTH_ERROR:
        deps.authError();
        return;
      case EventNames.RECEIVED_AUTH_SUCCESS:
        client.handleauthSuccess();
        return;
      case EventNames.RECEIVED_DROP_USER:
        deps.reportKickedOut();
        return;
      case EventNames.RECEIVED_COMMAND_MESSAGE: {
        const record = asRecord(data);
        // Only kinds of the fixed list are acted on; the rest of the record is data.
        if (isCommandKind(record.kind)) deps.command(record.kind, record);
        deps.showMainWindow();
        return;
      }
      default:
        return;
    }
  }

  function startEventSocket(): void {
    if (!deps.createSocket) {
      console.log('Browser does not support websocket');
      return;
    }
    console.log(' websocket initialize');
    deps.log(' websocket initialize');
    const config = deps.getState().entities.general.config;
    const address = eventSocketAddress(config, deps.apiBase(), deps.urlVersion());
    client.setEventCallback(onEvent);
    client.setFirstConnectCallback(clearErrors);
    client.setReconnectCallback(() => checkEventSocket(false));
    client.setMissedEventCallback(() => checkEventSocket(false));
    client.setCloseCallback((closeCount) => {
      if (closeCount > CLOSE_COUNT_LIMIT) deps.dispatch(increaseWsErrorCount());
    });
    client.initialize(address, typeof config.msg === 'string' ? config.msg : '');
  }

  function closeEventSocket(): void {
    client.close();
  }

  function checkEventSocket(restart = true): void {
    if (restart) {
      client.close();
      startEventSocket();
    }
    deps.dispatch(resetWsErrorCount());
    clearErrors();
  }

  return { client, startEventSocket, closeEventSocket, checkEventSocket };
}
