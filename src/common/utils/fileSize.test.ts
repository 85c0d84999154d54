import { describe, expect, it } from 'vitest';
import { getFileSize } from './fileSize';

describe('getFileSize', () => {
  it.each([
    [0, undefined, '0B'],
    [1, undefined, '1B'],
    [1023, undefined, '1023B'],
    [1024, undefined, '1KB'],
    [1536, undefined, '1.5KB'],
    [1152, undefined, '1.13KB'],
    [1152, 2, '1.13KB'],
    [1152, 1, '1.1KB'],
    [1152, 0, '1.13KB'],
    [1048575, undefined, '1024KB'],
    [1048576, undefined, '1MB'],
    [1024 ** 3 * 5, undefined, '5G'],
    [1024 ** 4, undefined, '1T'],
    ['2048', undefined, '2KB'],
    [1.5, undefined, '--'],
    [-3, undefined, '--'],
    ['', undefined, '--'],
    ['12a', undefined, '--'],
    [Number.NaN, undefined, '--'],
  ])('%s with %s decimals -> %s', (bytes, decimals, expected) => expect(getFileSize(bytes, decimals)).toBe(expected));
});
