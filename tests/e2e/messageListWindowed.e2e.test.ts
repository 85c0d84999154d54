// The message list over long conversations, as a user meets it: conversations of
// 10,000 messages seeded in devservices, opened from the session list and scrolled
// with the mouse wheel. Where it opens, older pages arriving under the reader, the
// jump to the newest on send, the "新消息" line and the new-messages button, the
// floating date stamp, the end of history, and how much of it is in the document.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { DEMO_USER, LINA, LIUYANG, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';

const LONG = 10_000;
const UNREAD = 45;
// What the document may hold with a conversation open, whatever was loaded.
const NODE_BUDGET = 1_500;

interface Box {
  top: number;
  bottom: number;
}

describe('the windowed message list', () => {
  let services: DevServices;
  let client: SignedInClient;

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    const seed = (body: Record<string, unknown>) => control(services.url, 'POST', 'chat/seed', body);
    // 王芳: 10,000 messages, the newest 45 of hers unread. 刘洋: 10,000, all read. 李娜: a short history to reach its end.
    await seed({ from: WANGFANG, to: DEMO_USER, count: LONG, replyEvery: 3, unread: UNREAD, text: '王芳的消息' });
    await seed({ from: LIUYANG, to: DEMO_USER, count: LONG, replyEvery: 4, text: '刘洋的消息' });
    await seed({ from: LINA, to: DEMO_USER, count: 70, spacingMs: 3_600_000, text: '李娜的消息' });
    client = await startSignedInClient({ prefix: 'lumbra-windowed-', services });
  }, 120_000);

  afterAll(async () => {
    await client?.stop();
    await services?.close();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const loadedCount = async () => Number(await inMain(`() => document.querySelector('.message-list')?.dataset.messageCount ?? 0`));
  const documentNodes = async () => Number(await inMain(`() => document.getElementsByTagName('*').length`));
  const open = async (id: string): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list')?.dataset.sessionId`)).toBe(id), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-list .message-row').length`)).toBeGreaterThan(0), { timeout: 15_000 });
  };
  const listBox = async () => (await inMain(`() => { const r = document.querySelector('.message-list__scroller').getBoundingClientRect(); return { top: r.top, bottom: r.bottom, x: r.left + r.width / 2 }; }`)) as Box & { x: number };
  const fromBottom = async () => Number(await inMain(`() => { const el = document.querySelector('.message-list__scroller'); return el.scrollHeight - el.scrollTop - el.clientHeight; }`));
  /** The rows wholly in view, top to bottom: their ids, texts and places. */
  const visibleRows = async () =>
    (await inMain(`() => {
      const view = document.querySelector('.message-list__scroller').getBoundingClientRect();
      return [...document.querySelectorAll('.message-list .message-row')]
        .map((row) => ({ id: row.dataset.rowId, text: row.querySelector('.message-bubble')?.textContent ?? '', top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom }))
        .filter((r) => r.top >= view.top && r.bottom <= view.bottom);
    }`)) as { id: string; text: string; top: number; bottom: number }[];
  const wheel = async (deltaY: number, times = 1): Promise<void> => {
    const box = await listBox();
    await page().mouse.move(box.x, box.top + (box.bottom - box.top) / 2);
    for (let i = 0; i < times; i++) {
      await page().mouse.wheel(0, deltaY);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };
  /** Until the wheel's smooth scrolling has come to rest. */
  const settled = async (): Promise<void> => {
    let last = NaN;
    let same = 0;
    while (same < 3) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const top = Number(await inMain(`() => document.querySelector('.message-list__scroller').scrollTop`));
      same = top === last ? same + 1 : 0;
      last = top;
    }
  };
  const stamp = async () =>
    (await inMain(`() => {
      const el = document.querySelector('.message-list__stamp');
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { text: el.textContent, visible: getComputedStyle(el).visibility === 'visible', top: r.top, bottom: r.bottom };
    }`)) as { text: string; visible: boolean; top: number; bottom: number } | null;
  const boxOf = async (selector: string) =>
    (await inMain(`(s) => { const el = document.querySelector('.message-list ' + s); if (!el) return null; const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; }`, selector)) as Box | null;
  const overlaps = (a: Box, b: Box) => a.bottom > b.top && a.top < b.bottom;

  it('opens at the first unread message with the "新消息" line, counts what lies below, and its button goes to the newest', async () => {
    await open(WANGFANG);
    await vi.waitFor(async () => expect(await boxOf('[data-new-messages]')).not.toBeNull(), { timeout: 10_000 });
    // The whole unread backlog came as the first page; the line stands at the top of the view.
    expect(await loadedCount()).toBeGreaterThanOrEqual(UNREAD);
    const view = await listBox();
    await vi.waitFor(async () => expect(Math.abs(((await boxOf('[data-new-messages]'))?.top ?? 0) - view.top)).toBeLessThanOrEqual(12), { timeout: 5_000 });
    const unseen = String(await inMain(`() => document.querySelector('.message-list__unseen')?.textContent ?? ''`));
    expect(unseen).toMatch(/^下方有\d+条新消息$/);
    // The stamp does not lie over the line it would cover.
    await vi.waitFor(async () => {
      const line = await boxOf('[data-new-messages]');
      const shown = await stamp();
      expect(Boolean(shown?.visible && line && overlaps(shown, line))).toBe(false);
    });
    expect(await documentNodes()).toBeLessThanOrEqual(NODE_BUDGET);
    await page().screenshot({ path: join(SCREENSHOTS, 'windowed-opened-at-unread.png') });

    await page().click('.message-list__unseen');
    await vi.waitFor(async () => expect(await fromBottom()).toBeLessThanOrEqual(10), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list__unseen') === null`)).toBe(true), { timeout: 5_000 });
    const rows = await visibleRows();
    expect(rows.at(-1)?.text).toContain(`#${LONG}`);
  });

  it('older pages arrive under the reader without moving what is on screen, at page 20 as at page 1, with the document bounded', async () => {
    const heldPage = async (): Promise<void> => {
      await control(services.url, 'POST', 'fault', { path: '/ws/history', mode: 'stall', times: 1 });
      const before = await loadedCount();
      // Up with the wheel until the list asks for the next page (held), then let it settle.
      await vi.waitFor(
        async () => {
          const asked = (await control(services.url, 'GET', 'fault')) as unknown[];
          if (asked.length === 0) return;
          await wheel(-400, 3);
          throw new Error('not asked yet');
        },
        { timeout: 30_000, interval: 50 },
      );
      await settled();
      const first = (await visibleRows())[0];
      if (!first) throw new Error('no row in view');
      await control(services.url, 'DELETE', 'fault');
      await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThan(before), { timeout: 10_000 });
      await settled();
      const after = (await inMain(`(id) => document.querySelector('[data-row-id="' + id + '"]')?.getBoundingClientRect().top ?? null`, first.id)) as number | null;
      expect(after).not.toBeNull();
      expect(Math.abs((after ?? 0) - first.top)).toBeLessThanOrEqual(2);
    };
    for (let page = 1; page <= 20; page++) {
      if (page === 1 || page === 20) await heldPage();
      else {
        const before = await loadedCount();
        await vi.waitFor(
          async () => {
            if ((await loadedCount()) > before) return;
            await wheel(-600, 3);
            throw new Error('no page yet');
          },
          { timeout: 30_000, interval: 50 },
        );
      }
    }
    expect(await loadedCount()).toBeGreaterThanOrEqual(UNREAD + 20 * 30);
    expect(await documentNodes()).toBeLessThanOrEqual(NODE_BUDGET);
    // At rest the stamp still shows the date of the topmost message.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    const shown = await stamp();
    expect(shown?.visible).toBe(true);
    expect(shown?.text).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日(星期|周)./);
    await page().screenshot({ path: join(SCREENSHOTS, 'windowed-scrolled-back.png') });
  });

  it('a message delivered while reading older ones is counted below; the button and a send both go to the newest', async () => {
    await control(services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: '新来的一条' });
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list__unseen')?.textContent ?? ''`)).toBe('下方有1条新消息'), { timeout: 10_000 });
    expect(await fromBottom()).toBeGreaterThan(1_000);
    await page().click('.message-list__unseen');
    await vi.waitFor(async () => expect((await visibleRows()).at(-1)?.text).toContain('新来的一条'), { timeout: 5_000 });

    // Back up a long way, then send: the view goes to the sent message.
    await wheel(-800, 10);
    await vi.waitFor(async () => expect(await fromBottom()).toBeGreaterThan(3_000), { timeout: 5_000 });
    await page().click('[role="textbox"]');
    await page().keyboard.type('我发的回复');
    await page().keyboard.press('Enter');
    await vi.waitFor(async () => expect((await visibleRows()).at(-1)?.text).toContain('我发的回复'), { timeout: 10_000 });
    expect(await fromBottom()).toBeLessThanOrEqual(10);
    expect(await documentNodes()).toBeLessThanOrEqual(NODE_BUDGET);
  });

  it('a conversation without unread opens at its newest message, with no "新消息" line', async () => {
    await open(LIUYANG);
    await vi.waitFor(async () => expect((await visibleRows()).at(-1)?.text).toContain(`#${LONG}`), { timeout: 10_000 });
    expect(await fromBottom()).toBeLessThanOrEqual(10);
    expect(await boxOf('[data-new-messages]')).toBeNull();
    expect(await documentNodes()).toBeLessThanOrEqual(NODE_BUDGET);
    // Shown at rest too, not only while scrolling.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect((await stamp())?.visible).toBe(true);
    // At rest the list does nothing: no scrolling, no change to what it draws.
    const quiet = (await inMain(`() => new Promise((resolve) => {
      const list = document.querySelector('.message-list');
      let changes = 0;
      let scrolls = 0;
      const observer = new MutationObserver((records) => { changes += records.length; });
      observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      const onScroll = () => { scrolls += 1; };
      list.addEventListener('scroll', onScroll, { capture: true });
      setTimeout(() => { observer.disconnect(); list.removeEventListener('scroll', onScroll, { capture: true }); resolve({ changes, scrolls }); }, 1_500);
    })`)) as { changes: number; scrolls: number };
    expect(quiet).toEqual({ changes: 0, scrolls: 0 });
  });

  it('rows drawn again while scrolling and on a new message fetch no avatar that was already loaded', async () => {
    const avatarFetches = () => client.services.state.requests.list().filter((request) => request.path.startsWith('/avatars/')).length;
    await open(LIUYANG);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-list .message-item__avatar img').length`)).toBeGreaterThan(0), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = avatarFetches();
    // Up and down again over rows that leave the window and come back.
    for (let round = 0; round < 2; round++) {
      await wheel(-800, 8);
      await settled();
      await wheel(800, 8);
      await settled();
    }
    const scrolled = avatarFetches() - loaded;
    const before = await loadedCount();
    await control(services.url, 'POST', 'deliver', { from: LIUYANG, to: DEMO_USER, text: '头像不再取' });
    await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThan(before), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect({ scrolled, delivered: avatarFetches() - loaded }).toEqual({ scrolled: 0, delivered: 0 });
  });

  it('at the end of history "没有更多消息了" shows, and the stamp does not cover it', async () => {
    await open(LINA);
    await vi.waitFor(
      async () => {
        if ((await boxOf('[data-history-end]')) !== null) return;
        await wheel(-1_000, 3);
        throw new Error('not at the end yet');
      },
      { timeout: 30_000, interval: 50 },
    );
    // Up to the very top: the notice stands first.
    await vi.waitFor(
      async () => {
        await wheel(-1_000, 2);
        const end = await boxOf('[data-history-end]');
        const view = await listBox();
        expect(end !== null && end.top >= view.top - 1).toBe(true);
      },
      { timeout: 10_000, interval: 100 },
    );
    const end = await boxOf('[data-history-end]');
    await vi.waitFor(async () => {
      const shown = await stamp();
      expect(Boolean(shown?.visible && end && overlaps(shown, end))).toBe(false);
    });
    await page().screenshot({ path: join(SCREENSHOTS, 'windowed-history-end.png') });
  });
});
