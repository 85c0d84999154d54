// The constants module of the cloud disk: codes, routes, kinds of space and page,
// the picker modes and the texts that several modules share.

import { DOWNLOAD_LIMIT, TEMP_TIME, UpDownCode } from '../transfers/downloadQueue';

export { UpDownCode, TEMP_TIME };

export const HttpCode = { Success: 0, Forbidden: 403, NoReply: 600 } as const;

/** Hash routes. VIDEOPLAY and NOFILE lie outside MAIN, which matches as a prefix. */
export const Routers = {
  LOGIN: '/login',
  SEARCH: '/search',
  MAIN: '/main',
  VIDEOPLAY: '/videoPlay',
  NOFILE: '/nofile',
  MYDISK: '/main/mydisk',
  SHAREDISK: '/main/sharedisk',
  GROUPDISK: '/main/groupdisk',
  APPLICATIONDISK: '/main/applicationdisk',
  RECENTDISK: '/main/recentdisk',
} as const;

/** The kind of space, sent as `from` with files handed to a chat; the web UI compares with these. */
export const DiskTypes = {
  MY_DISK: 'MY_DISK',
  SHARE_DISK: 'SHARE_DISK',
  GROUP_DISK: 'GROUP_DISK',
  RECENT_DISK: 'RECENT_DISK',
  APPLICATION_DISK: 'APPLICATION_DISK',
} as const;
export type DiskType = (typeof DiskTypes)[keyof typeof DiskTypes];

/** Picker modes; the main window's picker modal sends the same values. */
export const DiskState = { select: 'select', save: 'save', copy: 'copy', move: 'move', def: 'def' } as const;
export type DiskStateValue = (typeof DiskState)[keyof typeof DiskState];

export const PageType = {
  MYPAGE: 'MYPAGE',
  SHAREPAGE: 'SHAREPAGE',
  GROUPPAGE: 'GROUPPAGE',
  APPLICATIONPAGE: 'APPLICATIONPAGE',
  RECENTPAGE: 'RECENTPAGE',
  TOKENMANAGEPAGE: 'TOKENMANAGEPAGE',
  SEARCHPAGE: 'SEARCHPAGE',
} as const;
export type PageTypeValue = (typeof PageType)[keyof typeof PageType];

export const DownloadObj = { DOWNLOAD_LIMIT: 10, SINGLE_LIMIT: DOWNLOAD_LIMIT } as const;

/** From this size (bytes) a browser download shows the large-file tip. */
export const WEB_DOWNLAOD_SIZE_TIP = 100 * 1024 * 1024;

export const GuideContent = {
  TIP: '该功能仅支持在Lumbra桌面端使用，请下载并安装桌面端后使用。',
  LINKTEXT: '下载Lumbra桌面端',
  GO: '前往',
} as const;

export const LARGE_FILE_TIP = '文件较大，浏览器下载需要一些时间，请耐心等待。';

export const PAGEDESC = { NO_FILE: '文件不存在或已被删除' } as const;
