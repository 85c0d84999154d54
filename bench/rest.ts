// The client at rest, run by hand on a display (headless hides what windows draw):
//   xvfb-run -a -s "-screen 0 1400x900x24" npm run bench:rest -- [--seconds 60] [--settle 10] [--profile PREFIX]
// Starts the client as `npm start --skip-build` does (its own process tree), signs in by
// the phone, opens a conversation, lets it settle, then measures over the window:
// - CPU of every process of the client (the launcher, main, Chromium's browser, GPU,
//   utility and renderer processes), as a share of one core;
// - PSS of each process, and of the client's Chromium against the same Chromium with as
//   many blank windows; main's node against a bare node driving Chromium through playwright-core;
// - per window: its page's JS heap, DOM nodes and its renderer's PSS (after the window, so it does not disturb it).
// `--profile PREFIX` afterwards writes a CPU profile of every window at rest
// (PREFIX-<page>.cpuprofile) for the same length; `--trace FILE` a Chromium trace of all of it.
// `--blur` takes the focus off every page first; `--minimise` minimises every window
// (needs a window manager on the display: `xvfb-run ... sh -c 'openbox & npm run bench:rest -- --minimise'`).
// `--debug` lists the pages, their running animations and pictures, and the frames each draws per second.
// The CPU is also set against a floor: the blank windows again, one of them drawing the moving
// pictures the main window has in view and a caret where it has one (what Chromium redraws
// at rest whatever the page does).
// Prints the table of ratios and one JSON line with every figure.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createDevServices, type DevServices } from '../devservices/server';
import { findChromium } from '../src/runtime/chromium/launch';
import { withMallocTuning } from '../src/runtime/chromium/mallocEnv';
import { buildMain } from '../scripts/build-main';
import { rendererOf } from '../tests/e2e/support/renderer';
import { BareDevTools } from './scaleDevTools';
import { argument, control, sleep, waitFor } from './support';

const seconds = Number(argument('seconds') ?? 60);
// After the sign-in's hidden windows are open: pages still settle (collections, caches) for a while.
const settleSeconds = Number(argument('settle') ?? 10);
const profilePrefix = argument('profile');
const traceFile = argument('trace');
const root = fileURLToPath(new URL('..', import.meta.url));
const TICKS_PER_SECOND = 100;

interface ProcessFacts {
  pid: number;
  kind: string;
  ticks: number;
  pssKiB: number;
  /** Of that, what is the process's own (heaps) and its share of mapped files (its binary, shared with every process running it). */
  anonKiB: number;
  fileKiB: number;
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** Every process below `top` (itself included), found by parent ids. */
function tree(top: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readProc(Number(entry), 'stat');
    if (stat) parents.set(Number(entry), Number(stat.replace(/^.*\) /, '').split(' ')[1]));
  }
  const out = [top];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of parents) if (parent === out[i]) out.push(pid);
  return out.filter((pid) => parents.has(pid));
}

function kindOf(pid: number): string {
  const raw = (readProc(pid, 'cmdline') ?? '').replace(/\0+$/, '');
  // Chromium's children rewrite their title into one space-separated string.
  const cmdline = raw.includes('\0') ? raw.split('\0') : raw.split(' ');
  const type = cmdline.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type) return type === 'utility' ? `utility ${cmdline.find((a) => a.startsWith('--utility-sub-type='))?.split('.').at(-1) ?? ''}`.trim() : type;
  const exe = cmdline[0] ?? '';
  if (exe.includes('node')) return cmdline.some((a) => a.endsWith('index.mjs')) ? 'main (node)' : cmdline.some((a) => a.includes('launch.mjs')) ? 'launcher (node)' : 'node';
  if (/chrom/.test(exe)) return 'browser';
  return exe.split('/').at(-1) ?? 'other';
}

function facts(pid: number): ProcessFacts | undefined {
  const stat = readProc(pid, 'stat');
  if (!stat) return undefined;
  const fields = stat.replace(/^.*\) /, '').split(' ');
  const rollup = readProc(pid, 'smaps_rollup') ?? '';
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return { pid, kind: kindOf(pid), ticks: Number(fields[11]) + Number(fields[12]), pssKiB: field('Pss'), anonKiB: field('Pss_Anon'), fileKiB: field('Pss_File') };
}

