import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['JSON at any depth', '{"data":{"refresh_token":"r1","list":[{"accessToken":"a1"}]},"ok":1}', '{"data":{"refresh_token":"[hidden]","list":[{"accessToken":"[hidden]"}]},"ok":1}'],
    ['a query', 'GET /x?access_token=abc&uid=7', 'GET /x?access_token=[hidden]&uid=7'],
    ['an authorization text', 'sent Authorization: Bearer eyJ.abc and Qrcode q-1', 'sent Authorization: Bearer [hidden] and Qrcode [hidden]'],
    ['a plain text', 'service busy', 'service busy'],
  ])('blanks credentials in %s', (_label, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('cuts long replies', () => {
    expect(redactSecrets('x'.repeat(2000))).toHaveLength(503);
  });
});
