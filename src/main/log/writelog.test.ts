import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory/runtime';
import { createHub } from '../hub';
import { memoryLogger, type LogLevel } from '../logger';
import type { LogRecordFacts, LogUploadRecord } from './record';
import { registerLogRelay } from './writelog';

const facts: LogRecordFacts = {
  appId: '10001',
  appName: 'Lumbra',
  platform: 'darwin',
  appVersion: '1.2.3',
  systemVersion: '23.1.0',
  logEnv: 'Test',
};

function setUp(options: { failPost?: boolean } = {}) {
  const { runtime } = createMemoryRuntime();
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  const posted: string[] = [];
  const relay = {
    postLogMsg(text: string) {
      if (options.failPost) throw new Error('socket gone');
      posted.push(text);
      return true;
    },
  };
  const writer = registerLogRelay(hub, { log, relay, facts, now: () => new Date(2024, 0, 31, 8, 5, 9, 42) });
  const page = runtime.windows.create({ kind: 'login', width: 400, height: 300 });
  const send = (payload: unknown) => hub.receive(page, 'PageLogLine', [payload]);
  const records = (): LogUploadRecord[] => posted.map((text) => JSON.parse(text));
  return { log, send, records, writer };
}

describe('PageLogLine', () => {
  it.each<[string, unknown, LogLevel | undefined, string, number, string | undefined]>([
    ['level 0', ['a', 0], 'info', 'a', 0, 'info'],
    ['level 1', ['b', 1], 'warn', 'b', 1, 'warn'],
    ['level 2', ['c', 2], 'error', 'c', 2, 'error'],
    ['level 3', ['d', 3], 'crash', 'd', 3, 'crash'],
    ['a level outside the table', ['e', 7], undefined, 'e', 7, undefined],
    ['a negative level', ['f', -1], undefined, 'f', -1, undefined],
    ['a lone text', 'g', 'info', 'g', 0, 'info'],
    ['a list without a level', ['h'], 'info', 'h', 0, 'info'],
    ['a level that is not a number', ['i', '2'], 'info', 'i', 0, 'info'],
    ['a text that is not text', [{ n: 1 }, 1], 'warn', '{"n":1}', 1, 'warn'],
  ])('%s', (_case, payload, localLevel, text, level, type) => {
    const { log, send, records } = setUp();
    send(payload);

    expect(log.lines).toEqual(localLevel ? [{ level: localLevel, text: `weblog: ${text}` }] : []);
    const [record] = records();
    expect(record?.content.info).toBe(text);
    expect(record?.level).toBe(level);
    expect(record?.type).toBe(type);
    expect(records()).toHaveLength(1);
  });

  it('masks tokens in the line, locally and in the record', () => {
    const { log, send, records } = setUp();
    send(['refresh failed: {"access_token":"abc","code":401}', 2]);
    expect(log.texts('error')).toEqual(['weblog: refresh failed: {"access_token":"***","code":401}']);
    expect(records()[0]?.content.info).toBe('refresh failed: {"access_token":"***","code":401}');
  });

  it('writes the local line and logs the failure when relaying fails, without throwing', () => {
    const { log, send, writer } = setUp({ failPost: true });
    send(['kept', 2]);
    expect(() => writer.uploadLog('direct')).not.toThrow();
    expect(log.texts('error')).toEqual(['weblog: kept', 'uploadlogMsg.postLogMsg() socket gone', 'uploadlogMsg.postLogMsg() socket gone']);
  });
});
