import { Common } from '../constants';

/** The text after the last ".", case kept; the whole name when it has none. */
export function getExt(name: string): string;
export function getExt(name: string | undefined | null): string | undefined | null;
export function getExt(name: string | undefined | null): string | undefined | null {
  if (!name) return name;
  const at = name.lastIndexOf('.');
  return at < 0 ? name : name.slice(at + 1);
}

function bareExtension(ext: string): string {
  return ext.toLowerCase().split(/[?#]/)[0] ?? '';
}

/** @surface a shared page utility */
export function isVideoFile(ext: string, types: readonly string[] = Common.Constants.VIDEO_MAINSTREAM_TYPES): boolean {
  return types.includes(bareExtension(ext));
}

/**
 * The formats the page's own video element plays.
 * @surface a shared page utility
 */
export function isH5OriginVideo(ext: string, types: readonly string[] = Common.Constants.VIDEO_H5_TYPES): boolean {
  return types.includes(bareExtension(ext));
}
