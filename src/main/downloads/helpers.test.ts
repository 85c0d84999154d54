/*
 * Checks the two transfer helpers with a table of names and a fake `fetch`, so no request leaves
 * the process.
 */
import { describe, expect, it } from 'vitest';
import { checkFileExt, requestGet } from './helpers';

describe('checkFileExt', () => {
  // Only the text after the last dot counts: "archive.tar.gz" is looked up as "gz", and "bmp.txt"
  // as "txt".
  it.each([
    ['photo.png', true],
    ['photo.PNG', false],
    ['png', true],
    ['archive.tar.gz', false],
    ['shot.jpeg', true],
    ['bmp.txt', false],
    ['', false],
  ])('%j is %s', (name, picture) => expect(checkFileExt(name)).toBe(picture));
});

describe('requestGet', () => {
  const network = (answer: () => Promise<Response>) => ({ fetch: answer });

  it('resolves with the body of a 200, rejects a 404 with no reason and a transport error with the error', async () => {
    await expect(requestGet(network(async () => new Response('hello', { status: 200 })), { url: 'https://h/a' })).resolves.toBe('hello');
    // The missing reason is what tells a wrong status from a transport failure.
    await expect(requestGet(network(async () => new Response('gone', { status: 404 })), { url: 'https://h/a' })).rejects.toBeUndefined();
    const refused = new Error('ECONNREFUSED');
    await expect(requestGet(network(() => Promise.reject(refused)), { url: 'https://h/a' })).rejects.toBe(refused);
  });
});