/** CPU share of one core per process over `ms`, and each one's PSS at the end. */
async function measure(top: number, ms: number): Promise<ProcessFacts[]> {
  const before = new Map(tree(top).flatMap((pid) => (facts(pid) ? [[pid, facts(pid)?.ticks ?? 0] as const] : [])));
  await sleep(ms);
  return tree(top).flatMap((pid) => {
    const now = facts(pid);
    return now ? [{ ...now, ticks: now.ticks - (before.get(pid) ?? 0) }] : [];
  });
}

const share = (ticks: number, ms: number) => (100 * ticks) / TICKS_PER_SECOND / (ms / 1000);
const mib = (kib: number) => kib / 1024;
const sum = (list: readonly ProcessFacts[], pick: (p: ProcessFacts) => number) => list.reduce((total, p) => total + pick(p), 0);
/** Chromium's own processes: the browser and its typed children (the launcher, main and esbuild are not). */
const isChromium = (p: ProcessFacts) => p.kind === 'browser' || CHROMIUM_KINDS.test(p.kind);
const CHROMIUM_KINDS = /^(renderer|gpu-process|zygote|utility|broker|crashpad-handler)/;

async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(10_000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** The client as `npm start --skip-build` runs it, signed in, with a conversation open; its pages reached over DevTools. */
async function startClient(services: DevServices, dir: string): Promise<{ child: ChildProcess; browser: Browser; pages: () => Page[]; cdpPort: number }> {
  const cdpPort = 20_000 + Math.floor(Math.random() * 20_000);
  const child = spawn(process.execPath, ['scripts/launch.mjs', '--skip-build'], {
    cwd: root,
    env: { ...process.env, LUMBRA_DEVSERVICES: services.url, LUMBRA_USER_DATA: join(dir, 'user'), LUMBRA_CDP_PORT: String(cdpPort), LUMBRA_TEST_HOST_RULES: '1' },
    stdio: 'ignore',
  });
  const browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => undefined), 60_000, 200);
  const pages = () => browser.contexts().flatMap((context) => context.pages());
  const pageOf = (path: string) => pages().find((page) => page.url().includes(path));
  const login = await waitFor(() => pageOf('login.html'), 30_000, 50);
  await login.locator('img.login-qrcode').waitFor({ timeout: 30_000 });
  await control(services, 'phone/scan');
  await control(services, 'phone/confirm');
  const main = await waitFor(() => pageOf('root.html'), 30_000, 50);
  // A conversation with a colleague (the first row is the notice centre).
  const row = main.locator('.session-row[data-session-id]').nth(1);
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await main.locator('.message-list, [data-message-id]').first().waitFor({ timeout: 30_000 }).catch(() => undefined);
  return { child, browser, pages, cdpPort };
}

/** Plain node driving the same Chromium through playwright-core, with `windows` blank windows. */
const BLANK = `
import { chromium } from 'playwright-core';
const context = await chromium.launchPersistentContext(process.env.PROFILE, {
  executablePath: process.env.CHROMIUM, headless: false, viewport: null,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--app=data:text/html,<title>blank</title><p>blank</p>', '--test-type', '--disable-quic'],
});
const first = context.pages()[0] ?? (await context.waitForEvent('page'));
await first.waitForLoadState('load');
if (process.env.FIRST_HTML) {
  await first.setContent(process.env.FIRST_HTML);
  if (await first.locator('[contenteditable]').count()) await first.focus('[contenteditable]');
}
for (let i = 1; i < Number(process.env.WINDOWS); i++) {
  await Promise.all([context.waitForEvent('page'), first.evaluate((n) => void window.open('about:blank', '_blank', 'popup,noopener,left=' + 20 * n + ',top=' + 20 * n + ',width=400,height=300'), i)]);
}
console.log('blank windows ready');
await new Promise(() => undefined);
`;

