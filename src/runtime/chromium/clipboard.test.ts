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
});
