import { describe, expect, it } from 'vitest';
import { getExt, isH5OriginVideo, isVideoFile } from './fileKind';
import { checkH5Url, type H5UrlSettings } from './h5Url';
import { promisify, type NodeCallback } from './promisify';
import { getRandomNum } from './random';

describe('file kinds', () => {
  it.each([
    ['report.final.MP4', 'MP4'],
    ['noext', 'noext'],
    ['trailing.', ''],
    ['', ''],
  ])('getExt(%s) = %s', (name, ext) => expect(getExt(name)).toBe(ext));

  it.each([
    ['MP4', true, true],
    ['mp4?t=1', true, true],
    ['webm#frag', true, true],
    ['m3u8', true, false],
    ['flv', true, false],
    ['mp', false, false],
    ['mp4x', false, false],
    ['avi', false, false],
  ])('%s: video %s, page-playable %s', (ext, video, h5) => {
    expect([isVideoFile(ext), isH5OriginVideo(ext)]).toEqual([video, h5]);
  });
});

describe('checkH5Url', () => {
  const settings: H5UrlSettings = {
    mobileWebHost: 'm.example.test',
    localPagesPrefix: 'http://127.0.0.1',
    joinTeamPage: 'https://www.example.test/action/join_team',
  };
  it.each([
    ['https://m.example.test/page', true],
    ['http://m.example.test', true],
    ['https://x.test/?next=http://127.0.0.1:8080/a', true],
    ['https://www.example.test/action/join_team?code=1', true],
    ['https://M.example.test/page', false],
    ['https://www.example.test/action/other', false],
    ['https://example.test/', false],
  ])('%s -> %s', (url, expected) => expect(checkH5Url(url, settings)).toBe(expected));
});

describe('getRandomNum', () => {
  it.each([
    [1, 0.999, 1],
    [6, 0, 1],
    [6, 0.999999, 6],
    [6, 0.5, 4],
  ])('n=%s, draw %s -> %s', (n, draw, expected) => expect(getRandomNum(n, () => draw)).toBe(expected));
});

describe('promisify', () => {
  function divide(a: number, b: number, done: NodeCallback<number>): void {
    if (b === 0) done(new Error('division by zero'));
    else done(null, a / b);
  }
  it('gives the data, or fails with the error', async () => {
    const divideAsync = promisify(divide);
    await expect(divideAsync(6, 3)).resolves.toBe(2);
    await expect(divideAsync(1, 0)).rejects.toThrow('division by zero');
  });
});
