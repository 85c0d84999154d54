// The cloud disk's commands, forwarded by the main window's cloud-disk host. Replies
// go to the main window only, which passes them into the web view.

import type { DiskViewCommandList, DiskViewReplyList, DownloadFolderConfirmation } from '../../common/messages';
import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { DocumentWindows } from './documentWindows';
import { isRecord, parseRecord, text } from './payloads';
import type { DownloadRequests } from './requests';

export interface DiskCommandDeps {
  hub: Pick<Hub, 'send'>;
  log: Logger;
  mainWindow(): AppWindow | undefined;
  requests: Pick<DownloadRequests, 'downloadFile'>;
  documents: Pick<DocumentWindows, 'openWpsPreview' | 'openWpsEditor'>;
  sendDiskConfig(): void;
  /** Transfers of earlier runs that can be resumed, listed again in the transfer panel. */
  keptDownloads(): Record<string, unknown>[];
  chooseDownloadFolder(): void;
  confirmDownloadFolder(fields: DownloadFolderConfirmation): void;
  /** The image debounce shared with the main process's own image request; true takes the time. */
  acceptImageRequest(): boolean;
  showImageView(json: string): void;
  showVideoView(json: string): void;
  refreshToken(): void;
}

export function createDiskCommands(deps: DiskCommandDeps): { handleDiskViewMessage(command: DiskViewCommandList): void } {
  const { hub, log } = deps;
  const reply = (message: DiskViewReplyList) => {
    const main = deps.mainWindow();
    if (main) hub.send(main, 'DiskViewReply', message);
  };

  const uploadAndDownloadTasks = (argument: unknown) => {
    const count = isRecord(argument) && typeof argument.count === 'number' ? argument.count : 0;
    log.info('uploadAndDownloadTasks', count);
    reply(['setUploadAndDownloadTasks', count]);
  };

  const handleDiskViewMessage = ([command, argument]: DiskViewCommandList): void => {
    switch (command) {
      case 'getConfig': {
        deps.sendDiskConfig();
        const kept = deps.keptDownloads();
        if (kept.length > 0) reply(['keptDownloads', kept]);
        return;
      }
      case 'download': {
        const order = parseRecord(argument);
        if (!order) return;
        void deps.requests.downloadFile(text(order.url), text(order.name), text(order.clientId), false, false, 1, false, text(order.folder));
        return;
      }
      case 'preview':
        if (isRecord(argument)) deps.documents.openWpsPreview(argument);
        return;
      case 'editor':
        deps.documents.openWpsEditor(isRecord(argument) ? argument : undefined);
        return;
      case 'openSelectModal':
        deps.chooseDownloadFolder();
        return;
      case 'confirmDownloadPath':
        if (isRecord(argument)) deps.confirmDownloadFolder(argument);
        return;
      case 'connectError':
        log.error('connectSqliteError', text(argument) || JSON.stringify(argument ?? null));
        return;
      case 'hasUploadAndDownloadTasks':
        uploadAndDownloadTasks(argument);
        return;
      case 'asynchronous-openimageView':
        if (typeof argument === 'string' && deps.acceptImageRequest()) deps.showImageView(argument);
        return;
      case 'asynchronous-openvideoView':
        if (typeof argument === 'string') deps.showVideoView(argument);
        return;
      case 'reloadFetchData':
        reply(['reloadFetchData', argument]);
        return;
      case 'refeshToken':
        deps.refreshToken();
        return;
      default:
        return;
    }
  };

  return { handleDiskViewMessage };
}
