// Which service answers stand for later requests of the same picture, and how much is held.
import { describe, expect, it } from 'vitest';
import { asksPicture, createPictureCache, keepsAnswer } from './pictureCache';

const picture = (bytes: number) => ({ status: 200, headers: { 'content-type': 'image/svg+xml' }, body: Buffer.alloc(bytes) });

describe('pictures kept for the run', () => {
  const image = { method: 'GET', resourceType: 'image', headers: {} };
  const svg = { status: 200, headers: { 'content-type': 'image/svg+xml' } };
  it.each([
    ['an avatar drawn by an <img>', image, svg, true],
    ['the same bytes read by a script', { ...image, resourceType: 'fetch' }, svg, false],
    ['a part of a picture', { ...image, headers: { range: 'bytes=0-99' } }, svg, false],
    ['a picture asked with credentials of its own', { ...image, headers: { authorization: 'Bearer t' } }, svg, false],
    ['a picture that is missing', image, { status: 404, headers: { 'content-type': 'image/png' } }, false],
    ['a page of text at a picture address', image, { status: 200, headers: { 'content-type': 'application/json' } }, false],
    ['a picture the service says not to store', image, { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } }, false],
    ['a picture only for its user', image, { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=60, private' } }, false],
    ['a picture that sets a cookie', image, { status: 200, headers: { 'content-type': 'image/png', 'set-cookie': 'a=1' } }, false],
    ['a picture to revalidate', image, { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-cache' } }, true],
  ])('%s: kept %s', (_case, request, answer, kept) => {
    expect(asksPicture(request) && keepsAnswer(answer)).toBe(kept);
  });

  it('answers a kept picture again, and makes room by dropping the least recently used', () => {
    const cache = createPictureCache(300, 200);
    expect(cache.keep('a', picture(100))).toBe(true);
    expect(cache.keep('b', picture(100))).toBe(true);
    expect(cache.get('a')?.body.length).toBe(100);
    expect(cache.keep('c', picture(150))).toBe(true);
    // b was used last before a: it went, a and c stay within the limit.
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
    // Too big to hold at all: nothing else is dropped for it.
    expect(cache.keep('photo', picture(250))).toBe(false);
    expect(cache.get('a')).toBeDefined();
  });

  it('lets a request of a picture already on its way wait for it, and forgets it once answered', async () => {
    const cache = createPictureCache();
    let answer: (value: ReturnType<typeof picture> | undefined) => void = () => undefined;
    cache.fetching('a', new Promise((resolve) => (answer = resolve)));
    const waiting = cache.pending('a');
    answer(picture(10));
    expect((await waiting)?.body.length).toBe(10);
    await Promise.resolve();
    expect(cache.pending('a')).toBeUndefined();
  });
});
