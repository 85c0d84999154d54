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

/** The main-process globals a kind's page may read; 'all' for the main window's web UI. */
export type GlobalReadList = 'all' | readonly string[];

export interface KindGrant {
  groups: readonly ExtraGroup[];
  /**
   * Globals the page reads; any other reads as absent and is never sent to the
   * page. Only kinds whose requests carry the user's tokens read `ssoInfo`.
   */
  globals: GlobalReadList;
  /** Settings keys the window may read and save. */
  settingsKeys?: readonly string[];
  localFiles?: LocalFilesGrant;
  /** Groups of the row that some platforms do not offer. */
  notOn?: Partial<Record<ExtraGroup, readonly Platform[]>>;
}

/**
 * The trust model, one row per kind. A page gets the least that its view needs
 * because pages show outside content (messages, documents, web apps); a page
 * that is tricked must not reach files, the network or settings that its own
 * view never touches.
 */
export const GRANTS: Record<WindowKind, KindGrant> = {
  // Opens links, copies received images, caches them, and reads files picked for upload.
  // Its web UI (and the cloud disk inside it) reads the session, window ids and network state;
  // the cloud disk's guest asks through it for the save dialog and for its finished downloads.
  main: {
    groups: ['systemBrowser', 'clipboardImage', 'localFiles', 'diskGuest'],
    localFiles: { folders: [{ folder: 'fileCache', access: ['read', 'write'] }], readUserChosenFiles: true },
    globals: 'all',
  },
  // Sends the push-login request itself; offers the stored login; checks the token.
  login: { groups: ['httpClient'], globals: ['localUserInfo', 'ssoInfo', 'networkDiagnoseId'] },
  // Plays cached sounds (through the audio output on all but Linux) and runs the software check.
  play: {
    groups: ['settingsKeys', 'installer', 'localFiles', 'audioOutput'],
    settingsKeys: ['applicationlist'],
    localFiles: { folders: [{ folder: 'audioCache', access: ['read'] }] },
    notOn: { audioOutput: ['linux'] },
    globals: ['loginId', 'ssoInfo', 'netWorkAuthState'],
  },
  // Downloads in chunks into the download folders (chunk folders live in their `temp`); reports to the main window.
  downloadDisk: {
    groups: ['localFiles', 'httpClient'],
    localFiles: { folders: [{ folder: 'downloads', access: ['read', 'write'] }], homedir: true },
    globals: ['mainId'],
  },
  // Opens to-do links in the browser, and business pages in the drawer's embedded view.
  todo: { groups: ['systemBrowser', 'embeddedView'], globals: ['mainId', 'ssoInfo', 'currentLoginUserInfo'] },
  // Casts the screen: finds receivers over UDP, keeps the codes cast to.
  screenMirror: {
    groups: ['messageDialog', 'settingsKeys', 'casting', 'udp'],
    settingsKeys: ['historyScreenCode'],
    globals: ['mainId', 'screenFloatId', 'bijieServerUrl'],
  },
  // Places itself on the screen it floats over.
  screenFloat: { groups: ['screen'], globals: ['mainId', 'screenMirrorId', 'loginUserInfo'] },
  // Runs the call engine; asks the call service for its token.
  agoraManager: {
    groups: ['rtcEngine'],
    globals: ['mainId', 'audioVoiceId', 'loginId', 'loginName', 'userInfo', 'ssoInfo', 'rtcToken'],
  },
  about: { groups: [], globals: ['mainId', 'ssoInfo', 'updateInfo', 'willAppQuit'] },
  setting: { groups: [], globals: ['ssoInfo'] },
  notice: { groups: [], globals: ['mainId'] },
  ping: { groups: [], globals: ['mainId'] },
  modal: { groups: [], globals: [] },
  // Shows the chat's own cached pictures, which a page cannot load by file address.
  imageView: { groups: ['localFiles'], localFiles: { folders: [{ folder: 'fileCache', access: ['read'] }] }, globals: ['ssoInfo'] },
  videoView: { groups: [], globals: [] },
  wpsView: { groups: [], globals: [] },
  userinfo: { groups: [], globals: ['ssoInfo', 'agoraId', 'userInfo'] },
  upgrade: { groups: [], globals: ['updateInfo', 'willAppQuit'] },
  audioVoice: { groups: [], globals: ['mainId', 'agoraId', 'userInfo'] },
  rtcCallView: { groups: [], globals: [] },
  workPlan: { groups: [], globals: ['mainId', 'workPlanId', 'loginId', 'loginName', 'ssoInfo', 'currentLoginUserInfo'] },
  addWorkPlan: { groups: [], globals: ['mainId', 'workPlanId', 'loginId', 'loginName', 'ssoInfo', 'currentLoginUserInfo'] },
  selectUser: { groups: [], globals: ['loginId', 'ssoInfo'] },
  signature: { groups: [], globals: ['ssoInfo', 'userInfo'] },
  // Its applets' requests carry the user's headers.
  applet: { groups: [], globals: ['ssoInfo'] },
  newGroup: { groups: [], globals: ['mainId', 'loginId', 'loginName', 'userInfo', 'ssoInfo'] },
  addNewContact: {
    groups: [],
    globals: ['mainId', 'workPlanId', 'addWorkPlanId', 'userInfoId', 'loginId', 'loginName', 'userInfo', 'ssoInfo'],
  },
  networkDiagnose: { groups: [], globals: ['networkDiagnoseId', 'ssoInfo'] },
  // Shows an outside address: it has no bridge, so nothing it sends is accepted and it reads nothing.
  url: { groups: [], globals: [] },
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

/** Whether a page of `kind` may read the global `name`. */
export function readsGlobal(kind: WindowKind, name: string): boolean {
  if (NO_BRIDGE_KINDS.has(kind)) return false;
  const list = GRANTS[kind].globals;
  return list === 'all' || list.includes(name);
}

/** Globals that hold an SSO token set, whole or as the `ssoInfo` of a login record. */
const TOKEN_SET_GLOBALS: ReadonlySet<string> = new Set(['ssoInfo', 'localUserInfo', 'loginUserInfo']);

function withoutRefreshToken(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'refresh_token') continue;
    out[key] = key === 'ssoInfo' ? withoutRefreshToken(inner) : inner;
  }
  return out;
}

/**
 * A global's value as pages see it. No page refreshes the tokens itself (the
 * main process does, on `RefreshTokenInvoke`), so the refresh token, which
 * outlives every access token, never reaches a page.
 */
export function pageValueOf(name: string, value: unknown): unknown {
  return TOKEN_SET_GLOBALS.has(name) ? withoutRefreshToken(value) : value;
}

/** The part of a globals snapshot that a page of `kind` may see. */
export function globalsFor(kind: WindowKind, snapshot: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(snapshot)) if (readsGlobal(kind, name)) out[name] = pageValueOf(name, value);
  return out;
}
