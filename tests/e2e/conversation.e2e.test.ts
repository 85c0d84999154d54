// The conversation view end to end: a seeded conversation with every common kind
// of message, the text formatter's cases as delivered messages, the first page of
// a conversation with 45 unread messages, older pages arriving under the reader,
// and the message menu per kind.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const ZHANGWEI = DEMO_USER;
const GROUP = '6917529027641081857';

describe('the conversation view', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-conversation-' });
  }, 90_000);

  afterAll(async () => {
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const deliver = (body: Record<string, unknown>) => control(client.services.url, 'POST', 'deliver', body);
  const open = async (id: string, kind = 'chat'): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/${kind}/${id}`));
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list')?.dataset.sessionId`)).toBe(id), { timeout: 10_000 });
  };
  /** The bubble of the newest message whose text holds `text`. */
  const newestRow = (text: string) =>
    inMain(
      `(text) => {
        const rows = [...document.querySelectorAll('.message-row')].filter((r) => r.textContent.includes(text) || (text === '' && r.querySelector('.message-bubble')));
        const row = rows.at(-1);
        if (!row) return null;
        const bubble = row.querySelector('.message-bubble');
        return {
          text: bubble?.textContent ?? '',
          html: bubble?.innerHTML ?? '',
          links: [...row.querySelectorAll('a.message-link')].map((a) => ({ text: a.textContent, href: a.getAttribute('href') })),
          emoticons: row.querySelectorAll('img.emoticon').length,
          allEmoticons: row.querySelector('.all-emoticon') !== null,
          spans: [...row.querySelectorAll('.markdown-card__body span')].map((s) => ({ text: s.textContent, colour: s.style.color })),
        };
      }`,
      text,
    ) as Promise<{ text: string; html: string; links: { text: string; href: string }[]; emoticons: number; allEmoticons: boolean; spans: { text: string; colour: string }[] } | null>;

  /** The messages the list has loaded (only those near the view are in the document). */
  const loadedCount = async () => Number(await inMain(`() => document.querySelector('.message-list')?.dataset.messageCount ?? 0`));
  /** Scrolls with the mouse wheel (up by default), as a user looks for a message, until `probe` answers. */
  const seekUp = async <T,>(probe: () => Promise<T | null | undefined>, timeout = 20_000, deltaY = -250): Promise<T> => {
    const box = (await inMain(`() => { const r = document.querySelector('.message-list__scroller').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }`)) as { x: number; y: number };
    await page().mouse.move(box.x, box.y);
    const end = Date.now() + timeout;
    for (;;) {
      const found = await probe();
      if (found !== null && found !== undefined) return found;
      if (Date.now() > end) throw new Error('not found scrolling up');
      await page().mouse.wheel(0, deltaY);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
  };

  /** Resolves once the list's scroll position holds still (wheel turns and the list's own moves ended). */
  const scrollAtRest = async () => {
    let last = Number.NaN;
    await vi.waitFor(
      async () => {
        const now = (await inMain(`() => document.querySelector('.message-list__scroller').scrollTop`)) as number;
        const still = now === last;
        last = now;
        if (!still) throw new Error('still scrolling');
      },
      { timeout: 5_000, interval: 200 },
    );
  };

  it('draws a conversation of texts, a picture, a file, cards and a markdown card', async () => {
    await open(LINA);
    await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThanOrEqual(30), { timeout: 15_000 });
    // The view opened at the newest message.
    await vi.waitFor(async () => expect(await inMain(`() => { const el = document.querySelector('.message-list__scroller'); return el.scrollHeight - el.scrollTop - el.clientHeight; }`)).toBeLessThanOrEqual(10), { timeout: 5_000 });
    // Each kind is drawn when it comes into view while scrolling up.
    const kindProbes: Record<string, string> = {
      file: `document.querySelector('.file-card')?.textContent`,
      card: `document.querySelector('.business-card')?.textContent`,
      share: `document.querySelector('.share-card__title')?.textContent`,
      cloud: `document.querySelector('.cloud-link-card')?.textContent`,
      forward: `document.querySelector('.forward-record-card') ? document.querySelectorAll('.forward-record-card__line').length : undefined`,
      markdown: `document.querySelector('.markdown-card__title')?.textContent`,
      sticker: `document.querySelector('.message-bubble--sticker img')?.getAttribute('alt')`,
    };
    const kinds: Record<string, unknown> = {};
    await seekUp(async () => {
      const seen = (await inMain(`() => ({ ${Object.entries(kindProbes).map(([k, v]) => `${k}: ${v}`).join(', ')} })`)) as Record<string, unknown>;
      for (const [k, v] of Object.entries(seen)) if (v !== undefined && v !== null && kinds[k] === undefined) kinds[k] = v;
      return Object.keys(kinds).length === Object.keys(kindProbes).length ? true : null;
    });
    expect(kinds).toEqual({
      file: expect.stringContaining('季度报告.pdf'),
      card: expect.stringContaining('王芳'),
      share: '新版客户端发布说明',
      cloud: expect.stringContaining('打开文件夹'),
      forward: 4,
      markdown: '构建结果',
      sticker: '加油',
    });
    // The picture's address came from the file service in one batch and the picture loaded.
    await seekUp(async () => ((await inMain(`() => document.querySelector('img.message-image') !== null`)) ? true : null));
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('img.message-image')?.naturalWidth ?? 0`)).toBe(320), { timeout: 10_000 });
    const markdown = await seekUp(() => newestRow('构建结果'));
    expect(markdown?.spans).toEqual([
      { text: '通过', colour: 'green' },
      { text: '2 个失败', colour: 'rgb(230, 76, 76)' },
    ]);
    await page().screenshot({ path: join(SCREENSHOTS, 'conversation-kinds.png') });
    await seekUp(async () => ((await inMain(`() => document.querySelector('img.message-image') !== null`)) ? true : null));
    await inMain(`() => document.querySelector('img.message-image').scrollIntoView({ block: 'start' })`);
    await page().screenshot({ path: join(SCREENSHOTS, 'conversation-kinds-cards.png') });
    await seekUp(async () => ((await inMain(`() => document.querySelector('.forward-record-card') !== null`)) ? true : null));
    await page().click('.forward-record-card');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.forward-record-dialog .forwarded-item').length`)).toBe(6), { timeout: 10_000 });
    expect(await inMain(`() => document.querySelector('.forward-record-dialog__dates')?.textContent`)).toBe('2026年12月30日-2026年12月30日');
    await page().screenshot({ path: join(SCREENSHOTS, 'conversation-forward-record.png') });
    await page().keyboard.press('Escape');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.forward-record-dialog .forwarded-item').length`)).toBe(0));
  });

  it.each([
    ['tags are escaped', 'A <b>粗体</b> <img src=x onerror="window.__hit=1">', (r: Row) => {
      expect(r.html).not.toContain('<b>');
      expect(r.text).toContain('<b>粗体</b>');
    }],
    ['a link stops before a full stop and keeps its "&"', 'B 见 https://docs.lumbra.invalid/a?x=1&y=2. 谢谢', (r: Row) => {
      expect(r.links).toEqual([{ text: 'https://docs.lumbra.invalid/a?x=1&y=2', href: 'https://docs.lumbra.invalid/a?x=1&y=2' }]);
      expect(r.text).toContain('y=2. 谢谢');
    }],
    ['emoticons inside a text', 'C 好的[微笑][未知]', (r: Row) => {
      expect(r.emoticons).toBe(1);
      expect(r.text).toContain('[未知]');
      expect(r.allEmoticons).toBe(false);
    }],
    ['a text of emoticons only', '[OK][赞]', (r: Row) => {
      expect(r.emoticons).toBe(2);
      expect(r.allEmoticons).toBe(true);
    }],
    ['a typed placeholder is never swallowed', 'D $MM_LINK0$ 和 http://a.lumbra.invalid$MM_AT1$', (r: Row) => {
      expect(r.text).toContain('$MM_LINK0$');
      expect(r.links.map((l) => l.text)).toEqual(['http://a.lumbra.invalid']);
    }],
  ])('formatter: %s', async (_name, text, check) => {
    const before = await loadedCount();
    await deliver({ from: LINA, to: ZHANGWEI, text });
    await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThan(before), { timeout: 10_000 });
    // A text of pictures only is the newest row.
    const marker = text.startsWith('[') ? '' : text.slice(0, 5);
    const row = await newestRow(marker);
    if (!row) throw new Error('no row');
    check(row);
    expect(await inMain(`() => window.__hit ?? 0`)).toBe(0);
  });

  it('formatter: the colour marker with a hostile colour draws plain text', async () => {
    const content = JSON.stringify({ title: 'E 告警', content: '$color{red;background:url(https://x.invalid/y)}{危险}$ 与 $color{#0a0}{正常}$' });
    await deliver({ from: LINA, to: ZHANGWEI, msgType: 16, text: content });
    await vi.waitFor(async () => expect(await newestRow('E 告警')).not.toBeNull(), { timeout: 10_000 });
    expect((await newestRow('E 告警'))?.spans).toEqual([
      { text: '危险', colour: '' },
      { text: '正常', colour: 'rgb(0, 170, 0)' },
    ]);
    expect(await inMain(`() => [...document.querySelectorAll('.markdown-card__body [style]')].map((e) => e.getAttribute('style'))`)).toEqual(
      expect.not.arrayContaining([expect.stringContaining('url(')]),
    );
  });

  it('a conversation with 45 unread asks for 45 and opens at "新消息"; an older page keeps the row under the pointer in place', async () => {
    await deliver({ from: WANGFANG, to: ZHANGWEI, text: '未读', count: 45 });
    await vi.waitFor(
      async () => expect(await inMain(`(id) => document.querySelector('[data-session-id="' + id + '"]')?.dataset.unread`, WANGFANG)).toBe('45'),
      { timeout: 15_000 },
    );
    // Every frame the page sends from now on, read off the socket.
    await inMain(`() => {
      window.__sent = [];
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) { window.__sent.push(String(data)); return send.call(this, data); };
    }`);
    await open(WANGFANG);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('[data-new-messages]') !== null`)).toBe(true), { timeout: 15_000 });
    const history = (await inMain(`() => window.__sent.map((t) => JSON.parse(t)).filter((f) => f.type === 'history')`)) as { count: number; msgId: string }[];
    expect(history[0]).toMatchObject({ count: 45 });
    expect(String(history[0].msgId)).toBe('0');
    const separatorOffset = async () =>
      (await inMain(`() => {
        const list = document.querySelector('.message-list__scroller').getBoundingClientRect();
        return document.querySelector('[data-new-messages]').getBoundingClientRect().top - list.top;
      }`)) as number;
    await vi.waitFor(async () => expect(Math.abs(await separatorOffset())).toBeLessThanOrEqual(12), { timeout: 5_000 });
    // The button counts what lies below the screen.
    expect(await inMain(`() => document.querySelector('.message-list__unseen')?.textContent ?? ''`)).toMatch(/^下方有\d+条新消息$/);
    await page().screenshot({ path: join(SCREENSHOTS, 'conversation-new-messages.png') });

    // Scroll up with the wheel until the next page is asked for (held back), then let it come:
    // the row under the pointer stays where it was.
    const before = await loadedCount();
    const box = (await inMain(`() => { const r = document.querySelector('.message-list__scroller').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 120 }; }`)) as { x: number; y: number };
    await control(client.services.url, 'POST', 'fault', { path: '/ws/history', mode: 'stall', times: 1 });
    await page().mouse.move(box.x, box.y);
    await vi.waitFor(
      async () => {
        if (((await control(client.services.url, 'GET', 'fault')) as unknown[]).length === 0) return;
        await page().mouse.wheel(0, -200);
        throw new Error('no page asked for yet');
      },
      { timeout: 10_000, interval: 50 },
    );
    // The last wheel turns may still be scrolling (more slowly on a loaded machine): measure at rest.
    await scrollAtRest();
    const pointed = (await inMain(`({ x, y }) => {
      const row = document.elementFromPoint(x, y)?.closest('.message-row');
      return row ? { id: row.dataset.rowId, top: row.getBoundingClientRect().top } : null;
    }`, box)) as { id: string; top: number } | null;
    expect(pointed).not.toBeNull();
    await control(client.services.url, 'DELETE', 'fault');
    await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThan(before), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = (await inMain(`(id) => document.querySelector('[data-row-id="' + id + '"]').getBoundingClientRect().top`, pointed?.id)) as number;
    expect(Math.abs(after - (pointed?.top ?? 0))).toBeLessThanOrEqual(1);
    const sentPages = (await inMain(`() => window.__sent.map((t) => JSON.parse(t)).filter((f) => f.type === 'history')`)) as { count: number; msgId: string }[];
    expect(sentPages[1]).toMatchObject({ count: 30 });
    expect(String(sentPages[1].msgId)).not.toBe('0');
  });

  describe('the message menu', () => {
    const menuOf = async (text: string): Promise<string[]> => {
      await seekUp(async () => ((await inMain(`(text) => [...document.querySelectorAll('.message-row')].some((r) => r.textContent.includes(text))`, text)) ? true : null));
      await inMain(`(text) => {
        const rows = [...document.querySelectorAll('.message-row')].filter((r) => r.textContent.includes(text));
        rows.at(-1).querySelector('.message-bubble').scrollIntoView({ block: 'center' });
      }`, text);
      await scrollAtRest();
      const bubble = page().locator('.message-row', { hasText: text }).last().locator('.message-bubble');
      await bubble.click({ button: 'right' });
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item').length`)).toBeGreaterThan(0), { timeout: 5_000 });
      const items = (await inMain(`() => [...document.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item')].map((e) => e.textContent)`)) as string[];
      await page().keyboard.press('Escape');
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden)').length`)).toBe(0), { timeout: 5_000 });
      return items;
    };

    it('offers 撤回 on a fresh own message, not on an old one; a withdrawal offers 重新编辑', async () => {
      await open(LINA);
      await deliver({ from: ZHANGWEI, to: LINA, text: 'F 我刚发的' });
      await vi.waitFor(async () => expect(await newestRow('F 我刚发的')).not.toBeNull(), { timeout: 10_000 });
      expect(await menuOf('F 我刚发的')).toEqual(['复制', '转发', '多选', '撤回', '回复', '日程', 'PING']);
      // Seeded a day ago: past the six hours.
      expect(await menuOf('有问题找我')).toEqual(['复制', '转发', '多选', '回复', '日程', 'PING']);
      // This time through the "more" button beside the bubble, back down at the newest.
      await seekUp(async () => ((await inMain(`() => [...document.querySelectorAll('.message-row')].some((r) => r.textContent.includes('F 我刚发的'))`)) ? true : null), 20_000, 400);
      const own = page().locator('.message-row', { hasText: 'F 我刚发的' }).last();
      await own.hover();
      await own.locator('.message-meta__more').click();
      await page().getByRole('menuitem', { name: '撤回' }).filter({ visible: true }).click();
      await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.message-withdrawn')].map((e) => e.textContent)`)).toContain('你撤回了一条消息重新编辑'), {
        timeout: 10_000,
      });
      await page().screenshot({ path: join(SCREENSHOTS, 'conversation-withdrawn.png') });
    });

    it('a voice clip has no quick reply or "more" button and no 回复 or 转发', async () => {
      await deliver({ from: LINA, to: ZHANGWEI, msgType: 6, text: JSON.stringify({ duration: 3, url: 'https://files.lumbra.invalid/v.amr' }) });
      await seekUp(async () => ((await inMain(`() => document.querySelectorAll('.voice-clip').length`)) ? true : null), 20_000, 400);
      const row = page().locator('.message-row', { has: page().locator('.voice-clip') }).last();
      expect(await row.locator('.message-meta__reply, .message-meta__more').count()).toBe(0);
      const bubble = row.locator('.message-bubble');
      await bubble.click({ button: 'right' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const items = (await inMain(`() => [...document.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item')].map((e) => e.textContent)`)) as string[];
      expect(items).not.toContain('回复');
      expect(items).not.toContain('转发');
    });
  });

  it('a group conversation names the senders and shows the read state of the own messages', async () => {
    await open(GROUP, 'group');
    await vi.waitFor(async () => expect(await loadedCount()).toBeGreaterThanOrEqual(30), { timeout: 15_000 });
    const names = await vi.waitFor(async () => {
      const found = (await inMain(`() => [...document.querySelectorAll('.message-item__name')].map((e) => e.textContent)`)) as string[];
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    expect(names.every((n) => n !== '')).toBe(true);
    await vi.waitFor(
      async () => expect(await inMain(`() => [...document.querySelectorAll('.message-read-state--group')].map((e) => e.textContent)`)).toEqual(expect.arrayContaining([expect.stringMatching(/^(\d+人未读|全部已读)$/)])),
      { timeout: 15_000 },
    );
    await page().screenshot({ path: join(SCREENSHOTS, 'conversation-group.png') });
  });
});

type Row = { text: string; html: string; links: { text: string; href: string }[]; emoticons: number; allEmoticons: boolean; spans: { text: string; colour: string }[] };
