// Starting the log helper `dravikworker`, which ships beside the client on
// macOS and Windows. The client neither waits for it nor stops it at quit.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform, Runtime } from '../../runtime/port';
import { describeError, type Logger } from '../logger';
import type { LogRelay } from './relay';

/** The helper's program file, or undefined where none ships (Linux). */
export function logHelperPath(platform: Platform, appPath: string, isPackaged: boolean): string | undefined {
  // Packaged builds keep programs among the unpacked files beside the archive.
  const base = isPackaged ? `${appPath}.unpacked` : appPath;
  switch (platform) {
    case 'darwin':
      return join(base, 'extend_node', 'mac', 'ScreenShot', 'dravik_mac_tool.app', 'Contents', 'DravikProcess', 'dravikworker');
    case 'win32':
      return join(base, 'extend_node', 'windows', 'DravikProcess', 'dravikworker.exe');
    case 'linux':
      return undefined;
  }
}

export interface LogHelperDeps {
  runtime: { app: Pick<Runtime['app'], 'platform' | 'getAppPath' | 'isPackaged'>; shell: Pick<Runtime['shell'], 'spawnDetached' | 'openPath'> };
  log: Logger;
  exists?: (path: string) => boolean;
}

export type LogHelperStart = 'started' | 'none-on-this-platform';

/** Starts the helper; rejects when it cannot be started. */
export async function openExe({ runtime, log, exists = existsSync }: LogHelperDeps): Promise<LogHelperStart> {
  const { platform } = runtime.app;
  const file = logHelperPath(platform, runtime.app.getAppPath(), runtime.app.isPackaged);
  if (file === undefined) {
    log.info(`log helper dravikworker: none on ${platform}, not started`);
    return 'none-on-this-platform';
  }
  if (!exists(file)) throw new Error(`log helper not found: ${file}`);
  if (platform === 'win32') {
    // Opened as a double-click would open it.
    const result = await runtime.shell.openPath(file);
    if (result !== '') throw new Error(`openExe error: ${result}`);
  } else {
    runtime.shell.spawnDetached(file, []);
  }
  log.info(`log helper started: ${file}`);
  return 'started';
}

/**
 * The start-up's log-helper step: start the helper, then open the relay
 * connection. A helper that cannot be started is logged and the relay still
 * connects, in case a helper is listening anyway. Where no helper ships the
 * relay stays closed: the records name the user, and whatever else listens on
 * that port of this machine must not receive them.
 */
export async function startLogHelperAndRelay(deps: LogHelperDeps & { relay: Pick<LogRelay, 'connect'> }): Promise<void> {
  try {
    if ((await openExe(deps)) === 'none-on-this-platform') {
      deps.log.info(`log relay: no log helper on ${deps.runtime.app.platform}, not connected`);
      return;
    }
  } catch (error) {
    deps.log.error('uploadlogMsg.openExe()', error instanceof Error ? error.message : describeError(error));
  }
  deps.relay.connect();
}
