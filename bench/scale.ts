// The whole client against big data, run by hand (after `npx vite build`):
//   npm run bench:scale -- [--rounds N] [--sessions 0,50,500,2000,5000] [--people 2000] [--files 5000] [--only sessions|screens] [--headless]
// The client runs as `npm start` runs it (the launcher, main's bundle under plain node, its
// Chromium; headed where a display exists), against devservices in this process, reached
// over DevTools. Per round and session count (made-up colleagues of the signed-in user's
// department, each a session with one message; 0 is the seed alone), from the phone's confirm:
// - the first session row (noted by an observer in the page, on its clock);
// - the whole client at rest (its whole process tree under a twentieth of a core for a
//   second): how long after the first row, and its CPU from the confirm until then;
// - its PSS at rest after the sign-in (every process below the launcher);
// - the elements of every window's document, hidden ones included;
// - 发起群聊 opened from the session list, timed in the page;
// - the avatars asked of the service while the session list is wheeled 300 sessions down and
//   back (fewer where there are fewer), and the addresses asked more than once in the run;
// - the main document's listeners and documents, the longest task of the sign-in, and of a
//   session-list reload pushed by the service.
// Then the screens whose lists grow with the data (`scaleScreens.ts`): `--people` colleagues,
// `--files` files in the cloud disk.
// Prints one JSON line per measure, then the tables (medians over the rounds).

import { createDevServices } from '../devservices/server';
import { argument, control, printTable, sleep, stats, waitFor, type TableRow } from './support';
import { BareDevTools, pageNameOf } from './scaleDevTools';
import { atRest, elementsOfEveryPage, HEADED, longTasks, OBSERVERS, openCreateGroupMs, pageFigures, quiet, signInByPhone, spawnClient, treeUsage, wheelSessions, type PageFigures } from './scaleSupport';
import { measureScreens, type ScreenFigures } from './scaleScreens';

const rounds = Number(argument('rounds') ?? 1);
const counts = (argument('sessions') ?? '0,50,500,2000,5000').split(',').map(Number);
const people = Number(argument('people') ?? 2000);
const files = Number(argument('files') ?? 5000);
const only = argument('only');

/** Budgets of the whole client. */
const ELEMENTS_PER_WINDOW = 1_500;
const REST_AFTER_ROW_MS = 5_000;
const PSS_OF_SEED = 1.3;
const OPEN_GROUP_OF_SEED = 2;
const REST_TIMEOUT_MS = 120_000;

interface SessionRound {
  count: number;
  confirmToRowMs: number;
  /** Undefined: not at rest within the time-out. */
  restAfterRowMs: number | undefined;
  cpuSeconds: number;
  pssMiB: number;
  processes: number;
  windows: { page: string; elements: number }[];
  openGroupMs: number;
  signInLongestTaskMs: number;
  figures: PageFigures;
  reloadLongestTaskMs: number;
  /** Avatars asked of the service during a wheel down `SCROLLED` sessions and back; of the whole run, those asked more than once. */
  avatarsInScroll: number;
  avatarRepeats: number;
}

const SCROLLED = 300;

const PICKERS = ['createNewGroup.html', 'addNewContact.html'];

