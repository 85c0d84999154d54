// File kinds by extension, with the icon of each kind.
import { isRecord, tryParseJson } from '../utils/json';

export const FileTypes = {
  IMAGE: 'image',
  AUDIO: 'audio',
  VIDEO: 'video',
  SPREADSHEET: 'spreadsheet',
  WORD: 'word',
  PRESENTATION: 'presentation',
  PDF: 'pdf',
  AI: 'ai',
  PS: 'ps',
  SKETCH: 'sketch',
  ZIP: 'zip',
  TEXT: 'text',
  OTHER: 'other',
} as const;
export type FileType = (typeof FileTypes)[keyof typeof FileTypes];

export const IMAGE_TYPES = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'ico', 'tif', 'tiff', 'heic'];
export const AUDIO_TYPES = ['mp3', 'wav', 'wma', 'ogg', 'aac', 'flac', 'm4a', 'amr', 'ape'];
export const VIDEO_TYPES = ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'rm', 'rmvb', '3gp', 'mpg', 'mpeg', 'webm', 'm4v'];
export const SPREADSHEET_TYPES = ['xls', 'xlsx', 'xlsm', 'xlt', 'xltx', 'csv', 'et', 'ods', 'numbers'];
export const WORD_TYPES = ['doc', 'docx', 'docm', 'dot', 'dotx', 'wps', 'rtf', 'odt', 'pages'];
export const PRESENTATION_TYPES = ['ppt', 'pptx', 'pptm', 'pps', 'ppsx', 'pot', 'potx', 'dps', 'odp', 'key'];
export const PDF_TYPES = ['pdf'];
export const AI_TYPES = ['ai', 'eps'];
export const PS_TYPES = ['psd', 'psb'];
export const SKETCH_TYPES = ['sketch'];
export const ZIP_TYPES = ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz', 'iso'];
export const TEXT_TYPES = ['txt', 'md', 'log', 'json', 'xml', 'yaml', 'yml', 'ini'];

// The order decides for an extension in more than one list.
const LOOKUP_ORDER: [FileType, readonly string[]][] = [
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

const icon = (name: string): string => `./file_icons/${name}@2x.png`;

/** Picture names, resolved through the web UI's image table. */
export const ICON_FROM_TYPE: Record<FileType | 'cloudFile' | 'cloudFolder', string> = {
  image: icon('image'),
  audio: icon('audio'),
  video: icon('video'),
  spreadsheet: icon('excel'),
  word: icon('word'),
  presentation: icon('ppt'),
  pdf: icon('pdf'),
  ai: icon('ai'),
  ps: icon('ps'),
  sketch: icon('sketch'),
  zip: icon('zip'),
  text: icon('txt'),
  other: icon('other'),
  cloudFile: icon('cloud_file'),
  cloudFolder: icon('cloud_folder'),
};

export const ICON_NAME_FROM_TYPE: Record<FileType, string> = {
  image: 'icon-file-image',
  audio: 'icon-file-audio',
  video: 'icon-file-video',
  spreadsheet: 'icon-file-excel',
  word: 'icon-file-word',
  presentation: 'icon-file-ppt',
  pdf: 'icon-file-pdf',
  ai: 'icon-file-ai',
  ps: 'icon-file-ps',
  sketch: 'icon-file-sketch',
  zip: 'icon-file-zip',
  text: 'icon-file-txt',
  other: 'icon-file-other',
};

function isFileType(value: string): value is FileType {
  return Object.values<string>(FileTypes).includes(value);
}

/** The kind of an extension (without the dot); a query or fragment after it is ignored. */
export function fileTypeOf(extension: string): FileType {
  const ext = extension.toLowerCase().split(/[?#]/, 1)[0];
  return LOOKUP_ORDER.find(([, list]) => list.includes(ext))?.[0] ?? FileTypes.OTHER;
}

export function fileIconOf(extension: string): string {
  return ICON_FROM_TYPE[fileTypeOf(extension)] ?? ICON_FROM_TYPE.other;
}

/** 0 is a file, anything else a folder. */
export function cloudItemIcon(type: unknown): string {
  return type === 0 ? ICON_FROM_TYPE.cloudFile : ICON_FROM_TYPE.cloudFolder;
}

export function fileIconNameOf(kind: string): string {
  const key = kind.toLowerCase();
  return isFileType(key) ? ICON_NAME_FROM_TYPE[key] : ICON_NAME_FROM_TYPE.other;
}

/** ".gz" of "archive.tar.gz"; empty text without a dot. */
export function extensionOf(fileName = ''): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot);
}

export function isImageFileName(fileName: string): boolean {
  return fileTypeOf(extensionOf(fileName).slice(1)) === FileTypes.IMAGE;
}

export function isVideoFileName(fileName: string): boolean {
  return fileTypeOf(extensionOf(fileName).slice(1)) === FileTypes.VIDEO;
}

/** The file's `path` (else its `id`) from a message's content, with 64-bit ids kept exact; '' when unreadable. */
export function filePathOfMessage(message: { content?: unknown }): string {
  const content = typeof message.content === 'string' ? tryParseJson(message.content) : message.content;
  if (!isRecord(content)) return '';
  const value = content.path ?? content.id;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** @surface the file-type functions as one library */
export const fileTypeUtils = {
  fileTypeOf,
  fileIconOf,
  cloudItemIcon,
  fileIconNameOf,
  extensionOf,
  isImageFileName,
  isVideoFileName,
  filePathOfMessage,
};
