// The people lists at company scale end to end: a department of 2,000 in the address book and
// the pickers, a group of 2,001 in its @ list and managers picker. Only the rows in view are in
// the document, and a person far down is still reached by scrolling (or the arrow keys) and
// picked, opened or mentioned as on a short list.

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
    const made = (await controlExact(client.services.url, 'POST', 'im/crowd', { count: CROWD, name: '同事', group: true, department: DEPARTMENT.id })) as Record<string, unknown>;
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

  it('the address book draws a department of 2,000 within budget; the last person, scrolled to, opens a chat', async () => {
    await go(`/message/addressbook?parents=${encodeURIComponent(JSON.stringify([DEPARTMENT, { id: '1100', name: '技术中心' }]))}`);
    await vi.waitFor(async () => expect(await main().locator('.address-book__person').count()).toBeGreaterThan(0), { timeout: 15_000 });
    expect(await elements(main())).toBeLessThan(ELEMENT_BUDGET);
    await scrollTo(main(), '.address-book__list', `.address-book__person[data-user-id="${crowd.last}"]`);
    expect(await main().locator(`.address-book__person[data-user-id="${crowd.last}"]`).innerText()).toContain(`同事${CROWD}`);
    expect(await elements(main())).toBeLessThan(ELEMENT_BUDGET);
    await main().click(`.address-book__person[data-user-id="${crowd.last}"]`);
    await vi.waitFor(async () => expect(await main().evaluate(() => location.pathname)).toBe(`/message/chat/${crowd.last}`));
  });

  it('the create-group picker keeps a pick far down the list as it scrolls away and back', async () => {
    await go('/message');
    await main().click('.session-sidebar__create-button');
    await main().getByText('发起群聊', { exact: true }).click();
    await main().locator('.department-browser__node', { hasText: '技术中心' }).getByRole('button', { name: '下级' }).click();
    await main().locator('.department-browser__node', { hasText: DEPARTMENT.name }).getByRole('button', { name: '下级' }).click();
    await vi.waitFor(async () => expect(await main().locator('.department-browser__person').count()).toBeGreaterThan(0), { timeout: 15_000 });
    const last = `.department-browser__person[data-user-id="${crowd.last}"]`;
    await scrollTo(main(), '.department-browser__list', last);
    await main().click(last);
    await vi.waitFor(async () => expect(await main().locator(`.create-group-modal__picked [data-user-id="${crowd.last}"]`).innerText()).toContain(`同事${CROWD}`));
    expect(await elements(main())).toBeLessThan(ELEMENT_BUDGET);
    await main().evaluate(() => {
      const box = document.querySelector('.department-browser__list');
      if (box) box.scrollTop = 0;
    });
    await vi.waitFor(async () => expect(await main().locator(last).count()).toBe(0));
    await scrollTo(main(), '.department-browser__list', last);
    expect(await main().locator(`${last} .ant-checkbox-checked`).count()).toBe(1);
    await main().screenshot({ path: join(SCREENSHOTS, 'biglists-create-group.png') });
    await main().keyboard.press('Escape');
  });

  it('the contact picker window picks the whole department and one far down after scrolling, within budget', async () => {
    await main().evaluate(() => (window as unknown as { lumbra: { messages: { send(...args: unknown[]): void } } }).lumbra.messages.send('OpenContactPickerRequest', [], 'forwardImMessage', { message: {} }));
    const pickerWindow = await client.window('addContactWindow', 20_000);
    const picker = pageOf(client.runtime, pickerWindow);
    await vi.waitFor(async () => expect(await picker.locator('.org-entry.by-organisation').count()).toBe(1), { timeout: 10_000 });
    await picker.locator('.org-entry.by-organisation').click();
    await picker.locator('.node-row', { hasText: '技术中心' }).click();
    await picker.locator('.node-row', { hasText: DEPARTMENT.name }).click();
    const last = `.user-row.person[data-user-id="${crowd.last}"]`;
    await scrollTo(picker, '.org-scroll', last);
    await picker.click(last);
    await vi.waitFor(async () => expect(await picker.locator('.chosen-count').textContent()).toBe('1'));
    expect(await picker.locator(`.chosen-row[data-id="${crowd.last}"]`).count()).toBe(1);
    await picker.evaluate(() => {
      const box = document.querySelector('.org-scroll');
      if (box) box.scrollTop = 0;
    });
    await picker.locator('.user-row.select-all').click();
    // The crowd and the department's own people.
    await vi.waitFor(async () => expect(Number(await picker.locator('.chosen-count').textContent())).toBeGreaterThan(CROWD));
    // The whole department in the chosen list too: still only the rows in view.
    expect(await elements(picker)).toBeLessThan(ELEMENT_BUDGET);
    // The department comes after the one picked first: its last but one ends the list.
    await scrollTo(picker, '.chosen-list', `.chosen-row[data-id="${BigInt(crowd.last) - 1n}"]`);
    await picker.screenshot({ path: join(SCREENSHOTS, 'biglists-contact-picker.png') });
    await picker.getByRole('button', { name: '取消' }).click();
  });

  it('the @ list of a group of 2,001 walks past the drawn rows with the arrow keys and mentions the member reached', async () => {
    await go(`/message/group/${crowd.group}`);
    const box = main().locator('[role="textbox"]');
    await vi.waitFor(async () => expect(await box.count()).toBe(1), { timeout: 15_000 });
    await box.click();
    await main().keyboard.type('@同事');
    const options = main().locator('.composer-mention-menu [role="option"]');
    await vi.waitFor(async () => expect(await options.count()).toBeGreaterThan(0), { timeout: 10_000 });
    // Every member matches: only the rows in view are drawn.
    expect(await options.count()).toBeLessThan(100);
    // Far past the rows drawn at opening: the active row is drawn and brought into view.
    for (let i = 0; i < 60; i += 1) await main().keyboard.press('ArrowDown');
    const active = main().locator('.composer-mention-menu [aria-selected="true"]');
    await vi.waitFor(async () => {
      expect(await active.innerText()).toBe('同事61');
      const inView = await main().evaluate(() => {
        const menu = document.querySelector('.composer-mention-menu')?.getBoundingClientRect();
        const row = document.querySelector('.composer-mention-menu [aria-selected="true"]')?.getBoundingClientRect();
        return menu !== undefined && row !== undefined && row.top >= menu.top - 1 && row.bottom <= menu.bottom + 1;
      });
      expect(inView).toBe(true);
    });
    const activeName = await active.innerText();
    await main().keyboard.press('Enter');
    await vi.waitFor(async () => expect(await box.innerText()).toContain(`@${activeName}`));
    await box.evaluate((node) => {
      node.innerHTML = '';
    });
  });

  it('the managers picker of a group of 2,001 picks the last member after scrolling', async () => {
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
});