async function sessionRound(count: number): Promise<SessionRound> {
  const services = await createDevServices({ port: 0 });
  try {
    if (count > 0) await control(services, 'im/colleagues', { count });
    const client = spawnClient(services);
    // A bare DevTools connection: a second Playwright would make the hidden windows visible.
    const devTools = await BareDevTools.connect(client.cdpPort, OBSERVERS);
    try {
      const top = client.child.pid ?? 0;
      const confirmedAt = await signInByPhone(await devTools.page('login.html'), services);
      const cpuAtConfirm = treeUsage(top).cpuSeconds;
      const main = await waitFor(() => devTools.pages().find((p) => pageNameOf(p.url) === 'root.html'), 60_000, 20);
      const rowsAt = await waitFor(async () => {
        const at = Number(await main.evaluate(`window.__lumbraRowsAt ?? 0`).catch(() => 0));
        return at > 0 ? at : undefined;
      }, 60_000, 20);
      const restAt = await atRest(top, REST_TIMEOUT_MS);
      const usage = treeUsage(top);
      // The sign-in builds its hidden pickers: both are counted, however long they took.
      for (const picker of PICKERS) await devTools.page(picker, 30_000).catch(() => undefined);
      const windows = await elementsOfEveryPage(devTools.pages());
      const signIn = await longTasks(main, confirmedAt);
      const figures = await pageFigures(main);
      await quiet(main, 500, 20_000);
      const openings: number[] = [];
      for (let i = 0; i < 3; i += 1) openings.push(await openCreateGroupMs(main));
      const reloadAt = Date.now();
      const listed = () => services.state.requests.list().filter((r) => r.path === '/api/v1/get_conversation').length;
      const before = listed();
      await control(services, 'events/push', { event: 'command', kind: 'reload_sessions' });
      await waitFor(() => (listed() > before ? true : undefined), 10_000, 10);
      await sleep(300);
      await quiet(main);
      const reload = await longTasks(main, reloadAt);
      const avatars = () => services.state.requests.list().filter((r) => r.method === 'GET' && r.path.startsWith('/avatars/'));
      const beforeScroll = avatars().length;
      const reachable = Math.min(SCROLLED, Math.max(0, count - 20));
      await wheelSessions(main, 300, (index) => index >= reachable);
      await wheelSessions(main, -300, (index) => index === 0);
      await sleep(500);
      const asked = new Map<string, number>();
      // An address is the picture and its size.
      for (const r of avatars()) {
        const address = `${r.path}?${new URLSearchParams(Object.entries(r.query).map(([k, v]) => [k, String(v)])).toString()}`;
        asked.set(address, (asked.get(address) ?? 0) + 1);
      }
      return {
        count,
        confirmToRowMs: rowsAt - confirmedAt,
        restAfterRowMs: restAt === undefined ? undefined : Math.max(0, restAt - rowsAt),
        cpuSeconds: usage.cpuSeconds - cpuAtConfirm,
        pssMiB: usage.pssMiB,
        processes: usage.processes,
        windows,
        openGroupMs: stats(openings).median,
        signInLongestTaskMs: signIn.longestMs,
        figures,
        reloadLongestTaskMs: reload.longestMs,
        avatarsInScroll: avatars().length - beforeScroll,
        avatarRepeats: [...asked.values()].filter((times) => times > 1).length,
      };
    } finally {
      devTools.close();
      await client.stop();
    }
  } finally {
    await services.close();
  }
}

const fixed = (value: number) => Number(value.toFixed(1));
const mostElements = (r: SessionRound) => r.windows.reduce((most, w) => (w.elements > most.elements ? w : most), { page: '-', elements: 0 });
const pickerElements = (r: SessionRound) => PICKERS.map((p) => r.windows.find((w) => w.page === p)?.elements ?? NaN);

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
    console.log(
      JSON.stringify({
        round,
        sessions: count,
        headed: HEADED,
        confirmToRowMs: fixed(r.confirmToRowMs),
        restAfterRowMs: r.restAfterRowMs === undefined ? null : fixed(r.restAfterRowMs),
        cpuSeconds: fixed(r.cpuSeconds),
        pssMiB: fixed(r.pssMiB),
        processes: r.processes,
        openGroupMs: fixed(r.openGroupMs),
        signInLongestTaskMs: fixed(r.signInLongestTaskMs),
        reloadLongestTaskMs: fixed(r.reloadLongestTaskMs),
        avatarsInScroll: r.avatarsInScroll,
        avatarRepeats: r.avatarRepeats,
        main: r.figures,
        windows: r.windows,
      }),
    );
  }
}

