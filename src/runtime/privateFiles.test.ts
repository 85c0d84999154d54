import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadItem, DownloadRequest } from './port';
import { makePrivateFolder, privateDownloads } from './privateFiles';

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('private files of the user-data folder', () => {
  const dirs: string[] = [];
  const temp = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-private-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('makes the folder and its missing parents 0700, and tightens one an older version left 0755', () => {
    const root = temp();
    makePrivateFolder(join(root, 'a', 'user'));
    expect([modeOf(join(root, 'a')), modeOf(join(root, 'a', 'user'))]).toEqual([0o700, 0o700]);
    const old = join(root, 'old');
    mkdirSync(old);
    chmodSync(old, 0o755);
    makePrivateFolder(old);
    expect(modeOf(old)).toBe(0o700);
  });

  it('creates a download inside the folder 0600 before the writer opens it; elsewhere, an existing file or a link are left alone', () => {
    const root = temp();
    const userData = join(root, 'user');
    const cache = join(userData, 'File_Cache');
    mkdirSync(cache, { recursive: true });
    const started: DownloadRequest[] = [];
    const session = privateDownloads({ start: (request) => (started.push(request), {} as DownloadItem) }, () => userData);

    session.start({ url: 'http://x.test/a', savePath: join(cache, 'a.txt') });
    expect(modeOf(join(cache, 'a.txt'))).toBe(0o600);

    const existing = join(cache, 'resumed.bin');
    writeFileSync(existing, 'first bytes', { mode: 0o640 });
    session.start({ url: 'http://x.test/b', savePath: existing, offset: 11 });
    expect(modeOf(existing)).toBe(0o640);

    const outside = join(root, 'victim.txt');
    symlinkSync(outside, join(cache, 'link.txt'));
    session.start({ url: 'http://x.test/c', savePath: join(cache, 'link.txt') });
    expect(existsSync(outside)).toBe(false);

    const downloadsFolder = join(root, 'Downloads');
    mkdirSync(downloadsFolder);
    session.start({ url: 'http://x.test/d', savePath: join(downloadsFolder, 'd.txt') });
    expect(existsSync(join(downloadsFolder, 'd.txt'))).toBe(false);
    expect(started.map((request) => request.url)).toEqual(['http://x.test/a', 'http://x.test/b', 'http://x.test/c', 'http://x.test/d']);
  });
});
