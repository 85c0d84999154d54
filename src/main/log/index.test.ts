import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory/runtime';
import { createHub } from '../hub';
import { createMainLogging } from './index';
import { listenForRecords } from './recordListener';
import { waitUntil } from './testTimers';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('main logging as the start-up wires it', () => {
  it('writes page lines to the day file and relays them once the helper step has run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-main-log-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const helper = await listenForRecords();
    cleanups.push(() => helper.close());
    const { runtime } = createMemoryRuntime({ platform: 'darwin', version: '3.4.5', paths: { logs: dir } });

    const logging = createMainLogging(runtime, { mirrorToConsole: false, relay: { port: helper.port } });
    cleanups.push(() => logging.relay.endSocket());
    const hub = createHub({ runtime, log: logging.log });
    logging.register(hub, () => ({ loginId: 42, userInfo: { name: 'Wen', access_token: 'a' }, localIpAdress: '10.0.0.5' }));
    const page = runtime.windows.create({ kind: 'main', width: 960, height: 640 });

    hub.receive(page, 'PageLogLine', [['too early', 0]]);
    expect(logging.relay.state()).toBe('idle');

    await logging.startHelper();
    await waitUntil(() => logging.relay.state() === 'connected');
    hub.receive(page, 'PageLogLine', [['hello', 2]]);
    const [text] = await helper.waitFor(1);
    const record = JSON.parse(text ?? '');
    expect(record).toMatchObject({ appId: '10001', appName: 'Lumbra', device: 'darwin', level: 2, type: 'error', userId: 42 });
    expect(record.content).toMatchObject({ info: 'hello', ip: '10.0.0.5', appVersion: '3.4.5', userInfo: { name: 'Wen', access_token: '***' } });

    const file = readFileSync(logging.log.currentFile(), 'utf8');
    expect(file).toMatch(/\[info\] weblog: too early\n/);
    // No helper ships beside a test run: its start fails, and the relay connects all the same.
    expect(file).toMatch(/\[error\] uploadlogMsg\.openExe\(\) log helper not found/);
    expect(file).toMatch(/\[error\] weblog: hello\n/);
  });

  it('on Linux, where no helper ships, never opens a connection to the helper port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-main-log-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const helper = await listenForRecords();
    cleanups.push(() => helper.close());
    const { runtime } = createMemoryRuntime({ platform: 'linux', paths: { logs: dir } });
    const logging = createMainLogging(runtime, { mirrorToConsole: false, relay: { port: helper.port, backOff: { initialMs: 1, maxMs: 1 } } });
    cleanups.push(() => logging.relay.endSocket());
    const hub = createHub({ runtime, log: logging.log });
    logging.register(hub, () => ({ loginId: 42, userInfo: { mobile: '13800000000' }, localIpAdress: '10.0.0.5' }));

    await logging.startHelper();
    hub.receive(runtime.windows.create({ kind: 'main', width: 960, height: 640 }), 'PageLogLine', [['hello', 0]]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(helper.connections()).toBe(0);
    expect(logging.relay.state()).toBe('idle');
    expect(readFileSync(logging.log.currentFile(), 'utf8')).toMatch(/\[info\] log relay: no log helper on linux, not connected\n/);
  });
});
