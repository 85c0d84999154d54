import { createCipheriv, createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { isRecord } from '../json';
import { json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';

/**
 * Files for ranged downloads. Their bytes are an AES-CTR key stream: different at every offset,
 * so a range written at the wrong place changes the file's sha256, and any range is made without
 * holding the file.
 */

export type FileMode = 'ranges' | 'noRange' | 'starTotal' | 'closeAt' | 'resetAt' | 'status' | 'ignoreStart' | 'noContentRange';
const MODES: readonly FileMode[] = ['ranges', 'noRange', 'starTotal', 'closeAt', 'resetAt', 'status', 'ignoreStart', 'noContentRange'];

export interface ServedFile {
  name: string;
  size: number;
  sha256: string;
  /** HTTP date of the file's registration, as `Last-Modified`. */
  modified: string;
  /** Registrations of the name before this one: each gives the name other bytes. */
  version: number;
  /** A strong validator of these bytes. */
  etag: string;
}

export interface FileRequestLog {
  range: string | null;
  status: number;
  bytesSent: number;
  start: number;
  end: number | null;
}

interface FileServerState {
  files: Map<string, ServedFile>;
  mode: FileMode;
  at: number;
  status: number;
  capBytesPerSec: number;
  maxConnections: number;
  open: number;
  peakOpen: number;
  log: FileRequestLog[];
}

export const fileServerState = new StateSlice<FileServerState>('fileServer', () => ({
  files: new Map(),
  mode: 'ranges',
  at: 0,
  status: 500,
  capBytesPerSec: 0,
  maxConnections: 0,
  open: 0,
  peakOpen: 0,
  log: [],
}));

const BLOCK = 16;
const PIECE = 64 * 1024;

function keyOf(name: string, version: number): Buffer {
  return createHash('sha256').update(version === 0 ? `lumbra-file:${name}` : `lumbra-file:${name}#${version}`).digest().subarray(0, 16);
}

/** Bytes [start, end) of the named file (of its `version`-th replacement). */
export function fileBytes(name: string, start: number, end: number, version = 0): Buffer {
  const firstBlock = Math.floor(start / BLOCK);
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(firstBlock), 8);
  const cipher = createCipheriv('aes-128-ctr', keyOf(name, version), iv);
  const skip = start - firstBlock * BLOCK;
  return cipher.update(Buffer.alloc(end - start + skip)).subarray(skip);
}

export async function fileSha256(name: string, size: number, version = 0): Promise<string> {
  const hash = createHash('sha256');
  for (let offset = 0; offset < size; offset += 8 * 1024 * 1024) {
    hash.update(fileBytes(name, offset, Math.min(size, offset + 8 * 1024 * 1024), version));
    // Let the server answer others while a large file is hashed.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return hash.digest('hex');
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Streams bytes [start, end] in pieces, at the per-connection cap, stopping early as the mode says. */
async function streamBody(res: ServerResponse, file: ServedFile, start: number, end: number, world: FileServerState, entry: FileRequestLog): Promise<void> {
  const began = Date.now();
  let offset = start;
  while (offset <= end) {
    if (res.destroyed) return;
    let pieceEnd = Math.min(end + 1, offset + PIECE);
    const cut = world.mode === 'closeAt' || world.mode === 'resetAt' ? world.at : undefined;
    if (cut !== undefined && offset < cut && pieceEnd > cut) pieceEnd = cut;
    if (cut !== undefined && offset >= cut) {
      if (world.mode === 'resetAt') res.socket?.destroy();
      else res.end();
      return;
    }
    const piece = fileBytes(file.name, offset, pieceEnd, file.version);
    entry.bytesSent += piece.length;
    offset = pieceEnd;
    if (!res.write(piece)) await drained(res);
    if (world.capBytesPerSec > 0) {
      const due = began + ((offset - start) / world.capBytesPerSec) * 1000;
      const ahead = due - Date.now();
      if (ahead > 0) await wait(ahead);
    }
  }
  res.end();
}

function answerFile(ctx: RouteContext, world: FileServerState): undefined | ReturnType<typeof json> {
  const file = world.files.get(ctx.params.name ?? '');
  if (!file) return json({ message: 'no such file' }, 404);
  const { res } = ctx;
  const rangeHeader = typeof ctx.headers.range === 'string' ? ctx.headers.range : undefined;
  const entry: FileRequestLog = { range: rangeHeader ?? null, status: 0, bytesSent: 0, start: Date.now(), end: null };
  world.log.push(entry);
  if (world.maxConnections > 0 && world.open >= world.maxConnections) {
    entry.status = 503;
    entry.end = Date.now();
    return json({ message: 'too many connections' }, 503);
  }
  if (world.mode === 'status') {
    entry.status = world.status;
    entry.end = Date.now();
    const headers: Record<string, string> = world.status >= 300 && world.status < 400 ? { Location: `${ctx.origin}/files/${encodeURIComponent(file.name)}` } : {};
    return json({ message: `status ${world.status}` }, world.status, headers);
  }
  const range = world.mode === 'noRange' ? undefined : parseRange(rangeHeader, file.size);
  if (range === 'unsatisfiable') {
    entry.status = 416;
    entry.end = Date.now();
    return { status: 416, headers: { 'Content-Range': `bytes */${file.size}` }, body: '' };
  }
  let start = 0;
  let end = file.size - 1;
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes', 'Last-Modified': file.modified, ETag: file.etag };
  // A liar past the probe: the length asked, the file's first bytes, and no Content-Range to say which.
  const lying = world.mode === 'noContentRange' && range !== undefined && rangeHeader !== 'bytes=0-1';
  if (range && lying) {
    end = range.end - range.start;
    entry.status = 206;
  } else if (range) {
    start = world.mode === 'ignoreStart' ? 0 : range.start;
    end = range.end;
    entry.status = 206;
    headers['Content-Range'] = world.mode === 'starTotal' ? `bytes ${start}-${end}/*` : `bytes ${start}-${end}/${file.size}`;
  } else {
    entry.status = 200;
  }
  // A clean early end needs a body without a declared length; a reset may declare it.
  if (world.mode !== 'closeAt') headers['Content-Length'] = String(Math.max(0, end - start + 1));
  res.writeHead(entry.status, headers);
  if (ctx.method === 'HEAD' || end < start) {
    res.end();
    entry.end = Date.now();
    return undefined;
  }
  world.open += 1;
  world.peakOpen = Math.max(world.peakOpen, world.open);
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    world.open -= 1;
    entry.end = Date.now();
  };
  res.once('close', finish);
  void streamBody(res, file, start, end, world, entry).catch(() => res.destroy());
  return undefined;
}

function numberField(body: Record<string, unknown>, key: string): number | undefined | false {
  const value = body[key];
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : false;
}

export function register(router: Router, state: DevState): void {
  router.get('/files/:name', (ctx) => answerFile(ctx, fileServerState.of(state)));

  router.post('/__control/files', async (ctx) => {
    const body = ctx.json();
    if (!isRecord(body) || typeof body.name !== 'string' || !/^[^/\\\0]{1,200}$/.test(body.name)) return json({ ok: false, error: '"name" must be a file name' }, 400);
    const size = numberField(body, 'size');
    if (size === undefined || size === false || !Number.isInteger(size)) return json({ ok: false, error: '"size" must be a whole number of bytes' }, 400);
    const files = fileServerState.of(state).files;
    // Registering a name again replaces the file on the server: other bytes, a later date, another ETag.
    const before = files.get(body.name);
    const version = before ? before.version + 1 : 0;
    const sha256 = await fileSha256(body.name, size, version);
    const modified = new Date(Math.max(Date.now(), before ? Date.parse(before.modified) + 1000 : 0)).toUTCString();
    files.set(body.name, { name: body.name, size, sha256, modified, version, etag: `"${sha256.slice(0, 24)}"` });
    return json({ ok: true, url: `${ctx.origin}/files/${encodeURIComponent(body.name)}`, size, sha256, etag: `"${sha256.slice(0, 24)}"`, lastModified: modified });
  });

  router.post('/__control/files/mode', (ctx) => {
    const body = ctx.json();
    const world = fileServerState.of(state);
    if (!isRecord(body)) return json({ ok: false, error: 'a record is expected' }, 400);
    if (body.mode !== undefined) {
      if (typeof body.mode !== 'string' || !MODES.includes(body.mode as FileMode)) return json({ ok: false, error: `"mode" is one of ${MODES.join(', ')}` }, 400);
      world.mode = body.mode as FileMode;
    }
    for (const key of ['at', 'status', 'capBytesPerSec', 'maxConnections'] as const) {
      const value = numberField(body, key);
      if (value === false) return json({ ok: false, error: `"${key}" must be a number` }, 400);
      if (value !== undefined) world[key] = value;
    }
    return json({ ok: true, mode: world.mode, at: world.at, status: world.status, capBytesPerSec: world.capBytesPerSec, maxConnections: world.maxConnections });
  });

  router.get('/__control/files/log', () => {
    const world = fileServerState.of(state);
    return json({ requests: world.log, peakOpen: world.peakOpen, open: world.open });
  });

  router.delete('/__control/files/log', () => {
    const world = fileServerState.of(state);
    world.log = [];
    world.peakOpen = world.open;
    return json({ ok: true });
  });
}
