import { randomBytes } from 'node:crypto';
import { findPerson } from '../fixtures';
import { idText, isRecord, numberValue, wireId } from '../json';
import { isReply, json, type Reply, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { ACCESS_REFUSED, folderNameProblem, groupOfSpace, groupSpaceMember, permissionsFor, roleOf } from './diskAccess';
import { APPLICATIONS } from './diskSeed';
import { newDiskId, type DiskSpace, type SpaceRole } from './diskTypes';
import { diskWorld } from './diskWorld';

// The spaces that belong to others as well: shared spaces with their four roles and
// members, the spaces of chat groups (their members follow the group), applications,
// and the access tokens of shared folders. A caller sees a space only where they hold a
// role; managing members is the creator's and the admins' (admins only the writers and
// readers), and a refusal is a non-zero code with no data.

export type ShareRoleCode = 'CreatorShare' | 'AdminShare' | 'WriterShare' | 'ReaderShare';
const MEMBER_ROLES: readonly ShareRoleCode[] = ['AdminShare', 'WriterShare', 'ReaderShare'];
const ROLE_LIMIT: Record<string, number> = { AdminShare: 20, WriterShare: 999, ReaderShare: 999 };
const PAGE = 20;
const DAY_S = 86_400;
/** Validity codes of a token: days it holds; -1 holds forever. */
const TOKEN_DAYS: Record<number, number> = { 0: 1, 1: 3, 2: 7, 3: 30 };

interface ShareToken {
  id: string;
  token: string;
  resourceId: string;
  /** Seconds since the epoch, or -1. */
  expireTime: number;
  createdTime: number;
  creatorId: string;
}

interface SharesWorld {
  tokens: ShareToken[];
  /** People of other directories added as members (not in the company). */
  outsiders: Map<string, string>;
  clock: number;
}

const sharesWorld = new StateSlice<SharesWorld>('diskShares', () => ({ tokens: [], outsiders: new Map(), clock: 0 }));

function ok(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

/** An id as its digits, whether it came as a JSON number or as text. */
function idOf(value: unknown): string {
  return idText(value) ?? '';
}

/** Strictly increasing times, so cursors by time never skip or repeat a space. */
function tick(state: DevState): number {
  const world = sharesWorld.of(state);
  world.clock = Math.max(Date.now(), world.clock + 1);
  return world.clock;
}

function nameOf(state: DevState, userId: string): string {
  return findPerson(state.company, userId)?.true_name ?? sharesWorld.of(state).outsiders.get(userId) ?? '';
}

function memberRecord(state: DevState, userId: string, origin: string): Record<string, unknown> {
  const person = findPerson(state.company, userId);
  return { id: wireId(userId), nickname: nameOf(state, userId), avatar: person ? origin + person.avatar : '' };
}

function spaceTime(space: DiskSpace): number {
  return space.time ?? 0;
}

/** Newest first, after the cursor (the last listed row's `updated_time`), one page. */
function page<T extends DiskSpace>(spaces: T[], offset: unknown): T[] {
  const after = numberValue(offset) ?? 0;
  return spaces
    .sort((a, b) => spaceTime(b) - spaceTime(a))
    .filter((space) => !(after > 0) || spaceTime(space) < after)
    .slice(0, PAGE);
}

function spaceRow(state: DevState, me: string, space: DiskSpace): Record<string, unknown> {
  const creator = space.creatorId ?? '';
  return {
    id: wireId(space.id),
    name: space.name,
    type: 'Folder',
    // The id keeps two spaces of one name apart when the list is merged by path and name.
    path: `/${space.id}/`,
    parent_id: null,
    root_id: wireId(space.id),
    created_time: spaceTime(space),
    updated_time: spaceTime(space),
    creator: nameOf(state, creator),
    creator_id: creator ? wireId(creator) : null,
    permissions: permissionsFor(state, me, { rootId: space.id, creatorId: creator }),
    object_id: wireId(space.id),
    size: 0,
    sec_level: 0,
  };
}

function shareRow(state: DevState, me: string, space: DiskSpace): Record<string, unknown> {
  const role = space.members.get(me);
  return { ...spaceRow(state, me, space), _role: role ? [{ code: role }] : [] };
}

function spaces(state: DevState, kind: DiskSpace['kind']): DiskSpace[] {
  return [...diskWorld.of(state).spaces.values()].filter((space) => space.kind === kind);
}

function shareSpace(state: DevState, me: string, id: string): DiskSpace | undefined {
  const space = diskWorld.of(state).spaces.get(id);
  return space && space.kind === 'share' && space.members.has(me) ? space : undefined;
}

const NOT_A_MEMBER = () => fail('共享空间不存在或没有权限', ACCESS_REFUSED);

/** Who may add and remove members of a role: the creator any, an admin writers and readers. */
function mayManage(space: DiskSpace, me: string, role: string): boolean {
  const mine = space.members.get(me);
  if (mine === 'CreatorShare') return true;
  return mine === 'AdminShare' && role !== 'AdminShare';
}

function countOf(space: DiskSpace, role: SpaceRole): number {
  return [...space.members.values()].filter((held) => held === role).length;
}

function userIdsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idOf).filter((id) => /^\d{1,20}$/.test(id)) : [];
}

