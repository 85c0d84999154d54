import { describe, expect, it } from 'vitest';
import { isLocalAppletAddress } from './localApplet';

describe('isLocalAppletAddress', () => {
  it.each([
    ['http://127.0.0.1/app/index.html', true],
    ['http://127.0.0.1:80/app', true],
    ['http://127.0.0.1:8080/app', false],
    ['https://127.0.0.1/app', false],
    ['https://evil.invalid/?next=http://127.0.0.1/a', false],
    ['http://127.0.0.1.evil.invalid/a', false],
    ['javascript:alert("http://127.0.0.1")', false],
    [42, false],
  ])('%s: %s', (url, local) => expect(isLocalAppletAddress(url)).toBe(local));
});