async function startBlank(dir: string, windows: number, firstHtml = ''): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BLANK], {
    cwd: root,
    // The environment the launcher gives main (its allocator's tuning), so the driver compares like for like.
    env: withMallocTuning({ ...process.env, PROFILE: join(dir, `blank-profile-${Math.random()}`), CHROMIUM: findChromium(process.env.LUMBRA_CHROMIUM), WINDOWS: String(windows), FIRST_HTML: firstHtml }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await waitFor(() => (output.includes('blank windows ready') ? true : undefined), 60_000, 50);
  return child;
}

function pageName(page: Page): string {
  const url = new URL(page.url());
  if (url.protocol === 'data:') return 'keeper';
  // The main window's page is the web UI at one of its routes.
  if (!url.pathname.endsWith('.html') || url.pathname.endsWith('/root.html')) return 'main';
  return url.pathname.split('/').at(-1)?.replace(/\.html$/, '') ?? url.pathname;
}

interface WindowFacts {
  page: string;
  heapMiB: number;
  nodes: number;
  /** PSS of the renderer it runs in (once per renderer: pages sharing one are summed under the first). */
  pssMiB?: number;
}

async function perWindow(pages: Page[], profileFolder: string): Promise<WindowFacts[]> {
  const out: WindowFacts[] = [];
  const counted = new Set<number>();
  for (const page of pages) {
    const session = await page.context().newCDPSession(page);
    try {
      const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      const counters = (await session.send('Memory.getDOMCounters')) as { nodes: number };
      const renderer = await rendererOf(page, profileFolder).catch(() => undefined);
      const pss = renderer !== undefined && !counted.has(renderer) ? facts(renderer)?.pssKiB : undefined;
      if (renderer !== undefined) counted.add(renderer);
      out.push({ page: pageName(page), heapMiB: heap.usedSize / 1024 / 1024, nodes: counters.nodes, pssMiB: pss === undefined ? undefined : pss / 1024 });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
  return out;
}

/**
 * What Chromium redraws at rest in the main window whatever the client does: the moving
 * pictures in view and a blinking caret. The floor page shows the same at the same sizes.
 */
async function drawnAtRest(main: Page): Promise<{ html: string; moving: number; caret: boolean }> {
  const seen = await main.evaluate(() => ({
    pictures: [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight && /\.gif($|\?)/i.test(img.currentSrc);
      })
      .map((img) => ({ path: new URL(img.currentSrc).pathname, width: img.width, height: img.height })),
    caret: document.activeElement instanceof HTMLElement && (document.activeElement.isContentEditable || /^(TEXTAREA|INPUT)$/.test(document.activeElement.tagName)),
  }));
  const pictures = seen.pictures.map(({ path, width, height }) => {
    const bytes = readFileSync(join(root, 'build', 'app', decodeURIComponent(path)));
    return `<img src="data:image/gif;base64,${bytes.toString('base64')}" width="${width}" height="${height}">`;
  });
  const caret = seen.caret ? '<div contenteditable style="height:80px;border:1px solid #ccc"></div>' : '';
  return { html: `<title>floor</title>${pictures.join('')}${caret}`, moving: pictures.length, caret: seen.caret };
}

/** Minimised over DevTools, as the window manager's button does. */
async function minimise(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Each page's visibility and the animation frames it ran in one second, read over a bare DevTools
 * connection: attaching the driver would count every page as focused and drawn again.
 */
async function framesAtRest(cdpPort: number): Promise<Array<{ url: string; visibility: string; frames: number }>> {
  const devTools = await BareDevTools.connect(cdpPort, '');
  try {
    await sleep(500);
    const expression = `Promise.all([document.visibilityState, ${FRAMES_IN_A_SECOND}]).then(([visibility, frames]) => ({ visibility, frames }))`;
    return await Promise.all(
      devTools.pages().map(async (page) => {
        const value = (await page.evaluate(expression).catch(() => undefined)) as { visibility?: string; frames?: number } | undefined;
        return { url: page.url, visibility: value?.visibility ?? '?', frames: value?.frames ?? -1 };
      }),
    );
  } finally {
    devTools.close();
  }
}

/** Animation frames the page ran in one second: 0 when Chromium draws nothing for it. */
// A string: tsx would wrap a named function in a helper the page does not have.
const FRAMES_IN_A_SECOND = `new Promise((resolve) => {
  let frames = 0;
  const tick = () => { frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  setTimeout(() => resolve(frames), 1000);
})`;
const framesPerSecond = (page: Page) => page.evaluate(FRAMES_IN_A_SECOND).catch(() => -1);

async function profileWindows(pages: Page[], ms: number, prefix: string): Promise<void> {
  const sessions = await Promise.all(pages.map(async (page) => ({ page, session: await page.context().newCDPSession(page) })));
  await Promise.all(sessions.map(({ session }) => session.send('Profiler.enable').then(() => session.send('Profiler.start'))));
  await sleep(ms);
  for (const { page, session } of sessions) {
    const { profile } = (await session.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(`${prefix}-${pageName(page)}.cpuprofile`, JSON.stringify(profile));
    await session.detach().catch(() => undefined);
  }
}

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('bench:rest measures headed windows: run it on a display, e.g. xvfb-run -a -s "-screen 0 1400x900x24" npm run bench:rest');
  process.exit(1);
}
await buildMain();
const services = await createDevServices({ port: 0 });
const dir = mkdtempSync(join(tmpdir(), 'lumbra-bench-rest-'));
const windowMs = seconds * 1000;
try {
  const client = await startClient(services, dir);
  // The sign-in opens its hidden windows a while after the rows: count them once they are all there.
  await sleep(settleSeconds * 1000);
  const windows = client.pages().length;
  if (process.argv.includes('--debug')) console.log(client.pages().map((page) => page.url()));
  if (process.argv.includes('--blur')) {
    for (const page of client.pages()) await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined)).catch(() => undefined);
  }
  if (process.argv.includes('--minimise')) {
    for (const page of client.pages()) await minimise(page).catch((error: unknown) => console.log('could not minimise', page.url(), String(error)));
    await sleep(1000);
  }
  const mainPage = client.pages().find((page) => pageName(page) === 'main');
  const drawn = mainPage ? await drawnAtRest(mainPage) : { html: '', moving: 0, caret: false };
  // Devtools off the pages while measuring: an attached client has costs of its own.
  await client.browser.close();
  await sleep(3000);
  const ours = await measure(client.child.pid ?? 0, windowMs);
  const frames = await framesAtRest(client.cdpPort);

  const blank = await startBlank(dir, windows);
  await sleep(5000);
  const blanks = await measure(blank.pid ?? 0, windowMs);
  await stopChild(blank);
  const floor = await startBlank(dir, windows, drawn.html);
  await sleep(5000);
  const floors = await measure(floor.pid ?? 0, windowMs);
  await stopChild(floor);

  // Per window, and the profiles, once the figures are taken.
  const attached = await chromium.connectOverCDP(`http://127.0.0.1:${client.cdpPort}`);
  const attachedPages = attached.contexts().flatMap((context) => context.pages());
  if (process.argv.includes('--debug')) {
    for (const page of attachedPages) {
      for (const frame of page.frames().slice(1)) {
        const inFrame = await frame.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => `${a instanceof CSSAnimation ? a.animationName : a.constructor.name} on ${(a.effect instanceof KeyframeEffect && a.effect.target instanceof Element ? a.effect.target.className : '')}`)).catch(() => []);
        if (inFrame.length > 0) console.log('  frame', frame.url(), inFrame);
      }
      const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => `${a instanceof CSSAnimation ? a.animationName : a.constructor.name} on ${(a.effect instanceof KeyframeEffect && a.effect.target instanceof Element ? a.effect.target.className : '')}`)).catch(() => []);
      const pictures = await page.evaluate(() => [...document.images].filter((img) => img.getBoundingClientRect().height > 0).map((img) => (img.currentSrc.startsWith('data:') ? `data picture${atob(img.currentSrc.split(',')[1] ?? '').includes('acTL') ? ' (animated)' : ''} ${img.className}` : img.currentSrc.split('/').slice(-2).join('/')))).catch(() => []);
      console.log(page.url(), `${await framesPerSecond(page)} frames/s asked (0: not drawn)`, running, pictures.length > 0 ? `pictures in view: ${pictures.join(', ')}` : '');
    }
  }
  const heaps = await perWindow(attachedPages, join(dir, 'user'));
  if (profilePrefix) await profileWindows(attachedPages, windowMs, profilePrefix);
  if (traceFile) {
    await attached.startTracing(undefined, { path: traceFile, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8'] });
    await sleep(windowMs);
    await attached.stopTracing();
  }
  await attached.close();
  await stopChild(client.child);

  const byKind = new Map<string, ProcessFacts[]>();
  for (const p of ours) byKind.set(p.kind, [...(byKind.get(p.kind) ?? []), p]);
  console.log('frames each window drew in a second at rest (0: not drawn):');
  for (const { url, visibility, frames: count } of frames) console.log(`  ${String(count).padStart(3)}  ${visibility.padEnd(8)} ${url.replace(/^https:\/\/app\.local\//, '')}`);
  console.log(`client at rest over ${seconds} s, ${settleSeconds} s after the sign-in's windows opened, ${windows} windows:`);
  for (const [kind, list] of [...byKind].sort((a, b) => sum(b[1], (p) => p.ticks) - sum(a[1], (p) => p.ticks))) {
    console.log(`  ${kind.padEnd(24)} ×${list.length}  CPU ${share(sum(list, (p) => p.ticks), windowMs).toFixed(2)} % of a core  PSS ${mib(sum(list, (p) => p.pssKiB)).toFixed(1)} MiB`);
  }
  const mainNode = ours.find((p) => p.kind === 'main (node)');
  const driverNode = blanks.find((p) => p.kind === 'node');
  const rows = [
    ['whole client CPU at rest', `${share(sum(ours, (p) => p.ticks), windowMs).toFixed(2)} % of a core`, `${share(sum(blanks, (p) => p.ticks), windowMs).toFixed(2)} % (${windows} blank windows)`, '≤ 2 % of a core'],
    [
      '  drawing floor',
      '',
      `${share(sum(floors, (p) => p.ticks), windowMs).toFixed(2)} % (the same, one drawing ${drawn.moving} moving picture(s)${drawn.caret ? ' and a caret' : ''})`,
      `${(sum(ours, (p) => p.ticks) / Math.max(1, sum(floors, (p) => p.ticks))).toFixed(2)}×`,
    ],
    ['Chromium PSS', `${mib(sum(ours.filter(isChromium), (p) => p.pssKiB)).toFixed(1)} MiB`, `${mib(sum(blanks.filter(isChromium), (p) => p.pssKiB)).toFixed(1)} MiB`, `${(sum(ours.filter(isChromium), (p) => p.pssKiB) / Math.max(1, sum(blanks.filter(isChromium), (p) => p.pssKiB))).toFixed(2)}× (goal ≤ 2×)`],
    [
      'whole client PSS',
      `${mib(sum(ours, (p) => p.pssKiB)).toFixed(1)} MiB (${ours.length} processes)`,
      `${mib(sum(blanks, (p) => p.pssKiB)).toFixed(1)} MiB (blank windows and their driver)`,
      `${(sum(ours, (p) => p.pssKiB) / Math.max(1, sum(blanks, (p) => p.pssKiB))).toFixed(2)}×`,
    ],
    [
      'client outside Chromium PSS',
      `${mib(sum(ours.filter((p) => !isChromium(p)), (p) => p.pssKiB)).toFixed(1)} MiB (${ours.filter((p) => !isChromium(p)).map((p) => p.kind).join(', ')})`,
      `${mib(sum(blanks.filter((p) => !isChromium(p)), (p) => p.pssKiB)).toFixed(1)} MiB (bare driver)`,
      `${(sum(ours.filter((p) => !isChromium(p)), (p) => p.pssKiB) / Math.max(1, sum(blanks.filter((p) => !isChromium(p)), (p) => p.pssKiB))).toFixed(2)}×`,
    ],
    ['main (node) PSS', `${mib(mainNode?.pssKiB ?? 0).toFixed(1)} MiB`, `${mib(driverNode?.pssKiB ?? 0).toFixed(1)} MiB (bare driver)`, `${((mainNode?.pssKiB ?? 0) / Math.max(1, driverNode?.pssKiB ?? 1)).toFixed(2)}× (goal ≤ 1.3×)`],
    // The file share swings with how many node processes run on the machine at the time.
    ['  of it own (anon)', `${mib(mainNode?.anonKiB ?? 0).toFixed(1)} MiB`, `${mib(driverNode?.anonKiB ?? 0).toFixed(1)} MiB`, `${((mainNode?.anonKiB ?? 0) / Math.max(1, driverNode?.anonKiB ?? 1)).toFixed(2)}×`],
    ['  of it files (share)', `${mib(mainNode?.fileKiB ?? 0).toFixed(1)} MiB`, `${mib(driverNode?.fileKiB ?? 0).toFixed(1)} MiB`, ''],
  ];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i]?.length ?? 0), 8));
  console.log(['measure', 'ours', 'baseline', 'ratio / goal'].map((h, i) => h.padEnd(widths[i] ?? 0)).join('  '));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
  console.log("per window (JS heap used, DOM nodes, its renderer's PSS once the figures above were taken):");
  for (const w of heaps) console.log(`  ${w.page.padEnd(24)} ${w.heapMiB.toFixed(1)} MiB  ${w.nodes} nodes  ${w.pssMiB === undefined ? 'PSS ?' : `PSS ${w.pssMiB.toFixed(1)} MiB`}`);
  console.log(JSON.stringify({ seconds, windows, ours, blanks, floors, drawn: { moving: drawn.moving, caret: drawn.caret }, heaps }));
} finally {
  await services.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
