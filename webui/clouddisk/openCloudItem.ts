// What a chat's cloud-disk link opens: after the service has said the user may see the
// item, a file's preview in the shell's document window, a folder in the cloud-disk tab.
// A chat file's own preview and edit buttons open the same document windows.
import { HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { digitId } from '../chat/routeIds';
import { desktopBridge } from '../desktop/desktopBridge';
import { getEditFileInfo, getPreviewFileInfo } from '../files/sessionFiles';
import { navigateTo } from '../router/history';
import type { AppThunk } from '../store/storeTypes';
import { asRecord, isRecord } from '../utils/json';
import { isDesktopApp } from '../utils/userAgentChecks';
import { CLOUD_DISK_ROUTE, cloudDiskHost } from './CloudDiskTab';
import { httpAddress } from '../utils/httpAddress';

export interface OpenCloudItemRequest {
  resourceId: string;
  /** 0 a file, 1 a folder. */
  type: number;
  title: string;
  messageId: string;
}

/** A cloud file's preview or online editor: the shell's document window, else a browser tab. */
export const openCloudFileDocument =
  (resourceId: string, kind: 'preview' | 'editor'): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const result = await dispatch((kind === 'preview' ? getPreviewFileInfo : getEditFileInfo)(resourceId));
    if (!result.data || !isRecord(result.info)) return false;
    if (isDesktopApp()) return desktopBridge.openDocument(kind, result.info);
    const url = httpAddress(result.info.url);
    if (url) window.open(url, '_blank', 'noopener');
    return url !== undefined;
  };

/** Answers `data` false when the service refuses the item to the user (or the link names none). */
export const openCloudItem =
  (request: OpenCloudItemRequest): AppThunk<Promise<{ data: boolean }>> =>
  async (dispatch) => {
    const id = digitId(request.resourceId);
    if (!id) return { data: false };
    const folder = request.type !== 0;
    const meta = await dispatch(clientRequestAction({ clientFunc: (rid: string, isFolder: boolean) => imApiClient().getCloudDiskInfo(rid, isFolder), params: [id, folder] }));
    if (meta.data === undefined || asRecord(meta.data).code !== 0) return { data: false };
    if (!folder) {
      await dispatch(openCloudFileDocument(id, 'preview'));
      return { data: true };
    }
    navigateTo(CLOUD_DISK_ROUTE);
    cloudDiskHost()?.command([HOST_TO_DISK.DiskOpenShareFolder, id]);
    return { data: true };
  };
