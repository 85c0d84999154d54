// Runs before the page's scripts in every window that has a bridge (sandboxed,
// context-isolated): builds the page bridge over IPC and exposes it as window.lumbra.

import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createPageBridge } from '../bridge/page';
import { BOOT_CHANNEL, CALL_CHANNEL, DELIVER_CHANNEL, GLOBALS_CHANNEL, isRecord, parsePageBoot } from './channels';

const boot = parsePageBoot(ipcRenderer.sendSync(BOOT_CHANNEL));

if (boot) {
  const installed = createPageBridge(
    {
      call: (call) => ipcRenderer.invoke(CALL_CHANNEL, call),
      fileReference(file) {
        let path = '';
        try {
          // '' for a file made in memory; it refuses what is no File.
          path = webUtils.getPathForFile(file);
        } catch {
          return undefined;
        }
        return path === '' ? undefined : { reference: { path }, release: () => undefined };
      },
    },
    boot,
  );
  ipcRenderer.on(DELIVER_CHANNEL, (_event, role: unknown, args: unknown) => {
    if (typeof role === 'string' && Array.isArray(args)) installed.deliver(role, args);
  });
  ipcRenderer.on(GLOBALS_CHANNEL, (_event, snapshot: unknown) => {
    if (isRecord(snapshot)) installed.setGlobals(snapshot);
  });
  contextBridge.exposeInMainWorld('lumbra', installed.bridge);
}
