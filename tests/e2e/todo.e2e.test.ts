// The to-do inbox end to end: opened the way the main window asks for it,
// against devservices' seeded items and stand-in business pages.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TODO_LISTS, todoState } from '../../devservices/routes/todo';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Logged {
  query: Record<string, unknown>;
  body: unknown;
}

describe('to-do inbox', () => {
  let client: SignedInClient;
  let todo: AppWindow;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-todo-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await client.evaluate(client.main, `() => window.lumbra.messages.send('OpenTodoRequest')`);
    todo = await client.window('todoWindow');
  });
  afterAll(async () => {
    await client?.stop();
  });

  const page = (window: AppWindow = todo): Page => pageOf(client.runtime, window);
  const inTodo = (source: string, arg?: unknown) => client.evaluate(todo, source, arg);
  const logged = (method: string, path: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.method === method && r.path === `/api/v1/apps-todo/${path}`)
      // Ids in bodies are read as exact numbers: compared as text here.
      .map((r) => ({ query: { ...r.query }, body: JSON.parse(JSON.stringify(r.body ?? null, (_key, value: unknown) => (typeof value === 'object' && value !== null && 'isLosslessNumber' in value ? String(value) : value))) }));
  const titles = async () => (await inTodo(`() => [...document.querySelectorAll('.todo-view__scroll .todo-card__title')].map((e) => e.textContent)`)) as string[];
  const ids = async () => (await inTodo(`() => [...document.querySelectorAll('.todo-view__scroll .todo-card')].map((e) => e.dataset.todoId)`)) as string[];
  const textOf = async (selector: string) => (await inTodo(`(s) => document.querySelector(s)?.textContent ?? null`, selector)) as string | null;
  const card = (title: string) => page().locator('.todo-view__scroll .todo-card', { has: page().locator('.todo-card__title', { hasText: title }) });
  // The drawer covers the right of the list: cards are clicked near their left edge.
  const clickCard = (title: string) => card(title).click({ position: { x: 60, y: 12 } });
  const scrollToEnd = () => inTodo(`() => { const s = document.querySelector('.todo-view__scroll'); s.scrollTop = s.scrollHeight; s.dispatchEvent(new Event('scroll')); }`);
  const views = () => client.runtime.windows.all().filter((w) => w.kind === 'url' && !w.isDestroyed());
  const firstPageLoaded = () => vi.waitFor(async () => expect(await ids()).toHaveLength(10), { timeout: 10_000 });
  const choose = async (selectClass: string, label: string) => {
    await page().click(selectClass);
    await page().locator(`.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="${label}"]`).click();
  };

  it('draws only the windows on screen (and the sound player): the hidden ones run no animation frames, the to-do window draws once shown and stops once hidden', async () => {
    /** Animation frames a page ran in one second: 0 when Chromium draws nothing for it. */
    const frames = (window: AppWindow | Page) =>
      ('evaluate' in window ? window : page(window)).evaluate(
        () =>
          new Promise<number>((resolve) => {
            let count = 0;
            const tick = () => {
              count += 1;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
            setTimeout(() => resolve(count), 1000);
          }),
      );
    const hidden: AppWindow[] = [];
    for (const slot of ['downloadDiskWindow', 'workPlanWindow', 'signatureWindow', 'userInfoViewWindow'] as const) hidden.push(await client.window(slot));
    expect(hidden.map((window) => window.isVisible())).toEqual(hidden.map(() => false));
    expect(todo.isVisible()).toBe(true);
    // The page the windows are opened from is never shown either.
    const keeper = page().context().pages().find((candidate) => candidate.url().startsWith('data:text/html'));
    if (!keeper) throw new Error('no keeper page');
    const [shown, ...others] = await Promise.all([todo, ...hidden, keeper].map(frames));
    expect(others).toEqual([...hidden, keeper].map(() => 0));
    expect(shown).toBeGreaterThan(20);
    // Hidden, its scripts still answer at once; shown again, it draws again.
    todo.hide();
    await vi.waitFor(async () => expect(await frames(todo)).toBe(0));
    expect(await inTodo('() => document.title')).toBeTruthy();
    todo.show();
    await vi.waitFor(async () => expect(await frames(todo)).toBeGreaterThan(20));
  });

  it('shows MY_TODO with its first page and both counts', async () => {
    await vi.waitFor(() => expect(client.trace().some((line) => line.kind === 'message' && line.role === 'TodoReload' && line.to === 'todo')).toBe(true));
    expect(todo.isVisible()).toBe(true);
    await firstPageLoaded();
    await vi.waitFor(async () => expect(await textOf('.todo-view__badge')).toBe('25'));
    expect(await textOf('.todo-view__name')).toBe('工作待办');
    expect(await textOf('.todo-view__delay-row')).toContain('暂缓处理(2)');
    expect((await titles()).slice(0, 3)).toEqual(['报销审批', '差旅审批', '用印审批']);
    // A kind-2 item draws its pairs.
    expect(await inTodo(`() => [...document.querySelectorAll('[data-todo-id="5008"] .todo-card__content')].map((e) => e.textContent)`)).toEqual([
      '金额:3200元',
      '供应商:星河办公',
    ]);
    await settle(300);
    await page().screenshot({ path: join(SCREENSHOTS, 'todo-inbox.png') });
  });

  it('pages by the last time, never twice while busy, then says there is no more', async () => {
    const mine = todoState
      .of(client.services.state)
      .filter((item) => item.list === TODO_LISTS.MY_TODO)
      .sort((a, b) => b.created - a.created);
    const before = logged('GET', 'list').length;
    await inTodo(`() => { const s = document.querySelector('.todo-view__scroll'); s.scrollTop = s.scrollHeight; s.dispatchEvent(new Event('scroll')); s.dispatchEvent(new Event('scroll')); }`);
    await vi.waitFor(async () => expect(await ids()).toHaveLength(20));
    const asked = logged('GET', 'list').slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.query).toEqual({ type: '1', limit: '10', offset: String(mine[9]?.created), state: '-1', sort: '0' });
    expect(await textOf('.todo-view__nomore')).toBeNull();
    await settle(300);
    await scrollToEnd();
    await vi.waitFor(async () => expect(await ids()).toHaveLength(25));
    await vi.waitFor(async () => expect(await textOf('.todo-view__nomore')).toBe('没有更多了~ '));
    expect(new Set(await ids()).size).toBe(25);
  });

  it('an application filter sends app_id, "全部" none, and DELAY and back keep it', async () => {
    const before = logged('GET', 'list').length;
    await choose('.todo-view__app-filter', '财务共享');
    await vi.waitFor(() => expect(logged('GET', 'list').slice(before).at(-1)?.query).toMatchObject({ type: '1', offset: '0', app_id: '102' }));
    await settle(300);
    await page().click('.todo-view__delay-row');
    await vi.waitFor(() => expect(logged('GET', 'list').at(-1)?.query).toMatchObject({ type: '4', app_id: '102' }));
    expect(await textOf('.todo-view__delay-count')).toBe('共有2个暂缓处理的待办');
    await settle(300);
    await page().click('.todo-view__back');
    await vi.waitFor(() => expect(logged('GET', 'list').at(-1)?.query).toMatchObject({ type: '1', app_id: '102' }));
    await settle(300);
    await choose('.todo-view__app-filter', '全部');
    await vi.waitFor(() => expect(logged('GET', 'list').at(-1)?.query).toEqual({ type: '1', limit: '10', offset: '0', state: '-1', sort: '0' }));
    await firstPageLoaded();
  });

  it('opens business pages in the drawer; the page going back to its list closes it and reloads', async () => {
    await settle(300);
    await clickCard('报销审批');
    await vi.waitFor(() => expect(views()).toHaveLength(1), { timeout: 10_000 });
    expect(await textOf('.todo-detail__title')).toBe('报销审批');
    const [view] = views();
    if (!view) throw new Error('no view');
    await vi.waitFor(async () => expect(await client.evaluate(view, `() => document.querySelector('.item')?.textContent ?? ''`)).toBe('报销审批'));
    const userAgent = String(await client.evaluate(view, `() => navigator.userAgent`));
    expect(userAgent.endsWith(' dovuvavi')).toBe(true);
    expect(userAgent).toBe(`${String(await inTodo(`() => navigator.userAgent`))} dovuvavi`);
    // The business page's own request carried it too, as the business server sees it.
    const pagePath = new URL(view.getURL()).pathname;
    const asked = client.services.state.requests.list().filter((r) => r.path === pagePath);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.map((r) => r.headers['user-agent'])).toEqual(asked.map(() => userAgent));
    await page().screenshot({ path: join(SCREENSHOTS, 'todo-drawer.png') });
    await page(view).screenshot({ path: join(SCREENSHOTS, 'todo-drawer-page.png') });
    const before = logged('GET', 'list').length;
    // A second after loading the page goes to /wxapi/mobilelist?module=todo.
    await vi.waitFor(async () => expect(await textOf('.todo-detail')).toBeNull(), { timeout: 10_000 });
    await vi.waitFor(() => expect(views()).toHaveLength(0));
    await vi.waitFor(() => expect(logged('GET', 'list').slice(before).map((r) => r.query.offset)).toEqual(['0']));
    await firstPageLoaded();

    await settle(300);
    await clickCard('差旅审批');
    await vi.waitFor(() => expect(logged('GET', 'jump-url').at(-1)?.query).toEqual({ id: '5002' }));
    await vi.waitFor(() => expect(views()).toHaveLength(1), { timeout: 10_000 });
    await clickCard('用印审批');
    await vi.waitFor(async () => expect(await textOf('.todo-detail__title')).toBe('用印审批'));
    // Both pages go on by themselves (a fragment, a list without "module"): the drawer stays.
    await vi.waitFor(async () => expect(views()[0]?.getURL() ?? '').toContain('/wxapi/mobilelist'), { timeout: 10_000 });
    await settle(500);
    expect(await textOf('.todo-detail__title')).toBe('用印审批');
    expect(views()).toHaveLength(1);
    await page().click('.todo-detail__close');
    await vi.waitFor(() => expect(views()).toHaveLength(0));
    await firstPageLoaded();
  });

  it('a mobile-only page shows "提示"; an outside page reaches the browser, a script address does not', async () => {
    await settle(300);
    const opened = () => client.runtime.debug.shellRequests.filter((r) => r.event === 'openExternal').map((r) => r.target);
    await clickCard('移动端审批');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBe('提示'));
    expect(await textOf('.ant-modal-confirm-content')).toBe('请前往移动端Lumbra操作');
    expect(views()).toHaveLength(0);
    await page().click('.ant-modal-confirm-btns button');
    await vi.waitFor(async () => expect(await textOf('.ant-modal-confirm-title')).toBeNull());
    await clickCard('外链审批');
    await vi.waitFor(() => expect(opened()).toContain('https://approval.example.com/form/7'));
    await clickCard('脚本链接');
    await settle(500);
    expect(opened().filter((url) => !url.startsWith('https://'))).toEqual([]);
    expect(views()).toHaveLength(0);
  });

  const messagesFromTodo = (role: string) => client.trace().filter((line) => line.kind === 'message' && line.role === role && line.from === 'todo' && line.to === 'main');

  it('a person\'s avatar asks the main window for the user card, and does not open the item', async () => {
    await card('报销审批').locator('.todo-card__avatar').click();
    await vi.waitFor(() => expect(messagesFromTodo('ShowUserCardRequest')).toHaveLength(1));
    await settle(300);
    expect(views()).toHaveLength(0);
    // "脚本链接" was started by a requestor who is not a person.
    await card('脚本链接').locator('.todo-card__avatar').click();
    await settle(300);
    expect(messagesFromTodo('ShowUserCardRequest')).toHaveLength(1);
  });

  it('"同意" posts the action and shows a fresh first page without repeats', async () => {
    const goto = messagesFromTodo('AnalyticsEventRequest').length;
    await page().locator('.todo-card__button', { hasText: '同意' }).click();
    await vi.waitFor(() => expect(messagesFromTodo('AnalyticsEventRequest')).toHaveLength(goto + 1));
    await vi.waitFor(() => expect(logged('POST', 'do-action').at(-1)?.body).toEqual({ id: '5004', value: 'agree' }));
    await vi.waitFor(async () => expect(await titles()).not.toContain('请假审批'));
    await firstPageLoaded();
    expect(new Set(await ids()).size).toBe(10);
    await vi.waitFor(async () => expect(await textOf('.todo-view__badge')).toBe('24'));
  });

  it('"暂缓处理" takes the card out and the DELAY count grows; a refused one stays with an error', async () => {
    await settle(300);
    const messages = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'TodoCountRefresh' && line.from === 'todo');
    const sentBefore = messages().length;
    await card('采购申请').locator('.todo-card__more').hover();
    await page().locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '暂缓处理' }).click();
    await vi.waitFor(async () => expect(await titles()).not.toContain('采购申请'));
    expect(logged('POST', 'remove').at(-1)?.body).toEqual({ id: '5008' });
    await vi.waitFor(async () => expect(await textOf('.todo-view__delay-row')).toContain('暂缓处理(3)'));
    await vi.waitFor(() => expect(messages().length).toBe(sentBefore + 1));

    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/apps-todo/remove', mode: 'status', status: 500, body: { message: '暂缓失败' }, times: 1 });
    await page().mouse.move(5, 5);
    await settle(300);
    await card('日常审批9').locator('.todo-card__more').hover();
    await page().locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '暂缓处理' }).click();
    await vi.waitFor(async () => expect(await textOf('.ant-message-error')).toContain('暂缓失败'));
    expect(await titles()).toContain('日常审批9');
    expect(await textOf('.todo-view__delay-row')).toContain('暂缓处理(3)');
  });

  it('search: a request per keystroke, the clear icon hides without one, a failure shows none found', async () => {
    const before = logged('GET', 'search').length;
    await page().click('.todo-search__input');
    await page().keyboard.type('报销审');
    await vi.waitFor(() => expect(logged('GET', 'search').slice(before).map((r) => r.query.keyword)).toEqual(['报', '报销', '报销审']));
    expect(logged('GET', 'search').at(-1)?.query).toEqual({ keyword: '报销审', limit: '20000', offset: '0' });
    await vi.waitFor(async () => expect(await textOf('.todo-search__count')).toBe('共1条搜索结果'));
    await page().screenshot({ path: join(SCREENSHOTS, 'todo-search.png') });
    const sent = logged('GET', 'search').length;
    await page().click('.todo-search__clear');
    await vi.waitFor(async () => expect(await textOf('.todo-search__panel')).toBeNull());
    await settle(300);
    expect(logged('GET', 'search')).toHaveLength(sent);

    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/apps-todo/search', mode: 'status', status: 500 });
    await page().click('.todo-search__input');
    await page().keyboard.type('用');
    await vi.waitFor(async () => expect(await textOf('.todo-search__empty')).toBe(' 暂无搜索结果'));
    await control(client.services.url, 'DELETE', 'fault');
  });

  it("the main page gives up the keyboard focus while another window has it, and gets it back with its window", async () => {
    const inMain = (source: string) => client.evaluate(client.main, source);
    const active = () => inMain(`() => document.activeElement?.id ?? null`);
    client.main.focus();
    await inMain(`() => { const field = document.createElement('input'); field.id = 'focus-probe'; document.body.append(field); field.focus(); }`);
    expect(await active()).toBe('focus-probe');
    // The to-do window takes the focus (as its opener shows it): no key may reach the main page's field meanwhile.
    todo.focus();
    await vi.waitFor(async () => expect(await active()).toBe(''));
    client.main.focus();
    await vi.waitFor(async () => expect(await active()).toBe('focus-probe'));
    await inMain(`() => document.getElementById('focus-probe')?.remove()`);
  });
});
