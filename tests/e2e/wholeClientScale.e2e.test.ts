// The whole client over 2,000 sessions: every window it keeps, the hidden pickers made at
// sign-in included, holds no more than a screenful of rows; a picker shown draws its recent
// chats at once and reaches the last of them by scrolling; and no avatar is asked of the
// service twice in the run, not even while the session list is wheeled 300 rows down and back.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { SCREENSHOTS, STORE, control, pageOf } from './support/observe';
import { startSignedInClient, type SignedInClient } from './support/client';

/**
 * Also the number in the last made-up colleague's name: the picker test looks for 同事2000, so the
 * seeding, the wait for the list and that name move together when this changes.
 */
const SESSIONS = 2_000;
/**
 * Compared with every element of a document, not just its rows. It has to leave room for a page's
 * fixed parts, yet stay well under one element for each of the 2,000 sessions.
 */
const ELEMENT_BUDGET = 1_500;
/**
 * An index into the session order, not a pixel distance. Half of it, 150, is also the number of
 * new avatar requests the way down must exceed.
 */
const SCROLLED = 300;
// A department of another part of the tree: people, not sessions.
const BIG_DEPARTMENT = { id: '1120', name: '平台研发部', people: 10_000 };

describe('the whole client over 2,000 sessions', () => {
  let services: DevServices;
  let client: SignedInClient;

  // The people are seeded before the client signs in, so its first session list already has the
  // full size. All the tests below share this one client and one request log.
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    await control(services.url, 'POST', 'im/colleagues', { count: SESSIONS, name: '同事' });
    // Two batches of 5,000 share one department. Each name is numbered within its batch, so the
    // last person looked for below is 员工乙5000, not 员工乙10000.
    for (const name of ['员工甲', '员工乙']) await control(services.url, 'POST', 'im/colleagues', { count: BIG_DEPARTMENT.people / 2, name, messages: 0, department: BIG_DEPARTMENT.id });
    client = await startSignedInClient({ prefix: 'lumbra-wholescale-', services });
  }, 120_000);

  afterAll(async () => {
    // The client stops first, while the services it talks to still answer. The optional calls keep
    // a failed setup from adding a second error here.
    await client?.stop();
    await services?.close();
  });

  const main = () => pageOf(client.runtime, client.main);
  // The tag name '*' matches the whole document, so head, wrappers and hidden nodes count towards
  // the budget as well as rows.
  const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
  const sessionOrder = async () => (await main().evaluate(`${STORE}.getState().entities.sessions.orders`)) as string[];
  // Reads the log from the start of the services, so pictures fetched during sign-in or by another
  // window are included. Tests that want a difference take a count beforehand.
  const avatarRequests = () => services.state.requests.list().filter((r) => r.method === 'GET' && r.path.startsWith('/avatars/'));
  const listedSessions = () => services.state.requests.list().filter((r) => r.path === '/api/v1/get_conversation').length;

  /** Elements of every window's page, hidden ones included, by page. */
  const everyWindow = async (): Promise<Record<string, number>> => {
    const counts: Record<string, number> = {};
    for (const window of client.runtime.windows.all()) {
      const page = client.runtime.debug.page(window.id);
      // A window without a page has nothing to count and gets no entry, so it does not help to
      // reach the minimum number of entries checked below.
      if (!page) continue;
      const url = new URL(page.url());
      // The key joins window id and path, so two windows on the same page stay apart. A page that
      // cannot be evaluated is entered as 0 instead of ending the survey.
      counts[`${window.id} ${url.pathname}`] = await elements(page).catch(() => 0);
    }
    // Views are not in the window list and have no window id here, so they are surveyed separately
    // and keyed by their position.
    for (const [index, page] of client.runtime.debug.viewPages().entries()) counts[`view ${index}`] = await elements(page).catch(() => 0);
    return counts;
  };

  it('keeps every window, the hidden pickers included, within the element budget once the lists stand', async () => {
    // Strictly more than 2,000: the list must hold something besides the made-up colleagues, which
    // shows that seeding did not replace the sessions that were there.
    await vi.waitFor(async () => expect((await sessionOrder()).length).toBeGreaterThan(SESSIONS), { timeout: 30_000 });
    const pickers = [await client.window('newGroupWindow', 30_000), await client.window('addContactWindow', 30_000)];
    // Each picker asks for the recent chats as it is built: the main window and both of them.
    await vi.waitFor(() => expect(listedSessions()).toBeGreaterThanOrEqual(3), { timeout: 30_000 });
    for (const picker of pickers) await vi.waitFor(async () => expect(await pageOf(client.runtime, picker).locator('.org-title').count()).toBe(1), { timeout: 15_000 });
    // A fixed pause gives late rendering time to finish. Counting as soon as the title appears
    // could measure a page before its rows arrive.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Never shown yet, the pickers have drawn none of their rows.
    for (const picker of pickers) expect(await pageOf(client.runtime, picker).evaluate(() => [document.visibilityState, document.querySelectorAll('.user-row').length])).toEqual(['hidden', 0]);
    const counts = await everyWindow();
    // The main window and the two pickers make three. Without this minimum, an empty survey would
    // satisfy the budget check that follows.
    expect(Object.keys(counts).length).toBeGreaterThanOrEqual(3);
    // The entries over the limit are compared with an empty list, so a failure prints which window
    // broke the budget and by how much.
    expect(Object.entries(counts).filter(([, count]) => count > ELEMENT_BUDGET)).toEqual([]);
  });

  it('the create-group window, shown, draws its recent chats at once and reaches the oldest by scrolling', async () => {
    const window = await client.window('newGroupWindow');
    const picker = pageOf(client.runtime, window);
    // The clock starts before the message is sent, so the measured time covers showing the window
    // as well as drawing it.
    const opened = Date.now();
    // The function runs inside the main page, so its `window` is that page's global object and not
    // the picker held in the constant of the same name above.
    await main().evaluate(() => (window as unknown as { lumbra: { messages: { send(role: string): void } } }).lumbra.messages.send('OpenNewGroupRequest'));
    await vi.waitFor(async () => expect(await picker.locator('.user-row.person').count()).toBeGreaterThan(5), { timeout: 5_000 });
    const drawnMs = Date.now() - opened;
    // The wait above allows five seconds and this allows three, so a draw that takes four fails
    // here with its measured time instead of as a bare timeout.
    expect(drawnMs).toBeLessThan(3_000);
    expect(await elements(picker)).toBeLessThan(ELEMENT_BUDGET);
    // The oldest made-up colleague ends the recent chats.
    const oldest = picker.locator('.user-row.person', { hasText: new RegExp(`^同事${SESSIONS}$`) });
    // The jump to the bottom is repeated on every attempt, because the list may grow as rows are
    // drawn and an earlier bottom may no longer be the end. The pattern is anchored, so 同事200
    // cannot pass for 同事2000.
    await vi.waitFor(
      async () => {
        await picker.evaluate(() => {
          const box = document.querySelector('.org-scroll');
          if (box) box.scrollTop = box.scrollHeight;
        });
        expect(await oldest.count()).toBe(1);
      },
      { timeout: 10_000, interval: 100 },
    );
    // Counted again at the far end: rows left behind by the scrolling must have gone from the
    // document, not piled up in it.
    expect(await elements(picker)).toBeLessThan(ELEMENT_BUDGET);
    await oldest.click();
    await vi.waitFor(async () => expect(await picker.locator('.chosen-row').count()).toBeGreaterThan(0));
    await picker.screenshot({ path: join(SCREENSHOTS, 'wholescale-create-group.png') });
    // The pattern allows one space because antd sets a space between the characters of a
    // two-character button label.
    await picker.getByRole('button', { name: /取\s?消/ }).click();
  });

  it(`fetches no avatar twice in the run: the session list wheeled ${SCROLLED} rows down and back asks only for the new ones`, async () => {
    // The previous test showed another window, so the main page is brought forward before the
    // mouse is used in it.
    await main().bringToFront();
    const before = avatarRequests().length;
    // Wheel input goes to whatever lies under the pointer, so the pointer is put in the middle of
    // the list. The fixed point is used if the list cannot be measured.
    const box = (await main().evaluate(() => {
      const r = document.querySelector('.session-list__scroll')?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : undefined;
    })) ?? { x: 100, y: 300 };
    await main().mouse.move(box.x, box.y);
    const firstShown = () => main().evaluate(() => {
      const view = document.querySelector('.session-list__scroll')?.getBoundingClientRect();
      // A row whose top lies above the pane's edge is skipped, so a row cut off by the edge yields
      // the next one. Sorting by position is needed because document order need not be screen
      // order in a list that reuses rows.
      const rows = [...document.querySelectorAll<HTMLElement>('.session-row')].filter((row) => view !== undefined && row.getBoundingClientRect().top >= view.top);
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return rows[0]?.dataset.sessionId ?? '';
    });
    const order = await sessionOrder();
    // Looks before it turns the wheel, so a list already in place is not moved. It gives up after
    // 200 turns, about eight seconds of pauses. With no row in view the index is -1, which meets
    // neither condition used below, and the wheeling goes on.
    const wheelUntil = async (deltaY: number, done: (index: number) => boolean) => {
      for (let turn = 0; turn < 200; turn += 1) {
        const index = order.indexOf(await firstShown());
        if (done(index)) return index;
        await main().mouse.wheel(0, deltaY);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      throw new Error('the session list did not get there');
    };
    expect(await wheelUntil(300, (index) => index >= SCROLLED)).toBeGreaterThanOrEqual(SCROLLED);
    // Requests for the last rows may still be on their way. Counting too early would book them to
    // the way back and fail the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const down = avatarRequests().length - before;
    expect(await wheelUntil(-300, (index) => index === 0)).toBe(0);
    // A repeated request would arrive late too, so the count is given a second to change before it
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The rows that came into view brought their pictures, each asked for once.
    expect(down).toBeGreaterThan(SCROLLED / 2);
    // Both numbers start from the same count, so equality means the way back up added no avatar
    // request at all.
    expect(avatarRequests().length - before).toBe(down);
    const asked = new Map<string, number>();
    // An address is the picture and its size: the 40-pixel one of a row is another than the whole.
    for (const request of avatarRequests()) {
      // Path and query together make the key, so one path with two different queries gives two
      // entries with one request each, not one entry with two.
      const address = `${request.path}?${new URLSearchParams(Object.entries(request.query).map(([k, v]) => [k, String(v)])).toString()}`;
      asked.set(address, (asked.get(address) ?? 0) + 1);
    }
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
    expect(await elements(main())).toBeLessThan(ELEMENT_BUDGET);
  });

  /** Scrolls `selector` top to bottom in tenths; the most elements the page held at any stop, and the names in view at the end. */
  const scrollThrough = async (page: Page, selector: string, names: string) => {
    let most = 0;
    // The fraction applies to the distance that can be scrolled: with a content height of 1,000
    // and a pane of 400, 0.5 gives (1,000 - 400) * 0.5 = 300.
    const scrollTo = (at: number) =>
      page.evaluate(({ s, to }) => {
        const box = document.querySelector(s);
        if (box) box.scrollTop = (box.scrollHeight - box.clientHeight) * to;
      }, { s: selector, to: at });
    // Eleven stops, from 0 to 1 inclusive. Each is given 150 ms to draw its rows before the
    // elements are counted.
    for (let step = 0; step <= 10; step += 1) {
      await scrollTo(step / 10);
      await new Promise((resolve) => setTimeout(resolve, 150));
      most = Math.max(most, await elements(page));
    }
    // Rows measured on the way change the list's height: the end is where it stays.
    for (let again = 0; again < 5; again += 1) {
      await scrollTo(1);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    most = Math.max(most, await elements(page));
    const inView = await page.evaluate(({ s, n }) => {
      const box = document.querySelector(s)?.getBoundingClientRect();
      // Keeps names that lie wholly inside the pane, with one pixel of slack for fractional
      // positions. Rows drawn beyond the edge are left out, so finding the last person here proves
      // it can be seen.
      return [...document.querySelectorAll(n)].filter((e) => box !== undefined && e.getBoundingClientRect().bottom <= box.bottom + 1 && e.getBoundingClientRect().top >= box.top - 1).map((e) => e.textContent ?? '');
    }, { s: selector, n: names });
    return { most, last: inView };
  };
  // Calling pushState does not fire popstate, so the event is sent by hand to make the page react
  // to the new address without a reload.
  const go = (url: string) => main().evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, url);

  it(`the address book and the create-group picker hold a department of ${BIG_DEPARTMENT.people.toLocaleString('en')} within budget at every scroll position, down to its last person`, async () => {
    // The department comes first and its parent second, the reverse of the order in which the
    // group picker below opens them.
    const path = [{ id: BIG_DEPARTMENT.id, name: BIG_DEPARTMENT.name }, { id: '1100', name: '技术中心' }];
    await go(`/message/addressbook?parents=${encodeURIComponent(JSON.stringify(path))}`);
    await vi.waitFor(async () => expect(await main().locator('.organize-tree .address-book__person').count()).toBeGreaterThan(0), { timeout: 20_000 });
    const book = await scrollThrough(main(), '.address-book__list', '.address-book__person-name');
    expect(book.most).toBeLessThan(ELEMENT_BUDGET);
    expect(book.last).toContain(`员工乙${BIG_DEPARTMENT.people / 2}`);
    await main().screenshot({ path: join(SCREENSHOTS, 'wholescale-address-book.png') });

    await go('/message');
    await main().click('.session-sidebar__create-button');
    await main().getByRole('menuitem', { name: '发起群聊' }).click();
    // The tree is opened one level at a time: the big department has a node to click once its
    // parent's children are listed.
    await main().locator('.department-browser__node', { hasText: '技术中心' }).first().getByRole('button', { name: '下级' }).click();
    await main().locator('.department-browser__node', { hasText: BIG_DEPARTMENT.name }).first().getByRole('button', { name: '下级' }).click();
    await vi.waitFor(async () => expect(await main().locator('.department-browser__person').count()).toBeGreaterThan(0), { timeout: 20_000 });
    const picker = await scrollThrough(main(), '.department-browser__list', '.department-browser__name');
    expect(picker.most).toBeLessThan(ELEMENT_BUDGET);
    expect(picker.last).toContain(`员工乙${BIG_DEPARTMENT.people / 2}`);
    // The last person is picked like any other.
    await main().locator('.department-browser__person').filter({ has: main().getByText(`员工乙${BIG_DEPARTMENT.people / 2}`, { exact: true }) }).click();
    // Exactly one picked entry: the click on the last row must select that person and nobody else.
    await vi.waitFor(async () => expect(await main().locator('.create-group-modal__picked li').count()).toBe(1));
    await main().screenshot({ path: join(SCREENSHOTS, 'wholescale-create-group-picker.png') });
    await main().keyboard.press('Escape');
  });
});
