/*
 * Runs the store of unfinished transfers against a real temporary folder, with a Map in place of
 * the settings file. The tests lay out chunk folders, range records and partial files by hand,
 * then check what the store lists, forgets, deletes or refuses. Folder and Map are renewed for
 * each test, so no state passes between them. Where files are laid out as the client's own, the
 * chunk folder is claimed before anything is written into it, because the store leaves unclaimed
 * folders alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RANGE_RECORD } from '../../common/DownLoadAction/rangeRecord';
import { memoryLogger } from '../logger';
import { claimChunkFolder } from './chunkFolders';
import { createKeptDownloads, KEPT_KEY, RESUME_KEY } from './keptDownloads';

describe('kept cloud-disk transfers', () => {
  let folder: string;
  let settings: Map<string, unknown>;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumbra-kept-'));
    settings = new Map();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The store reads the settings once, when it is created, so a second `open()` over the same Map
  // acts as a later run of the client.
  const open = () => createKeptDownloads({ readSettings: (key) => settings.get(key), saveSettings: (key, value) => void settings.set(key, value), log: memoryLogger() });
  // Only builds the paths: the chunk folder is `temp/<name>` and the target lies beside `temp`.
  // Nothing exists on disk until a test makes it.
  const paths = (name: string) => ({ tempDir: join(folder, 'temp'), tempDirPath: join(folder, 'temp', name), downLoadPath: join(folder, name) });
  const order = (name: string) => ({ url: `https://h/${name}`, downloadFolder: folder, filename: name, size: 10 });

  it('lists again, paused, a transfer that wrote nothing yet while its folder is there, one with chunk files and one with a record of its partial file', () => {
    const kept = open();
    kept.keep('waiting', order('w.bin'), paths('w.bin'));
    kept.keep('running', order('r.bin'), paths('r.bin'));
    kept.keep('recorded', order('p.bin'), paths('p.bin'));
    // Without the claim the folder would not count as the client's own, and `list` would forget
    // the transfer: a path that exists does not pass for one not started either.
    expect(claimChunkFolder(paths('r.bin').tempDir, paths('r.bin').tempDirPath)).toBe(true);
    writeFileSync(join(paths('r.bin').tempDirPath, 'r.bin-(0-9)-0'), '12345');
    expect(claimChunkFolder(paths('p.bin').tempDir, paths('p.bin').tempDirPath)).toBe(true);
    // The loaded counts add up to 4 + 3 + 0 = 7 of 10 bytes, hence the 70 percent below.
    writeFileSync(join(paths('p.bin').tempDirPath, RANGE_RECORD), JSON.stringify({ total: 10, step: 4, ino: '7', loaded: [4, 3, 0] }));
    // A later run reads them from the settings file.
    const listed = open().list(new Set());
    // With no resume record the total comes from the order's size: 5 bytes held of 10 give 50. The
    // transfer without a chunk folder falls back to 0 bytes.
    expect(listed.map((task) => [task.clientId, task.status, task.percent])).toEqual([
      ['waiting', 4, 0],
      ['running', 4, 50],
      ['recorded', 4, 70],
    ]);
    expect(settings.get(KEPT_KEY)).toHaveProperty('waiting');
  });

  it('forgets a waiting transfer whose folder is gone', () => {
    const kept = open();
    // The download folder is never created, so the transfer cannot pass as not started, and `list`
    // itself drops it from the kept ones.
    kept.keep('gone', { ...order('g.bin'), downloadFolder: join(folder, 'removed') }, paths('g.bin'));
    expect(kept.list(new Set())).toEqual([]);
    expect(kept.count()).toBe(0);
  });

  it('leaves a chunk folder that a live transfer writes when a waiting one of that name is removed', async () => {
    const kept = open();
    kept.keep('waiting', order('same.bin'), paths('same.bin'));
    claimChunkFolder(paths('same.bin').tempDir, paths('same.bin').tempDirPath);
    writeFileSync(join(paths('same.bin').tempDirPath, 'same.bin-(0-9)-0'), '123');
    // The second argument names chunk folders in use. The record is forgotten before that check,
    // so the count falls to 0 while the files stay.
    await kept.discard('waiting', new Set([paths('same.bin').tempDirPath]));
    expect(existsSync(paths('same.bin').tempDirPath)).toBe(true);
    expect(kept.count()).toBe(0);
  });

  it("removes only a chunk folder the client made, and in it only its own files", async () => {
    const kept = open();
    // The user's own folder of that name, with a file of theirs.
    mkdirSync(paths('mine.bin').tempDirPath, { recursive: true });
    writeFileSync(join(paths('mine.bin').tempDirPath, 'notes.txt'), 'mine');
    // This name fits the client's chunk files, so what protects the file is the unclaimed folder,
    // not its name.
    writeFileSync(join(paths('mine.bin').tempDirPath, 'mine.bin-(0-9)-0'), 'looks like a chunk');
    kept.keep('users', order('mine.bin'), paths('mine.bin'));
    await kept.discard('users');
    expect(existsSync(join(paths('mine.bin').tempDirPath, 'notes.txt'))).toBe(true);
    expect(existsSync(join(paths('mine.bin').tempDirPath, 'mine.bin-(0-9)-0'))).toBe(true);

    // The client's own folder, where the user dropped a file: the chunk files go, the user's file stays (the folder still marked).
    claimChunkFolder(paths('own.bin').tempDir, paths('own.bin').tempDirPath);
    writeFileSync(join(paths('own.bin').tempDirPath, 'own.bin-(0-9)-0'), '123');
    writeFileSync(join(paths('own.bin').tempDirPath, 'dropped.txt'), 'user');
    kept.keep('own', order('own.bin'), paths('own.bin'));
    await kept.discard('own');
    // Sorted because the order in which a folder is read is not fixed. The marker stays along with
    // the user's file.
    expect(readdirSync(paths('own.bin').tempDirPath).sort()).toEqual(['.lumbra-chunks', 'dropped.txt']);

    claimChunkFolder(paths('clean.bin').tempDir, paths('clean.bin').tempDirPath);
    writeFileSync(join(paths('clean.bin').tempDirPath, 'clean.bin-(0-9)-0'), '123');
    kept.keep('clean', order('clean.bin'), paths('clean.bin'));
    await kept.discard('clean');
    // With no foreign file inside, the chunk folder goes as a whole.
    expect(existsSync(paths('clean.bin').tempDirPath)).toBe(false);
  });

  it('removes the partial file of a discarded transfer only when its record names that very file', async () => {
    const kept = open();
    const withRecord = (name: string, ino: string) => {
      claimChunkFolder(paths(name).tempDir, paths(name).tempDirPath);
      writeFileSync(`${paths(name).downLoadPath}.lumbra-part`, 'partial');
      writeFileSync(join(paths(name).tempDirPath, RANGE_RECORD), JSON.stringify({ total: 10, step: 10, ino, loaded: [3] }));
      kept.keep(name, order(name), paths(name));
    };
    // The '0' is only a filler: the inode is known once the partial file exists, so the record is
    // written again with the real one.
    withRecord('ours.bin', '0');
    // The record names the partial file it counts bytes of, by inode.
    writeFileSync(join(paths('ours.bin').tempDirPath, RANGE_RECORD), JSON.stringify({ total: 10, step: 10, ino: String(statSync(`${paths('ours.bin').downLoadPath}.lumbra-part`, { bigint: true }).ino), loaded: [3] }));
    await kept.discard('ours.bin');
    expect(existsSync(`${paths('ours.bin').downLoadPath}.lumbra-part`)).toBe(false);
    // A file of that name the record does not name (the user's, or put there since) stays.
    withRecord('theirs.bin', '1');
    await kept.discard('theirs.bin');
    expect(existsSync(`${paths('theirs.bin').downLoadPath}.lumbra-part`)).toBe(true);
  });

  // Bounds count UTF-8 bytes, not characters: 85 three-byte characters and an "x" make 256, one
  // over the limit of 255. In the case of the whole record each field is within its own bound, but
  // together they pass 16384 bytes.
  it.each([
    ['a name of 8 MiB', { name: 'n'.repeat(8 * 1024 * 1024) }],
    ['a file name of 256 bytes', { filename: '名'.repeat(85) + 'x' }],
    ['an address of 9 KiB', { url: `https://h/${'a'.repeat(9 * 1024)}` }],
    ['a folder path over 4 KiB', { downloadFolder: `/${'d'.repeat(4096)}` }],
    ['a record over 16 KiB as a whole', { url: `https://h/${'a'.repeat(8100)}`, folder: `/${'f'.repeat(4090)}`, downloadFolder: `/${'d'.repeat(4090)}`, name: 'n'.repeat(250) }],
    ['a size that is no byte count', { size: 'big' }],
    ['a name that is no text', { name: { nested: true } }],
  ])('refuses to keep a transfer with %s, and the settings stay as they were', (_case, fields) => {
    const kept = open();
    kept.keep('small', order('s.bin'), paths('s.bin'));
    const before = JSON.stringify(settings.get(KEPT_KEY));
    // `keep` returns the reason as text, and undefined on success, which would fail this match.
    // The pattern covers both "is over" and "is not" reasons.
    expect(kept.keep('huge', { ...order('h.bin'), ...fields }, paths('h.bin'))).toMatch(/over|not/);
    expect(JSON.stringify(settings.get(KEPT_KEY))).toBe(before);
    expect(kept.count()).toBe(1);
  });

  it('keeps the newest 500 resume records', () => {
    const kept = open();
    // Each `set` cuts the others to the newest 499 before adding its own, so 520 writes leave 20
    // to 519. The paths matter: keys that are plain integers would be ordered by number, not by
    // insertion.
    for (let n = 0; n < 520; n += 1) kept.resumeRecords.set(`/f/${n}`, { total: n + 1, etag: '', lastModified: '' });
    const stored = settings.get(RESUME_KEY) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(500);
    // Entry 19 is the last one pushed out.
    expect(kept.resumeRecords.get('/f/19')).toBeUndefined();
    expect(kept.resumeRecords.get('/f/519')).toMatchObject({ total: 520 });
  });
});
