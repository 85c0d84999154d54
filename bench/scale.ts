// The client against big data, run by hand (after `npx vite build`):
//   npm run bench:scale -- [--rounds N] [--sessions 50,2000]
// Per round and session count (made-up colleagues of the signed-in user's department, each a
// session with one message), each against the smallest count of the same round:
// - phone confirm to the first session row (noted by an observer in the page, on its clock);
// - the main document once the list stands: elements, listeners and documents (DevTools'
//   DOM counters), the longest task of the sign-in;
// - a session list reload pushed by the service: its longest task and its long tasks' sum.
// Prints one JSON line per measure, then the table. Each client has its own user-data folder.

import { createDevServices } from '../devservices/server';
import { argument, control, printTable, sleep, waitFor, type TableRow } from './support';
import { longTasks, pageFigures, quiet, signedInWith, type PageFigures } from './scaleSupport';

const rounds = Number(argument('rounds') ?? 3);
const counts = (argument('sessions') ?? '50,2000').split(',').map(Number);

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
const results = new Map<number, SessionRound[]>(counts.map((c) => [c, []]));
for (let round = 0; round < rounds; round += 1) {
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
printTable(table);
process.exit(0);
