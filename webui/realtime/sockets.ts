// The two realtime connections of the logged-in screens. The guard starts
// and closes them through here; the chat connection is the page's own unless
// another one is registered (tests register stand-ins).
import { eventSocket as pageEventSocket } from './pageEventSocket';
import { imSocket as pageImSocket } from './pageImSocket';

export interface RealtimeConnection {
  start(): void;
  close(): void;
}

const idle = (name: string): RealtimeConnection => ({
  start: () => console.info(`${name}: no connection registered`),
  close: () => undefined,
});

let eventSocket: RealtimeConnection = { start: () => pageEventSocket.startEventSocket(), close: () => pageEventSocket.closeEventSocket() };
let imSocket: RealtimeConnection = { start: () => pageImSocket.startImSocket(), close: () => pageImSocket.closeImSocket() };

export function registerEventSocket(connection: RealtimeConnection): void {
  eventSocket = connection;
}
export function registerImSocket(connection: RealtimeConnection): void {
  imSocket = connection;
}

export const startEventSocket = (): void => eventSocket.start();
export const closeEventSocket = (): void => eventSocket.close();
export const startImSocket = (): void => imSocket.start();
export const closeImSocket = (): void => imSocket.close();
