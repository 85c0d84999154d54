import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { json, text, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';

// The version gateway's applet lists and the file host behind them: two
// applets (app1, app2) whose files the client fetches into its cache, a
// counter per fetched path, and a few answers an applet's bridge requests
// meet (a recorder of headers, a 500 with JSON, an HTML page).

interface AppletFileState {
  bytes: Buffer;
  hash: string;
  contentType: string;
  /** Answered 500 while set. */
  fail: boolean;
}

interface AppletWorld {
  applets: Map<string, Map<string, AppletFileState>>;
  /** Fetches per applet and path. */
  hits: Record<string, Record<string, number>>;
  /** What the recorder was sent, headers whole. */
  echoes: Array<{ method: string; host: string; url: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: string }>;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain picture of one colour with a lighter band, as a PNG. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    const band = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x += 1) rows.push(band ? 255 : r, band ? 255 : g, band ? 255 : b);
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title><link rel="stylesheet" href="css/style.css"></head><body>${body}</body></html>`;

function seedFiles(appid: string): Map<string, AppletFileState> {
  const file = (bytes: Buffer | string, contentType: string): AppletFileState => {
    const buffer = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
    return { bytes: buffer, hash: createHash('sha1').update(buffer).digest('hex'), contentType, fail: false };
  };
  const files = new Map<string, AppletFileState>();
  if (appid === 'app1') {
    files.set(
      '/index.html',
      file(
        page(
          '应用一',
          '<h1 class="name">应用一</h1><p class="where">本地小程序页面</p>' +
            '<img class="logo" src="/img/app1.png" alt="logo"><img class="banner" src="/app1/img/a.png" alt="banner">' +
            '<script src="js/main.js"></script>',
        ),
        'text/html; charset=utf-8',
      ),
    );
    files.set('/css/style.css', file('body{font-family:sans-serif;margin:16px;color:#1f2329}h1{font-size:22px;color:#1677ff}img{display:block;margin:8px 0}', 'text/css'));
    files.set('/js/main.js', file("document.body.dataset.bridge = typeof window.WebViewJavascriptBridge === 'object' ? 'yes' : 'no';", 'text/javascript'));
    files.set('/img/app1.png', file(solidPng(96, 48, [22, 119, 255]), 'image/png'));
    files.set('/img/a.png', file(solidPng(160, 40, [82, 196, 26]), 'image/png'));
  } else if (appid === 'app2') {
    files.set('/index.html', file(page('应用二', '<h1 class="name">应用二</h1><p class="where">另一个小程序</p>'), 'text/html; charset=utf-8'));
    files.set('/css/style.css', file('body{font-family:sans-serif;margin:16px}h1{color:#fa541c}', 'text/css'));
    files.set('/secret.js', file('window.appTwoSecret = 2;', 'text/javascript'));
  }
  return files;
}

export const appletWorld = new StateSlice<AppletWorld>('applets', () => ({
  applets: new Map([
    ['app1', seedFiles('app1')],
    ['app2', seedFiles('app2')],
  ]),
  hits: {},
  echoes: [],
}));

function record(ctx: RouteContext, world: AppletWorld): Reply {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(ctx.headers)) if (typeof value === 'string') headers[name] = value;
  world.echoes.push({ method: ctx.method, host: String(ctx.headers.host ?? ''), url: ctx.req.url ?? '', path: ctx.path, query: Object.fromEntries(ctx.query), headers, body: ctx.rawBody.toString('utf8') });
  return json({ ok: true, query: Object.fromEntries(ctx.query) });
}

type Reply = ReturnType<typeof json>;

export function register(router: Router, state: DevState): void {
  const world = () => appletWorld.of(state);

  const h5Query = (ctx: RouteContext) => {
    const body = ctx.json();
    const appKey = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).appKey : undefined;
    const files = typeof appKey === 'string' ? world().applets.get(appKey) : undefined;
    if (!files || typeof appKey !== 'string') return json({ status: false, result: null, message: 'no such applet' });
    return json({
      status: true,
      result: { files: [...files].map(([path, file]) => ({ path, hash: file.hash, url: `${ctx.origin}/applets/files/${appKey}${path}` })) },
    });
  };
  // The web UI reaches the gateway under the service origin's "/gateway".
  router.post('/version/h5/query', h5Query);
  router.post('/gateway/version/h5/query', h5Query);

  router.get('/applets/files/:appid/*', (ctx) => {
    const appid = ctx.params.appid ?? '';
    const path = `/${ctx.params['*'] ?? ''}`;
    const file = world().applets.get(appid)?.get(path);
    if (!file) return text('not found', 404);
    if (ctx.method === 'GET') {
      const hits = (world().hits[appid] ??= {});
      hits[path] = (hits[path] ?? 0) + 1;
    }
    if (file.fail) return text('failed', 500);
    return { status: 200, headers: { 'Content-Type': file.contentType, 'Content-Length': String(file.bytes.length) }, body: file.bytes };
  });

  router.add('*', '/applets/echo', (ctx) => record(ctx, world()));
  router.get('/applets/status500', () => json({ code: 1 }, 500));
  router.get('/applets/html', () => text('<!doctype html><html><body><p>not json</p></body></html>', 200, 'text/html; charset=utf-8'));

  router.get('/__control/applets/hits', () => json(world().hits));
  router.get('/__control/applets/echoes', () => json(world().echoes));
  router.post('/__control/applets/file', (ctx) => {
    const body = ctx.json();
    const given = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const files = typeof given.appid === 'string' ? world().applets.get(given.appid) : undefined;
    const file = typeof given.path === 'string' ? files?.get(given.path) : undefined;
    if (!files || !file) return json({ ok: false }, 404);
    if (typeof given.body === 'string') file.bytes = Buffer.from(given.body);
    if (typeof given.hash === 'string') file.hash = given.hash;
    if (typeof given.fail === 'boolean') file.fail = given.fail;
    return json({ ok: true, hash: file.hash });
  });
}
