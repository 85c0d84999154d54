// A stand-in for the log helper: listens where the relay connects and splits
// the stream of back-to-back JSON texts into records. For tests: @testFixture

import { createServer, type Server, type Socket } from 'node:net';

/** Splits back-to-back JSON objects; returns the complete texts and what is left over. */
export function splitJsonTexts(buffer: string): { texts: string[]; rest: string } {
  const texts: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = -1;
  for (let i = 0; i < buffer.length; i += 1) {
    const char = buffer[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{') {
      if (depth === 0) start = i;
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) {
        texts.push(buffer.slice(start, i + 1));
        start = -1;
      }
    }
  }
  const consumed = start === -1 ? buffer.length : start;
  return { texts, rest: buffer.slice(consumed).trimStart() };
}

export interface RecordListener {
  port: number;
  /** Every record's JSON text in arrival order. */
  texts: string[];
  /** The raw stream as received. */
  raw(): string;
  connections(): number;
  /** Resolves once at least `count` records have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<string[]>;
  /** Drops every connection (as a helper that exits would). */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function listenForRecords(port = 0, host = '127.0.0.1'): Promise<RecordListener> {
  const texts: string[] = [];
  const sockets = new Set<Socket>();
  const waiters: Array<() => void> = [];
  let raw = '';
  let connections = 0;
  const server: Server = createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      raw += chunk;
      const split = splitJsonTexts(pending + chunk);
      pending = split.rest;
      texts.push(...split.texts);
      for (const wake of waiters.splice(0)) wake();
    });
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;

  return {
    port: boundPort,
    texts,
    raw: () => raw,
    connections: () => connections,
    waitFor(count, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${texts.length} of ${count} records arrived`)), timeoutMs);
        const check = (): void => {
          if (texts.length >= count) {
            clearTimeout(timer);
            resolve([...texts]);
          } else {
            waiters.push(check);
          }
        };
        check();
      });
    },
    dropConnections() {
      for (const socket of sockets) socket.destroy();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
