// The screens whose lists grow with the data, each measured the same way: from the user's
// action to the list's first entry in the document, then (once the page is quiet) the
// elements of the document that shows it and the longest task since the action.
//   a department of `count` people in the address book and in the create-group picker, a
//   search that matches them all, a group of them all in its settings and its @ list, and a
//   cloud-disk folder of `files` files.

import type { Frame, Page } from 'playwright-core';
import { createDevServices } from '../devservices/server';
import { control, sleep, waitFor } from './support';
import { DEMO_USER_ID, launchClient, longTasks, mainPage, quiet, signInByPhone } from './scaleSupport';

/**
 * One row of the screens table. `screen` is also the key by which rounds are matched, so a label
 * has to come out the same in every round.
 */
export interface ScreenFigures {
  screen: string;
  firstDrawMs: number;
  /**
   * Counted in the document that shows the list, which for the cloud disk is the frame's and not
   * the page's.
   */
  elements: number;
  longestTaskMs: number;
}

type Where = Page | Frame;

/**
 * `drawn` is a selector for one entry of the list: the clock runs from just before `act` until at
 * least one element matches it. `where` names the document to look in, and is called only after
 * `act` because a frame may not exist before the action.
 */
async function measure(page: Page, screen: string, act: () => Promise<void>, drawn: string, where: () => Promise<Where> = async () => page): Promise<ScreenFigures> {
  // Work left over from the previous screen has to end before `started` is taken, or its tasks
  // would count for this one.
  await quiet(page, 500, 20_000);
  const started = Date.now();
  await act();
  const doc = await where();
  try {
    // A failed evaluation counts as no match yet, so a document that is still being replaced is
    // simply asked again.
    await waitFor(async () => (Number(await doc.evaluate(`document.querySelectorAll(${JSON.stringify(drawn)}).length`).catch(() => 0)) > 0 ? true : undefined), 20_000, 5);
  } catch (error) {
    await page.screenshot({ path: 'build/screenshots/bench-scale-stuck.png' });
    throw new Error(`${screen}: nothing matched ${drawn} (build/screenshots/bench-scale-stuck.png)`, { cause: error });
  }
  const firstDrawMs = Date.now() - started;
  // The first entry ends the timing, not the drawing; elements and long tasks are read only after
  // the rest has settled.
  await sleep(300);
  await quiet(page, 700);
  const elements = Number(await doc.evaluate(`document.getElementsByTagName('*').length`));
  const { longestMs } = await longTasks(page, started);
  let frameLongest = 0;
  // A frame keeps its own record of tasks. With 120 ms in the page and 340 ms in the frame, the
  // figure is 340; a frame that can't be read counts as 0.
  if (doc !== page) frameLongest = (await longTasks(doc, started).catch(() => ({ longestMs: 0 }))).longestMs;
  const figures = { screen, firstDrawMs, elements, longestTaskMs: Math.max(longestMs, frameLongest) };
  console.log(JSON.stringify(figures));
  return figures;
}

/**
 * `pushState` fires no `popstate` by itself, so the event is sent by hand to make the router
 * follow the new address without reloading the document.
 */
const go = (page: Page, url: string) => page.evaluate(`history.pushState({}, '', ${JSON.stringify(url)}); dispatchEvent(new PopStateEvent('popstate'))`);

