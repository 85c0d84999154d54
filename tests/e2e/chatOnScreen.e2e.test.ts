// The open chat as a user meets it, headed on a virtual display with real
// clicks: a history answer the client cannot read, and links to messages that
// lie up the history of a group.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { conversationMessages } from '../../devservices/routes/imStore';
import { CLIENT_GROUP, DEMO_USER, LINA, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';
import { clickOnScreen, startDisplay, type VirtualDisplay } from './support/display';
import { control, controlExact, pageOf, SCREENSHOTS, STORE } from './support/observe';


describe('the open chat on screen', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-chat-screen-', headed: true, via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  const page = () => pageOf(client.runtime, client.main);
  const deliver = async (body: Record<string, unknown>): Promise<string[]> =>
    ((await controlExact(client.services.url, 'POST', 'deliver', body)) as { msgIds: unknown[] }).msgIds.map(String);

  it('a history answer that is a text, not a record: "获取新消息失败" with "点击重试" at once, and 点击重试 brings the history', async () => {
    const row = page().locator(`[data-session-id="${LINA}"]`);
    await vi.waitFor(async () => expect(await row.count()).toBe(1), { timeout: 10_000 });
    await control(client.services.url, 'POST', 'fault', { path: '/ws/history', mode: 'body', body: '服务繁忙', times: 1 });
    await clickOnScreen(row);
    const clicked = Date.now();
    const list = page().locator('.message-list');
    const failure = list.locator('.message-list__indicator--error');
    await vi.waitFor(async () => expect(await failure.textContent()).toBe('获取新消息失败点击重试'), { timeout: 8_000, interval: 100 });
    // The answer came and could not be used: the failure shows then, not once the request times out (5 s).
    expect(Date.now() - clicked).toBeLessThan(3_000);
    expect(await list.locator('.message-item').count()).toBe(0);
    await display.screenshot(join(SCREENSHOTS, 'chat-screen-history-unreadable.png'));
    await clickOnScreen(list.getByRole('button', { name: '点击重试' }));
    await vi.waitFor(async () => expect(await failure.count()).toBe(0), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await list.locator('.message-item', { hasText: '好的，收到' }).count()).toBe(1), { timeout: 10_000 });
    await display.screenshot(join(SCREENSHOTS, 'chat-screen-history-retried.png'));
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const path = () => inMain('() => location.pathname');
  const linkTo = async (groupId: string, messageid: string): Promise<void> => {
    const port = client.process.features.deepLinks.server.port();
    const link = Buffer.from(JSON.stringify({ LoginName: DEMO_USER, groupId, messageid })).toString('base64');
    expect((await fetch(`http://127.0.0.1:${port}/?message=${encodeURIComponent(link)}`)).status).toBe(204);
  };
  /** Whether the message's row lies wholly inside the visible part of the list. */
  const inView = (id: string) =>
    inMain(
      `(id) => {
        const row = document.querySelector('.message-list [data-message-id="' + id + '"]');
        const box = document.querySelector('.message-list__scroller')?.getBoundingClientRect();
        if (!row || !box) return false;
        const at = row.getBoundingClientRect();
        return at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
      }`,
      id,
    ) as Promise<boolean>;
  const pendingJump = () => inMain(`() => ${STORE}.getState().views.session.atMessageId.id`) as Promise<string>;
  const leaveForPersonChat = async (): Promise<void> => {
    await clickOnScreen(page().locator(`[data-session-id="${WANGFANG}"]`));
    await vi.waitFor(async () => expect(await path()).toBe(`/message/chat/${WANGFANG}`), { timeout: 10_000 });
  };

  it('after a link to a message the group has not loaded, that one and every later link into the group show their message (10 of 10, 26 rows up)', async () => {
    await leaveForPersonChat();
    // A message far up the group's history: no page of it has been loaded.
    const history = conversationMessages(client.services.state, DEMO_USER, CLIENT_GROUP, 1);
    const unloaded = history[history.length - 61]?.msgId;
    if (!unloaded) throw new Error('the group has no long history');
    await linkTo(CLIENT_GROUP, unloaded);
    await vi.waitFor(async () => expect(await path()).toBe(`/message/group/${CLIENT_GROUP}`), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await inView(unloaded)).toBe(true), { timeout: 15_000 });
    await display.screenshot(join(SCREENSHOTS, 'chat-screen-link-unloaded.png'));
    await vi.waitFor(async () => expect(await pendingJump()).toBe(''), { timeout: 10_000 });

    const shown: boolean[] = [];
    for (let round = 1; round <= 10; round++) {
      const [target] = await deliver({ from: WANGFANG, group: CLIENT_GROUP, text: `要找的第${round}条` });
      await deliver({ from: LINA, group: CLIENT_GROUP, text: `第${round}轮后面的消息`, count: 25 });
      await leaveForPersonChat();
      await linkTo(CLIENT_GROUP, target);
      await vi.waitFor(async () => expect(await path()).toBe(`/message/group/${CLIENT_GROUP}`), { timeout: 10_000 });
      // The jump is over when the pending id is cleared; the message must be in view then.
      await vi.waitFor(async () => expect(await pendingJump()).toBe(''), { timeout: 15_000 });
      shown.push(await inView(target));
      if (round === 10) await display.screenshot(join(SCREENSHOTS, 'chat-screen-link-tenth.png'));
    }
    expect(shown).toEqual(Array.from({ length: 10 }, () => true));
  }, 240_000);

  it('a link to a message the group does not hold reads back to the start of its history and says "未找到该消息"; the next link still shows its message', async () => {
    await leaveForPersonChat();
    const histories = () => client.services.state.requests.list().filter((r) => r.method === 'SOCKET' && r.path === '/ws/history').length;
    const before = histories();
    // An id below every message of the group: each older page is read before the history ends.
    await linkTo(CLIENT_GROUP, '1');
    await vi.waitFor(async () => expect(await path()).toBe(`/message/group/${CLIENT_GROUP}`), { timeout: 10_000 });
    const toast = page().locator('.dravik-toast');
    await vi.waitFor(async () => expect(await toast.textContent()).toBe('未找到该消息'), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await page().locator('.message-list [data-row-id]').count()).toBeGreaterThan(0));
    // The rows of a long history read back are painted a moment later; the toast stays 2 s.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await display.screenshot(join(SCREENSHOTS, 'chat-screen-link-not-found.png'));
    expect(await pendingJump()).toBe('');
    expect(histories() - before).toBeGreaterThan(1);
    expect(await page().locator('.message-list [data-history-end]').count()).toBe(1);

    const [target] = await deliver({ from: WANGFANG, group: CLIENT_GROUP, text: '找不到之后要找的' });
    await deliver({ from: LINA, group: CLIENT_GROUP, text: '找不到之后的消息', count: 25 });
    await leaveForPersonChat();
    await linkTo(CLIENT_GROUP, target);
    await vi.waitFor(async () => expect(await path()).toBe(`/message/group/${CLIENT_GROUP}`), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await pendingJump()).toBe(''), { timeout: 15_000 });
    expect(await inView(target)).toBe(true);
  }, 60_000);
});
