// The chat screen end to end: the chat page controller (list, route, focus),
// the chat view (actions, drawers) and the logged-in root's
// receivers (deep links, notification replies, settings and the download
// count), against devservices in headless Chromium.

import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Common } from '../../src/common/constants';
import { appPageUrl } from './support/minimalMain';
import { SCREENSHOTS, chooseFromMessageMenu, control, STORE, pageOf } from './support/observe';
import { CLIENT_GROUP, LIUYANG, LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const ZHANGWEI = DEMO_USER;
const ROBOT_GROUP = '6917529027641081858';
const FOREIGN_GROUP = '770001';


function messageOf(request: { body?: Record<string, unknown> }): Record<string, unknown> {
  const message = request.body?.message;
  return typeof message === 'object' && message !== null ? Object.fromEntries(Object.entries(message)) : {};
}

interface Logged {
  method: string;
  path: string;
  body?: Record<string, unknown>;
}

describe('the chat screen', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-chatscreen-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  afterEach(() => {
    // No page error beyond the failed requests some tests cause on purpose: none of antd's warnings, no failed render.
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text).startsWith('Failed to load resource'));
    expect(errors.map((line) => String(line.text).slice(0, 300))).toEqual([]);
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const logged = (method: string, path: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.method === method && r.path === path)
      .map((r) => ({ method: r.method, path: r.path, body: typeof r.body === 'object' && r.body !== null ? Object.fromEntries(Object.entries(r.body)) : undefined }));
  const historyAsks = (sessionId: string) => logged('SOCKET', '/ws/history').filter((r) => String(r.body?.sessionId) === sessionId);
  const deliver = async (body: Record<string, unknown>): Promise<string[]> => {
    const response = await fetch(`${client.services.url}/__control/deliver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const text = await response.text();
    return [...text.matchAll(/"msgIds":\[([^\]]*)\]/g)].flatMap((m) => m[1].split(',').filter(Boolean));
  };
  const open = async (id: string, route: string): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`${route}${id}`));
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view')?.dataset.sessionId ?? ''`)).toBe(id), { timeout: 10_000 });
  };
  const actionLabels = async (): Promise<string[]> =>
    (await inMain(`() => [...document.querySelectorAll('.chat-actions__item')].map((b) => b.getAttribute('aria-label'))`)) as string[];
  const row = async (id: string) =>
    (await inMain(
      `(id) => { const r = document.querySelector('[data-session-id="' + id + '"]'); return r ? { unread: Number(r.dataset.unread) } : null; }`,
      id,
    )) as { unread: number } | null;
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const reload = async (route: string): Promise<void> => {
    await client.main.loadURL(`${appPageUrl(client.runtime, Common.MainUrl)}?redirect_to=${encodeURIComponent(route)}`);
  };

  it('reports one download count for the start, with the device id the shell gave', async () => {
    await vi.waitFor(() => expect(logged('POST', '/api/v1/admin/version/download/count')).toHaveLength(1), { timeout: 10_000 });
    const [report] = logged('POST', '/api/v1/admin/version/download/count');
    expect(report.body).toMatchObject({ bundleId: 'RARIZADE-Linux', plateForm: 'windows应用' });
    expect(String(report.body?.deviceId ?? '')).not.toBe('');
    expect(await inMain(`() => ${STORE}.getState().entities.general.appsetting.deviceId`)).toBe(report.body?.deviceId);
  });

  it('a clicked row whose history the store lacks asks for its newest page once and shows it', async () => {
    expect(historyAsks(LINA)).toEqual([]);
    await open(LINA, '/message/chat/');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-list [data-message-id]').length`)).toBeGreaterThan(10), {
      timeout: 10_000,
    });
    await settle(1_000);
    expect(historyAsks(LINA)).toHaveLength(1);
    expect(historyAsks(LINA)[0].body).toMatchObject({ msgId: '0', count: 30 });
  });

  it('the actions column follows the session: a person two, the assistant group four, a group without one three', async () => {
    await open(WANGFANG, '/message/chat/');
    expect(await actionLabels()).toEqual(['设置', '文件']);
    await open(ROBOT_GROUP, '/message/group/');
    await vi.waitFor(async () => expect(await actionLabels()).toEqual(['群设置', '文件', '智能群助手', '群公告']), { timeout: 10_000 });
    await page().hover('[data-action="robot"]');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-actions--expanded .chat-actions__text') !== null`)).toBe(true));
    await settle(500);
    await page().screenshot({ path: join(SCREENSHOTS, 'chatscreen-group-actions.png') });
    await page().mouse.move(400, 300);
    await open(CLIENT_GROUP, '/message/group/');
    await vi.waitFor(async () => expect(await actionLabels()).toEqual(['群设置', '文件', '群公告']));
    await settle(500);
    expect(await actionLabels()).not.toContain('智能群助手');
  });

  it('a group with its settings drawer', async () => {
    await open(ROBOT_GROUP, '/message/group/');
    await page().click('[data-action="settings"]');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('#chatSettingDraw .group-settings__member').length`)).toBeGreaterThan(3), {
      timeout: 10_000,
    });
    expect(await inMain(`() => document.querySelector('#chatSettingDraw .group-settings__name')?.textContent`)).toBe('技术中心');
    await settle(400);
    await page().screenshot({ path: join(SCREENSHOTS, 'chatscreen-group-settings.png') });
    await page().click('#chatSettingDraw .group-settings__close');
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('#chatSettingDraw .group-settings') === null`)).toBe(true));
  });

  it('a person chat with its file drawer', async () => {
    // Two files in the session's space, as the composer's upload would put them there.
    const headers = { 'X-Access-Token': 'dev-access-zhangwei' };
    const space = await (await fetch(`${client.services.url}/api/v1/file/resource_id?contact_id=${WANGFANG}&contact_type=0`, { headers })).text();
    const resourceId = /"resource_id":(\d+)/.exec(space)?.[1] ?? '';
    for (const [name, text] of [['季度汇报.pptx', 'x'.repeat(48_000)], ['接口说明.pdf', 'y'.repeat(1_300_000)]]) {
      const form = new FormData();
      form.set('file_name', name);
      form.set('resource_id', resourceId);
      form.set('file', new Blob([text]), name);
      expect((await fetch(`${client.services.url}/api/v1/file/upload`, { method: 'POST', headers, body: form })).status).toBe(200);
    }
    await open(WANGFANG, '/message/chat/');
    await page().click('[data-action="files"]');
    await vi.waitFor(async () => expect(await inMain(`() => Boolean(document.querySelector('.chat-view #chatFileDraw .session-files'))`)).toBe(true));
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('#chatFileDraw .session-files__name')].map((e) => e.textContent)`)).toEqual(['接口说明.pdf', '季度汇报.pptx']), {
      timeout: 10_000,
    });
    await settle(400);
    await page().screenshot({ path: join(SCREENSHOTS, 'chatscreen-person-files.png') });
    // Another session closes the drawer.
    await open(LINA, '/message/chat/');
    expect(await inMain(`() => document.querySelector('#chatFileDraw .session-files') === null`)).toBe(true);
  });

  it('the notice centre: no actions column, no composer', async () => {
    await open('notice_center', '/message/notice/');
    expect(await inMain(`() => document.querySelector('.chat-header__name')?.textContent`)).toBe('通知中心');
    expect(await inMain(`() => [document.querySelector('.chat-actions'), document.querySelector('.chat-view__composer')].every((e) => e === null)`)).toBe(true);
    await page().screenshot({ path: join(SCREENSHOTS, 'chatscreen-notice.png') });
  });

  it('focused, a message in the open session is read at once; blurred, it counts unread and notifies until focus comes back', async () => {
    await open(WANGFANG, '/message/chat/');
    const notifications = () => client.runtime.debug.notifications.length;
    let before = notifications();
    await deliver({ from: WANGFANG, text: '看得到吗' });
    await settle(1_000);
    expect((await row(WANGFANG))?.unread).toBe(0);
    expect(notifications()).toBe(before);

    await inMain(`() => window.dispatchEvent(new Event('blur'))`);
    before = notifications();
    await deliver({ from: WANGFANG, text: '离开了吗' });
    await vi.waitFor(async () => expect((await row(WANGFANG))?.unread).toBe(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(notifications()).toBe(before + 1));
    expect(client.runtime.debug.notifications.at(-1)?.options).toMatchObject({ title: '王芳', body: '离开了吗' });

    await inMain(`() => window.dispatchEvent(new Event('focus'))`);
    await vi.waitFor(async () => expect((await row(WANGFANG))?.unread).toBe(0), { timeout: 10_000 });
  });

  it('a reply typed into the notification of a deleted session recreates the session and sends the text', async () => {
    await inMain(`() => window.dispatchEvent(new Event('blur'))`);
    const before = client.runtime.debug.notifications.length;
    await deliver({ from: LIUYANG, text: '方案看了吗' });
    await vi.waitFor(() => expect(client.runtime.debug.notifications.length).toBe(before + 1), { timeout: 10_000 });
    const shown = client.runtime.debug.notifications.at(-1);
    await inMain(`() => window.dispatchEvent(new Event('focus'))`);

    await page().click(`[data-session-id="${LIUYANG}"]`, { button: 'right' });
    await page().getByRole('menuitem', { name: '删除会话', exact: true }).click();
    await vi.waitFor(async () => expect(await row(LIUYANG)).toBeNull(), { timeout: 10_000 });

    shown?.reply('看了，下午聊');
    await vi.waitFor(async () => expect(await row(LIUYANG)).not.toBeNull(), { timeout: 10_000 });
    const replies = () => logged('SOCKET', '/ws/send').map((r) => messageOf(r)).filter((m) => m.content === '看了，下午聊');
    await vi.waitFor(() => expect(replies()).toHaveLength(1), { timeout: 10_000 });
    expect(replies()[0]).toMatchObject({ receiverId: LIUYANG, group: false });
  });

  it('offline: the online flag and the captive-portal reset arrive in one store change; online again changes the flag only', async () => {
    await inMain(`() => {
      window.__connection = [];
      const store = ${STORE};
      store.subscribe(() => {
        const { online, netAuthState } = store.getState().views.connection;
        const last = window.__connection.at(-1);
        if (!last || last[0] !== online || JSON.stringify(last[1]) !== JSON.stringify(netAuthState)) window.__connection.push([online, netAuthState]);
      });
    }`);
    client.process.hub.send(client.main, 'NetworkAuthStateReport', 2, 3, 'connected');
    await vi.waitFor(async () => expect(await inMain(`() => window.__connection`)).toEqual([[true, 2]]));
    client.process.hub.send(client.main, 'OnlineStateReport', false);
    client.process.hub.send(client.main, 'OnlineStateReport', true);
    await vi.waitFor(async () => expect(await inMain(`() => window.__connection`)).toEqual([[true, 2], [false, { offline: true }], [true, { offline: true }]]));
  });

  it('multi-selected messages go to the targets the select-contacts window hands back, one by one', async () => {
    await open(LINA, '/message/chat/');
    const first = '.message-list [data-message-id]';
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('${first}').length`)).toBeGreaterThan(2), { timeout: 10_000 });
    const ids = (await inMain(`() => [...document.querySelectorAll('${first}')].slice(-2).map((e) => e.dataset.messageId)`)) as string[];
    await chooseFromMessageMenu(page(), ids[1] ?? '', '多选');
    await vi.waitFor(async () => expect(await inMain(`() => Boolean(document.querySelector('.message-select-toolbox'))`)).toBe(true));
    for (const id of ids) {
      const selected = await inMain(`(id) => ${STORE}.getState().views.session.selectedMessages.messageIds.includes(id)`, id);
      if (!selected) await page().click(`.message-list [data-message-id="${id}"]`);
    }
    await vi.waitFor(async () => expect(await inMain(`() => ${STORE}.getState().views.session.selectedMessages.messageIds.length`)).toBe(2));
    const pickerAsks = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'OpenContactPickerRequest').length;
    const asked = pickerAsks();
    await page().getByRole('button', { name: '逐条转发' }).click();
    await vi.waitFor(() => expect(pickerAsks()).toBe(asked + 1));

    const sends = () => logged('SOCKET', '/ws/send').map((r) => messageOf(r)).filter((m) => String(m.receiverId) === WANGFANG);
    const before = sends().length;
    client.process.hub.send(client.main, 'SingleForwardTargetsPicked', [{ id: WANGFANG, true_name: '王芳' }, { id: '../login', true_name: 'x' }], [], {
      messageIds: ids,
      sourceSessionId: LINA,
    });
    await vi.waitFor(() => expect(sends().length).toBe(before + 2), { timeout: 10_000 });
    await page().getByRole('button', { name: '关闭' }).click();
  });

  it('a user card asked for by the shell opens the card window with that person', async () => {
    const cards = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'OpenUserCardRequest').length;
    const before = cards();
    client.process.hub.send(client.main, 'ShowUserCardRequest', 'not-an-id');
    client.process.hub.send(client.main, 'ShowUserCardRequest', WANGFANG);
    await vi.waitFor(() => expect(cards()).toBe(before + 1), { timeout: 10_000 });
  });

  it('a deep link to a group message opens the group at that message', async () => {
    const [target] = await deliver({ from: WANGFANG, group: CLIENT_GROUP, text: '要找的那条' });
    await deliver({ from: LINA, group: CLIENT_GROUP, text: '后面的消息', count: 25 });
    await open(WANGFANG, '/message/chat/');
    const port = client.process.features.deepLinks.server.port();
    const link = Buffer.from(JSON.stringify({ LoginName: ZHANGWEI, groupId: CLIENT_GROUP, messageid: target })).toString('base64');
    expect((await fetch(`http://127.0.0.1:${port}/?message=${encodeURIComponent(link)}`)).status).toBe(204);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/group/${CLIENT_GROUP}`), { timeout: 10_000 });
    await vi.waitFor(
      async () =>
        expect(
          await inMain(
            `(id) => {
              const row = document.querySelector('.message-list [data-message-id="' + id + '"]');
              const box = document.querySelector('.message-list__scroller')?.getBoundingClientRect();
              if (!row || !box) return false;
              const at = row.getBoundingClientRect();
              return at.bottom > box.top && at.top < box.bottom;
            }`,
            target,
          ),
        ).toBe(true),
      { timeout: 10_000 },
    );
    expect(await inMain(`() => ${STORE}.getState().views.session.atMessageId.id`)).toBe(target);
  });

  it('a route to a group the user is not in shows the placeholder', async () => {
    await reload(`/message/group/${FOREIGN_GROUP}`);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view__placeholder')?.textContent ?? ''`)).toBe('未选择会话'), {
      timeout: 15_000,
    });
    expect(await inMain(`() => document.querySelector('[data-session-id="${FOREIGN_GROUP}"]')`)).toBeNull();
    await page().screenshot({ path: join(SCREENSHOTS, 'chatscreen-placeholder.png') });
    // The page came back, not the client: still one download count for this start.
    expect(logged('POST', '/api/v1/admin/version/download/count')).toHaveLength(1);
  });

  it('a faulted session list shows "获取会话列表失败"; "点击重试" after the fault is gone shows the chat', async () => {
    await control(client.services.url, 'POST', 'fault', { path: '/api/v1/get_conversation', mode: 'status', status: 500 });
    try {
      await reload('/message');
      await vi.waitFor(async () => expect(await inMain(`() => document.body.innerText.includes('获取会话列表失败')`)).toBe(true), { timeout: 15_000 });
      expect(await inMain(`() => document.querySelector('.chat-area')`)).toBeNull();
    } finally {
      await control(client.services.url, 'DELETE', `fault?path=${encodeURIComponent('/api/v1/get_conversation')}`);
    }
    await page().getByRole('button', { name: '点击重试' }).click();
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(3), { timeout: 10_000 });
    // The chat area is a chunk of its own: it may follow the rows by a moment.
    await vi.waitFor(async () => expect(await inMain(`() => Boolean(document.querySelector('.chat-area')) && !document.body.innerText.includes('获取会话列表失败')`)).toBe(true), { timeout: 10_000 });
  });
});
