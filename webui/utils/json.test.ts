import { describe, expect, it } from 'vitest';
import { compareIds, parseJson, tryParseJson } from './json';

describe('lossless JSON and ids', () => {
  it('integers beyond 2^53 come out as their exact decimal text', () => {
    expect(parseJson('{"id":1234567890123456789,"n":42,"f":1.5,"list":[9007199254740993]}')).toEqual({
      id: '1234567890123456789',
      n: 42,
      f: 1.5,
      list: ['9007199254740993'],
    });
    expect(tryParseJson('{oops', 'fallback')).toBe('fallback');
  });

  it.each([
    ['9007199254740993', '9007199254740992', 1],
    ['9007199254740992', '9007199254740993', -1],
    ['1234567890123456789', '1234567890123456789', 0],
    [99, '100', -1],
    ['abc', '1', -1],
  ])('compareIds(%j, %j)', (a, b, expected) => {
    expect(Math.sign(compareIds(a, b))).toBe(expected);
  });
});
