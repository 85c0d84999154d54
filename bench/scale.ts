// The client against big data, run by hand (after `npx vite build`):
//   npm run bench:scale -- [--rounds N] [--sessions 50,2000] [--people 2000] [--files 5000] [--only sessions|screens]
// Per round and session count (made-up colleagues of the signed-in user's department, each a
// session with one message), each against the smallest count of the same round:
// - phone confirm to the first session row (noted by an observer in the page, on its clock);
// - the main document once the list stands: elements, listeners and documents (DevTools'
//   DOM counters), the longest task of the sign-in;
// - a session list reload pushed by the service: its longest task and its long tasks' sum.
// Then the screens whose lists grow with the data (`scaleScreens.ts`): `--people` colleagues,
// `--files` files in the cloud disk.
// Prints one JSON line per measure, then the tables. Each client has its own user-data folder.

import { createDevServices } from '../devservices/server';
import { argument, control, printTable, sleep, stats, waitFor, type TableRow } from './support';
import { longTasks, pageFigures, quiet, signedInWith, type PageFigures } from './scaleSupport';
import { measureScreens, type ScreenFigures } from './scaleScreens';

const rounds = Number(argument('rounds') ?? 3);
const counts = (argument('sessions') ?? '50,2000').split(',').map(Number);
const people = Number(argument('people') ?? 2000);
const files = Number(argument('files') ?? 5000);
const only = argument('only');

interface SessionRound {
  count: number;
  confirmToRowMs: number;
  signInLongestTaskMs: number;
  figures: PageFigures;
  reloadLongestTaskMs: number;
  reloadLongTasksMs: number;
}

async function sessionRound(count: number): Promise<SessionRound> {
  const services = await createDevServices({ port: 0 });
  try {
    await control(services, 'im/colleagues', { count });
    const { client, page, confirmToRowMs, confirmedEpoch } = await signedInWith(services);
    try {
      await quiet(page);
      const signIn = await longTasks(page, confirmedEpoch);
      const figures = await pageFigures(page);
      const reloadAt = Date.now();
      const listed = () => services.state.requests.list().filter((r) => r.path === '/api/v1/get_conversation').length;
      const before = listed();
      await control(services, 'events/push', { event: 'command', kind: 'reload_sessions' });
      await waitFor(() => (listed() > before ? true : undefined), 10_000, 10);
      await sleep(300);
      await quiet(page);
      const reload = await longTasks(page, reloadAt);
      return { count, confirmToRowMs, signInLongestTaskMs: signIn.longestMs, figures, reloadLongestTaskMs: reload.longestMs, reloadLongTasksMs: reload.totalMs };
    } finally {
      await Promise.race([client.stop(), sleep(10_000)]);
    }
  } finally {
    await services.close();
  }
}

const fixed = (value: number) => Number(value.toFixed(1));

/** devservices' heap once it has answered a sign-in's lists with `people` colleagues in the department and a group of them (0: the seed alone). */
async function devservicesHeapMiB(people: number): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const services = await createDevServices({ port: 0 });
  try {
    if (people > 0) {
      await control(services, 'im/colleagues', { count: people });
      await control(services, 'im/big-team', { size: people });
    }
    const token = { 'X-Access-Token': 'dev-access-zhangwei' };
    for (const path of ['/api/v1/get_conversation', '/api/v1/organize/1110', '/api/v1/team/get_teams']) await (await fetch(`${services.url}${path}`, { headers: token })).text();
    gc?.();
    return process.memoryUsage().heapUsed / 2 ** 20;
  } finally {
    await services.close();
  }
}
if (only !== 'screens') {
  const base = await devservicesHeapMiB(0);
  const grown = await devservicesHeapMiB(people);
  console.log(JSON.stringify({ devservicesHeapMiB: fixed(base), [`devservicesHeapWith${people}ColleaguesAndGroupMiB`]: fixed(grown), gcExposed: typeof (globalThis as { gc?: unknown }).gc === 'function' }));
}
const results = new Map<number, SessionRound[]>(counts.map((c) => [c, []]));
for (let round = 0; round < (only === 'screens' ? 0 : rounds); round += 1) {
  for (const count of counts) {
    const r = await sessionRound(count);
    results.get(count)?.push(r);
    console.log(JSON.stringify({ round, sessions: count, confirmToRowMs: fixed(r.confirmToRowMs), signInLongestTaskMs: fixed(r.signInLongestTaskMs), ...r.figures, reloadLongestTaskMs: fixed(r.reloadLongestTaskMs), reloadLongTasksMs: fixed(r.reloadLongTasksMs) }));
  }
}
const smallest = Math.min(...counts);
const base = results.get(smallest) ?? [];
const table: TableRow[] = [];
for (const count of counts.filter((c) => c !== smallest)) {
  const ours = results.get(count) ?? [];
  const row = (measure: string, pick: (r: SessionRound) => number, unit: string) =>
    table.push({ measure: `${count} sessions: ${measure}`, ours: ours.map(pick), baselineName: `${smallest} sessions`, baseline: base.map(pick), unit });
  row('phone confirm → first row', (r) => r.confirmToRowMs, 'ms');
  row('elements in the main document', (r) => r.figures.elements, '');
  row('listeners', (r) => r.figures.listeners, '');
  row('documents', (r) => r.figures.documents, '');
  row('longest task of the sign-in', (r) => r.signInLongestTaskMs, 'ms');
  row('longest task of a list reload', (r) => r.reloadLongestTaskMs, 'ms');
  row('long tasks of a list reload', (r) => r.reloadLongTasksMs, 'ms');
}
if (rounds > 0 && only !== 'screens') printTable(table);
if (only !== 'sessions') {
  const screens: ScreenFigures[][] = [];
  for (let round = 0; round < rounds; round += 1) {
    const figures = await measureScreens(people, files);
    screens.push(figures);
  }
  // min/median/max over the rounds; the budget: 1,500 elements, no task over 200 ms.
  const by = (name: string, pick: (f: ScreenFigures) => number) => stats(screens.flatMap((r) => r.filter((f) => f.screen === name).map(pick)));
  const names = screens[0]?.map((f) => f.screen) ?? [];
  const cell = (s: { min: number; median: number; max: number }) => `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)}`;
  console.log(['screen', 'first draw ms (min/median/max)', 'elements', 'longest task ms'].join('  |  '));
  for (const name of names) console.log([name, cell(by(name, (f) => f.firstDrawMs)), cell(by(name, (f) => f.elements)), cell(by(name, (f) => f.longestTaskMs))].join('  |  '));
}
process.exit(0);