/** A folder whose tokens the caller manages: a shared space's root or a folder in one. */
function tokenTarget(state: DevState, me: string, id: string): { id: string } | Reply {
  const world = diskWorld.of(state);
  const space = world.spaces.get(id);
  const entry = space ? undefined : world.entries.find((item) => item.id === id);
  const rootId = space ? space.id : entry?.rootId;
  if (!rootId || !roleOf(state, me, rootId)) return fail('资源不存在或没有权限', ACCESS_REFUSED);
  const flags = permissionsFor(state, me, entry ?? { rootId, creatorId: space?.creatorId ?? '' });
  if (!flags.TokenManage) return fail('没有该操作的权限', ACCESS_REFUSED);
  return { id };
}

function tokenRow(state: DevState, token: ShareToken): Record<string, unknown> {
  return {
    id: wireId(token.id),
    token: token.token,
    resource_id: wireId(token.resourceId),
    expire_time: token.expireTime,
    created_time: token.createdTime,
    creator: nameOf(state, token.creatorId),
  };
}

type DiskFunction = (ctx: RouteContext, me: string, body: Record<string, unknown>) => Reply | Promise<Reply>;

export function shareFunctions(state: DevState): Record<string, DiskFunction> {
  const world = () => diskWorld.of(state);

  return {
    queryShareList: (_ctx, me, body) => ok({ shared: page(spaces(state, 'share').filter((space) => space.members.has(me)), body.offset).map((space) => shareRow(state, me, space)) }),
    createShare: (_ctx, me, body) => {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const problem = folderNameProblem(name);
      if (problem) return fail(problem);
      const space: DiskSpace = { kind: 'share', id: newDiskId(world()), name, members: new Map([[me, 'CreatorShare']]), creatorId: me, time: tick(state) };
      world().spaces.set(space.id, space);
      return ok(shareRow(state, me, space));
    },
    editShare: (_ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.resourceId) || idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      if (space.members.get(me) !== 'CreatorShare') return fail('只有创建者可以重命名共享空间', ACCESS_REFUSED);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const problem = folderNameProblem(name);
      if (problem) return fail(problem);
      space.name = name;
      space.time = tick(state);
      return ok(shareRow(state, me, space));
    },
    deleteShare: (_ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      if (space.members.get(me) !== 'CreatorShare') return fail('只有创建者可以删除共享空间', ACCESS_REFUSED);
      world().spaces.delete(space.id);
      world().entries = world().entries.filter((entry) => entry.rootId !== space.id);
      return ok({ id: wireId(space.id) });
    },
    quitShare: (_ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      if (space.members.get(me) === 'CreatorShare') return fail('创建者不能退出共享空间', ACCESS_REFUSED);
      space.members.delete(me);
      return ok({ id: wireId(space.id) });
    },
    fetchShareFolderInfo: (_ctx, me, body) => {
      const id = idOf(body.resourceId);
      const space = world().spaces.get(id);
      if (space) {
        if (!roleOf(state, me, space.id)) return fail('文件夹不存在或没有权限', ACCESS_REFUSED);
        return ok({ id: wireId(space.id), name: space.name, root_id: wireId(space.id), parent_id: null, permissions: permissionsFor(state, me, { rootId: space.id, creatorId: space.creatorId ?? '' }) });
      }
      const entry = world().entries.find((item) => item.id === id && item.type === 'Folder');
      if (!entry || !roleOf(state, me, entry.rootId)) return fail('文件夹不存在或没有权限', ACCESS_REFUSED);
      return ok({ id: wireId(entry.id), name: entry.name, root_id: wireId(entry.rootId), parent_id: wireId(entry.parentId), permissions: permissionsFor(state, me, entry) });
    },
    queryRoleListInShareRoom: (_ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      return ok([{ code: 'CreatorShare', members: 1 }, ...MEMBER_ROLES.map((code) => ({ code, members: countOf(space, code) }))]);
    },
    queryUserListInShareRole: (ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      const role = String(body.role ?? '');
      const holders = [...space.members].filter(([, held]) => held === role).map(([user]) => user);
      // The managers' list shows the creator first.
      const listed = role === 'AdminShare' && space.creatorId ? [space.creatorId, ...holders] : holders;
      return ok(listed.map((user) => memberRecord(state, user, ctx.origin)));
    },
    attachUserAndRole: (ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      const role = String(body.role ?? '') as ShareRoleCode;
      if (!MEMBER_ROLES.includes(role)) return fail('角色不正确');
      if (!mayManage(space, me, role)) return fail('没有管理该角色成员的权限', ACCESS_REFUSED);
      const users = [...new Set(userIdsOf(body.userIds))].filter((user) => user !== space.creatorId);
      if (users.some((user) => !findPerson(state.company, user) && !sharesWorld.of(state).outsiders.has(user))) return fail('用户不存在');
      // An admin cannot move another admin down by adding them elsewhere.
      if (space.members.get(me) !== 'CreatorShare' && users.some((user) => space.members.get(user) === 'AdminShare')) return fail('没有管理该角色成员的权限', ACCESS_REFUSED);
      const fresh = users.filter((user) => space.members.get(user) !== role);
      if (countOf(space, role) + fresh.length > ROLE_LIMIT[role]!) return fail('超出该角色的人数上限');
      for (const user of fresh) space.members.set(user, role);
      return ok(users.map((user) => memberRecord(state, user, ctx.origin)));
    },
    removeUserAndRole: (_ctx, me, body) => {
      const space = shareSpace(state, me, idOf(body.id));
      if (!space) return NOT_A_MEMBER();
      const role = String(body.role ?? '');
      if (!MEMBER_ROLES.includes(role as ShareRoleCode)) return fail('角色不正确');
      if (!mayManage(space, me, role)) return fail('没有管理该角色成员的权限', ACCESS_REFUSED);
      const users = userIdsOf(Array.isArray(body.userIds) ? body.userIds : [body.userIds]);
      let removed = 0;
      for (const user of users) {
        if (space.members.get(user) === role) {
          space.members.delete(user);
          removed += 1;
        }
      }
      return ok({ removed });
    },
    getTokenListByResourceId: (_ctx, me, body) => {
      const target = tokenTarget(state, me, idOf(body.resourceId));
      if (isReply(target)) return target;
      return ok(sharesWorld.of(state).tokens.filter((token) => token.resourceId === target.id).map((token) => tokenRow(state, token)));
    },
    generateToken: (_ctx, me, body) => {
      const target = tokenTarget(state, me, idOf(body.resourceId));
      if (isReply(target)) return target;
      const code = numberValue(body.expiration);
      if (code === undefined || (code !== -1 && TOKEN_DAYS[code] === undefined)) return fail('有效期不正确');
      const now = Math.floor(Date.now() / 1000);
      const token: ShareToken = { id: newDiskId(world()), token: randomBytes(16).toString('hex'), resourceId: target.id, expireTime: code === -1 ? -1 : now + TOKEN_DAYS[code]! * DAY_S, createdTime: now, creatorId: me };
      sharesWorld.of(state).tokens.unshift(token);
      return ok(tokenRow(state, token));
    },
    deleteToken: (_ctx, me, body) => {
      const target = tokenTarget(state, me, idOf(body.resourceId));
      if (isReply(target)) return target;
      const shares = sharesWorld.of(state);
      const before = shares.tokens.length;
      shares.tokens = shares.tokens.filter((token) => !(token.id === idOf(body.id) && token.resourceId === target.id));
      if (shares.tokens.length === before) return fail('token不存在');
      return ok({ id: wireId(idOf(body.id)) });
    },
    queryGroupList: (ctx, me, body) =>
      ok(
        page(spaces(state, 'group').filter((space) => groupSpaceMember(state, space, me)), body.offset).map((space) => {
          const group = groupOfSpace(state, space);
          // A department group has no picture of its own.
          const avatar = group && group.team_type !== 3 ? ctx.origin + group.avatar : '';
          return { ...spaceRow(state, me, space), name: group?.name ?? space.name, metadata: avatar ? { avatar } : {} };
        }),
      ),
    queryOfficialAccountList: (ctx, me, body) =>
      ok(
        page(spaces(state, 'application').filter((space) => space.members.has(me)), body.offset).map((space) => {
          const inside = world().entries.filter((entry) => entry.rootId === space.id);
          const metadata: Record<string, unknown> = { ...(space.metadata ?? {}), folder_count: inside.filter((entry) => entry.type === 'Folder').length, file_count: inside.filter((entry) => entry.type === 'File').length };
          if (typeof metadata.icon === 'string' && metadata.icon.startsWith('/')) metadata.icon = ctx.origin + metadata.icon;
          return { ...spaceRow(state, me, space), metadata };
        }),
      ),
  };
}

