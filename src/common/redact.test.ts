/*
 * Pins down what counts as a secret and how it is masked, first for a key name alone, then in
 * running text, then in nested objects. Both maskers ask the same key test, so a change to it can
 * shift the expectations of all three groups. The tables compare whole outputs, so masking too
 * much fails a row just as masking too little does.
 */
import { describe, expect, it } from 'vitest';
import { MASK, isSecretKey, redactText, redactValue } from './redact';

describe('isSecretKey', () => {
  // Keys are lowercased and stripped of "-" and "_" before matching, so X-Access-Token becomes
  // xaccesstoken and matches by its ending "token". token_type becomes tokentype, which merely
  // starts with it and stays readable. "code" has to match in full.
  it.each([
    ['access_token', true],
    ['refresh_token', true],
    ['token', true],
    ['X-Access-Token', true],
    ['X-Token', true],
    ['accessToken', true],
    ['Authorization', true],
    ['password', true],
    ['loginPassword', true],
    ['Cookie', true],
    ['code', true],
    ['ticket', true],
    ['st_ticket', true],
    ['appSecret', true],
    ['client_secret', true],
    ['passphrase', true],
    ['token_type', false],
    ['tokenExpires', false],
    ['openid', false],
    ['user_id', false],
  ])('%s -> %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});

describe('redactText', () => {
  // Lists and records under a secret key are masked first, with brackets inside strings skipped,
  // so "x]y" doesn't end the ticket record early. JSON held in a string is reached by recursion:
  // "info" is harmless, so its text goes through the masker again. %253D counts as "=" because
  // repeated 25s after the percent sign are accepted. After a bare "code:", 503 stays as three
  // digits starting with 1 to 5, while 48213 doesn't fit and is masked.
  it.each([
    ['query string', 'GET /oauth?access_token=abc.def&x=1', `GET /oauth?access_token=${MASK}&x=1`],
    ['form body', 'refresh_token=r1&grant_type=refresh', `refresh_token=${MASK}&grant_type=refresh`],
    ['JSON', '{"access_token":"abc","openid":"o1"}', `{"access_token":"${MASK}","openid":"o1"}`],
    ['JSON with blanks', '{ "password" : "p w" }', `{ "password" : "${MASK}" }`],
    ['JSON number', '{"token":12345,"n":2}', `{"token":${MASK},"n":2}`],
    ['JSON inside a string', '{"info":"{\\"token\\":\\"t1\\"}"}', `{"info":"{\\"token\\":\\"${MASK}\\"}"}`],
    ['escaped quote in value', '{"token":"a\\"b","k":"v"}', `{"token":"${MASK}","k":"v"}`],
    ['printed object', "{ token: 'abc', name: 'n' }", `{ token: '${MASK}', name: 'n' }`],
    ['header', 'X-Access-Token: abc123', `X-Access-Token: ${MASK}`],
    ['bearer header', 'authorization: Bearer eyJhbGci.x.y', `authorization: Bearer ${MASK}`],
    ['lone bearer', 'sent Bearer eyJhbGci.x.y to host', `sent Bearer ${MASK} to host`],
    ['OAuth code and ticket in a query', 'GET /cb?code=c0de&state=s&ticket=T-1', `GET /cb?code=${MASK}&state=s&ticket=${MASK}`],
    ['JSON pairs of every secret kind', '{"code":"c1","ticket":"t1","appSecret":"s1","loginPassword":"p1","refreshToken":"r1"}', `{"code":"${MASK}","ticket":"${MASK}","appSecret":"${MASK}","loginPassword":"${MASK}","refreshToken":"${MASK}"}`],
    ["a reply's numeric status code stays", '{"code":401,"msg":"expired"}', '{"code":401,"msg":"expired"}'],
    ['key: value in an error message', 'Error: refresh failed, refreshToken: r-42 rejected', `Error: refresh failed, refreshToken: ${MASK} rejected`],
    ['Authorization header in an error message', 'TypeError: fetch failed (Authorization: Bearer eyJ.a-b.c_d)', `TypeError: fetch failed (Authorization: Bearer ${MASK})`],
    ['nothing secret', 'uncaughtException: Error: boom at https://host/a?b=1', 'uncaughtException: Error: boom at https://host/a?b=1'],
    ['lookalike key', 'token_type=bearer mytokens=3', 'token_type=bearer mytokens=3'],
    ['quoted value after =', 'login accessToken="a.b c" then ticket=\'T-1\' done', `login accessToken="${MASK}" then ticket='${MASK}' done`],
    ['blanks around =', 'token = abc123, password= p1 user = u', `token = ${MASK}, password= ${MASK} user = u`],
    ['a list under a secret key', '{"token":["t1","t2"],"n":1}', `{"token":${MASK},"n":1}`],
    ['a record under a secret key', '{"ticket":{"id":"T-1","st":"x]y"},"openid":"o"}', `{"ticket":${MASK},"openid":"o"}`],
    ['a printed record under a secret key', "{ ssoInfo: { refresh_token: [ 'r1' ] }, ticket: { id: 'T-2' } }", `{ ssoInfo: { refresh_token: ${MASK} }, ticket: ${MASK} }`],
    ['a list inside JSON in a string', '{"info":"{\\"token\\":[\\"t1\\"]}"}', `{"info":"{\\"token\\":${MASK}}"}`],
    ['an encoded URL in a parameter', 'GET /login?redirect=https%3A%2F%2Fh%2Fcb%3Fticket%3DST-1%26state%3Ds', `GET /login?redirect=https%3A%2F%2Fh%2Fcb%3Fticket%3D${MASK}%26state%3Ds`],
    ['twice encoded', 'u=a%253Faccess_token%253Dxyz%2526b%253D1', `u=a%253Faccess_token%253D${MASK}%2526b%253D1`],
    ['an HTTP status in a message stays', 'Error: Unexpected response code: 503', 'Error: Unexpected response code: 503'],
    ['a code that is no status', 'verify code: 48213 sent', `verify code: ${MASK} sent`],
  ])('%s', (_case, text, safe) => {
    expect(redactText(text)).toBe(safe);
  });
});

describe('redactValue', () => {
  it('masks secret keys at any depth and leaves the original alone', () => {
    const record = { openid: 'o', ssoInfo: { access_token: 'a', refresh_token: 'r', expires_in: 7200 }, list: [{ password: 'p' }] };
    expect(redactValue(record)).toEqual({
      openid: 'o',
      ssoInfo: { access_token: MASK, refresh_token: MASK, expires_in: 7200 },
      list: [{ password: MASK }],
    });
    // Masking builds new objects and arrays, so the caller's record must still hold its real
    // token.
    expect(record.ssoInfo.access_token).toBe('a');
  });

  it('masks code and ticket texts, but keeps a numeric status code', () => {
    // In objects a number under "code" stays whatever its size, so 0 is kept here, although the
    // text form "code: 0" would be masked.
    expect(redactValue({ code: 'c1', ticket: 't1', reply: { code: 0, msg: 'ok' } })).toEqual({ code: MASK, ticket: MASK, reply: { code: 0, msg: 'ok' } });
  });

  it('survives cycles', () => {
    const node: Record<string, unknown> = { token: 't' };
    // Each object is noted before its entries are visited, so meeting node a second time yields
    // the marker instead of endless recursion.
    node.self = node;
    expect(redactValue(node)).toEqual({ token: MASK, self: '[cycle]' });
  });
});
