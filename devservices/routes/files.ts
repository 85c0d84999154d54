import { createHash, randomBytes } from 'node:crypto';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { findViewerPicture } from '../fixtures/viewerPictures';
import { idText, isRecord, parseJson, wireId } from '../json';
import { HttpError, isReply, json, type Reply, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { ACCESS_REFUSED, guarded } from './diskAccess';
import { diskContentUrl } from './diskTypes';
import { diskCaller, diskWorld, findDiskFile } from './diskWorld';
import { IM_V1, imOk } from './imEnvelope';
import { requireToken } from './imSession';
import { callerId, findGroup, isGroupMember } from './imStore';
import { MEDIA_PREFIX } from './viewerMedia';

// Files of chat sessions: a session's space on the cloud disk (its resource
// id), the two multipart uploads (the messaging service's /file/upload and the
// file service's /UploadFile with its signature check), download addresses,
// and the cloud-disk endpoints the web UI calls for session files.

export const CLOUD_DISK_PREFIX = '/clouddisk';
export const FILE_SERVICE_PREFIX = '/fileservice';
/** The file service's application id that devservices accepts. */
export const FILE_SERVICE_APPID = 'lumbra-dev';
const SIGNATURE_WINDOW_S = 300;
const FIRST_FILE_ID = 1_400_000_000_000_000_000n;
const FIRST_RESOURCE_ID = 1_410_000_000_000_000_000n;

export interface StoredFile {
  id: string;
  name: string;
  size: number;
  md5: string;
  ext: string;
  /** The space it lies in; '' for the file service's thumbnails. */
  resourceId: string;
  operatorId: string;
  bytes: Buffer;
  time: number;
}

export type UploadState = 'held' | 'aborted' | 'stored' | 'refused';

export interface UploadRecord {
  service: 'im' | 'fs';
  name: string;
  size: number;
  state: UploadState;
  fileId?: string;
  reason?: string;
}

interface FileWorld {
  files: StoredFile[];
  /** Session key ("0:<a>:<b>" for two people, "1:<group>") -> resource id. */
  spaces: Map<string, string>;
  nextFileId: bigint;
  nextResourceId: bigint;
  uploads: UploadRecord[];
  holdNext: number;
  holds: Set<() => void>;
  uploadTokens: Set<string>;
}

function seed(): FileWorld {
  return { files: [], spaces: new Map(), nextFileId: FIRST_FILE_ID, nextResourceId: FIRST_RESOURCE_ID, uploads: [], holdNext: 0, holds: new Set(), uploadTokens: new Set() };
}

export const fileWorld = new StateSlice<FileWorld>('files', seed);

function newFileId(world: FileWorld): string {
  const id = world.nextFileId;
  world.nextFileId += 1n;
  return id.toString();
}

function spaceKey(me: string, contactId: string, contactType: number): string {
  if (contactType === 1) return `1:${contactId}`;
  return `0:${[me, contactId].sort().join(':')}`;
}

function refused(message: string, status = 400): HttpError {
  return new HttpError(status, { status: false, result: null, message, status_code: status });
}

function digits(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined || !/^\d{1,20}$/.test(value)) throw refused(`"${what}" must be a digit-string id`);
  return value;
}

/** The caller's space for a session; a group's only for its members. */
function spaceOf(state: DevState, me: string, contactId: string, contactType: number): string {
  if (contactType === 1) {
    const group = findGroup(state.company, contactId);
    if (!group || !isGroupMember(group, me)) throw refused('no such group', 404);
  }
  const world = fileWorld.of(state);
  const key = spaceKey(me, contactId, contactType);
  let id = world.spaces.get(key);
  if (!id) {
    id = world.nextResourceId.toString();
    world.nextResourceId += 1n;
    world.spaces.set(key, id);
  }
  return id;
}

