// Incoming-burst benchmark, run by hand:
//   npm run bench:burst -- [--counts 1000,5000] [--rounds N] [--cores N] [--headed] [--profile PREFIX]
// From a burst's delivery to the sender's row showing its final unread count in the main
// window, against two baselines of the same run: a page with a plain socket to the same
// devservices (it parses every frame, counts per sender and draws each sender's badge once a
// frame), and a Node `ws` client. Prints one JSON line per round, then the table.
// The table also prints the floor the burst rule itself sets: the plain page and the 100 ms flush
// delay; the client's own session-list reload after a long burst is its cost (printed per round).
// Each step is printed as it is reached, so a bench that waits shows where.
// --cores N: the client (this process, which runs main, and Chromium with every child) bound to
// the first N of the cores this bench was given (taskset), the plain page and its floor on the same cores, as a user's
// machine with N cores would run them. With every burst the CPU each process spent on it is
// read (browser, main window's renderer, plain page's renderer, this node: main and devservices,
// the rest of Chromium), so that what the driver's DevTools connection costs shows apart.
// --profile PREFIX: after the rounds of each count, one more burst with the main window's
// page under the CPU profiler, written to PREFIX-<count>.cpuprofile, and one to the plain page,
// PREFIX-plain-<count>.cpuprofile (open them in DevTools).

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { chatWorld } from '../devservices/routes/chatWorld';
import { createDevServices } from '../devservices/server';
import { BURST_FLUSH_DELAY_MS } from '../webui/realtime/burst';
import { CHAT_SOCKET_PATH, encodeClientFrame } from '../src/common/chatFrames';
import { Common } from '../src/common/constants';
import { DEFAULT_APP_ROOT } from '../src/main/runtimeFactory';
import { rendererOf } from '../tests/e2e/support/renderer';
import { argument, control, cpuTicks, pinToCores, printTable, processTree, signInByPhone, sleep, startBenchClient, stats, waitFor, type TableRow } from './support';

const counts = (argument('counts') ?? '1000,5000').split(',').map(Number);
const rounds = Number(argument('rounds') ?? 5);
const profilePrefix = argument('profile');
const cores = argument('cores') === undefined ? undefined : Number(argument('cores'));

const DEMO_USER = '1203948576102934528';
const SENDER = '1203948576102934529';
// Receive the baselines' bursts, so the client's own sessions do not see them; one user each, so
// the service writes each burst to one socket, as it does for the client's.
const BASELINE_USER = '880027';
const WS_BASELINE_USER = '880041';

/** Resolves once the row of `sender` shows at least `target` unread: what the user sees. */
const ROW_REACHES = `([sender, target]) => new Promise((resolve) => {
  const done = () => {
    const row = [...document.querySelectorAll('.session-row[data-session-id]')].find((e) => e.dataset.sessionId === sender);
    if (row && Number(row.dataset.unread) >= target) { observer.disconnect(); resolve(performance.now()); return true; }
    return false;
  };
  const observer = new MutationObserver(done);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-unread'] });
  done();
})`;

const ROW_UNREAD = `(sender) => Number([...document.querySelectorAll('.session-row[data-session-id]')].find((e) => e.dataset.sessionId === sender)?.dataset.unread ?? 0)`;

/**
 * A page with a plain socket that does the least the client's page does with a burst: parses
 * every frame, counts the pushes per sender and draws each sender's row badge once a frame.
 */
const PLAIN_SOCKET_OPEN = `([url, auth]) => new Promise((resolve, reject) => {
  const socket = new WebSocket(url);
  const counts = new Map();
  const badges = new Map();
  let drawing = 0;
  const plain = { socket, pushes: 0, waiting: undefined };
  window.__plain = plain;
  const draw = () => {
    drawing = 0;
    for (const [sender, count] of counts) {
      let badge = badges.get(sender);
      if (!badge) {
        badge = document.createElement('div');
        badge.dataset.sessionId = sender;
        document.body.append(badge);
        badges.set(sender, badge);
      }
      badge.dataset.unread = String(count);
      badge.textContent = count > 99 ? '99+' : String(count);
    }
    if (plain.waiting && plain.pushes >= plain.waiting.target) { plain.waiting.resolve(performance.now()); plain.waiting = undefined; }
  };
  socket.onmessage = (event) => {
    const frame = JSON.parse(String(event.data));
    if (frame.type === 'authReply') resolve(true);
    else if (frame.type === 'push') {
      plain.pushes += 1;
      const sender = String(frame.message && frame.message.senderId);
      counts.set(sender, (counts.get(sender) ?? 0) + 1);
      if (!drawing) drawing = requestAnimationFrame(draw);
    }
  };
  socket.onopen = () => socket.send(auth);
  socket.onerror = () => reject(new Error('plain socket failed'));
})`;
const PLAIN_SOCKET_WAIT = `(count) => new Promise((resolve) => {
  const plain = window.__plain;
  plain.waiting = { target: plain.pushes + count, resolve };
})`;

