// Transfers of the main process put together: the download manager, the download
// requests, the runner's chunked downloads, the cloud-disk commands and the document windows.

import { join } from 'node:path';
import { createDownloadManager, type DownloadManager } from '../../common/download-manager';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { registerChunkRunner, sameFolder } from './chunkRunner';
import { createDiskCommands, type DiskCommandDeps } from './diskCommands';
import { createDiskGuestGroup } from './diskGuest';
import { createSaveGrants } from './grants';
import { createKeptDownloads } from './keptDownloads';
import type { PlatformGroupHost } from '../../runtime/bridge/host';
import { createDocumentWindows, type DocumentWindows } from './documentWindows';
import { createDownloadRequests, registerDownloadRequestHandlers, type DownloadRequests } from './requests';

export { createDownloadManager } from '../../common/download-manager';
export type { DocumentWindows } from './documentWindows';
export type { DownloadRequests } from './requests';

export interface TransfersDeps {
  runtime: Pick<Runtime, 'app' | 'dialogs' | 'network' | 'shell' | 'downloads'>;
  hub: Hub;
  log: Logger;
  mainWindow(): AppWindow | undefined;
  downloadDirectory(): string;
  readSettings(key: string): unknown;
  saveSettings(key: string, value: unknown): void;
}

export interface Transfers {
  manager: DownloadManager;
  /** Built by `register`, with the handlers. */
  requests(): DownloadRequests | undefined;
  documents(): DocumentWindows | undefined;
  /** The download manager's default folder, before any window exists. */
  registerDownloadManager(defaultFolder: string): void;
  /** The records of files finished in earlier runs. */
  loadDownLoadFileInfo(): void;
  /** The cloud-disk guest's door (save dialog, exists and show-in-folder in the download folders). */
  diskGuestGroup: PlatformGroupHost;
  register(windows: Omit<DiskCommandDeps, 'hub' | 'log' | 'mainWindow' | 'requests' | 'documents' | 'keptDownloads'> & { createWpsViewWindow(): AppWindow }): void;
}

export function createTransfers(deps: TransfersDeps): Transfers {
  const { runtime, hub, log } = deps;
  const kept = createKeptDownloads({ readSettings: deps.readSettings, saveSettings: deps.saveSettings, log });
  const manager = createDownloadManager({ runtime, log, records: kept.resumeRecords });
  // Paths the user chose in a save dialog in this run, and files downloads saved: outside the settings' folder, the only ones downloads write or the page looks at.
  const grants = createSaveGrants();
  const downloadFolders = () => [deps.downloadDirectory()];
  // Targets of the main process's own downloads, and the runner's live ones: a second file of a name gets its own.
  const targetsInFlight = new Set<string>();
  let runner: ReturnType<typeof registerChunkRunner> | undefined;
  let requests: DownloadRequests | undefined;
  let documents: DocumentWindows | undefined;
  const userData = () => runtime.app.getPath('userData');

  const buildRequests = (): DownloadRequests => {
    requests ??= createDownloadRequests({
      runtime,
      hub,
      log,
      manager,
      mainWindow: deps.mainWindow,
      downloadDirectory: deps.downloadDirectory,
      readSettings: deps.readSettings,
      saveSettings: deps.saveSettings,
      fileCacheFolder: join(userData(), 'File_Cache'),
      audioCacheFolder: join(userData(), 'Audio_Cache'),
      grantChosenPath: (path) => grants.grantChosen(path),
      isDownloadFolder: (folder) => downloadFolders().some((known) => sameFolder(known, folder)),
      isChosenPath: (path) => grants.isChosen(path),
      targetsInFlight,
      runnerTargets: () => runner?.liveTargets() ?? new Set<string>(),
    });
    return requests;
  };

  return {
    manager,
    requests: () => requests,
    documents: () => documents,
    diskGuestGroup: createDiskGuestGroup({
      runtime,
      log,
      downloadFolders,
      grants,
    }),
    registerDownloadManager(defaultFolder) {
      manager.register({ downloadFolder: defaultFolder });
    },
    loadDownLoadFileInfo() {
      buildRequests();
    },
    register(windows) {
      const built = buildRequests();
      registerDownloadRequestHandlers(hub, built);
      const chunks = registerChunkRunner({ runtime, hub, log, downloadFolders, grants, kept, targetsInFlight });
      runner = chunks;
      documents = createDocumentWindows({ hub, log, mainWindow: deps.mainWindow, createWpsViewWindow: windows.createWpsViewWindow });
      const disk = createDiskCommands({
        ...windows,
        hub,
        log,
        mainWindow: deps.mainWindow,
        requests: built,
        documents,
        // What main holds: a rebuilt page lists this run's transfers again, and those of earlier runs.
        keptDownloads: () => [...chunks.listed(), ...kept.list(chunks.liveClientIds())],
      });
      hub.on('DiskViewCommand', (_sender, command) => disk.handleDiskViewMessage(command));
      const docs = documents;
      hub.on('DocumentViewerCommand', (_sender, command) => docs.handleWpsViewMessage(command));
    },
  };
}
