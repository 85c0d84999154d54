// The main side of the page bridge over IPC. The caller is named from the
// sending web contents' own window record (never from anything in the message),
// and only the window's main frame is served, and only while it shows a page of
// the app: frames inside a page, and whatever document replaced the page, get nothing.

import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { globalsFor } from '../bridge/grants';
import type { PageBoot } from '../bridge/page';
import { isBridgeCall } from '../bridge/protocol';
import type { AppWindow, BridgeHandler, BridgeHost, GlobalsHost } from '../port';
import { BOOT_CHANNEL, CALL_CHANNEL, GLOBALS_CHANNEL } from './channels';
import { isAppPage } from './policy';
import type { ElectronWindows } from './windows';

export function installElectronBridge(windows: ElectronWindows, boot: (window: AppWindow) => PageBoot, appRoot: string): BridgeHost {
  let handler: BridgeHandler | undefined;

  const callerOf = (event: IpcMainEvent | IpcMainInvokeEvent): AppWindow | undefined => {
    const frame = event.senderFrame;
    if (frame === null || frame !== event.sender.mainFrame || !isAppPage(frame.url, appRoot)) return undefined;
    const record = windows.find(event.sender);
    return record?.bridge ? record.window : undefined;
  };

  ipcMain.on(BOOT_CHANNEL, (event) => {
    const caller = callerOf(event);
    event.returnValue = caller ? boot(caller) : null;
  });

  ipcMain.handle(CALL_CHANNEL, async (event, call: unknown) => {
    const caller = callerOf(event);
    if (!caller) throw new Error('refused: not a window page');
    if (!isBridgeCall(call)) throw new Error('refused: not a bridge call');
    if (!handler) throw new Error('no bridge handler is set');
    return handler(caller, call);
  });

  return {
    setHandler(next) {
      handler = next;
    },
  };
}

/** A plain map on the main side, mirrored into every bridged page on each change: each gets what its kind reads. */
export function createElectronGlobals(windows: ElectronWindows, appRoot: string): GlobalsHost {
  const values = new Map<string, unknown>();
  const snapshot = (): Record<string, unknown> => Object.fromEntries(values);
  return {
    set(name, value) {
      values.set(name, value);
      const next = snapshot();
      for (const record of windows.records()) {
        if (!record.bridge || record.browserWindow.isDestroyed()) continue;
        const contents = record.browserWindow.webContents;
        // Sent to the main frame only, and only while it shows a page of the app.
        if (contents.isDestroyed() || !isAppPage(contents.mainFrame.url, appRoot)) continue;
        contents.mainFrame.send(GLOBALS_CHANNEL, globalsFor(record.window.kind, next));
      }
    },
    get: (name) => values.get(name),
    snapshot,
  };
}
