// The viewers' media on the file service: pictures, test videos (mp4, webm, flv,
// HLS and DASH, made once with ffmpeg) with byte ranges, and sounds whose answer
// a test can delay.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, type Reply, type Router } from '../router';
import { CONTROL_PREFIX } from '../control';
import { StateSlice, type DevState } from '../state';

const MEDIA_FOLDER = fileURLToPath(new URL('../fixtures/media/', import.meta.url));
const SOUND_FOLDER = fileURLToPath(new URL('../../resource/audios/', import.meta.url));
export const MEDIA_PREFIX = '/media';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.flv': 'video/x-flv',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2t': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.wav': 'audio/wav',
};

interface MediaWorld {
  soundDelayMs: number;
  soundRequests: number;
}

const mediaWorld = new StateSlice<MediaWorld>('viewer-media', () => ({ soundDelayMs: 0, soundRequests: 0 }));

const mediaCache = new Map<string, Buffer | undefined>();

/** The bytes of a file of the media folder (read once), for cloud-disk files that stand on them. */
export function mediaBytes(name: string): Buffer | undefined {
  if (!mediaCache.has(name)) {
    const path = inside(MEDIA_FOLDER, name);
    let bytes: Buffer | undefined;
    try {
      bytes = path === undefined ? undefined : readFileSync(path);
    } catch {
      bytes = undefined;
    }
    mediaCache.set(name, bytes);
  }
  return mediaCache.get(name);
}

/** A path under the folder, or undefined when the name would leave it. */
function inside(folder: string, rest: string): string | undefined {
  const path = normalize(join(folder, rest));
  return path.startsWith(folder) && !rest.includes('\0') ? path : undefined;
}

function ranged(bytes: Buffer, type: string, header: string | undefined): Reply {
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { status: 200, headers: base, body: bytes };
  const start = match[1] === '' ? Math.max(0, bytes.length - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? bytes.length - 1 : Math.min(Number(match[2]), bytes.length - 1);
  if (start >= bytes.length || end < start) return { status: 416, headers: { ...base, 'Content-Range': `bytes */${bytes.length}` }, body: '' };
  return { status: 206, headers: { ...base, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` }, body: bytes.subarray(start, end + 1) };
}

async function serve(folder: string, rest: string, range: string | undefined): Promise<Reply> {
  const path = inside(folder, rest);
  const type = path === undefined ? undefined : TYPES[extname(path).toLowerCase()];
  if (path === undefined || type === undefined) return json({ message: 'no such media' }, 404);
  try {
    return ranged(await readFile(path), type, range);
  } catch {
    return json({ message: 'no such media' }, 404);
  }
}

export function register(router: Router, state: DevState): void {
  router.get(`${MEDIA_PREFIX}/sound/:name`, async (ctx) => {
    const world = mediaWorld.of(state);
    world.soundRequests += 1;
    if (world.soundDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(world.soundDelayMs, 30_000)));
    return serve(SOUND_FOLDER, ctx.params.name, undefined);
  });
  router.get(`${MEDIA_PREFIX}/*`, (ctx) => serve(MEDIA_FOLDER, ctx.params['*'] ?? '', typeof ctx.headers.range === 'string' ? ctx.headers.range : undefined));

  // {delayMs}: how long each sound takes to answer from now on; the answer counts the sound requests so far.
  router.post(`${CONTROL_PREFIX}/media/sound`, (ctx) => {
    const world = mediaWorld.of(state);
    const body = ctx.json();
    const delay = typeof body === 'object' && body !== null && 'delayMs' in body ? Number(body.delayMs) : NaN;
    if (Number.isFinite(delay) && delay >= 0) world.soundDelayMs = delay;
    return json({ delayMs: world.soundDelayMs, soundRequests: world.soundRequests });
  });
}
