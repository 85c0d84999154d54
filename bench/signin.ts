// Start-up and sign-in benchmark, run by hand:
//   npm run bench:signin -- [--rounds N] [--headed] [--source-maps]
// Per round, against baselines of the same round:
// - start to login window: `npm start --skip-build` (with LUMBRA_DEVSERVICES set) until the
//   login window is shown (`node scripts/launch.mjs`, as `npm start` runs it), against plain node starting Chromium with a bare `--app` window;
// - phone confirm to session rows drawn in the main window (noted by an observer in the page, on
//   the page's clock), against the floor: a plain window of the same browser context that fetches
//   the same session list with the same request (address and headers, token included) and draws
//   its first rows (and, apart, a blank window opened alone).
// Prints one JSON line per round, then the table. Each round has its own user-data folder.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevServices, type DevServices } from '../devservices/server';
import { findChromium } from '../src/runtime/chromium/launch';
import { buildMain } from '../scripts/build-main';
import { argument, headed, printTable, ROWS_OBSERVER, signInByPhone, sleep, startBenchClient, waitFor, type TableRow } from './support';

const rounds = Number(argument('rounds') ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));

/** The login window shows its page: the trace line the runtime writes when it is shown. */
function loginShown(traceFile: string): boolean {
  if (!existsSync(traceFile)) return false;
  return readFileSync(traceFile, 'utf8')
    .split('\n')
    .some((line) => line.includes('"event":"shown"') && line.includes('"page":"login"'));
}

