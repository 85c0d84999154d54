// When the cloud disk's answer counts as a stored upload: a body that reached
// the service short is a failed upload, whatever else the answer says.
import { describe, expect, it } from 'vitest';
import { uploadStored } from './uploadManager';

describe('uploadStored', () => {
  it.each([
    ['the whole file', 200, '{"code":0,"data":{"id":1,"size":300000}}', true],
    ['an answer naming no size', 200, '{"code":0,"data":{"id":1}}', true],
    ['fewer bytes than the file', 200, '{"code":0,"data":{"id":1,"size":0}}', false],
    ['the size as text', 200, '{"code":0,"data":{"size":"300000"}}', true],
    ['a refusal', 200, '{"code":1,"message":"文件名不正确"}', false],
    ['an HTTP error', 500, '{"code":0,"data":{"size":300000}}', false],
    ['no JSON', 200, '<html>', false],
  ])('%s: stored %s', (_case, status, body, stored) => {
    expect(uploadStored(status, body, 300_000)).toBe(stored);
  });
});
