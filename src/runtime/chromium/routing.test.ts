// The app origin's files in memory: read once while unchanged, again after a
// rebuild; nothing outside the app folder, nothing past the limit, is kept.
import { mkdirSync, mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bodyNeedsBrowser, createAppFileCache } from './routing';

const dir = mkdtempSync(join(tmpdir(), 'lumbra-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const stampOf = (path: string) => {
  const found = statSync(path);
  return { mtimeMs: found.mtimeMs, size: found.size };
};

/** Writes `path`, reads it through the cache, then deletes it: only a kept copy can answer again. */
async function keptAfterRead(cache: ReturnType<typeof createAppFileCache>, path: string, text: string): Promise<boolean> {
  writeFileSync(path, text);
  const stamp = stampOf(path);
  expect((await cache.read(path, stamp)).toString()).toBe(text);
  unlinkSync(path);
  return cache.read(path, stamp).then(
    (bytes) => bytes.toString() === text,
    () => false,
  );
}

describe('app file cache', () => {
  it.each([
    ['a file of the app folder', 'app/assets/a.js', 1024, true],
    ['a file beside the app folder', 'outside.js', 1024, false],
    ['a file past the limit', 'app/assets/big.js', 4, false],
  ])('%s: kept %s', async (_case, file, limit, kept) => {
    const cache = createAppFileCache(join(dir, 'app'), limit);
    rmSync(join(dir, 'app'), { recursive: true, force: true });
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    expect(await keptAfterRead(cache, join(dir, file), 'chunk')).toBe(kept);
  });

  it('reads a rebuilt file again', async () => {
    const cache = createAppFileCache(dir);
    const path = join(dir, 'page.html');
    writeFileSync(path, 'one');
    expect((await cache.read(path, stampOf(path))).toString()).toBe('one');
    writeFileSync(path, 'two!');
    expect((await cache.read(path, stampOf(path))).toString()).toBe('two!');
  });
});

describe('which service requests Chromium sends itself', () => {
  // Interception shows Node a picked file's bytes as nothing: a form with one, or a bare file body.
  it.each([
    ['a GET', 'GET', undefined, null, false],
    ['a JSON POST', 'POST', 'application/json', Buffer.from('{"a":1}'), false],
    ['a form with a file part', 'POST', 'multipart/form-data; boundary=x', Buffer.from('--x\r\n'), true],
    ['a form in capitals', 'POST', 'Multipart/Form-Data; boundary=x', Buffer.from('--x\r\n'), true],
    ['a file as the whole body', 'POST', 'application/octet-stream', null, true],
    ['a PUT of bytes in memory', 'PUT', undefined, Buffer.from('abc'), false],
  ])('%s', (_case, method, contentType, body, browser) => {
    expect(bodyNeedsBrowser(method, contentType, body)).toBe(browser);
  });
});
