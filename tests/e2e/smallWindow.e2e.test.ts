// The main window at its smallest (960 x 640): the navigation bar, the PING
// list with an important PING's detail, the create form, the group settings
// drawer with its managers' picker and the user menu each fit the window, and
// their controls can be clicked where they are drawn, without scrolling.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, controlExact, pageOf } from './support/observe';
import { DEMO_USER, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';

// The tests share one client and run in order, so a test starts from the window as the one before
// it left it. Drawers and modals that would cover the next test's controls are therefore closed at
// the end of a test, and the PING list stays open between the two PING tests.
describe('the main window at 960 x 640', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-small-window-', via: 'bridge' });
  });

  afterAll(async () => {
    // The optional call covers a failed start: `client` is then still undefined, and a second
    // error here would only blur the first.
    await client?.stop();
  });

  // A function, not a value: `client` is set in beforeAll, after the describe body has already
  // run.
  const page = () => pageOf(client.runtime, client.main);
  // `source` is the text of a function that runs in the page, and `arg` is its one argument. Ids
  // and selector lists travel through `arg` as data, so they need no quoting inside the source.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);

  /**
   * Where each element stands: 'ok' when it lies wholly inside the window and a
   * click at its centre reaches it (nothing drawn over it, nothing to scroll first).
   */
  const placement = (selectors: string[]) =>
    inMain(
      `(selectors) => selectors.map((s) => {
        const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0);
        if (!el) return s + ': missing';
        const r = el.getBoundingClientRect();
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return s + ': outside ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit && (hit === el || el.contains(hit)) ? 'ok' : s + ': covered by ' + (hit ? hit.className : 'nothing');
      })`,
      selectors,
    ) as Promise<string[]>;
  // Polled: drawers slide and modals zoom in before they stand still.
  const allPlaced = (selectors: string[]) =>
    vi.waitFor(async () => expect(await placement(selectors)).toEqual(selectors.map(() => 'ok')), { timeout: 10_000 });
  /** No modal wrapper or page box scrolled or scrollable: what is shown is all there is. */
  const nothingScrolls = async () => {
    // A box turns into its name, its scroll position and the height that does not fit. Content of
    // 700 px in a box 640 px high, not scrolled, ends in " 0:60"; content that fits ends in "
    // 0:0". Hidden modal wrappers have no client rects and drop out.
    const boxes = (await inMain(`() => [document.scrollingElement, document.getElementById('root'), ...document.querySelectorAll('.ant-modal-wrap')]
      .filter((e) => e && e.getClientRects().length > 0)
      .map((e) => (e.className || e.tagName) + ' ' + e.scrollTop + ':' + Math.max(0, e.scrollHeight - e.clientHeight))`)) as string[];
    // The space in ' 0:0' matters: a box ending in " 10:0" also ends in "0:0" and would slip
    // through without it. Comparing the leftovers with an empty list makes a failure print the
    // boxes and their numbers.
    expect(boxes.filter((b) => !b.endsWith(' 0:0'))).toEqual([]);
  };

  it('is 960 x 640 at the first start', async () => {
    // These are the viewport's own measures, the same ones `placement` compares rectangles with,
    // so the later checks rest on this size.
    expect(await inMain(`() => [innerWidth, innerHeight]`)).toEqual([960, 640]);
  });

  it('the navigation bar shows its last entry whole, with no scrolling of the bar', async () => {
    const entries = (await inMain(`() => document.querySelectorAll('.frame-nav .frame-nav__entry').length`)) as number;
    // The floor guards the check below: with no entries the selector list would be empty, and
    // `allPlaced` passes on an empty list.
    expect(entries).toBeGreaterThanOrEqual(11);
    // Each entry by its caption: the last one (服务台) included.
    const captions = (await inMain(`() => [...document.querySelectorAll('.frame-nav .frame-nav__entry')].map((e) => e.getAttribute('aria-label'))`)) as string[];
    // An entry without an aria-label yields null, so its selector looks for "null", finds no such
    // entry and reports 'missing'. Such an entry fails the test instead of being skipped.
    await allPlaced(captions.map((c) => `.frame-nav .frame-nav__entry[aria-label="${c}"]`));
    // Entries can all be in view while the bar still has a few pixels left to scroll, for example
    // padding under the last one. The two zeros rule that out.
    expect(await inMain(`() => { const n = document.querySelector('.frame-nav'); return [n.scrollTop, n.scrollHeight - n.clientHeight]; }`)).toEqual([0, 0]);
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-nav.png') });
  });

  it('the sidebar\'s "@" and "···" are drawn as keys, with room to click', async () => {
    // A button is reduced to its text, whether it has a visible background with rounded corners,
    // and whether it measures at least 24 x 24. One of 30 x 20 would give false in the last place.
    const keys = (await inMain(`() => [...document.querySelectorAll('.session-sidebar__tools button')].map((button) => {
      const style = getComputedStyle(button);
      const box = button.getBoundingClientRect();
      return [button.textContent, style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.borderRadius !== '0px', box.width >= 24 && box.height >= 24];
    })`)) as unknown[];
    // Comparing the whole list also fixes the number and order of the buttons: a third one would
    // fail here.
    expect(keys).toEqual([['@', true, true], ['···', true, true]]);
    await allPlaced(['.session-sidebar__tools .session-sidebar__at', '.session-sidebar__tools [aria-label="更多"]']);
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-sidebar-tools.png') });
  });

  it('the PING list and an important PING: the comment box and "我已经确认收到" are on screen', async () => {
    // The returned id ties the row lookup and the click below to this very PING, whatever else the
    // list holds.
    const delivered = (await control(client.services.url, 'POST', 'ping/deliver', {
      from: WANGFANG,
      priority: 1,
      content: '线上故障，请立即处理。\n请各位同学在今天下班前确认处理结果，并在评论区回复进展。\n第三行\n第四行\n第五行',
    })) as { id: string };
    await page().locator('.frame-nav__entry[aria-label="PING"]').click();
    await vi.waitFor(async () => expect(await inMain(`(id) => !!document.querySelector('.ping-row[data-ping-id="' + id + '"]')`, delivered.id)).toBe(true), { timeout: 10_000 });
    await allPlaced(['.ping-list .ant-modal-container', '.ping-list .ping-list__new', '.ping-list .ant-modal-close']);
    await nothingScrolls();
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-ping-list.png') });

    await page().locator(`.ping-row[data-ping-id="${delivered.id}"]`).click();
    // Until the panel is rendered the optional chain gives undefined, which fails the comparison
    // and makes the wait try again.
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ping-detail-panel__confirm-button')?.textContent`)).toBe('我已经确认收到'), { timeout: 10_000 });
    await allPlaced(['.ping-detail-panel__input input', '.ping-detail-panel__emoji', '.ping-detail-panel__confirm-button', '.ping-detail-panel__close']);
    await nothingScrolls();
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-ping-detail.png') });
    await page().locator('.ping-detail-panel__close').click();
    // The next test clicks a button in the list, so the panel has to be out of the document first.
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.ping-detail-panel')`)).toBe(false));
  });

  it('"新建PING" opens a form that fits, its send button included; the level tags keep one line under either hint', async () => {
    await page().locator('.ping-list .ping-list__new').click();
    await allPlaced(['.ping-create .ant-modal-container', '.ping-create .ping-create__send', '.ping-create .ant-modal-close']);
    // Tops are rounded so that a fraction of a pixel does not count as a second line: 300.4 and
    // 299.6 both become 300.
    const tagTops = () => inMain(`() => [...document.querySelectorAll('.ping-create__tag')].map((tag) => Math.round(tag.getBoundingClientRect().top))`) as Promise<number[]>;
    for (const level of ['重要', '一般']) {
      await page().locator('.ping-create__tag', { hasText: level }).click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ping-create__tag.active')?.textContent`)).toBe(level));
      const [common, important] = await tagTops();
      // The level stands on both sides only to name the failing round in the message; what is
      // compared is the tops of the first two tags.
      expect([level, important]).toEqual([level, common]);
      await allPlaced(['.ping-create .ping-create__tag:last-child']);
      if (level === '重要') await page().screenshot({ path: join(SCREENSHOTS, 'small-window-ping-create-important.png') });
    }
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-ping-create.png') });
    await page().locator('.ping-create .ant-modal-close').click();
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.ping-create .ping-create__body')`)).toBe(false));
    // The form lies over the list, so it is closed and waited for first; otherwise this click
    // could land on the form.
    await page().locator('.ping-list .ant-modal-close').click();
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.ping-list .ping-list__body')`)).toBe(false));
  });

  it('the group settings drawer and the managers\' picker fit; the drawer\'s last button is reached inside the drawer', async () => {
    const team = (await controlExact(client.services.url, 'POST', 'im/big-team', { size: 30, owner: DEMO_USER, name: '三十人群' })) as { id: unknown };
    const groupId = String(team.id);
    await control(client.services.url, 'POST', 'deliver', { group: groupId, text: '大家好' });
    await vi.waitFor(async () => expect(await inMain(`(id) => !!document.querySelector('[data-session-id="' + id + '"]')`, groupId)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${groupId}"]`);
    await page().click('[data-action="settings"]');
    // Of the 30 members 14 are drawn. Waiting for the exact count means the grid is filled before
    // anything is measured, so late cells cannot push the controls down.
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('#chatSettingDraw .group-settings__member').length`)).toBe(14), { timeout: 10_000 });
    await allPlaced(['#chatSettingDraw', '#chatSettingDraw .group-settings__close', '#chatSettingDraw .group-settings__add']);
    // This may scroll whichever ancestor can scroll. `nothingScrolls` comes afterwards on purpose:
    // had the page or its root moved instead of a box inside the drawer, its scroll position would
    // show there.
    await page().locator('#chatSettingDraw .group-settings__leave').scrollIntoViewIfNeeded();
    await allPlaced(['#chatSettingDraw .group-settings__leave']);
    await nothingScrolls();
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-group-settings.png') });

    await page().locator('#chatSettingDraw .group-settings__manage').click();
    await page().locator('#chatSettingDraw [data-row="managers"]').click();
    await allPlaced(['.member-select', '.member-select__buttons .ant-btn-primary', '.member-select__buttons .ant-btn:not(.ant-btn-primary)']);
    await nothingScrolls();
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-manager-picker.png') });
    // The picker is left by its other button, so no choice of managers is confirmed, and it must
    // be gone before the drawer's close button is clicked.
    await page().locator('.member-select__buttons .ant-btn:not(.ant-btn-primary)').click();
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.member-select')`)).toBe(false));
    await page().locator('#chatSettingDraw .group-settings__close').click();
  });

  it('the user menu fits beside the navigation bar', async () => {
    await page().click('.frame-nav [aria-label="我的"]');
    await allPlaced(['.user-menu', '.user-menu__signature', '.user-menu__logout']);
    await page().screenshot({ path: join(SCREENSHOTS, 'small-window-user-menu.png') });
    await page().keyboard.press('Escape');
  });
});
