// The two realtime connections of the logged-in screens. The guard starts
// and closes them through here; the chat connection is the page's own unless
// another one is registered (tests register stand-ins).
import { eventSocket as pageEventSocket } from './pageEventSocket';
import { ActionTypes } from '../store/actionTypes';
import { store } from '../store/store';
import { imSocket as pageImSocket } from './pageImSocket';

export interface RealtimeConnection {
  start(): void;
  close(): void;
  /**
   * Reopens the connection when `restart` is set; in every case the store's
   * connection error count and its logged errors are cleared. Without it the
   * reopen is close and start, and the clearing is done here.
   */
  reconnect?(restart: boolean): void;
}

let eventSocket: RealtimeConnection = {
  start: () => pageEventSocket.startEventSocket(),
  close: () => pageEventSocket.closeEventSocket(),
  reconnect: (restart) => pageEventSocket.checkEventSocket(restart),
};
let imSocket: RealtimeConnection = {
  start: () => pageImSocket.startImSocket(),
  close: () => pageImSocket.closeImSocket(),
  reconnect: (restart) => pageImSocket.reconnectImSocket(restart),
};

/** @testSeam */
export function registerEventSocket(connection: RealtimeConnection): void {
  eventSocket = connection;
}
/** @testSeam */
export function registerImSocket(connection: RealtimeConnection): void {
  imSocket = connection;
}

export const startEventSocket = (): void => eventSocket.start();
export const closeEventSocket = (): void => eventSocket.close();
export const startImSocket = (): void => imSocket.start();
export const closeImSocket = (): void => imSocket.close();

function reconnect(connection: RealtimeConnection, restart: boolean): void {
  if (connection.reconnect) {
    connection.reconnect(restart);
    return;
  }
  if (restart) {
    connection.close();
    connection.start();
  }
  store.dispatch({ type: ActionTypes.RESET_WS_ERROR_COUNT });
  store.dispatch({ type: ActionTypes.CLEAR_ERRORS });
}

/** With `restart` false nothing is reopened: only the error count and logged errors are cleared. */
export const reconnectEventSocket = (restart = true): void => reconnect(eventSocket, restart);
export const reconnectImSocket = (restart = true): void => reconnect(imSocket, restart);

export const EVENT_SOCKET_CHECK_MS = 900_000;
let eventCheck: ReturnType<typeof setInterval> | undefined;

/** The event connection's periodic recheck; one at a time, a second start replaces the first. */
export function startEventSocketCheck(): void {
  stopEventSocketCheck();
  eventCheck = setInterval(() => {
    if (store.getState().entities.users.currentUserId) reconnectEventSocket(false);
  }, EVENT_SOCKET_CHECK_MS);
}

export function stopEventSocketCheck(): void {
  if (eventCheck !== undefined) clearInterval(eventCheck);
  eventCheck = undefined;
}
