// The lists that grow with the data, run by hand (after `npx vite build`):
//   npm run bench:lists -- [--rounds 3] [--people 2000] [--files 5000] [--headed]
// Each round seeds a department of `people` made-up colleagues (named 同事1, 同事2, ...), a group of
// them all with the signed-in user, and `files` files in the user's cloud disk, signs in by phone
// and opens each list the way a user does. Per list, measured the same way:
// - first draw: from the user's action to the list's first row in the document;
// - elements: `document.getElementsByTagName('*')` of the document that shows it, once quiet;
// - longest task: PerformanceObserver 'longtask' entries since the action.
// Prints one JSON line per list and round, then min/median/max per list.

import type { Frame, Page } from 'playwright-core';
import { createDevServices } from '../devservices/server';
import { argument, control, signInByPhone, sleep, startBenchClient, stats, waitFor, type BenchClient } from './support';

const rounds = Number(argument('rounds') ?? 3);
const people = Number(argument('people') ?? 2000);
const files = Number(argument('files') ?? 5000);
/** 张伟, whom the phone signs in by default. */
const DEMO_USER_ID = '1203948576102934528';
// Not the signed-in user's own department, whose people are all sessions of theirs.
const CROWD_DEPARTMENT = { id: '1120', name: '平台研发部' };
const MEASURE_CAP_MS = 45_000;
const BUDGET = { elements: 1_500, longestTaskMs: 200 };

// Installed in every page before its scripts: every long task with its start on the epoch clock.
const LONG_TASKS = `(() => {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

interface Figures {
  list: string;
  firstDrawMs: number;
  elements: number;
  longestTaskMs: number;
  /** Why the list was not measured (it was not drawn in time). */
  failed?: string;
}

type Doc = Page | Frame;

async function longestSince(doc: Doc, sinceEpoch: number): Promise<{ longest: number; lastEnd: number }> {
  const tasks = (await doc.evaluate(`window.__benchLongTasks ?? []`).catch(() => [])) as { at: number; ms: number }[];
  const after = tasks.filter((t) => t.at >= sinceEpoch);
  return { longest: Math.max(0, ...after.map((t) => t.ms)), lastEnd: Math.max(0, ...tasks.map((t) => t.at + t.ms)) };
}

/** Until `doc` has had no long task for `quietMs`. */
async function quiet(doc: Doc, quietMs = 700, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const { lastEnd } = await longestSince(doc, 0);
    if (Date.now() - lastEnd > quietMs) return;
    await sleep(100);
  }
}

const count = (doc: Doc, selector: string) => doc.evaluate(`document.querySelectorAll(${JSON.stringify(selector)}).length`).catch(() => 0) as Promise<number>;

/** `act` on `quietOn` once it is quiet; the rows are looked for in the document `where` answers afterwards. */
let roundNo = 0;

async function measure(list: string, quietOn: Doc, act: () => Promise<void>, row: string, where: () => Promise<Doc> = async () => quietOn): Promise<Figures> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A page busy for minutes answers no evaluate: the list counts as not drawn.
  const cap = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not measured within ${MEASURE_CAP_MS / 1000} s`)), MEASURE_CAP_MS);
  });
  try {
    const figures = await Promise.race([measureOnce(list, quietOn, act, row, where), cap]);
    console.log(JSON.stringify({ round: roundNo, ...figures }));
    return figures;
  } catch (error) {
    // A list too big to draw is a figure too: the next lists are still measured.
    const figures = { list, firstDrawMs: NaN, elements: NaN, longestTaskMs: NaN, failed: String(error).split('\n')[0] };
    console.log(JSON.stringify({ round: roundNo, ...figures }));
    return figures;
  } finally {
    clearTimeout(timer);
  }
}

