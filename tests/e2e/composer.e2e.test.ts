// Writing and sending from the main window: the user opens a conversation,
// types into the composer and sends with the send key; the message shows as
// pending, then sent, and devservices holds exactly what was typed. The
// navigation bar's unread report reaches the tray once per change.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatWorld } from '../../devservices/routes/chatWorld';
import { fileWorld } from '../../devservices/routes/files';
import { SCREENSHOTS, control, STORE, pageOf } from './support/observe';
import { LINA, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const GROUP = '6917529027641081857';


/** The file id of an image message's content, exactly as written (beyond 2^53). */
const fileIdOf = (content: string): string | undefined => /"id":\s*"?(\d+)/.exec(content)?.[1];

interface Received {
  msgType: number;
  content: string;
  receiverId: string;
}

describe('the composer in the signed-in client', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-composer-' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const page = () => pageOf(client.runtime, client.main);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** What devservices stored as sent by the signed-in user, oldest first. */
  const received = (): Received[] =>
    chatWorld
      .of(client.services.state)
      .messages.filter((m) => String(m.senderId) === DEMO_USER)
      .map((m) => ({ msgType: Number(m.msgType), content: String(m.content), receiverId: String(m.receiverId) }));
  const open = async (id: string, kind: 'chat' | 'group' = 'chat'): Promise<void> => {
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/${kind}/${id}`));
    await vi.waitFor(async () => expect(await inMain(`(id) => document.querySelector('.composer')?.dataset.sessionId === id`, id)).toBe(true));
    // An Enter this soon after a switch belongs to the switch and sends nothing.
    await settle(600);
  };
  const editor = () => page().locator('.composer .w-e-text');
  /** Pastes a small PNG, drawn in the page, into the editor as the clipboard's file. */
  const pasteImage = (colour: string) =>
    inMain(
      `async (colour) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        const context = canvas.getContext('2d');
        context.fillStyle = colour;
        context.fillRect(0, 0, 40, 30);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
        const data = new DataTransfer();
        data.items.add(new File([blob], 'image.png', { type: 'image/png' }));
        const el = document.querySelector('.composer .w-e-text');
        const before = el.querySelectorAll('img').length;
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        while (el.querySelectorAll('img').length === before) await new Promise((r) => setTimeout(r, 20));
      }`,
      colour,
    );
  const uploads = () => fileWorld.of(client.services.state).uploads;
  const unreadReports = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'UnreadCountReport');
  const trayTitle = () => client.trace().filter((line) => line.kind === 'tray' && 'title' in line).at(-1)?.title;

  it('shows the whole main window as a working chat client', async () => {
    await open(WANGFANG);
    await editor().click();
    await page().keyboard.type('下午的评审改到四点');
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-main-window.png') });
    const facts = await inMain(`() => ({
      nav: !!document.querySelector('.frame-nav [aria-label="我的"]'),
      sessions: document.querySelectorAll('[data-session-id]').length,
      composer: !!document.querySelector('.composer .w-e-text[contenteditable="true"]'),
      text: document.querySelector('.composer .w-e-text')?.textContent,
    })`);
    expect(facts).toMatchObject({ nav: true, composer: true, text: '下午的评审改到四点' });
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Delete');
  });

  it('Enter sends the typed text: it shows as sending at once, then as sent, and devservices holds exactly that text', async () => {
    await open(WANGFANG);
    const before = received().length;
    // The acknowledgement comes late, so the sending state can be seen.
    await control(client.services.url, 'POST', 'fault', { path: '/ws/send', mode: 'stall', delayMs: 1500 });
    await editor().click();
    await page().keyboard.type('a > b & c');
    await page().keyboard.press('Enter');
    const item = page().locator('.message-item', { hasText: 'a > b & c' }).last();
    await vi.waitFor(async () => expect(await item.locator('.message-meta__sending').textContent()).toBe('发送中...'), { timeout: 5_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-sending.png') });
    expect(await inMain(`() => document.querySelector('.composer .w-e-text').textContent`)).toBe('a > b & c');
    await vi.waitFor(() => expect(received().slice(before)).toEqual([{ msgType: 1, content: 'a > b & c', receiverId: WANGFANG }]), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await item.locator('.message-meta__sending, .message-meta__failed').count()).toBe(0), { timeout: 10_000 });
    expect(await inMain(`() => ${STORE}.getState().entities.messages.pendingMessageIds.length`)).toBe(0);
    // The submission ends once the send completed: the editor is empty again.
    expect(await inMain(`() => document.querySelector('.composer .w-e-text').textContent`)).toBe('');
    await control(client.services.url, 'DELETE', 'fault');
  });

  it('blank sends nothing, Shift+Enter breaks the line, IME composition never sends', async () => {
    await open(WANGFANG);
    const before = received().length;
    await editor().click();
    await page().keyboard.type('   ');
    await page().keyboard.press('Enter');
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Delete');
    await page().keyboard.type('第一行');
    await page().keyboard.press('Shift+Enter');
    await page().keyboard.type('第二行');
    // An input method confirming its candidate with Enter.
    await inMain(`() => {
      const el = document.querySelector('.composer .w-e-text');
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true, cancelable: true }));
      el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '好' }));
    }`);
    await settle(800);
    expect(received().slice(before)).toEqual([]);
    await page().keyboard.press('Enter');
    await vi.waitFor(() => expect(received().slice(before)).toEqual([{ msgType: 1, content: '第一行\n第二行', receiverId: WANGFANG }]));
  });

  it('a mention chosen from the candidates and an emoji go out as one AT message naming the member', async () => {
    await open(GROUP, 'group');
    const before = received().length;
    await editor().click();
    await page().keyboard.type('请 @李');
    await vi.waitFor(async () => expect(await inMain(`() => [...document.querySelectorAll('.composer-mention-menu [role=option]')].map((o) => o.textContent)`)).toEqual(['李娜']));
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-mention-menu.png') });
    await page().keyboard.press('Enter');
    await page().keyboard.type('看一下');
    await page().click('.composer [aria-label="表情"]');
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-emoji-picker.png') });
    await page().locator('.emoji-picker [data-emoji-key="微笑"]').first().click();
    await page().keyboard.press('Enter');
    await vi.waitFor(() => expect(received().length).toBe(before + 1));
    const [message] = received().slice(before);
    expect(message.msgType).toBe(2);
    expect(message.receiverId).toBe(GROUP);
    expect(JSON.parse(message.content).list).toEqual([
      { type: 'text', text: '请 ' },
      { type: 'text', text: '@李娜', attrs: { type: '1', userId: LINA } },
      { type: 'text', text: ' 看一下[微笑]' },
    ]);
  });

  it('a pasted image is uploaded and sent as an image message; text and two images send three messages in order', async () => {
    await open(WANGFANG);
    const before = received().length;
    const uploadsBefore = uploads().length;
    await editor().click();
    await pasteImage('#3370ff');
    await page().keyboard.press('Enter');
    await vi.waitFor(() => expect(received().length).toBe(before + 1), { timeout: 15_000 });
    expect(received()[before].msgType).toBe(4);
    expect(uploads().slice(uploadsBefore)).toEqual([expect.objectContaining({ state: 'stored' })]);
    expect(JSON.parse(received()[before].content)).toMatchObject({ width: 40, height: 30 });
    expect(fileIdOf(received()[before].content)).toBe(uploads().at(-1)?.fileId);

    await editor().click();
    await page().keyboard.type('两张图');
    await pasteImage('#f54a45');
    await pasteImage('#34c724');
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-two-images.png') });
    await page().keyboard.press('Enter');
    await vi.waitFor(() => expect(received().length).toBe(before + 4), { timeout: 15_000 });
    const three = received().slice(before + 1);
    expect(three.map((m) => m.msgType)).toEqual([1, 4, 4]);
    expect(three[0].content).toBe('两张图');
    expect(uploads().slice(uploadsBefore + 1).map((u) => u.state)).toEqual(['stored', 'stored']);
    // The images in the order they were pasted.
    const ids = uploads().slice(uploadsBefore + 1).map((u) => u.fileId);
    expect(three.slice(1).map((m) => fileIdOf(m.content))).toEqual(ids);
  });

  it('an Enter within 500 ms of switching sessions sends nothing; one after it sends the restored draft', async () => {
    await open(GROUP, 'group');
    await editor().click();
    await page().keyboard.type('稍后再发');
    await open(WANGFANG);
    const before = received().length;
    // The Enter that opened the conversation (as from search) arrives right after the switch.
    const pressEnter = `() => document.querySelector('.composer .w-e-text').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))`;
    const early = await inMain(`async (id) => {
      const row = [...document.querySelectorAll('[data-session-id]')].find((e) => e.dataset.sessionId === id);
      const switchedAt = performance.now();
      row.click();
      while (document.querySelector('.composer')?.dataset.sessionId !== id) await new Promise((r) => setTimeout(r, 10));
      (${pressEnter})();
      return performance.now() - switchedAt;
    }`, GROUP);
    expect(early).toBeLessThan(500);
    await settle(700);
    expect(received().slice(before)).toEqual([]);
    expect(await inMain(`() => document.querySelector('.composer .w-e-text').textContent`)).toBe('稍后再发');
    await inMain(pressEnter);
    await vi.waitFor(() => expect(received().slice(before)).toEqual([{ msgType: 1, content: '稍后再发', receiverId: GROUP }]));
  });

  it('the unread report reaches the tray once per change of the totals, never on redraws with unchanged totals', async () => {
    await open(WANGFANG);
    await settle(300);
    const before = unreadReports().length;
    const trayBefore = Number(trayTitle() ?? 0);
    await control(client.services.url, 'POST', 'deliver', { from: LINA, text: '在吗' });
    await vi.waitFor(() => expect(unreadReports().length).toBe(before + 1), { timeout: 10_000 });
    await vi.waitFor(() => expect(Number(trayTitle() ?? 0)).toBe(trayBefore + 1));
    // Redraws with the same totals: typing, a draft, a message in the open conversation.
    await editor().click();
    await page().keyboard.type('redraw');
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Delete');
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, text: '我在看' });
    await settle(800);
    expect(unreadReports().length).toBe(before + 1);
    await control(client.services.url, 'POST', 'deliver', { from: LINA, text: '在吗？' });
    await vi.waitFor(() => expect(unreadReports().length).toBe(before + 2), { timeout: 10_000 });
    await vi.waitFor(() => expect(Number(trayTitle() ?? 0)).toBe(trayBefore + 2));
  });

  it('the user menu under the picture shows the user, the work signature and the desktop entries', async () => {
    await page().click('.frame-nav [aria-label="我的"]');
    const menu = page().locator('.user-menu');
    await vi.waitFor(async () => expect(await menu.isVisible()).toBe(true));
    expect(await menu.locator('.user-menu__name').textContent()).toBe('张伟');
    // The signature "专注 高效" shows its last word.
    expect(await menu.locator('.user-menu__signature-text').textContent()).toBe('高效');
    expect(await menu.locator('[role=menuitem]').allTextContents()).toEqual(['系统设置', expect.stringMatching(/^关于Lumbra/), '帮助与支持', '版本历史', '退出登录']);
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-user-menu.png') });
    await menu.locator('[role=menuitem]', { hasText: '系统设置' }).click();
    await vi.waitFor(() => expect(client.trace().some((line) => line.kind === 'message' && line.role === 'OpenFormRequest')).toBe(true));
  });

  it('my groups of the navigation bar lists the user\'s groups and opens a group\'s chat', async () => {
    await page().click('.frame-nav [aria-label="群组"]');
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe('/message/groups'));
    await vi.waitFor(async () => expect(await page().locator('.my-groups__item').count()).toBeGreaterThan(1), { timeout: 10_000 });
    expect(await page().locator('.my-groups__name').allTextContents()).toContain('客户端研发群');
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-my-groups.png') });
    await page().click(`.my-groups__item[data-group-id="${GROUP}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/group/${GROUP}`));
    await vi.waitFor(async () => expect(await inMain(`(id) => document.querySelector('.composer')?.dataset.sessionId === id`, GROUP)).toBe(true));
  });

  it('the address book of the navigation bar walks the organisation and opens a chat with a person', async () => {
    await page().click('.frame-nav [aria-label="通讯录"]');
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe('/message/addressbook'));
    const nodes = page().locator('.address-book__node');
    await vi.waitFor(async () => expect(await nodes.count()).toBeGreaterThan(0), { timeout: 10_000 });
    // Down the tree until people show.
    for (let depth = 0; depth < 4 && (await page().locator('.address-book__person').count()) === 0; depth += 1) {
      const before = await inMain(`() => location.search`);
      await nodes.first().click();
      await vi.waitFor(async () => expect(await inMain(`() => location.search`)).not.toBe(before));
      await vi.waitFor(async () => expect(await page().locator('.address-book__node, .address-book__person').count()).toBeGreaterThan(0), { timeout: 10_000 });
    }
    await page().screenshot({ path: join(SCREENSHOTS, 'composer-address-book.png') });
    const person = page().locator('.address-book__person').first();
    const userId = await person.getAttribute('data-user-id');
    await person.click();
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${userId}`));
    await vi.waitFor(async () => expect(await inMain(`() => !!document.querySelector('.composer .w-e-text')`)).toBe(true));
  });
});
