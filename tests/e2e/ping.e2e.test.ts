// PINGs in the signed-in client: created from a chat message, the composer and
// the list (with an uploaded attachment), the list with its categories, paging
// and deletion, and the detail with receivers, comments and the confirm bar.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { categoryOf, pingWorld } from '../../devservices/routes/imPing';
import { sessionState } from '../../devservices/sessions';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

/**
 * Kept as a string because the value is far above Number.MAX_SAFE_INTEGER (about 9.0e15); as a
 * number its last digits would be rounded and it would no longer match the session id in the page
 * or in the stored teamIds.
 */
const GROUP = '6917529027641081857';

// All tests share one client and one devservices state and must run in the order written. The
// first list test needs the untouched seed (3 unread, 25 rows in 全部), while later tests add, read
// and delete PINGs and therefore mostly compare against a count taken just before their own
// action.
describe('PINGs in the signed-in client', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-ping-' });
  });

  afterAll(async () => {
    // The optional call matters when beforeAll fails: client is then still undefined, and a plain
    // call would throw here and add a second error to the first.
    await client?.stop();
  });

  // A function, not a constant, because client is assigned in beforeAll, after this describe body
  // has already run.
  const page = () => pageOf(client.runtime, client.main);
  // The source is text that is evaluated in the page, so it can't close over variables of the
  // test; anything it needs has to go through arg.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  // A fixed wait, for the places where a test has to show that nothing more happens or let earlier
  // traffic die down; neither gives a condition to poll for.
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const requests = (path: string) => client.services.state.requests.list().filter((r) => r.path === path);
  /** The fields of every create request (their values are read from the PING devservices stored). */
  const creates = () => requests('/api/v1/ping/create').map((r) => Object.keys(r.body as Record<string, unknown>));
  // Reads the store once, without waiting, and relies on the newest PING being the last element.
  // The tests first wait for the create request to be counted or for the success toast.
  const lastPing = () => pingWorld.of(client.services.state).pings.at(-1);
  // Returns the texts in document order, hidden elements included, and an empty array when nothing
  // matches. Comparing with [] therefore asserts that the element is absent, not just out of
  // sight.
  const text = (selector: string) => inMain(`(s) => [...document.querySelectorAll(s)].map((e) => e.textContent)`, selector) as Promise<string[]>;
  // An element without layout boxes, such as one under display: none, counts as not visible, and
  // so does a selector that matches nothing. This lets the same check cover a dialog that is
  // removed and one that is only hidden after closing.
  const visible = (selector: string) => inMain(`(s) => [...document.querySelectorAll(s)].some((e) => e.getClientRects().length > 0)`, selector) as Promise<boolean>;
  // Watched from inside the page: a round trip has no bound on a loaded machine, and a toast stays only 3 s.
  const toastShows = (wanted: string) =>
    page().locator('.dravik-toast:not(.hide) .dravik-toast-text', { hasText: wanted }).first().waitFor({ timeout: 15_000 });
  // Waits in two steps: the route changes first, then the messages render. The session needs at
  // least one message, or the second wait runs into its timeout.
  const open = async (id: string, kind: 'chat' | 'group' = 'chat'): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/${kind}/${id}`));
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-row .message-bubble').length`)).toBeGreaterThan(0), { timeout: 15_000 });
  };
  const createModal = () => page().locator('.ping-create');
  const waitCreateGone = () => vi.waitFor(async () => expect(await visible('.ping-create .ping-create__body')).toBe(false), { timeout: 10_000 });
  // Replaces the real contact picker: it clicks the link, waits until the page has asked for the
  // picker, then sends the answer itself. The create dialog must already be open.
  const pickReceivers = async (people: { id: string; true_name: string }[]) => {
    const pickerRequests = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'OpenContactPickerRequest').length;
    // Taken before the click so that requests from earlier calls don't count; the second call in
    // the group test starts from a higher number than the first.
    const asked = pickerRequests();
    await createModal().getByText('点击选择').click();
    await vi.waitFor(() => expect(pickerRequests()).toBe(asked + 1));
    // The select-contacts window's answer, as the main process relays it.
    client.process.hub.send(client.main, 'PingReceiversPicked', people);
    // The chips must equal the people just picked, so this also proves replacement: after picking
    // 李娜 and then 王芳 the expected texts are ['王芳×'], not both names. The × is the text of the
    // chip's remove mark.
    await vi.waitFor(async () => expect(await text('.ping-create__chip')).toEqual(people.map((p) => `${p.true_name}×`)));
  };

  describe('the list', () => {
    it('opens on "未读" with the unread badge (counts 5 and 2), pages by the last time, and deletes', async () => {
      await page().getByRole('button', { name: 'PING' }).click();
      await vi.waitFor(async () => expect(await text('.ping-list__category.active .ping-list__category-name')).toEqual(['未读']), { timeout: 10_000 });
      // Badges come in document order. The first value, 3, agrees with the three rows awaited
      // next.
      expect(await text('.ping-list__category .ping-list__badge')).toEqual(['3', '2']);
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-row').length`)).toBe(3));
      // Query values arrive as strings. Offset 0 asks for the newest page; later pages pass a time
      // instead, as checked after the scroll below.
      expect(requests('/api/v1/ping/list').at(-1)?.query).toMatchObject({ type: '1', status: '0', offset: '0', limit: '20' });

      await page().locator('.ping-list__category', { hasText: '全部' }).click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-row').length`)).toBe(20));
      expect(await text('.ping-row__summary')).toContain('等4人全部已读');
      await page().screenshot({ path: join(SCREENSHOTS, 'ping-list.png') });
      // Rebuilds from the store what 全部 should hold, PINGs the user sent or received, as times
      // from newest to oldest. Index 19 is then the time of the 20th row, the last one on the
      // first page.
      const seededTimes = pingWorld
        .of(client.services.state)
        .pings.filter((p) => p.senderId === DEMO_USER || p.receivers.some((r) => r.id === DEMO_USER))
        .map((p) => p.time)
        .sort((a, b) => b - a);
      // Reaching the bottom loads the next page: 20 rows plus the remaining 5 give the 25 awaited
      // below.
      await page().locator('.ping-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-row').length`)).toBe(25));
      // Paging goes by time, not by row number: the offset is the time of the oldest row already
      // shown, which is seededTimes[19] for a page of 20.
      expect(requests('/api/v1/ping/list').at(-1)?.query).toMatchObject({ type: '-1', status: '-1', offset: String(seededTimes[19]) });
      // arrayContaining ignores order and further sizes; it only requires that these three labels
      // occur somewhere in the list.
      expect(await text('.ping-attachment__size')).toEqual(expect.arrayContaining(['1.00MB', '0.50KB', '1024.00KB']));
      // Each attachment shows the built-in picture of its kind.
      await vi.waitFor(async () =>
        expect(await inMain(`() => [...document.querySelectorAll('.ping-attachment__icon')].map((img) => img.complete && img.naturalWidth > 0 && !img.getAttribute('src').startsWith('./'))`)).not.toContain(false),
      );
      // A page of 5 (fewer than 20) ends paging.
      const asked = requests('/api/v1/ping/list').length;
      // Goes to the top first so that the next line really changes the scroll position; a scroll
      // to where the list already stands fires no scroll event, and the check would prove nothing.
      await page().locator('.ping-list__rows').evaluate((el) => el.scrollTo(0, 0));
      await page().locator('.ping-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settle(500);
      // Compares the number of list requests, not the rows, because a needless request with an
      // empty answer would leave the rows unchanged.
      expect(requests('/api/v1/ping/list').length).toBe(asked);

      const row = page().locator('.ping-row').nth(1);
      // The id is read before deleting because the locator goes by position: once the row is gone,
      // nth(1) would resolve to the PING that moved up into its place.
      const id = await row.getAttribute('data-ping-id');
      await row.locator('.ping-row__more').hover();
      // Filtering by visibility picks the delete entry that the hover has just revealed, should
      // other rows have left theirs in the DOM.
      await page().locator('.ping-row__delete').filter({ visible: true }).click();
      await page().getByText('确定要删除吗?').waitFor();
      // The confirmation's own button: other dialogs of the page may hold a "确定" too.
      await page().locator('.ant-modal-confirm').getByRole('button', { name: /^确\s?定$/ }).click();
      await toastShows('删除成功');
      await vi.waitFor(async () => expect(await inMain(`(id) => !!document.querySelector('.ping-row[data-ping-id="' + id + '"]')`, id)).toBe(false));
      // Deletion is per user: the PING stays in the store and only records who removed it, so the
      // check looks for the user in deletedBy and not for a missing record.
      expect(pingWorld.of(client.services.state).pings.find((p) => p.id === id)?.deletedBy).toEqual([DEMO_USER]);
    });

    it('shows the detail: receivers paged by 10, one comment for two Enters', async () => {
      // The newest sent PING went to all 11 colleagues, all of whom read it.
      await page().locator('.ping-list__category', { hasText: '已发出' }).click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-row').length`)).toBeGreaterThan(0));
      await page().locator('.ping-row').first().click();
      await vi.waitFor(async () => expect(await text('.ping-detail-panel__tab')).toEqual(['已读(11)', '未读(0)']), { timeout: 10_000 });
      // The tab counts all 11 readers, but only 10 are rendered at first. One click on the link
      // adds the eleventh, and the link disappears because nothing is left to load.
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-detail-panel__receiver').length`)).toBe(10));
      expect(await text('.ping-detail-panel__more')).toEqual(['查看更多']);
      await page().locator('.ping-detail-panel__more').click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ping-detail-panel__receiver').length`)).toBe(11));
      expect(await text('.ping-detail-panel__more')).toEqual([]);

      const before = requests('/api/v1/ping/comment/post').length;
      // Holds the reply back for 600 ms so that the second Enter arrives while the first post is
      // still under way. No times limit is given, so the fault stays until the DELETE further
      // down, which later tests depend on.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/ping/comment/post', mode: 'stall', delayMs: 600 });
      const input = page().locator('.ping-detail-panel__input input');
      await input.fill('已收到，马上处理');
      await input.press('Enter');
      await input.press('Enter');
      await vi.waitFor(async () => expect(await text('.ping-comment__text')).toContain('已收到，马上处理'), { timeout: 10_000 });
      // Two Enters, one request. The count is compared only after the comment has appeared, when
      // the delayed post has been answered.
      expect(requests('/api/v1/ping/comment/post').length).toBe(before + 1);
      expect(await input.inputValue()).toBe('');
      await control(client.services.url, 'DELETE', 'fault');
      await page().screenshot({ path: join(SCREENSHOTS, 'ping-detail.png') });
      await page().locator('.ping-detail-panel__close').click();
      await vi.waitFor(async () => expect(await visible('.ping-detail-panel')).toBe(false));
    });

    it('PingDetailOpen with the list reply slowed past 1 s still opens the detail; the confirm bar goes after confirming', async () => {
      const delivered = (await control(client.services.url, 'POST', 'ping/deliver', { from: WANGFANG, priority: 1, content: '线上故障，请立即处理' })) as { id: string };
      // One list reply is delayed by 1.5 s, so the detail has to open although the list data comes
      // late; the 10 s timeout below leaves room for that delay.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/ping/list', mode: 'stall', delayMs: 1500, times: 1 });
      // Sent straight through the hub, in place of the main process, so the test controls the
      // moment at which the page is told to open this PING.
      client.process.hub.send(client.main, 'PingDetailOpen', delivered.id);
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ping-detail-panel')?.dataset.pingId`)).toBe(delivered.id), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await text('.ping-detail-panel__confirm-button')).toEqual(['我已经确认收到']));
      expect(await text('.ping-detail-panel__content')).toEqual(['线上故障，请立即处理']);
      await page().locator('.ping-detail-panel__confirm-button').click();
      await vi.waitFor(async () => expect(await text('.ping-detail-panel__confirm-button')).toEqual([]));
      expect(requests('/api/v1/ping/read').length).toBeGreaterThan(0);
      await page().locator('.ping-detail-panel__close').click();
      await vi.waitFor(async () => expect(await visible('.ping-detail-panel')).toBe(false));
    });

    it('a PING delivered while signed in counts at once in "未读" and on the navigation bar, and pops up', async () => {
      // A badge that isn't there is read as 0: the lookup gives up after 1 s and the catch
      // supplies '0'. Without the short timeout, a missing badge would hold up each poll much
      // longer.
      const unreadBadge = async () => Number((await page().locator('.ping-list__category', { hasText: '未读' }).locator('.ping-list__badge').textContent({ timeout: 1_000 }).catch(() => '0')) ?? 0);
      const navBadge = async () => Number((await page().locator('button[aria-label="PING"] .frame-nav__badge').getAttribute('data-count', { timeout: 1_000 }).catch(() => '0')) ?? 0);
      // Asks the service directly for the unread count, as an independent figure to hold the
      // navigation badge against.
      const serviceCount = async () => {
        const reply = await fetch(`${client.services.url}/api/v1/ping/count?type=1&status=0`, { headers: { 'X-Access-Token': 'dev-access-zhangwei' } });
        return Number(((await reply.json()) as { count: number }).count);
      };
      const popups = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'PingPopupRequest').length;
      // Earlier tests have changed the unread count, so the baselines are measured here instead of
      // using the seeded 3, and they must be read before the delivery below.
      const before = { unread: await unreadBadge(), nav: await navBadge(), popups: popups() };
      const delivered = (await control(client.services.url, 'POST', 'ping/deliver', { from: WANGFANG, content: '下午的评审请准时参加' })) as { id: string; pushed: number };
      // Makes a missing push fail here at once rather than as a timeout in one of the waits that
      // follow.
      expect(delivered.pushed).toBeGreaterThan(0);
      await vi.waitFor(async () => expect(await unreadBadge()).toBe(before.unread + 1), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await navBadge()).toBe(await serviceCount()), { timeout: 10_000 });
      // The line above shows that the badge agrees with the service; this one shows that the new
      // PING raised it by exactly one.
      expect(await navBadge()).toBe(before.nav + 1);
      await vi.waitFor(() => expect(popups()).toBe(before.popups + 1), { timeout: 10_000 });
      // The open list shows it too.
      await page().locator('.ping-list__category', { hasText: '未读' }).click();
      await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('.ping-row[data-ping-id="' + id + '"]'))`, delivered.id)).toBe(true), { timeout: 10_000 });
    });

    it('"新建PING" sends neither team_ids nor user_ids; 501 characters are refused, 500 go', async () => {
      await page().getByText('新建PING').click();
      await createModal().locator('textarea').waitFor();
      await pickReceivers([{ id: LINA, true_name: '李娜' }]);
      // One character over the limit. The dialog has to stay open after the refusal, since the
      // same textarea is filled again with exactly 500 characters.
      await createModal().locator('textarea').fill('长'.repeat(501));
      await createModal().getByText('发送').click();
      await toastShows('PING内容不能超过500字');
      const before = creates().length;
      await createModal().locator('textarea').fill('长'.repeat(500));
      await createModal().getByText('发送').click();
      await vi.waitFor(() => expect(creates().length).toBe(before + 1), { timeout: 10_000 });
      // Array comparison is strict about order and length, so this fixes the field order of the
      // request body and at the same time rules out team_ids and user_ids.
      expect(creates().at(-1)).toEqual(['content', 'receivers', 'priority', 'attaches']);
      expect(lastPing()).toMatchObject({ content: '长'.repeat(500), receivers: [{ id: LINA, status: 0 }], priority: 0, attachments: [] });
      await waitCreateGone();
      // Closes the list so that its dialog doesn't cover the chat that the next test clicks in.
      await page().locator('.ping-list .ant-modal-close').click();
      await vi.waitFor(async () => expect(await visible('.ping-list__body')).toBe(false));
    });
  });

  it('"PING" on a one-to-one message: its text and partner; an upload of two slices; "重要"; a double click sends one PING', async () => {
    await open(WANGFANG);
    // Picks the last row that has a bubble and contains no .message-row--me element, so the PING
    // is made from the partner's latest message.
    const row = page().locator('.message-row', { hasNot: page().locator('.message-row--me') }).filter({ has: page().locator('.message-bubble') }).last();
    await row.locator('.message-bubble').scrollIntoViewIfNeeded();
    await row.locator('.message-bubble').click({ button: 'right' });
    // Closed dropdowns can remain in the DOM with the hidden class; excluding them makes sure the
    // click lands in the menu that was just opened.
    await page().locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: 'PING' }).click();
    await createModal().locator('textarea').waitFor({ timeout: 10_000 });
    // Kept for the end of the test, where the stored PING must carry exactly this text.
    const prefilled = await createModal().locator('textarea').inputValue();
    expect(prefilled.length).toBeGreaterThan(0);
    const chips = await text('.ping-create__chip');
    expect(chips.length).toBe(1);

    await createModal().getByText('重要').click();
    expect(await text('.ping-create__level-hint')).toEqual(['（等级高为强制PING提醒，接受者需立即处理，不可忽略）']);
    // One byte more than 2 MiB (2 × 1,048,576 = 2,097,152): cut at 2 MiB, the file gives one full
    // slice and a second slice of a single byte, the smallest remainder possible.
    const bytes = Buffer.alloc(2_097_153, 7);
    // Sets the file on the input element directly, so no native file dialog opens that the test
    // couldn't operate.
    await page().setInputFiles('.ping-attachments__input', { name: '日志.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ping-attachments__item')?.dataset.state`)).toBe('done'), { timeout: 20_000 });
    expect(await text('.ping-create__attach')).toEqual(['继续添加']);
    await page().screenshot({ path: join(SCREENSHOTS, 'ping-create.png') });

    const world = pingWorld.of(client.services.state);
    const upload = world.uploads.at(-1);
    expect(upload).toMatchObject({ accepted: true });
    // Only what the service named: no messaging token, no cookie.
    for (const name of ['authorization', 'x-access-token', 'x-token', 'cookie']) expect(upload?.headers[name]).toBeUndefined();

    const before = creates().length;
    // The create call is held for 800 ms so that the second click of the double click comes while
    // the first request is still open. With times: 1 the fault ends by itself.
    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/ping/create', mode: 'stall', delayMs: 800, times: 1 });
    await createModal().getByText('发送').dblclick();
    await waitCreateGone();
    await toastShows('发送成功');
    expect(creates().length).toBe(before + 1);
    expect(creates().at(-1)).toEqual(['content', 'receivers', 'priority', 'attaches', 'user_ids']);
    // Priority 1 comes from the 重要 choice; the PING made from the list without it was stored with
    // 0. The chat partner appears both as the receiver and in userIds, which records where the
    // PING came from.
    expect(lastPing()).toMatchObject({ content: prefilled, priority: 1, userIds: [WANGFANG], receivers: [{ id: WANGFANG, status: 0 }] });
    expect(lastPing()?.attachments.map((a) => [a.name, a.size])).toEqual([['日志.bin', 2_097_153]]);
  });

  it('from a group chat: team_ids only; the picker answer replaces the receivers; blanks go unchanged', async () => {
    await open(GROUP, 'group');
    await page().locator('.composer-toolbar__ping').click();
    await createModal().locator('textarea').waitFor({ timeout: 10_000 });
    expect(await text('.ping-create__empty')).toEqual(['添加接收人']);
    await pickReceivers([{ id: LINA, true_name: '李娜' }]);
    // The second pick is what proves replacement: had it been added to the first, both the chip
    // check in pickReceivers and the receivers checked below would contain two people.
    await pickReceivers([{ id: WANGFANG, true_name: '王芳' }]);
    // Three spaces, neither refused nor trimmed: the stored content below must be the same three
    // spaces.
    await createModal().locator('textarea').fill('   ');
    const before = creates().length;
    await createModal().getByText('发送').click();
    await vi.waitFor(() => expect(creates().length).toBe(before + 1), { timeout: 10_000 });
    expect(creates().at(-1)).toEqual(['content', 'receivers', 'priority', 'attaches', 'team_ids']);
    // teamIds names the group the PING was started from, while the receivers are only the people
    // picked; opening the composer in a group doesn't address its members.
    expect(lastPing()).toMatchObject({ content: '   ', receivers: [{ id: WANGFANG, status: 0 }], teamIds: [GROUP], userIds: [] });
    await waitCreateGone();
  });
  describe('pushes and the list under load', () => {
    const popups = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'PingPopupRequest').length;
    // Ids in document order, so comparing them with serviceUnread checks the order of the rows and
    // the absence of duplicates as well as which PINGs are shown.
    const rowIds = () => inMain(`() => [...document.querySelectorAll('.ping-list__rows .ping-row')].map((row) => row.dataset.pingId)`) as Promise<string[]>;
    /** The unread category as the service lists it for the user, newest first. */
    const serviceUnread = () =>
      categoryOf(pingWorld.of(client.services.state), DEMO_USER, 1)
        .filter((p) => p.receivers.find((r) => r.id === DEMO_USER)?.status === 0)
        .map((p) => p.id);

    it("after 全部 scrolled two pages, 未读 and 全部标记已读, five PINGs delivered (one reload answered late) show exactly the service's rows", async () => {
      // Enough read PINGs for three pages of 全部.
      const old = Array.from({ length: 40 }, (_, n) => ({ content: `旧的PING ${n + 1}`, status: 1, sender_id: WANGFANG }));
      await control(client.services.url, 'POST', 'im/pings', old);
      await page().locator('.frame-nav button[aria-label="PING"]').click();
      await page().locator('.ping-list__category', { hasText: '全部' }).click();
      await vi.waitFor(async () => expect((await rowIds()).length).toBe(20), { timeout: 10_000 });
      // Each page must have arrived before the next scroll. The 24 PINGs left of the seeded 25
      // plus the 40 added here make at least 64, enough for 60 rows.
      for (const wanted of [40, 60]) {
        await page().locator('.ping-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await vi.waitFor(async () => expect((await rowIds()).length).toBe(wanted), { timeout: 10_000 });
      }
      await page().locator('.ping-list__category', { hasText: '未读' }).click();
      await vi.waitFor(async () => expect(await rowIds()).toEqual(serviceUnread()), { timeout: 10_000 });
      // Guards the comparison above, which would also hold for two empty lists.
      expect((await rowIds()).length).toBeGreaterThan(0);
      await page().getByText('全部标记已读').click();
      await page().getByText('厉害了，PING都被您读完了～').waitFor({ timeout: 10_000 });
      expect(await rowIds()).toEqual([]);
      expect(serviceUnread()).toEqual([]);

      // The first reload's answer, taken while the list was still empty, reaches the page last.
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/ping/list', mode: 'status', status: 200, body: { status: true, ping_messages: [] }, delayMs: 1500, times: 1 });
      // Delivered one after another. The faked empty answer applies to one list request only, so
      // later reloads get real answers and can overtake it.
      for (let n = 0; n < 5; n += 1) await control(client.services.url, 'POST', 'ping/deliver', { from: WANGFANG, to: DEMO_USER, content: `新的PING ${n + 1}` });
      expect(serviceUnread()).toHaveLength(5);
      // This may already succeed before the late answer arrives, so the same comparison is
      // repeated after the wait below; 2500 ms is well past the delay of 1500 ms.
      await vi.waitFor(async () => expect(await rowIds()).toEqual(serviceUnread()), { timeout: 10_000 });
      // Past the late answer: the rows stay the service's, with no empty state over them.
      await settle(2500);
      expect(await rowIds()).toEqual(serviceUnread());
      expect(await visible('.ping-list__rows .webui-error-page')).toBe(false);
      await page().screenshot({ path: join(SCREENSHOTS, 'ping-list-after-read-all.png') });
      await page().locator('.ping-list .ant-modal-close').click();
      await vi.waitFor(async () => expect(await visible('.ping-list__body')).toBe(false));
    });

    it('a PING pops up once: pushes naming it or an old PING from another account, or again from its sender, pop nothing, and 30 of them cost a few requests', async () => {
      // Lets reloads and pop-ups from the previous test finish, so that they don't fall into the
      // counts taken from here on.
      await settle(1500);
      const before = popups();
      const delivered = (await control(client.services.url, 'POST', 'ping/deliver', { from: WANGFANG, to: DEMO_USER, content: '只弹一次' })) as { id: string };
      await vi.waitFor(() => expect(popups()).toBe(before + 1), { timeout: 10_000 });
      // An old PING the user has not read, which never popped up in this run.
      await control(client.services.url, 'POST', 'im/pings', { content: '上个月的PING', status: 0, sender_id: WANGFANG });
      const oldPing = pingWorld.of(client.services.state).pings.at(-1);
      // Makes sure that the last stored PING is the one just added, addressed to this user alone
      // and unread; otherwise the missing pop-up would prove nothing.
      expect(oldPing?.receivers).toEqual([{ id: DEMO_USER, status: 0 }]);
      await settle(1500);

      const sessions = sessionState.of(client.services.state);
      const tokenOf = (user: string) => sessions.issue(user)?.access_token ?? '';
      // Sends a new_ping command to the user under the account the token belongs to. The content
      // field is itself a JSON string inside the JSON body, hence the double stringify.
      const push = async (token: string, id: string) => {
        const reply = await fetch(`${client.services.url}/api/v1/message/send_cmd_message`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
          body: JSON.stringify({ receiver_id: DEMO_USER, extra_params: { cmdCode: 'new_ping' }, content: JSON.stringify({ id }) }),
        });
        // A refused push would also cause no pop-up, so each one must be accepted for the final
        // check to mean anything.
        expect(reply.ok).toBe(true);
      };
      const lina = tokenOf(LINA);
      const asked = (path: string) => requests(path).length;
      const start = { counts: asked('/api/v1/ping/count'), details: asked('/api/v1/ping/detail') };
      const started = Date.now();
      // 15 rounds of two pushes make 30 from an account that sent neither PING; the single push
      // after the loop comes from the real sender and brings the total to 31.
      for (let n = 0; n < 15; n += 1) {
        await push(lina, delivered.id);
        await push(lina, oldPing?.id ?? '');
      }
      await push(tokenOf(WANGFANG), delivered.id);
      // Until the reloads have stopped.
      let seen = -1;
      await vi.waitFor(
        async () => {
          // Compares the request count with that of the previous attempt, at least 700 ms earlier.
          // The first attempt always fails because seen starts at -1; for example, counts of 4, 6
          // and 6 pass on the third attempt.
          const now = asked('/api/v1/ping/count');
          const quiet = now === seen;
          seen = now;
          await settle(700);
          expect(quiet).toBe(true);
        },
        { timeout: 20_000, interval: 50 },
      );
      // With two count requests per reload, the limit of 12 below allows six reloads for 31
      // pushes; one reload per push would cost 62.
      const spent = { counts: asked('/api/v1/ping/count') - start.counts, details: asked('/api/v1/ping/detail') - start.details };
      console.log(`31 pushes in ${Date.now() - started} ms: ${spent.counts} count and ${spent.details} detail requests`);
      expect(popups()).toBe(before + 1);
      // Each reload reads two counts; a burst is one reload in flight and one after it, at most a few bursts.
      expect(spent.counts).toBeLessThanOrEqual(12);
      // The 31 pushes name only two different PINGs, and at most one detail request may result, so
      // a push must not lead to a lookup each time.
      expect(spent.details).toBeLessThanOrEqual(1);
    });
  });
});
