import { describe, expect, it } from 'vitest';
import { MASK, redactParts } from './redact';

describe('redactParts', () => {
  it('logs an error by its message and stack, never what it carries', () => {
    const error = Object.assign(new Error('request failed access_token=abc'), {
      config: { headers: { 'X-Access-Token': 'secret-value' } },
    });
    const text = redactParts(['authLogout error', error]);
    expect(text).toContain('authLogout error Error: request failed');
    expect(text).not.toContain('abc');
    expect(text).not.toContain('secret-value');
  });

  it('prints objects as JSON with secrets masked', () => {
    expect(redactParts(['record:', { openid: 'o', token: 't' }])).toBe(`record: {"openid":"o","token":"${MASK}"}`);
  });
});