/** Resolves when `ready` holds, polling every 2 ms; the child is ended after. */
async function timeChild(command: string, args: string[], env: NodeJS.ProcessEnv, ready: (output: string) => boolean): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitFor(() => (ready(output) ? true : child.exitCode !== null ? Promise.reject(new Error(`exited early: ${output}`)) : undefined), 60_000, 2);
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(10_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

async function startToLogin(services: DevServices): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-bench-start-'));
  const traceFile = join(dir, 'trace.jsonl');
  try {
    const env = {
      ...process.env,
      LUMBRA_DEVSERVICES: services.url,
      LUMBRA_USER_DATA: join(dir, 'user'),
      LUMBRA_RUNTIME_TRACE: traceFile,
      LUMBRA_TEST_HOST_RULES: '1',
      ...(headed ? {} : { LUMBRA_HEADLESS: '1' }),
    };
    // What `npm start` runs, without npm's own start-up.
    return await timeChild(process.execPath, ['scripts/launch.mjs', '--skip-build'], env, () => loginShown(traceFile));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Plain node, playwright-core and Chromium with one bare `--app` window, as the client launches it. */
const BARE_APP = `
import { chromium } from 'playwright-core';
const context = await chromium.launchPersistentContext(process.env.PROFILE, {
  executablePath: process.env.CHROMIUM, headless: process.env.HEADLESS === '1', viewport: null,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--app=data:text/html,<title>bare</title><p>bare</p>', '--test-type', '--disable-quic'],
});
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.waitForLoadState('load');
console.log('bare window ready');
await new Promise(() => undefined);
`;


async function bareAppWindow(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-bench-bare-'));
  try {
    const env = { ...process.env, PROFILE: join(dir, 'profile'), CHROMIUM: findChromium(process.env.LUMBRA_CHROMIUM), HEADLESS: headed ? '0' : '1' };
    return await timeChild(process.execPath, ['--input-type=module', '-e', BARE_APP], env, (output) => output.includes('bare window ready'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Plain JavaScript text: it runs in the floor's page. Resolves once its first rows were drawn.
const FLOOR_ROWS = `async ({ url, headers }) => {
  const reply = await fetch(url, { headers });
  const body = await reply.json();
  const list = Array.isArray(body) ? body : (body && (body.responseObject || body.data || body.list)) || [];
  const rows = document.createElement('div');
  for (const entry of list.slice(0, 30)) {
    const row = document.createElement('div');
    row.className = 'row';
    row.textContent = String(entry.name || entry.nickName || entry.sessionName || entry.id || '');
    rows.append(row);
  }
  document.body.append(rows);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return list.length;
}`;

/** Phone confirm to the main window drawing session rows, the floor, and a blank window opened in the same context. */
async function signIn(services: DevServices): Promise<{ rowsMs: number; floorMs: number; blankMs: number }> {
  const client = await startBenchClient(services);
  try {
    let listRequest: { url: string; headers: Record<string, string> } | undefined;
    // Every page of the context notes when a session row first stands in its document, on
    // its own clock: the time a poll from here would add is not the client's.
    const login = await client.window('splashWindow');
    const context = client.runtime.debug.page(login.id)?.context();
    await context?.addInitScript({ content: ROWS_OBSERVER });
    context?.on('request', (request) => {
      if (!listRequest && request.url().includes('/get_conversation')) listRequest = { url: request.url(), headers: request.headers() };
    });
    const { confirmedAt } = await signInByPhone(client, services);
    const confirmedEpoch = performance.timeOrigin + confirmedAt;
    const rowsAt = async () => {
      const main = client.process.registry.get('mainWindow');
      if (!main) return undefined;
      const at = (await client.evaluate(main, `() => window.__lumbraRowsAt ?? 0`).catch(() => 0)) as number;
      return at > 0 ? at : undefined;
    };
    const rowsMs = (await waitFor(rowsAt, 30_000, 20)) - confirmedEpoch;
    // Once the sign-in's own windows are open, so the blank window does not wait behind them.
    await client.runtime.windows.settled();
    const keeper = client.runtime.debug.page(client.process.registry.get('mainWindow')?.id ?? 0);
    if (!keeper) throw new Error('no main window page');
    const started = performance.now();
    const [blank] = await Promise.all([
      keeper.context().waitForEvent('page'),
      keeper.evaluate(`window.open('about:blank', '_blank', 'popup,noopener,width=400,height=300'); undefined`),
    ]);
    await blank.waitForLoadState('load');
    const blankMs = performance.now() - started;
    await blank.close();
    if (!listRequest) throw new Error('the main window asked for no session list');
    // A page of its own in the same context (a popup of a client window meets the client's
    // window policy), at the list's origin so that its request is the page's own.
    const floorStarted = performance.now();
    const floor = await keeper.context().newPage();
    await floor.goto(new URL('/__floor', listRequest.url).href).catch(() => undefined);
    const drawn = (await floor.evaluate(`(${FLOOR_ROWS})(${JSON.stringify(listRequest)})`)) as number;
    const floorMs = performance.now() - floorStarted;
    await floor.close();
    if (drawn === 0) throw new Error('the floor page drew no rows');
    return { rowsMs, floorMs, blankMs };
  } finally {
    await Promise.race([client.stop(), sleep(10_000)]);
  }
}

// `npm start --skip-build` runs the bundle as it is: build it from the sources being measured.
await buildMain();
// The signed-in rounds run the main process here, under tsx; the client as started runs its
// bundle with no source maps (the launcher), and Playwright takes a stack trace at every call,
// which source maps make several times dearer. Measured as users run it, unless asked.
if (!process.argv.includes('--source-maps')) process.setSourceMapsEnabled(false);
const services = await createDevServices({ port: 0 });
const starts: number[] = [];
const bares: number[] = [];
const rowTimes: number[] = [];
const blanks: number[] = [];
const floors: number[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const bareMs = await bareAppWindow();
    const startMs = await startToLogin(services);
    const { rowsMs, floorMs, blankMs } = await signIn(services);
    floors.push(floorMs);
    starts.push(startMs);
    bares.push(bareMs);
    rowTimes.push(rowsMs);
    blanks.push(blankMs);
    const fixed = (value: number) => Number(value.toFixed(1));
    console.log(JSON.stringify({ round, startToLoginMs: fixed(startMs), bareAppWindowMs: fixed(bareMs), confirmToRowsMs: fixed(rowsMs), floorMs: fixed(floorMs), blankWindowMs: fixed(blankMs) }));
  }
  const rows: TableRow[] = [
    { measure: 'start → login window', ours: starts, baselineName: 'bare --app window', baseline: bares, unit: 'ms' },
    { measure: 'phone confirm → rows drawn', ours: rowTimes, baselineName: 'plain page: same list request, first rows drawn (floor)', baseline: floors, unit: 'ms' },
    { measure: 'phone confirm → rows drawn', ours: rowTimes, baselineName: 'blank window open', baseline: blanks, unit: 'ms' },
  ];
  printTable(rows);
} finally {
  await services.close();
}
process.exit(0);
