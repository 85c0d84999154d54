// Incoming chat end to end: the client signs in against devservices, the
// control API delivers messages, drops and takes over the chat socket and holds
// history replies, and the main window's session sidebar, the tray, the
// notifications and the service's own view follow.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parse } from 'lossless-json';
import { Common } from '../../src/common/constants';
import { appPageUrl } from './support/minimalMain';
import { SCREENSHOTS, control, STORE, pageOf } from './support/observe';
import { CLIENT_GROUP, LIUYANG, LINA, WANGFANG, DEMO_USER, socketAuthenticated, startSignedInClient, type SignedInClient } from './support/client';

const ZHANGWEI = DEMO_USER;
const CHENJING = '880027';
const YANGLEI = '1203948576102934777';
const ZHAOMIN = '1203948576102935002';
const HUANGTAO = '880041';
const ZHOUTING = '1203948576102935013';

interface RowFacts {
  preview: string;
  badge: string | null;
  unread: number;
}

interface StoredMessage {
  id: string;
  content: string;
}

interface ChatSessionView {
  sessionId: string;
  unread: number;
  latest: { msgId: string } | null;
}


describe('chat in the signed-in client', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-chat-' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const row = async (id: string): Promise<RowFacts | null> =>
    (await inMain(
      `(id) => {
        const row = [...document.querySelectorAll('[data-session-id]')].find((e) => e.dataset.sessionId === id);
        if (!row) return null;
        return { preview: row.querySelector('.session-row__preview')?.textContent ?? '', badge: row.querySelector('.session-row__badge')?.textContent ?? null, unread: Number(row.dataset.unread) };
      }`,
      id,
    )) as RowFacts | null;
  const order = async (): Promise<string[]> => (await inMain(`() => [...document.querySelectorAll('[data-session-id]')].map((e) => e.dataset.sessionId)`)) as string[];
  const sessionMessages = async (id: string): Promise<StoredMessage[]> =>
    (await inMain(
      `(id) => {
        const { messages } = ${STORE}.getState().entities;
        return (messages.messagesInSession[id] ?? []).map((m) => ({ id: m, content: JSON.stringify(messages.messages[m]?.content ?? null) }));
      }`,
      id,
    )) as StoredMessage[];
  const withText = (messages: StoredMessage[], text: string) => messages.filter((m) => m.content.includes(text));
  const notifications = () => client.trace().filter((line) => line.kind === 'notification');
  const trayTitle = () => client.trace().filter((line) => line.kind === 'tray' && 'title' in line).at(-1)?.title;
  const requests = (path: string) => client.services.state.requests.list().filter((r) => r.path === path);
  // Answers with ids beyond 2^53: numbers are read back as their digits.
  const exactControl = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${client.services.url}/__control/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return parse(await response.text(), null, (digits) => (Number.isSafeInteger(Number(digits)) ? Number(digits) : digits));
  };
  const chatSessions = async (): Promise<ChatSessionView[]> => (await exactControl('GET', `chat/sessions?userId=${ZHANGWEI}`)) as ChatSessionView[];
  const serviceUnread = async (id: string) => (await chatSessions()).find((s) => String(s.sessionId) === id)?.unread;
  const deliver = async (body: { from: string; text: string; count?: number }): Promise<string[]> =>
    ((await exactControl('POST', 'deliver', body)) as { msgIds: unknown[] }).msgIds.map(String);
  const page = () => pageOf(client.runtime, client.main);
  const open = async (id: string): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${id}`));
    await vi.waitFor(async () => expect(await inMain(`(id) => ${STORE}.getState().entities.sessions.currentSessionId === id`, id)).toBe(true));
  };
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  describe('incoming chat messages in the main window', () => {
    it('a delivered message shows its preview and badge, raises the tray count and asks for one notification', async () => {
      const before = notifications().length;
      const unreadBefore = (await row(WANGFANG))?.unread ?? 0;
      await deliver({ from: WANGFANG, text: '下午三点开会' });
      await vi.waitFor(async () => expect(await row(WANGFANG)).toEqual({ preview: '下午三点开会', badge: String(unreadBefore + 1), unread: unreadBefore + 1 }), { timeout: 15_000 });
      await vi.waitFor(() => expect(Number(trayTitle())).toBeGreaterThanOrEqual(unreadBefore + 1), { timeout: 10_000 });
      await vi.waitFor(() => expect(notifications().length - before).toBe(1), { timeout: 10_000 });
      expect(notifications().at(-1)).toMatchObject({ title: '王芳', body: '下午三点开会' });
      await page().screenshot({ path: join(SCREENSHOTS, 'chat-sidebar-incoming.png') });
    });

    it('with chatNotice off in the settings record the page asks for no notification, and still counts', async () => {
      const asked = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'SystemNotificationRequest').length;
      const setting = (await inMain(`() => ${STORE}.getState().entities.general.appsetting`)) as Record<string, unknown>;
      await inMain(`(setting) => ${STORE}.dispatch({ type: 'LOAD_APP_SETTING', data: setting })`, { ...setting, chatNotice: false });
      try {
        const before = asked();
        await deliver({ from: ZHOUTING, text: '不必提醒' });
        await vi.waitFor(async () => expect(await row(ZHOUTING)).toMatchObject({ preview: '不必提醒', unread: 1 }), { timeout: 10_000 });
        await settle(300);
        expect(asked()).toBe(before);
      } finally {
        await inMain(`(setting) => ${STORE}.dispatch({ type: 'LOAD_APP_SETTING', data: setting })`, setting);
      }
      const before = asked();
      await deliver({ from: ZHOUTING, text: '需要提醒' });
      await vi.waitFor(() => expect(asked()).toBe(before + 1), { timeout: 10_000 });
    });

    it('a call record from the call windows previews as the audio call with its status', async () => {
      const record = { senderId: ZHOUTING, receiveId: ZHANGWEI, voiceType: 0, statusType: 4, duration: 90, senderName: '周婷', receiveName: '张伟', meetingName: '' };
      await exactControl('POST', 'deliver', { from: ZHOUTING, msgType: 18, text: JSON.stringify(record) });
      await vi.waitFor(async () => expect((await row(ZHOUTING))?.preview).toBe('[语音通话] 通话时长 01:30'), { timeout: 10_000 });
    });

    it('a burst of 250: every message counts, the tray shows "99+", and the overflow is reloaded from the service', async () => {
      const unreadBefore = (await row(WANGFANG))?.unread ?? 0;
      await deliver({ from: WANGFANG, text: '批量', count: 250 });
      await vi.waitFor(async () => expect(await row(WANGFANG)).toEqual({ preview: '批量 250', badge: '...', unread: unreadBefore + 250 }), { timeout: 20_000 });
      await vi.waitFor(() => expect(trayTitle()).toBe('99+'), { timeout: 15_000 });
      expect(requests('/api/v1/get_conversation').length).toBeGreaterThanOrEqual(2);
    });
  });

  describe('the open, focused session', () => {
    it('a history answer with nothing usable in it is a failed load: "获取新消息失败" with "点击重试", which loads the history', async () => {
      await deliver({ from: ZHAOMIN, text: '历史之后的消息' });
      await vi.waitFor(async () => expect((await row(ZHAOMIN))?.preview).toBe('历史之后的消息'), { timeout: 10_000 });
      await control(client.services.url, 'POST', 'fault', { path: '/ws/history', mode: 'body', body: { messages: [{ content: '没有编号' }] }, times: 1 });
      await open(ZHAOMIN);
      const list = page().locator('.message-list');
      await vi.waitFor(async () => expect(await list.locator('.message-list__indicator--error').textContent()).toBe('获取新消息失败点击重试'), { timeout: 10_000 });
      await page().screenshot({ path: join(SCREENSHOTS, 'chat-history-failed.png') });
      const histories = async () => ((await control(client.services.url, 'GET', 'requests')) as { method: string; path: string }[]).filter((r) => r.method === 'SOCKET' && r.path === '/ws/history').length;
      const asked = await histories();
      await list.getByRole('button', { name: '点击重试' }).click();
      await vi.waitFor(async () => expect(await list.locator('.message-list__indicator--error').count()).toBe(0), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await list.locator('.message-item', { hasText: '历史之后的消息' }).count()).toBe(1), { timeout: 10_000 });
      expect(await histories()).toBeGreaterThan(asked);
    });

    it('clears its unread count on the service when opened, and answers a new message with a read receipt instead of a notification', async () => {
      await open(WANGFANG);
      await vi.waitFor(async () => expect(await serviceUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await row(WANGFANG)).toMatchObject({ badge: null, unread: 0 }));

      const before = notifications().length;
      const [msgId] = await deliver({ from: WANGFANG, text: '看到请回复' });
      await vi.waitFor(async () => expect(await row(WANGFANG)).toEqual({ preview: '看到请回复', badge: null, unread: 0 }), { timeout: 10_000 });
      // The service counted it unread when it pushed it; the receipt clears that again.
      await vi.waitFor(
        async () => {
          const session = (await chatSessions()).find((s) => String(s.sessionId) === WANGFANG);
          expect(String(session?.latest?.msgId)).toBe(msgId);
          expect(session?.unread).toBe(0);
        },
        { timeout: 10_000 },
      );
      await settle(500);
      expect(notifications().length).toBe(before);
    });
  });

  describe('a dropped chat socket', () => {
    it('reconnects, reloads the sessions, and shows a message delivered after the reconnect once', async () => {
      const [beforeDrop] = await deliver({ from: WANGFANG, text: '断线之前' });
      await vi.waitFor(async () => expect(withText(await sessionMessages(WANGFANG), '断线之前')).toHaveLength(1), { timeout: 10_000 });
      const upgrades = requests('/ws').length;
      const lists = requests('/api/v1/get_conversation').length;
      const groupLists = requests('/api/v1/team/get_teams').length;
      expect(groupLists).toBeGreaterThan(0);

      expect(await control(client.services.url, 'POST', 'socket/drop')).toMatchObject({ ok: true, dropped: 1 });
      await vi.waitFor(() => expect(requests('/ws').length).toBeGreaterThan(upgrades), { timeout: 15_000 });
      expect(await socketAuthenticated(client.services.url)).toBe(1);
      await vi.waitFor(() => expect(requests('/api/v1/get_conversation').length).toBeGreaterThan(lists), { timeout: 10_000 });
      // The loads that follow every session list: the user's groups with it.
      await vi.waitFor(() => expect(requests('/api/v1/team/get_teams').length).toBeGreaterThan(groupLists), { timeout: 10_000 });

      const [afterReconnect] = await deliver({ from: WANGFANG, text: '重连之后' });
      await vi.waitFor(async () => expect((await row(WANGFANG))?.preview).toBe('重连之后'), { timeout: 10_000 });
      // The reload's history page overlaps what the socket pushed: every message is there once.
      await settle(500);
      const messages = await sessionMessages(WANGFANG);
      expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
      expect(withText(messages, '断线之前').map((m) => m.id)).toEqual([beforeDrop]);
      expect(withText(messages, '重连之后').map((m) => m.id)).toEqual([afterReconnect]);
    });
  });

  describe('bursts, replays and a drop, as the row and the open conversation show them', () => {
    const latestId = (id: string) => inMain(`(id) => String(${STORE}.getState().entities.sessions.sessions[id]?.latest_msg_id ?? '')`, id);

    it('after a burst of 50 the row shows the 50th text and its time', async () => {
      const unreadBefore = (await row(YANGLEI))?.unread ?? 0;
      const ids = await deliver({ from: YANGLEI, text: '连发', count: 50 });
      await vi.waitFor(async () => expect(await row(YANGLEI)).toEqual({ preview: '连发 50', badge: String(unreadBefore + 50), unread: unreadBefore + 50 }), { timeout: 15_000 });
      expect(await latestId(YANGLEI)).toBe(ids.at(-1));
      // Nothing later moves it back to an earlier message of the burst.
      await settle(500);
      expect((await row(YANGLEI))?.preview).toBe('连发 50');
    });

    it('a replayed push adds no count, no notification and no preview', async () => {
      const unreadBefore = (await row(ZHAOMIN))?.unread ?? 0;
      const before = notifications().length;
      const ids: string[] = [];
      for (const text of ['一', '二', '三', '四']) {
        ids.push(...(await deliver({ from: ZHAOMIN, text: `重放${text}` })));
        await vi.waitFor(async () => expect((await row(ZHAOMIN))?.preview).toBe(`重放${text}`), { timeout: 10_000 });
      }
      await vi.waitFor(() => expect(notifications().length - before).toBe(4), { timeout: 10_000 });
      expect(await control(client.services.url, 'POST', 'replay', { msgIds: [ids[1]] })).toMatchObject({ ok: true, pushed: 1 });
      await settle(800);
      expect(await row(ZHAOMIN)).toEqual({ preview: '重放四', badge: String(unreadBefore + 4), unread: unreadBefore + 4 });
      expect(notifications().length - before).toBe(4);
      expect(withText(await sessionMessages(ZHAOMIN), '重放二')).toHaveLength(1);
    });

    it('a message delivered while the socket is down reaches the open conversation after the reconnect', async () => {
      await deliver({ from: HUANGTAO, text: '先打个招呼' });
      await vi.waitFor(async () => expect(await row(HUANGTAO)).not.toBeNull(), { timeout: 10_000 });
      await open(HUANGTAO);
      await control(client.services.url, 'POST', 'fault', { path: '/ws', mode: 'status', status: 503 });
      let missed = '';
      try {
        expect(await control(client.services.url, 'POST', 'socket/drop')).toMatchObject({ ok: true, dropped: 1 });
        const reply = (await exactControl('POST', 'deliver', { from: HUANGTAO, text: '断线期间' })) as { pushed: number; msgIds: unknown[] };
        expect(reply.pushed).toBe(0);
        missed = String(reply.msgIds[0]);
      } finally {
        await control(client.services.url, 'DELETE', `fault?path=${encodeURIComponent('/ws')}`);
      }
      await vi.waitFor(async () => expect(await socketAuthenticated(client.services.url)).toBe(1), { timeout: 20_000 });
      await vi.waitFor(async () => expect(withText(await sessionMessages(HUANGTAO), '断线期间').map((m) => m.id)).toEqual([missed]), { timeout: 10_000 });
      await vi.waitFor(async () => expect((await row(HUANGTAO))?.preview).toBe('断线期间'), { timeout: 10_000 });
    });
  });

  describe('a withheld history reply', () => {
    const cachedCount = (name: string) =>
      inMain(
        `(name) => new Promise((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const all = db.transaction('imMessage').objectStore('imMessage').getAll();
            all.onsuccess = () => { resolve(all.result.filter((m) => JSON.stringify(m.content).includes('缓存 ')).length); db.close(); };
            all.onerror = () => reject(all.error);
          };
        })`,
        name,
      );

    it('shows the page from the local cache after 2 s, and applies the late reply once', async () => {
      await open(LINA);
      await deliver({ from: LINA, text: '缓存', count: 3 });
      const cached = ['缓存 1', '缓存 2', '缓存 3'];
      await vi.waitFor(async () => expect(withText(await sessionMessages(LINA), '缓存 ')).toHaveLength(3), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await cachedCount(`lumbra-im-${ZHANGWEI}`)).toBe(3), { timeout: 5_000 });

      // A fresh page with the session open: the store is empty, the local cache is not. The
      // opened conversation asks for its newest page at once, and the service holds the reply.
      // Opening the session fetched its newest page, so the cache holds that page as well.
      const shown = (await sessionMessages(LINA)).length;
      expect(shown).toBeGreaterThan(3);
      await control(client.services.url, 'POST', 'fault', { path: '/ws/history', mode: 'stall' });
      try {
        const upgrades = requests('/ws').length;
        const asked = Date.now();
        await client.main.loadURL(`${appPageUrl(client.runtime, Common.MainUrl)}?redirect_to=${encodeURIComponent(`/message/chat/${LINA}`)}`);
        await vi.waitFor(() => expect(requests('/ws').length).toBeGreaterThan(upgrades), { timeout: 15_000 });
        await socketAuthenticated(client.services.url);
        await vi.waitFor(async () => expect(withText(await sessionMessages(LINA), '缓存 ')).toHaveLength(3), { timeout: 8_000, interval: 50 });
        expect(Date.now() - asked).toBeGreaterThanOrEqual(1_800);
        // The stand-in is the cache's newest page of 30: the three delivered messages and the history before them.
        expect(await sessionMessages(LINA)).toHaveLength(Math.min(shown, 30));
        expect(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`)).toBe(LINA);
      } finally {
        await control(client.services.url, 'DELETE', `fault?path=${encodeURIComponent('/ws/history')}`);
      }
      // The held reply (the same newest page) comes now and is merged once.
      await settle(1_000);
      const messages = await sessionMessages(LINA);
      expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
      for (const text of cached) expect(withText(messages, text), text).toHaveLength(1);
    });
  });

  describe('the context menu of a session', () => {
    const choose = async (id: string, label: string): Promise<void> => {
      await page().click(`[data-session-id="${id}"]`, { button: 'right' });
      await page().getByRole('menuitem', { name: label, exact: true }).click();
    };
    const contactOf = (path: string) => requests(path).map((r) => String((r.body as { contact_id?: unknown }).contact_id));
    const has = (id: string, selector: string) => inMain(`([id, selector]) => Boolean(document.querySelector('[data-session-id="' + id + '"] ' + selector))`, [id, selector]);
    let group: string;

    beforeAll(async () => {
      // Two colleagues write first, so their sessions are in the list.
      for (const from of [LIUYANG, CHENJING]) {
        await deliver({ from, text: '你好' });
        await vi.waitFor(async () => expect(await row(from)).not.toBeNull(), { timeout: 10_000 });
      }
      const groups = (await inMain(
        `() => {
          const { sessions, orders } = ${STORE}.getState().entities.sessions;
          return orders.filter((id) => Number(sessions[id]?.contacts_type) === 1);
        }`,
      )) as string[];
      group = groups.at(-1) ?? '';
      expect(group).not.toBe('');
    });

    it('pins a session to the top, through the service', async () => {
      // Ahead of it: only what is pinned or fixed at the top (not a person's or a group's unpinned session).
      const aheadOf = async (id: string) =>
        (await inMain(
          `(id) => {
            const { sessions, orders } = ${STORE}.getState().entities.sessions;
            return orders.slice(0, orders.indexOf(id)).filter((other) => !sessions[other]?.stick_on_top && [0, 1].includes(Number(sessions[other]?.contacts_type)));
          }`,
          id,
        )) as string[];
      expect((await aheadOf(group)).length).toBeGreaterThan(0);
      await choose(group, '置顶会话');
      await vi.waitFor(async () => expect(await aheadOf(group)).toEqual([]));
      expect((await order()).indexOf(group)).toBeLessThan((await order()).indexOf(WANGFANG));
      expect(contactOf('/api/v1/recent_contacts/stick_on_top')).toEqual([group]);
      expect(await has(group, '.session-row__pinned')).toBe(true);
    });

    it('mutes a session: its messages count on its row, yet never notify nor reach the unread total', async () => {
      await choose(LIUYANG, '消息免打扰');
      await vi.waitFor(() => expect(contactOf('/api/v1/recent_contacts/mute')).toEqual([LIUYANG]));
      expect(requests('/api/v1/recent_contacts/mute')[0].body).toMatchObject({ enable: true });
      await vi.waitFor(async () => expect(await has(LIUYANG, '.session-row__mute')).toBe(true));

      const title = trayTitle();
      const before = notifications().length;
      await deliver({ from: LIUYANG, text: '静音中', count: 2 });
      await vi.waitFor(async () => expect(await row(LIUYANG)).toMatchObject({ preview: '[3条]静音中 2', unread: 3 }), { timeout: 10_000 });
      // A message to another session afterwards: the tray follows it alone, and only it notifies.
      await deliver({ from: CHENJING, text: '不静音' });
      await vi.waitFor(async () => expect((await row(CHENJING))?.preview).toBe('不静音'), { timeout: 10_000 });
      await vi.waitFor(() => expect(notifications().length - before).toBe(1), { timeout: 10_000 });
      expect(notifications().at(-1)).toMatchObject({ title: '陈静', body: '不静音' });
      await vi.waitFor(() => expect(trayTitle()).toBe(String(Number(title) + 1)));
      await settle(300);
      expect(notifications().length - before).toBe(1);
    });

    it('deletes a session through the service (unpinned first), and the list closes up', async () => {
      const before = await order();
      await choose(group, '删除会话');
      await vi.waitFor(() => expect(contactOf('/api/v1/delete_conversation')).toEqual([group]));
      expect(contactOf('/api/v1/recent_contacts/cancel_stick_on_top')).toEqual([group]);
      await vi.waitFor(async () => expect(await order()).toEqual(before.filter((id) => id !== group)));
    });
  });

  describe('the sidebar\'s pop-ups', () => {
    it('the @-me list\'s close button is clear of the create button; Escape closes the create menu; rows are no links', async () => {
      const box = async (selector: string) => {
        const found = await page().locator(selector).boundingBox();
        if (!found) throw new Error(`${selector} is not shown`);
        return found;
      };
      await page().click('[title="@我的"]');
      const close = await box('.at-me__close');
      const create = await box('.session-sidebar__create-button');
      const overlap = close.x < create.x + create.width && create.x < close.x + close.width && close.y < create.y + create.height && create.y < close.y + close.height;
      expect(overlap).toBe(false);
      await page().screenshot({ path: join(SCREENSHOTS, 'chat-sidebar-at-me.png') });
      await page().click('.at-me__close');
      await vi.waitFor(async () => expect(await page().locator('.at-me').count()).toBe(0));

      await page().click('.session-sidebar__create-button');
      await vi.waitFor(async () => expect(await page().getByText('发起投屏').count()).toBe(1));
      await page().keyboard.press('Escape');
      await vi.waitFor(async () => expect(await page().getByText('发起投屏').count()).toBe(0));

      expect(await inMain(`() => document.querySelectorAll('.session-sidebar a[href]').length`)).toBe(0);
      expect(await inMain(`() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0);
    });
  });

  // Last: the client is signed out by it.
  describe('@-notices', () => {
    it('an @所有人 the user sent does not come back to them as an @ after the connection starts again', async () => {
      const group = CLIENT_GROUP;
      // A message brings the group to the top of the list.
      await exactControl('POST', 'deliver', { group, from: WANGFANG, text: '开会前先看一下议程' });
      await vi.waitFor(async () => expect((await row(group))?.preview).toContain('开会前先看一下议程'), { timeout: 10_000 });
      await page().click(`[data-session-id="${group}"]`);
      await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/group/${group}`));
      await page().click('[role="textbox"]');
      await page().keyboard.type('@');
      await page().locator('.composer-mention-menu [role="option"]', { hasText: '所有人' }).first().click();
      await page().keyboard.type(' 下午三点开会');
      await page().getByRole('button', { name: '发送', exact: true }).click();
      const logged = async (path: string) => ((await exactControl('GET', 'requests')) as { method: string; path: string }[]).filter((r) => r.method === 'SOCKET' && r.path === path).length;
      await vi.waitFor(async () => expect(await logged('/ws/atNotice')).toBeGreaterThan(0), { timeout: 10_000 });
      await open(WANGFANG);
      const asked = await logged('/ws/atList');
      const listLoads = () => client.services.state.requests.list().filter((r) => r.path === '/api/v1/get_conversation').length;
      const loaded = listLoads();
      await exactControl('POST', 'socket/drop', {});
      await vi.waitFor(async () => expect(await logged('/ws/atList')).toBeGreaterThan(asked), { timeout: 20_000 });
      // The reconnect's own reload of the session list is over before anything is read.
      await vi.waitFor(() => expect(listLoads()).toBeGreaterThan(loaded), { timeout: 10_000 });
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const marks = await inMain(`(id) => {
        const row = document.querySelector('[data-session-id="' + id + '"] .session-row__mark');
        const at = ${STORE}.getState().entities.messages.atMessagesInSession[id];
        return { row: row ? row.textContent : null, atAll: at ? at.atAll.length : 0, atMe: at ? at.atMe.length : 0 };
      }`, group);
      expect(marks).toEqual({ row: null, atAll: 0, atMe: 0 });
    });
  });

  describe('a 205 takeover', () => {
    it('shows the reminder window and does not reconnect', async () => {
      const upgrades = requests('/ws').length;
      const configs = requests('/api/v1/socket/config').length;
      expect(await control(client.services.url, 'POST', 'socket/takeover')).toMatchObject({ ok: true, takenOver: 1 });
      await vi.waitFor(
        () => expect(client.trace().filter((line) => line.kind === 'window' && line.event === 'created' && line.page === 'modalform')).toHaveLength(1),
        { timeout: 10_000 },
      );
      await settle(3_000);
      expect(requests('/ws')).toHaveLength(upgrades);
      expect(requests('/api/v1/socket/config')).toHaveLength(configs);
      expect(await control(client.services.url, 'GET', 'socket')).toMatchObject({ connections: [] });
    });
  });
});
