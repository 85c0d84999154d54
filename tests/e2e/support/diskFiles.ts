// Files picked the way a user picks them: Chromium's own file chooser opens on
// the click, and DevTools answers it with paths on disk, so the page gets
// path-backed files (never bytes made in memory).

import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Frame, Page } from 'playwright-core';

/** Writes `size` random bytes to `path`; answers their MD5. */
export function randomFile(path: string, size: number): string {
  const bytes = randomBytes(size);
  writeFileSync(path, bytes);
  return md5(bytes);
}

export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

export function md5OfFile(path: string): string {
  return md5(readFileSync(path));
}

interface ChooserOpened {
  backendNodeId: number;
}

/** The DevTools session a page's or a frame's chooser opens in: a frame of another origin may run in a process of its own. */
async function sessionOf(target: Page | Frame): Promise<CDPSession> {
  if ('mainFrame' in target) return target.context().newCDPSession(target);
  const page = target.page();
  return page.context().newCDPSession(target).catch(() => page.context().newCDPSession(page));
}

/** Runs `open` (the click that opens a file chooser in `target`, a page or a frame) and picks `paths` in that chooser. */
export async function chooseFromDisk(target: Page | Frame, open: () => Promise<void>, paths: readonly string[], timeoutMs = 10_000): Promise<void> {
  const session = await sessionOf(target);
  try {
    await session.send('Page.enable');
    const opened = new Promise<ChooserOpened>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no file chooser opened')), timeoutMs);
      session.once('Page.fileChooserOpened', (event) => {
        clearTimeout(timer);
        if (event.backendNodeId === undefined) reject(new Error('the chooser has no input element'));
        else resolve({ backendNodeId: event.backendNodeId });
      });
    });
    opened.catch(() => undefined);
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    await open();
    const { backendNodeId } = await opened;
    await session.send('DOM.setFileInputFiles', { backendNodeId, files: [...paths] });
  } finally {
    await session.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

/** Drags `paths` from the desktop and drops them at (x, y) of `page`, as a file manager would. */
export async function dropFromDisk(page: Page, at: { x: number; y: number }, paths: readonly string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: [...paths], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await session.send('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
