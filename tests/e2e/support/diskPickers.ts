// The cloud-disk tab at the smallest main window (960 x 640), driven with the mouse: one
// signed-in client with the tab open on its own space, and the steps on the tab and its
// pickers.

import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './client';
import { control, controlExact, pageOf, SCREENSHOTS } from './observe';

interface Logged {
  path: string;
  body?: Record<string, unknown>;
}
interface DiskWorld {
  spaces: { kind: string; root_id: string; members: Record<string, string> }[];
  items: { id: string; name: string; type: string; parent_id: string; root_id: string }[];
}

/** One signed-in client on the cloud-disk tab, started by `start`; `root` is its own space's. */
export function smallDiskTab() {
  const running: { client?: SignedInClient; world?: DiskWorld; root?: string } = {};
  const client = () => running.client!;
  const world = () => running.world!;
  const root = () => running.root!;
  const page = (): Page => pageOf(client().runtime, client().main);
  const inMain = (source: string, arg?: unknown) => client().evaluate(client().main, source, arg);
  /**
   * The tab's frame, or the picker's (the frame inside the picker dialog). A closed picker's
   * frame may still be listed a moment after its element left the page: only a frame whose
   * element is in its place counts.
   */
  const frameOf = async (picker: boolean): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const wanted = picker ? '.select-disk-file-modal' : '.webui-clouddisk';
        for (const frame of page().frames()) {
          if (!frame.url().includes('/clouddisk/index.html')) continue;
          const element = await frame.frameElement().catch(() => undefined);
          const inPlace = await element?.evaluate((node, selector) => node.isConnected && (node as Element).closest(selector) !== null, wanted).catch(() => false);
          if (inPlace) return frame;
        }
        throw new Error(`no ${picker ? 'picker' : 'tab'} frame yet`);
      },
      { timeout: 15_000 },
    );
  const tab = () => frameOf(false);
  const picker = () => frameOf(true);
  const texts = async (frame: Frame, selector: string) => frame.evaluate((s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()), selector);
  const rowNames = async (frame: Frame) => texts(frame, '.disk-list-page .disk-row__text');
  const clickRow = async (frame: Frame, name: string) => frame.locator('.disk-row__name', { hasText: name }).first().click();
  const openMenu = async (name: string, action: string) => {
    const frame = await tab();
    await frame.locator('tr', { hasText: name }).locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: action }).click();
  };
  const requests = async (path: string) => (await controlExact(client().services.url, 'GET', `requests?path=${encodeURIComponent(path)}`)) as Logged[];
  /** Requests are counted from here on (the log keeps only the newest). */
  const clearRequests = () => control(client().services.url, 'DELETE', 'requests');
  const rootListings = async () => (await requests('/clouddisk/queryFileList')).filter((entry) => String(entry.body?.resourceId) === root()).length;
  const folderOnScreen = async () => (await tab()).evaluate(() => String((window as unknown as { app: { getState(): { file: { currentFolderId: unknown } } } }).app.getState().file.currentFolderId));
  const item = (name: string) => {
    const found = world().items.find((entry) => entry.name === name && entry.root_id === root());
    if (!found) throw new Error(`no seeded ${name}`);
    return found;
  };
  const space = async (label: string) => {
    const frame = await tab();
    await frame.locator('.disk-leftbar__item', { hasText: label }).click();
    await vi.waitFor(async () => expect(await texts(frame, '.disk-space__title')).toContain(label));
  };
  const shot = (name: string) => page().screenshot({ path: join(SCREENSHOTS, `disk-small-${name}.png`) });
  /** Inside the window and reached by a click at its centre. */
  const placed = async (frame: Frame, selector: string) =>
    frame.evaluate((s) => {
      const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0);
      if (!el) return `${s}: missing`;
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return `${s}: outside ${[r.left, r.top, r.right, r.bottom].map(Math.round).join(',')} of ${innerWidth}x${innerHeight}`;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit && (hit === el || el.contains(hit)) ? 'ok' : `${s}: covered`;
    }, selector);

  const start = async (prefix: string) => {
    running.client = await startSignedInClient({ prefix, via: 'bridge' });
    running.world = (await controlExact(client().services.url, 'GET', 'disk')) as DiskWorld;
    const mine = running.world.spaces.find((entry) => entry.kind === 'my' && entry.members[DEMO_USER] === 'Owner');
    if (!mine) throw new Error('no own space');
    running.root = mine.root_id;
    expect(await inMain(`() => [innerWidth, innerHeight]`)).toEqual([960, 640]);
    await page().click('button[aria-label="云盘"]');
    await vi.waitFor(async () => expect((await rowNames(await tab())).length).toBe(10), { timeout: 20_000 });
  };
  const stop = async () => {
    await running.client?.stop();
  };

  return { start, stop, page, inMain, tab, picker, texts, rowNames, clickRow, openMenu, requests, clearRequests, rootListings, folderOnScreen, item, space, shot, placed, client, root };
}
