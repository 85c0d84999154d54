// Boards, topics, the address book, the workbench and the notification sound,
// end to end against devservices with one signed-in client: what the main
// window shows, what devservices was asked and the runtime trace.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callboards } from '../../devservices/routes/imCallboard';
import { sessionState } from '../../devservices/sessions';
import { LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, STORE, pageOf, controlExact } from './support/observe';

const ZHANGWEI = DEMO_USER;
/** 张伟 manages this group's board: 21 seeded notices. */
const BOARD_GROUP = '6917529027641081857';
/** 张伟 is only a member here. */
const MEMBER_GROUP = '6917529027641081858';

// All cases share one client and one devservices and run in order, so each starts from what the
// ones before left: store contents, notices, the request log and the trace. Cases that change the
// store's groups or config put them back, and checks on the growing trace mostly compare with a
// count taken beforehand. Helpers read the window through inMain and page, and devservices through
// its control routes or directly in its state.
describe('boards, topics, address book, workbench and sounds', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-boards-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  // The source is the text of a function run in the window, so it cannot see variables of the
  // test. Values reach it through arg or by being written into the text.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const ctl = (method: string, path: string, body?: unknown) => control(client.services.url, method, path, body);
  // Message ids are beyond 2^53: read as their digits.
  const exact = async (path: string, body: unknown) => (await controlExact(client.services.url, 'POST', path, body)) as Record<string, unknown>;
  // Returns the ids as strings of digits, ready to be put into a data-message-id selector. A
  // rounded id would match no row.
  const deliver = async (body: Record<string, unknown>): Promise<string[]> => {
    const answer = (await exact('deliver', body)) as { msgIds: unknown[] };
    return answer.msgIds.map(String);
  };
  // Counts over the whole log, which these cases do not clear, so the figure is cumulative: 2
  // means the first page and one more request.
  const requests = async (path: string, method: string) => ((await ctl('GET', `requests?path=${encodeURIComponent(path)}&method=${method}`)) as unknown[]).length;
  const toast = () => inMain(`() => document.querySelector('.dravik-toast-text')?.textContent ?? ''`);
  // Gives the texts in document order, so comparing with a whole list checks order and number at
  // once, and an empty list means nothing matched.
  const texts = (selector: string) => inMain(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector) as Promise<string[]>;
  const count = async (selector: string) => Number(await inMain(`(s) => document.querySelectorAll(s).length`, selector));
  const dispatch = (action: unknown) => inMain(`(action) => ${STORE}.dispatch(action)`, action);
  // The session must already be in the sidebar, which is why callers first deliver a message to
  // it. It returns once the address has changed; the messages may still be loading, so callers
  // wait for the rows they need.
  const openSession = async (id: string, kind: 'group' | 'chat') => {
    await vi.waitFor(async () => expect(await count(`.session-sidebar [data-session-id="${id}"]`)).toBe(1), { timeout: 15_000 });
    await page().click(`.session-sidebar [data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/${kind}/${id}`));
  };
  const items = '#chatGroupNoticeDraw .group-notice__item';
  // Goes to the top before the end, because setting scrollTop to the value it already has moves
  // nothing. That matters for the retry after a failed page, when the list is still at its end.
  // The event is also dispatched by hand, so the handler runs even if the list is too short to
  // move.
  const scrollBoard = () =>
    inMain(`() => {
      const list = document.querySelector('#chatGroupNoticeDraw .group-notice__list');
      list.scrollTop = 0;
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    }`);
  // Reads the notices devservices holds, past the window, so a case can tell a stored change from
  // one merely drawn.
  const board = (team: string) => callboards.of(client.services.state).notices.filter((n) => n.team_id === team);

  describe('the group notice board', () => {
    it('pages 20, keeps the list when a page fails, then 1 more and ends; links open only for http(s)', async () => {
      await deliver({ group: BOARD_GROUP, from: WANGFANG, text: '看公告' });
      await openSession(BOARD_GROUP, 'group');
      await page().click('[data-action="notice"]');
      // With 21 seeded notices and pages of 20, the first page leaves exactly one for the second.
      await vi.waitFor(async () => expect(await count(items)).toBe(20), { timeout: 10_000 });
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-notice-list.png') });

      // One failure only: the next list request gets the 500 and the scroll after it goes through.
      await ctl('POST', 'fault', { path: '/api/v1/team/callboard/list', mode: 'status', status: 500, body: { message: 'busy' }, times: 1 });
      await scrollBoard();
      await vi.waitFor(async () => expect(await requests('/api/v1/team/callboard/list', 'GET')).toBe(2));
      // The request is logged before the window has dealt with its answer. Waiting for the spinner
      // to go makes the two checks below look at the list after the failure.
      await vi.waitFor(async () => expect(await count('#chatGroupNoticeDraw .ant-spin')).toBe(0));
      expect(await count(items)).toBe(20);
      expect(await count('#chatGroupNoticeDraw .group-notice__empty')).toBe(0);

      await scrollBoard();
      await vi.waitFor(async () => expect(await count(items)).toBe(21));
      await vi.waitFor(async () => expect(await texts('#chatGroupNoticeDraw .group-notice__end')).toEqual(['没有更多了']));
      const asked = await requests('/api/v1/team/callboard/list', 'GET');
      await scrollBoard();
      expect(await requests('/api/v1/team/callboard/list', 'GET')).toBe(asked);

      // The https address is a link and opens through the shell; the javascript: text is only text.
      expect(await texts(`${items} .router-link`)).toEqual(['https://docs.lumbra.invalid/release']);
      // Of the 21 notices one holds the https link, so the other 20, the one with the javascript:
      // text among them, must have none.
      expect(await inMain(`(s) => [...document.querySelectorAll(s)].filter((e) => !e.querySelector('.router-link')).length`, items)).toBe(20);
      await page().locator(`${items} .router-link`).click();
      await vi.waitFor(() =>
        expect(client.trace().filter((l) => l.kind === 'shell' && l.event === 'openExternal').map((l) => l.target)).toEqual(['https://docs.lumbra.invalid/release']),
      );
      // A click on the link must not also count as a click on the notice, which would switch the
      // pane to its detail as it does a few lines below.
      expect(await inMain(`() => document.querySelector('#chatGroupNoticeDraw')?.dataset.pane`)).toBe('list');
      const js = page().locator(items, { hasText: 'javascript:alert(1)' });
      expect(await js.locator('.router-link').count()).toBe(0);
      await js.locator('.group-notice__content').click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#chatGroupNoticeDraw')?.dataset.pane`)).toBe('detail'));
      // Still the one openExternal from the https link: clicking the javascript: text reached the
      // shell in no way.
      expect(client.trace().filter((l) => l.kind === 'shell').length).toBe(1);
      await page().click('#chatGroupNoticeDraw .group-notice__back');
    });

    it('edits the shown notice, then "发布公告" creates a new one, deletes it, and an outside click closes the board', async () => {
      const pane = () => inMain(`() => document.querySelector('#chatGroupNoticeDraw')?.dataset.pane`);
      await page().locator(items).first().locator('.group-notice__content').click();
      await vi.waitFor(async () => expect(await pane()).toBe('detail'));
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-notice-detail.png') });
      // The id is kept to prove two things later: the edit changes this very notice, and the
      // creation after it leaves the notice alone.
      const shown = String(await inMain(`() => document.querySelector('#chatGroupNoticeDraw .group-notice__detail').dataset.noticeId`));
      await page().click('#chatGroupNoticeDraw .group-notice__detail .group-notice__edit');
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#notice_textarea')?.value`)).toBe('第21期周报：请各位按时提交本周工作总结。'));
      await page().locator('#notice_textarea').fill('第21期周报：截止时间改到周六中午。');
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-notice-editor.png') });
      // The exact match keeps "发布公告" out, whose name contains "发布" and would match as well.
      await page().getByRole('button', { name: '发布', exact: true }).click();
      await vi.waitFor(async () => expect(await toast()).toBe('群公告更新成功'));
      await vi.waitFor(async () => expect(await pane()).toBe('list'));
      // First the stored text, then the drawn one below: the list must show the new text without
      // being opened again.
      expect(board(BOARD_GROUP).find((n) => n.id === shown)?.content).toBe('第21期周报：截止时间改到周六中午。');
      await vi.waitFor(async () => expect((await texts(`${items} .group-notice__content`))[0]).toBe('第21期周报：截止时间改到周六中午。'));

      // After an edit the editor opens empty and creates.
      await page().click('#chatGroupNoticeDraw .group-notice__header .group-notice__publish');
      // The editor held the text of the edited notice a moment ago. An empty field shows that
      // neither the text nor the notice being edited was carried over.
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#notice_textarea')?.value`)).toBe(''));
      const publish = page().getByRole('button', { name: '发布', exact: true });
      expect(await publish.isDisabled()).toBe(true);
      // Only a field with nothing in it disables the button; a single space is enough to enable
      // it.
      await page().locator('#notice_textarea').fill(' ');
      expect(await publish.isDisabled()).toBe(false);
      await page().locator('#notice_textarea').fill('周五下午团建，请准时参加。');
      await publish.click();
      await vi.waitFor(async () => expect(await toast()).toBe('群公告发布成功'));
      // 21 seeded plus this one make 22. Had the editor still pointed at the edited notice, the
      // number would have stayed 21 and that notice's text would have changed.
      await vi.waitFor(() => expect(board(BOARD_GROUP)).toHaveLength(22));
      expect(board(BOARD_GROUP).find((n) => n.id === shown)?.content).toBe('第21期周报：截止时间改到周六中午。');
      await vi.waitFor(async () => expect((await texts(`${items} .group-notice__content`))[0]).toBe('周五下午团建，请准时参加。'));

      // Deleting the notice on show.
      await page().locator(items).first().locator('.group-notice__content').click();
      await vi.waitFor(async () => expect(await pane()).toBe('detail'));
      await page().click('#chatGroupNoticeDraw .group-notice__delete');
      // The delete button only asks; nothing is removed until the dialog's "确定" is clicked.
      await vi.waitFor(async () => expect(await texts('.ant-modal-confirm-content')).toEqual(['是否确定删除该公告？']));
      await page().locator('.group-notice__confirm').getByRole('button', { name: '确定', exact: true }).click();
      await vi.waitFor(async () => expect(await toast()).toBe('删除成功'));
      await vi.waitFor(async () => expect(await pane()).toBe('list'));
      expect(board(BOARD_GROUP)).toHaveLength(21);
      expect(await texts(`${items} .group-notice__content`)).not.toContain('周五下午团建，请准时参加。');
      // The click in the confirm dialog must not be taken for a click outside the board, which
      // would close it.
      expect(await count('#chatGroupNoticeDraw')).toBe(1);
      // The dialog has to be gone before the pointer click below, or its mask would catch the
      // click in place of the message list.
      await vi.waitFor(async () => expect(await count('.ant-modal-confirm')).toBe(0));

      // boundingBox gives null when the element is not visible. The click lands 20 pixels inside
      // the list's top left corner, outside the board.
      const box = await page().locator('.chat-view__list').boundingBox();
      if (!box) throw new Error('no message list');
      await page().mouse.click(box.x + 20, box.y + 20);
      await vi.waitFor(async () => expect(await count('#chatGroupNoticeDraw')).toBe(0));
    });

    it('a member sees neither "发布公告" nor edit or delete, and devservices refuses them', async () => {
      await deliver({ group: MEMBER_GROUP, from: '880027', text: '例会' });
      await openSession(MEMBER_GROUP, 'group');
      await page().click('[data-action="notice"]');
      await vi.waitFor(async () => expect(await count(items)).toBe(2), { timeout: 10_000 });
      // One count over the joined selectors: zero means that none of the three controls is there.
      expect(await count('#chatGroupNoticeDraw .group-notice__publish, #chatGroupNoticeDraw .group-notice__edit, #chatGroupNoticeDraw .group-notice__more')).toBe(0);
      await page().locator(items).first().locator('.group-notice__content').click();
      await vi.waitFor(async () => expect(await count('#chatGroupNoticeDraw .group-notice__detail')).toBe(1));
      expect(await count('#chatGroupNoticeDraw .group-notice__edit, #chatGroupNoticeDraw .group-notice__delete')).toBe(0);

      // A valid token of the signed-in user, used without the window. The refusals below are then
      // about his role in the group, not about a missing sign-in.
      const tokens = sessionState.of(client.services.state).issue(ZHANGWEI);
      if (!tokens) throw new Error('no token');
      const headers = { 'content-type': 'application/json', 'x-access-token': tokens.access_token, 'x-openid': tokens.openid };
      const id = board(MEMBER_GROUP)[0]?.id ?? '';
      // The bodies are written as text so that ids stay exact. As a JavaScript number
      // 6917529027641081858 becomes 6917529027641081856, and so does the id of the other group,
      // whose board he does manage.
      for (const [path, body] of [
        ['create', `{"team_id":${MEMBER_GROUP},"content":"越权"}`],
        ['update', `{"id":${id},"content":"越权"}`],
        ['delete', `{"id":${id}}`],
      ]) {
        const answer = await fetch(`${client.services.url}/api/v1/team/callboard/${path}`, { method: 'POST', headers, body });
        // The path is part of both sides so that a failure names the route that answered wrongly.
        expect([path, answer.status, ((await answer.json()) as { status: boolean }).status]).toEqual([path, 400, false]);
      }
      // Both notices are unchanged in text and order, so none of the three refused calls took
      // effect before its answer.
      expect(board(MEMBER_GROUP).map((n) => n.content)).toEqual(['技术中心例会改到每周四下午三点。', '请大家更新内网开发环境。']);
      await page().click('#chatGroupNoticeDraw .group-notice__close');
    });

    it('the owner of an empty board publishes its first notice', async () => {
      // A fresh group has no notices, which the seeded groups cannot offer, and its owner is the
      // signed-in user, so the publish button is shown.
      const made = (await exact('im/big-team', { size: 3, owner: ZHANGWEI, name: '公告测试群' })) as { id: unknown };
      const group = String(made.id);
      await deliver({ group, text: '新群' });
      await openSession(group, 'group');
      await page().click('[data-action="notice"]');
      await vi.waitFor(async () => expect(await texts('#chatGroupNoticeDraw .group-notice__empty-text')).toEqual(['暂无群公告']));
      // The button inside the empty view, not the one in the board's header that the earlier case
      // used.
      await page().click('#chatGroupNoticeDraw .group-notice__empty .group-notice__publish');
      await page().locator('#notice_textarea').fill('本群用于公告测试。');
      await page().getByRole('button', { name: '发布', exact: true }).click();
      await vi.waitFor(async () => expect(await texts(`${items} .group-notice__content`)).toEqual(['本群用于公告测试。']));
      await page().click('#chatGroupNoticeDraw .group-notice__close');
    });
  });

  describe('topic threads', () => {
    // Gives the reply label of one row, such as "1条回复". A row without a label and a row that is
    // not drawn both give the empty string.
    const replies = (id: string) => inMain(`(id) => document.querySelector('[data-message-id="' + id + '"] .message-item__replies')?.textContent ?? ''`, id);
    // Dispatched on the buttons themselves: the list may still move under a pointer click.
    // Clicked again while the bar has not come: a row drawn anew as the list settles drops a click.
    const reply = async (id: string) => {
      // Undefined while no reply bar is open, otherwise the id of the message being replied to.
      const bar = () => inMain(`() => document.querySelector('.composer-reply-bar')?.dataset.replyMessageId`);
      await vi.waitFor(
        async () => {
          // Clicks only while the bar is missing or belongs to another message, so a bar that came
          // late is not clicked a second time. The check right after may fail on the first round;
          // the next one, 500 ms later, finds the bar.
          if ((await bar()) !== id) await page().locator(`[data-message-id="${id}"] .message-meta__reply`).dispatchEvent('click');
          expect(await bar()).toBe(id);
        },
        { timeout: 10_000, interval: 500 },
      );
    };
    // The filter takes the menu on show: a menu of another message that stays hidden in the
    // document would match the same name.
    const withdraw = async (id: string) => {
      await page().locator(`[data-message-id="${id}"] .message-meta__more`).dispatchEvent('click');
      await page().getByRole('menuitem', { name: '撤回' }).filter({ visible: true }).click();
    };
    // An Enter just after a switch of conversation belongs to the switch: pressed again until the text has gone.
    const send = async (text: string) => {
      await page().click('[role="textbox"]');
      await page().keyboard.type(text);
      await vi.waitFor(async () => {
        // Enter is pressed only while the text is still in the box, so a message that has gone out
        // is not followed by another Enter.
        if (String(await inMain(`() => document.querySelector('[role="textbox"]').textContent`)).includes(text)) await page().keyboard.press('Enter');
        expect(String(await inMain(`() => document.querySelector('[role="textbox"]').textContent`))).not.toContain(text);
      }, { timeout: 5_000 });
    };
    // The newest row showing the text, once its message has its service id.
    const newestOwn = async (text: string) =>
      String(
        await inMain(`(text) => {
          const rows = [...document.querySelectorAll('[data-message-id]')].filter((e) => e.textContent.includes(text) && /^\\d+$/.test(e.dataset.messageId));
          return rows.at(-1)?.dataset.messageId ?? '';
        }`, text),
      );

    it('a reply to a reply joins the first message, a withdrawn reply is not counted, the drawer replies into the thread', async () => {
      const [origin] = await deliver({ group: BOARD_GROUP, from: WANGFANG, text: '话题：下周发版安排' });
      await openSession(BOARD_GROUP, 'group');
      await vi.waitFor(async () => expect(await count(`[data-message-id="${origin}"]`)).toBe(1), { timeout: 10_000 });

      await reply(origin);
      await send('第一条回复');
      await vi.waitFor(async () => expect(await replies(origin)).toBe('1条回复'), { timeout: 10_000 });
      // waitFor returns what its callback returns. It repeats until the sent message has an id
      // made of digits, since the next reply needs that id.
      const first = await vi.waitFor(async () => {
        const id = await newestOwn('第一条回复');
        expect(id).not.toBe('');
        return id;
      });
      await vi.waitFor(async () => expect(await count(`[data-message-id="${first}"]`)).toBe(1));

      await reply(first);
      await send('回复的回复');
      // The answer to the first reply is counted at the origin, 1 becoming 2, and the first reply
      // gets no label of its own: threads are one level deep.
      await vi.waitFor(async () => expect(await replies(origin)).toBe('2条回复'), { timeout: 10_000 });
      expect(await replies(first)).toBe('');
      const second = await vi.waitFor(async () => {
        const id = await newestOwn('回复的回复');
        expect(id).not.toBe('');
        return id;
      });

      await withdraw(second);
      // Withdrawing the second reply takes the count from 2 back to 1, so the origin's label
      // follows removals as well as additions.
      await vi.waitFor(async () => expect(await replies(origin)).toBe('1条回复'), { timeout: 10_000 });

      await page().click(`[data-message-id="${origin}"] .message-item__replies`);
      await vi.waitFor(async () => expect(await count('.topic-drawer .topic-origin')).toBe(1));
      expect(await texts('.topic-drawer .topic-origin__content')).toEqual(['话题：下周发版安排']);
      await page().locator('.topic-drawer .topic-reply__input').fill('抽屉里的回复');
      await page().locator('.topic-drawer').getByRole('button', { name: '发送', exact: true }).click();
      // The reply from the drawer counts like one from the composer: the row in the chat and the
      // drawer's own heading must both reach 2.
      await vi.waitFor(async () => expect(await replies(origin)).toBe('2条回复'), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await texts('.topic-drawer .topic-drawer__count')).toEqual(['2条回复']));
      // Three replies were sent and one withdrawn, so the bubbles agree with the count of 2.
      await vi.waitFor(async () => expect(await count('.topic-drawer .message-bubble')).toBe(2));
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-topic-drawer.png') });

      // Away and back: the thread stays closed.
      await deliver({ from: LINA, text: '在吗' });
      await openSession(LINA, 'chat');
      expect(await count('.topic-drawer')).toBe(0);
      await openSession(BOARD_GROUP, 'group');
      // Only with the origin's row drawn again is the missing drawer a real result; before that
      // the chat may still be loading.
      await vi.waitFor(async () => expect(await count(`[data-message-id="${origin}"]`)).toBe(1));
      expect(await count('.topic-drawer')).toBe(0);
    });
  });

  describe('the notification sound', () => {
    // The trace covers the whole run, including sounds of earlier cases, so the case compares with
    // a count taken at its start.
    const sounds = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'PlaySoundRequest');

    it("a colleague's message plays in the play window, not in a muted session nor with the sound off", async () => {
      // Not chatting with 王芳: her message notifies and sounds.
      await openSession(BOARD_GROUP, 'group');
      const before = sounds().length;
      await deliver({ from: WANGFANG, text: '提示音测试' });
      await vi.waitFor(() => expect(sounds().length).toBe(before + 1), { timeout: 10_000 });
      // The request goes from the main window to the play window, which is the one that makes the
      // sound.
      expect(sounds().at(-1)).toMatchObject({ from: 'main', to: 'play' });

      await dispatch({ type: 'UPDATE_SESSIONMUTE', data: { contact_id: WANGFANG, enable: true } });
      await deliver({ from: WANGFANG, text: '免打扰中' });
      // The current settings are spread in, so that soundNotice alone changes. It stays off for
      // the cases after this one.
      await dispatch({ type: 'LOAD_APP_SETTING', data: { ...((await inMain(`() => ${STORE}.getState().entities.general.appsetting`)) as object), soundNotice: false } });
      await deliver({ from: LINA, text: '提示音已关' });
      const notified = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'SystemNotificationRequest').length;
      const shown = notified();
      // A message that does notify proves the two before it were handled.
      await dispatch({ type: 'UPDATE_SESSIONMUTE', data: { contact_id: WANGFANG, enable: false } });
      // The session is no longer muted but the sound is still off, so this message notifies
      // without a sound.
      await deliver({ from: WANGFANG, text: '无声通知' });
      await vi.waitFor(() => expect(notified()).toBeGreaterThan(shown), { timeout: 10_000 });
      // Only the first message made a sound: one more than before, although three others were
      // delivered since.
      expect(sounds().length).toBe(before + 1);
    });
  });

  describe('the address book', () => {
    const crumbs = () => texts('.address-book__crumbs button');
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the router read the new address.
    const go = (url: string) => inMain(`(url) => { history.pushState({}, '', url); dispatchEvent(new PopStateEvent('popstate')); }`, url);
    const parents = (list: unknown[]) => `/message/addressbook?parents=${encodeURIComponent(JSON.stringify(list))}`;

    it('opens a department found by the global search with its breadcrumb, and follows "parents" with and without "-1"', async () => {
      await page().getByRole('button', { name: '通讯录', exact: true }).click();
      await vi.waitFor(async () => expect(await texts('.address-book__title')).toEqual(['通讯录']));
      await vi.waitFor(async () => expect(await crumbs()).toEqual(['Dravik快递']));
      await page().locator('.address-book__search .global-search__input').fill('客户端研发');
      const result = page().locator('.address-book__search .search-row', { hasText: '客户端研发部' }).first();
      await result.waitFor({ timeout: 10_000 });
      await result.click();
      // The search result leads to the department with its full path, including 技术中心, which was
      // not clicked on the way.
      await vi.waitFor(async () => expect(await crumbs()).toEqual(['Dravik快递', '技术中心', '客户端研发部']));
      await vi.waitFor(async () => expect(await count('.organize-tree .address-book__person')).toBeGreaterThan(0));
      expect(await inMain(`() => document.querySelector('.organize-tree').dataset.departmentId`)).toBe('1110');
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-address-book.png') });

      // The list runs from the department up to its ancestors, and the breadcrumb shows it
      // reversed. Without an entry for "-1" the usual root name is put in front.
      await go(parents([{ id: '1120', name: '平台研发部' }, { id: '1100', name: '技术中心' }]));
      await vi.waitFor(async () => expect(await crumbs()).toEqual(['Dravik快递', '技术中心', '平台研发部']));
      // An entry with the id "-1" stands for the root itself: its name 总部 takes the place of the
      // usual one and no second root is added.
      await go(parents([{ id: '1120', name: '平台研发部' }, { id: '-1', name: '总部' }]));
      await vi.waitFor(async () => expect(await crumbs()).toEqual(['总部', '平台研发部']));
      // An id that is neither digits nor "-1" is not taken.
      await go(parents([{ id: '../1120', name: '坏' }]));
      await vi.waitFor(async () => expect(await crumbs()).toEqual(['Dravik快递']));
    });

    it('lists the groups created, joined and stuck on top; a failed load shows the empty view, its retry a group of "10人"', async () => {
      const shown = async () => (await inMain(`() => [...document.querySelectorAll('.my-group-list .group-item')].map((e) => e.dataset.groupId)`)) as string[];
      // Read once from the store. The expected lists below are filtered from it, so they hold
      // whatever groups earlier cases created, and the groups are put back from it at the end.
      const state = (await inMain(`() => { const s = ${STORE}.getState(); return { groups: s.entities.groups.mygroups, top: s.entities.sessions.stickontop }; }`)) as {
        groups: { id: string; creator_id: unknown }[];
        top: Record<string, { contacts_type: number }>;
      };
      await page().click('[data-entry="create"]');
      await vi.waitFor(async () => expect(await shown()).toEqual(state.groups.filter((g) => String(g.creator_id) === ZHANGWEI).map((g) => g.id)));
      // Two empty lists would also be equal, so this makes sure that the comparison above was
      // about real groups.
      expect((await shown()).length).toBeGreaterThan(0);
      await page().click('[data-entry="join"]');
      // The exact opposite of the filter for "create", so each group belongs to one of the two
      // entries and to no other.
      await vi.waitFor(async () => expect(await shown()).toEqual(state.groups.filter((g) => String(g.creator_id) !== ZHANGWEI).map((g) => g.id)));
      await page().click('[data-entry="top"]');
      // The order expected is that of the group list, not the order in which the groups were stuck
      // on top.
      await vi.waitFor(async () => expect(await shown()).toEqual(state.groups.filter((g) => state.top[g.id]?.contacts_type === 1).map((g) => g.id)));

      // Leaves the group lists before emptying the store, so that the next click on "create" opens
      // the view anew with no groups and has to load them.
      await page().click('[data-entry="organize"]');
      await dispatch({ type: 'RECEIVED_MYGROUPS', data: [] });
      await ctl('POST', 'fault', { path: '/api/v1/team/get_teams', mode: 'status', status: 500, body: { message: 'busy' }, times: 1 });
      await page().click('[data-entry="create"]');
      await vi.waitFor(async () => expect(await texts('.my-group-list__empty-text')).toEqual(['暂无群组']), { timeout: 10_000 });
      // Set after the first fault was used up, so the retry gets this prepared answer. Its group
      // has no member count.
      await ctl('POST', 'fault', {
        path: '/api/v1/team/get_teams',
        mode: 'body',
        body: { status: true, message: 'success', result: [{ id: 990001, name: '无人数群', creator_id: ZHANGWEI, team_type: 2 }] },
        times: 1,
      });
      await page().getByRole('button', { name: '重试', exact: true }).click();
      // The text runs together the name 无人数群, the label 内部 and 10人. The answer held no count, so
      // the 10 is what the window shows in its absence.
      await vi.waitFor(async () => expect(await texts('.my-group-list .group-item')).toEqual(['无人数群内部10人']));
      // Removes the faults and gives the store its groups back, so that later cases find the
      // normal state.
      await ctl('DELETE', 'fault');
      await dispatch({ type: 'RECEIVED_MYGROUPS', data: state.groups });
    });

    it('without a job number only the hint dialog shows', async () => {
      const config = (await inMain(`() => ${STORE}.getState().entities.general.config`)) as Record<string, unknown>;
      // Makes sure there was a job number to begin with; otherwise the hint below would not be the
      // result of emptying it.
      expect(config.emp_no).toBe('E10001');
      await dispatch({ type: 'CLIENT_CONFIG_RECEIVED', data: { ...config, emp_no: '' } });
      await vi.waitFor(async () => expect(await texts('.address-book__hint .ant-modal-body')).toEqual(['您的Hollet账号未关联人事信息，无法使用该功能，请联系网点管理员绑定账号信息']));
      expect(await count('.address-book')).toBe(0);
      await page().locator('.address-book__hint').getByRole('button', { name: '关闭', exact: true }).click();
      // Closing the hint leaves the address book for the messages. Only then is the config
      // restored.
      await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe('/message'));
      await dispatch({ type: 'CLIENT_CONFIG_RECEIVED', data: config });
    });
  });

  describe('the workbench', () => {
    const common = async () => (await inMain(`() => [...document.querySelectorAll('.workbench__commonly .work-item')].map((e) => e.dataset.appId)`)) as string[];
    const editing = async () => inMain(`() => document.querySelector('.workbench')?.dataset.editing`);
    const ok = () => page().getByRole('button', { name: '确认', exact: true });
    const opened = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'OpenWebAppRequest').length;

    it('shows the defaults that exist, asks before discarding an edit, keeps edit mode when a save fails, then saves', async () => {
      await page().getByRole('button', { name: '工作台', exact: true }).click();
      await vi.waitFor(async () => expect(await common()).toEqual(['298', '269', '193']), { timeout: 10_000 });
      await page().click('.workbench__settings');
      // Nothing has been edited yet, so there is nothing to confirm, and the cancel after it
      // leaves edit mode without asking.
      expect(await ok().isDisabled()).toBe(true);
      await page().getByRole('button', { name: '取消', exact: true }).click();
      expect(await editing()).toBe('false');

      await page().click('.workbench__settings');
      await page().click('.work-group [data-app-id="701"] .work-item__badge--add');
      expect(await common()).toEqual(['298', '269', '193', '701']);
      await page().click('.workbench__commonly [data-app-id="701"] .work-item__badge--remove');
      expect(await common()).toEqual(['298', '269', '193']);
      // Adding 701 and removing it again ends with the list it started from, yet this still counts
      // as an edit: the button is enabled and cancelling asks first.
      expect(await ok().isDisabled()).toBe(false);
      await page().click('.workbench__cancel');
      await vi.waitFor(async () => expect(await texts('.ant-modal-body')).toContain('是否保存已编辑的内容'));
      // Scoped to the dialog, since the workbench has a cancel button too. This one refuses to
      // save, so edit mode ends and the edit is dropped.
      await page().locator('.ant-modal').getByRole('button', { name: '取消', exact: true }).click();
      await vi.waitFor(async () => expect(await editing()).toBe('false'));

      await page().click('.workbench__settings');
      await page().click('.work-group [data-app-id="701"] .work-item__badge--add');
      await ctl('POST', 'fault', { path: '/api/v1/app_manage/set_commonly_app', mode: 'status', status: 500, body: { message: 'busy' }, times: 1 });
      await ok().click();
      // The first save request of the run, and the one that gets the 500. The earlier edits were
      // cancelled and sent none.
      await vi.waitFor(async () => expect(await requests('/api/v1/app_manage/set_commonly_app', 'POST')).toBe(1));
      expect(await editing()).toBe('true');
      const before = opened();
      // In edit mode a click on an app must not open it. The count taken just before is compared
      // at the end of the case.
      await page().click('.workbench__commonly [data-app-id="298"] .work-item__name');
      await page().screenshot({ path: join(SCREENSHOTS, 'boards-workbench-edit.png') });
      // The fault was good for one request, so saving again succeeds with the edit still in place.
      await ok().click();
      await vi.waitFor(async () => expect(await editing()).toBe('false'));
      // The stored list also holds 332 and 617, which the window does not show. Saving must keep
      // them in their places and add 701 at the end, not store just the four apps on show.
      expect(await ctl('GET', `im/commonly-apps?user=${ZHANGWEI}`)).toEqual([298, 332, 269, 617, 193, 701]);
      expect(await common()).toEqual(['298', '269', '193', '701']);
      expect(opened()).toBe(before);
    });

    it('finds by pinyin initials in ascending id order and opens a result through the shell', async () => {
      const results = async () => (await inMain(`() => [...document.querySelectorAll('.work-search__results .work-item')].map((e) => e.dataset.appId)`)) as string[];
      const field = page().locator('.work-search__input');
      await field.fill('kjcx');
      await vi.waitFor(async () => expect(await results()).toEqual(['298']));
      await field.fill('d');
      await vi.waitFor(async () => expect(await results()).toEqual(['193', '269', '660', '701', '702']));
      // Blanks alone find nothing: the field shows its empty view and not every app.
      await field.fill('   ');
      await vi.waitFor(async () => expect(await texts('.work-search__empty')).toEqual(['暂无搜索信息']));
      await field.fill('kjcx');
      // The result has to be drawn again after the blank search before it can be clicked.
      await vi.waitFor(async () => expect(await results()).toEqual(['298']));
      const before = opened();
      await page().click('.work-search__results [data-app-id="298"]');
      await vi.waitFor(() => expect(opened()).toBe(before + 1));
    });
  });
});
