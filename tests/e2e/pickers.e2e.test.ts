// The contact pickers end to end: the select-contacts window as forward uses
// it, the create-group window and the older select-user window, against
// devservices in headless Chromium.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, STORE, pageOf } from './support/observe';
import { CLIENT_GROUP, LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { SECOND_ACCOUNT } from '../../devservices/routes/imSearch';
import type { AppWindow } from '../../src/runtime/port';



/**
 * The parts of a logged request that the tests compare. The body stays unknown because its numbers
 * may come wrapped to keep long ids exact.
 */
interface Logged {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body?: unknown;
}

// One signed-in client serves all three groups, and the select-contacts and create-group windows
// are hidden and shown again, not made anew. The tests therefore take counts before acting and
// expect each opening to start clean.
describe('the contact pickers', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-pickers-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  afterEach(async () => {
    // A fault set without a number of times would otherwise still be in force for the next test.
    await control(client.services.url, 'DELETE', 'fault');
    // Resource failures are left out because the faults set by these tests cause them on purpose;
    // any other page error fails the test even when its own checks passed.
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text).startsWith('Failed to load resource'));
    // Compares the texts with an empty list instead of counting them, so that a failure prints the
    // errors, cut to a readable length.
    expect(errors.map((line) => String(line.text).slice(0, 300))).toEqual([]);
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const requests = (path: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.path === path)
      .map((r) => ({ method: r.method, path: r.path, query: r.query, body: r.body }));
  // The messages that went over the socket to one receiver, oldest first. The body is checked step
  // by step because the log holds it untyped, and the receiver is compared as text, so an id
  // logged as a number or a wrapped number matches too.
  const sends = (receiver: string) =>
    client.services.state.requests
      .list()
      .filter((r) => r.method === 'SOCKET' && r.path === '/ws/send')
      .map((r) => (typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>).message : undefined))
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && String((m as Record<string, unknown>).receiverId) === receiver);
  const visible = (window: AppWindow) => window.isVisible();
  // Read from disk again at each call, so it can be polled while the log grows. Matching files at
  // any depth are joined, which covers a run that writes more than one.
  const mainLog = (): string =>
    readdirSync(client.dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /(^|\/)main-[\d-]+\.log$/.test(file))
      .map((file) => readFileSync(join(client.dir, file), 'utf8'))
      .join('');
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Opens the window directly over the bridge, without going through a chat menu. The three values
  // travel as one array because the evaluated function takes a single argument. Being visible is
  // not enough for a click, so the view itself is awaited as well.
  const openPicker = async (preset: unknown[], type: string, extra?: unknown): Promise<AppWindow> => {
    await inMain(`([p, t, e]) => window.lumbra.messages.send('OpenContactPickerRequest', p, t, e)`, [preset, type, extra]);
    const picker = await client.window('addContactWindow', 20_000);
    await vi.waitFor(() => expect(visible(picker)).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await client.evaluate(picker, `() => document.querySelector('.select-contact-view') !== null`)).toBe(true), { timeout: 10_000 });
    return picker;
  };

  describe('the select-contacts window', () => {
    it('forwards a chat message to one person found by search and one group of 我的群组', async () => {
      const main = pageOf(client.runtime, client.main);
      await main.click(`[data-session-id="${LINA}"]`);
      // The click returns before the chat has changed; without this wait the last bubble could
      // still belong to the session shown before.
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view')?.dataset.sessionId ?? ''`)).toBe(LINA), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-list .message-row').length`)).toBeGreaterThan(0), { timeout: 10_000 });
      const bubble = main.locator('.message-list .message-row').last().locator('.message-bubble');
      // Read before the menu is used, from the same last row that the locator points at, to be
      // compared with what is sent.
      const text = (await inMain(`() => [...document.querySelectorAll('.message-list .message-row')].at(-1).querySelector('.message-bubble').textContent`)) as string;
      await bubble.click({ button: 'right' });
      await main.getByRole('menuitem', { name: '转发', exact: true }).click();

      // The menu item has opened the window already, so it is just waited for here; openPicker
      // would send a second request.
      const picker = await client.window('addContactWindow', 20_000);
      await vi.waitFor(() => expect(visible(picker)).toBe(true), { timeout: 10_000 });
      const page = pageOf(client.runtime, picker);
      await page.locator('.search-bar-input').click();
      await page.locator('.search-bar-input').pressSequentially('王芳');
      // A pick hides the panel only once it has been open a moment (the click that opened it must not close it).
      await settle(200);
      await page.locator('.search-result-panel [data-section="user"] .search-user-item', { hasText: '王芳' }).click();
      await vi.waitFor(async () => expect(await page.locator('.search-result-panel').count()).toBe(0));
      await page.getByRole('button', { name: /我的群组/ }).first().click();
      await page.locator(`.user-row.group[data-group-id="${CLIENT_GROUP}"]`).click();
      // The list keeps the order of picking across both ways of finding someone: the search result
      // first, then the group.
      await vi.waitFor(async () => expect(await page.locator('.chosen-row').allTextContents()).toEqual(['王芳', '客户端研发群']));
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-select-contacts-chosen.png') });

      // Counted just before confirming, so that each receiver is checked for exactly one new
      // message whatever was sent earlier.
      const toPerson = sends(WANGFANG).length;
      const toGroup = sends(CLIENT_GROUP).length;
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(() => expect(visible(picker)).toBe(false));
      expect(visible(client.main)).toBe(true);
      await vi.waitFor(() => expect(sends(WANGFANG).length).toBe(toPerson + 1), { timeout: 10_000 });
      await vi.waitFor(() => expect(sends(CLIENT_GROUP).length).toBe(toGroup + 1), { timeout: 10_000 });
      // Looks for the first four characters anywhere in the sent message, so the check does not
      // depend on which field carries the text.
      expect(JSON.stringify(sends(WANGFANG).at(-1))).toContain(text.slice(0, 4));

      // The same window opens a second time, which is why the earlier page handle still works. The
      // two picks of the first round must not have stayed in it.
      await openPicker([], 'forwardImMessage', { message: {} });
      expect(await page.locator('.chosen-row').count()).toBe(0);
      expect(await page.locator('.chosen-count').textContent()).toBe('0');
      await page.getByRole('button', { name: '取消' }).click();
      await vi.waitFor(() => expect(visible(picker)).toBe(false));
    });

    it('forwards multi-selected messages one by one and merged through the window', async () => {
      const main = pageOf(client.runtime, client.main);
      await main.click(`[data-session-id="${LINA}"]`);
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view')?.dataset.sessionId ?? ''`)).toBe(LINA), { timeout: 10_000 });
      const rows = '.message-list [data-message-id]';
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('${rows}').length`)).toBeGreaterThan(2), { timeout: 10_000 });
      // Chosen once, before the loop. The forwards go to other chats, so these two remain the
      // messages to select in the second round.
      const ids = (await inMain(`() => [...document.querySelectorAll('${rows}')].slice(-2).map((e) => e.dataset.messageId)`)) as string[];

      // The second value is how many messages each receiver gets for the two selected: one by one
      // sends 2, merged sends 1. With two receivers that makes 4 sends in the first round and 2 in
      // the second.
      for (const [button, extra] of [['逐条转发', 2], ['合并转发', 1]] as const) {
        await main.click(`.message-list [data-message-id="${ids[1]}"] .message-bubble`, { button: 'right' });
        await main.getByRole('menuitem', { name: '多选', exact: true }).click();
        await vi.waitFor(async () => expect(await inMain(`() => Boolean(document.querySelector('.message-select-toolbox'))`)).toBe(true));
        // Asks the page's store and not the rows' looks, so the loop below works from the
        // selection that the forward buttons will use.
        const selected = async () => (await inMain(`() => ${STORE}.getState().views.session.selectedMessages.messageIds`)) as string[];
        // Clicks just the messages that are not selected yet, since the one whose menu was opened
        // may be in the selection already. The exact count of 2 afterwards confirms the outcome
        // either way.
        for (const id of ids) if (!(await selected()).includes(id)) await main.click(`.message-list [data-message-id="${id}"]`);
        await vi.waitFor(async () => expect((await selected()).length).toBe(2));
        await main.getByRole('button', { name: button }).click();

        const picker = await client.window('addContactWindow', 20_000);
        await vi.waitFor(() => expect(visible(picker)).toBe(true), { timeout: 10_000 });
        const page = pageOf(client.runtime, picker);
        // The browser keeps where it was between openings: back to the recent chats.
        await page.locator('.org-entry.org-name').click();
        // The back entry exists below the top level alone, and count does not wait, so a browser
        // that is already at the top goes straight on.
        if ((await page.locator('.org-back').count()) > 0) await page.locator('.org-back').click();
        await page.locator(`.user-row.person[data-user-id="${WANGFANG}"]`).first().click();
        await page.getByRole('button', { name: /我的群组/ }).first().click();
        await page.locator(`.user-row.group[data-group-id="${CLIENT_GROUP}"]`).click();
        const toPerson = sends(WANGFANG).length;
        const toGroup = sends(CLIENT_GROUP).length;
        await page.getByRole('button', { name: '确认' }).click();
        await vi.waitFor(() => expect(visible(picker)).toBe(false));
        await vi.waitFor(() => expect(sends(WANGFANG).length).toBe(toPerson + extra), { timeout: 10_000 });
        await vi.waitFor(() => expect(sends(CLIENT_GROUP).length).toBe(toGroup + extra), { timeout: 10_000 });
      }
    });

    it('browses the own department with its whole path, drops a slowed node left behind, and ignores the own row', async () => {
      const picker = await openPicker([], 'forwardImMessage', { message: {} });
      const page = pageOf(client.runtime, picker);
      await page.locator('.org-entry.own-department', { hasText: '客户端研发部' }).click();
      await vi.waitFor(async () => expect(await page.locator('.org-breadcrumb').textContent()).toBe('Dravik快递/技术中心/客户端研发部'));
      // The last crumb is the node on view, so there is nowhere to go from it and it is marked as
      // disabled. The click on it further down must change nothing.
      expect(await page.locator('.org-crumb').last().getAttribute('aria-disabled')).toBe('true');
      expect(await page.locator('.org-back').textContent()).toContain('客户端研发部');
      await vi.waitFor(async () => expect(await page.locator('.user-row.person').count()).toBeGreaterThan(1));

      await page.locator(`.user-row.person[data-user-id="${DEMO_USER}"]`).click();
      // Forced because Playwright's own checks before a click can hold it back on a disabled
      // element. The count afterwards covers this click and the one on the own row together.
      await page.locator('.org-crumb.disabled').click({ force: true });
      expect(await page.locator('.chosen-count').textContent()).toBe('0');
      // The row works both ways: the first click takes the members and the second gives them up
      // again, down to 0.
      await page.locator('.user-row.select-all').click();
      await vi.waitFor(async () => expect(Number(await page.locator('.chosen-count').textContent())).toBeGreaterThan(1));
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-select-contacts-organisation.png') });
      await page.locator('.user-row.select-all').click();
      await vi.waitFor(async () => expect(await page.locator('.chosen-count').textContent()).toBe('0'));

      // Going up to 技术中心 is slow; the user goes back to the top before it answers.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/organize/1100', mode: 'stall', delayMs: 1500 });
      await page.locator('.org-crumb', { hasText: '技术中心' }).click();
      // While the slow answer is outstanding the view stays on the old node, so going back starts
      // from there.
      expect(await page.locator('.org-back').textContent()).toContain('客户端研发部');
      await page.locator('.org-back').click();
      // Makes sure that the slowed request really went out; otherwise the checks below would pass
      // with no late answer to ignore.
      await vi.waitFor(() => expect(requests('/api/v1/organize/1100').length).toBeGreaterThan(0));
      // Longer than the 1500 ms stall, so the late answer has had time to arrive. Checked sooner,
      // the view would look right even if that answer were about to replace it.
      await settle(1800);
      expect(await page.locator('.org-title').textContent()).toBe('最近聊天');
      expect(await page.locator('.node-row').count()).toBe(0);
      await page.getByRole('button', { name: '取消' }).click();
    });

    it('searches: a person without organisation data is refused, the panel shows the three sections', async () => {
      const picker = await openPicker([], 'forwardSignleMessage', { messageIds: [] });
      const page = pageOf(client.runtime, picker);
      await page.locator('.search-bar-input').click();
      await page.locator('.search-bar-input').fill('外协');
      await page.locator('.search-user-item', { hasText: '外协访客' }).click();
      await vi.waitFor(async () => expect(await page.locator('.ant-message').textContent()).toContain('该人员组织架构缺失，暂不能选择'));
      // The refusal is more than a message: the click must not have added the person.
      expect(await page.locator('.chosen-count').textContent()).toBe('0');
      await page.locator('.search-bar-input').fill('研发');
      // Compared as an exact list, so the order counts and the contact section must be absent for
      // this word. The next search brings that section in.
      await vi.waitFor(async () => expect(await page.locator('.search-section-title').allTextContents()).toEqual(['你可能想要找', '我的群组']));
      await page.locator('.search-bar-input').fill('王');
      await vi.waitFor(async () => expect(await page.locator('.search-section-title').allTextContents()).toContain('联系人'));
      // The mark holds the matched part of the name alone, here the single character typed.
      expect(await page.locator('.search-user-name mark').first().textContent()).toBe('王');
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-select-contacts-search.png') });
      // The field takes the focus again as the screenshot ends, and an Escape within 150 ms of that is
      // not meant for the panel: pressed again, as a user would, until it goes.
      const panels = () => page.locator('.search-result-panel').count();
      await vi.waitFor(
        async () => {
          // The panel is looked for before each press, so no further Escape reaches the window
          // once the panel has gone. The 300 ms between tries is twice the span in which a press
          // is ignored, so a retry is not lost to the same rule.
          if ((await panels()) > 0) await page.keyboard.press('Escape');
          expect(await panels()).toBe(0);
        },
        { timeout: 5_000, interval: 300 },
      );
      expect(await page.locator('.search-bar-input').inputValue()).toBe('');
      await page.getByRole('button', { name: '取消' }).click();
      await vi.waitFor(() => expect(visible(picker)).toBe(false));
    });

    it('a result sent to the main window by a window of another kind is refused and logged', async () => {
      await inMain(`() => window.lumbra.messages.send('OpenNewGroupRequest')`);
      const group = await client.window('newGroupWindow', 20_000);
      const mainId = client.main.id;
      // Speaks straight to the main window's id, past anything the create-group page would send
      // itself. The result is well formed, so the kind of the sending window is what is left to
      // refuse it for.
      await client.evaluate(group, `(id) => window.lumbra.windows.sendTo(id, 'ForwardTargetsPicked', [{ id: '1', true_name: 'x' }], [], { message: { id: '1' } })`, mainId);
      // The log line is awaited first: once the refusal is recorded, the missing trace entry below
      // means "not delivered" and not "not yet".
      await vi.waitFor(() => expect(mainLog()).toMatch(/message ForwardTargetsPicked from newGroup: newGroup may not send it/));
      expect(client.trace().some((line) => line.kind === 'message' && line.role === 'ForwardTargetsPicked' && line.from === 'newGroup')).toBe(false);
      // Put away so that the create-group tests start from a hidden window, as after an ordinary
      // use.
      await client.evaluate(group, `() => window.lumbra.self.hide()`);
    });
  });

  describe('the create-group window', () => {
    const showGroupWindow = async (): Promise<AppWindow> => {
      await inMain(`() => window.lumbra.messages.send('OpenNewGroupRequest')`);
      const group = await client.window('newGroupWindow', 20_000);
      await vi.waitFor(() => expect(visible(group)).toBe(true), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await client.evaluate(group, `() => document.querySelector('.group-name-row') !== null`)).toBe(true));
      return group;
    };
    // Starts from the top level whatever the last use left on view. The ids are clicked in the
    // order given, which is also the order in which the chosen list and the posted members are
    // expected.
    const pickInOwnDepartment = async (group: AppWindow, ids: string[]) => {
      const page = pageOf(client.runtime, group);
      if ((await page.locator('.org-back').count()) > 0) await page.locator('.org-back').click();
      await page.locator('.org-entry.own-department', { hasText: '客户端研发部' }).click();
      for (const id of ids) await page.locator(`.user-row.person[data-user-id="${id}"]`).click();
    };
    const creations = () => requests('/api/v1/team/create_team').filter((r) => r.method === 'POST');

    it('one person opens that chat and creates nothing', async () => {
      const group = await showGroupWindow();
      const page = pageOf(client.runtime, group);
      // The signed-in user is in the list from the start and has no remove button, so one further
      // pick makes two people, which is a plain chat.
      expect(await page.locator('.chosen-row').allTextContents()).toEqual(['张伟']);
      expect(await page.locator('.chosen-row .chosen-row-remove').count()).toBe(0);
      await pickInOwnDepartment(group, [WANGFANG]);
      const before = creations().length;
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(() => expect(visible(group)).toBe(false));
      // The route is awaited before the creations are counted again, so a wrongly sent request
      // would have had its chance to show up.
      await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toContain(WANGFANG), { timeout: 10_000 });
      expect(creations().length).toBe(before);
    });

    it('two people and a name post exactly the body; a refusal keeps everything; a double click posts once', async () => {
      const group = await showGroupWindow();
      const page = pageOf(client.runtime, group);
      expect(await page.locator('.chosen-row').allTextContents()).toEqual(['张伟']);
      expect(await page.locator('.group-name-input').inputValue()).toBe('');
      const name = page.locator('.group-name-input');
      // Twenty characters, the most the field takes. The next one is typed as a key press at the
      // end of the text, as a user would, and the value has to stay as it was.
      await name.fill('一二三四五六七八九十一二三四五六七八九十');
      await name.press('End');
      await name.pressSequentially('多');
      expect(await name.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
      await name.fill('');
      await pickInOwnDepartment(group, [WANGFANG, LINA]);
      // With people chosen and no name, confirming gives a hint. It is pressed a second time to
      // see that the hints do not pile up.
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(async () => expect(await page.locator('.ant-message').textContent()).toContain('请输入群名称'));
      await page.getByRole('button', { name: '确认' }).click();
      // One toast at a time: the earlier one leaves (its fade may still be on screen for a moment).
      await vi.waitFor(async () => expect(await page.locator('.ant-message-notice').count()).toBe(1));
      await name.fill('发布小组');
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-create-group.png') });

      // Fails a single creation, so the next attempt gets through to the service without the fault
      // being cleared first.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/team/create_team', mode: 'status', status: 500, times: 1, body: { status: false, message: 'no' } });
      const before = creations().length;
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(async () => expect(await page.locator('.ant-message').textContent()).toContain('群组创建失败'));
      // After a refusal the name, the people and the window itself have to remain, so that the
      // user can try again without entering them anew.
      expect(await name.inputValue()).toBe('发布小组');
      expect(await page.locator('.chosen-row').allTextContents()).toEqual(['张伟', '王芳', '李娜']);
      expect(visible(group)).toBe(true);

      // The delay keeps the first request open while the second click of the double click lands,
      // which is the moment when a repeated post could happen.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/team/create_team', mode: 'stall', delayMs: 600 });
      await page.getByRole('button', { name: '确认' }).dblclick();
      await vi.waitFor(() => expect(visible(group)).toBe(false), { timeout: 10_000 });
      const posted = creations().slice(before);
      // Two in all: the refused attempt and one from the double click. A third would mean that
      // both clicks had posted.
      expect(posted).toHaveLength(2);
      // Keys in this order, ids as text, the signed-in user left out.
      const body = JSON.parse(JSON.stringify(posted[1].body), (_key, value) => (value && value.isLosslessNumber ? Number(value.value) : value));
      expect(Object.keys(body)).toEqual(['member', 'type', 'name']);
      // The ids are compared as strings, so an id sent as a number would fail here.
      expect(body).toEqual({ member: [WANGFANG, LINA], type: 2, name: '发布小组' });
      const created = client.services.state.company.groups.find((g) => g.name === '发布小组');
      // The service puts the creator first, although the request did not name that user.
      expect(created?.members).toEqual([DEMO_USER, WANGFANG, LINA]);

      // After a success the window starts over, in contrast to the refusal above: no name, and
      // just the signed-in user.
      const again = await showGroupWindow();
      expect(await pageOf(client.runtime, again).locator('.chosen-row').allTextContents()).toEqual(['张伟']);
      expect(await pageOf(client.runtime, again).locator('.group-name-input').inputValue()).toBe('');
      await pageOf(client.runtime, again).getByRole('button', { name: '取消' }).click();
    });
  });

  describe('the older select-user window', () => {
    // The type is a rest parameter so that leaving it out makes the argument list shorter instead
    // of putting an undefined at its end. The list begins with the main window's id.
    const openLegacy = async (preset: unknown[], ...type: unknown[]): Promise<AppWindow> => {
      await inMain(`([p, t]) => window.lumbra.messages.send('OpenUserPickerRequest', [window.lumbra.globals.get('mainId'), p, ...t])`, [preset, type]);
      const legacy = await client.window('selectUserWindow', 20_000);
      await vi.waitFor(async () => expect(await client.evaluate(legacy, `() => document.querySelector('.legacy-select-user') !== null`)).toBe(true), { timeout: 10_000 });
      return legacy;
    };
    const results = async () => (await inMain(`() => window.__legacy`)) as unknown[][];

    beforeAll(async () => {
      // Registered once and kept for both tests, so the results add up: one after the first test,
      // two after the second. An entry holds all arguments of one message, people first and then
      // the type.
      await inMain(`() => { window.__legacy = []; window.lumbra.messages.on('LegacyPickerResult', (...args) => window.__legacy.push(args)); }`);
    });

    it('drops the signed-in user from the preset, hands the type back and picks the clicked account', async () => {
      const legacy = await openLegacy([{ id: DEMO_USER, true_name: '张伟' }, { id: LINA, true_name: '李娜' }], { kind: 'opaque', n: 1 });
      const page = pageOf(client.runtime, legacy);
      await vi.waitFor(async () => expect(await page.locator('.chosen-row').allTextContents()).toEqual(['李娜']));
      await vi.waitFor(async () => expect(await page.locator('.org-breadcrumb').textContent()).toBe('Dravik快递'));
      await vi.waitFor(async () => expect(await page.locator('.node-row').count()).toBeGreaterThan(0));
      expect(requests('/api/v1/organize/-1').length).toBeGreaterThan(0);

      await page.locator('.search-bar-input').click();
      await page.locator('.search-bar-input').fill('王芳');
      // One person, two rows: the search lists her accounts separately, and the second is the one
      // clicked below.
      await vi.waitFor(async () => expect(await page.locator('.search-user-item').count()).toBe(2));
      expect(await page.locator('.search-user-item').first().textContent()).toContain('姓名 王芳');
      // The same short wait as in the forward test: a panel that has just opened is not closed by
      // a pick.
      await settle(200);
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-older-select-user.png') });
      await page.locator('.search-user-item').nth(1).click();
      await vi.waitFor(async () => expect(await page.locator('.chosen-row').allTextContents()).toEqual(['李娜', '王芳']));
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(async () => expect(await results()).toHaveLength(1));
      const [[people, type]] = (await results()) as [[Array<Record<string, unknown>>, unknown]];
      // The id is that of the clicked account, which shows that the pick did not fall back to her
      // first one.
      expect(people.map((p) => p.id)).toEqual([LINA, SECOND_ACCOUNT.user_id]);
      // The list of accounts serves the search alone and must not travel with the result.
      expect(people[1]).not.toHaveProperty('accounts');
      // The caller's type comes back with its content unchanged, so a caller can recognise its own
      // request by it.
      expect(type).toEqual({ kind: 'opaque', n: 1 });
      // This window is destroyed after use, unlike the other two, which are hidden; each opening
      // therefore builds a new one.
      await vi.waitFor(() => expect(legacy.isDestroyed()).toBe(true));
    });

    it('gives an absent type back absent, and its close button sends nothing', async () => {
      const first = await openLegacy([]);
      await pageOf(client.runtime, first).getByRole('button', { name: '确认' }).click();
      await vi.waitFor(async () => expect(await results()).toHaveLength(2));
      // Confirming with nobody chosen is a valid answer: an empty list, and the missing type as
      // undefined and not as null.
      expect((await results())[1]).toEqual([[], undefined]);
      await vi.waitFor(() => expect(first.isDestroyed()).toBe(true));

      const second = await openLegacy([{ id: LINA, true_name: '李娜' }], 'x');
      await pageOf(client.runtime, second).locator('.action-icon.zoomClose').click();
      await vi.waitFor(() => expect(second.isDestroyed()).toBe(true));
      // A result sent on closing would need a moment to arrive, so the count is read after a pause
      // and must still be the 2 from before.
      await settle(300);
      expect(await results()).toHaveLength(2);
    });
  });
});
