// The words on the wire between the cloud-disk web view (the guest) and the page that
// embeds it (the host), by role. The main process's own words for the commands it takes
// and the replies it sends (DiskViewCommand, DiskViewReply) are among them unchanged.

import type { DiskViewCommandName } from './messages';

/** Messages of the guest to its host page. */
export const DISK_TO_HOST = {
  DiskConfigRequest: 'getConfig',
  DiskOnlineEditRequest: 'editor',
  DiskFilesToChat: 'sendDiskFilesToChat',
  DiskPickerClose: 'closeDiskModal',
  DiskFolderChanged: 'reloadFetchData',
  DiskForwardFile: 'forwardFile',
  DiskSendFileLink: 'sendFileLink',
  DiskOpenImage: 'asynchronous-openimageView',
  DiskOpenVideo: 'asynchronous-openvideoView',
  DiskChooseDownloadFolder: 'openSelectModal',
  DiskConfirmDownloadFolder: 'confirmDownloadPath',
  DiskTransferCount: 'hasUploadAndDownloadTasks',
  DiskCopyRequest: 'copyDiskFile',
  DiskMoveRequest: 'moveDiskFile',
  DiskShareMemberPickRequest: 'selectShareMembers',
  DiskOpenUserCard: 'openUserAction',
  DiskTokenRefreshRequest: 'refeshToken',
  DiskPreview: 'preview',
  DiskTrackEvent: 'baiduClickTrackEvent',
} as const;
export type DiskToHostRole = keyof typeof DISK_TO_HOST;
export type DiskToHostWord = (typeof DISK_TO_HOST)[DiskToHostRole];

/** The guest's messages that the full tab forwards to the main process as DiskViewCommand. */
export const FORWARDED_TO_MAIN = [
  DISK_TO_HOST.DiskConfigRequest,
  DISK_TO_HOST.DiskOnlineEditRequest,
  DISK_TO_HOST.DiskChooseDownloadFolder,
  DISK_TO_HOST.DiskConfirmDownloadFolder,
  DISK_TO_HOST.DiskTransferCount,
  DISK_TO_HOST.DiskOpenImage,
  DISK_TO_HOST.DiskOpenVideo,
  DISK_TO_HOST.DiskFolderChanged,
  DISK_TO_HOST.DiskTokenRefreshRequest,
  DISK_TO_HOST.DiskPreview,
] as const satisfies readonly DiskViewCommandName[];
export type ForwardedWord = (typeof FORWARDED_TO_MAIN)[number];

export function isForwardedWord(word: string): word is ForwardedWord {
  return FORWARDED_TO_MAIN.some((forwarded) => forwarded === word);
}

/** Commands of the host into the guest: the first element of a DiskViewReply list. */
export const HOST_TO_DISK = {
  DiskRedownload: 'redownload',
  DiskDownloadProgress: 'process',
  DiskOpenEditor: 'editor',
  DiskReloadRecent: 'reloadRecent',
  DiskDownloadFolderUpdate: 'setDownloadPath',
  DiskCancelAllTransfers: 'cancelAllUpDown',
  DiskDownloadFailed: 'downLoadError',
  DiskPickerSetup: 'setDiskState',
  DiskDownloadReport: 'downloadReport',
  DiskTokenUpdate: 'getToken',
  DiskTransferCountEcho: 'setUploadAndDownloadTasks',
  DiskChosenDownloadFolder: 'setModalDownloadPath',
  DiskReloadFolder: 'reloadFetchData',
  /** Transfers of an earlier run whose chunk files are kept, for the panel to list again. */
  DiskKeptDownloads: 'keptDownloads',
  /** A shared folder a chat's cloud link names: the web app shows it (its id, decimal text). */
  DiskOpenShareFolder: 'openShareFolder',
} as const;
export type HostToDiskRole = keyof typeof HOST_TO_DISK;

/** The host's two kinds of message into the guest. */
export const DISK_VIEW_REPLY = 'diskViewReply';
export const DISK_SHARE_MEMBERS_PICKED = 'shareMembersPicked';

// ---------------------------------------------------------------- the frame channel

/** Marks every postMessage record of this channel; other records are ignored. */
export const DISK_CHANNEL = 'lumbra-disk';
/** The guest's address carries this query key when a desktop host embeds it. */
export const DISK_HOST_QUERY = 'diskHost';

/** What the host hands the guest before the web app starts, and again on each change. */
export interface DiskGuestBoot {
  /** The signed-in user's access token only: the refresh token never enters the guest. */
  accessToken: string;
  downloadId: number;
  homedir: string;
  platform: 'win32' | 'darwin' | 'linux';
  runtimeVersion: string;
  /** Base address of the cloud-disk API, no trailing "/". */
  apiHost: string;
}

export type DiskGuestCallName = 'showSaveDialog' | 'exists' | 'showItemInFolder' | 'runnerOrder';

export type DiskChannelRecord =
  | { channel: typeof DISK_CHANNEL; type: 'hello' }
  | { channel: typeof DISK_CHANNEL; type: 'boot'; boot: DiskGuestBoot }
  | { channel: typeof DISK_CHANNEL; type: 'state'; state: Partial<DiskGuestBoot> }
  | { channel: typeof DISK_CHANNEL; type: 'toHost'; word: string; args: unknown[] }
  | { channel: typeof DISK_CHANNEL; type: 'toGuest'; kind: string; args: unknown[] }
  | { channel: typeof DISK_CHANNEL; type: 'call'; id: number; name: DiskGuestCallName; args: unknown[] }
  | { channel: typeof DISK_CHANNEL; type: 'result'; id: number; ok: boolean; value: unknown };

export function isDiskChannelRecord(value: unknown): value is DiskChannelRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.channel === DISK_CHANNEL && typeof record.type === 'string';
}

// ---------------------------------------------------------------- values both sides compare

/** The picker modes of DiskPickerSetup, as the web app's `DiskState` holds them. */
export const DISK_PICKER_MODES = { select: 'select', save: 'save', copy: 'copy', move: 'move' } as const;
/** The web app's `DiskTypes.SHARE_DISK`: files of a share space travel into a chat as links. */
export const DISK_SHARE_SPACE = 'SHARE_DISK';
