// The open chat as a user meets it, headed on a virtual display with real
// clicks: a history answer the client cannot read, and links to messages that
// lie up the history of a group.

import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { control, controlExact, pageOf, SCREENSHOTS } from './support/observe';

const run = promisify(execFile);
import { LINA } from './support/client';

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
  /** A click of the X pointer at the middle of what the locator finds, as a user's hand gives it. */
  const clickOnScreen = async (target: Locator): Promise<void> => {
    const point = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return {
        x: Math.round(window.screenX + (window.outerWidth - window.innerWidth) / 2 + box.left + box.width / 2),
        y: Math.round(window.screenY + (window.outerHeight - window.innerHeight) + box.top + box.height / 2),
      };
    });
    await run('xdotool', ['mousemove', '--sync', String(point.x), String(point.y), 'click', '1']);
  };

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
});
