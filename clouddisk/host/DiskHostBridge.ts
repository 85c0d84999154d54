// The web app's messages to its host page, one function each. Outside the desktop
// client they show the guide dialog or do nothing. Rows travel as big-integer JSON text
// so identifiers beyond 2^53 arrive digit for digit; the viewer records as plain JSON.

import { DISK_TO_HOST } from '../../src/common/diskHostMessages';
import { getApp } from '../app/global';
import { idText, JSONbig, LosslessNumber } from '../services/bigJson';
import { guideModal, isDesktopApp, uploadAnddownloadNum } from '../utils';
import { emitEvent, EventTypes } from '../utils/eventBus';
import { sendToHost } from './guestBridge';

type Row = Record<string, unknown>;

/** Standard JSON in which a big identifier becomes its digits in quotes. */
function viewerJson(value: Row): string {
  return JSON.stringify(value, (_key, field: unknown) => (field instanceof LosslessNumber ? field.value : typeof field === 'bigint' ? field.toString() : field));
}

function orGuide(send: () => void): void {
  if (!isDesktopApp()) {
    guideModal();
    return;
  }
  send();
}

export function forwardFile(row: Row): void {
  orGuide(() => sendToHost(DISK_TO_HOST.DiskForwardFile, JSONbig.stringify(row)));
}

export function sendFileLink(record: Row): void {
  orGuide(() => sendToHost(DISK_TO_HOST.DiskSendFileLink, JSONbig.stringify(record)));
}

export function openPic(row: Row, reply: Row): void {
  orGuide(() =>
    sendToHost(
      DISK_TO_HOST.DiskOpenImage,
      viewerJson({
        fileName: row.name,
        imageurl: reply.url,
        messageId: row.object_id,
        userName: row.creator,
        userAvatar: '',
        size: reply.size,
        sendtime: row.created_time,
        islocal: false,
      }),
    ),
  );
}

export function openVideo(row: Row, reply: Row): void {
  if (!isDesktopApp()) return;
  const messageId = row.object_id !== undefined && row.object_id !== null && idText(row.object_id) !== '' ? row.object_id : row.id;
  sendToHost(
    DISK_TO_HOST.DiskOpenVideo,
    viewerJson({
      fileName: row.name,
      videourl: reply.url,
      messageId,
      userName: row.creator,
      userAvatar: '',
      coverUrl: '',
      originWidth: '',
      originHeight: '',
      duration: '',
      size: reply.size,
      sendtime: row.created_time,
      islocal: false,
      ...reply,
    }),
  );
}

export function openSelectDirectory(): void {
  orGuide(() => sendToHost(DISK_TO_HOST.DiskChooseDownloadFolder));
}

export function confirmDownloadDirectory({ downloadDirectory, isDefaultPath }: { downloadDirectory?: string; isDefaultPath: boolean }): void {
  if (!isDesktopApp()) return;
  sendToHost(DISK_TO_HOST.DiskConfirmDownloadFolder, { downloadDirectory: downloadDirectory ?? '', isDefaultPath });
}

export function uploadAndDownloadTasks(lists: { upload?: readonly Row[]; download?: readonly Row[] }): void {
  if (!isDesktopApp()) return;
  sendToHost(DISK_TO_HOST.DiskTransferCount, { count: uploadAnddownloadNum(lists).count || 0 });
}

export function copyDiskFile(row: Row): void {
  orGuide(() => sendToHost(DISK_TO_HOST.DiskCopyRequest, JSONbig.stringify(row)));
}

export function moveDiskFile(row: Row): void {
  orGuide(() => sendToHost(DISK_TO_HOST.DiskMoveRequest, JSONbig.stringify(row)));
}

/**
 * A document record for the main process's document windows: a plain record whose big
 * identifiers are their digits, so the file's id comes back intact with "在线编辑".
 */
function documentRecord(record: Row): Row {
  return JSON.parse(viewerJson(record)) as Row;
}

/** The document preview window, opened by the main process with the preview record. */
export function desktopPreview(record: Row): void {
  if (isDesktopApp()) sendToHost(DISK_TO_HOST.DiskPreview, documentRecord(record));
}

/** The document editor window, with the editor record. */
export function onlineEdit(record: Row): void {
  if (isDesktopApp()) sendToHost(DISK_TO_HOST.DiskOnlineEditRequest, documentRecord(record));
}

/** That person's user card, shown by the host. */
export function openUserAction(userId: unknown): void {
  if (isDesktopApp()) sendToHost(DISK_TO_HOST.DiskOpenUserCard, idText(userId));
}

/** The page showing that folder reloads it. */
export function reloadFetchData(folderId: unknown): void {
  emitEvent(EventTypes.RELOAD, folderId);
}

/** Whether a passed face check still counts now. */
export function faceOauthOk(now: number = Date.now()): boolean {
  const user = getApp()?.getState().user;
  const fields = typeof user === 'object' && user !== null ? (user as { faceOauth?: unknown; expireTime?: unknown }) : {};
  return fields.faceOauth === true && typeof fields.expireTime === 'number' && now <= fields.expireTime;
}
