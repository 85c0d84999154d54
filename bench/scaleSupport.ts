// What the scale benchmark reads in the client's pages: long tasks, DOM counters, the first row.

import type { Frame, Page } from 'playwright-core';
import type { DevServices } from '../devservices/server';
import { ROWS_OBSERVER, signInByPhone, sleep, startBenchClient, waitFor, type BenchClient } from './support';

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

export async function pageFigures(page: Page): Promise<PageFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const counters = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    const elements = Number(await page.evaluate(`document.getElementsByTagName('*').length`));
    return { elements, listeners: counters.jsEventListeners, documents: counters.documents, nodes: counters.nodes };
  } finally {
    await cdp.detach();
  }
}

/** The long tasks that started at or after `sinceEpoch`: the longest and the sum. */
export async function longTasks(page: Page | Frame, sinceEpoch: number): Promise<{ longestMs: number; totalMs: number }> {
  const tasks = (await page.evaluate(`window.__lumbraLongTasks ?? []`)) as { at: number; ms: number }[];
  const after = tasks.filter((t) => t.at >= sinceEpoch);
  return { longestMs: Math.max(0, ...after.map((t) => t.ms)), totalMs: after.reduce((sum, t) => sum + t.ms, 0) };
}

export async function mainPage(client: BenchClient): Promise<Page> {
  const main = await client.window('mainWindow');
  const page = client.runtime.debug.page(main.id);
  if (!page) throw new Error('no main window page');
  return page;
}

/** Waits until the page has had no long task for `quietMs`. */
export async function quiet(page: Page, quietMs = 1_000, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const last = Number(await page.evaluate(`Math.max(0, ...(window.__lumbraLongTasks ?? []).map((t) => t.at + t.ms))`));
    if (Date.now() - last > quietMs) return;
    await sleep(200);
  }
}

export async function signedInWith(services: DevServices): Promise<{ client: BenchClient; page: Page; confirmToRowMs: number; confirmedEpoch: number }> {
  const client = await startBenchClient(services);
  const login = await client.window('splashWindow');
  await client.runtime.debug.page(login.id)?.context().addInitScript({ content: OBSERVERS });
  const { confirmedAt } = await signInByPhone(client, services);
  const confirmedEpoch = performance.timeOrigin + confirmedAt;
  const page = await mainPage(client);
  const rowsAt = await waitFor(async () => {
    const at = Number(await page.evaluate(`window.__lumbraRowsAt ?? 0`).catch(() => 0));
    return at > 0 ? at : undefined;
  }, 60_000, 20);
  return { client, page, confirmToRowMs: rowsAt - confirmedEpoch, confirmedEpoch };
}