if (rounds > 0 && only !== 'screens') {
  const smallest = Math.min(...counts);
  const median = (count: number, pick: (r: SessionRound) => number) => stats((results.get(count) ?? []).map(pick)).median;
  const label = (count: number) => (count === 0 ? 'seed' : count.toLocaleString('en'));
  const cells = (pick: (r: SessionRound) => string) => counts.map((count) => (results.get(count) ?? []).map(pick).join(' / '));
  const lines: string[][] = [
    ['sessions', ...counts.map(label)],
    ['most elements in one window (its page)', ...cells((r) => `${mostElements(r).elements} (${mostElements(r).page})`)],
    ['elements in each hidden picker (create-group, add-contact)', ...cells((r) => pickerElements(r).join(', '))],
    ['windows counted', ...cells((r) => String(r.windows.length))],
    ['phone confirm → first row', ...cells((r) => `${r.confirmToRowMs.toFixed(0)} ms`)],
    ['whole client at rest after the first row', ...cells((r) => (r.restAfterRowMs === undefined ? `not after ${REST_TIMEOUT_MS / 1000} s` : `${(r.restAfterRowMs / 1000).toFixed(1)} s`))],
    ['whole-client CPU from confirm until at rest', ...cells((r) => `${r.cpuSeconds.toFixed(1)} s`)],
    ['client PSS after sign-in', ...cells((r) => `${r.pssMiB.toFixed(0)} MiB (${r.processes} processes)`)],
    ['opening 发起群聊', ...cells((r) => `${r.openGroupMs.toFixed(0)} ms`)],
    [`avatars asked in a wheel down ${SCROLLED} sessions and back (addresses asked twice in the run)`, ...cells((r) => `${r.avatarsInScroll} (${r.avatarRepeats})`)],
  ];
  console.log(`\nThe whole client, ${HEADED ? 'headed' : 'headless'}, as npm start runs it (${rounds} round${rounds === 1 ? '' : 's'}; rounds separated by /)`);
  console.log(`| ${lines[0]?.join(' | ')} |`);
  console.log(`| ${lines[0]?.map(() => '---').join(' | ')} |`);
  for (const line of lines.slice(1)) console.log(`| ${line.join(' | ')} |`);

  // The goals, each against its budget or against the smallest count (the seed by default).
  const worst = Math.max(...counts);
  const goal = (text: string, met: boolean) => console.log(`${met ? 'met ' : 'MISSED'}  ${text}`);
  console.log('');
  const all = [...results.values()].flat();
  goal(`every window at most ${ELEMENTS_PER_WINDOW} elements at every count (most: ${Math.max(...all.map((r) => mostElements(r).elements))})`, all.every((r) => mostElements(r).elements <= ELEMENTS_PER_WINDOW));
  goal(
    `at rest within ${REST_AFTER_ROW_MS / 1000} s of the first row at ${label(worst)} (${(median(worst, (r) => r.restAfterRowMs ?? Infinity) / 1000).toFixed(1)} s)`,
    median(worst, (r) => r.restAfterRowMs ?? Infinity) <= REST_AFTER_ROW_MS,
  );
  const pssRatio = median(worst, (r) => r.pssMiB) / median(smallest, (r) => r.pssMiB);
  goal(`PSS after sign-in at ${label(worst)} at most ${PSS_OF_SEED}× ${label(smallest)}'s (${pssRatio.toFixed(2)}×)`, pssRatio <= PSS_OF_SEED);
  const openRatio = median(worst, (r) => r.openGroupMs) / median(smallest, (r) => r.openGroupMs);
  goal(`no avatar asked twice in a run (most: ${Math.max(...all.map((r) => r.avatarRepeats))} addresses)`, all.every((r) => r.avatarRepeats === 0));
  goal(`发起群聊 at ${label(worst)} within ${OPEN_GROUP_OF_SEED}× ${label(smallest)}'s time (${openRatio.toFixed(2)}×)`, openRatio <= OPEN_GROUP_OF_SEED);

  // The main document, against the smallest count, as ratios per round.
  const table: TableRow[] = [];
  const base = results.get(smallest) ?? [];
  for (const count of counts.filter((c) => c !== smallest)) {
    const ours = results.get(count) ?? [];
    const row = (measure: string, pick: (r: SessionRound) => number, unit: string) =>
      table.push({ measure: `${count} sessions: ${measure}`, ours: ours.map(pick), baselineName: label(smallest), baseline: base.map(pick), unit });
    row('phone confirm → first row', (r) => r.confirmToRowMs, 'ms');
    row('elements in the main document', (r) => r.figures.elements, '');
    row('listeners', (r) => r.figures.listeners, '');
    row('documents', (r) => r.figures.documents, '');
    row('longest task of the sign-in', (r) => r.signInLongestTaskMs, 'ms');
    row('longest task of a list reload', (r) => r.reloadLongestTaskMs, 'ms');
  }
  console.log('');
  printTable(table);
}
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
