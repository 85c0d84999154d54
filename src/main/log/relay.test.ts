import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../logger';
import type { LogRecordFacts } from './record';
import { listenForRecords, splitJsonTexts, type RecordListener } from './recordListener';
import { createLogRelay, type LogRelay } from './relay';
import { manualTimers, waitUntil } from './testTimers';
import { createPageLogWriter } from './writelog';

const facts: LogRecordFacts = {
  appId: '10001',
  appName: 'Lumbra',
  platform: 'linux',
  appVersion: '1.2.3',
  systemVersion: '6.1.0',
  logEnv: 'Development',
};

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function relayOn(port: number) {
  const log = memoryLogger();
  const timers = manualTimers();
  const relay = createLogRelay({ log, port, timers });
  cleanups.push(() => relay.endSocket());
  const writer = createPageLogWriter({ log, relay, facts, now: () => new Date(2024, 0, 31, 8, 5, 9, 42) });
  return { log, timers, relay, writer };
}

async function listener(port = 0): Promise<RecordListener> {
  const started = await listenForRecords(port);
  cleanups.push(() => started.close());
  return started;
}

const connected = (relay: LogRelay) => waitUntil(() => relay.state() === 'connected');

describe('log relay over TCP', () => {
  it('sends one JSON record per page line, back to back, in order', async () => {
    const helper = await listener();
    const { relay, writer } = relayOn(helper.port);
    relay.connect();
    await connected(relay);

    writer.handleWritelog(['first', 0]);
    writer.handleWritelog(['second "quoted" {braces}', 2]);
    writer.handleWritelog('third');
    const texts = await helper.waitFor(3);

    expect(helper.raw()).toBe(texts.join(''));
    const records = texts.map((text) => JSON.parse(text));
    expect(records.map((record) => [record.content.info, record.level, record.type])).toEqual([
      ['first', 0, 'info'],
      ['second "quoted" {braces}', 2, 'error'],
      ['third', 0, 'info'],
    ]);
    expect(helper.connections()).toBe(1);
  });

  it('reaches a helper that starts listening only after the client', async () => {
    const port = await freePort();
    const { log, timers, relay, writer } = relayOn(port);
    relay.connect();
    await waitUntil(() => relay.state() === 'waiting');

    writer.handleWritelog(['before the helper', 1]);
    expect(log.texts('warn')).toContain('weblog: before the helper');

    const helper = await listener(port);
    timers.fire();
    await connected(relay);
    writer.handleWritelog(['after the helper', 1]);

    const [text] = await helper.waitFor(1);
    expect(JSON.parse(text ?? '').content.info).toBe('after the helper');
    expect(helper.texts).toHaveLength(1);
  });

  it('backs off exponentially up to its bound and logs the failure once', async () => {
    const port = await freePort();
    const { log, timers, relay } = relayOn(port);
    relay.connect();
    for (let attempt = 1; attempt < 8; attempt += 1) {
      await waitUntil(() => relay.state() === 'waiting' && timers.pending() === 1);
      if (attempt < 7) timers.fire();
    }
    expect(timers.delays).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
    expect(relay.errorCount()).toBe(7);
    expect(log.texts('warn').filter((text) => text.startsWith('log relay'))).toHaveLength(1);
  });

  it('reconnects after the helper drops the connection, starting the back-off afresh', async () => {
    const helper = await listener();
    const { timers, relay, writer } = relayOn(helper.port);
    relay.connect();
    await connected(relay);

    helper.dropConnections();
    await waitUntil(() => relay.state() === 'waiting');
    expect(timers.delays).toEqual([250]);
    expect(relay.postLogMsg('{"dropped":true}')).toBe(false);

    timers.fire();
    await connected(relay);
    writer.handleWritelog(['back again', 0]);
    const [text] = await helper.waitFor(1);
    expect(JSON.parse(text ?? '').content.info).toBe('back again');
    expect(relay.nextDelayMs()).toBe(250);
  });

  it('endSocket closes the connection for good', async () => {
    const helper = await listener();
    const { timers, relay } = relayOn(helper.port);
    relay.connect();
    await connected(relay);

    relay.endSocket();
    expect(relay.postLogMsg('{}')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(relay.state()).toBe('ended');
    expect(timers.pending()).toBe(0);
  });

  it('endSocket while waiting cancels the next attempt', async () => {
    const { timers, relay } = relayOn(await freePort());
    relay.connect();
    await waitUntil(() => relay.state() === 'waiting');
    relay.endSocket();
    expect(timers.pending()).toBe(0);
    expect(relay.state()).toBe('ended');
  });
});

describe('splitJsonTexts', () => {
  it.each([
    ['two records', '{"a":1}{"b":"}"}', ['{"a":1}', '{"b":"}"}'], ''],
    ['a record cut in two', '{"a":1}{"b":"x\\"', ['{"a":1}'], '{"b":"x\\"'],
    ['nested objects', '{"c":{"d":{}}}', ['{"c":{"d":{}}}'], ''],
  ])('%s', (_case, stream, texts, rest) => {
    expect(splitJsonTexts(stream)).toEqual({ texts, rest });
  });
});
