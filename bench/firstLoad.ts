// What each page fetches before it first draws, run by hand after a build (`npx vite build`):
//   npm run bench:first-load -- [--rounds N] [--files]  (--files: what each page over its goal fetched)
// Headed where a display exists (as `npm start` runs the client); `--headless` or `--headed` to choose.
// Starts the client against its own devservices, signs in, opens the windows a user
// opens (main, its cloud-disk tab, to-do, plan editor, create-group) and loads every other page
// in a spare window. Each page is reloaded with a fresh Resource Timing buffer and cache off;
// what it asked for before its first contentful paint (the document, scripts, style sheets,
// fonts, pictures, dynamic imports included) is summed as gzip (how it would travel), against
// the size each window should stay under. The HTML-named scripts alone are printed beside it.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { createDevServices } from '../devservices/server';
import { PAGES } from '../src/browser/pageTable';
import { argument, signInByPhone, sleep, startBenchClient, stats, waitFor, type BenchClient } from './support';

const app = join(fileURLToPath(new URL('..', import.meta.url)), 'build', 'app');
const rounds = Math.max(1, Number(argument('rounds') ?? 3));
if (!existsSync(join(app, 'dist', 'root.html'))) {
  console.error('no build in build/app: run `npx vite build` first');
  process.exit(2);
}

const gzipCache = new Map<string, number>();
function gzipKiB(path: string): number {
  const known = gzipCache.get(path);
  if (known !== undefined) return known;
  const size = existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length / 1024 : 0;
  gzipCache.set(path, size);
  return size;
}

/** The file of the app folder an address of the app origin names, without query or hash. */
function fileOf(address: string): string | undefined {
  const url = new URL(address);
  if (!/^https?:$/.test(url.protocol)) return undefined;
  const path = join(app, decodeURIComponent(url.pathname));
  return path.startsWith(app) && existsSync(path) && statSync(path).isFile() ? path : undefined;
}

/** What the HTML itself names: its scripts and module preloads (the old measure). */
function namedInHtml(html: string): number {
  const text = readFileSync(html, 'utf8');
  const scripts = [...text.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => resolve(dirname(html), m[1] ?? ''));
  return [...new Set(scripts)].reduce((total, script) => total + gzipKiB(script), 0);
}

interface Fetched {
  paintMs: number;
  /** Every address asked for before the paint, the document first. */
  addresses: string[];
}

// Plain JavaScript text: it runs in the page.
// A page that draws nothing of its own (it waits for a call or a peer) is read, once loaded
// and `noPaintMs` without a paint, with everything it fetched (paintMs -1).
const READ_FIRST_LOAD = `(noPaintMs) => {
  if (window.__firstLoadOld || document.readyState !== 'complete') return undefined;
  const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
  if (!paint) {
    const loaded = performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0;
    if (noPaintMs === null || performance.now() < loaded + noPaintMs) return undefined;
    return { paintMs: -1, addresses: [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)] };
  }
  const before = performance.getEntriesByType('resource').filter((e) => e.startTime < paint.startTime).map((e) => e.name);
  return { paintMs: paint.startTime, addresses: [location.href, ...before] };
}`;

/** Reloads `target` (a page, or a frame reloaded from inside) and reads what it fetched up to its first paint. */
async function reloadAndRead(page: Page, frameOf: () => Frame | undefined, noPaintMs: number | null = null): Promise<Fetched> {
  const session = await page.context().newCDPSession(page);
  try {
    // The default buffer of 250 entries fills before the main window has drawn.
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: 'performance.setResourceTimingBufferSize(10000)' });
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The old document is marked, so the read waits for the new one.
    await frameOf()?.evaluate('window.__firstLoadOld = true; location.reload()').catch(() => undefined);
    return await waitFor(async () => {
      const frame = frameOf();
      if (!frame) return undefined;
      const read = (await frame.evaluate(`(${READ_FIRST_LOAD})(${JSON.stringify(noPaintMs)})`).catch(() => undefined)) as Fetched | undefined;
      return read && read.addresses[0] !== undefined ? read : undefined;
    }, 20_000, 50);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

interface Row {
  page: string;
  how: string;
  goal: number;
  kib: number[];
  scripts: number[];
  paintMs: number[];
  htmlKiB: number;
  /** The last round's files, for `--files`. */
  files: string[];
}

function sizeOf(fetched: Fetched): { kib: number; scripts: number; files: string[] } {
  const files = [...new Set(fetched.addresses.map(fileOf).filter((f): f is string => f !== undefined))];
  return { kib: files.reduce((sum, file) => sum + gzipKiB(file), 0), scripts: files.filter((f) => f.endsWith('.js')).length, files };
}

const services = await createDevServices({ port: 0 });
const client: BenchClient = await startBenchClient(services);
const rows = new Map<string, Row>();
function record(page: string, how: string, goal: number, html: string, fetched: Fetched): void {
  const row = rows.get(page) ?? { page, how, goal, kib: [], scripts: [], paintMs: [], htmlKiB: namedInHtml(html), files: [] };
  const { kib, scripts, files } = sizeOf(fetched);
  row.files = files;
  row.kib.push(kib);
  row.scripts.push(scripts);
  row.paintMs.push(fetched.paintMs);
  rows.set(page, row);
}

