// Where the time of one sign-in goes, run by hand (after `npx vite build`):
//   npm run bench:signin-timeline -- [--headed] [--profile main-page.cpuprofile] [--trace trace.json]
// Signs in once by phone and prints, in ms after the phone's confirm, the messages
// reaching the main process, the windows created, every request of the main
// window's page (as the interception and as the page saw them), the page's own
// milestones, devservices' request log and the first row. `--profile` writes a
// CPU profile of the main page, `--trace` a Chromium trace of the whole sign-in; the printed hrtime of the confirm lines up a
// `node --cpu-prof` profile of this process.

import { readFileSync, writeFileSync } from 'node:fs';
import type { Request } from 'playwright-core';
import { createDevServices } from '../devservices/server';
import { argument, signInByPhone, startBenchClient, waitFor } from './support';

const services = await createDevServices({ port: 0 });
/**
 * Falls on the same clock as performance.now(), milliseconds since this process's time origin. It
 * is read just before the client starts, because the trace file's `t` values are later added to it
 * as offsets from about that moment.
 */
const traceStart = Date.now() - performance.timeOrigin;
const client = await startBenchClient(services);
const events: Array<{ at: number; what: string }> = [];
/**
 * Every `at` is on this process's performance.now() clock. Times from the page, devservices and
 * the trace file have to be converted first, or the final sort would mix clocks.
 */
const mark = (what: string, at = performance.now()) => events.push({ at, what });

const hub = client.process.hub;
/**
 * Bound to the hub because the wrapper calls it as a plain function, which would otherwise lose
 * `this`. The wrapper returns its result, so callers get what they got before; PageLogLine
 * messages are forwarded too, just not noted.
 */
const receive = hub.receive.bind(hub);
hub.receive = ((sender, role, args) => {
  if (role !== 'PageLogLine') mark(`main ← ${String(role)} (${sender.kind})`);
  return receive(sender, role, args);
}) as typeof hub.receive;

const login = await client.window('splashWindow');
const context = client.runtime.debug.page(login.id)?.context();
if (!context) throw new Error('no login page');
const short = (request: Request) => {
  const url = new URL(request.url());
  return `${request.resourceType()} ${url.host === 'app.local' ? '' : url.host}${url.pathname}`;
};
/**
 * Looked up at each call, since the main window appears only after the sign-in, while the
 * listeners below are attached before it.
 */
const mainId = () => client.process.registry.get('mainWindow')?.id;
const ofMain = (request: Request) => {
  // Playwright's frame() can throw, for instance for a service worker's request; such a request
  // counts as not the main page's.
  const page = (() => {
    try {
      return request.frame().page();
    } catch {
      return undefined;
    }
  })();
  // Without the undefined check, a request with no page would match while the main window has no
  // page either.
  return page !== undefined && page === client.runtime.debug.page(mainId() ?? -1);
};
/**
 * Keeps the login window's own loading out of the list: the listeners stay silent until just
 * before the phone scans.
 */
let watching = false;
context.on('page', () => watching && mark('page opened'));
context.on('request', (request) => watching && (ofMain(request) || request.url().includes('/l/')) && mark(`req  ${short(request)}`));
context.on('requestfinished', (request) => watching && (ofMain(request) || request.url().includes('/l/')) && mark(`done ${short(request)}`));

const profileOut = argument('profile');
const traceOut = argument('trace');
const browser = context.browser();
if (traceOut && browser) await browser.startTracing(undefined, { path: traceOut, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'blink', 'loading'] });
watching = true;
const { confirmedAt } = await signInByPhone(client, services);
/**
 * The confirm lies in the past, so the time elapsed since is taken off the current hrtime, in
 * microseconds. With hrtime at 5,000,000 and the confirm 12.3 ms ago, the result is 4,987,700.
 * BigInt accepts whole numbers only, hence the rounding.
 */
