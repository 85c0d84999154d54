import { describe, expect, it } from 'vitest';
import { buildQueryString } from './queryString';

describe('buildQueryString', () => {
  it.each([
    [{}, ''],
    [{ keyword: 'a b', page_index: 1 }, '?keyword=a%20b&page_index=1'],
    [{ name: '张' }, '?name=%E5%BC%A0'],
    [{ q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    [{ q: 'a&b=c/d?#' }, '?q=a%26b%3Dc%2Fd%3F%23'],
    [{ 'k y': true, n: 0 }, '?k y=true&n=0'],
  ])('%j -> %s', (params, expected) => expect(buildQueryString(params)).toBe(expected));
});
