import type { Company } from '../fixtures';
import { isRecord, numberValue, wireId } from '../json';
import { isReply, json, type Reply, type RouteContext, type Router } from '../router';
import { sessionState } from '../sessions';
import type { DevState } from '../state';
import { diskCaller, diskRow, diskWorld, newDiskId, rootOf, type DiskEntry, type DiskWorld } from './cloudDisk';
import { mediaBytes } from './viewerMedia';
import { groupSpaceMember, registerShareRoutes, seedSharedSpaces, shareFunctions } from './diskShares';

// The spaces of the cloud disk and who may do what in them. Every entry belongs to the
// space of its root; a caller acts only where they hold a role, and a secure resource
// (sec_level 1) needs that caller's valid face pass for every operation the client
// gates behind the face check. Refusals are envelopes with a non-zero code, never
// HTTP 403 (which signs the client out).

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

function ok(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : isRecord(value) ? '' : value === undefined || value === null ? '' : String(value);
}

function entryOf(world: DiskWorld, id: string): DiskEntry | undefined {
  return world.entries.find((entry) => entry.id === id);
}

export function facePassed(world: DiskWorld, me: string): boolean {
  const face = world.faces.get(me);
  return face !== undefined && face.state === 'passed' && face.passedUntil > Date.now();
}

