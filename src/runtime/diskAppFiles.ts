// What the cloud-disk web app's own origin serves, on every adapter: the web app's
// folder and the built chunks it loads, nothing else of the app folder (no other page
// is ever a document of that origin).

import { isAbsolute, relative, resolve, sep } from 'node:path';

const DISK_FOLDERS: readonly string[] = ['clouddisk', 'assets'];

/** The file of appRoot that an address path of the disk origin names, or undefined. */
export function diskAppFile(appRoot: string, pathname: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (rel.includes('\0')) return undefined;
  const root = resolve(appRoot);
  const path = resolve(root, '.' + rel);
  const inside = relative(root, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
  const [folder, ...rest] = inside.split(sep);
  return folder !== undefined && DISK_FOLDERS.includes(folder) && rest.length > 0 && !rest.includes('..') ? path : undefined;
}
