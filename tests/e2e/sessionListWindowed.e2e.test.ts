// The session list over thousands of sessions, as a user meets it: 2,000 made-up colleagues
// seeded in devservices, the list scrolled with the mouse wheel. How much of it is in the
// document, its order, the unread jump, selection and the context menu on rows drawn after a
// scroll, Alt+Shift to an unread session out of view, and a reload that redraws only what changed.
// Then the other lists of those 2,000: the address book's department and a group's @ list,
// drawn a page at a time as the wheel goes down.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { SCREENSHOTS, STORE, control, pageOf } from './support/observe';
import { startSignedInClient, type SignedInClient } from './support/client';

const COLLEAGUES = 2_000;
// What the main document may hold with the list open, whatever its length.
const ELEMENT_BUDGET = 1_500;

interface ShownRow {
  id: string;
  name: string;
  top: number;
  bottom: number;
  active: boolean;
  badge: string | null;
}

describe('the windowed session list', () => {
  let services: DevServices;
  let client: SignedInClient;
  let firstMadeUp = '';
  let everyone = '';

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    const made = (await control(services.url, 'POST', 'im/colleagues', { count: COLLEAGUES, name: '同事', group: true })) as { first: unknown; group: unknown };
    firstMadeUp = String(made.first);
    everyone = String(made.group);
    client = await startSignedInClient({ prefix: 'lumbra-sessions-', services });
  }, 120_000);

  afterAll(async () => {
    await client?.stop();
    await services?.close();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const order = async () => (await inMain(`() => ${STORE}.getState().entities.sessions.orders`)) as string[];
  const elements = async () => Number(await inMain(`() => document.getElementsByTagName('*').length`));
  const scrollTop = async () => Number(await inMain(`() => document.querySelector('.session-list__scroll').scrollTop`));
  /** The rows wholly in view, top to bottom. */
  const shownRows = async () =>
    (await inMain(`() => {
      const view = document.querySelector('.session-list__scroll').getBoundingClientRect();
      return [...document.querySelectorAll('.session-row')]
        .map((row) => {
          const box = row.getBoundingClientRect();
          return { id: row.dataset.sessionId, name: row.querySelector('.session-row__name')?.textContent ?? '', top: box.top, bottom: box.bottom,
            active: row.classList.contains('session-row--active'), badge: row.querySelector('.session-row__badge')?.textContent ?? null };
        })
        .filter((r) => r.top >= view.top && r.bottom <= view.bottom)
        .sort((a, b) => a.top - b.top);
    }`)) as ShownRow[];
  const wheel = async (deltaY: number, times = 1): Promise<void> => {
    const box = (await inMain(`() => { const r = document.querySelector('.session-list__scroll').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }`)) as { x: number; y: number };
    await page().mouse.move(box.x, box.y);
    for (let i = 0; i < times; i++) {
      await page().mouse.wheel(0, deltaY);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };
  const settled = async (): Promise<void> => {
    let last = NaN;
    let same = 0;
    while (same < 3) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const top = await scrollTop();
      same = top === last ? same + 1 : 0;
      last = top;
    }
  };
  /** The rows in view stand in the store's order, one after the other, and they are drawn. */
  const expectShownInOrder = async (): Promise<ShownRow[]> => {
    const shown = await shownRows();
    expect(shown.length).toBeGreaterThan(4);
    const ids = await order();
    const at = ids.indexOf(shown[0].id);
    expect(shown.map((r) => r.id)).toEqual(ids.slice(at, at + shown.length));
    expect(shown.every((r) => r.name !== '')).toBe(true);
    return shown;
  };

  it('holds only the rows in view and a margin, in the list order, wherever the wheel takes it', async () => {
    await vi.waitFor(async () => expect((await order()).length).toBeGreaterThan(COLLEAGUES), { timeout: 20_000 });
    expect(await elements()).toBeLessThan(ELEMENT_BUDGET);
    await expectShownInOrder();
    await wheel(1_200, 40);
    await settled();
    expect(await scrollTop()).toBeGreaterThan(20_000);
    const deep = await expectShownInOrder();
    // The made-up colleagues come newest first: their numbers rise down the list.
    const numbers = deep.map((r) => Number(/(\d+)$/.exec(r.name)?.[1]));
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
    expect(await elements()).toBeLessThan(ELEMENT_BUDGET);
    await page().screenshot({ path: join(SCREENSHOTS, 'session-list-windowed-deep.png') });
  });

  it('a row drawn after a scroll is selected by a click and keeps its context menu', async () => {
    const target = (await shownRows())[2];
    await page().click(`[data-session-id="${target.id}"]`);
    await vi.waitFor(async () => expect((await shownRows()).find((r) => r.id === target.id)?.active).toBe(true));
    expect(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`)).toBe(target.id);
    await page().click(`[data-session-id="${target.id}"]`, { button: 'right' });
    const menu = page().locator('.session-menu');
    await vi.waitFor(async () => expect(await menu.textContent()).toContain('置顶会话'));
    expect(await menu.textContent()).toContain('删除会话');
    await page().keyboard.press('Escape');
    await vi.waitFor(async () => expect(await menu.count()).toBe(0));
    // Away and back: the row is drawn anew, still the selected one.
    await wheel(-1_200, 5);
    await settled();
    await wheel(1_200, 5);
    await settled();
    await vi.waitFor(async () => expect((await shownRows()).find((r) => r.id === target.id)?.active).toBe(true));
  });

  it('an unread session above the view shows the top jump button, which scrolls to it; Alt+Shift+Up selects it', async () => {
    const from = (BigInt(firstMadeUp) + 1_000n).toString();
    await control(services.url, 'POST', 'deliver', { from, text: '远处的新消息' });
    await vi.waitFor(async () => expect((await order()).slice(0, 10)).toContain(from), { timeout: 10_000 });
    const jumpTop = page().locator('.session-list__jump--top');
    await vi.waitFor(async () => expect(await jumpTop.textContent()).toContain('更多未读'));
    await jumpTop.click();
    await vi.waitFor(async () => expect((await shownRows()).find((r) => r.id === from)?.badge).toBe('1'), { timeout: 5_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'session-list-windowed-jump.png') });

    // Deep again, a deep row selected: Alt+Shift+Up goes to the unread one and brings it into view.
    await wheel(1_200, 20);
    await settled();
    const deep = (await shownRows())[3];
    await page().click(`[data-session-id="${deep.id}"]`);
    await page().keyboard.press('Alt+Shift+ArrowUp');
    await vi.waitFor(async () => expect((await shownRows()).find((r) => r.id === from)?.active).toBe(true), { timeout: 5_000 });
  });

  it('a reload of the list redraws only the rows that changed', async () => {
    await inMain(`() => { for (const row of document.querySelectorAll('.session-row')) row.__kept = true; }`);
    const shown = await shownRows();
    const changed = shown.find((r) => r.badge === null && r.id !== everyone && BigInt(r.id) >= BigInt(firstMadeUp));
    expect(changed).toBeDefined();
    // A message the client is not told of: only the reload brings it.
    await control(services.url, 'POST', 'chat/seed', { from: changed?.id, to: (await inMain(`() => ${STORE}.getState().entities.users.currentUserId`)) as string, count: 1, unread: 1, text: '重载后可见' });
    await control(services.url, 'POST', 'events/push', { event: 'command', kind: 'reload_sessions' });
    await vi.waitFor(async () => expect((await order()).slice(0, 3)).toContain(changed?.id), { timeout: 10_000 });
    const kept = (await inMain(`() => [...document.querySelectorAll('.session-row')].filter((row) => row.__kept).map((row) => row.dataset.sessionId)`)) as string[];
    // Every other row in view is the element it was.
    const stillShown = (await shownRows()).map((r) => r.id).filter((id) => id !== changed?.id);
    expect(stillShown.length).toBeGreaterThan(4);
    expect(stillShown.every((id) => kept.includes(id))).toBe(true);
    await wheel(-1_200, 3);
    await settled();
    const moved = (await shownRows()).find((r) => r.id === changed?.id);
    expect(moved?.badge).toBe('1');
    expect(await inMain(`(id) => document.querySelector('[data-session-id="' + id + '"] .session-row__preview')?.textContent`, changed?.id)).toBe('重载后可见 #1');
  });

  const countOf = async (selector: string) => Number(await inMain(`(s) => document.querySelectorAll(s).length`, selector));
  const wheelOver = async (selector: string, deltaY: number, times: number): Promise<void> => {
    const box = (await inMain(`(s) => { const r = document.querySelector(s).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }`, selector)) as { x: number; y: number };
    await page().mouse.move(box.x, box.y);
    for (let i = 0; i < times; i++) {
      await page().mouse.wheel(0, deltaY);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it('the address book draws a department of 2,000 as a window of rows: the wheel brings later people in, in order, and the document stays small', async () => {
    const department = [{ id: '1110', name: '客户端研发部' }, { id: '1100', name: '技术中心' }];
    await inMain(`(url) => { history.pushState({}, '', url); dispatchEvent(new PopStateEvent('popstate')); }`, `/message/addressbook?parents=${encodeURIComponent(JSON.stringify(department))}`);
    await vi.waitFor(async () => expect(await countOf('.organize-tree .address-book__person')).toBeGreaterThan(0), { timeout: 15_000 });
    const madeUpDrawn = async () =>
      ((await inMain(`() => [...document.querySelectorAll('.address-book__person-name')].map((e) => e.textContent)`)) as string[]).filter((n) => /^同事\d+$/.test(n)).map((n) => Number(n.slice(2)));
    const first = await madeUpDrawn();
    expect(first.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(await countOf('.organize-tree .address-book__person')).toBeLessThan(COLLEAGUES / 10);
    expect(await elements()).toBeLessThan(ELEMENT_BUDGET);
    await wheelOver('.address-book__list', 2_000, 15);
    await vi.waitFor(async () => expect(Math.max(...(await madeUpDrawn()))).toBeGreaterThan(Math.max(...first) + 100), { timeout: 5_000 });
    // A person far down is there to open, drawn in the department's order.
    const madeUp = await madeUpDrawn();
    expect(madeUp.every((n, i) => i === 0 || n === madeUp[i - 1] + 1)).toBe(true);
    expect(await countOf('.organize-tree .address-book__person')).toBeLessThan(COLLEAGUES / 10);
    expect(await elements()).toBeLessThan(ELEMENT_BUDGET);
    const later = page().locator('.address-book__person', { hasText: `同事${madeUp.at(-2)}` }).first();
    await later.scrollIntoViewIfNeeded();
    await later.click();
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toMatch(/^\/message\/chat\/\d+$/));
  });

  it('the @ list of a group of 2,001 draws its matches a page at a time', async () => {
    await inMain(`(url) => { history.pushState({}, '', url); dispatchEvent(new PopStateEvent('popstate')); }`, `/message/group/${everyone}`);
    await vi.waitFor(async () => expect(await countOf('[role="textbox"]')).toBe(1), { timeout: 15_000 });
    await page().click('[role="textbox"]');
    await page().keyboard.type('@同事1');
    const options = '.composer-mention-menu [role="option"]';
    await vi.waitFor(async () => expect(await countOf(options)).toBeGreaterThan(0), { timeout: 15_000 });
    const first = await countOf(options);
    // 同事1, 同事10..19, 100..199, 1000..1999: 1,111 matches, a page of 200 drawn.
    expect(first).toBe(200);
    expect(await elements()).toBeLessThan(ELEMENT_BUDGET);
    await wheelOver('.composer-mention-menu', 2_000, 5);
    await vi.waitFor(async () => expect(await countOf(options)).toBeGreaterThan(first), { timeout: 5_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'session-list-windowed-mentions.png') });
    await page().keyboard.press('Escape');
  });
});
