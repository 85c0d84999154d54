// Which file of the built app folder an address path names, for the app origin and
// for the cloud-disk web app's own origin, on every adapter. The disk origin serves
// the web app's folder and the built chunks it loads, nothing else of the app folder
// (no other page is ever a document of that origin).

import { isAbsolute, relative, resolve, sep } from 'node:path';

const DISK_FOLDERS: readonly string[] = ['clouddisk', 'assets'];

/** Whether path lies inside root (root itself included). */
export function insideRoot(root: string, path: string): boolean {
  const rel = relative(resolve(root), path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..'));
}

/** The file of appRoot an address path names (decoded), or undefined when it would leave appRoot. */
export function fileInRoot(appRoot: string, pathname: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (rel.includes('\0')) return undefined;
  const path = resolve(appRoot, '.' + rel);
  return insideRoot(appRoot, path) ? path : undefined;
}

/** The file of appRoot that an address path of the disk origin names, or undefined. */
export function diskAppFile(appRoot: string, pathname: string): string | undefined {
  const path = fileInRoot(appRoot, pathname);
  if (path === undefined) return undefined;
  const [folder, ...rest] = relative(resolve(appRoot), path).split(sep);
  return folder !== undefined && DISK_FOLDERS.includes(folder) && rest.length > 0 ? path : undefined;
}
