// What end-to-end tests look at: the runtime trace, leftover processes, pages
// that have loaded, and devservices' control API.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { parse } from 'lossless-json';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import type { ChromiumRuntime } from '../../../src/runtime/chromium';
import type { AppWindow } from '../../../src/runtime/port';

/** Run in a page with a list of roles: collects what reaches the page under them, in window.__seen. */
export const LISTEN = `(roles) => {
  window.__seen = window.__seen || {};
  for (const role of roles) {
    window.__seen[role] = window.__seen[role] || [];
    window.lumbra.messages.on(role, (...args) => window.__seen[role].push(args));
  }
}`;

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Right-clicks a message's bubble once the list has stopped moving and clicks the menu entry,
 * as a person right-clicks again when the menu did not come up.
 */
export async function chooseFromMessageMenu(page: Page, messageId: string, entry: string): Promise<void> {
  const scrollTop = () => page.evaluate(() => document.querySelector('.message-list__scroller')?.scrollTop ?? 0);
  for (let last = NaN, same = 0; same < 3; ) {
    await page.waitForTimeout(100);
    const top = await scrollTop();
    same = top === last ? same + 1 : 0;
    last = top;
  }
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  for (let attempt = 0; ; attempt++) {
    await page.click(`.message-list [data-message-id="${messageId}"] .message-bubble`, { button: 'right' });
    try {
      await item.waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
  await item.click();
}

/** Screenshots are kept here for a person to look at. */
export const SCREENSHOTS = join(new URL('../../..', import.meta.url).pathname, 'build', 'screenshots');

export interface TraceLine {
  t: number;
  kind: string;
  [field: string]: unknown;
}

export function readTrace(file: string): TraceLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as TraceLine);
}

/** Processes whose command line names the folder (Chromium carries its profile path). */
export function processesUsing(folder: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', folder], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** Waits until the window shows its own page, loaded (a new window passes through about:blank first). */
export async function loaded(runtime: ChromiumRuntime, window: AppWindow, timeout = 15_000): Promise<void> {
  try {
    await vi.waitFor(
      async () => {
        const page = runtime.debug.page(window.id);
        expect(page?.url() ?? 'about:blank').not.toBe('about:blank');
        // Bounded, so that a page whose load never comes is reported inside the wait.
        await page?.waitForLoadState('load', { timeout: Math.min(5_000, timeout) });
        expect(await page?.evaluate(() => document.readyState)).toBe('complete');
      },
      { timeout },
    );
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nnot loaded: ${await unfinished(runtime.debug.page(window.id))}`, { cause: error });
  }
}

/** What a page that has not loaded still waits for: the files its document names that never arrived. */
async function unfinished(page: Page | undefined): Promise<string> {
  if (!page) return 'no page';
  const seen = await page
    .evaluate(() => {
      const arrived = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
      const named = [...document.querySelectorAll<HTMLElement>('script[src], link[href], img[src], iframe[src]')].map((element) =>
        element instanceof HTMLLinkElement ? element.href : (element as HTMLScriptElement).src,
      );
      return { url: location.href, ready: document.readyState, missing: named.filter((address) => !arrived.has(address)).slice(0, 20) };
    })
    .catch((error: unknown) => ({ url: page.url(), error: String(error) }));
  return JSON.stringify(seen);
}

/** The page a window shows; a test that reaches for it before it exists fails here. */
export function pageOf(runtime: ChromiumRuntime, window: AppWindow): Page {
  const found = runtime.debug.page(window.id);
  if (!found) throw new Error(`no page for window ${window.id}`);
  return found;
}

/** The cloud-disk app's frame inside a page, once it is there. */
export async function diskFrameOf(page: () => Page): Promise<Frame> {
  return vi.waitFor(
    () => {
      const frame = page().frames().find((f) => f.url().includes('/clouddisk/index.html'));
      if (!frame) throw new Error('no cloud-disk frame yet');
      return frame;
    },
    { timeout: 15_000 },
  );
}

async function controlReply(servicesUrl: string, method: string, path: string, body?: unknown): Promise<string> {
  const response = await fetch(`${servicesUrl}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.text();
}

/** Calls devservices' control API and expects it to accept. */
export async function control(servicesUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const text = await controlReply(servicesUrl, method, path, body);
  return text === '' ? undefined : JSON.parse(text);
}

/** As `control`, with ids beyond 2^53 in the reply read as their digits. */
export async function controlExact(servicesUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const text = await controlReply(servicesUrl, method, path, body);
  return text === '' ? undefined : parse(text, null, (digits) => (digits.length > 15 ? digits : Number(digits)));
}

/** A request body as devservices logged it (exact numbers), as plain JSON: numbers that fit as numbers, longer ids as their digits. */
export function plainBody(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value ?? null, (_key, inner: unknown) => {
      if (typeof inner !== 'object' || inner === null || !('isLosslessNumber' in inner)) return inner;
      const digits = String(inner);
      return Number.isSafeInteger(Number(digits)) ? Number(digits) : digits;
    }),
  );
}

export { STORE, storeOf } from './pageStore';

/** A click on what closes its own window: the page may be gone before the click has returned. */
export async function clickClosing(target: Locator): Promise<void> {
  await target.click().catch((error: unknown) => {
    if (!String(error).includes('has been closed')) throw error;
  });
}
