// File types from names: the extension, its type class and its icon.

import { TYPE_ICONS } from '../assets/pictures';

export const FileTypes = {
  IMAGE: 'IMAGE',
  AUDIO: 'AUDIO',
  VIDEO: 'VIDEO',
  SPREADSHEET: 'SPREADSHEET',
  WORD: 'WORD',
  PRESENTATION: 'PRESENTATION',
  PDF: 'PDF',
  AI: 'AI',
  PS: 'PS',
  SKETCH: 'SKETCH',
  ZIP: 'ZIP',
  TEXT: 'TEXT',
  OTHER: 'OTHER',
} as const;
export type FileType = (typeof FileTypes)[keyof typeof FileTypes];

export const IMAGE_TYPES = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'ico', 'tif', 'tiff', 'heic'];
export const AUDIO_TYPES = ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a', 'amr', 'wma'];
export const VIDEO_TYPES = ['mp4', 'mov', 'avi', 'mkv', 'flv', 'wmv', 'webm', 'm4v', '3gp', 'mpg', 'mpeg', 'rmvb', 'm3u8', 'mpd', 'ts'];
export const SPREADSHEET_TYPES = ['xls', 'xlsx', 'csv', 'et', 'numbers'];
export const WORD_TYPES = ['doc', 'docx', 'wps', 'rtf', 'pages'];
export const PRESENTATION_TYPES = ['ppt', 'pptx', 'dps', 'key'];
export const PDF_TYPES = ['pdf'];
export const AI_TYPES = ['ai'];
export const PS_TYPES = ['psd'];
export const SKETCH_TYPES = ['sketch'];
export const ZIP_TYPES = ['zip', 'rar', '7z', 'tar', 'gz', 'bz2', 'xz'];
export const TEXT_TYPES = ['txt', 'md', 'log', 'json', 'xml', 'yaml', 'yml', 'ini'];
/** Videos the app treats as videos (played in the video page or viewer). */
export const VIDEO_MAINSTREAM_TYPES = ['mp4', 'mov', 'm4v', 'webm', 'flv', 'm3u8', 'mpd', 'avi', 'mkv'];
/** Videos the web view plays by itself. */
export const VIDEO_H5_TYPES = ['mp4', 'webm', 'm4v', 'mov'];

const CLASSES: ReadonlyArray<[FileType, readonly string[]]> = [
  [FileTypes.IMAGE, IMAGE_TYPES],
  [FileTypes.AUDIO, AUDIO_TYPES],
  [FileTypes.VIDEO, VIDEO_TYPES],
  [FileTypes.SPREADSHEET, SPREADSHEET_TYPES],
  [FileTypes.WORD, WORD_TYPES],
  [FileTypes.PRESENTATION, PRESENTATION_TYPES],
  [FileTypes.PDF, PDF_TYPES],
  [FileTypes.AI, AI_TYPES],
  [FileTypes.PS, PS_TYPES],
  [FileTypes.SKETCH, SKETCH_TYPES],
  [FileTypes.ZIP, ZIP_TYPES],
  [FileTypes.TEXT, TEXT_TYPES],
];

export const ICON_FROM_TYPE: Record<string, string> = { ...TYPE_ICONS };

/** @surface one of the cloud disk's file-type functions */
export const ICON_NAME_FROM_TYPE: Record<string, string> = {
  ...Object.fromEntries(CLASSES.flatMap(([type, list]) => list.map((ext) => [ext, `icon-${type.toLowerCase()}`]))),
  other: 'icon-other',
};

/** Lower case, cut at the first "?" or "#": an extension taken from an address may carry a query. */
function bare(ext: string): string {
  return ext.toLowerCase().split(/[?#]/)[0] ?? '';
}

export function getFileExt(name = ''): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at);
}

export function getExt(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? name : name.slice(at + 1);
}

export function getFileType(ext: string): FileType {
  const key = bare(ext);
  return CLASSES.find(([, list]) => list.includes(key))?.[0] ?? FileTypes.OTHER;
}

export const isImageFile = (ext: string) => IMAGE_TYPES.includes(bare(ext));
export const isVideoFile = (ext: string) => VIDEO_MAINSTREAM_TYPES.includes(bare(ext));
/** @surface one of the cloud disk's file-type functions */
export const isH5OriginVideo = (ext: string) => VIDEO_H5_TYPES.includes(bare(ext));

export function getFileIconPath(ext: string): string {
  return ICON_FROM_TYPE[getFileType(ext)] ?? TYPE_ICONS.other;
}

/** @surface one of the cloud disk's file-type functions */
export function getIconClassName(ext: string): string {
  return ICON_NAME_FROM_TYPE[ext.toLowerCase()] ?? 'icon-other';
}

export const getFolderIconPath = () => TYPE_ICONS.folder;
export const getShareIconPath = () => TYPE_ICONS.share;
/** @surface one of the cloud disk's file-type functions */
export const getUploadIconPath = () => TYPE_ICONS.upload;

/** @surface one of the cloud disk's file-type functions */
export function compareFileByTime(a: number, b: number, oldestFirst?: boolean): number {
  return oldestFirst ? a - b : b - a;
}

/** The icon of a row: its type's picture, or the folder or shared-space picture. */
export function rowIconPath(row: { name?: unknown; type?: unknown; _type?: unknown }): string {
  if (row.type === 'Folder') return row._type === 'share' ? getShareIconPath() : getFolderIconPath();
  return getFileIconPath(getFileExt(typeof row.name === 'string' ? row.name : '').slice(1));
}