try {
  // The sign-in's own first load of the main window, as it happens: every page of the context
  // keeps all its Resource Timing entries (the default buffer fills before the main window draws).
  const splash = await client.window('splashWindow');
  await client.runtime.debug.page(splash.id)?.context().addInitScript({ content: 'performance.setResourceTimingBufferSize(10000)' });
  await signInByPhone(client, services);
  const main = await client.window('mainWindow', 60_000);
  const mainPage = client.runtime.debug.page(main.id);
  if (!mainPage) throw new Error('no page for the main window');
  const atSignIn = await waitFor(async () => (await mainPage.evaluate(`(${READ_FIRST_LOAD})(null)`).catch(() => undefined)) as Fetched | undefined, 30_000, 50);
  record('dist/root.html (at sign-in)', 'its window, as the sign-in opens it', 400, join(app, 'dist/root.html'), atSignIn);
  await waitFor(async () => ((await client.evaluate(main, `() => document.querySelectorAll('.session-row[data-session-id]').length`).catch(() => 0)) as number) > 0 || undefined, 30_000, 50).catch(() => undefined);
  const inMain = (source: string) => client.evaluate(main, source);

  // The cloud-disk tab's frame loads once the tab is first opened.
  await inMain(`() => document.querySelector('button[aria-label="云盘"]')?.click()`);
  const diskFrame = () => mainPage.frames().find((f) => f.url().includes('/clouddisk/index.html'));
  await waitFor(() => diskFrame(), 30_000, 50);
  await inMain(`() => window.lumbra.messages.send('OpenTodoRequest')`);
  await inMain(`() => window.lumbra.messages.send('OpenNewGroupRequest')`);
  const windows = [
    { page: 'dist/root.html', slot: 'mainWindow', goal: 400 },
    { page: 'src/browser/todo.html', slot: 'todoWindow', goal: 150 },
    { page: 'src/browser/addWorkPlan.html', slot: 'addWorkPlanWindow', goal: 150 },
    { page: 'src/browser/createNewGroup.html', slot: 'newGroupWindow', goal: 150 },
  ] as const;
  const opened = await Promise.all(windows.map(async (w) => ({ ...w, window: await client.window(w.slot, 30_000) })));
  const spare = opened.find((w) => w.slot === 'todoWindow');
  const others = PAGES.map((p) => `src/browser/${p.page}.html`).filter((page) => !opened.some((w) => w.page === page));

  for (let round = 0; round < rounds; round += 1) {
    for (const { page, window, goal } of opened) {
      const target = client.runtime.debug.page(window.id);
      if (!target) continue;
      // A hidden window draws nothing: it is measured as the user meets it, shown.
      const hidden = !window.isVisible();
      if (hidden) window.show();
      try {
        record(page, hidden ? 'its window, shown' : 'its window', goal, join(app, page), await reloadAndRead(target, () => target.mainFrame(), 10_000));
      } finally {
        if (hidden) window.hide();
      }
    }
    record('clouddisk/index.html', "main window's tab", 300, join(app, 'clouddisk/index.html'), await reloadAndRead(mainPage, diskFrame, 10_000));
  }
  // Pages whose windows need a call, a file or a peer to open: each loaded in the spare window,
  // once, after the measured windows (its bridge is the spare window's, so a page may draw
  // less than in its own window: a lower bound).
  const sparePage = spare && client.runtime.debug.page(spare.window.id);
  if (sparePage) {
    const origin = new URL(sparePage.url()).origin;
    for (const page of others) {
      await sparePage.goto(`${origin}/${page}`, { waitUntil: 'load' }).catch(() => undefined);
      await sleep(300);
      const read = await reloadAndRead(sparePage, () => sparePage.mainFrame(), 3_000).catch(() => undefined);
      if (read) record(page, read.paintMs < 0 ? 'spare window, no paint: all it fetched' : 'spare window', 150, join(app, page), read);
      else console.log(`${page}: did not load in the spare window`);
    }
  }
} finally {
  await client.stop();
  await services.close();
}

const header = ['page', 'loaded in', 'KiB gzip before paint (min/median/max)', 'scripts', 'paint ms', 'HTML-named KiB', 'goal', ''];
const lines = [...rows.values()]
  .sort((a, b) => stats(b.kib).median - stats(a.kib).median)
  .map((row) => {
    const kib = stats(row.kib);
    return [
      row.page,
      row.how,
      `${kib.min.toFixed(0)} / ${kib.median.toFixed(0)} / ${kib.max.toFixed(0)}`,
      String(stats(row.scripts).median),
      stats(row.paintMs).median < 0 ? '-' : stats(row.paintMs).median.toFixed(0),
      row.htmlKiB.toFixed(0),
      `≤ ${row.goal}`,
      kib.median > row.goal ? 'over' : '',
    ];
  });
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]?.length ?? 0)));
for (const line of [header, ...lines]) console.log(line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
if (process.argv.includes('--files')) {
  for (const row of rows.values()) {
    if (stats(row.kib).median <= row.goal) continue;
    console.log(`\n${row.page}:`);
    for (const file of [...row.files].sort((a, b) => gzipKiB(b) - gzipKiB(a))) console.log(`  ${gzipKiB(file).toFixed(1).padStart(6)} KiB  ${file.slice(app.length + 1)}`);
  }
}
console.log(`${rounds} round${rounds === 1 ? '' : 's'}; load average ${(await import('node:os')).loadavg().map((v) => v.toFixed(1)).join(' ')}`);
process.exit(0);
