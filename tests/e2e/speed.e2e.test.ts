// Speed without loss, end to end: devservices on a port of its own while the
// pages name the development origin; both page sockets are the page's own
// sockets to it (no relay through the main process), the sign-in's hidden
// windows load only after the main window has drawn its sessions, and a burst
// of 5,000 ends with the row, the store and devservices agreeing.

import { join } from 'node:path';
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatWorld } from '../../devservices/routes/chatWorld';
import { CHAT_SOCKET_PATH } from '../../src/common/chatFrames';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { EVENT_SOCKET_PATH } from '../../src/common/eventFrames';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { SCREENSHOTS, STORE } from './support/observe';

const WANGFANG = '1203948576102934529';
const HIDDEN_SLOTS = ['playWindow', 'downloadDiskWindow', 'workPlanWindow', 'addWorkPlanWindow', 'todoWindow', 'userInfoViewWindow', 'newGroupWindow', 'addContactWindow', 'signatureWindow', 'appletWindow'] as const;

describe('speed without loss', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    const { createDevServices } = await import('../../devservices/server');
    // Addresses in devservices' answers name the development origin: only the runtime's remap finds the real port.
    const services = await createDevServices({ port: 0, publicOrigin: DEV_SERVICES_ORIGIN });
    client = await startSignedInClient({ prefix: 'lumbra-speed-', services });
  });

  afterAll(async () => {
    const services = client?.services;
    await client?.stop();
    await services?.close();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const upgrades = (path: string) => client.services.state.requests.list().filter((r) => r.upgrade === true && r.path === path);

  it('opens the chat and the event socket from the page itself, at the real port, though both are named at the development origin', async () => {
    expect(client.services.port).not.toBe(3000);
    await vi.waitFor(() => expect(upgrades(EVENT_SOCKET_PATH).length).toBeGreaterThan(0), { timeout: 15_000 });
    for (const path of [CHAT_SOCKET_PATH, EVENT_SOCKET_PATH]) {
      const socket = upgrades(path).at(-1);
      // A relay in the main process would connect without the page's origin.
      expect(socket?.headers.origin).toBe('https://app.local');
      expect(socket?.headers.host).toBe(`127.0.0.1:${client.services.port}`);
    }
  });

  it('builds the hidden windows at sign-in but loads their pages only after the main window has its session list', async () => {
    const listArrived = (await inMain(`() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/get_conversation'));
      return entry ? performance.timeOrigin + entry.responseEnd : null;
    }`)) as number | null;
    expect(listArrived).not.toBeNull();
    for (const slot of HIDDEN_SLOTS) {
      const window = await client.window(slot, 20_000);
      const page = client.runtime.debug.page(window.id);
      const started = (await page?.evaluate(() => performance.timeOrigin)) ?? 0;
      expect(started, slot).toBeGreaterThan(listArrived ?? Infinity);
    }
  });

  it('sends the profile and the session list beside the configuration, each once, and draws the rows from them', async () => {
    const paths = ['/configcenter/configs', `/api/v1/user/${DEMO_USER}`, '/api/v1/get_conversation'];
    // The main page's own requests (the hidden windows ask for some of the same later).
    const asked = (await inMain(`(paths) => paths.map((path) => performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === path).map((e) => ({ start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd })))`, paths)) as { start: number; end: number }[][];
    expect(asked.map((entries) => entries.length)).toEqual([1, 1, 1]);
    const [[config], [profile], [list]] = asked;
    // Neither waits for the configuration's answer.
    for (const entry of [profile, list]) expect(entry?.start ?? Infinity).toBeLessThan(config?.end ?? 0);
    expect(await inMain(`() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(3);
  });

  it('a burst of 5,000: the row shows the service’s count, every push is acknowledged, no message is stored twice', async () => {
    const rowUnread = (id: string) =>
      inMain(`(id) => Number([...document.querySelectorAll('[data-session-id]')].find((e) => e.dataset.sessionId === id)?.dataset.unread ?? -1)`, id);
    const before = (await rowUnread(WANGFANG)) as number;
    const reply = await fetch(`${client.services.url}/__control/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: WANGFANG, text: '批量', count: 5000 }),
    });
    const ids = ((parse(await reply.text(), null, (digits) => digits) as { msgIds: string[] }).msgIds).map(String);
    expect(ids).toHaveLength(5000);
    const world = chatWorld.of(client.services.state);
    await vi.waitFor(() => expect(rowUnread(WANGFANG)).resolves.toBe(before + 5000), { timeout: 20_000 });
    expect(world.unreadCount(DEMO_USER, WANGFANG)).toBe(before + 5000);
    await vi.waitFor(() => expect(ids.filter((id) => !world.acked.get(DEMO_USER)?.has(id))).toEqual([]), { timeout: 5_000 });
    const stored = (await inMain(`(ids) => {
      const { messages } = ${STORE}.getState().entities;
      const listed = (messages.messagesInSession[${JSON.stringify(WANGFANG)}] ?? []).filter((id) => ids.includes(String(id)));
      return { listed: listed.length, distinct: new Set(listed.map(String)).size };
    }`, ids)) as { listed: number; distinct: number };
    expect(stored.listed).toBe(stored.distinct);
    expect(await inMain(`() => [...document.querySelectorAll('[data-session-id]')].find((e) => e.dataset.sessionId === ${JSON.stringify(WANGFANG)})?.querySelector('.session-row__preview')?.textContent`)).toBe('批量 5000');
    await client.runtime.debug.page(client.main.id)?.screenshot({ path: join(SCREENSHOTS, 'speed-after-burst.png') });
  });
});
