// The notice centre end to end against devservices: the subscription switch
// and the application list, "..." for 100 unread, " 全部已读" at the service
// and in the session row, and one account's cards.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, pageOf, STORE } from './support/observe';
import { startSignedInClient, type SignedInClient } from './support/client';

/**
 * The selector keeps double quotes inside because it is pasted between single quotes in the
 * sources handed to inMain.
 */
const NOTICE_ROW = '[data-session-id="notice_center"]';

// One client serves the whole block and the cases build on each other: the second leaves the
// notice page open with three accounts, the third clears their unread counts, the fourth opens
// account 880002, and the last two expect its cards to be still on view.
describe('application notices', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-notices-', via: 'bridge' });
    await control(client.services.url, 'POST', 'notices/seed');
  });

  afterAll(async () => {
    await client?.stop();
  });

  // The source is text run inside the page, so it cannot see this file's variables: constants are
  // pasted in and changing values go through arg.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const listAsks = () => client.services.state.requests.list().filter((r) => r.path === '/message-services/listv2').length;
  // The product switch block as a configuration load leaves it in the store.
  const switchTo = (value: unknown) =>
    inMain(`(value) => ${STORE}.dispatch({ type: 'LUMBRA_CONFIG_SUCCESS', data: { data: { Lumbra_switch_config: { data: { subscribe_apps_enabled: value } } } } })`, value);
  // No account in the store: the notice page loads them itself when it opens.
  const forgetAccounts = () => inMain(`() => ${STORE}.dispatch({ type: 'RECEIVED_APP_LIST', data: [] })`);
  const appNames = () => inMain(`() => [...document.querySelectorAll('.notice-page .app-item .app-item__name')].map((e) => e.textContent)`) as Promise<string[]>;
  // Waits for the route alone; the list may still be loading, so callers wait for its content
  // themselves.
  const openNoticeCentre = async () => {
    await page().click(NOTICE_ROW);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe('/message/notice/notice_center'));
  };
  // Waits until the notice page is out of the document, so that the next opening mounts it afresh
  // and loads the accounts again.
  const leave = async () => {
    await page().click('[data-session-id="1203948576102934529"]');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.notice-page')`)).toBe(null));
  };

  it('switched on with no applications: no notices are asked and the page says "当前没有新闻或通知"', async () => {
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('${NOTICE_ROW}') !== null`)).toBe(true), { timeout: 15_000 });
    // The string 'true' switches the filter on; the boolean true of the next case counts as
    // another value and keeps every account.
    await switchTo('true');
    await control(client.services.url, 'POST', 'notices/apps', { ids: [] });
    await forgetAccounts();
    // Taken before the page opens. The empty text is awaited before the second count, so the page
    // has already settled on having no accounts when the two are compared.
    const before = listAsks();
    await openNoticeCentre();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.notice-page--empty')?.textContent ?? ''`)).toContain('当前没有新闻或通知'));
    expect(listAsks()).toBe(before);
    await leave();
  });

  it('switched on, other accounts are left out; any other value keeps them all; 100 unread show "..."', async () => {
    await control(client.services.url, 'POST', 'notices/apps', { ids: ['880001', '880002'] });
    await forgetAccounts();
    await openNoticeCentre();
    await vi.waitFor(async () => expect(await appNames()).toEqual(['行政公告', 'IT服务通知']));
    // Gives an empty text for a row without a badge and also for a name that is not listed, so the
    // names are awaited before it is used.
    const badge = (name: string) => inMain(`(name) => [...document.querySelectorAll('.notice-page .app-item')].find((r) => r.querySelector('.app-item__name').textContent === name)?.querySelector('.app-item__badge')?.textContent ?? ''`, name);
    expect(await badge('IT服务通知')).toBe('...');
    expect(await badge('行政公告')).toBe('1');
    await leave();
    await switchTo(true);
    await forgetAccounts();
    await openNoticeCentre();
    await vi.waitFor(async () => expect(await appNames()).toEqual(['其他账号', '行政公告', 'IT服务通知']));
    await page().screenshot({ path: join(SCREENSHOTS, 'notices-list.png') });
  });

  it('" 全部已读" marks them read at devservices and the session row total drops', async () => {
    // A missing row or attribute gives -1, which cannot be mistaken for the 0 awaited at the end.
    const total = () => inMain(`() => Number(document.querySelector('${NOTICE_ROW}')?.dataset.unread ?? -1)`);
    // The two badges checked before stand for 100 and 1, which leaves 1 for 其他账号: 102 in all.
    await vi.waitFor(async () => expect(await total()).toBe(102));
    await page().click('.notice-apps__read-all');
    await vi.waitFor(async () => expect(await control(client.services.url, 'GET', 'notices')).toMatchObject({ unread: 0 }));
    await vi.waitFor(async () => expect(await total()).toBe(0));
    expect(await inMain(`() => document.querySelectorAll('.notice-page .app-item__badge').length`)).toBe(0);
  });

  it("one account's cards in their four layouts", async () => {
    await page().click('.notice-page .app-item[data-app-id="880002"]');
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.notice-article')].map((c) => c.dataset.layout)`)).toEqual(['plain', 'picture', 'link', 'picture-link']));
    // An img element exists even when its file failed to load; a natural width above 0 shows that
    // the picture was decoded. Two of the four layouts carry one.
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.notice-article__picture')].map((i) => i.naturalWidth > 0)`)).toEqual([true, true]));
    await new Promise((resolve) => setTimeout(resolve, 700));
    await page().screenshot({ path: join(SCREENSHOTS, 'notices-cards.png') });
  });

  it('a pushed notice raises the total and asks the shell for one notice pop-up', async () => {
    const total = () => inMain(`() => Number(document.querySelector('${NOTICE_ROW}')?.dataset.unread ?? -1)`);
    const before = Number(await total());
    const popups = () => client.trace().filter((l) => l.kind === 'message' && l.role === 'NoticePopupRequest').length;
    const asked = popups();
    const delivered = (await control(client.services.url, 'POST', 'notices/deliver', { sso_app_id: '880002', title: '临时通知', content: '**今天** 下午停电', isMarkDown: true })) as { pushed: number };
    // Without a push the waits below would run out with a less telling error, so this is checked
    // first.
    expect(delivered.pushed).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(await total()).toBe(before + 1));
    await vi.waitFor(() => expect(popups()).toBe(asked + 1));
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.notice-article__title')].map((e) => e.textContent)`)).toContain('临时通知'));
  });

  it('a notice with an applet link opens the applet from its card, as from its pop-up', async () => {
    const link = 'http://127.0.0.1/app1/index.html?from=notice';
    await control(client.services.url, 'POST', 'notices/deliver', { sso_app_id: '880002', title: '审批提醒', content: '有一条待审批', intent_url: link });
    // Narrowed by title because earlier cards of this account have link blocks too, and the click
    // further down needs exactly one match.
    const card = page().locator('.notice-article', { hasText: '审批提醒' }).locator('.notice-article__block--link');
    await vi.waitFor(async () => expect(await card.count()).toBe(1), { timeout: 10_000 });
    const roles = (role: string) => client.trace().filter((l) => l.kind === 'message' && l.role === role && l.from === 'main').length;
    // Opening an applet starts by asking the version gateway for its files.
    const appletAsks = () => client.services.state.requests.list().filter((r) => r.path.endsWith('/version/h5/query')).length;
    const asked = appletAsks();
    const webApps = roles('OpenWebAppRequest');
    // The notice popped up too: its link line hands the link to the main window.
    const popup = pageOf(client.runtime, await client.window('noticeMessageWindow'));
    // Waits for this notice's own title, so the click lands on its link line and not on a notice
    // shown before it.
    await vi.waitFor(async () => expect(await popup.evaluate(() => document.querySelector('.notice-view__title')?.textContent)).toBe('审批提醒'), { timeout: 10_000 });
    await popup.click('.notice-view__detail');
    await vi.waitFor(() => expect(appletAsks()).toBe(asked + 1), { timeout: 10_000 });
    await card.click();
    await vi.waitFor(() => expect(appletAsks()).toBe(asked + 2), { timeout: 10_000 });
    // Both clicks took the applet way: the version gateway was asked twice, and the main window
    // sent no request to open a web app.
    expect(roles('OpenWebAppRequest')).toBe(webApps);
  });
});
