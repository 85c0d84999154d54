// The two realtime connections of the logged-in screens. The connection
// modules register their start and close steps here; until then these only
// note the call, so the guard's order of steps already holds.
export interface RealtimeConnection {
  start(): void;
  close(): void;
}

const idle = (name: string): RealtimeConnection => ({
  start: () => console.info(`${name}: no connection registered`),
  close: () => undefined,
});

let eventSocket: RealtimeConnection = idle('event socket');
let imSocket: RealtimeConnection = idle('chat socket');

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
