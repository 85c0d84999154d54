// The watermark on a real screen wherever its page is scrolled: the work-plan
// calendar's list and the plan editor's conflict view, scrolled half way and to
// their end, still show marks in what the user sees; the marks start at each
// page's top margin.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isoDay } from '../../devservices/calendar/plans';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, pageOf, SCREENSHOTS } from './support/observe';

interface Seen {
  /** The scroller's own box, in the page. */
  box: { top: number; bottom: number };
  scrollable: number;
  /** Marks with text that lie, at least in part, inside the scroller's box. */
  visibleMarks: number;
  /** How far the box's top and bottom edges are from the nearest marks inside it (the whole box when none). */
  gapAbove: number;
  gapBelow: number;
  /** The first mark's top, from the top of the scroller's content. */
  firstMarkAt: number | null;
}

// Scrolls the scroller and reads what of the marks lies in its box once drawn.
const LOOK = `async ({ selector, at }) => {
  const scroller = document.querySelector(selector);
  scroller.scrollTop = at === 'end' ? scroller.scrollHeight : at === 'half' ? (scroller.scrollHeight - scroller.clientHeight) / 2 : 0;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = scroller.getBoundingClientRect();
  const marks = [...scroller.querySelectorAll('.water_mark_container p')].filter((p) => p.textContent);
  const inside = marks.filter((p) => { const r = p.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; });
  const first = marks[0];
  const tops = inside.map((p) => p.getBoundingClientRect().top);
  const bottoms = inside.map((p) => p.getBoundingClientRect().bottom);
  return {
    gapAbove: inside.length ? Math.max(0, Math.min(...tops) - box.top) : box.height,
    gapBelow: inside.length ? Math.max(0, box.bottom - Math.max(...bottoms)) : box.height,
    box: { top: box.top, bottom: box.bottom },
    scrollable: scroller.scrollHeight - scroller.clientHeight,
    visibleMarks: inside.length,
    firstMarkAt: first ? first.getBoundingClientRect().top - box.top + scroller.scrollTop : null,
  };
}`;

describe('the watermark covers a scrolled page', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-watermark-', headed: true, via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  const look = (window: AppWindow, selector: string, at: 'top' | 'half' | 'end') => client.evaluate(window, LOOK, { selector, at }) as Promise<Seen>;
  // Marks from the top of what is shown to its bottom: a row of 60 px at most left bare at either edge
  // (a part row at the content's end has none), plus the scroller's padding.
  const covered = (seen: Seen) => seen.visibleMarks > 0 && seen.gapAbove <= 60 && seen.gapBelow <= 80;
  const shoot = async (page: Page, name: string) => {
    await page.bringToFront();
    await page.screenshot({ path: join(SCREENSHOTS, name) });
  };

  it('the calendar list with 12 more plans, scrolled half way and to its end; the marks start 100 px down', async () => {
    const schedule = await client.window('workPlanWindow');
    const today = isoDay(new Date());
    for (let n = 0; n < 12; n += 1) {
      const hour = String(8 + (n % 10)).padStart(2, '0');
      await control(client.services.url, 'POST', 'calendar/plans', { name: `水印检查 ${n + 1}`, startDate: today, endDate: today, startTime: `${hour}:00`, endTime: `${hour}:30` });
    }
    await client.evaluate(client.main, `() => window.lumbra.messages.send('OpenWorkPlanRequest')`);
    await vi.waitFor(async () => expect(await client.evaluate(schedule, `() => document.querySelectorAll('.wp-list__entry-title').length`)).toBeGreaterThanOrEqual(12), { timeout: 10_000 });
    const page = pageOf(client.runtime, schedule);
    const top = await look(schedule, '.wp-list__scroll', 'top');
    expect(top.scrollable).toBeGreaterThan(200);
    expect(top.firstMarkAt).toBe(100);
    for (const at of ['half', 'end'] as const) {
      await vi.waitFor(async () => expect(covered(await look(schedule, '.wp-list__scroll', at))).toBe(true), { timeout: 5_000 });
      await shoot(page, `watermark-calendar-list-${at}.png`);
    }
  });

  it('the plan editor\'s conflict view with a long list of conflicts, scrolled half way and to its end; the marks start 36 px down', async () => {
    const editor = await client.window('addWorkPlanWindow');
    const result = Array.from({ length: 40 }, (_, n) => ({ userId: String(9000 + n), msg: `同事${n + 1} 在 今天 10:00-11:00 已有日程` }));
    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/calendar/check-userlist-planed-exclude-now-confict', mode: 'body', body: { status: true, status_code: 200, result, message: '' } });
    try {
      await client.evaluate(client.main, `(r) => window.lumbra.messages.send('OpenWorkPlanEditorRequest', r)`, { currentDate: '2027-03-08 09:00' });
      await vi.waitFor(() => expect(editor.isVisible()).toBe(true), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await client.evaluate(editor, `() => document.querySelectorAll('.work-plan-confict__item').length`)).toBe(40), { timeout: 10_000 });
    } finally {
      await control(client.services.url, 'DELETE', 'fault');
    }
    const page = pageOf(client.runtime, editor);
    const top = await look(editor, '.work-plan-confict', 'top');
    expect(top.scrollable).toBeGreaterThan(200);
    expect(top.firstMarkAt).toBe(36);
    for (const at of ['half', 'end'] as const) {
      await vi.waitFor(async () => expect(covered(await look(editor, '.work-plan-confict', at))).toBe(true), { timeout: 5_000 });
      await shoot(page, `watermark-conflicts-${at}.png`);
    }
    // The form beside it and the to-do window keep their 36 px.
    expect((await look(editor, '.work-plan-form', 'top')).firstMarkAt).toBe(36);
  });
});
