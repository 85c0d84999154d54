// The smallest main process: hub and bridge, and a login window. Tests of the
// runtime and the page libraries use it where the whole start-up would only
// add windows and timers they do not look at.

import { pathToFileURL } from 'node:url';
import { Common } from '../../../src/common/constants';
import { createBridgeHandler } from '../../../src/runtime/bridge/host';
import type { AppWindow, Runtime } from '../../../src/runtime/port';
import { createHub, type Hub } from '../../../src/main/hub';
import { describeError, type Logger } from '../../../src/main/logger';

export interface StartedMain {
  hub: Hub;
  loginWindow: AppWindow;
}

/** Address of a page of the app folder, as factories load it. */
export function appPageUrl(runtime: Runtime, pagePath: string): string {
  return pathToFileURL(runtime.app.getAppPath()).href + pagePath;
}

export async function startMain({ runtime, log }: { runtime: Runtime; log: Logger }): Promise<StartedMain> {
  const hub = createHub({ runtime, log });
  runtime.bridge.setHandler(createBridgeHandler({ runtime, hub, log }));
  await runtime.app.whenReady();
  const loginWindow = runtime.windows.create({ kind: 'login', width: 1000, height: 656, center: true, resizable: false, show: false });
  loginWindow.once('ready-to-show', () => loginWindow.show());
  loginWindow.loadURL(appPageUrl(runtime, Common.LoginUrl)).catch((error: unknown) => {
    log.error('login window failed to load:', describeError(error));
  });
  return { hub, loginWindow };
}
