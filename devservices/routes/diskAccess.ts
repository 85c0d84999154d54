import { findGroup, findPerson } from '../fixtures';
import { wireId } from '../json';
import { json, type Reply } from '../router';
import type { DevState } from '../state';
import type { DiskEntry, DiskSpace, DiskWorld, SpaceRole } from './diskTypes';
import { diskWorld } from './diskWorld';

// Who may do what in the cloud disk's spaces. Every entry belongs to the space of its
// root; a caller acts only where they hold a role, and a secure resource (sec_level 1)
// needs that caller's valid face pass for every operation the client gates behind the
// face check. Refusals are envelopes with a non-zero code, never HTTP 403 (which signs
// the client out).

const ALL_FLAGS = [
  'CreateFile', 'CopyFile', 'CopyFolder', 'CreateFolder', 'DeleteFile', 'DownloadFile', 'DownloadFolder', 'EditFile',
  'ForwardFile', 'ForwardFolder', 'MoveFile', 'MoveFolder', 'RenameFile', 'RenameFolder', 'PreviewFile', 'ViewFile',
  'ViewFolder', 'ShareFile', 'ShareFolder', 'TokenManage', 'CopyLink', 'SecLevelManage',
] as const;
type Flag = (typeof ALL_FLAGS)[number];

const READER: readonly Flag[] = ['DownloadFile', 'DownloadFolder', 'PreviewFile', 'ViewFile', 'ViewFolder', 'CopyLink'];
const WRITER: readonly Flag[] = [...READER, 'CreateFile', 'CreateFolder', 'CopyFile', 'CopyFolder', 'ForwardFile', 'ForwardFolder', 'EditFile', 'ShareFile', 'ShareFolder'];
/** What a writer may do only to what they uploaded themselves. */
const WRITER_OWN: readonly Flag[] = ['RenameFile', 'RenameFolder', 'MoveFile', 'MoveFolder', 'DeleteFile'];

export const SEC_REFUSED = 1005;
export const ACCESS_REFUSED = 1003;

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

export function groupOfSpace(state: DevState, space: DiskSpace) {
  return space.groupId ? findGroup(state.company, space.groupId) : undefined;
}

/** A group space counts while its group has the cloud disk on; its members are the group's. */
export function groupSpaceMember(state: DevState, space: DiskSpace, me: string): boolean {
  const group = groupOfSpace(state, space);
  return group !== undefined && group.enable_cloud_disk && group.members.includes(me);
}

export function spaceOf(world: DiskWorld, rootId: string): DiskSpace | undefined {
  return world.spaces.get(rootId);
}

export function roleOf(state: DevState, me: string, rootId: string): SpaceRole | undefined {
  const space = spaceOf(diskWorld.of(state), rootId);
  if (space?.kind === 'group') return groupSpaceMember(state, space, me) ? 'Member' : undefined;
  return space?.members.get(me);
}

/** The flags a user holds on one entry (or on a space's root, when `entry` is the root id). */
export function permissionsFor(state: DevState, me: string, entry: DiskEntry | { rootId: string; creatorId: string; deny?: string[] }): Record<string, boolean> {
  const role = roleOf(state, me, entry.rootId);
  let flags: readonly Flag[] = [];
  if (role === 'Owner' || role === 'CreatorShare' || role === 'AdminShare' || role === 'Member') flags = ALL_FLAGS;
  else if (role === 'WriterShare') flags = entry.creatorId === me ? [...WRITER, ...WRITER_OWN] : WRITER;
  else if (role === 'ReaderShare') flags = READER;
  const denied = new Set(entry.deny ?? []);
  return Object.fromEntries(flags.filter((flag) => !denied.has(flag)).map((flag) => [flag, true]));
}

function entryOf(world: DiskWorld, id: string): DiskEntry | undefined {
  return world.entries.find((entry) => entry.id === id);
}

export function facePassed(world: DiskWorld, me: string): boolean {
  const face = world.faces.get(me);
  return face !== undefined && face.state === 'passed' && face.passedUntil > Date.now();
}

/** A folder to list or write into: a space root or a folder entry, with its root. */
export function folderOf(world: DiskWorld, id: string): { id: string; rootId: string; entry?: DiskEntry } | undefined {
  if (world.spaces.has(id)) return { id, rootId: id };
  const entry = entryOf(world, id);
  return entry && entry.type === 'Folder' ? { id, rootId: entry.rootId, entry } : undefined;
}

/** An entry the caller may act on with `flag`, or the refusal. */
export function guarded(state: DevState, me: string, id: string, flag: Flag, faceGated = true): DiskEntry | Reply {
  const world = diskWorld.of(state);
  const entry = entryOf(world, id);
  if (!entry || !roleOf(state, me, entry.rootId)) return fail('资源不存在或没有权限', ACCESS_REFUSED);
  if (!permissionsFor(state, me, entry)[flag]) return fail('没有该操作的权限', ACCESS_REFUSED);
  if (faceGated && entry.secLevel === 1 && !facePassed(world, me)) return fail('该资源已开启安全模式，请先通过人脸验证', SEC_REFUSED);
  return entry;
}

export function writableFolder(state: DevState, me: string, id: string, flag: 'CreateFile' | 'CreateFolder'): { id: string; rootId: string } | Reply {
  const world = diskWorld.of(state);
  const folder = folderOf(world, id);
  if (!folder || !roleOf(state, me, folder.rootId)) return fail('目标文件夹不存在或没有权限', ACCESS_REFUSED);
  const creator = folder.entry?.creatorId ?? '';
  if (!permissionsFor(state, me, { rootId: folder.rootId, creatorId: creator, deny: folder.entry?.deny })[flag]) return fail('没有该操作的权限', ACCESS_REFUSED);
  return folder;
}

const ILLEGAL = /[\\/:*?<>"|]/;

/** Why a folder's or a shared space's name is refused; undefined when it is fine. */
export function folderNameProblem(name: string): string | undefined {
  if (!name) return '名称不能为空';
  if (name.startsWith('.')) return '名称不能以.开头';
  if (ILLEGAL.test(name)) return '名称含有非法字符';
  if (name.length > 30) return '名称不能超过30个字符';
  return undefined;
}

/** A listing row as `me` sees it: the flags are what `me` may do with it. */
export function diskRow(entry: DiskEntry, state: DevState, me: string = entry.creatorId): Record<string, unknown> {
  const creator = findPerson(state.company, entry.creatorId);
  return {
    id: wireId(entry.id),
    name: entry.name,
    type: entry.type,
    path: `/${entry.name}`,
    parent_id: wireId(entry.parentId),
    root_id: wireId(entry.rootId),
    created_time: entry.time,
    updated_time: entry.time,
    creator: creator?.true_name ?? '',
    creator_id: wireId(entry.creatorId),
    permissions: permissionsFor(state, me, entry),
    preview: entry.preview === true,
    object_id: wireId(entry.id),
    size: entry.size,
    sec_level: entry.secLevel,
  };
}
