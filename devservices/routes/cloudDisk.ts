import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { findPerson } from '../fixtures';
import { isRecord, numberValue, wireId } from '../json';
import { HttpError, json, type Reply, type RouteContext, type Router } from '../router';
import type { DevState } from '../state';
import { diskRow, writableFolder } from './diskAccess';
import { diskChatFunctions } from './diskChat';
import { registerDiskSpaceControls, spaceFunctions } from './diskSpaces';
import { DISK_PREFIX, DISK_SESSION_COOKIE, newDiskId, type DiskEntry, type FaceCheck, type DiskWorld } from './diskTypes';
import { diskCaller, diskWorld, requestHeader, rootOf } from './diskWorld';
import { mediaBytes } from './viewerMedia';

// The cloud-disk service under /clouddisk/: the caller is the user of a live access
// token (X-Access-Token) or of a browser's session cookie, else 403. Four operations
// have fixed paths (routes/files.ts); every other function is POST /clouddisk/<name>
// with a JSON body. The web sign-in of a plain browser: authorize by code (as the
// control API names the user), then /clouddisk/sso/login sets the cookie and sends the
// browser back, only into the web app's own origin. The web app itself is served under
// /clouddisk/web/ from the built app folder.

const WEB_PREFIX = `${DISK_PREFIX}/web/`;
/** A passed face check holds this long. */
const FACE_VALID_S = 300;
const MAX_FACE_WAIT_S = 30;

function ok(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

function faceOf(world: DiskWorld, userId: string): FaceCheck {
  let face = world.faces.get(userId);
  if (!face) {
    face = { state: 'none', passedUntil: 0, message: '', waiters: new Set() };
    world.faces.set(userId, face);
  }
  return face;
}

function settleFace(face: FaceCheck, result: 'pass' | 'fail', validFor: number, message: string): void {
  if (result === 'pass') {
    face.state = 'passed';
    face.passedUntil = Date.now() + validFor * 1000;
  } else {
    face.state = 'failed';
    face.message = message;
  }
  for (const wake of [...face.waiters]) wake();
}

function faceAnswer(face: FaceCheck): Reply {
  if (face.state === 'failed') {
    // A failure is told once; the next push starts a new check.
    face.state = 'none';
    return fail(face.message || '人脸识别未通过', 2);
  }
  const left = face.state === 'passed' ? Math.max(0, Math.floor((face.passedUntil - Date.now()) / 1000)) : 0;
  return ok({ face_oauth: left > 0, expire_time: left });
}

type DiskFunction = (ctx: RouteContext, me: string, body: Record<string, unknown>) => Reply | Promise<Reply>;

function bodyText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : isRecord(value) || value === undefined || value === null ? '' : String(value);
}

/** The functions of POST /clouddisk/<name>. */
function functions(state: DevState): Record<string, DiskFunction> {
  const world = () => diskWorld.of(state);
  return {
    getUserInfo: (_ctx, me) => {
      const person = findPerson(state.company, me);
      return ok({ user_id: wireId(me), root_id: wireId(rootOf(state, me)), nickname: person?.true_name ?? '', avatar: '' });
    },
    faceOauthPush: (_ctx, me) => {
      const face = faceOf(world(), me);
      if (face.state !== 'passed' || face.passedUntil <= Date.now()) face.state = 'pending';
      world().pushes += 1;
      return ok({ pushed: true });
    },
    secResourceFaceOauth: async (ctx, me, body) => {
      const face = faceOf(world(), me);
      const wait = Math.max(0, Math.min(MAX_FACE_WAIT_S, numberValue(body.timeout) ?? 0));
      if (face.state === 'pending' && wait > 0) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            clearTimeout(timer);
            face.waiters.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, wait * 1000);
          face.waiters.add(wake);
          ctx.res.once('close', wake);
        });
      }
      return faceAnswer(face);
    },
  };
}

function checkNamespace(ctx: RouteContext): void {
  if (requestHeader(ctx, 'x-kex-ns') !== 'cloud-disk') throw new HttpError(400, { code: 400, data: null, message: 'x-kex-ns must be cloud-disk' });
}