/** How long the main page's newest session-list request took, as the page timed it (0 before any). */
const LAST_RELOAD_MS = `() => {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/get_conversation'));
  const last = entries.at(-1);
  return last ? last.responseEnd - last.startTime : 0;
}`;

const services = await createDevServices({ port: 0 });
const client = await startBenchClient(services);
const socketUrl = `${services.url.replace('http', 'ws')}${CHAT_SOCKET_PATH}`;
const authFrame = (userId: string) => encodeClientFrame({ type: 'auth', seq: 1, userId, token: chatWorld.of(services.state).issueSocketToken(userId) });

const step = (text: string) => console.log(`[${(performance.now() / 1000).toFixed(1)} s] ${text}`);
try {
  step('client started; signing in');
  await signInByPhone(client, services);
  const main = await client.window('mainWindow');
  step('main window open');
  await waitFor(async () => ((await client.evaluate(main, `() => document.querySelectorAll('.session-row[data-session-id]').length`).catch(() => 0)) as number) > 0 || undefined);

  // The plain page is a window of the same browser context: an app page whose only work is one socket.
  // Shown, as the main window is: a hidden window runs no animation frames, so it would never draw its badges.
  const plainWindow = client.runtime.windows.create({ kind: 'about', width: 400, height: 300 });
  await plainWindow.loadURL(pathToFileURL(join(DEFAULT_APP_ROOT, Common.AboutUrl)).href);
  plainWindow.show();
  const plainPage = await waitFor(() => client.runtime.debug.page(plainWindow.id));
  await plainPage.waitForLoadState('load');
  await plainPage.evaluate(`(${PLAIN_SOCKET_OPEN})(${JSON.stringify([socketUrl, authFrame(BASELINE_USER)])})`);
  step('plain page signed in');

  if (cores !== undefined) console.log(`client and baselines bound to cores ${pinToCores(process.pid, cores)}`);
  const mainPage = client.runtime.debug.page(main.id);
  const renderers = {
    main: mainPage ? await rendererOf(mainPage, client.dir).catch(() => 0) : 0,
    plain: await rendererOf(plainPage, client.dir).catch(() => 0),
  };
  step('renderers found');
  /** CPU ms per process class over `run`. */
  const cpuOver = async <T>(run: () => Promise<T>): Promise<{ result: T; cpu: Record<string, number> }> => {
    const classOf = (pid: number) =>
      pid === process.pid ? 'node (main, devservices)' : pid === renderers.main ? 'main window renderer' : pid === renderers.plain ? 'plain page renderer' : pid === browserPid ? 'browser' : 'rest of chromium';
    const pids = processTree(process.pid);
    const before = pids.map(cpuTicks);
    const result = await run();
    const cpu: Record<string, number> = {};
    pids.forEach((pid, at) => {
      const key = classOf(pid);
      cpu[key] = (cpu[key] ?? 0) + (cpuTicks(pid) - (before[at] ?? 0)) * 10;
    });
    return { result, cpu };
  };
  // Chromium's browser process: the child of this process that has no --type.
  const browserPid = processTree(process.pid).find((pid) => pid !== process.pid && /chrom/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '') && !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=')) ?? 0;
  const cpuRows: Array<{ count: number; side: string; cpu: Record<string, number> }> = [];
  const driverShares: Array<{ count: number; observerMs: number; plainMs: number; observedMs: number; cpu: Array<Record<string, number>> }> = [];

  const node = new WebSocket(socketUrl);
  let nodePushes = 0;
  let nodeWaiting: { target: number; resolve: (at: number) => void } | undefined;
  await new Promise<void>((resolve, reject) => {
    node.on('open', () => node.send(authFrame(WS_BASELINE_USER)));
    node.on('error', reject);
    node.on('message', (data) => {
      const text = String(data);
      if (text.includes('"authReply"')) resolve();
      else if (text.includes('"push"')) {
        nodePushes += 1;
        if (nodeWaiting && nodePushes >= nodeWaiting.target) {
          nodeWaiting.resolve(performance.now());
          nodeWaiting = undefined;
        }
      }
    });
  });

  step('ws client signed in');
  const deliver = async (to: string, count: number) => {
    const reply = await control(services, 'deliver', { from: SENDER, to, text: '批量', count });
    if (reply.ok !== true) throw new Error(`deliver refused: ${JSON.stringify(reply)}`);
  };
  const measure = async (arm: () => Promise<number>, to: string, count: number) => {
    const finished = arm();
    await sleep(30);
    const started = performance.now();
    await deliver(to, count);
    const endedAt = await finished;
    return { ms: endedAt - started };
  };

  // One more burst with `page` under the CPU profiler; `arrived` resolves when the page has it all.
  const profiled = async (page: Page, file: string, arrived: Promise<unknown>, to: string, count: number) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await sleep(30);
    await cdp.send('Profiler.start');
    await deliver(to, count);
    await arrived;
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    writeFileSync(file, JSON.stringify(profile));
    console.log(`profile written to ${file}`);
    await sleep(300);
  };

  const rows: TableRow[] = [];
  for (const count of counts) {
    const ours: number[] = [];
    const page: number[] = [];
    const ws: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const before = (await client.evaluate(main, ROW_UNREAD, SENDER)) as number;
      // Page times are the page's clock; they are turned into this process's clock by the round trip.
      const pageClock = async (run: (source: string) => Promise<unknown>, source: string, arg: unknown) => {
        const offset = performance.now() - ((await run('performance.now()')) as number);
        return async () => ((await run(`(${source})(${JSON.stringify(arg)})`)) as number) + offset;
      };
      // The main window's page is looked up by window each time: a reload gives the window a new page.
      const inMain = (source: string) => client.evaluate(main, `() => ${source}`);
      const oursArm = await pageClock(inMain, ROW_REACHES, [SENDER, before + count]);
      const { result: o, cpu: oursCpu } = await cpuOver(() => measure(oursArm, DEMO_USER, count));
      cpuRows.push({ count, side: 'client burst', cpu: oursCpu });
      // A burst past the queue's cap ends with one session-list reload: part of any client's floor.
      const reloadMs = count > 200 ? ((await client.evaluate(main, LAST_RELOAD_MS)) as number) : 0;
      const plainArm = await pageClock((source) => plainPage.evaluate(source), PLAIN_SOCKET_WAIT, count);
      const { result: p, cpu: plainCpu } = await cpuOver(() => measure(plainArm, BASELINE_USER, count));
      cpuRows.push({ count, side: 'plain page burst', cpu: plainCpu });
      const w = await measure(() => new Promise<number>((resolve) => (nodeWaiting = { target: nodePushes + count, resolve })), WS_BASELINE_USER, count);
      ours.push(o.ms);
      page.push(p.ms);
      ws.push(w.ms);
      console.log(JSON.stringify({ count, round, oursMs: Number(o.ms.toFixed(1)), plainPageMs: Number(p.ms.toFixed(1)), reloadMs: Number(reloadMs.toFixed(1)), wsClientMs: Number(w.ms.toFixed(1)), oursMsgPerSec: Math.round((count / o.ms) * 1000) }));
      await sleep(300);
    }
    if (profilePrefix) {
      const mainPage = client.runtime.debug.page(main.id);
      if (!mainPage) throw new Error('no page for the main window');
      const before = (await client.evaluate(main, ROW_UNREAD, SENDER)) as number;
      await profiled(mainPage, `${profilePrefix}-${count}.cpuprofile`, client.evaluate(main, ROW_REACHES, [SENDER, before + count]), DEMO_USER, count);
      await profiled(plainPage, `${profilePrefix}-plain-${count}.cpuprofile`, plainPage.evaluate(`(${PLAIN_SOCKET_WAIT})(${count})`), BASELINE_USER, count);
    }
    // What one DevTools observer of the page's network costs a burst: the plain page again with a
    // second session that has Network enabled, as the driver's own has. Chromium mirrors every
    // WebSocket frame to each such session; no command turns that off for frames alone, and the
    // driver needs its session's Network domain for the app origin's routes. A runtime without a
    // driver (the production one) pays none of it.
    const observed: number[] = [];
    const observedCpu: Array<Record<string, number>> = [];
    const observer = await plainPage.context().newCDPSession(plainPage);
    await observer.send('Network.enable');
    for (let round = 0; round < rounds; round += 1) {
      const plainArm = async () => {
        const offset = performance.now() - ((await plainPage.evaluate('performance.now()')) as number);
        return ((await plainPage.evaluate(`(${PLAIN_SOCKET_WAIT})(${count})`)) as number) + offset;
      };
      const { result, cpu } = await cpuOver(() => measure(plainArm, BASELINE_USER, count));
      observed.push(result.ms);
      observedCpu.push(cpu);
      await sleep(300);
    }
    await observer.detach();
    const observerMs = stats(observed).median - stats(page).median;
    driverShares.push({ count, observerMs, plainMs: stats(page).median, observedMs: stats(observed).median, cpu: observedCpu });
    rows.push({ measure: `burst ${count} → row unread`, ours, baselineName: 'plain-socket page', baseline: page, unit: 'ms' });
    rows.push({
      measure: `burst ${count} → row unread`,
      ours,
      // The client's own list reload after a long burst is its cost, not the floor's: printed per round.
      baselineName: `plain-socket page + ${BURST_FLUSH_DELAY_MS} ms flush delay (floor)`,
      baseline: page.map((ms) => ms + BURST_FLUSH_DELAY_MS),
      unit: 'ms',
    });
    rows.push({ measure: `burst ${count} → row unread`, ours, baselineName: 'ws client', baseline: ws, unit: 'ms' });
  }
  printTable(rows);
  // Where each burst's CPU went, median ms per process class.
  const classes = [...new Set(cpuRows.flatMap((row) => Object.keys(row.cpu)))].sort();
  console.log(`\nCPU per burst, median ms${cores === undefined ? '' : ` (on ${cores} cores)`}`);
  for (const count of counts) {
    for (const side of ['client burst', 'plain page burst']) {
      const picked = cpuRows.filter((row) => row.count === count && row.side === side);
      console.log(`${String(count).padStart(6)} ${side.padEnd(17)} ${classes.map((key) => `${key} ${stats(picked.map((row) => row.cpu[key] ?? 0)).median.toFixed(0)}`).join(', ')}`);
    }
  }
  for (const share of driverShares) {
    const cpu = classes.map((key) => `${key} ${stats(share.cpu.map((c) => c[key] ?? 0)).median.toFixed(0)}`).join(', ');
    console.log(`${String(share.count).padStart(6)} plain + observer  ${cpu}`);
  }
  console.log('\nOne more DevTools observer with Network enabled on the plain page (the driver has one on every page):');
  for (const share of driverShares) {
    const ours = stats(rows.find((row) => row.measure === `burst ${share.count} → row unread`)?.ours ?? []).median;
    const floor = stats(rows.find((row) => row.measure === `burst ${share.count} → row unread` && row.baselineName.includes('(floor)'))?.baseline ?? []).median;
    const without = (ms: number) => Math.max(1, ms - share.observerMs);
    console.log(
      `${String(share.count).padStart(6)}: plain page ${share.plainMs.toFixed(0)} ms, with the observer ${share.observedMs.toFixed(0)} ms: ${share.observerMs.toFixed(0)} ms per observer;` +
        ` without the driver's, ours ${without(ours).toFixed(0)} ms against the floor's ${without(floor).toFixed(0)} ms: ${(without(ours) / without(floor)).toFixed(2)}×`,
    );
  }
  node.close();
} finally {
  await Promise.race([client.stop(), sleep(10_000)]);
  await services.close();
}
process.exit(0);
