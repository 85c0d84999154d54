// The spaces of the cloud disk that belong to others as well, driven in the main window's
// tab against devservices: one signed-in client (张伟) with the tab open, and the steps
// the spaces' tests share.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'lossless-json';
import type { Frame, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './client';
import { control, diskFrameOf, pageOf, SCREENSHOTS } from './observe';

type Envelope = { code: number; data: any; message: string };
type World = { spaces: { kind: string; id: string; name: string; members: Record<string, string> }[]; items: { id: string; name: string; type: string; root_id: string; parent_id: string }[] };
const bigAsText = (value: string) => (Number.isSafeInteger(Number(value)) || !/^-?\d+$/.test(value) ? Number(value) : value);

/** One signed-in client on the cloud-disk tab, started by `start`, and the steps on its spaces. */
export function diskSpaces() {
  let world: World;
  let running: SignedInClient | undefined;
  const client = () => running!;
  const page = (): Page => pageOf(client().runtime, client().main);
  const guest = (): Promise<Frame> => diskFrameOf(page);
  const inGuest = async <T = unknown>(source: string, arg?: unknown) => (await guest()).evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  const texts = (selector: string) => inGuest<string[]>(`(s) => [...document.querySelectorAll(s)].map((n) => n.textContent.trim())`, selector);
  const rowNames = () => texts('.disk-list-page .disk-row__text');
  const toasts = () => texts('.ant-message-notice');
  const snapshot = async () => {
    world = parse(await (await fetch(`${client().services.url}/__control/disk`)).text(), undefined, bigAsText) as World;
  };
  const space = (name: string) => world.spaces.find((entry) => entry.name === name)!;
  const item = (name: string, root: string) => world.items.find((entry) => entry.name === name && entry.root_id === root)!;
  const requests = async (path: string) =>
    ((await control(client().services.url, 'GET', 'requests')) as Array<{ path: string; body?: Record<string, unknown> }>).filter((r) => r.path === path);
  const asUser = async (user: string, fn: string, body: unknown): Promise<Envelope> => {
    const { access_token } = (await control(client().services.url, 'POST', 'disk/token', { user })) as { access_token: string };
    const response = await fetch(`${client().services.url}/clouddisk/${fn}`, { method: 'POST', headers: { 'X-Access-Token': access_token, 'x-kex-ns': 'cloud-disk', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(200);
    return parse(await response.text(), undefined, bigAsText) as Envelope;
  };
  /** The space's page at its root: the bar item, then the breadcrumb's first entry. */
  const openSpace = async (label: string) => {
    const frame = await guest();
    await frame.click(`.disk-leftbar__item:has-text("${label}")`);
    await vi.waitFor(async () => expect(await texts('.disk-space__title')).toContain(label));
    if (await frame.$('.disk-root-back')) await frame.click('.disk-root-back');
    else await frame.click(`.disk-path__item:has-text("${label}") >> nth=0`);
  };
  const openRow = async (name: string) => {
    await (await guest()).click(`.disk-list-page .disk-row__name:has-text("${name}")`);
  };
  const waitRows = async (predicate: (names: string[]) => boolean, timeout = 10_000) =>
    vi.waitFor(async () => {
      const names = await rowNames();
      if (!predicate(names)) throw new Error(`rows: ${names.join(',')}`);
      return names;
    }, { timeout });
  const openDropdowns = () => inGuest<number>(`() => [...document.querySelectorAll('.ant-dropdown')].filter((n) => !n.classList.contains('ant-dropdown-hidden') && n.getBoundingClientRect().height > 0).length`);
  /** The entries of a row's menu, which is closed again afterwards. */
  const menuOf = async (name: string) => {
    const frame = await guest();
    const more = `.disk-list-page tr:has(.disk-row__text:text-is("${name}")) .disk-row__more`;
    await frame.click(more);
    const items = await vi.waitFor(async () => {
      const found = await texts('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');
      if (found.length === 0) throw new Error('no menu');
      return found;
    });
    await frame.click(more);
    await vi.waitFor(async () => expect(await openDropdowns()).toBe(0), { timeout: 5_000 });
    return items;
  };
  const rowAction = async (name: string, label: string) => {
    const frame = await guest();
    await frame.click(`.disk-list-page tr:has(.disk-row__text:text-is("${name}")) .disk-row__more`);
    await frame.click(`.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item:has-text("${label}")`);
    await vi.waitFor(async () => expect(await openDropdowns()).toBe(0), { timeout: 5_000 });
  };
  const shot = async (name: string) => {
    const file = join(SCREENSHOTS, `diskspaces-${name}.png`);
    // Once the dialogs' opening animations are over, with the window scrolled back to its top.
    await vi.waitFor(async () => expect(await inGuest(`() => document.getAnimations().filter((a) => a.playState === 'running').length`)).toBe(0), { timeout: 5_000 });
    await page().evaluate(() => {
      for (const node of [document.scrollingElement, ...document.querySelectorAll('*')]) if (node && node.scrollTop > 0 && !node.closest('iframe')) node.scrollTop = 0;
    });
    await page().screenshot({ path: file });
    return file;
  };

  /** `prepare` runs against devservices before the tab opens. */
  const start = async (prefix: string, prepare?: () => Promise<void>) => {
    running = await startSignedInClient({ prefix, via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await snapshot();
    await prepare?.();
    await client().evaluate(client().main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
    await vi.waitFor(async () => expect(await inGuest(`() => window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
  };
  const stop = () => running?.stop();

  return { start, stop, client, page, guest, inGuest, texts, rowNames, toasts, snapshot, world: () => world, space, item, requests, asUser, openSpace, openRow, waitRows, menuOf, rowAction, shot };
}
