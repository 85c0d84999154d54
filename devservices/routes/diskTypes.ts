import { MEDIA_PREFIX } from './viewerMedia';

// The records of the cloud disk's world and the helpers that need nothing but them;
// every disk module builds on this one, so it imports none of them.

export const DISK_PREFIX = '/clouddisk';
export const DISK_SESSION_COOKIE = 'disk_session';
export const FIRST_DISK_ID = 1_420_000_000_000_000_001n;

export type SpaceKind = 'my' | 'share' | 'group' | 'application';
export type SpaceRole = 'Owner' | 'CreatorShare' | 'AdminShare' | 'WriterShare' | 'ReaderShare' | 'Member';

export interface DiskSpace {
  kind: SpaceKind;
  /** The space's root folder id. */
  id: string;
  name: string;
  /** Who holds which role; a group space's members are its chat group's, read live. */
  members: Map<string, SpaceRole>;
  /** Shared, group and application spaces: who made it, when it last changed. */
  creatorId?: string;
  time?: number;
  /** The chat group of a group space. */
  groupId?: string;
  /** An application's own record (its id, name, icon). */
  metadata?: Record<string, unknown>;
}

export interface DiskEntry {
  id: string;
  name: string;
  type: 'Folder' | 'File';
  parentId: string;
  rootId: string;
  creatorId: string;
  size: number;
  /** The download address of a file. */
  url: string;
  secLevel: number;
  time: number;
  /** Flags this entry lacks even for its owner. */
  deny?: string[];
  /** A document the preview can open. */
  preview?: boolean;
  /** A file of the viewers' media folder that holds this file's bytes (a real picture or video). */
  media?: string;
}

export interface FaceCheck {
  state: 'none' | 'pending' | 'passed' | 'failed';
  passedUntil: number;
  message: string;
  waiters: Set<() => void>;
}

export interface DiskWorld {
  nextId: bigint;
  roots: Map<string, string>;
  /** Every space by its root id: who holds which role there. */
  spaces: Map<string, DiskSpace>;
  /** Per user, the files taken off their recent list. */
  recentHidden: Map<string, Set<string>>;
  entries: DiskEntry[];
  sessions: Map<string, string>;
  codes: Map<string, string>;
  /** Whom the web authorize signs in. */
  webUser: string | undefined;
  faces: Map<string, FaceCheck>;
  pushes: number;
  /** The bytes of uploaded files, by id. */
  contents: Map<string, Buffer>;
}

export function newDiskId(world: DiskWorld): string {
  const id = world.nextId;
  world.nextId += 1n;
  return id.toString();
}

/** Where a file's bytes are fetched: its own address, its media file (with byte ranges for players), else its content. */
export function diskContentUrl(origin: string, entry: DiskEntry): string {
  if (entry.url) return entry.url;
  if (entry.media) return `${origin}${MEDIA_PREFIX}/${encodeURIComponent(entry.media)}`;
  return `${origin}${DISK_PREFIX}/content/${entry.id}`;
}