async function measureOnce(list: string, quietOn: Doc, act: () => Promise<void>, row: string, where: () => Promise<Doc>): Promise<Figures> {
  await quiet(quietOn);
  const started = Date.now();
  await act();
  const doc = await where();
  await waitFor(async () => ((await count(doc, row)) > 0 ? true : undefined), 30_000, 5).catch(async (error: unknown) => {
    if ('screenshot' in quietOn) await quietOn.screenshot({ path: 'build/screenshots/bench-lists-stuck.png' });
    throw new Error(`${list}: no ${row} drawn (build/screenshots/bench-lists-stuck.png)`, { cause: error });
  });
  const firstDrawMs = Date.now() - started;
  await sleep(300);
  await quiet(doc);
  const elements = Number(await doc.evaluate(`document.getElementsByTagName('*').length`));
  let longestTaskMs = (await longestSince(doc, started)).longest;
  if (doc !== quietOn) longestTaskMs = Math.max(longestTaskMs, (await longestSince(quietOn, started)).longest);
  return { list, firstDrawMs, elements, longestTaskMs };
}

function pageOf(client: BenchClient, id: number): Page {
  const page = client.runtime.debug.page(id);
  if (!page) throw new Error(`no page for window ${id}`);
  return page;
}

const go = async (page: Page, url: string): Promise<void> => void await page.evaluate(`history.pushState({}, '', ${JSON.stringify(url)}); dispatchEvent(new PopStateEvent('popstate'))`);

async function round(): Promise<Figures[]> {
  const services = await createDevServices({ port: 0 });
  const figures: Figures[] = [];
  try {
    const crowd = await control(services, 'im/colleagues', { count: people, messages: 0, name: '同事', group: true, department: CROWD_DEPARTMENT.id });
    const groupId = String(crowd.group);
    for (let i = 0; i < files; i += 1) await control(services, 'clouddisk/files', { owner: DEMO_USER_ID, name: `文件${i + 1}.txt`, size: 1024 + i });
    const client = await startBenchClient(services);
    try {
      const login = await client.window('splashWindow');
      await pageOf(client, login.id).context().addInitScript({ content: LONG_TASKS });
      await signInByPhone(client, services);
      const mainWindow = await client.window('mainWindow', 60_000);
      const page = pageOf(client, mainWindow.id);
      await waitFor(async () => ((await count(page, '.session-row[data-session-id]')) > 0 ? true : undefined), 60_000, 20);

      // Leaf first, as the address book's route keeps them.
      const department = [CROWD_DEPARTMENT, { id: '1100', name: '技术中心' }];
      figures.push(await measure(`address book: department of ${people}`, page, () => go(page, `/message/addressbook?parents=${encodeURIComponent(JSON.stringify(department))}`), '.address-book__person'));

      await go(page, '/message');
      await waitFor(async () => ((await count(page, '.global-search__input')) > 0 ? true : undefined), 20_000, 20);
      await page.locator('.global-search__input').first().fill('同事');
      await waitFor(async () => ((await count(page, '.search-result__row')) > 0 ? true : undefined), 20_000, 20);
      figures.push(await measure(`search matching ${people} people: 联系人 tab`, page, () => page.click('.search-result__tabs [data-tab="user"]'), '.search-result__row .user-list-item'));
      // Pages of 20: nine more make 200 rows, then the tenth is measured.
      for (let more = 0; more < 9; more += 1) {
        const rows = await count(page, '.search-result__row');
        await page.click('.search-result__more');
        await waitFor(async () => ((await count(page, '.search-result__more')) > 0 && (await count(page, '.search-result__row')) !== rows ? true : undefined), 20_000, 20).catch(() => undefined);
      }
      figures.push(await measure(`search matching ${people} people: 联系人 tab, 11th page of 20`, page, () => page.click('.search-result__more'), '.search-result__row .user-list-item'));
      await page.keyboard.press('Escape');

      figures.push(
        await measure(
          `create-group picker: department of ${people}`,
          page,
          async () => {
            await page.click('.session-sidebar__create-button');
            await page.getByText('发起群聊', { exact: true }).click();
            await page.locator('.department-browser__node', { hasText: '技术中心' }).getByRole('button', { name: '下级' }).click();
            await page.locator('.department-browser__node', { hasText: CROWD_DEPARTMENT.name }).getByRole('button', { name: '下级' }).click();
          },
          '.department-browser__person',
        ),
      );
      await page.keyboard.press('Escape');

      await page.evaluate(`window.lumbra.messages.send('OpenContactPickerRequest', [], 'forwardImMessage', { message: {} })`);
      const pickerWindow = await client.window('addContactWindow', 20_000);
      const picker = pageOf(client, pickerWindow.id);
      await waitFor(async () => ((await count(picker, '.org-entry.by-organisation')) > 0 ? true : undefined), 20_000, 20);
      await picker.locator('.org-entry.by-organisation').click();
      await picker.locator('.node-row', { hasText: '技术中心' }).click();
      figures.push(await measure(`contact picker window: department of ${people}`, picker, () => picker.locator('.node-row', { hasText: CROWD_DEPARTMENT.name }).click(), '.user-row.person'));
      figures.push(await measure(`contact picker window: department of ${people} picked whole (全选)`, picker, () => picker.locator('.user-row.select-all').click(), '.chosen-row'));

      await go(page, `/message/group/${groupId}`);
      await waitFor(async () => ((await count(page, '[role="textbox"]')) > 0 ? true : undefined), 20_000, 20);
      figures.push(
        await measure(
          `@ list: group of ${people + 1}`,
          page,
          async () => {
            await page.click('[role="textbox"]');
            await page.keyboard.type('@');
          },
          '.composer-mention-menu [role="option"]',
        ),
      );
      await page.keyboard.press('Escape');

      figures.push(await measure(`group settings: ${people + 1} members`, page, () => page.click('[data-action="settings"]'), '.group-settings__member'));
      await page.click('#chatSettingDraw .group-settings__manage');
      figures.push(await measure(`managers picker: ${people + 1} members`, page, () => page.click('#chatSettingDraw [data-row="managers"]'), '.selectable-members__row'));
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      const disk = () => waitFor(() => page.frames().find((f) => f.url().includes('/clouddisk/')), 20_000, 20);
      // The folder is drawn in the cloud-disk frame: its own document and tasks.
      figures.push(await measure(`cloud disk: folder of ${files} files`, page, () => page.click('button[aria-label="云盘"]'), '.ant-table-row', disk));

      // Last: drawn whole, thousands of candidates kept the page busy for minutes.
      const typed = async () => {
        await page.keyboard.press('Escape');
        await go(page, `/message/group/${groupId}`);
        await waitFor(async () => ((await count(page, '[role="textbox"]')) > 0 ? true : undefined), 20_000, 20);
        await page.click('[role="textbox"]');
        await page.keyboard.type('@同事');
      };
      figures.push(await measure(`@ list: group of ${people + 1}, "@同事" typed (all match)`, page, typed, '.composer-mention-menu [role="option"]'));
    } finally {
      await Promise.race([client.stop(), sleep(10_000)]);
    }
  } finally {
    await services.close();
  }
  return figures;
}

