import { isRecord, numberValue, wireId } from '../json';
import { isReply, json, type Reply, type RouteContext, type Router } from '../router';
import { sessionState } from '../sessions';
import type { DevState } from '../state';
import { ACCESS_REFUSED, diskRow, folderNameProblem, folderOf, groupSpaceMember, guarded, roleOf, writableFolder } from './diskAccess';
import { registerShareRoutes, shareFunctions } from './diskShares';
import { newDiskId, type DiskEntry, type DiskWorld } from './diskTypes';
import { diskCaller, diskWorld, rootOf } from './diskWorld';

// The functions of the cloud disk's spaces: listing, writing, the security mode and the
// recent list, each behind the access rules of routes/diskAccess.ts.

function ok(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : isRecord(value) ? '' : value === undefined || value === null ? '' : String(value);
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
