// Shared by the benchmarks: arguments, the client started as the end-to-end tests start
// it (headed where a display exists, as `npm start` runs it; --headless or --headed to choose), and the table of ratios against in-run baselines.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServices } from '../devservices/server';
import { memoryLogger } from '../src/main/logger';
import { DEFAULT_APP_ROOT } from '../src/main/runtimeFactory';
import { startMainProcess, type MainProcess } from '../src/main/startup/main';
import { createChromiumRuntime, type ChromiumRuntime } from '../src/runtime/chromium';
import type { AppWindow } from '../src/runtime/port';
import { cpuTicks } from '../tests/e2e/support/renderer';

export { cpuTicks };

export function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Headed where a display exists, as `npm start` runs the client; `--headless` or `--headed` to choose. */
export const headed = process.argv.includes('--headed') || (!process.argv.includes('--headless') && Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY));

export interface BenchClient {
  runtime: ChromiumRuntime;
  process: MainProcess;
  dir: string;
  evaluate(window: AppWindow, source: string, arg?: unknown): Promise<unknown>;
  window(slot: Parameters<MainProcess['registry']['get']>[0], timeoutMs?: number): Promise<AppWindow>;
  stop(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 30_000, everyMs = 5): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('timed out');
    await sleep(everyMs);
  }
}

/** The whole main process in this process, on the chromium adapter, against `services`. */
export async function startBenchClient(services: DevServices): Promise<BenchClient> {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-bench-'));
  const runtime = createChromiumRuntime({
    appRoot: DEFAULT_APP_ROOT,
    userDataDir: join(dir, 'user'),
    headless: !headed,
    traceFile: join(dir, 'trace.jsonl'),
    devServicesUrl: services.url,
    testHostRules: true,
    onExit: () => undefined,
  });
  const process = startMainProcess(runtime, { onUncaught: () => undefined, logging: { mirrorToConsole: false }, console: memoryLogger(), deepLinkPort: 0 });
  // Said with every figure: how this client runs differs from `npm start` in where main runs.
  console.log(`client: windows ${headed ? 'headed' : 'headless'}; main process in this node (sources under tsx), where \`npm start\` runs its bundle under plain node`);
  const evaluate = (window: AppWindow, source: string, arg?: unknown) => runtime.debug.evaluate(window.id, source, arg);
  return {
    runtime,
    process,
    dir,
    evaluate,
    window: async (slot, timeoutMs = 30_000) => {
      const window = await waitFor(() => process.registry.get(slot) ?? undefined, timeoutMs, 5);
      // A new window shows about:blank before its own page.
      await waitFor(async () => {
        const page = runtime.debug.page(window.id);
        if (!page || page.url() === 'about:blank') return undefined;
        await page.waitForLoadState('load');
        return (await page.evaluate('document.readyState').catch(() => 'loading')) === 'complete' ? true : undefined;
      }, timeoutMs, 5);
      return window;
    },
    async stop() {
      runtime.app.exit(0);
      await runtime.debug.exited;
      // The main process runs in this one: its last lines (timers that end with it) still go to
      // its log folder, so the folder goes only when this process ends.
      globalThis.process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    },
  };
}

export async function control(services: DevServices, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${services.url}/__control/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

/** Signs in the way a user does: the phone scans the login window's code and confirms. */
export async function signInByPhone(client: BenchClient, services: DevServices): Promise<{ confirmedAt: number }> {
  const login = await client.window('splashWindow');
  // The page may still be navigating: a probe that meets no page counts as not yet.
  await waitFor(async () => ((await client.evaluate(login, `() => document.querySelector('img.login-qrcode')?.naturalWidth ?? 0`).catch(() => 0)) as number) > 0 || undefined, 30_000, 10);
  await control(services, 'phone/scan');
  const confirmedAt = performance.now();
  await control(services, 'phone/confirm');
  return { confirmedAt };
}

export function stats(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { min: sorted[0] ?? 0, median, max: sorted.at(-1) ?? 0 };
}

/** One row per measure: ours and a baseline's medians, and the ratio ours / baseline per round. */
export interface TableRow {
  measure: string;
  ours: number[];
  baselineName: string;
  baseline: number[];
  unit: string;
}

export function printTable(rows: readonly TableRow[]): void {
  const header = ['measure', 'ours (median)', 'baseline', 'baseline (median)', 'ratio min', 'ratio median', 'ratio max'];
  const lines = rows.map((row) => {
    const ratios = row.ours.map((value, i) => value / (row.baseline[i] ?? row.baseline[0] ?? 1));
    const r = stats(ratios);
    return [
      row.measure,
      `${stats(row.ours).median.toFixed(1)} ${row.unit}`,
      row.baselineName,
      `${stats(row.baseline).median.toFixed(1)} ${row.unit}`,
      `${r.min.toFixed(2)}×`,
      `${r.median.toFixed(2)}×`,
      `${r.max.toFixed(2)}×`,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]?.length ?? 0)));
  for (const line of [header, ...lines]) console.log(line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
}

/** Every process below `top` (itself included), found by parent ids: Chromium runs in a session of its own. */
export function processTree(top: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const out = [top];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of parents) if (parent === out[i]) out.push(pid);
  return out;
}


/** The cores this process may run on (its own affinity, e.g. from `taskset -c 4-7 npm run ...`). */
export function allowedCores(status = readFileSync('/proc/self/status', 'utf8')): number[] {
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? '';
  const cores: number[] = [];
  for (const part of list.split(',')) {
    const [from, to] = part.split('-').map(Number);
    if (from === undefined || !Number.isInteger(from)) continue;
    for (let core = from; core <= (to ?? from); core++) cores.push(core);
  }
  return cores;
}

/**
 * Binds every thread of every process below `top` to the first `cores` of the cores this bench
 * was given; later children inherit it.
 */
export function pinToCores(top: number, cores: number): string {
  const given = allowedCores();
  if (cores > given.length) throw new Error(`--cores ${cores}: this bench may run on ${given.length} core(s) only (${given.join(',')})`);
  const list = given.slice(0, cores).join(',');
  for (const pid of processTree(top)) spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' });
  return list;
}

/** Installed in every page: the epoch time at which a session row first appears. */
export const ROWS_OBSERVER = `(() => {
  const seen = () => {
    if (window.__lumbraRowsAt || !document.querySelector('.session-row[data-session-id]')) return;
    window.__lumbraRowsAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { subtree: true, childList: true });
})();`;
