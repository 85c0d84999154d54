// Writing and sending from the main window: the user opens a conversation,
// types into the composer and sends with the send key; the message shows as
// pending, then sent, and devservices holds exactly what was typed. The
// navigation bar's unread report reaches the tray once per change.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatWorld } from '../../devservices/routes/chatWorld';
import { SCREENSHOTS, control } from './support/observe';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';

const WANGFANG = '1203948576102934529';
const LINA = '880013';
const GROUP = '6917529027641081857';

// The page's store, found through the React tree of the sidebar (read only).
const STORE = `(() => {
  const el = document.querySelector('.session-sidebar');
  const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
  for (let fiber = key ? el[key] : undefined; fiber; fiber = fiber.return) {
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.getState === 'function') return store;
  }
  throw new Error('no store in the page');
})()`;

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

  const page = () => {
    const found = client.runtime.debug.page(client.main.id);
    if (!found) throw new Error('no main page');
    return found;
  };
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
  };
  const editor = () => page().locator('.composer .w-e-text');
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

  it('Enter sends the typed text: pending at once, then sent, and devservices holds exactly that text', async () => {
    await open(WANGFANG);
    const before = received().length;
    await editor().click();
    await page().keyboard.type('a > b & c');
    await page().keyboard.press('Enter');
    // The echo is in the store under its pending id before the acknowledgement.
    await vi.waitFor(async () =>
      expect(await inMain(`(id) => { const m = ${STORE}.getState().entities.messages; return (m.messagesInSession[id] ?? []).some((k) => m.messages[k]?.content === 'a > b & c'); }`, WANGFANG)).toBe(true),
    );
    await vi.waitFor(() => expect(received().slice(before)).toEqual([{ msgType: 1, content: 'a > b & c', receiverId: WANGFANG }]));
    await vi.waitFor(async () =>
      expect(await inMain(`() => ${STORE}.getState().entities.messages.pendingMessageIds.length`)).toBe(0),
    );
    expect(await inMain(`() => document.querySelector('.composer .w-e-text').textContent`)).toBe('');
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
});
