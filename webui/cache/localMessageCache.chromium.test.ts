// The cache in real Chromium, on one profile folder across restarts: the
// browser's own IndexedDB ordering and ranges, and one user's history kept
// from the next user of the same computer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/runtime/chromium/launch';

const here = dirname(fileURLToPath(import.meta.url));
const ORIGIN = 'https://app.local';

// The page's test door: plain JavaScript, so nothing needs to be sent into the page as a function.
const ENTRY = `
import { createLocalMessageCache } from './localMessageCache';
import { imageUrlToDataUrl } from './imageData';
let user = '';
const cache = createLocalMessageCache({ indexedDB: () => indexedDB, currentUserId: () => user, enabled: () => true });
window.cacheProbe = {
  signIn(id) { user = id; },
  async put(records) { cache.putMessages(records); await cache.whenIdle(); },
  page(userId, sessionId, msgId, count, type) {
    return new Promise((resolve) => {
      cache.readHistoryPage(userId, sessionId, msgId, count, type, (list) => resolve(list.map((m) => m.id)));
      cache.whenIdle().then(() => setTimeout(() => resolve(null), 100));
    });
  },
  imageUrlToDataUrl,
};
`;

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2"><rect width="3" height="2" fill="red"/></svg>';

const A = '1203948576102934528';
const B = '1203948576102934529';
const GROUP = '7000000000000000001';
const BIG = ['9007199254740992', '9007199254740993', '9007199254740994'];

let script = '';
let profileDir = '';

async function open(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(process.env.LUMBRA_CHROMIUM),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'],
  });
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/pic.svg') return route.fulfill({ contentType: 'image/svg+xml', body: PICTURE, headers: { 'Cache-Control': 'max-age=600' } });
    return route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>cache</title><script>${script}</script>` });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${ORIGIN}/cache.html`);
  return { context, page };
}

const call = (page: Page, expression: string): Promise<unknown> => page.evaluate(expression);

beforeAll(async () => {
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: here, loader: 'ts' }, bundle: true, format: 'iife', write: false, platform: 'browser' });
  script = bundle.outputFiles[0].text.replace(/<\/script/g, '<\\/script');
  profileDir = mkdtempSync(join(tmpdir(), 'lumbra-cache-'));
}, 30_000);

afterAll(() => {
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

describe('local message cache in Chromium', () => {
  it('pages exactly, survives a restart, and shows a second user nothing of the first', async () => {
    const first = await open();
    try {
      const records = [
        { id: BIG[0], sender_id: A, receiver_id: B, status: 0 },
        { id: BIG[1], sender_id: B, receiver_id: A, status: 0 },
        { id: BIG[2], sender_id: A, receiver_id: B, status: 0 },
        { id: '999', sender_id: B, receiver_id: A, status: 0 },
        { id: '1000', sender_id: B, receiver_id: GROUP, groupId: GROUP, status: 0 },
      ];
      await call(first.page, `cacheProbe.signIn(${JSON.stringify(A)})`);
      await call(first.page, `cacheProbe.put(${JSON.stringify(records)})`);
      expect(await call(first.page, `cacheProbe.page('${A}', '${B}', 0, 2, 0)`)).toEqual([BIG[2], BIG[1]]);
      expect(await call(first.page, `cacheProbe.page('${A}', '${B}', '${BIG[1]}', 5, 0)`)).toEqual([BIG[0], '999']);
    } finally {
      await first.context.close();
    }

    const second = await open();
    try {
      await call(second.page, `cacheProbe.signIn('${B}')`);
      expect(await call(second.page, `cacheProbe.page('${B}', '${A}', 0, 10, 0)`)).toEqual([]);
      expect(await call(second.page, `cacheProbe.page('${B}', '${GROUP}', 0, 10, 1)`)).toEqual([]);
      await call(second.page, `cacheProbe.signIn('${A}')`);
      expect(await call(second.page, `cacheProbe.page('${A}', '${B}', 0, 10, 0)`)).toEqual([BIG[2], BIG[1], BIG[0], '999']);
      expect(await call(second.page, `cacheProbe.page('${A}', '${GROUP}', 0, 10, 1)`)).toEqual(['1000']);
    } finally {
      await second.context.close();
    }
  }, 60_000);

  it('turns an image into a PNG data URL, also when it comes from the cache', async () => {
    const { context, page } = await open();
    try {
      const read = `Promise.race([cacheProbe.imageUrlToDataUrl('${ORIGIN}/pic.svg'), new Promise((r) => setTimeout(() => r('timeout'), 5000))])`;
      const first = await call(page, read);
      const again = await call(page, read);
      for (const url of [first, again]) expect(String(url)).toMatch(/^data:image\/png;base64,/);
      const size = await call(page, `new Promise((r) => { const i = new Image(); i.onload = () => r([i.width, i.height]); i.src = ${JSON.stringify(String(first))}; })`);
      expect(size).toEqual([3, 2]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
