import { describe, expect, it } from 'vitest';
import { cleanCode, readLookup, readProbeReply, readsAsNumber } from './castCode';

describe('the code field', () => {
  it.each([
    ['a1-b2 c', 'A1B2C'],
    ['10.0.0.1', '10001'],
    ['tv01', 'TV01'],
    ['投屏 12#34', '1234'],
    ['abcdefghijklmn', 'ABCDEFGHIJ'],
  ])('%s gives %s', (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });

  it.each([
    ['123456', true],
    ['10001', true],
    ['1E5', true],
    ['0X1F', true],
    ['0B101', true],
    ['0O17', true],
    ['TV01', false],
    ['A1B2C', false],
    ['1E', false],
    ['0X', false],
    ['0O9', false],
  ])('%s is looked up: %s', (code, lookedUp) => {
    expect(readsAsNumber(code)).toBe(lookedUp);
  });
});

describe('replies', () => {
  it.each([
    ['{"code":0,"data":{"deviceinfo":{"ips":"10.0.0.8,10.0.0.9"}}}', { kind: 'probe', ips: ['10.0.0.8', '10.0.0.9'] }],
    ['{"code":-1,"message":"no"}', { kind: 'codeError' }],
    ['{"code":0,"data":{"deviceinfo":{}}}', { kind: 'netError' }],
    ['{"code":0,"data":{"deviceinfo":{"ips":["10.0.0.8"]}}}', { kind: 'netError' }],
    ['{"code":7}', { kind: 'netError' }],
    ['{"data":{}}', { kind: 'netError' }],
    ['<html>', { kind: 'netError' }],
  ])('lookup %s', (body, outcome) => {
    expect(readLookup(body)).toEqual(outcome);
  });

  it.each([
    ['{"cmd":"probe_rsp","ft":5}', { ft: 5 }],
    ['{"cmd":"probe_rsp","ft":"42abc"}', { ft: 42 }],
    ['{"cmd":"probe_rsp"}', { ft: 0 }],
    ['{"cmd":"probe_rsp","ft":"x"}', { ft: 0 }],
    ['{"cmd":"probe"}', undefined],
    ['{cmd:"probe"}', undefined],
  ])('probe reply %s', (text, reply) => {
    expect(readProbeReply(text)).toEqual(reply);
  });
});