/** The spaces the caller may reach: their sessions' spaces. */
function maySee(state: DevState, me: string, resourceId: string): boolean {
  for (const [key, id] of fileWorld.of(state).spaces) {
    if (id !== resourceId) continue;
    const [kind, a, b] = key.split(':');
    if (kind === '1') {
      const group = findGroup(state.company, a);
      return group !== undefined && isGroupMember(group, me);
    }
    return a === me || b === me;
  }
  return false;
}

async function formOf(ctx: RouteContext): Promise<FormData> {
  const type = ctx.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) throw refused('a multipart form is expected');
  try {
    return await new Request('http://devservices.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(ctx.rawBody) }).formData();
  } catch {
    throw refused('the multipart form cannot be read');
  }
}

function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

function firstFile(form: FormData, name?: string): File | undefined {
  if (name !== undefined) {
    const value = form.get(name);
    return value instanceof File ? value : undefined;
  }
  for (const [, value] of form) if (value instanceof File) return value;
  return undefined;
}

/** Holds an upload after its body arrived, until released or the client goes away. */
function holdUpload(world: FileWorld, ctx: RouteContext, record: UploadRecord): Promise<'release' | 'abort'> {
  record.state = 'held';
  return new Promise((resolve) => {
    const release = (): void => {
      world.holds.delete(release);
      resolve('release');
    };
    world.holds.add(release);
    ctx.res.once('close', () => {
      if (!world.holds.delete(release)) return;
      record.state = 'aborted';
      resolve('abort');
    });
  });
}

function fileRecord(file: StoredFile, origin: string): Record<string, unknown> {
  const ext = file.ext.toLowerCase();
  return {
    id: wireId(file.id),
    name: file.name,
    size: file.size,
    md5: file.md5,
    ext: file.ext,
    operator_id: wireId(file.operatorId),
    type: 'File',
    parent_id: file.resourceId ? wireId(file.resourceId) : null,
    created_at: file.time,
    url: `${origin}${FILE_SERVICE_PREFIX}/files/${file.id}`,
    preview: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'].includes(ext),
    editable: ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'].includes(ext),
  };
}

