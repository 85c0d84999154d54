// The contact pickers end to end: the select-contacts window as forward uses
// it, the create-group window and the older select-user window, against
// devservices in headless Chromium.

import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control } from './support/observe';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import type { AppWindow } from '../../src/runtime/port';

const WANGFANG = '1203948576102934529';
const LINA = '880013';
const CLIENT_GROUP = '6917529027641081857';

interface Logged {
  path: string;
  query: string;
  body?: unknown;
}

describe('the contact pickers', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-pickers-', via: 'bridge' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  afterEach(async () => {
    await control(client.services.url, 'DELETE', 'fault');
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text).startsWith('Failed to load resource'));
    expect(errors.map((line) => String(line.text).slice(0, 300))).toEqual([]);
  });

  const pageOf = (window: AppWindow) => {
    const found = client.runtime.debug.page(window.id);
    if (!found) throw new Error(`no page for window ${window.id}`);
    return found;
  };
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const requests = (path: string): Logged[] =>
    client.services.state.requests
      .list()
      .filter((r) => r.path === path)
      .map((r) => ({ path: r.path, query: String(r.query ?? ''), body: r.body }));
  const sends = (receiver: string) =>
    client.services.state.requests
      .list()
      .filter((r) => r.method === 'SOCKET' && r.path === '/ws/send')
      .map((r) => (typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>).message : undefined))
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && String((m as Record<string, unknown>).receiverId) === receiver);
  const visible = (window: AppWindow) => window.isVisible();
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const openPicker = async (preset: unknown[], type: string, extra?: unknown): Promise<AppWindow> => {
    await inMain(`([p, t, e]) => window.lumbra.messages.send('OpenContactPickerRequest', p, t, e)`, [preset, type, extra]);
    const picker = await client.window('addContactWindow', 20_000);
    await vi.waitFor(() => expect(visible(picker)).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await client.evaluate(picker, `() => document.querySelector('.select-contact-view') !== null`)).toBe(true), { timeout: 10_000 });
    return picker;
  };

  describe('the select-contacts window', () => {
    it('forwards a chat message to one person found by search and one group of 我的群组', async () => {
      const main = pageOf(client.main);
      await main.click(`[data-session-id="${LINA}"]`);
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view')?.dataset.sessionId ?? ''`)).toBe(LINA), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('.message-list .message-row').length`)).toBeGreaterThan(0), { timeout: 10_000 });
      const bubble = main.locator('.message-list .message-row').last().locator('.message-bubble');
      const text = (await inMain(`() => [...document.querySelectorAll('.message-list .message-row')].at(-1).querySelector('.message-bubble').textContent`)) as string;
      await bubble.click({ button: 'right' });
      await main.getByRole('menuitem', { name: '转发', exact: true }).click();

      const picker = await client.window('addContactWindow', 20_000);
      await vi.waitFor(() => expect(visible(picker)).toBe(true), { timeout: 10_000 });
      const page = pageOf(picker);
      await page.locator('.search-bar-input').click();
      await page.locator('.search-bar-input').pressSequentially('王芳');
      // A pick hides the panel only once it has been open a moment (the click that opened it must not close it).
      await settle(200);
      await page.locator('.search-result-panel [data-section="user"] .search-user-item', { hasText: '王芳' }).click();
      await vi.waitFor(async () => expect(await page.locator('.search-result-panel').count()).toBe(0));
      await page.getByRole('button', { name: /我的群组/ }).first().click();
      await page.locator(`.user-row.group[data-group-id="${CLIENT_GROUP}"]`).click();
      await vi.waitFor(async () => expect(await page.locator('.chosen-row').allTextContents()).toEqual(['王芳', '客户端研发群']));
      await page.screenshot({ path: join(SCREENSHOTS, 'pickers-select-contacts-chosen.png') });

      const toPerson = sends(WANGFANG).length;
      const toGroup = sends(CLIENT_GROUP).length;
      await page.getByRole('button', { name: '确认' }).click();
      await vi.waitFor(() => expect(visible(picker)).toBe(false));
      expect(visible(client.main)).toBe(true);
      await vi.waitFor(() => expect(sends(WANGFANG).length).toBe(toPerson + 1), { timeout: 10_000 });
      await vi.waitFor(() => expect(sends(CLIENT_GROUP).length).toBe(toGroup + 1), { timeout: 10_000 });
      expect(JSON.stringify(sends(WANGFANG).at(-1))).toContain(text.slice(0, 4));

      await openPicker([], 'forwardImMessage', { message: {} });
      expect(await page.locator('.chosen-row').count()).toBe(0);
      expect(await page.locator('.chosen-count').textContent()).toBe('0');
      await page.getByRole('button', { name: '取消' }).click();
      await vi.waitFor(() => expect(visible(picker)).toBe(false));
    });
  });
});
