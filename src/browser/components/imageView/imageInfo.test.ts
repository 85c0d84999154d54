/*
 * Checks the data side of the image viewer without rendering anything: how message contents become
 * file ids, how a chat's list is resolved, when the arrows show and which texts are refused.
 * `LIST` feeds both the id and the resolving tests, and `post` is a plain function that answers by
 * path, so no network is involved. The resolving tests depend on the turn of order: `LIST` is
 * newest first, while the expected results and indexes are oldest first.
 */
import { describe, expect, it } from 'vitest';
import { arrowsOf, contentIds, parseImageViewInfo, resolveImageList, type ImageListEntry } from './imageInfo';

const entry = (id: string, sender: string, content: string): ImageListEntry => ({ id, sender_id: sender, send_time: 1700000000, content });
// Newest first, as the chat view hands it over.
const LIST = [
  entry('m3', 'u2', '{"id":4023,"size":300,"name":"c.jpg"}'),
  entry('m2', 'u1', '{"id":913456789012345678,"size":200,"name":"b.jpg"}'),
  entry('m1', 'u2', 'not json'),
];

describe('contentIds', () => {
  // 913456789012345678 is above 2^53, so as a JavaScript number it would be rounded and name
  // another file. The null keeps the third place, so ids and entries still line up.
  it('sends ids over 15 digits as strings, shorter ones as numbers, unreadable contents as null', () =>
    expect(JSON.stringify({ files: contentIds(LIST) })).toBe('{"files":[4023,"913456789012345678",null]}'));
});

describe('resolveImageList', () => {
  const people = [
    { id: 'u1', true_name: '张伟', avatar: 'a1' },
    { id: 'u2', true_name: '杨磊', avatar: 'a2' },
  ];
  // In another order than the request and with names as text, so the test passes only if addresses
  // are matched by name and not by position.
  const files = { files: [{ name: '913456789012345678', url: 'https://f/b' }, { name: '4023', url: 'https://f/c' }] };

  it('fills senders and addresses, reverses to oldest first and finds the record shown', async () => {
    const bodies: string[] = [];
    const resolved = await resolveImageList(LIST, 'm2', {
      post: async (body, path) => {
        bodies.push(`${path} ${body}`);
        return path === 'user/ids' ? people : files;
      },
    });
    // `u2` is sent twice: the request has one sender per message, repeats included. The order of
    // the two bodies also proves that senders are asked for first.
    expect(bodies).toEqual(['user/ids ["u2","u1","u2"]', 'file/download {"files":[4023,"913456789012345678",null]}']);
    expect(resolved.list.map((e) => [e.messageId, e.userName, e.imageurl, e.fileName, e.size])).toEqual([
      ['m1', '杨磊', undefined, undefined, undefined],
      ['m2', '张伟', 'https://f/b', 'b.jpg', 200],
      ['m3', '杨磊', 'https://f/c', 'c.jpg', 300],
    ]);
    // `m2` is the middle of three, so reversing leaves it at 1.
    expect(resolved.currentIndex).toBe(1);
  });

  it('a failed "user/ids" leaves the senders out but still sends the second request and finds the place', async () => {
    const resolved = await resolveImageList(LIST, 'm3', {
      post: async (_body, path) => (path === 'user/ids' ? { status: false, statusCode: 500, message: 'error' } : files),
    });
    // `messageId` is missing here too, because it is filled in the same step as the senders, which
    // this reply skips.
    expect(resolved.list.map((e) => [e.userName, e.messageId, e.imageurl])).toEqual([
      [undefined, undefined, undefined],
      [undefined, undefined, 'https://f/b'],
      [undefined, undefined, 'https://f/c'],
    ]);
    // The place is found by the message's own `id`, so it does not need the skipped `messageId`;
    // `m3` moves from 0 to 2 in the reversal.
    expect(resolved.currentIndex).toBe(2);
  });

  it('rejects when a request gets no answer at all', async () =>
    expect(resolveImageList(LIST, 'm2', { post: async () => Promise.reject(new Error('offline')) })).rejects.toThrow('offline'));
});

describe('arrowsOf', () => {
  // Only the length matters to `arrowsOf`, so empty objects will do.
  const list = [{}, {}, {}];
  it.each([
    ['the first image: only next', { imageurl: 'x' }, 0, { previous: false, next: true }],
    ['the middle: both', { imageurl: 'x' }, 1, { previous: true, next: true }],
    ['the last: only previous', { imageurl: 'x' }, 2, { previous: true, next: false }],
    ['switched off', { imageurl: 'x', ishideSwitchBtn: true }, 1, { previous: false, next: false }],
    ['no place found', { imageurl: 'x' }, undefined, { previous: false, next: false }],
    ['no image shown', {}, 1, { previous: false, next: false }],
  ])('%s', (_case, info, index, arrows) => expect(arrowsOf(info, list, index)).toEqual(arrows));
});

describe('parseImageViewInfo', () => {
  // `[1]` is valid JSON but an array, which is refused just like text that does not parse.
  it('drops text that is not a JSON object', () => expect([parseImageViewInfo('nope'), parseImageViewInfo('[1]')]).toEqual([undefined, undefined]));
});