export async function measureScreens(count: number, files: number): Promise<ScreenFigures[]> {
  const services = await createDevServices({ port: 0 });
  const figures: ScreenFigures[] = [];
  try {
    const made = await control(services, 'im/colleagues', { count, name: '同事', group: true });
    const groupId = String(made.group);
    // The files are made before the client starts, one after another: 文件1.txt with 1024 bytes,
    // 文件2.txt with 1025, and so on.
    for (let i = 0; i < files; i += 1) await control(services, 'clouddisk/files', { owner: DEMO_USER_ID, name: `文件${i + 1}.txt`, size: 1024 + i });
    const client = await launchClient(services);
    try {
      await signInByPhone(await client.page('login.html'), services);
      const page = await mainPage(client);
      await waitFor(async () => (Number(await page.evaluate(`window.__lumbraRowsAt ?? 0`).catch(() => 0)) > 0 ? true : undefined), 60_000, 20);
      // Innermost department first, then its parent; the create-group picker below walks the same
      // path from the other end.
      const department = [{ id: String(made.department), name: '客户端研发部' }, { id: '1100', name: '技术中心' }];
      figures.push(await measure(page, `address book: department of ${count}`, async () => void (await go(page, `/message/addressbook?parents=${encodeURIComponent(JSON.stringify(department))}`)), '.organize-tree .address-book__person'));
      await go(page, '/message');
      await waitFor(async () => (Number(await page.evaluate(`document.querySelectorAll('.session-sidebar__search .global-search__input').length`)) > 0 ? true : undefined), 20_000, 20);
      figures.push(
        await measure(
          page,
          `create-group picker: department of ${count}`,
          async () => {
            // The time of this screen covers the whole way in: the menu, the dialog and two levels
            // of departments.
            await page.click('.session-sidebar__create-button');
            await page.getByRole('menuitem', { name: '发起群聊' }).click();
            await page.locator('.department-browser__node', { hasText: '技术中心' }).first().getByRole('button', { name: '下级' }).click();
            await page.locator('.department-browser__node', { hasText: '客户端研发部' }).first().getByRole('button', { name: '下级' }).click();
          },
          '.department-browser__person',
        ),
      );
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^取\s?消$/ }).click().catch(() => undefined);
      figures.push(
        await measure(
          page,
          `global search matching ${count}`,
          async () => {
            // 同事 is the name given to the made-up colleagues above, which is why this text finds
            // them.
            await page.locator('.session-sidebar__search .global-search__input').fill('同事');
          },
          '.search-result__row',
        ),
      );
      await page.locator('.session-sidebar__search .global-search__input').fill('');
      await page.keyboard.press('Escape');
      await go(page, `/message/group/${groupId}`);
      await waitFor(async () => (Number(await page.evaluate(`document.querySelectorAll('[role="textbox"]').length`)) > 0 ? true : undefined), 20_000, 20);
      figures.push(
        await measure(
          page,
          `@ list of a group of ${count + 1}`,
          async () => {
            await page.click('[role="textbox"]');
            await page.keyboard.type('@');
          },
          '.composer-mention-menu [role="option"]',
        ),
      );
      // Continues the `@` typed in the step before, so the two must stay in this order with the
      // focus left in the text box.
      figures.push(await measure(page, `@ list of a group of ${count + 1}, "同事1" typed`, () => page.keyboard.type('同事1'), '.composer-mention-menu [role="option"]'));
      await page.keyboard.press('Escape');
      figures.push(await measure(page, `group settings: ${count + 1} members`, () => page.click('[data-action="settings"]'), '#chatSettingDraw .group-settings__member'));
      await page.keyboard.press('Escape');
      await page.evaluate(`window.lumbra.messages.send('OpenContactPickerRequest', [], 'forwardImMessage', { message: {} })`);
      // The picker is a window of its own. If it doesn't turn up within 20 s its row is left out,
      // and the result is one shorter.
      const picker = await client.page('addNewContact.html', 20_000).catch(() => undefined);
      if (picker) {
        await waitFor(async () => (Number(await picker.evaluate(`document.querySelectorAll('.org-entry.own-department').length`).catch(() => 0)) > 0 ? true : undefined), 20_000, 20);
        figures.push(await measure(picker, `select-contacts window: department of ${count}`, () => picker.click('.org-entry.own-department'), '.user-row.person'));
        await picker.getByRole('button', { name: /取消/ }).first().click().catch(() => undefined);
      }
      // The frame is searched for afresh on each try, as it appears only after the click; that
      // wait is part of the first-draw time.
      const diskFrame = async () => waitFor(() => page.frames().find((f) => f.url().includes('/clouddisk/')), 20_000, 20);
      figures.push(await measure(page, `cloud disk: folder of ${files} files`, () => page.click('button[aria-label="云盘"]'), '[data-row-key], .ant-table-row, .file-row', diskFrame));
    } finally {
      // Waits at most 20 s for the client to stop, so that a hanging one can't keep the services
      // from being closed.
      await Promise.race([client.stop(), sleep(20_000)]);
    }
  } finally {
    await services.close();
  }
  return figures;
}
