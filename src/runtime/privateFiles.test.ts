import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadItem, DownloadRequest, DownloadState } from './port';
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

  it('tightens a download inside the folder as its bytes arrive and when it ends; elsewhere and through a link it changes nothing', () => {
    const root = temp();
    const userData = join(root, 'user');
    const cache = join(userData, 'File_Cache');
    const downloadsFolder = join(root, 'Downloads');
    mkdirSync(cache, { recursive: true });
    mkdirSync(downloadsFolder);
    const items: FakeItem[] = [];
    const session = privateDownloads({ start: (request) => fakeItem(items, request) }, () => userData);
    const write = (path: string) => writeFileSync(path, 'bytes', { mode: 0o644 });
    const start = (request: DownloadRequest): FakeItem => {
      session.start(request);
      const item = items.at(-1);
      if (!item) throw new Error('nothing started');
      return item;
    };

    const received = join(cache, 'a.txt');
    const first = start({ url: 'http://x.test/a', savePath: received });
    first.emit('updated'); // no file yet: the writer has not opened it
    write(received);
    first.emit('updated');
    expect(modeOf(received)).toBe(0o600);
    write(join(cache, 'b.txt'));
    start({ url: 'http://x.test/b', savePath: join(cache, 'b.txt') }).emit('done');
    expect(modeOf(join(cache, 'b.txt'))).toBe(0o600);

    const failed = join(cache, 'failed.txt');
    start({ url: 'http://x.test/c', savePath: failed }).emit('done');
    expect(existsSync(failed)).toBe(false);

    const outside = join(root, 'victim.txt');
    write(outside);
    symlinkSync(outside, join(cache, 'link.txt'));
    start({ url: 'http://x.test/d', savePath: join(cache, 'link.txt') }).emit('done');
    expect(modeOf(outside)).toBe(0o644);

    const own = join(downloadsFolder, 'd.txt');
    write(own);
    chmodSync(own, 0o644);
    start({ url: 'http://x.test/e', savePath: own }).emit('done');
    expect(modeOf(own)).toBe(0o644);
    expect(items.map((item) => item.url)).toEqual(['http://x.test/a', 'http://x.test/b', 'http://x.test/c', 'http://x.test/d', 'http://x.test/e']);
  });
});

interface FakeItem extends DownloadItem {
  emit(event: 'updated' | 'done'): void;
}

/** A download that only reports what the test makes it report. */
function fakeItem(items: FakeItem[], request: DownloadRequest): FakeItem {
  const listeners: Record<string, Array<(state: DownloadState) => void>> = { updated: [], done: [] };
  const item: FakeItem = {
    url: request.url,
    fileName: request.savePath,
    totalBytes: 0,
    receivedBytes: () => 0,
    savePath: () => request.savePath,
    state: () => 'progressing',
    canResume: () => false,
    resume: () => undefined,
    pause: () => undefined,
    cancel: () => undefined,
    on(event: 'updated' | 'done', listener: (state: DownloadState) => void) {
      listeners[event]?.push(listener);
      return () => undefined;
    },
    emit(event) {
      for (const listener of listeners[event] ?? []) listener(event === 'done' ? 'completed' : 'progressing');
    },
  };
  items.push(item);
  return item;
}
