// What each kind of window may do through its page bridge beyond the groups
// every page has. The main side checks every call against the row of the
// calling window's kind, which the main process fixed when it built the
// window; what the page says about itself never counts.

import type { WindowKind } from '../../common/windowKinds';
import type { Platform } from '../port';
import type { BridgeGroup } from './protocol';

/** Every page has these: its messages, globals, other windows by id, its own window, app facts. */
export const BASE_GROUPS = ['messages', 'globals', 'otherWindows', 'ownWindow', 'appFacts'] as const;
export type BaseGroup = (typeof BASE_GROUPS)[number];
export type ExtraGroup = Exclude<BridgeGroup, BaseGroup>;

/** Folders a local-files grant can name; the main side resolves them to paths. */
export type GrantedFolder = 'fileCache' | 'audioCache' | 'downloads';

/** read: test, stat, read, list. write: create, write, append, remove, rename. */
export type FileAccess = 'read' | 'write';

export interface FolderGrant {
  folder: GrantedFolder;
  access: readonly FileAccess[];
}

export interface LocalFilesGrant {
  folders: readonly FolderGrant[];
  /** May read the files the user picked (for upload), wherever they are. */
  readUserChosenFiles?: boolean;
  /** May ask for the user's home folder. */
  homedir?: boolean;
}

export interface KindGrant {
  groups: readonly ExtraGroup[];
  /** Settings keys the window may read and save. */
  settingsKeys?: readonly string[];
  localFiles?: LocalFilesGrant;
  /** Groups of the row that some platforms do not offer. */
  notOn?: Partial<Record<ExtraGroup, readonly Platform[]>>;
}

const BASE_ONLY: KindGrant = { groups: [] };

/**
 * The trust model, one row per kind. A page gets the least that its view needs
 * because pages show outside content (messages, documents, web apps); a page
 * that is tricked must not reach files, the network or settings that its own
 * view never touches.
 */
export const GRANTS: Record<WindowKind, KindGrant> = {
  // Opens links, copies received images, caches them, and reads files picked for upload.
  main: {
    groups: ['systemBrowser', 'clipboardImage', 'localFiles'],
    localFiles: { folders: [{ folder: 'fileCache', access: ['read', 'write'] }], readUserChosenFiles: true },
  },
  // Sends the push-login request itself.
  login: { groups: ['httpClient'] },
  // Plays cached sounds (through the audio output on all but Linux) and runs the software check.
  play: {
    groups: ['settingsKeys', 'installer', 'localFiles', 'audioOutput'],
    settingsKeys: ['applicationlist'],
    localFiles: { folders: [{ folder: 'audioCache', access: ['read'] }] },
    notOn: { audioOutput: ['linux'] },
  },
  // Downloads in chunks into the download folders (chunk folders live in their `temp`).
  downloadDisk: {
    groups: ['localFiles', 'httpClient'],
    localFiles: { folders: [{ folder: 'downloads', access: ['read', 'write'] }], homedir: true },
  },
  // Opens to-do links in the browser.
  todo: { groups: ['systemBrowser'] },
  // Casts the screen: finds receivers over UDP, keeps the codes cast to.
  screenMirror: {
    groups: ['messageDialog', 'settingsKeys', 'casting', 'udp'],
    settingsKeys: ['historyScreenCode'],
  },
  // Places itself on the screen it floats over.
  screenFloat: { groups: ['screen'] },
  // Runs the call engine.
  agoraManager: { groups: ['rtcEngine'] },
  about: BASE_ONLY,
  setting: BASE_ONLY,
  notice: BASE_ONLY,
  ping: BASE_ONLY,
  modal: BASE_ONLY,
  imageView: BASE_ONLY,
  videoView: BASE_ONLY,
  wpsView: BASE_ONLY,
  userinfo: BASE_ONLY,
  upgrade: BASE_ONLY,
  audioVoice: BASE_ONLY,
  rtcCallView: BASE_ONLY,
  workPlan: BASE_ONLY,
  addWorkPlan: BASE_ONLY,
  selectUser: BASE_ONLY,
  signature: BASE_ONLY,
  applet: BASE_ONLY,
  newGroup: BASE_ONLY,
  addNewContact: BASE_ONLY,
  networkDiagnose: BASE_ONLY,
  // Shows an outside address: it has no bridge, so nothing it sends is accepted.
  url: BASE_ONLY,
};

/** Kinds whose pages get no bridge at all. */
export const NO_BRIDGE_KINDS: ReadonlySet<WindowKind> = new Set<WindowKind>(['url']);

function isBaseGroup(group: string): group is BaseGroup {
  return (BASE_GROUPS as readonly string[]).includes(group);
}

/**
 * Whether a window of `kind` may use `group`. Pass the platform the client runs
 * on; without one the platform limits of a row are not applied.
 */
export function isGranted(kind: WindowKind, group: string, platform?: Platform): boolean {
  if (NO_BRIDGE_KINDS.has(kind)) return false;
  if (isBaseGroup(group)) return true;
  const grant = GRANTS[kind];
  const extra = grant.groups.find((granted) => granted === group);
  if (extra === undefined) return false;
  if (platform === undefined) return true;
  return !(grant.notOn?.[extra]?.includes(platform) ?? false);
}

export function grantedSettingsKeys(kind: WindowKind): readonly string[] {
  return isGranted(kind, 'settingsKeys') ? (GRANTS[kind].settingsKeys ?? []) : [];
}

export function localFilesGrant(kind: WindowKind): LocalFilesGrant | undefined {
  return isGranted(kind, 'localFiles') ? GRANTS[kind].localFiles : undefined;
}
