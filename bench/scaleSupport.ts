// What the scale benchmark reads in the client's pages and processes: long tasks, DOM
// counters, the first row; the client as `npm start` runs it (the launcher, the main
// process's bundle under plain node, its Chromium), reached over DevTools, and the CPU and
// PSS of its whole process tree from /proc.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DevServices } from '../devservices/server';
import { pageNameOf, type WatchedPage } from './scaleDevTools';
import { control, ROWS_OBSERVER, sleep, waitFor } from './support';

/** 张伟, whom the phone signs in by default. */
export const DEMO_USER_ID = '1203948576102934528';

/** Installed in every page: when a session row first stands, and every long task with its epoch start. */
export const OBSERVERS = `(() => {
  window.__lumbraLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lumbraLongTasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();
${ROWS_OBSERVER}`;

export interface PageFigures {
  elements: number;
  listeners: number;
  documents: number;
  nodes: number;
}

/** DOM counters of a watched page (after a collection) and its elements. */
export async function pageFigures(page: WatchedPage): Promise<PageFigures> {
  await page.send('HeapProfiler.collectGarbage');
  const counters = await page.send('Memory.getDOMCounters');
  const elements = Number(await page.evaluate(`document.getElementsByTagName('*').length`));
  return { elements, listeners: Number(counters.jsEventListeners), documents: Number(counters.documents), nodes: Number(counters.nodes) };
}

/** A Playwright page or frame, or a page watched over a bare DevTools connection. */
export interface Evaluates {
  evaluate(expression: string): Promise<unknown>;
}

/** The long tasks that started at or after `sinceEpoch`: the longest and the sum. */
export async function longTasks(page: Evaluates, sinceEpoch: number): Promise<{ longestMs: number; totalMs: number }> {
  const tasks = (await page.evaluate(`window.__lumbraLongTasks ?? []`)) as { at: number; ms: number }[];
  const after = tasks.filter((t) => t.at >= sinceEpoch);
  return { longestMs: Math.max(0, ...after.map((t) => t.ms)), totalMs: after.reduce((sum, t) => sum + t.ms, 0) };
}

/** Waits until the page has had no long task for `quietMs`. */
export async function quiet(page: Evaluates, quietMs = 1_000, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const last = Number(await page.evaluate(`Math.max(0, ...(window.__lumbraLongTasks ?? []).map((t) => t.at + t.ms))`));
    if (Date.now() - last > quietMs) return;
    await sleep(200);
  }
}

/** Headed where a display exists, as a user runs it; headless otherwise. */
export const HEADED = Boolean(process.env.DISPLAY) && !process.argv.includes('--headless');

const root = fileURLToPath(new URL('..', import.meta.url));
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

export interface SpawnedClient {
  child: ChildProcess;
  /** Chromium's DevTools port (LUMBRA_CDP_PORT). */
  cdpPort: number;
  stop(): Promise<void>;
}

