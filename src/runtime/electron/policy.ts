// The trust rules of the Electron adapter, as plain functions (no Electron
// import): which addresses are the app's own pages, where a bridged window may
// go, which permission a page may have, what every page's web preferences are,
// and what the system may be asked to open. The app's pages are served under a
// privileged scheme of their own, never as file addresses: files of the
// user-data folder (downloads, cached images, applet files) are outside
// content even though they are file addresses too.

import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ELECTRON_APP_SCHEME, ELECTRON_DISK_SCHEME, ELECTRON_ORIGINS } from '../../common/diskOrigins';
import type { WindowKind } from '../../common/windowKinds';
import { fileInRoot } from '../diskAppFiles';
import { isWebAddress } from '../webAddress';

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

const APP_HOST = new URL(ELECTRON_ORIGINS.app.replace(/^[^:]+:/, 'https:')).host;

/** The file of appRoot that an address of the app's own scheme names; undefined for any other address. */
export function appSchemeFile(url: string, appRoot: string): string | undefined {
  if (appRoot === '' || !url.toLowerCase().startsWith(`${ELECTRON_APP_SCHEME}:`)) return undefined;
  let parsed: URL;
  try {
    // Parsed as a web address: a scheme Node does not know keeps its host in the path.
    parsed = new URL(url.replace(/^[^:]+:/, 'https:'));
  } catch {
    return undefined;
  }
  return parsed.host === APP_HOST ? fileInRoot(appRoot, parsed.pathname) : undefined;
}

/** Whether `url` is a document of the app: an address of its scheme naming a file inside the application folder. */
export function isAppPage(url: string, appRoot: string): boolean {
  const path = appSchemeFile(url, appRoot);
  return path !== undefined && path !== resolve(appRoot);
}

/**
 * The address a window loads for one the main process names: an app page's
 * file address (`file://<appRoot>/x?q#h`) becomes `lumbra-app://app/x?q#h`;
 * anything else stays as it is.
 */
export function toAppSchemeUrl(url: string, appRoot: string, platform: NodeJS.Platform = process.platform): string {
  const path = filePath(url);
  if (path === undefined || !isAppFile(path, appRoot, platform)) return url;
  const rel = relative(resolve(appRoot), resolve(path)).split(sep).map(encodeURIComponent).join('/');
  const tail = /[?#].*$/s.exec(url)?.[0] ?? '';
  return `${ELECTRON_ORIGINS.app}/${rel}${tail}`;
}

/** Back to the main process's view of an app page (`file://<appRoot>/...`); other addresses unchanged. */
export function fromAppSchemeUrl(url: string, appRoot: string): string {
  const path = appSchemeFile(url, appRoot);
  if (path === undefined) return url;
  const tail = /[?#].*$/s.exec(url)?.[0] ?? '';
  return pathToFileURL(path).href + tail;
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
  return !url.startsWith('file:');
}

/** Whether the system may be asked to open `url` (in the default browser): a parsed http(s) address with a host, nothing else. */
export function mayOpenExternally(url: string): boolean {
  if (!isWebAddress(url)) return false;
  return new URL(url).hostname !== '';
}

/**
 * The web preferences of every page the adapter makes, windows and embedded
 * views alike: no Node, isolated and sandboxed, same-origin rules and mixed
 * content blocking on, no <webview>, no experimental or Blink features, and a
 * file dropped on the page never replaces it. Only a bridged window gets the preload.
 */
export function secureWebPreferences(preload: string | undefined): {
  preload: string | undefined;
  contextIsolation: true;
  sandbox: true;
  nodeIntegration: false;
  nodeIntegrationInWorker: false;
  nodeIntegrationInSubFrames: false;
  webSecurity: true;
  allowRunningInsecureContent: false;
  experimentalFeatures: false;
  webviewTag: false;
  navigateOnDragDrop: false;
  safeDialogs: true;
} {
  return {
    preload,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    webviewTag: false,
    navigateOnDragDrop: false,
    safeDialogs: true,
  };
}

/**
 * The schemes the adapter serves itself, registered before the app is ready:
 * standard and secure (an origin of their own, with storage, module scripts
 * and fetch); the app's may stream media (the players' files), the web app's
 * files are readable by any origin, which its module scripts need.
 */
export const PRIVILEGED_SCHEMES = [
  { scheme: ELECTRON_APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true } },
  { scheme: ELECTRON_DISK_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, codeCache: true } },
] as const;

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
