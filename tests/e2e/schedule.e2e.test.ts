// The schedule window end to end: opened the way the main window asks for it,
// against devservices' plans seeded around today.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, isoDay, PLAN_PEOPLE, planState } from '../../devservices/calendar/plans';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

interface Logged {
  seq: number;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');
const WEEK = '日一二三四五六';
const dateLine = (d: Date) => `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 星期${WEEK[d.getDay()]}`;

describe('schedule window', () => {
  let client: SignedInClient;
  let schedule: AppWindow;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-schedule-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    schedule = await client.window('workPlanWindow');
  });
  afterAll(async () => {
    await client?.stop();
  });

  const page = (window: AppWindow = schedule): Page => {
    const found = client.runtime.debug.page(window.id);
    if (!found) throw new Error('window has no page');
    return found;
  };
  const inPlan = (source: string, arg?: unknown) => client.evaluate(schedule, source, arg);
  const lastSeq = () => client.services.state.requests.list().at(-1)?.seq ?? 0;
  const calendarRequests = (since: number, path?: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.seq > since && r.path.startsWith('/api/v1/calendar/') && (path === undefined || r.path === `/api/v1/calendar/${path}`))
      .map((r) => ({
        seq: r.seq,
        path: r.path.slice('/api/v1/calendar/'.length),
        query: { ...r.query },
        // Ids in bodies are read as exact numbers: compared as text here.
        body: JSON.parse(JSON.stringify(r.body ?? null, (_key, value: unknown) => (typeof value === 'object' && value !== null && 'isLosslessNumber' in value ? String(value) : value))),
      }));
  const textOf = async (selector: string) => (await inPlan(`(s) => document.querySelector(s)?.textContent ?? null`, selector)) as string | null;
  const texts = async (selector: string) => (await inPlan(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector)) as string[];
  const entries = () => texts('.wp-list__entry-title');
  const openFromMain = (data?: unknown) => client.evaluate(client.main, `(d) => d === undefined ? window.lumbra.messages.send('OpenWorkPlanRequest') : window.lumbra.messages.send('OpenWorkPlanRequest', d)`, data);
  const today = new Date();

  it('OpenWorkPlanRequest shows the window at today: one batch over the grid, one day request, marks and "今"', async () => {
    // The page has read its first data at sign-in; the opening asks again.
    await vi.waitFor(async () => expect(await entries()).toHaveLength(3), { timeout: 15_000 });
    const before = lastSeq();
    await openFromMain();
    await vi.waitFor(() => expect(schedule.isVisible()).toBe(true));
    await vi.waitFor(() => expect(calendarRequests(before, 'day-work-plan')).toHaveLength(1));
    await vi.waitFor(() => expect(calendarRequests(before, 'batch-day-work-plan')).toHaveLength(1));
    const [day] = calendarRequests(before, 'day-work-plan');
    expect(day?.query).toEqual({ date: isoDay(today) });
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const [batch] = calendarRequests(before, 'batch-day-work-plan');
    expect(batch?.query).toEqual({ startDate: isoDay(addDays(first, -first.getDay())), endDate: isoDay(addDays(last, 6 - last.getDay())) });
    expect(await textOf('.wp-list__date-line')).toBe(dateLine(today));
    expect(await textOf('.wp-list__lunar-line')).toMatch(/^农历 (闰)?[正二三四五六七八九十冬腊]月(初|十|廿|三十)/);
    expect(await textOf('.wp-view__name')).toBe('日程');
    expect(await textOf('.wp-calendar__cell.currentDay .wp-calendar__day')).toBe('今');
    // Today and the day after tomorrow hold plans.
    await vi.waitFor(async () => expect(await inPlan(`() => document.querySelectorAll('.wp-calendar__cell .workplanIcon').length`)).toBeGreaterThanOrEqual(1));
    expect(await inPlan(`() => !!document.querySelector('.wp-calendar__cell.currentDay .workplanIcon')`)).toBe(true);
    expect(await entries()).toEqual(['项目周会', '需求评审', '季度规划']);
    expect(await textOf('.wp-list__today')).toBeNull();
    await page().screenshot({ path: join(SCREENSHOTS, 'schedule-today.png') });
  });
});