/** `npm start` with devservices already running, its own user-data folder, DevTools on a free port. */
export function spawnClient(services: DevServices): SpawnedClient {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-bench-scale-'));
  const cdpPort = 20_000 + Math.floor(Math.random() * 20_000);
  const env: NodeJS.ProcessEnv = { ...process.env, LUMBRA_DEVSERVICES: services.url, LUMBRA_USER_DATA: join(dir, 'user'), LUMBRA_CDP_PORT: String(cdpPort), LUMBRA_TEST_HOST_RULES: '1' };
  if (!HEADED) env.LUMBRA_HEADLESS = '1';
  const child = spawn(process.execPath, ['scripts/launch.mjs'], { cwd: root, env, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    cdpPort,
    async stop() {
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(15_000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // The profile outlives the last log line of main by a moment.
      await sleep(500);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LaunchedClient {
  child: ChildProcess;
  browser: Browser;
  pages(): Page[];
  /** The first page whose address holds `part`, once there. */
  page(part: string, timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

/** The spawned client driven by Playwright over DevTools (every page then counts as visible and focused). */
export async function launchClient(services: DevServices): Promise<LaunchedClient> {
  const spawned = spawnClient(services);
  const browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${spawned.cdpPort}`).catch(() => undefined), 120_000, 200);
  // In every page opened from now on: the long tasks and the first session row.
  for (const context of browser.contexts()) await context.addInitScript({ content: OBSERVERS });
  const pages = () => browser.contexts().flatMap((context) => context.pages());
  return {
    child: spawned.child,
    browser,
    pages,
    page: (part, timeoutMs = 60_000) => waitFor(() => pages().find((p) => p.url().includes(part)), timeoutMs, 20),
    async stop() {
      await browser.close().catch(() => undefined);
      await spawned.stop();
    },
  };
}

/** Signs in as a user does: the phone scans the login window's code once it shows, and confirms. The epoch time of the confirm. */
export async function signInByPhone(login: Evaluates, services: DevServices): Promise<number> {
  await waitFor(async () => (Number(await login.evaluate(`document.querySelector('img.login-qrcode')?.naturalWidth ?? 0`).catch(() => 0)) > 0 ? true : undefined), 60_000, 20);
  await control(services, 'phone/scan');
  const confirmedAt = Date.now();
  await control(services, 'phone/confirm');
  return confirmedAt;
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** Every live process below `top`, itself included, by parent ids (Chromium runs in a session of its own). */
export function processTree(top: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readProc(Number(entry), 'stat');
    if (stat) parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const out = [top];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of parents) if (parent === out[i]) out.push(pid);
  return out.filter((pid) => parents.has(pid));
}

/** CPU seconds used so far by the live processes below `top`, and their PSS in MiB. */
export function treeUsage(top: number): { cpuSeconds: number; pssMiB: number; processes: number } {
  let ticks = 0;
  let pssKiB = 0;
  const pids = processTree(top);
  for (const pid of pids) {
    const stat = readProc(pid, 'stat');
    if (!stat) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
    pssKiB += Number(/^Pss:\s+(\d+) kB/m.exec(readProc(pid, 'smaps_rollup') ?? '')?.[1] ?? 0);
  }
  return { cpuSeconds: ticks / TICKS_PER_SECOND, pssMiB: pssKiB / 1024, processes: pids.length };
}

/**
 * Waits until the whole client is at rest: a whole second in which its processes used less
 * than `idleShare` of one core. The epoch time that second began, or undefined after `timeoutMs`.
 */
export async function atRest(top: number, timeoutMs = 120_000, idleShare = 0.05): Promise<number | undefined> {
  const until = Date.now() + timeoutMs;
  const samples: { at: number; cpu: number }[] = [];
  while (Date.now() < until) {
    samples.push({ at: Date.now(), cpu: treeUsage(top).cpuSeconds });
    const last = samples.at(-1);
    const start = [...samples].reverse().find((s) => last !== undefined && last.at - s.at >= 1_000);
    if (last && start && (last.cpu - start.cpu) / ((last.at - start.at) / 1_000) < idleShare) return start.at;
    await sleep(100);
  }
  return undefined;
}

/** Elements of every page of the client, hidden windows included, by page name. */
export async function elementsOfEveryPage(pages: readonly (Evaluates & { url: string })[]): Promise<{ page: string; elements: number }[]> {
  const out: { page: string; elements: number }[] = [];
  for (const page of pages) out.push({ page: pageNameOf(page.url), elements: Number(await page.evaluate(`document.getElementsByTagName('*').length`).catch(() => 0)) });
  return out;
}

/** The main window's page, at whichever of its routes it stands. */
export function mainPage(client: LaunchedClient, timeoutMs = 60_000): Promise<Page> {
  return waitFor(() => client.pages().find((page) => pageNameOf(page.url()) === 'root.html'), timeoutMs, 20);
}

/**
 * 发起群聊 from the session list's create menu, timed in the page: from the menu item's
 * click to the first frame that shows the picker with its organisation rows; then closed.
 */
export async function openCreateGroupMs(main: Evaluates): Promise<number> {
  // Page source as text: functions built here carry helpers the page does not have.
  return Number(
    await main.evaluate(`new Promise((resolve, reject) => {
      const until = performance.now() + 10000;
      const when = (probe, then) => {
        const found = probe();
        if (found) then(found);
        else if (performance.now() > until) reject(new Error('发起群聊 did not open'));
        else setTimeout(() => when(probe, then), 1);
      };
      document.querySelector('.session-sidebar__create-button').click();
      when(() => [...document.querySelectorAll('[role="menuitem"]')].find((e) => (e.textContent ?? '').includes('发起群聊')), (item) => {
        const started = performance.now();
        item.click();
        when(() => document.querySelector('.create-group-modal .department-browser__node'), () => requestAnimationFrame(() => {
          const ms = performance.now() - started;
          document.querySelector('.ant-modal-close')?.click();
          when(() => !document.querySelector('.create-group-modal'), () => resolve(ms));
        }));
      });
    })`),
  );
}

/** The list index of the first session row wholly in view (Virtuoso numbers its items). */
const FIRST_SHOWN = `(() => {
  const view = document.querySelector('.session-list__scroll')?.getBoundingClientRect();
  if (!view) return -1;
  const rows = [...document.querySelectorAll('.session-row')].filter((row) => row.getBoundingClientRect().top >= view.top);
  rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  return Number(rows[0]?.closest('[data-index]')?.getAttribute('data-index') ?? -1);
})()`;

/** Wheels the session list with the mouse, as a user does, until `done` holds for the first row in view. */
export async function wheelSessions(main: WatchedPage, deltaY: number, done: (index: number) => boolean): Promise<number> {
  const box = (await main.evaluate(`(() => { const r = document.querySelector('.session-list__scroll')?.getBoundingClientRect(); return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`)) as { x: number; y: number } | null;
  const at = box ?? { x: 150, y: 300 };
  for (let turn = 0; turn < 400; turn += 1) {
    const index = Number(await main.evaluate(FIRST_SHOWN));
    if (done(index)) return index;
    await main.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY });
    await sleep(40);
  }
  throw new Error('the session list did not get there');
}
