// The installer over the play window's bridge: the main process's installer
// service, the stored states, the plug-in report and the page log.

import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import { sendToMain } from '../../../common/pageMessages';
import type { PageBridge } from '../../../runtime/bridge/api';
import { createInstaller, type Installer, type ManagedAppInfo } from './installer';

const STATES_KEY = 'applicationlist';

function accepted(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'status' in reply && reply.status === true;
}

export function createPageInstaller(bridge: PageBridge): Installer {
  const call = (name: string, ...args: unknown[]) => bridge.installer.call(name, ...args);
  return createInstaller({
    device: bridge.app.platform,
    install: {
      installExe: (info: ManagedAppInfo) => call('installExe', info),
      isCheckExeInstall: (checkName) => call('isCheckExeInstall', checkName),
      unInstallExe: (fileName) => call('unInstallExe', fileName),
      writeNativeIni: (record) => call('writeNativeIni', record),
    },
    netWorkAuthState: () => bridge.globals.get('netWorkAuthState'),
    loginId: () => bridge.globals.get('loginId'),
    readList: () => bridge.settings.get(STATES_KEY),
    saveList: (list) => bridge.settings.set(STATES_KEY, list),
    reportPluginLog: async (report) => {
      try {
        const reply = await API_REQUEST.reportPluginLog(report, API_CONSTANT.USER_PLUGIN_LOG);
        console.log('reportPluginLog', JSON.stringify(reply));
        return accepted(reply);
      } catch (error) {
        console.error('reportPluginLog', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    log: (text) => sendToMain(bridge, 'PageLogLine', [text, 0]),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
