import { describe, expect, it } from 'vitest';
import { isDevServicesUrl, remapServiceUrl } from './origins';

describe('devservices origin remap', () => {
  it.each([
    ['http://127.0.0.1:3000/api/v1/login?x=1', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/api/v1/login?x=1'],
    ['https://127.0.0.1:3000/rtc/', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/rtc/'],
    ['ws://127.0.0.1:3000/socket', 'http://127.0.0.1:41234', 'ws://127.0.0.1:41234/socket'],
    ['ws://127.0.0.1:3000/socket', 'https://127.0.0.1:41234', 'wss://127.0.0.1:41234/socket'],
    ['http://127.0.0.1:3001/api/', 'http://127.0.0.1:41234', 'http://127.0.0.1:3001/api/'],
    ['http://localhost:3000/api/', 'http://127.0.0.1:41234', 'http://localhost:3000/api/'],
    ['https://example.com/api/', 'http://127.0.0.1:41234', 'https://example.com/api/'],
    ['http://127.0.0.1:3000/api/', undefined, 'http://127.0.0.1:3000/api/'],
  ])('%s with devservices at %s -> %s', (url, running, expected) => {
    expect(remapServiceUrl(url, running)).toBe(expected);
  });

  it('recognises only the devservices origin', () => {
    expect(isDevServicesUrl('http://127.0.0.1:3000')).toBe(true);
    expect(isDevServicesUrl('ftp://127.0.0.1:3000/')).toBe(false);
    expect(isDevServicesUrl('http://127.0.0.1/')).toBe(false);
    expect(isDevServicesUrl('garbage')).toBe(false);
  });
});
