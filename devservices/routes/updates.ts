/*
 * Serves a client-version record and an update feed whose checksum and signature are computed anew
 * from the current state on each request. The package is generated from the version text, so feed
 * and download agree without a stored file. Control routes change the record, the feed version,
 * the chosen fault and the download pace, and later requests pick this up from the shared state.
 * The JSON feed and the channel files come from the same feed builder and differ only in form.
 */
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { signedFeedText } from '../../src/runtime/updater';
import { json, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { callerId } from './imStore';
import { checkOptionalToken } from './imSession';

// The client-version record (v2 bare, v1 in its envelope), the signed update
// feed with its package, and the plug-in reports of the play window. The feed
// is signed with a test key whose public half is the client's default pinned key.

const TEST_FEED_KEY = 'MC4CAQAwBQYDK2VwBCIEILiKZmoDZSOno3UwEjfXBcMHxME9aJxtSni7z7g4l/N4';
const PACKAGE_SIZE = 256 * 1024;
const CHUNK = 16 * 1024;

interface UpdateWorld {
  /**
   * Control requests merge any keys into this, so its values are not checked; the feed turns
   * `version` into a string itself.
   */
  record: Record<string, unknown>;
  /** "package": the served bytes differ from the signed checksum; "signature": the signature does not verify. */
  corrupt: 'package' | 'signature' | null;
  /** Pause between package chunks. */
  chunkDelayMs: number;
  /**
   * While null, the feed follows the version in `record`.
   */
  feedVersion: string | null;
  pluginLogs: unknown[];
}

export const updateWorld = new StateSlice<UpdateWorld>('updates', () => ({
  record: {
    version: '1.0.0',
    autoUpdater: `${DEV_SERVICES_ORIGIN}/updates/feed.json`,
    mustUpdate: false,
    weakUpdate: false,
    versionDesc: '',
  },
  corrupt: null,
  chunkDelayMs: 0,
  feedVersion: null,
  pluginLogs: [],
}));

function packageBytes(version: string): Buffer {
  // Deterministic bytes per version, so the checksum is stable.
  const out = Buffer.alloc(PACKAGE_SIZE);
  let block = createHash('sha512').update(`lumbra-package-${version}`).digest();
  // Each block is the hash of the one before. A digest has 64 bytes, so 4096 of them fill the
  // 262144 bytes exactly.
  for (let offset = 0; offset < PACKAGE_SIZE; offset += block.length) {
    block.copy(out, offset);
    block = createHash('sha512').update(block).digest();
  }
  return out;
}

function feedOf(world: UpdateWorld) {
  const version = world.feedVersion ?? String(world.record.version ?? '');
  const bytes = packageBytes(version);
  // The path is relative and so resolves beside feed.json; encoding keeps a version containing a
  // slash in one path segment. The checksum is that of the intact bytes, even while the package is
  // set to be corrupt.
  const base = { version, path: `package/${encodeURIComponent(version)}`, size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') };
  const key = createPrivateKey({ key: Buffer.from(TEST_FEED_KEY, 'base64'), format: 'der', type: 'pkcs8' });
  let signature = sign(null, Buffer.from(signedFeedText(base)), key).toString('base64');
  // Signs a size of 262145 while the feed states 262144. The signature is well formed and made
  // with the right key, so it fails only when checked against the feed's text.
  if (world.corrupt === 'signature') signature = sign(null, Buffer.from(signedFeedText({ ...base, size: base.size + 1 })), key).toString('base64');
  return { ...base, signature };
}

/** The platform updater's channel file: the feed's fields, the signature as one more key. */
export function channelFileOf(feed: ReturnType<typeof feedOf>): string {
  // A JSON string is also a valid double-quoted YAML value, so a version such as 1.0 stays text
  // and is not read as a number.
  const text = (value: string) => JSON.stringify(value);
  return [
    `version: ${text(feed.version)}`,
    'files:',
    `  - url: ${text(feed.path)}`,
    `    sha512: ${text(feed.sha512)}`,
    `    size: ${feed.size}`,
    `path: ${text(feed.path)}`,
    `sha512: ${text(feed.sha512)}`,
    `signature: ${text(feed.signature)}`,
    `releaseDate: ${text(new Date(0).toISOString())}`,
    '',
  ].join('\n');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function register(router: Router, state: DevState): void {
  router.get('/api/v2/admin/get_client_version', (ctx) => {
    checkOptionalToken(ctx);
    return json(updateWorld.of(state).record);
  });

  router.get(`${IM_V1}/admin/get_client_version`, (ctx) => {
    checkOptionalToken(ctx);
    return imOk(updateWorld.of(state).record);
  });

  router.post('/__control/client-version', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body)) return json({ error: 'a record is expected' }, 400);
    const world = updateWorld.of(state);
    // A shallow merge: keys left out keep their values. A new `version` also moves the feed,
    // unless a feed version is set.
    world.record = { ...world.record, ...body };
    return json(world.record);
  });

  router.post('/__control/update-feed', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body)) return json({ error: 'a record is expected' }, 400);
    const world = updateWorld.of(state);
    // Testing for the key tells "leave as is" from "clear": without `corrupt` the setting stays,
    // while null or an unknown word resets it. `version` below works the same way.
    if ('corrupt' in body) world.corrupt = body.corrupt === 'package' || body.corrupt === 'signature' ? body.corrupt : null;
    // Limited to 0 to 2000 ms; 5000 becomes 2000, so the 16 chunks take about 32 seconds at most.
    if (typeof body.chunkDelayMs === 'number') world.chunkDelayMs = Math.min(Math.max(0, body.chunkDelayMs), 2000);
    if ('version' in body) world.feedVersion = typeof body.version === 'string' ? body.version : null;
    return json({ corrupt: world.corrupt, chunkDelayMs: world.chunkDelayMs, feed: feedOf(world) });
  });

  router.get('/updates/feed.json', () => json(feedOf(updateWorld.of(state))));

  // The same signed feed as the platform updater's channel files, beside feed.json.
  for (const channel of ['latest.yml', 'latest-mac.yml', 'latest-linux.yml']) {
    router.get(`/updates/${channel}`, (ctx) => {
      // Writes to the response directly and therefore returns undefined in place of a reply
      // object.
      ctx.res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8' });
      ctx.res.end(channelFileOf(feedOf(updateWorld.of(state))));
      return undefined;
    });
  }

  router.get('/updates/package/:version', async (ctx) => {
    const world = updateWorld.of(state);
    const bytes = Buffer.from(packageBytes(decodeURIComponent(ctx.params.version)));
    // Inverts the middle byte, at index 131072. The length stays equal to Content-Length, so the
    // download completes and only the checksum reveals the change.
    if (world.corrupt === 'package') bytes[bytes.length >> 1] ^= 0xff;
    const { res } = ctx;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) });
    for (let offset = 0; offset < bytes.length; offset += CHUNK) {
      // Ends the loop once the client has gone, which matters when pauses make the download long.
      if (res.destroyed) return undefined;
      res.write(bytes.subarray(offset, offset + CHUNK));
      // The delay is read again for each chunk, so a control request can change the pace of a
      // running download.
      if (world.chunkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, world.chunkDelayMs));
    }
    res.end();
    return undefined;
  });

  router.post(`${IM_V1}/user-plugin/log`, (ctx) => {
    callerId(ctx);
    // Keeps the parsed body unchanged and in order of arrival, for the control route below to
    // return.
    updateWorld.of(state).pluginLogs.push(ctx.json());
    return imOk(true);
  });

  router.get('/__control/plugin-logs', () => json(updateWorld.of(state).pluginLogs));
}