function store(world: FileWorld, name: string, bytes: Buffer, resourceId: string, operatorId: string): StoredFile {
  const dot = name.lastIndexOf('.');
  const file: StoredFile = {
    id: newFileId(world),
    name,
    size: bytes.length,
    md5: createHash('md5').update(bytes).digest('hex'),
    ext: dot < 0 ? '' : name.slice(dot + 1),
    resourceId,
    operatorId,
    bytes,
    time: Date.now(),
  };
  world.files.push(file);
  return file;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function diskOk(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function diskFail(message: string, code = 1, status = 200): Reply {
  return json({ code, data: null, message }, status);
}

function findFile(state: DevState, id: string | null): StoredFile | undefined {
  return id === null ? undefined : fileWorld.of(state).files.find((f) => f.id === id);
}

async function imUpload(ctx: RouteContext, state: DevState): Promise<Reply> {
  requireToken(ctx);
  const me = callerId(ctx);
  const world = fileWorld.of(state);
  const form = await formOf(ctx);
  const name = field(form, 'file_name');
  const file = firstFile(form, name) ?? firstFile(form);
  const record: UploadRecord = { service: 'im', name, size: file?.size ?? 0, state: 'refused' };
  world.uploads.push(record);
  if (!file || !name) {
    record.reason = 'no file part';
    throw refused('the form needs "file_name" and a file part');
  }
  const resourceId = field(form, 'resource_id');
  if (resourceId && !maySee(state, me, resourceId)) {
    record.reason = 'not your space';
    throw refused('no such space', 403);
  }
  if (world.holdNext > 0) {
    world.holdNext -= 1;
    if ((await holdUpload(world, ctx, record)) === 'abort') return json({ status: false, message: 'aborted' }, 499);
  }
  const stored = store(world, name, Buffer.from(await file.arrayBuffer()), resourceId, me);
  record.state = 'stored';
  record.fileId = stored.id;
  return imOk(fileRecord(stored, ctx.origin));
}

async function fsUpload(ctx: RouteContext, state: DevState): Promise<Reply> {
  const world = fileWorld.of(state);
  const form = await formOf(ctx);
  const file = firstFile(form, 'uploadfile');
  const record: UploadRecord = { service: 'fs', name: file?.name ?? '', size: file?.size ?? 0, state: 'refused' };
  world.uploads.push(record);
  const token = field(form, 'upload_token');
  const nonce = field(form, 'nonce');
  const timestamp = field(form, 'timestamp');
  const expected = sha256([nonce, timestamp, token].sort().join('')).toUpperCase();
  const age = Math.abs(Date.now() / 1000 - Number(timestamp));
  let reason: string | undefined;
  if (!file) reason = 'no "uploadfile" part';
  else if (field(form, 'appid') !== FILE_SERVICE_APPID) reason = 'unknown appid';
  else if (!world.uploadTokens.has(token)) reason = 'unknown upload token';
  else if (!/^\d{1,12}$/.test(timestamp) || age > SIGNATURE_WINDOW_S) reason = 'stale timestamp';
  else if (field(form, 'signature') !== expected) reason = 'bad signature';
  if (reason !== undefined || !file) {
    record.reason = reason;
    return diskFail(reason ?? 'refused', 403, 403);
  }
  if (world.holdNext > 0) {
    world.holdNext -= 1;
    if ((await holdUpload(world, ctx, record)) === 'abort') return diskFail('aborted', 499, 499);
  }
  const stored = store(world, file.name, Buffer.from(await file.arrayBuffer()), '', '');
  record.state = 'stored';
  record.fileId = stored.id;
  return diskOk({ id: wireId(stored.id), name: stored.name, size: stored.size, url: `${ctx.origin}${FILE_SERVICE_PREFIX}/files/${stored.id}` });
}

const SEEDED_PICTURE_KEY = /^pic_[\w.-]{1,80}$/;

function referencedId(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (/^\d{1,20}$/.test(text)) return text;
  try {
    const value = parseJson(text);
    const id = isRecord(value) ? (value.path ?? value.id) : value;
    const textId = typeof id === 'string' ? id : id !== undefined && id !== null ? String(id) : '';
    return /^\d{1,20}$/.test(textId) ? textId : undefined;
  } catch {
    return undefined;
  }
}

export function register(router: Router, state: DevState): void {
  router.get(`${IM_V1}/file/resource_id`, (ctx) => {
    requireToken(ctx);
    const contactId = digits(ctx.query.get('contact_id'), 'contact_id');
    const contactType = Number(ctx.query.get('contact_type') ?? '0') === 1 ? 1 : 0;
    return imOk({ resource_id: wireId(spaceOf(state, callerId(ctx), contactId, contactType)) });
  });

  router.post(`${IM_V1}/file/upload`, (ctx) => imUpload(ctx, state));

  router.post(`${IM_V1}/file/download`, (ctx) => {
    requireToken(ctx);
    const body = ctx.json();
    const refs = isRecord(body) && Array.isArray(body.files) ? body.files : [];
    const list = refs
      .map((ref) => findFile(state, referencedId(ref) ?? null))
      .filter((f) => f !== undefined)
      .map((f) => ({ id: wireId(f.id), name: f.name, url: `${ctx.origin}${FILE_SERVICE_PREFIX}/files/${f.id}` }));
    // Pictures of the seeded conversations are named by their key and drawn on request.
    const seeded = refs
      .filter((ref): ref is string => typeof ref === 'string' && SEEDED_PICTURE_KEY.test(ref))
      .map((key) => ({ name: key, url: `${ctx.origin}/chatfiles/${encodeURIComponent(key)}` }));
    // The image viewer names pictures by their bare content id and reads `files` [{name: the id as text, url}];
    // the web UI reads the same list from either place.
    const pictures = refs
      .map((ref) => idText(ref))
      .map((id) => (id === undefined ? undefined : findViewerPicture(id)))
      .filter((picture) => picture !== undefined)
      .map((picture) => ({ name: picture.id, url: `${ctx.origin}${MEDIA_PREFIX}/${picture.name}` }));
    const all = [...list, ...seeded, ...pictures];
    return json({ status: true, result: all, message: 'success', files: all });
  });

  router.get(`${FILE_SERVICE_PREFIX}/GetWebUploadST`, (ctx) => {
    requireToken(ctx);
    if (ctx.query.get('appid') !== FILE_SERVICE_APPID) return diskFail('unknown appid', 403, 403);
    const token = `ust-${randomBytes(12).toString('hex')}`;
    fileWorld.of(state).uploadTokens.add(token);
    return diskOk({ token });
  });

  router.post(`${FILE_SERVICE_PREFIX}/UploadFile`, (ctx) => fsUpload(ctx, state));

  router.get(`${FILE_SERVICE_PREFIX}/files/:id`, (ctx) => {
    const file = findFile(state, ctx.params.id);
    if (!file) return json({ message: 'no such file' }, 404);
    return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: file.bytes };
  });

  // ---- cloud disk: what the session-file actions call -------------------------------------

  router.get(`${CLOUD_DISK_PREFIX}/folder`, (ctx) => {
    requireToken(ctx);
    const resourceId = digits(ctx.query.get('resourceId'), 'resourceId');
    if (!maySee(state, callerId(ctx), resourceId)) return diskFail('no such folder', 404);
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    const limit = Math.max(1, Math.min(100, Number.parseInt(ctx.query.get('limit') ?? '10', 10) || 10));
    const files = fileWorld.of(state).files.filter((f) => f.resourceId === resourceId).sort((a, b) => b.time - a.time);
    return diskOk(files.slice(offset, offset + limit).map((f) => fileRecord(f, ctx.origin)));
  });

  router.post(`${CLOUD_DISK_PREFIX}/file/forwarded`, (ctx) => {
    requireToken(ctx);
    const me = callerId(ctx);
    const body = ctx.json();
    const fileId = isRecord(body) ? referencedId(String(body.resourceId ?? '')) : undefined;
    const dest = isRecord(body) ? referencedId(String(body.destResourceId ?? '')) : undefined;
    const fromDisk = fileId && dest ? forwardDiskFile(ctx, state, me, fileId, dest) : undefined;
    if (fromDisk) return fromDisk;
    const file = findFile(state, fileId ?? null);
    const reachable = file && (file.resourceId ? maySee(state, me, file.resourceId) : file.operatorId === '' || file.operatorId === me);
    if (!file || !reachable) return diskFail('文件不存在');
    if (!dest || !maySee(state, me, dest)) return diskFail('目标空间不存在');
    const copy = store(fileWorld.of(state), file.name, file.bytes, dest, me);
    return diskOk(fileRecord(copy, ctx.origin));
  });

  // Preview and editing happen on the online office's pages (the stand-ins of routes/documents.ts),
  // named at the origin the client's document window accepts.
  const officePage = (kind: 'preview' | 'editor', id: string, name: string) =>
    `${DEV_SERVICES_ORIGIN}/wps/${kind === 'editor' ? 'edit' : 'preview'}/${id}?name=${encodeURIComponent(name)}`;

  for (const [path, kind, flag] of [
    ['/file/preview', 'preview', 'PreviewFile'],
    ['/file/editor', 'editor', 'EditFile'],
    ['/file/download-url', 'download', 'DownloadFile'],
  ] as const) {
    router.get(`${CLOUD_DISK_PREFIX}${path}`, (ctx) => {
      const me = diskCaller(ctx);
      const resourceId = ctx.query.get('resourceId');
      if (findDiskFile(state, resourceId)) {
        // The address itself is what the face check protects: the service refuses it too.
        const entry = guarded(state, me, resourceId ?? '', flag);
        if (isReply(entry)) return entry;
        if (kind === 'download') return diskOk({ url: diskContentUrl(ctx.origin, entry), kind, name: entry.name, size: entry.size, resourceId: wireId(entry.id) });
        // The document windows send the record back with "在线编辑": it names the file by `id`.
        const editable = kind === 'editor' || !isReply(guarded(state, me, resourceId ?? '', 'EditFile'));
        return diskOk({ url: officePage(kind, String(entry.id), entry.name), kind, name: entry.name, size: entry.size, id: wireId(entry.id), resourceId: wireId(entry.id), editable });
      }
      const file = findFile(state, resourceId);
      if (!file) return diskFail('文件不存在');
      return diskOk({ url: kind === 'download' ? `${ctx.origin}${FILE_SERVICE_PREFIX}/files/${file.id}` : officePage(kind, file.id, file.name), kind, name: file.name });
    });
  }

  // ---- control --------------------------------------------------------------------------

  router.get('/__control/uploads', () => json(fileWorld.of(state).uploads));

  router.post('/__control/uploads/hold', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const times = isRecord(body) && typeof body.times === 'number' ? body.times : 1;
    if (!Number.isInteger(times) || times < 0 || times > 100) return json({ ok: false, error: '"times" must be a whole number from 0 to 100' }, 400);
    fileWorld.of(state).holdNext = times;
    return json({ ok: true, times });
  });

  router.post('/__control/uploads/release', () => {
    const world = fileWorld.of(state);
    const released = world.holds.size;
    for (const release of [...world.holds]) release();
    world.holdNext = 0;
    return json({ ok: true, released });
  });

  // A file in the caller's personal space, to copy into sessions.
  router.post('/__control/disk/files', (ctx) => {
    const body = ctx.rawBody.length === 0 ? {} : ctx.json();
    const name = isRecord(body) && typeof body.name === 'string' ? body.name : 'a.pdf';
    const owner = isRecord(body) && typeof body.owner === 'string' && /^\d{1,20}$/.test(body.owner) ? body.owner : '';
    const stored = store(fileWorld.of(state), name, Buffer.from(isRecord(body) && typeof body.text === 'string' ? body.text : 'devservices file'), '', owner);
    return json({ ok: true, id: wireId(stored.id) });
  });
}