function webAppFile(appRoot: string, rest: string): string | undefined {
  const relative = normalize(decodeURIComponent(rest || 'clouddisk/index.html'));
  if (relative.startsWith('..') || relative.includes(`${sep}..${sep}`)) return undefined;
  const file = join(appRoot, relative);
  if (!file.startsWith(appRoot + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
  return file;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** The built app folder, where the web app is served from. */
export const DEFAULT_WEB_APP_ROOT = join(new URL('../..', import.meta.url).pathname, 'build', 'app');

export function register(router: Router, state: DevState): void {
  const table = { ...functions(state), ...spaceFunctions(state), ...diskChatFunctions(state) };
  registerDiskSpaceControls(router, state);

  router.get(`${WEB_PREFIX}*`, (ctx) => {
    const file = webAppFile(DEFAULT_WEB_APP_ROOT, ctx.params['*'] ?? '');
    if (!file) return json({ code: 404, message: 'not found' }, 404);
    return { status: 200, headers: { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }, body: readFileSync(file) };
  });

  // The web sign-in's callback: a code for a session cookie, then back into the web app.
  router.get(`${DISK_PREFIX}/sso/login`, (ctx) => {
    const code = ctx.query.get('code') ?? '';
    const user = diskWorld.of(state).codes.get(code);
    if (!user) return json({ code: 403, message: 'code is not valid' }, 403);
    diskWorld.of(state).codes.delete(code);
    let target: URL;
    try {
      target = new URL(ctx.query.get('redirect_uri') ?? '');
    } catch {
      return json({ code: 400, message: 'redirect_uri is not an address' }, 400);
    }
    // Only back into the web app: a foreign address would turn the callback into an open redirect.
    if (target.origin !== ctx.origin || !target.pathname.startsWith(WEB_PREFIX)) return json({ code: 400, message: 'redirect_uri is not the web app' }, 400);
    const session = randomBytes(16).toString('hex');
    diskWorld.of(state).sessions.set(session, user);
    return { status: 302, headers: { Location: target.href, 'Set-Cookie': `${DISK_SESSION_COOKIE}=${session}; Path=${DISK_PREFIX}; HttpOnly; SameSite=Lax` }, body: '' };
  });

  router.post(`${DISK_PREFIX}/upload`, (ctx) => {
    checkNamespace(ctx);
    const me = diskCaller(ctx);
    const name = (ctx.query.get('name') ?? '').trim();
    if (!name || name.includes('/') || name.includes('\\')) return fail('文件名不正确');
    // Only into a folder where the caller may put files, and into that folder's space.
    const target = writableFolder(state, me, ctx.query.get('resourceId') || rootOf(state, me), 'CreateFile');
    if (!('rootId' in target)) return target;
    const world = diskWorld.of(state);
    const entry: DiskEntry = { id: newDiskId(world), name, type: 'File', parentId: target.id, rootId: target.rootId, creatorId: me, size: ctx.rawBody.length, url: '', secLevel: 0, time: Date.now() };
    entry.url = `${ctx.origin}${DISK_PREFIX}/content/${entry.id}`;
    world.contents.set(entry.id, ctx.rawBody);
    world.entries.unshift(entry);
    return ok({ ...diskRow(entry, state), md5: createHash('md5').update(ctx.rawBody).digest('hex') });
  });

  router.get(`${DISK_PREFIX}/content/:id`, (ctx) => {
    const id = ctx.params.id ?? '';
    const seeded = diskWorld.of(state).entries.find((entry) => entry.id === id && entry.type === 'File');
    // Seeded files have no upload behind them: their bytes are their name, repeated to their size.
    const media = seeded?.media === undefined ? undefined : mediaBytes(seeded.media);
    const bytes = diskWorld.of(state).contents.get(id) ?? media ?? (seeded ? Buffer.alloc(seeded.size, seeded.name) : undefined);
    if (!bytes) return json({ code: 404, message: 'not found' }, 404);
    return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: bytes };
  });

  router.post(`${DISK_PREFIX}/:fn`, async (ctx) => {
    checkNamespace(ctx);
    const me = diskCaller(ctx);
    const handler = Object.hasOwn(table, ctx.params.fn ?? '') ? table[ctx.params.fn ?? ''] : undefined;
    if (!handler) return fail(`未知的接口 ${ctx.params.fn ?? ''}`, 404);
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    return handler(ctx, me, isRecord(body) ? body : {});
  });

  // ---- control -----------------------------------------------------------------------

  router.post('/__control/sso/web-user', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const userId = isRecord(body) ? String(body.userId ?? '') : '';
    if (!findPerson(state.company, userId)) return json({ ok: false, error: 'unknown userId' }, 400);
    diskWorld.of(state).webUser = userId;
    return json({ ok: true });
  });

  router.post('/__control/clouddisk/files', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const fields = isRecord(body) ? body : {};
    const owner = String(fields.owner ?? '');
    if (!findPerson(state.company, owner)) return json({ ok: false, error: 'unknown owner' }, 400);
    const world = diskWorld.of(state);
    const type = fields.type === 'Folder' ? 'Folder' : 'File';
    const parentId = typeof fields.parentId === 'string' && fields.parentId ? fields.parentId : rootOf(state, owner);
    // Inside the parent's space: a folder of any space, or a space's own root.
    const rootId = world.entries.find((candidate) => candidate.id === parentId)?.rootId ?? (world.spaces.has(parentId) ? parentId : rootOf(state, owner));
    const deny = Array.isArray(fields.deny) ? fields.deny.filter((flag): flag is string => typeof flag === 'string') : undefined;
    const entry: DiskEntry = {
      id: newDiskId(world),
      name: typeof fields.name === 'string' && fields.name ? fields.name : 'a.txt',
      type,
      parentId,
      rootId,
      ...(deny && deny.length > 0 ? { deny } : {}),
      creatorId: owner,
      size: numberValue(fields.size) ?? 0,
      url: typeof fields.url === 'string' ? fields.url : '',
      secLevel: numberValue(fields.secLevel) === 1 ? 1 : 0,
      time: Date.now(),
    };
    world.entries.unshift(entry);
    return json({ ok: true, id: entry.id, rootId: entry.rootId });
  });

  router.post('/__control/phone/face', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const fields = isRecord(body) ? body : {};
    const result = fields.result === 'fail' ? 'fail' : fields.result === 'pass' ? 'pass' : undefined;
    if (!result) return json({ ok: false, error: '"result" must be "pass" or "fail"' }, 400);
    const validFor = numberValue(fields.validFor) ?? FACE_VALID_S;
    const userId = typeof fields.userId === 'string' ? fields.userId : undefined;
    let settled = 0;
    for (const [user, face] of diskWorld.of(state).faces) {
      if ((userId === undefined || user === userId) && face.state === 'pending') {
        settleFace(face, result, validFor, typeof fields.message === 'string' ? fields.message : '人脸识别未通过');
        settled += 1;
      }
    }
    return json({ ok: true, settled });
  });

  // The phone's face recognition as a page: a second browser with a (fake) camera opens it,
  // it posts one frame; a non-empty frame passes every pending check.
  router.get('/__phone/face', () => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: PHONE_PAGE }));
  router.post('/__phone/face', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const frame = isRecord(body) && typeof body.frame === 'string' ? body.frame : '';
    const bytes = Buffer.from(frame.replace(/^data:image\/[a-z]+;base64,/, ''), 'base64');
    const result = bytes.length > 0 ? 'pass' : 'fail';
    let settled = 0;
    for (const face of diskWorld.of(state).faces.values()) {
      if (face.state !== 'pending') continue;
      settleFace(face, result, FACE_VALID_S, '人脸识别未通过');
      settled += 1;
    }
    return json({ ok: true, result, settled });
  });

  router.get('/__control/clouddisk', () => {
    const world = diskWorld.of(state);
    return json({ pushes: world.pushes, faces: [...world.faces].map(([user, face]) => ({ user, state: face.state })), sessions: world.sessions.size });
  });
}

