// The people lists at company scale end to end: a department of 2,000 picked whole in the contact
// picker window, a search matching them all, a group of 2,001 in its managers picker. Only the
// rows in view are in the document, and a person far down is still reached by scrolling (or the
// arrow keys) and removed, opened or picked as on a short list.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, controlExact, pageOf } from './support/observe';
import { startSignedInClient, type SignedInClient } from './support/client';

const CROWD = 2_000;
// Not the signed-in user's department, whose people would all be sessions.
const DEPARTMENT = { id: '1120', name: '平台研发部' };
const ELEMENT_BUDGET = 1_500;

describe('people lists of thousands', () => {
  let client: SignedInClient;
  let crowd: { first: string; last: string; group: string };

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-biglists-', via: 'bridge' });
    const made = (await controlExact(client.services.url, 'POST', 'im/colleagues', { count: CROWD, messages: 0, name: '同事', group: true, department: DEPARTMENT.id })) as Record<string, unknown>;
    crowd = { first: String(made.first), last: String(made.last), group: String(made.group) };
  });

  afterAll(async () => {
    await client?.stop();
  });

  afterEach(async () => {
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text).startsWith('Failed to load resource'));
    expect(errors.map((line) => String(line.text).slice(0, 300))).toEqual([]);
  });

  const main = () => pageOf(client.runtime, client.main);
  const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
  const go = (url: string) => main().evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, url);
  /** Scrolls `selector` to its end until the row of `userId` stands (windowed rows come as it scrolls). */
  const scrollTo = async (page: Page, selector: string, row: string) => {
    await vi.waitFor(
      async () => {
        await page.evaluate((s) => {
          const box = document.querySelector(s);
          if (box) box.scrollTop = box.scrollHeight;
        }, selector);
        expect(await page.locator(row).count()).toBe(1);
      },
      { timeout: 10_000, interval: 100 },
    );
  };

  it('the contact picker window picks a department of 2,000 whole within budget; the last, removed far down the chosen list, is no longer chosen', async () => {
    await main().evaluate(() => (window as unknown as { lumbra: { messages: { send(...args: unknown[]): void } } }).lumbra.messages.send('OpenContactPickerRequest', [], 'forwardImMessage', { message: {} }));
    const pickerWindow = await client.window('addContactWindow', 20_000);
    const picker = pageOf(client.runtime, pickerWindow);
    await vi.waitFor(async () => expect(await picker.locator('.org-entry.by-organisation').count()).toBe(1), { timeout: 10_000 });
    await picker.locator('.org-entry.by-organisation').click();
    await picker.locator('.node-row', { hasText: '技术中心' }).click();
    await picker.locator('.node-row', { hasText: DEPARTMENT.name }).click();
    await vi.waitFor(async () => expect(await picker.locator('.user-row.select-all').count()).toBe(1), { timeout: 10_000 });
    await picker.locator('.user-row.select-all').click();
    // The crowd and the department's own people.
    await vi.waitFor(async () => expect(Number(await picker.locator('.chosen-count').textContent())).toBeGreaterThan(CROWD));
    const chosen = Number(await picker.locator('.chosen-count').textContent());
    const chosenRows = () => picker.locator('.chosen-list .chosen-row').count();
    expect(await chosenRows()).toBeLessThan(100);
    // The last of the department ends the chosen list: removed there, it is no longer ticked.
    const last = `.chosen-row[data-id="${crowd.last}"]`;
    await scrollTo(picker, '.chosen-list', last);
    await picker.locator(`${last} .chosen-row-remove`).click();
    await vi.waitFor(async () => expect(Number(await picker.locator('.chosen-count').textContent())).toBe(chosen - 1));
    expect(await picker.locator(last).count()).toBe(0);
    expect(await picker.locator('.user-row.select-all .ant-checkbox-checked').count()).toBe(0);
    expect(await chosenRows()).toBeLessThan(100);
    await picker.screenshot({ path: join(SCREENSHOTS, 'biglists-contact-picker.png') });
    await picker.getByRole('button', { name: '取消' }).click();
  });

  it('the managers picker of a group of 2,001 picks the last member after scrolling', async () => {
    await main().keyboard.press('Escape');
    await go(`/message/group/${crowd.group}`);
    // The group's own chat, not the one before it still leaving.
    await vi.waitFor(async () => expect(await main().locator(`[role="textbox"][aria-label="发送给 同事群${CROWD + 1}"]`).count()).toBe(1), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await main().locator('[data-action="settings"]').count()).toBe(1), { timeout: 15_000 });
    await main().click('[data-action="settings"]');
    await main().click('#chatSettingDraw .group-settings__manage');
    await main().click('#chatSettingDraw [data-row="managers"]');
    const last = `.member-select .selectable-members__row[data-user-id="${crowd.last}"]`;
    await vi.waitFor(async () => expect(await main().locator('.member-select .selectable-members__row').count()).toBeGreaterThan(0), { timeout: 15_000 });
    expect(await elements(main())).toBeLessThan(ELEMENT_BUDGET);
    await scrollTo(main(), '.member-select .selectable-members', last);
    await main().click(last);
    await vi.waitFor(async () => expect(await main().locator(`.member-select__chip[data-user-id="${crowd.last}"]`).count()).toBe(1));
    expect(await main().locator(`${last}[data-chosen="true"]`).count()).toBe(1);
    await main().screenshot({ path: join(SCREENSHOTS, 'biglists-managers.png') });
  });
  it('the search’s 联系人 tab of 120 matches walks past the drawn rows with the arrow keys; Enter opens the one reached', async () => {
    // The managers picker and the settings drawer of the case before.
    await main().keyboard.press('Escape');
    await vi.waitFor(async () => expect(await main().locator('.member-select').count()).toBe(0));
    await main().keyboard.press('Escape');
    await go('/message');
    const field = main().locator('.global-search__input').first();
    await field.click();
    await field.fill('同事');
    const rows = main().locator('.search-result__row');
    await vi.waitFor(async () => expect(await rows.count()).toBeGreaterThan(0), { timeout: 10_000 });
    await main().click('.search-result__tabs [data-tab="user"]');
    // Pages of 20: six of them make the tab long enough to be windowed.
    for (let page = 1; page < 6; page += 1) {
      await vi.waitFor(async () => expect(await main().locator('.search-result__more').count()).toBe(1), { timeout: 10_000 });
      await main().click('.search-result__more');
      await vi.waitFor(async () => expect(await main().locator('.search-result__more').count()).toBe(1), { timeout: 10_000 });
    }
    await vi.waitFor(async () => expect(await rows.count()).toBeLessThan(100));
    // Off the list: a row that scrolls under the pointer takes the selection, as a hover does.
    await main().mouse.move(1, 1);
    for (let i = 0; i < 110; i += 1) await field.press('ArrowDown');
    // The selection went far past the rows drawn at opening, and its row is drawn and in view.
    const selected = main().locator('.search-result__row .user-list-item-wapper.selected');
    await vi.waitFor(async () => {
      const name = (await selected.innerText()).split('\n')[0] ?? '';
      expect(Number(name.replace('同事', ''))).toBeGreaterThan(100);
      const inView = await main().evaluate(() => {
        const list = document.querySelector('.search-result__list')?.getBoundingClientRect();
        const row = document.querySelector('.search-result__row .user-list-item-wapper.selected')?.getBoundingClientRect();
        return list !== undefined && row !== undefined && row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
      });
      expect(inView).toBe(true);
    });
    const reached = Number(((await selected.innerText()).split('\n')[0] ?? '').replace('同事', ''));
    await main().screenshot({ path: join(SCREENSHOTS, 'biglists-search.png') });
    await field.press('Enter');
    await vi.waitFor(async () => expect(await main().evaluate(() => location.pathname)).toBe(`/message/chat/${BigInt(crowd.first) + BigInt(reached - 1)}`));
  });

});
