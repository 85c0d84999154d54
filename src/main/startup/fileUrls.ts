// File addresses of every page are answered from disk, but only inside the
// application folder and the user-data folder: a page (or anything it loads)
// must not read the rest of the machine through a crafted file address.

import { posix, win32 } from 'node:path';
import type { FileUrlResolver, Platform } from '../../runtime/port';

const FILE_PREFIX = 'file:///';

export interface FileUrlRoots {
  platform: Platform;
  /** Absolute folders whose files may be served. */
  roots: readonly string[];
}

/**
 * The path of a file address: the prefix dropped and the rest decoded by
 * decodeURI rules, so escapes of reserved characters ("%23", "%3F", "%2F")
 * stay as they are. Query and fragment are not part of the path.
 */
export function fileUrlPath(url: string, platform: Platform): string | undefined {
  if (!url.startsWith(FILE_PREFIX)) return undefined;
  const rest = url.slice(FILE_PREFIX.length).replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURI(rest);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  if (platform === 'win32') {
    // "C:/..." is already absolute; nothing else (UNC, relative) is served.
    return win32.isAbsolute(decoded) && /^[A-Za-z]:/.test(decoded) ? win32.normalize(decoded) : undefined;
  }
  // What remains has no leading slash; it names a path from the file-system root.
  return posix.normalize('/' + decoded);
}

function inside(platform: Platform, root: string, path: string): boolean {
  const paths = platform === 'win32' ? win32 : posix;
  const fold = (text: string) => (platform === 'win32' ? text.toLowerCase() : text);
  const base = paths.normalize(root);
  const rel = paths.relative(fold(base), fold(path));
  const escapes = rel === '..' || rel.startsWith('..' + paths.sep);
  return !escapes && !paths.isAbsolute(rel);
}

/** The resolver handed to the runtime; undefined refuses the address. */
export function createFileUrlResolver({ platform, roots }: FileUrlRoots): FileUrlResolver {
  const paths = platform === 'win32' ? win32 : posix;
  const allowed = roots.filter((root) => root !== '' && paths.isAbsolute(root));
  return (url) => {
    const path = fileUrlPath(url, platform);
    if (path === undefined) return undefined;
    return allowed.some((root) => inside(platform, root, path)) ? path : undefined;
  };
}
