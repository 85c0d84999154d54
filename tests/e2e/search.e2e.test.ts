// The global search end to end against devservices: the throttle, compositions,
// paging (20 keeps "查看更多", 19 ends it, a failed page keeps the first, a new
// keyword drops a late page), keys in the "all" tab, and a recent entry that
// survives a restart.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { WANGFANG, startSignedInClient, type SignedInClient } from './support/client';


describe('global search', () => {
  let services: DevServices;
  let dir: string;
  let client: SignedInClient;

  beforeAll(async () => {
    services = await createDevServices({ port: 0, publicOrigin: DEV_SERVICES_ORIGIN });
    dir = mkdtempSync(join(tmpdir(), 'lumbra-search-'));
    client = await startSignedInClient({ prefix: 'lumbra-search-', dir, services, via: 'bridge' });
    await control(services.url, 'POST', 'search/people', { name: '测试员', count: 39 });
  });

  afterAll(async () => {
    await client?.stop();
    await services?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const searches = () => services.state.requests.list().filter((r) => r.path === '/api/v1/search');
  const keywordOf = (r: { query: Record<string, string | string[]> }) => String(r.query.keyword);
  const rows = () => inMain(`() => document.querySelectorAll('.global-search__popover .search-result__row').length`);
  const moreShown = () => inMain(`() => Boolean(document.querySelector('.global-search__popover .search-result__more'))`);
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const clearField = async () => {
    await page().fill('#searchinput', '');
    await settle(400);
  };

  it('fast typing asks at most once per 300 ms and searches the final text', async () => {
    await page().click('#searchinput');
    // The gaps are the page's own, when each request left it: arrival times at devservices
    // also carry the interception's delays, which a loaded machine stretches and squeezes.
    await inMain(`() => {
      window.__searchStarts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (new URL(entry.name).pathname === '/api/v1/search') window.__searchStarts.push(entry.startTime);
      }).observe({ type: 'resource' });
    }`);
    const before = searches().length;
    const started = Date.now();
    await page().keyboard.type('客户端研发部', { delay: 60 });
    const elapsed = Date.now() - started;
    await vi.waitFor(() => expect(keywordOf(searches()[searches().length - 1])).toBe('客户端研发部'));
    await settle(400);
    const sent = searches().slice(before);
    expect(sent.length).toBeLessThanOrEqual(Math.floor(elapsed / 300) + 2);
    const leftPage = () => inMain(`() => [...window.__searchStarts].sort((a, b) => a - b)`) as Promise<number[]>;
    await vi.waitFor(async () => expect(await leftPage()).toHaveLength(sent.length), { timeout: 10_000 });
    const starts = await leftPage();
    for (let i = 1; i < starts.length; i += 1) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(250);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.global-search__popover .search-result__section') !== null`)).toBe(true));
    await page().screenshot({ path: join(SCREENSHOTS, 'search-popover.png') });
  });

  it('a composition searches once, with the composed text', async () => {
    await clearField();
    const before = searches().length;
    await inMain(`() => {
      const input = document.getElementById('searchinput');
      input.dispatchEvent(new CompositionEvent('compositionstart'));
      for (const text of ['c', 'ce', 'ces', '测试']) { input.value = text; input.dispatchEvent(new InputEvent('input', { bubbles: true })); }
      input.dispatchEvent(new CompositionEvent('compositionend', { data: '测试' }));
    }`);
    await settle(800);
    expect(searches().slice(before).map(keywordOf)).toEqual(['测试']);
  });

  it('keys in "all": Down stops at the third person, Up moves back', async () => {
    await clearField();
    await page().type('#searchinput', '测试员');
    // The throttle's last call comes up to 300 ms after the last key.
    await settle(400);
    await vi.waitFor(async () => expect(await rows()).toBe(3));
    const selected = () => inMain(`() => [...document.querySelectorAll('.global-search__popover .search-result__row')].findIndex((r) => r.querySelector('.selected, .search-row--selected'))`);
    await vi.waitFor(async () => expect(await selected()).toBe(0));
    for (let i = 0; i < 4; i += 1) await page().keyboard.press('ArrowDown');
    expect(await selected()).toBe(2);
    await page().keyboard.press('ArrowUp');
    expect(await selected()).toBe(1);
    expect(await inMain(`() => document.querySelector('.search-result__jump')?.textContent`)).toBe('查看更多相关联系人(20+)');
  });

  it('a page of 20 keeps "查看更多", the next of 19 ends it; a failed page keeps the first', async () => {
    await page().click('.search-result__tabs [data-tab="user"]');
    await vi.waitFor(async () => expect(await rows()).toBe(20));
    expect(await moreShown()).toBe(true);
    expect(await inMain(`() => document.querySelector('.search-result__hint')?.textContent`)).toBe('空一格后继续输入部门或岗位等关键词，搜索更准确');
    await control(services.url, 'POST', 'fault', { path: '/api/v1/search', mode: 'status', status: 500, times: 1 });
    await page().click('.search-result__more');
    await settle(800);
    expect(await rows()).toBe(20);
    await page().click('.search-result__more');
    await vi.waitFor(async () => expect(await rows()).toBe(39));
    expect(await moreShown()).toBe(false);
    const last = searches()[searches().length - 1];
    expect(last.query).toMatchObject({ offset: '20', limit: '20', tag: 'user' });
  });

  it('a new keyword during a page load empties the lists and the late page is not applied', async () => {
    await clearField();
    await page().type('#searchinput', '测试员');
    await settle(400);
    await vi.waitFor(async () => expect(await rows()).toBe(20));
    await control(services.url, 'POST', 'fault', { path: '/api/v1/search', mode: 'stall', delayMs: 1500, times: 1 });
    await page().click('.search-result__more');
    await settle(100);
    await page().fill('#searchinput', '王芳');
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.global-search__popover .search-result__row')].map((r) => r.textContent).join('|')`)).toContain('王芳'));
    await settle(2000);
    const texts = String(await inMain(`() => [...document.querySelectorAll('.global-search__popover .search-result__row')].map((r) => r.textContent).join('|')`));
    expect(texts).not.toContain('测试员');
  });

  it('Enter on a person opens the chat, and after a restart the empty field lists it under "最近搜索"', async () => {
    await page().click('.search-result__tabs [data-tab="all"]');
    await clearField();
    await page().type('#searchinput', '王芳');
    await settle(400);
    await vi.waitFor(async () => expect(await rows()).toBeGreaterThan(0));
    await page().keyboard.press('Enter');
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${WANGFANG}`));
    expect(await inMain(`() => document.getElementById('searchinput').value`)).toBe('');
    await vi.waitFor(() => expect(client.trace().some((l) => l.kind === 'message' && l.role === 'SaveRecentSearchRequest')).toBe(true));

    await client.stop();
    client = await startSignedInClient({ prefix: 'lumbra-search-', dir, services, via: 'bridge' });
    await page().click('#searchinput');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.search-recent__head')?.textContent ?? ''`)).toContain('最近搜索'));
    expect(await inMain(`() => [...document.querySelectorAll('.search-recent__row')].map((r) => r.dataset.recentId)`)).toEqual([WANGFANG]);
    await page().screenshot({ path: join(SCREENSHOTS, 'search-recent.png') });
    await page().keyboard.press('Escape');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.global-search__popover') === null`)).toBe(true));
  });
});
