import { HttpError, type RouteContext } from '../router';
import { sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';
import { seedDiskSpaces } from './diskSeed';
import { DISK_SESSION_COOKIE, FIRST_DISK_ID, newDiskId, type DiskEntry, type DiskWorld } from './diskTypes';
import { isLiveToken } from './imSession';

// The cloud disk's world as a slice of the dev state, and who is calling it: the user of
// a live access token (X-Access-Token) or of a browser's session cookie, else 403.

export const diskWorld = new StateSlice<DiskWorld>('clouddisk', (company) => {
  const world: DiskWorld = {
    nextId: FIRST_DISK_ID,
    roots: new Map(),
    spaces: new Map(),
    recentHidden: new Map(),
    entries: [],
    sessions: new Map(),
    codes: new Map(),
    webUser: undefined,
    faces: new Map(),
    pushes: 0,
    contents: new Map(),
  };
  seedDiskSpaces(world, company);
  return world;
});

function denied(): HttpError {
  return new HttpError(403, { code: 403, data: null, message: '没有权限' });
}

export function requestHeader(ctx: RouteContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function cookie(ctx: RouteContext, name: string): string | undefined {
  for (const part of (requestHeader(ctx, 'cookie') ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** The calling user of the cloud disk; 403 for an unknown token without a session. */
export function diskCaller(ctx: RouteContext): string {
  const token = requestHeader(ctx, 'x-access-token');
  if (token && isLiveToken(ctx.state, token)) {
    const set = sessionState.of(ctx.state).byAccessToken(token);
    if (set) return set.user_id;
  }
  const session = cookie(ctx, DISK_SESSION_COOKIE);
  const user = session ? diskWorld.of(ctx.state).sessions.get(session) : undefined;
  if (user) return user;
  throw denied();
}

export function rootOf(state: DevState, userId: string): string {
  const world = diskWorld.of(state);
  let root = world.roots.get(userId);
  if (!root) {
    root = newDiskId(world);
    world.roots.set(userId, root);
    world.spaces.set(root, { kind: 'my', id: root, name: '我的空间', members: new Map([[userId, 'Owner']]) });
  }
  return root;
}

export function findDiskFile(state: DevState, id: string | null): DiskEntry | undefined {
  return id === null ? undefined : diskWorld.of(state).entries.find((entry) => entry.id === id && entry.type === 'File');
}
