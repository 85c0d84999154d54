// The clipboard is Chromium's own, which is the system's wherever Chromium has
// one (X11, Wayland, Windows, macOS; headless keeps it in the browser): read and
// written from one of the client's pages, whose origin is granted clipboard
// access at launch. Before any page is open, a copy is kept here so that
// nothing written is lost.

import type { Page } from 'playwright-core';
import { _fetch, ABORT_PROMISE, realTimers } from '../../common/sso/timeLimit';
import type { Clipboard } from '../port';
import { pageFunction } from './pageFunction';

const WRITE_TEXT = pageFunction<string, Promise<void>>('return navigator.clipboard.writeText(arg);');
const READ_TEXT = pageFunction<void, Promise<string>>('return navigator.clipboard.readText();');
const WRITE_PNG = pageFunction<string, Promise<void>>(
  'const bytes = Uint8Array.from(atob(arg), (c) => c.charCodeAt(0));' +
    " return navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);",
);
// Base64 of the PNG on the clipboard, '' when it holds none.
const READ_PNG = pageFunction<void, Promise<string>>(
  'return navigator.clipboard.read().then(async (items) => {' +
    " const item = items.find((each) => each.types.includes('image/png')); if (!item) return '';" +
    " const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer()); let text = '';" +
    ' for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));' +
    ' return btoa(text); }, (error) => { if (error && error.name === "DataError") return ""; throw error; });',
);

export interface ClipboardPages {
  /** The client's open pages, in the order to try them. */
  pages(): readonly Page[];
  /** Pages of windows never shown (the play window), which may be lent the focus when no page has it. */
  lendable(): readonly Page[];
  lendFocus<Result>(page: Page, operation: () => Promise<Result>): Promise<Result>;
}

/** A page that does not answer (frozen, hung) must not hold the clipboard, and a capture's hidden main window, for good. */
export const PAGE_ANSWER_MS = 3_000;

class NoAnswer extends Error {}

const answered = <Result>(work: Promise<Result>): Promise<Result> =>
  _fetch(work, PAGE_ANSWER_MS, realTimers).catch((error: unknown) => {
    throw error instanceof Error && error.message === ABORT_PROMISE ? new NoAnswer(`the page did not answer in ${PAGE_ANSWER_MS} ms`) : error;
  });

export function createClipboard({ pages, lendable, lendFocus }: ClipboardPages): Clipboard {
  let text = '';
  let image: Uint8Array | undefined;

  /**
   * Runs in the first open page that can and whose answer `settles` it (else the first answer
   * there was); undefined when none could (then the copy here answers). A write a page has not
   * answered may still land later: no other page writes after it, so that an older write can
   * never replace a newer one.
   */
  const inPage = async <Result>(
    operation: (page: Page) => Promise<Result>,
    { writes = false, settles = () => true }: { writes?: boolean; settles?: (result: Result) => boolean } = {},
  ): Promise<{ result: Result } | undefined> => {
    let failure: unknown;
    let unsettled: { result: Result } | undefined;
    const attempt = async (run: () => Promise<Result>): Promise<{ result: Result } | undefined> => {
      try {
        const result = await run();
        if (settles(result)) return { result };
        unsettled ??= { result };
      } catch (error) {
        if (writes && error instanceof NoAnswer) throw error;
        failure = error;
      }
      return undefined;
    };
    for (const page of pages()) {
      if (page.isClosed()) continue;
      const done = await attempt(() => answered(operation(page)));
      if (done) return done;
    }
    // Every window out of sight (a capture hides the main one): a hidden page has no focus, which the clipboard needs.
    for (const page of lendable()) {
      if (page.isClosed()) continue;
      const done = await attempt(() => lendFocus(page, () => answered(operation(page))));
      if (done) return done;
    }
    if (unsettled) return unsettled;
    if (failure !== undefined && pages().some((page) => !page.isClosed())) throw failure;
    return undefined;
  };

  return {
    async readText() {
      return (await inPage((page) => page.evaluate(READ_TEXT)))?.result ?? text;
    },
    async writeText(value) {
      text = value;
      image = undefined;
      await inPage((page) => page.evaluate(WRITE_TEXT, value), { writes: true });
    },
    async readImagePng() {
      // A page may see no picture that another page's write has just left (seen in one read of
      // a few): the others are asked before the clipboard counts as holding none.
      const read = await inPage((page) => page.evaluate(READ_PNG), { settles: (png) => png !== '' });
      if (!read) return image ? new Uint8Array(image) : undefined;
      return read.result === '' ? undefined : new Uint8Array(Buffer.from(read.result, 'base64'));
    },
    async writeImagePng(png) {
      image = new Uint8Array(png);
      text = '';
      await inPage((page) => page.evaluate(WRITE_PNG, Buffer.from(png).toString('base64')), { writes: true });
    },
    async clear() {
      text = '';
      image = undefined;
      await inPage((page) => page.evaluate(WRITE_TEXT, ''), { writes: true });
    },
  };
}