// ---- between the chat and the cloud disk (also routes/diskChat.ts) ------------------------

export function maySeeChatSpace(state: DevState, me: string, resourceId: string): boolean {
  return maySee(state, me, resourceId);
}

export function chatFileOf(state: DevState, id: string): StoredFile | undefined {
  return id ? findFile(state, id) : undefined;
}

/** A chat file in a space of the caller's sessions, or one without a space that is theirs. */
export function mayReachChatFile(state: DevState, me: string, file: StoredFile): boolean {
  return file.resourceId ? maySee(state, me, file.resourceId) : file.operatorId === '' || file.operatorId === me;
}

export function copyIntoChatSpace(state: DevState, origin: string, name: string, bytes: Buffer, resourceId: string, operatorId: string): Record<string, unknown> {
  return fileRecord(store(fileWorld.of(state), name, bytes, resourceId, operatorId), origin);
}

/** A cloud-disk file copied into a chat's space; undefined when the id names no cloud-disk file. */
function forwardDiskFile(ctx: RouteContext, state: DevState, me: string, fileId: string, dest: string): Reply | undefined {
  const world = diskWorld.of(state);
  if (!world.entries.some((entry) => entry.id === fileId && entry.type === 'File')) return undefined;
  const entry = guarded(state, me, fileId, 'ForwardFile');
  if (isReply(entry)) return entry;
  if (!maySeeChatSpace(state, me, dest)) return diskFail('目标空间不存在', ACCESS_REFUSED);
  const bytes = world.contents.get(entry.id) ?? Buffer.alloc(entry.size, entry.name);
  return diskOk(copyIntoChatSpace(state, ctx.origin, entry.name, bytes, dest, me));
}
