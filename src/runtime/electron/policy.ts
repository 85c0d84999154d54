// The trust rules of the Electron adapter, as plain functions (no Electron
// import): which addresses are the app's own pages, where a bridged window may
// go, and which permission a page may have. A page of the app is a file inside
// the application folder; files of the user-data folder (downloads, cached
// images, applet files) are outside content even though they are file
// addresses too.

import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ELECTRON_DISK_SCHEME } from '../../common/diskOrigins';
import type { WindowKind } from '../../common/windowKinds';

function filePath(url: string): string | undefined {
  if (!url.startsWith('file:')) return undefined;
  try {
    return fileURLToPath(url.replace(/[?#].*$/s, ''));
  } catch {
    return undefined;
  }
}

function inside(root: string, path: string, foldCase: boolean): boolean {
  const fold = (text: string) => (foldCase ? text.toLowerCase() : text);
  const rel = relative(fold(resolve(root)), fold(resolve(path)));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** Whether `url` is a document of the app: a file inside the application folder. */
export function isAppPage(url: string, appRoot: string, platform: NodeJS.Platform = process.platform): boolean {
  const path = filePath(url);
  return path !== undefined && appRoot !== '' && inside(appRoot, path, platform === 'win32' || platform === 'darwin');
}

/** Whether a file served for a file address lies in the application folder (else it is the user's data). */
export function isAppFile(path: string, appRoot: string, platform: NodeJS.Platform = process.platform): boolean {
  return appRoot !== '' && inside(appRoot, path, platform === 'win32' || platform === 'darwin');
}

/** Whether an address is of the cloud-disk web app's own scheme. */
export function isDiskAppUrl(url: string): boolean {
  return url.toLowerCase().startsWith(`${ELECTRON_DISK_SCHEME}:`);
}

/**
 * Whether a frame of a window may go to `url`. A bridged window's top frame
 * shows pages of the app only; its inner frames may show web addresses (the
 * cloud disk, applets, documents) but no other file, so a file of the
 * user-data folder never becomes a document there. The cloud-disk web app's
 * scheme is only ever an inner frame of a window that hosts it (`hostsDisk`).
 */
export function mayNavigate(bridged: boolean, isMainFrame: boolean, url: string, appRoot: string, hostsDisk = false): boolean {
  if (isDiskAppUrl(url)) return bridged && !isMainFrame && hostsDisk;
  if (!bridged) return true;
  if (isMainFrame) return isAppPage(url, appRoot);
  return !url.startsWith('file:') || isAppPage(url, appRoot);
}

/** Kinds whose pages carry a call and so may use the microphone. */
const CALL_KINDS: ReadonlySet<WindowKind> = new Set<WindowKind>(['audioVoice', 'agoraManager']);

export interface PermissionAsk {
  permission: string;
  /** The asking window's kind and whether it has a bridge; undefined for contents that are no window of ours. */
  window: { kind: WindowKind; bridged: boolean } | undefined;
  /** The address of the frame that asks. */
  requestingUrl: string;
  /** For media: what is asked for. */
  mediaTypes?: readonly string[];
}

/**
 * Denied unless a page of the app asks for what its window uses: desktop
 * notifications, writing text to the clipboard and a player's full screen for every app page, the
 * microphone (never the camera) for the call windows. Outside pages (URL
 * windows, frames of other origins, user-data files) get nothing.
 */
export function permissionAllowed(ask: PermissionAsk, appRoot: string): boolean {
  const { window } = ask;
  if (!window?.bridged || !isAppPage(ask.requestingUrl, appRoot)) return false;
  switch (ask.permission) {
    case 'notifications':
    case 'clipboard-sanitized-write':
    // The video viewer's player offers full screen.
    case 'fullscreen':
      return true;
    case 'media': {
      const types = ask.mediaTypes ?? [];
      return CALL_KINDS.has(window.kind) && types.length > 0 && types.every((type) => type === 'audio');
    }
    default:
      return false;
  }
}
