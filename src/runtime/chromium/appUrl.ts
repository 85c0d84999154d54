// The built app is served at a stable secure origin instead of file://, so
// module scripts and relative fetches work and page storage survives restarts.

import { relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ORIGINS } from '../../common/diskOrigins';
import { diskAppFile, fileInRoot, insideRoot } from '../diskAppFiles';

export const APP_ORIGIN = CHROMIUM_ORIGINS.app;

/** The cloud-disk web app's own origin: a frame of it cannot reach the page that embeds it. */
export const DISK_ORIGIN = CHROMIUM_ORIGINS.disk;

/** Whether an address is a document of the app origin (what the bridge serves). */
export function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

function filePathOf(url: string): string | undefined {
  try {
    return fileURLToPath(url);
  } catch {
    return undefined;
  }
}

/** `file://<appRoot>/x?q#h` -> `https://app.local/x?q#h`; undefined for anything outside appRoot. */
export function fileUrlToAppUrl(url: string, appRoot: string): string | undefined {
  if (!url.startsWith('file:')) return undefined;
  const parsed = new URL(url);
  const path = filePathOf(`file://${parsed.pathname}`);
  if (path === undefined || !insideRoot(appRoot, path)) return undefined;
  const rel = relative(resolve(appRoot), path).split(sep).map(encodeURIComponent).join('/');
  return `${APP_ORIGIN}/${rel}${parsed.search}${parsed.hash}`;
}

/** The file an app-origin address names, or undefined when it leaves appRoot. */
export function appUrlToPath(url: string, appRoot: string): string | undefined {
  const parsed = new URL(url);
  if (parsed.origin !== APP_ORIGIN) return undefined;
  return fileInRoot(appRoot, parsed.pathname);
}

/** The file a disk-origin address names: inside the web app's folders of appRoot only. */
export function diskUrlToPath(url: string, appRoot: string): string | undefined {
  const parsed = new URL(url);
  return parsed.origin === DISK_ORIGIN ? diskAppFile(appRoot, parsed.pathname) : undefined;
}

/** Back to the main process's view (`file://<appRoot>/...`); other addresses pass unchanged. */
export function appUrlToFileUrl(url: string, appRoot: string): string {
  if (!url.startsWith(APP_ORIGIN + '/')) return url;
  const path = appUrlToPath(url, appRoot);
  if (path === undefined) return url;
  const parsed = new URL(url);
  return pathToFileURL(path).href + parsed.search + parsed.hash;
}

/** Name used in the trace for the page an address shows: its file name without extension. */
export function pageNameOf(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return '';
  }
  const last = pathname.split('/').filter(Boolean).pop() ?? '';
  return decodeURIComponent(last).replace(/\.[^.]*$/, '');
}
