// The client against a world that moves under it: messages arriving in the
// conversation on screen, and a server restarted without the client's session.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, startSignedInClient, WANGFANG, type SignedInClient } from './support/client';
import { control } from './support/observe';

interface ServerSession {
  sessionId: string;
  unread: number;
}

describe('the conversation on screen', () => {
  let client: SignedInClient;
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-resilience-' });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const serverUnread = async (sessionId: string) =>
    ((await control(client.services.url, 'GET', `chat/sessions?userId=${DEMO_USER}`)) as ServerSession[]).find((s) => s.sessionId === sessionId)?.unread ?? 0;

  it('reads what arrives in it: one by one and in a burst, the server counts nothing unread', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    await page.click(`[data-session-id="${WANGFANG}"]`);
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
    for (let at = 1; at <= 50; at++) await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: `逐条 ${at}` });
    await vi.waitFor(async () => expect(await page.locator('text=逐条 50').count()).toBeGreaterThan(0), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: '连发', count: 50 });
    await vi.waitFor(async () => expect(await page.locator('text=连发 50').count()).toBeGreaterThan(0), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
  });
});