const all: Figures[][] = [];
for (let r = 0; r < rounds; r += 1) {
  roundNo = r + 1;
  all.push(await round());
}
const lists = all[0]?.map((f) => f.list) ?? [];
const cell = (values: number[]) => {
  const s = stats(values);
  return `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
};
const header = ['list', 'first draw ms (min/med/max)', 'elements', 'longest task ms', 'within budget'];
const lines = lists.map((list) => {
  const of = all.map((figures) => figures.find((f) => f.list === list)).filter((f): f is Figures => f !== undefined);
  if (of.some((f) => f.failed !== undefined)) return [list, `not drawn in time in ${of.filter((f) => f.failed !== undefined).length} of ${of.length} rounds`, '', '', 'no'];
  const ok = of.every((f) => f.elements <= BUDGET.elements && f.longestTaskMs <= BUDGET.longestTaskMs);
  return [list, cell(of.map((f) => f.firstDrawMs)), cell(of.map((f) => f.elements)), cell(of.map((f) => f.longestTaskMs)), ok ? 'yes' : 'no'];
});
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]?.length ?? 0)));
for (const line of [header, ...lines]) console.log(line.map((text, i) => text.padEnd(widths[i] ?? 0)).join('  '));
// A client's Chromium may hold the event loop after its windows are gone.
process.exit(0);
