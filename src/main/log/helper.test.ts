import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory/runtime';
import type { Platform } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { logHelperPath, startLogHelperAndRelay } from './helper';

const APP = '/opt/Lumbra/resources/app';

describe('logHelperPath', () => {
  it.each<[Platform, boolean, string | undefined]>([
    ['darwin', false, join(APP, 'extend_node/mac/ScreenShot/dravik_mac_tool.app/Contents/DravikProcess/dravikworker')],
    ['darwin', true, join(`${APP}.unpacked`, 'extend_node/mac/ScreenShot/dravik_mac_tool.app/Contents/DravikProcess/dravikworker')],
    ['win32', true, join(`${APP}.unpacked`, 'extend_node/windows/DravikProcess/dravikworker.exe')],
    ['linux', true, undefined],
  ])('%s packaged=%s', (platform, packaged, path) => {
    expect(logHelperPath(platform, APP, packaged)).toBe(path);
  });
});

describe('starting the log helper, then the relay', () => {
  function setUp(platform: Platform, options: { exists?: boolean; openPathError?: string } = {}) {
    const { runtime, control } = createMemoryRuntime({ platform, appPath: APP, isPackaged: false });
    const log = memoryLogger();
    const order: string[] = [];
    const relay = { connect: () => order.push(`connect after ${control.shell.spawned.length + control.shell.openedPaths.length} starts`) };
    const file = logHelperPath(platform, APP, false);
    if (file && options.openPathError) control.failOpenPath(file, options.openPathError);
    const run = () => startLogHelperAndRelay({ runtime, log, relay, exists: () => options.exists ?? true });
    return { control, log, order, file, run };
  }

  it('starts the macOS helper as a child without arguments, then connects', async () => {
    const { control, order, file, run } = setUp('darwin');
    await run();
    expect(control.shell.spawned).toEqual([{ file, args: [] }]);
    expect(order).toEqual(['connect after 1 starts']);
  });

  it('opens the Windows helper through the shell, then connects', async () => {
    const { control, order, file, run } = setUp('win32');
    await run();
    expect(control.shell.openedPaths).toEqual([file]);
    expect(control.shell.spawned).toEqual([]);
    expect(order).toEqual(['connect after 1 starts']);
  });

  it('starts nothing on Linux, says so, and never connects the relay', async () => {
    const { control, log, order, run } = setUp('linux');
    await run();
    expect(control.shell.spawned).toEqual([]);
    expect(log.texts('info')).toEqual(['log helper dravikworker: none on linux, not started', 'log relay: no log helper on linux, not connected']);
    expect(log.texts('error')).toEqual([]);
    expect(order).toEqual([]);
  });

  it.each([
    ['a missing program', { exists: false }, 'log helper not found'],
    ['a shell that cannot open it', { openPathError: 'Access is denied.' }, 'openExe error: Access is denied.'],
  ])('logs %s at error level and goes on', async (_case, options, message) => {
    const { log, order, run } = setUp('win32', options);
    await expect(run()).resolves.toBeUndefined();
    const [line] = log.texts('error');
    expect(line).toMatch(/^uploadlogMsg\.openExe\(\) /);
    expect(line).toContain(message);
    expect(order).toHaveLength(1);
  });
});
