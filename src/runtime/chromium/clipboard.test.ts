import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClipboard, PAGE_ANSWER_MS } from './clipboard';

/** A page stand-in whose evaluate answers as told. */
function fakePage(answer: () => Promise<unknown>): Page {
  return { isClosed: () => false, evaluate: vi.fn(answer) } as unknown as Page;
}

const never = () => new Promise<never>(() => undefined);

describe('clipboard over the pages', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an open page', (hung: Page, good: Page) => ({ pages: [hung, good], lendable: [] })],
    ['a page lent the focus', (hung: Page, good: Page) => ({ pages: [hung], lendable: [good] })],
  ])('goes past a page that never answers (frozen) to %s', async (_name, arrange) => {
    vi.useFakeTimers();
    const hung = fakePage(never);
    const good = fakePage(async () => 'copied');
    const { pages, lendable } = arrange(hung, good);
    const clipboard = createClipboard({ pages: () => pages, lendable: () => lendable, lendFocus: (_page, operation) => operation() });
    const read = clipboard.readText();
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_MS);
    await expect(read).resolves.toBe('copied');
  });

  it('fails, rather than waits for good, when no page answers', async () => {
    vi.useFakeTimers();
    const hung = fakePage(never);
    const clipboard = createClipboard({ pages: () => [hung], lendable: () => [hung], lendFocus: (_page, operation) => operation() });
    const read = clipboard.readImagePng();
    const settled = read.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(2 * PAGE_ANSWER_MS);
    expect(await settled).toMatch(/did not answer/);
  });

  it('writes in no other page after one that has not answered, so an older write cannot land last', async () => {
    vi.useFakeTimers();
    const hung = fakePage(never);
    const other = fakePage(async () => undefined);
    const clipboard = createClipboard({ pages: () => [hung, other], lendable: () => [other], lendFocus: (_page, operation) => operation() });
    const written = clipboard.writeText('new').then(
      () => 'written',
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_MS);
    expect(await written).toMatch(/did not answer/);
    expect(other.evaluate).not.toHaveBeenCalled();
  });

  it('reads a picture another page sees when the first sees none, and none when no page does', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    const blind = fakePage(async () => '');
    const seeing = fakePage(async () => png.toString('base64'));
    const lent = createClipboard({ pages: () => [blind], lendable: () => [seeing], lendFocus: (_page, operation) => operation() });
    expect(Buffer.from((await lent.readImagePng()) ?? []).equals(png)).toBe(true);
    const none = createClipboard({ pages: () => [blind, fakePage(async () => '')], lendable: () => [], lendFocus: (_page, operation) => operation() });
    expect(await none.readImagePng()).toBeUndefined();
  });
});
