// Sending end to end: the signed-in client sends through its composer against
// devservices, whose control API holds, refuses and releases acknowledgements
// and uploads; groups are made and left from the session list and the group
// settings; mentions come from a group of 250; the event socket drops the login.

import { join } from 'node:path';
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionState } from '../../devservices/sessions';
import { SCREENSHOTS, STORE, pageOf, controlExact } from './support/observe';
import { LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const ZHANGWEI = DEMO_USER;
const SEND_FAULT = '/ws/send';

interface MessageFacts {
  id: string;
  pending: string;
  content: string;
  sending: boolean;
  failed: boolean;
}


describe('sending in the signed-in client', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-sending-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const page = () => pageOf(client.runtime, client.main);
  const exactControl = (method: string, path: string, body?: unknown) => controlExact(client.services.url, method, path, body);
  const pathname = async () => String(await inMain(`() => location.pathname`));
  const currentSession = async () => String(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`));
  const open = async (id: string, kind = 'chat'): Promise<void> => {
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, id)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await pathname()).toBe(`/message/${kind}/${id}`));
    await vi.waitFor(async () => expect(await currentSession()).toBe(id));
    await page().waitForSelector('[role="textbox"]');
  };
  /** Messages of a session holding `text`: ids, pending ids and the states the list draws. */
  const messagesWith = async (sessionId: string, text: string): Promise<MessageFacts[]> =>
    (await inMain(
      `([sessionId, text]) => {
        const { messages } = ${STORE}.getState().entities;
        return (messages.messagesInSession[sessionId] ?? []).map((id) => messages.messages[id]).filter((m) => m && String(m.content ?? '').includes(text)).map((m) => {
          const row = document.getElementById('message_' + m.id);
          return {
            id: m.id,
            pending: String(m.pending_message_id ?? ''),
            content: String(m.content ?? ''),
            sending: Boolean(row && row.querySelector('.message-meta__sending')),
            failed: Boolean(row && row.querySelector('.message-meta__failed')),
          };
        });
      }`,
      [sessionId, text],
    )) as MessageFacts[];
  const sets = async (id: string) =>
    (await inMain(`(id) => { const m = ${STORE}.getState().entities.messages; return { pending: m.pendingMessageIds.includes(id), sending: m.sendingMessageIds.includes(id) }; }`, id)) as {
      pending: boolean;
      sending: boolean;
    };
  const type = async (text: string) => {
    await page().click('[role="textbox"]');
    await page().keyboard.type(text);
    await page().keyboard.press('Enter');
  };
  // The message list has no cancel for an upload that is still running; these are the cancel's own actions.
  const cancelUpload = (clientId: string, sessionId: string) =>
    inMain(
      `([clientId, sessionId]) => {
        const store = ${STORE};
        for (const type of ['UPLOAD_FILE_CANCEL', 'REMOVE_PENDING_MESSAGE', 'REMOVE_SENDING_MESSAGE']) store.dispatch({ type, data: type === 'UPLOAD_FILE_CANCEL' ? { clientId } : { id: clientId } });
        store.dispatch({ type: 'REMOVE_MESSAGE', sessionId, data: { id: clientId } });
      }`,
      [clientId, sessionId],
    );
  const latestOnService = async (sessionId: string): Promise<string> => {
    const list = (await exactControl('GET', `chat/sessions?userId=${ZHANGWEI}`)) as { sessionId: unknown; latest: { content?: string } | null }[];
    return String(list.find((s) => String(s.sessionId) === sessionId)?.latest?.content ?? '');
  };

  it('a text shows at once as sending, then as sent once the service acknowledges it', async () => {
    await open(WANGFANG);
    await exactControl('POST', 'fault', { path: SEND_FAULT, mode: 'stall' });
    await type('发送测试一');
    await vi.waitFor(async () => expect(await messagesWith(WANGFANG, '发送测试一')).toMatchObject([{ sending: true, failed: false }]));
    const [echo] = await messagesWith(WANGFANG, '发送测试一');
    expect(echo.id).toBe(echo.pending);
    expect(echo.pending).toMatch(new RegExp(`^${WANGFANG}-0:`));
    expect(await sets(echo.pending)).toEqual({ pending: true, sending: true });

    await exactControl('DELETE', `fault?path=${encodeURIComponent(SEND_FAULT)}`);
    await vi.waitFor(async () => expect(await messagesWith(WANGFANG, '发送测试一')).toMatchObject([{ pending: echo.pending, sending: false, failed: false }]));
    const [sent] = await messagesWith(WANGFANG, '发送测试一');
    expect(sent.id).toMatch(/^\d{19}$/);
    expect(await sets(echo.pending)).toEqual({ pending: false, sending: false });
    expect(await latestOnService(WANGFANG)).toBe('发送测试一');
  });

  it('an acknowledgement with msgId 0 marks the message failed; a resend keeps its pending id and replaces the echo', async () => {
    await open(WANGFANG);
    await exactControl('POST', 'fault', { path: SEND_FAULT, mode: 'body', body: { status: true, msgId: 0 }, times: 1 });
    await type('发送测试二');
    await vi.waitFor(async () => expect(await messagesWith(WANGFANG, '发送测试二')).toMatchObject([{ sending: false, failed: true }]));
    const [failed] = await messagesWith(WANGFANG, '发送测试二');
    expect(await sets(failed.pending)).toEqual({ pending: true, sending: false });
    expect(await page().textContent(`[id="message_${failed.id}"] .message-meta__failed`)).toContain('发送失败');
    await page().screenshot({ path: join(SCREENSHOTS, 'sending-failed.png') });

    await page().click(`[id="message_${failed.id}"] .message-meta__failed`);
    await page().getByRole('menuitem', { name: '重发', exact: true }).click();
    await vi.waitFor(async () => expect(await messagesWith(WANGFANG, '发送测试二')).toMatchObject([{ pending: failed.pending, failed: false, sending: false }]));
    const [resent] = await messagesWith(WANGFANG, '发送测试二');
    expect(resent.id).not.toBe(failed.pending);
    expect(await sets(failed.pending)).toEqual({ pending: false, sending: false });
    expect(await latestOnService(WANGFANG)).toBe('发送测试二');
    await page().screenshot({ path: join(SCREENSHOTS, 'sending-resent.png') });
  });

  it('an upload cancelled half-way aborts its request, and a late acknowledgement of a cancelled message is ignored', async () => {
    await open(WANGFANG);
    await exactControl('POST', 'uploads/hold', { times: 1 });
    const before = ((await exactControl('GET', 'uploads')) as unknown[]).length;
    // The test browser fetches service requests on the page's behalf, so the page's abort shows as its failed request.
    const failed: string[] = [];
    page().on('requestfailed', (request) => {
      if (request.url().endsWith('/file/upload')) failed.push(request.failure()?.errorText ?? '');
    });
    await page().setInputFiles('#file-uploader input[type="file"]', { name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from('本周进展'.repeat(2000)) });
    await vi.waitFor(async () => expect(((await exactControl('GET', 'uploads')) as { state: string }[]).slice(before).map((u) => u.state)).toEqual(['held']));
    const pendingId = String(
      await inMain(`() => { const m = ${STORE}.getState().entities.messages; return m.sendingMessageIds.find((id) => m.messages[id] && m.messages[id].msg_type === 8) ?? ''; }`),
    );
    expect(pendingId).not.toBe('');
    await cancelUpload(pendingId, WANGFANG);
    await vi.waitFor(() => expect(failed).toEqual([expect.stringMatching(/ABORTED/i)]));
    expect(await inMain(`(id) => Boolean(${STORE}.getState().entities.messages.messages[id])`, pendingId)).toBe(false);
    expect(await sets(pendingId)).toEqual({ pending: false, sending: false });
    expect(await inMain(`(id) => ${STORE}.getState().entities.files.fileUploadProgress[id] ?? null`, pendingId)).toBeNull();
    // The service finishing the upload later sends nothing.
    await exactControl('POST', 'uploads/release');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await latestOnService(WANGFANG)).not.toContain('周报');

    await exactControl('POST', 'fault', { path: SEND_FAULT, mode: 'stall' });
    await type('发送测试三');
    await vi.waitFor(async () => expect(await messagesWith(WANGFANG, '发送测试三')).toHaveLength(1));
    const [late] = await messagesWith(WANGFANG, '发送测试三');
    await cancelUpload(late.pending, WANGFANG);
    await exactControl('DELETE', `fault?path=${encodeURIComponent(SEND_FAULT)}`);
    await vi.waitFor(async () => expect(await latestOnService(WANGFANG)).toBe('发送测试三'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await messagesWith(WANGFANG, '发送测试三')).toEqual([]);
  });

  it('a group made with three members, then disbanded or quitted, leaves no session of it selected and lands on a real session', async () => {
    await page().click('.session-sidebar__create-button');
    await page().getByRole('menuitem', { name: '发起群聊', exact: true }).click();
    const modal = page().locator('.create-group-modal');
    await modal.waitFor();
    for (const name of ['王芳', '李娜']) {
      await modal.locator('.user-search-field input').fill(name);
      await page().locator('.user-search-field__results .user-list-item', { hasText: name }).first().click();
    }
    await modal.getByPlaceholder('请输入群名称').fill('发送联调群');
    // The confirm button fades in from its disabled look.
    await page().waitForTimeout(300);
    await page().screenshot({ path: join(SCREENSHOTS, 'sending-create-group.png') });
    await modal.getByRole('button', { name: '确认', exact: true }).click();
    await vi.waitFor(async () => expect(await pathname()).toMatch(/^\/message\/group\/\d+$/), { timeout: 15_000 });
    const groupId = (await pathname()).split('/').pop() ?? '';
    await vi.waitFor(async () => expect(await currentSession()).toBe(groupId));
    const group = (await inMain(`(id) => ${STORE}.getState().entities.groups.mygroups.find((g) => g.id === id) ?? null`, groupId)) as { member_count: number } | null;
    expect(group?.member_count).toBe(3);

    const leave = async (id: string, button: string) => {
      await page().click('.chat-header__avatar');
      await page().getByRole('button', { name: button, exact: true }).click();
      await page().getByRole('button', { name: '确定', exact: true }).click();
      await vi.waitFor(async () => expect(await currentSession()).not.toBe(id));
      const now = await currentSession();
      expect(now).not.toBe('');
      expect(await inMain(`(id) => Boolean(${STORE}.getState().entities.sessions.sessions[id])`, now)).toBe(true);
      expect(await pathname()).toMatch(new RegExp(`/${now}$`));
      expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, id)).toBe(false);
    };
    // The owner disbands.
    await leave(groupId, '解散群聊');

    // A group 王芳 made with the user: the user quits it.
    const token = sessionState.of(client.services.state).issue(WANGFANG)?.access_token ?? '';
    const made = await fetch(`${client.services.url}/api/v1/team/create_team`, {
      method: 'POST',
      headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '王芳的群', type: 2, member: [ZHANGWEI, LINA] }),
    });
    const otherId = String((parse(await made.text(), null, (d) => d) as { result: { id: string } }).result.id);
    await exactControl('POST', 'deliver', { group: otherId, from: WANGFANG, text: '欢迎' });
    await open(otherId, 'group');
    await leave(otherId, '退出群聊');
    await page().screenshot({ path: join(SCREENSHOTS, 'sending-after-quit.png') });
  });

  it('@-candidates of a group of 250: at most 200 with "所有人" first; "zs" finds 张三', async () => {
    const big = (await exactControl('POST', 'im/big-team', { size: 250, owner: ZHANGWEI, name: '二百五十人群' })) as { id: unknown };
    const groupId = String(big.id);
    await exactControl('POST', 'deliver', { group: groupId, text: '大家好' });
    await open(groupId, 'group');
    await page().click('[role="textbox"]');
    await page().keyboard.type('@');
    const options = page().locator('.composer-mention-menu [role="option"]');
    await vi.waitFor(async () => expect(await options.count()).toBe(200), { timeout: 15_000 });
    expect(await options.first().textContent()).toBe('所有人');
    await page().keyboard.type('zs');
    // Matching 250 names by pinyin takes a moment on a loaded machine.
    await vi.waitFor(async () => expect(await options.allTextContents()).toEqual(['张三']), { timeout: 5_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'sending-mention-zs.png') });
  });

  it("the event connection's drop-user event sends KickedOutReport", async () => {
    await vi.waitFor(async () => {
      const events = (await exactControl('GET', 'events')) as { connections: { userId: unknown; authenticated: boolean }[] };
      expect(events.connections.some((c) => c.authenticated && String(c.userId) === ZHANGWEI)).toBe(true);
    });
    const pushed = (await exactControl('POST', 'events/push', { event: 'drop_user', userId: ZHANGWEI })) as { pushed: number };
    expect(pushed.pushed).toBeGreaterThan(0);
    await vi.waitFor(() => expect(client.trace().some((line) => line.kind === 'message' && line.role === 'KickedOutReport')).toBe(true));
  });
});
