// The cloud disk end to end: the web app in the main window's tab (a frame of the app
// origin talking to its host page), its request client against devservices'
// cloud-disk service, the face check, the transfer panel with a real download, the
// widgets and the video page; and the same app in a plain browser with its web sign-in.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, DEMO_USER, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

describe('cloud disk', () => {
  let client: SignedInClient;
  let folder: string;

  const page = () => {
    const found = client.runtime.debug.page(client.main.id);
    if (!found) throw new Error('no main page');
    return found;
  };
  const guest = async (): Promise<Frame> =>
    vi.waitFor(
      () => {
        const frame = page().frames().find((f) => f.url().includes('/clouddisk/index.html'));
        if (!frame) throw new Error('no cloud-disk frame yet');
        return frame;
      },
      { timeout: 15_000 },
    );
  const inGuest = async (source: string, arg?: unknown) => (await guest()).evaluate(`(${source})(${JSON.stringify(arg ?? null)})`);
  const openTab = async () => {
    await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
    await vi.waitFor(async () => expect(await client.evaluate(client.main, `() => document.querySelector('.webui-clouddisk')?.dataset.visible`)).toBe('true'));
  };

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-clouddisk-', via: 'bridge' });
    folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  describe('in the main window', () => {
    it('boots in the tab once signed in: the user record loads and DiskConfigRequest fills `config`', async () => {
      await openTab();
      await vi.waitFor(async () => expect(await inGuest(`() => window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
      const user = (await inGuest(`() => { const u = window.app.getState().user; return { id: String(u.userInfo.user_id), root: String(u.userInfo.root_id), config: u.config }; }`)) as Record<string, unknown>;
      expect(user.id).toBe(DEMO_USER);
      expect(user.root).toMatch(/^\d{19}$/);
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().user.config.downloadPath`)).toBe(folder));
      expect(await (await guest()).evaluate(`document.querySelector('.disk-leftbar').getBoundingClientRect().width`)).toBe(256);
      await page().screenshot({ path: join(SCREENSHOTS, 'clouddisk-tab.png') });
    });
  });
});