/** The picture of an application: a rounded square with its first character. */
function appIcon(name: string, hue: number): string {
  const letter = [...name][0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="hsl(${hue},60%,50%)"/><text x="24" y="31" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter.replace(/[<>&]/g, '')}</text></svg>`;
}

export function registerShareRoutes(router: Router, state: DevState, caller: (ctx: RouteContext) => string): void {
  router.get('/clouddisk/app-icons/:file', (ctx) => {
    const app = APPLICATIONS.find((entry) => `${entry.key}.svg` === ctx.params.file && entry.icon);
    if (!app) return json({ code: 404, message: 'not found' }, 404);
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: Buffer.from(appIcon(app.name, app.hue)) };
  });

  // What the web UI reads of a cloud resource: only inside a space the caller holds a role in.
  for (const [path, type] of [
    ['/clouddisk/file/meta', 'File'],
    ['/clouddisk/folder/meta', 'Folder'],
  ] as const) {
    router.get(path, (ctx) => {
      const me = caller(ctx);
      const id = ctx.query.get('resourceId') ?? '';
      const world = diskWorld.of(state);
      const space = type === 'Folder' ? world.spaces.get(id) : undefined;
      if (space) {
        if (!roleOf(state, me, space.id)) return fail('资源不存在或没有权限', ACCESS_REFUSED);
        return ok(spaceRow(state, me, space));
      }
      const entry = world.entries.find((item) => item.id === id && item.type === type);
      if (!entry || !roleOf(state, me, entry.rootId)) return fail('资源不存在或没有权限', ACCESS_REFUSED);
      const flags = permissionsFor(state, me, entry);
      if (!(type === 'File' ? flags.ViewFile : flags.ViewFolder)) return fail('没有该操作的权限', ACCESS_REFUSED);
      return ok({ id: wireId(entry.id), name: entry.name, type: entry.type, parent_id: wireId(entry.parentId), root_id: wireId(entry.rootId), size: entry.size, creator_id: wireId(entry.creatorId), updated_time: entry.time, permissions: flags });
    });
  }

  // Shared spaces for a test: {name, creator, members?: {user id: role}, count?} (count: that
  // many, the name numbered), older than every space there is; answers the ids.
  router.post('/__control/disk/share', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const fields = isRecord(body) ? body : {};
    const creator = String(fields.creator ?? '');
    if (!findPerson(state.company, creator)) return json({ ok: false, error: 'unknown creator' }, 400);
    const members = isRecord(fields.members) ? fields.members : {};
    const count = Math.max(1, Math.min(200, numberValue(fields.count) ?? 1));
    const ids: string[] = [];
    // Older than every space there is, so they list after the seeded ones.
    const oldest = Math.min(Date.now(), ...spaces(state, 'share').map(spaceTime));
    for (let n = 1; n <= count; n += 1) {
      const roles = new Map<string, SpaceRole>([[creator, 'CreatorShare']]);
      for (const [user, role] of Object.entries(members)) if (MEMBER_ROLES.includes(role as ShareRoleCode) && user !== creator) roles.set(user, role as SpaceRole);
      const name = `${typeof fields.name === 'string' && fields.name ? fields.name : '共享空间'}${count > 1 ? String(n).padStart(2, '0') : ''}`;
      const made: DiskSpace = { kind: 'share', id: newDiskId(diskWorld.of(state)), name, members: roles, creatorId: creator, time: oldest - n * 1000 };
      diskWorld.of(state).spaces.set(made.id, made);
      ids.push(made.id);
    }
    return json({ ok: true, ids });
  });

  // Members from another directory in one role of a space: {id, role, count}; named "外部成员NN".
  router.post('/__control/disk/share/members', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const fields = isRecord(body) ? body : {};
    const space = diskWorld.of(state).spaces.get(String(fields.id ?? ''));
    const role = String(fields.role ?? '') as ShareRoleCode;
    if (!space || space.kind !== 'share') return json({ ok: false, error: 'unknown share space' }, 400);
    if (!MEMBER_ROLES.includes(role)) return json({ ok: false, error: 'unknown role' }, 400);
    const count = Math.max(0, Math.min(999, numberValue(fields.count) ?? 0));
    const outsiders = sharesWorld.of(state).outsiders;
    const ids: string[] = [];
    for (let n = 1; n <= count; n += 1) {
      const id = `990${String(outsiders.size + 1).padStart(6, '0')}`;
      outsiders.set(id, `外部成员${String(outsiders.size + 1).padStart(2, '0')}`);
      space.members.set(id, role);
      ids.push(id);
    }
    return json({ ok: true, ids });
  });
}
