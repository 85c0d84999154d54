// The chat view's composer height end to end: dragged in one run of the client, kept
// for the next run on the same profile, against devservices in headless Chromium.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { WANGFANG, startSignedInClient, type SignedInClient } from './support/client';

describe('the composer height', () => {
  let services: DevServices;
  let dir: string;

  beforeAll(async () => {
    services = await createDevServices({ port: 0, publicOrigin: DEV_SERVICES_ORIGIN });
    dir = mkdtempSync(join(tmpdir(), 'lumbra-chatheight-'));
  });

  afterAll(async () => {
    await services?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const composerHeight = async (client: SignedInClient): Promise<number> =>
    Number(await client.evaluate(client.main, `() => document.querySelector('.chat-view__composer')?.getBoundingClientRect().height ?? 0`));

  it('a dragged height survives a restart', async () => {
    let dragged = 0;
    const first = await startSignedInClient({ prefix: 'lumbra-chatheight-', dir, services, via: 'bridge' });
    try {
      const page = first.runtime.debug.page(first.main.id);
      if (!page) throw new Error('no main page');
      await page.click(`[data-session-id="${WANGFANG}"]`);
      await vi.waitFor(async () => expect(await composerHeight(first)).toBeGreaterThan(0), { timeout: 10_000 });
      const before = await composerHeight(first);
      const divider = await page.locator('.chat-view__divider').boundingBox();
      if (!divider) throw new Error('no divider');
      await page.mouse.move(divider.x + divider.width / 2, divider.y + 2);
      await page.mouse.down();
      await page.mouse.move(divider.x + divider.width / 2, divider.y - 60, { steps: 6 });
      await page.mouse.up();
      dragged = await composerHeight(first);
      expect(dragged).toBeGreaterThan(before + 40);
      await vi.waitFor(() => expect(first.trace().some((line) => line.kind === 'message' && line.role === 'SaveChatHeightRequest')).toBe(true));
    } finally {
      await first.stop();
    }
    const second = await startSignedInClient({ prefix: 'lumbra-chatheight-', dir, services, via: 'bridge' });
    try {
      const page = second.runtime.debug.page(second.main.id);
      if (!page) throw new Error('no main page');
      await page.click(`[data-session-id="${WANGFANG}"]`);
      await vi.waitFor(async () => expect(await composerHeight(second)).toBe(dragged), { timeout: 10_000 });
    } finally {
      await second.stop();
    }
  });
});
