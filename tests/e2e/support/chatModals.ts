// The chat modals driven in the main window against devservices: one signed-in client,
// and the steps on its picker frame, its cloud-disk tab and its dialogs.

import { parse } from 'lossless-json';
import type { Frame } from 'playwright-core';
import { expect, vi } from 'vitest';
import { CHROMIUM_ORIGINS } from '../../../src/common/diskOrigins';
import { DEMO_USER, LINA, WANGFANG, laterClient } from './client';
import { storeOf } from './observe';

/** The web UI's store, from the logged-in layout (the session sidebar is gone on the cloud-disk tab). */
export const STORE = storeOf('.webui-logged-in');

export { LINA, WANGFANG };
export const NEW_IMAGE = 4;
export const NEW_FILE = 8;
export const CLOUD_LINK = 15;

export interface Row {
  id: string;
  type: number;
  content: string;
}

/** One signed-in client, started by `start`, and the steps of the chat modals' tests. */
export function chatModals() {
  const { client, start, stop } = laterClient();
  const page = () => {
    const found = client().runtime.debug.page(client().main.id);
    if (!found) throw new Error('no main page');
    return found;
  };
  const inMain = (source: string, arg?: unknown) => client().evaluate(client().main, source, arg);
  const exact = (text: string) => parse(text, null, (digits) => (digits.length > 15 ? digits : Number(digits)));
  const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${client().services.url}/__control/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(response.ok).toBe(true);
    const text = await response.text();
    return text === '' ? undefined : exact(text);
  };
  const diskFile = async (name: string, extra: Record<string, unknown> = {}): Promise<string> => String(((await control('POST', 'clouddisk/files', { owner: DEMO_USER, name, size: 64, ...extra })) as { id: string }).id);
  const requests = async (path: string) => ((await control('GET', 'requests')) as { path: string; method: string; body?: Record<string, unknown> }[]).filter((r) => r.path === path);

  const open = async (id: string, kind = 'chat'): Promise<void> => {
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, id)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`)).toBe(id));
    await page().waitForSelector('[role="textbox"]');
  };
  const messagesOf = async (sessionId: string): Promise<Row[]> =>
    (await inMain(
      `(sessionId) => { const { messages } = ${STORE}.getState().entities; return (messages.messagesInSession[sessionId] ?? []).map((id) => messages.messages[id]).filter(Boolean).map((m) => ({ id: String(m.id), type: m.msg_type, content: String(m.content ?? '') })); }`,
      sessionId,
    )) as Row[];
  const dialogTitle = () => inMain(`() => [...document.querySelectorAll('.ant-modal-wrap')].filter((w) => w.offsetParent !== null || getComputedStyle(w).display !== 'none').map((w) => w.querySelector('.ant-modal-title')?.textContent).filter(Boolean)`);
  const waitTitle = async (title: string) => vi.waitFor(async () => expect(await dialogTitle()).toContain(title), { timeout: 10_000 });
  const waitClosed = async (selector: string) => vi.waitFor(async () => expect(await inMain(`(s) => document.querySelector(s) === null`, selector)).toBe(true), { timeout: 10_000 });

  /** The frame of the picker's opening, once its web app runs. */
  const pickerFrame = async (): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const handle = await page().$('#clouddisk_view');
        const frame = await handle?.contentFrame();
        if (!frame || !(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`))) throw new Error('no picker guest yet');
        // The page is ready: the loading toast has gone from the panel.
        if (await inMain(`() => document.querySelector('#selectclouddisk_panel .dravik-toast') !== null`)) throw new Error('still loading');
        return frame;
      },
      { timeout: 20_000 },
    );
  const tabFrame = async (): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const handle = await page().$('.webui-clouddisk iframe');
        const frame = await handle?.contentFrame();
        if (!frame || !(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`))) throw new Error('no tab guest yet');
        return frame;
      },
      { timeout: 20_000 },
    );
  /** What the guest's own page would send its host. */
  const guestSays = (frame: Frame, word: string, ...args: unknown[]) =>
    frame.evaluate(([w, a, host]) => window.parent.postMessage({ channel: 'lumbra-disk', type: 'toHost', word: w, args: a }, host), [word, args, CHROMIUM_ORIGINS.app] as const);
  const guestUser = (frame: Frame) => frame.evaluate(`(() => { const u = window.app.getState().user; return JSON.parse(JSON.stringify(u, (k, v) => (v && typeof v === 'object' && 'isLosslessNumber' in v ? String(v.value) : v))); })()`) as Promise<Record<string, unknown>>;
  const rowIn = (frame: Frame, name: string) => frame.locator('.disk-list-page tr', { hasText: name }).first();
  const openFolder = async (frame: Frame, name: string) => {
    await frame.locator('.disk-row__name', { hasText: name }).first().click();
    await vi.waitFor(async () => expect(await frame.evaluate(`document.querySelector('.disk-path')?.textContent ?? ''`)).toContain(name));
  };
  const footer = (frame: Frame, text: string) => frame.locator('.disk-list-page__footer button', { hasText: text });
  const guestToast = (frame: Frame, text: string) => vi.waitFor(async () => expect(await frame.evaluate(`[...document.querySelectorAll('.ant-message-notice')].map((e) => e.textContent)`)).toContain(text), { timeout: 5000 });
  const rowMenu = async (frame: Frame, name: string, action: string) => {
    await rowIn(frame, name).locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: action }).click();
  };
  const myItem = async (name: string) => {
    const world = (await control('GET', 'disk')) as { spaces: { kind: string; root_id: string; members: Record<string, string> }[]; items: { id: string; name: string; root_id: string }[] };
    const root = world.spaces.find((space) => space.kind === 'my' && space.members[DEMO_USER] === 'Owner')!.root_id;
    return { root, id: world.items.find((entry) => entry.name === name && entry.root_id === root)!.id };
  };
  const toChats = async () => {
    await page().click('button[aria-label="消息"]');
    await open(WANGFANG);
  };

  return { start, stop, client, page, inMain, exact, control, diskFile, requests, open, messagesOf, waitTitle, waitClosed, pickerFrame, tabFrame, guestSays, guestUser, rowIn, openFolder, footer, guestToast, rowMenu, myItem, toChats };
}