const confirmHr = process.hrtime.bigint() / 1000n - BigInt(Math.round((performance.now() - confirmedAt) * 1000));
const main = await waitFor(() => client.process.registry.get('mainWindow') ?? undefined, 30_000, 1);
mark('main window in registry');
const page = await waitFor(() => client.runtime.debug.page(main.id), 30_000, 1);
let profiling: Promise<unknown> | undefined;
const cdp = profileOut ? await page.context().newCDPSession(page) : undefined;
if (cdp) {
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; the interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Left pending so that the wait for the first row begins at once; it is awaited before
  // Profiler.stop.
  profiling = cdp.send('Profiler.start');
}
const firstRow = await waitFor(async () => {
  // An evaluate that fails, as during a navigation, counts as no rows yet. The time is taken here
  // after the reply, so it includes the round trip and up to one polling pause.
  const count = (await page.evaluate(`document.querySelectorAll('.session-row[data-session-id]').length`).catch(() => 0)) as number;
  return count > 0 ? performance.now() : undefined;
}, 30_000, 2);
mark('first row seen by the probe', firstRow);
if (traceOut && browser) await browser.stopTracing();
if (cdp) {
  await profiling;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(profileOut!, JSON.stringify(profile));
}
// The page's own clock: navigation and resource timings, moved onto Node's clock.
const timing = (await page.evaluate(`(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, type: e.initiatorType }));
  const paint = performance.getEntriesByType('paint').map((e) => ({ name: e.name, start: e.startTime }));
  return { origin: performance.timeOrigin, nav: nav && { req: nav.requestStart, resp: nav.responseEnd, dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd }, res, paint };
})()`)) as {
  origin: number;
  nav?: { req: number; resp: number; dcl: number; load: number };
  res: Array<{ name: string; start: number; end: number; type: string }>;
  paint: Array<{ name: string; start: number }>;
};
/**
 * Both origins are epoch milliseconds. A page whose origin is 500 ms after Node's puts its own 20
 * ms at 520 here.
 */
const toNode = (pageMs: number) => timing.origin + pageMs - performance.timeOrigin;
if (timing.nav) {
  mark('page: navigation start', toNode(0));
  mark('page: document response end', toNode(timing.nav.resp));
  mark('page: DOMContentLoaded end', toNode(timing.nav.dcl));
  mark('page: load end', toNode(timing.nav.load));
}
for (const p of timing.paint) mark(`page: ${p.name}`, toNode(p.start));
for (const r of timing.res) {
  // The last two path segments keep the label short: /assets/js/main.js becomes js/main.js.
  const name = new URL(r.name).pathname.split('/').slice(-2).join('/');
  mark(`page: ${r.type} ${name} ${(r.end - r.start).toFixed(1)} ms`, toNode(r.start));
}
const logged = (await (await fetch(`${services.url}/__control/requests`)).json()) as Array<{ time: number; method: string; path: string }>;
const nodeEpoch = performance.timeOrigin;
for (const entry of logged) {
  const at = entry.time - nodeEpoch;
  // Drops the start-up traffic but keeps 50 ms before the confirm, so entries just ahead of it
  // still show, with negative times.
  if (at >= confirmedAt - 50) mark(`devservices ${entry.method} ${entry.path}`, at);
}
for (const line of readFileSync(`${client.dir}/trace.jsonl`, 'utf8').split('\n')) {
  // The text after a final newline is an empty string, which JSON.parse would reject.
  if (!line) continue;
  const event = JSON.parse(line) as { t: number; kind: string; event?: string; page?: string; role?: string };
  const at = traceStart + event.t;
  if (at < confirmedAt - 50) continue;
  if (event.kind === 'window') mark(`window ${event.event} ${event.page}`, at);
}
console.log('confirm hrtime us', String(confirmHr));
// Page timings, the request log and the trace were appended after the live marks, so the order is
// restored only here.
events.sort((a, b) => a.at - b.at);
for (const event of events) console.log(`${(event.at - confirmedAt).toFixed(1).padStart(8)}  ${event.what}`);
await client.stop();
await services.close();
process.exit(0);