const PHONE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>人脸识别</title></head>
<body><video id="camera" autoplay muted playsinline width="320" height="240"></video><p id="state">正在打开摄像头</p>
<script>
(async () => {
  const state = document.getElementById('state');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.getElementById('camera');
    video.srcObject = stream;
    await new Promise((resolve) => (video.readyState >= 2 ? resolve() : (video.onloadeddata = resolve)));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 320;
    canvas.height = video.videoHeight || 240;
    canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
    const answer = await (await fetch('/__phone/face', { method: 'POST', body: JSON.stringify({ frame: canvas.toDataURL('image/png') }) })).json();
    for (const track of stream.getTracks()) track.stop();
    state.textContent = answer.result === 'pass' ? '识别通过' : '识别失败';
    document.body.dataset.result = answer.result;
  } catch (error) {
    state.textContent = '摄像头不可用: ' + error.message;
    document.body.dataset.result = 'error';
  }
})();
</script></body></html>`;

/** The web authorize: a code for the user the control API named, sent to the callback. */
export function webAuthorize(state: DevState, redirectUri: string, stateText: string): Reply {
  const world = diskWorld.of(state);
  if (!world.webUser) return json({ error: 'access_denied', error_description: 'no web user: POST /__control/sso/web-user first' }, 400);
  let target: URL;
  try {
    target = new URL(redirectUri);
  } catch {
    return json({ error: 'invalid_request', error_description: 'redirect_uri is not an address' }, 400);
  }
  const code = randomBytes(12).toString('hex');
  world.codes.set(code, world.webUser);
  target.searchParams.set('code', code);
  target.searchParams.set('state', stateText);
  return { status: 302, headers: { Location: target.href }, body: '' };
}
