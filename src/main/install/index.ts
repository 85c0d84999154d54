// The installer module and the file-encryption wrapper as the process
// publishes them: on the application object (`install`, `filecrypt`), and
// the installer as the page bridge's installer group for the sound player.

import { join } from 'node:path';
import type { PlatformGroupHost } from '../../runtime/bridge/host';
import type { Runtime } from '../../runtime/port';
import { assetFileName } from '../identity/identityFiles';
import type { Logger } from '../logger';
import { extendNodeFolder, loadFileCrypt, loadInstallTool } from './addons';
import { createFileCrypt, type FileCrypt } from './filecrypt';
import { createInstall, type Install, type ManagedAppInfo } from './install';

export { countProcessLines, createInstall, type Install, type ManagedAppInfo } from './install';
export { createFileCrypt, type FileCrypt } from './filecrypt';

export interface InstallModules {
  install: Install;
  /** Loads the add-on on first use; a load failure raises to that caller. */
  filecrypt(): FileCrypt;
  installerGroup: PlatformGroupHost;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function managedApp(value: unknown): ManagedAppInfo {
  if (!isRecord(value)) throw new Error('installExe takes a required-program record');
  return { ...value };
}

export function createInstallModules(runtime: Pick<Runtime, 'app'>, log: Logger): InstallModules {
  const { app } = runtime;
  const extendNode = extendNodeFolder(app.getAppPath(), app.isPackaged);
  const userData = () => app.getPath('userData');
  const install = createInstall({
    platform: app.platform,
    extendNode,
    cacheFolder: () => join(userData(), 'Download_Cache'),
    assetFiles: () => [join(userData(), assetFileName('Production')), join(userData(), assetFileName('Test'))],
    log,
    loadAddon: () => loadInstallTool(extendNode, log),
  });
  let filecrypt: FileCrypt | undefined;
  return {
    install,
    filecrypt: () => (filecrypt ??= createFileCrypt(loadFileCrypt(extendNode, app.platform))),
    installerGroup: {
      call(_caller, name, args) {
        const [first] = args;
        switch (name) {
          case 'installExe':
            return install.installExe(managedApp(first));
          case 'isCheckExeInstall':
            return install.isCheckExeInstall(typeof first === 'string' ? first : '');
          case 'unInstallExe':
            if (typeof first !== 'string') throw new Error('unInstallExe takes a file name');
            return install.unInstallExe(first);
          case 'writeNativeIni':
            if (!isRecord(first)) throw new Error('writeNativeIni takes an asset-register record');
            return install.writeNativeIni(first);
          default:
            throw new Error(`unknown operation installer.${name}`);
        }
      },
    },
  };
}
