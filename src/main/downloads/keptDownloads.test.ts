import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RANGE_RECORD } from '../../common/DownLoadAction/rangeRecord';
import { memoryLogger } from '../logger';
import { createKeptDownloads, KEPT_KEY, RESUME_KEY } from './keptDownloads';

describe('kept cloud-disk transfers', () => {
  let folder: string;
  let settings: Map<string, unknown>;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumbra-kept-'));
    settings = new Map();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const open = () => createKeptDownloads({ readSettings: (key) => settings.get(key), saveSettings: (key, value) => void settings.set(key, value), log: memoryLogger() });
  const paths = (name: string) => ({ tempDir: join(folder, 'temp'), tempDirPath: join(folder, 'temp', name), downLoadPath: join(folder, name) });
  const order = (name: string) => ({ url: `https://h/${name}`, downloadFolder: folder, filename: name, size: 10 });

  it('lists again, paused, a transfer that wrote nothing yet while its folder is there, one with chunk files and one with a record of its partial file', () => {
    const kept = open();
    kept.keep('waiting', order('w.bin'), paths('w.bin'));
    kept.keep('running', order('r.bin'), paths('r.bin'));
    kept.keep('recorded', order('p.bin'), paths('p.bin'));
    mkdirSync(paths('r.bin').tempDirPath, { recursive: true });
    writeFileSync(join(paths('r.bin').tempDirPath, 'r.bin-(0-9)-0'), '12345');
    mkdirSync(paths('p.bin').tempDirPath, { recursive: true });
    writeFileSync(join(paths('p.bin').tempDirPath, RANGE_RECORD), JSON.stringify({ total: 10, step: 4, ino: '7', loaded: [4, 3, 0] }));
    // A later run reads them from the settings file.
    const listed = open().list(new Set());
    expect(listed.map((task) => [task.clientId, task.status, task.percent])).toEqual([
      ['waiting', 4, 0],
      ['running', 4, 50],
      ['recorded', 4, 70],
    ]);
    expect(settings.get(KEPT_KEY)).toHaveProperty('waiting');
  });

  it('forgets a waiting transfer whose folder is gone', () => {
    const kept = open();
    kept.keep('gone', { ...order('g.bin'), downloadFolder: join(folder, 'removed') }, paths('g.bin'));
    expect(kept.list(new Set())).toEqual([]);
    expect(kept.count()).toBe(0);
  });

  it('leaves a chunk folder that a live transfer writes when a waiting one of that name is removed', async () => {
    const kept = open();
    kept.keep('waiting', order('same.bin'), paths('same.bin'));
    mkdirSync(paths('same.bin').tempDirPath, { recursive: true });
    writeFileSync(join(paths('same.bin').tempDirPath, 'same.bin-(0-9)-0'), '123');
    await kept.discard('waiting', new Set([paths('same.bin').tempDirPath]));
    expect(existsSync(paths('same.bin').tempDirPath)).toBe(true);
    expect(kept.count()).toBe(0);
  });

  it('keeps the newest 500 resume records', () => {
    const kept = open();
    for (let n = 0; n < 520; n += 1) kept.resumeRecords.set(`/f/${n}`, { total: n + 1, etag: '', lastModified: '' });
    const stored = settings.get(RESUME_KEY) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(500);
    expect(kept.resumeRecords.get('/f/19')).toBeUndefined();
    expect(kept.resumeRecords.get('/f/519')).toMatchObject({ total: 520 });
  });
});
