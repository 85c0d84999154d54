// The version check end to end on Linux: a version set in devservices reaches
// the about window through the web UI's hourly poll, or, as a weak reminder,
// opens nothing.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateWorld } from '../../devservices/routes/updates';
import { Common } from '../../src/common/constants';
import { startSignedInClient, type SignedInClient } from './support/client';
import { SCREENSHOTS } from './support/observe';

/**
 * A fixed pause, for the case where nothing is expected to happen and so there is no condition to
 * poll for.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('version check on Linux', () => {
  let client: SignedInClient | undefined;
  // Each test starts its own client. Clearing the variable keeps a later test whose start throws
  // from stopping the previous client a second time.
  afterEach(async () => {
    await client?.stop();
    client = undefined;
  });

  const start = (record: Record<string, unknown>) =>
    startSignedInClient({
      prefix: 'lumbra-updates-',
      via: 'bridge',
      // The given fields are spread last, so they win over the record already there, and fields a
      // test leaves out keep their value. It runs in the hook given to the start, so the record is
      // in place before the test gets its client.
      beforeMain: (_runtime, services) => {
        const world = updateWorld.of(services.state);
        world.record = { ...world.record, ...record };
      },
    });
  const reported = (c: SignedInClient) => c.trace().some((line) => line.kind === 'message' && line.role === 'NewVersionReport');

  it('a forced new version leaves only the about window at 420, whose button opens the download page', async () => {
    client = await start({ version: '9.9.9', versionDesc: '1. 新的消息列表\n2. 修复若干问题', mustUpdate: true });
    const c = client;
    const about = await c.window('aboutWindow', 20_000);
    // The about window can exist before the main window has left the registry, so this is polled
    // too.
    await vi.waitFor(() => expect(c.process.registry.get('mainWindow')).toBeFalsy(), { timeout: 10_000 });
    const page = c.runtime.debug.page(about.id);
    if (!page) throw new Error('about window has no page');
    await vi.waitFor(async () => expect(await page.evaluate(() => document.body.textContent ?? '')).toContain('检测到新版本：V9.9.9'), { timeout: 10_000 });
    expect(await page.evaluate(() => document.querySelector('.about-notes')?.textContent)).toBe('1. 新的消息列表\n2. 修复若干问题');
    await vi.waitFor(() => expect(about.getBounds().height).toBe(420));
    expect(c.runtime.globals.get('updateInfo')).toMatchObject({ version: '9.9.9', state: 3, showNew: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'about-new-version.png') });

    await page.getByText('点击下载').click();
    await vi.waitFor(
      () =>
        expect(c.trace().some((line) => line.kind === 'shell' && line.event === 'openExternal' && line.target === Common.DOWNLOADURL_TEST)).toBe(true),
      { timeout: 10_000 },
    );
    await vi.waitFor(() => expect(c.process.registry.get('aboutWindow')).toBeFalsy(), { timeout: 10_000 });
  });

  it('a weak reminder opens nothing', async () => {
    client = await start({ version: '9.9.9', weakUpdate: true });
    const c = client;
    // The report has to come first: without it, a missing about window would only show that the
    // check had not run yet. The extra second then gives a window time to appear.
    await vi.waitFor(() => expect(reported(c)).toBe(true), { timeout: 15_000 });
    await settle(1000);
    // The stored update info matches that of the forced version, so only the windows tell the two
    // cases apart.
    expect(c.runtime.globals.get('updateInfo')).toMatchObject({ version: '9.9.9', state: 3, showNew: true });
    expect(c.process.registry.get('aboutWindow')).toBeFalsy();
    expect(c.process.registry.get('mainWindow')).toBeTruthy();
  });
});