/** A folder to list or write into: a space root or a folder entry, with its root. */
function folderOf(world: DiskWorld, id: string): { id: string; rootId: string; entry?: DiskEntry } | undefined {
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

function childrenOf(world: DiskWorld, folderId: string): DiskEntry[] {
  return world.entries.filter((entry) => entry.parentId === folderId);
}

function descendantsOf(world: DiskWorld, folderId: string): DiskEntry[] {
  const out: DiskEntry[] = [];
  const walk = (id: string) => {
    for (const child of childrenOf(world, id)) {
      out.push(child);
      if (child.type === 'Folder') walk(child.id);
    }
  };
  walk(folderId);
  return out;
}

/** Folders first, then files; newest first within each. */
function listed(rows: DiskEntry[]): DiskEntry[] {
  return [...rows].sort((a, b) => (a.type === b.type ? b.time - a.time : a.type === 'Folder' ? -1 : 1));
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

function nameText(body: Record<string, unknown>): string {
  return typeof body.name === 'string' ? body.name.trim() : '';
}

function row(state: DevState, me: string, entry: DiskEntry): Record<string, unknown> {
  return diskRow(entry, state, me);
}

function copyTree(world: DiskWorld, source: DiskEntry, parentId: string, rootId: string, me: string): DiskEntry {
  const copy: DiskEntry = { ...source, id: newDiskId(world), parentId, rootId, creatorId: me, time: Date.now(), deny: undefined };
  if (world.contents.has(source.id)) world.contents.set(copy.id, world.contents.get(source.id)!);
  world.entries.unshift(copy);
  if (source.type === 'Folder') for (const child of childrenOf(world, source.id)) copyTree(world, child, copy.id, rootId, me);
  return copy;
}

function moveTree(world: DiskWorld, entry: DiskEntry, parentId: string, rootId: string): void {
  entry.parentId = parentId;
  entry.time = Date.now();
  for (const moved of [entry, ...descendantsOf(world, entry.id)]) moved.rootId = rootId;
}

type DiskFunction = (ctx: RouteContext, me: string, body: Record<string, unknown>) => Reply | Promise<Reply>;

/** The functions of the spaces: listing, writing and the security mode. */
export function spaceFunctions(state: DevState): Record<string, DiskFunction> {
  const world = () => diskWorld.of(state);

  const rename = (flag: 'RenameFolder' | 'RenameFile'): DiskFunction => (_ctx, me, body) => {
    const entry = guarded(state, me, idOf(body.resourceId), flag);
    if (isReply(entry)) return entry;
    const name = nameText(body);
    const problem = flag === 'RenameFolder' ? folderNameProblem(name) : name ? undefined : '名称不能为空';
    if (problem) return fail(problem);
    entry.name = name;
    entry.time = Date.now();
    return ok(row(state, me, entry));
  };

  const remove = (type: 'Folder' | 'File'): DiskFunction => (_ctx, me, body) => {
    const entry = guarded(state, me, idOf(body.id), 'DeleteFile');
    if (isReply(entry)) return entry;
    if (entry.type !== type) return fail('资源类型不正确');
    const gone = new Set([entry.id, ...descendantsOf(world(), entry.id).map((child) => child.id)]);
    world().entries = world().entries.filter((other) => !gone.has(other.id));
    return ok({ id: wireId(entry.id), deleted: gone.size });
  };

  const copy = (type: 'Folder' | 'File'): DiskFunction => (_ctx, me, body) => {
    const entry = guarded(state, me, idOf(body.resourceId), type === 'Folder' ? 'CopyFolder' : 'CopyFile');
    if (isReply(entry)) return entry;
    const target = writableFolder(state, me, idOf(body.destResourceId), type === 'Folder' ? 'CreateFolder' : 'CreateFile');
    if (isReply(target)) return target;
    const { id, rootId } = target;
    if (type === 'Folder' && (id === entry.id || descendantsOf(world(), entry.id).some((child) => child.id === id))) return fail('不能复制到自身或其子文件夹');
    return ok(row(state, me, copyTree(world(), entry, id, rootId, me)));
  };

  const move = (type: 'Folder' | 'File'): DiskFunction => (_ctx, me, body) => {
    const entry = guarded(state, me, idOf(body.resourceId), type === 'Folder' ? 'MoveFolder' : 'MoveFile');
    if (isReply(entry)) return entry;
    const target = writableFolder(state, me, idOf(body.destResourceId), type === 'Folder' ? 'CreateFolder' : 'CreateFile');
    if (isReply(target)) return target;
    const { id, rootId } = target;
    if (type === 'Folder' && (id === entry.id || descendantsOf(world(), entry.id).some((child) => child.id === id))) return fail('不能移动到自身或其子文件夹');
    moveTree(world(), entry, id, rootId);
    return ok(row(state, me, entry));
  };

  return {
    ...shareFunctions(state),
    queryFileList: (_ctx, me, body) => {
      const folderId = idOf(body.resourceId) || rootOf(state, me);
      const folder = folderOf(world(), folderId);
      if (!folder || !roleOf(state, me, folder.rootId)) return fail('文件夹不存在或没有权限', ACCESS_REFUSED);
      const pageNo = Math.max(1, numberValue(body.pageNo) ?? 1);
      const pageSize = Math.max(1, Math.min(100, numberValue(body.pageSize) ?? 20));
      // With a keyword: everything below the folder whose name holds it (the search page).
      const keyword = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : '';
      const candidates = keyword ? descendantsOf(world(), folderId).filter((entry) => entry.name.toLowerCase().includes(keyword)) : childrenOf(world(), folderId);
      const rows = listed(candidates.filter((entry) => body.type !== 'Folder' || entry.type === 'Folder'));
      return ok({ list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((entry) => row(state, me, entry)), total_count: rows.length });
    },
    queryFolderList: (_ctx, me, body) => {
      const folderId = idOf(body.resourceId) || rootOf(state, me);
      const folder = folderOf(world(), folderId);
      if (!folder || !roleOf(state, me, folder.rootId)) return fail('文件夹不存在或没有权限', ACCESS_REFUSED);
      const offset = numberValue(body.offset) ?? 0;
      const rows = listed(childrenOf(world(), folderId).filter((entry) => entry.type === 'Folder')).filter((entry) => !(offset > 0) || entry.time < offset);
      return ok(rows.slice(0, 20).map((entry) => row(state, me, entry)));
    },
    createFolder: (_ctx, me, body) => {
      const target = writableFolder(state, me, idOf(body.resourceId) || rootOf(state, me), 'CreateFolder');
      if (isReply(target)) return target;
      const { id, rootId } = target;
      const name = nameText(body);
      const problem = folderNameProblem(name);
      if (problem) return fail(problem);
      const entry: DiskEntry = { id: newDiskId(world()), name, type: 'Folder', parentId: id, rootId, creatorId: me, size: 0, url: '', secLevel: 0, time: Date.now() };
      world().entries.unshift(entry);
      return ok(row(state, me, entry));
    },
    renameFolder: rename('RenameFolder'),
    renameFileName: rename('RenameFile'),
    deleteFolder: remove('Folder'),
    deleteFile: remove('File'),
    copyFile: copy('File'),
    copyFolder: copy('Folder'),
    moveFile: move('File'),
    moveFolder: move('Folder'),
    secResourceSet: (_ctx, me, body) => {
      const entry = guarded(state, me, idOf(body.resourceId), 'SecLevelManage', false);
      if (isReply(entry)) return entry;
      const level = numberValue(body.secLevel);
      if (level !== 0 && level !== 1) return fail('secLevel 只能为 0 或 1');
      for (const affected of [entry, ...descendantsOf(world(), entry.id)]) affected.secLevel = level;
      return ok({ id: wireId(entry.id), sec_level: level });
    },
    queryRecentList: (_ctx, me, body) => {
      const offset = numberValue(body.offset) ?? 0;
      const hidden = world().recentHidden.get(me) ?? new Set<string>();
      const rows = world()
        .entries.filter((entry) => entry.type === 'File' && entry.creatorId === me && roleOf(state, me, entry.rootId) && !hidden.has(entry.id))
        .sort((a, b) => b.time - a.time)
        .filter((entry) => !(offset > 0) || entry.time < offset);
      return ok(rows.slice(0, 20).map((entry) => row(state, me, entry)));
    },
    deleteRecentFile: (_ctx, me, body) => {
      const id = idOf(body.id);
      const hidden = world().recentHidden.get(me) ?? new Set<string>();
      hidden.add(id);
      world().recentHidden.set(me, hidden);
      return ok({ id: wireId(id) });
    },
  };
}

/** Seeds of every person's own space: folders and files of every kind, one secure folder. */
export function seedDiskSpaces(world: DiskWorld, company: Company): void {
  // Seeded an hour back, a second apart, so newer writes list first.
  let clock = Date.now() - 3_600_000;
  const add = (fields: Omit<DiskEntry, 'id' | 'time' | 'url' | 'size'> & Partial<Pick<DiskEntry, 'size'>>): DiskEntry => {
    clock += 1000;
    const entry: DiskEntry = { size: 0, url: '', ...fields, id: newDiskId(world), time: clock };
    world.entries.push(entry);
    return entry;
  };
  for (const person of company.people) {
    const root = newDiskId(world);
    world.roots.set(person.id, root);
    world.spaces.set(root, { kind: 'my', id: root, name: '我的空间', members: new Map([[person.id, 'Owner']]) });
    const base = { rootId: root, creatorId: person.id, secLevel: 0 };
    const file = (name: string, parentId: string, extra: Partial<DiskEntry> = {}) =>
      add({ ...base, name, type: 'File', parentId, size: (extra.media === undefined ? undefined : mediaBytes(extra.media)?.length) ?? 1024 * (name.length + 3), ...extra });
    const folder = (name: string, parentId: string, extra: Partial<DiskEntry> = {}) => add({ ...base, name, type: 'Folder', parentId, ...extra });

    const twelve = folder('项目资料', root);
    for (let n = 1; n <= 12; n += 1) file(`资料${String(n).padStart(2, '0')}.docx`, twelve.id);
    const restricted = folder('受限目录', root);
    folder('子文件夹', restricted.id);
    file('受限文件.pdf', restricted.id, { deny: ['DownloadFile'] });
    for (const n of [1, 2, 3]) file(`普通${n}.txt`, restricted.id);
    const secure = folder('安全文件夹', root, { secLevel: 1 });
    file('机密.docx', secure.id, { secLevel: 1, preview: true });
    folder('空文件夹', root);
    folder('照片', root);
    for (const [name, extra] of [
      ['季度报告.docx', { preview: true }],
      ['预算.xlsx', { preview: true }],
      ['方案.pptx', { preview: true }],
      ['说明.pdf', { preview: true }],
      ['合影.png', {}],
      ['截图.jpg', { media: 'pic1.jpg' }],
      ['演示.mp4', { media: 'clip.mp4' }],
      ['录音.mp3', {}],
      ['源码.zip', {}],
      ['备注.txt', { preview: true }],
      ['安装包.exe', {}],
      ['日志.log', {}],
      ['图标.svg', {}],
      ['纪要.doc', { preview: true }],
      ['旧表格.xls', { preview: true }],
      ['设计稿.psd', {}],
      ['数据.csv', {}],
      ['网页.html', {}],
      ['未知文件', {}],
    ] as const) {
      file(name, root, extra);
    }
  }
  seedSharedSpaces(world, company, clock);
}

function controlSnapshot(state: DevState) {
  const world = diskWorld.of(state);
  return {
    spaces: [...world.spaces.values()].map((space) => ({
      kind: space.kind,
      id: wireId(space.id),
      name: space.name,
      root_id: wireId(space.id),
      members:
        space.kind === 'group'
          ? Object.fromEntries(state.company.people.filter((person) => groupSpaceMember(state, space, person.id)).map((person) => [person.id, 'Member']))
          : Object.fromEntries(space.members),
      ...(space.groupId ? { group_id: wireId(space.groupId) } : {}),
    })),
    items: world.entries.map((entry) => ({
      id: wireId(entry.id),
      name: entry.name,
      type: entry.type,
      parent_id: wireId(entry.parentId),
      root_id: wireId(entry.rootId),
      sec_level: entry.secLevel,
    })),
  };
}

export function registerDiskSpaceControls(router: Router, state: DevState): void {
  router.get('/__control/disk', () => json(controlSnapshot(state)));
  registerShareRoutes(router, state, diskCaller);

  // A live access token for any person, so tests can call the service as them.
  router.post('/__control/disk/token', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const user = isRecord(body) ? String(body.user ?? '') : '';
    const set = sessionState.of(state).issue(user);
    if (!set) return json({ ok: false, error: 'unknown user' }, 400);
    return json({ access_token: set.access_token });
  });
}
