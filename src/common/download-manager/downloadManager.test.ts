import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryResumeRecords, partialPathOf } from '../downloadResume';
import { _bytesToSize, _convertTime, createDownloadManager, type DownloadProgress } from './index';

const VALIDATORS = { etag: '"v1"', lastModified: 'Fri, 01 Jan 2027 00:00:00 GMT' };

const log = { info: () => undefined, warn: () => undefined };

describe('size and time texts', () => {
  it.each([
    [0, undefined, '0 Bytes'],
    [999, undefined, '999 Bytes'],
    [1000, undefined, '1 KB'],
    [1536, 0, '1.54 KB'],
    [999999, undefined, '1000 KB'],
    [123456789, undefined, '123.46 MB'],
  ])('%i bytes (%s decimals) read %s', (bytes, decimals, text) => expect(_bytesToSize(bytes, decimals)).toBe(text));

  it.each([
    [3725, undefined, '01:02:05'],
    [360000, undefined, '100:00:00'],
    [59, '-', '00-00-59'],
  ])('%i seconds read %s', (seconds, separator, text) => expect(_convertTime(seconds, separator)).toBe(text));
});

describe('download manager', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumbra-dm-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A probe that answers with this length; the memory session then moves only when told. */
  function world(length = 1000, status = 200) {
    const headers = { 'content-length': String(length), 'accept-ranges': 'bytes', etag: VALIDATORS.etag, 'last-modified': VALIDATORS.lastModified };
    const memory = createMemoryRuntime({ fetch: async () => new Response('x', { status, headers }) });
    const records = memoryResumeRecords();
    const manager = createDownloadManager({ runtime: memory.runtime, log, records });
    manager.register({ downloadFolder: folder });
    return { memory, manager, records };
  }

  /** What the session writes: the bytes at the item's save path. */
  const writeSaved = (memory: ReturnType<typeof world>['memory'], index: number, size: number) =>
    writeFileSync(memory.control.downloads[index]?.request.savePath ?? '', Buffer.alloc(size));

  it('writes under a partial name and renames it at the end; a file it finished is complete at once the next time', async () => {
    const { memory, manager } = world(1000);
    const first = vi.fn();
    manager.download({ url: 'https://h/a.bin', fileKey: 'k' }, first);
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    expect(memory.control.downloads[0]?.request.savePath).toBe(partialPathOf(join(folder, 'a.bin')));
    writeSaved(memory, 0, 600);
    memory.control.progressDownload(0, 600, 1000);
    // Cut short here, nothing lies under the final name.
    expect(existsSync(join(folder, 'a.bin'))).toBe(false);
    writeSaved(memory, 0, 1000);
    memory.control.completeDownload(0);
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(undefined, { url: 'https://h/a.bin', filePath: join(folder, 'a.bin') }));
    expect(existsSync(partialPathOf(join(folder, 'a.bin')))).toBe(false);

    const progress: DownloadProgress[] = [];
    const done = vi.fn();
    manager.download({ url: 'https://h/a.bin', fileKey: 'k', onProgress: (record) => progress.push(record) }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(undefined, { url: 'https://h/a.bin', filePath: join(folder, 'a.bin') }));
    expect(progress).toEqual([expect.objectContaining({ progress: 100, speed: 0, totalBytes: 1000, remaining: '0 Bytes', fileKey: 'k', from: 0 })]);
    expect(manager.queue).toHaveLength(0);
    expect(memory.control.downloads).toHaveLength(1);
  });

  it.each([
    { why: 'a larger file of that name', size: 1200, kept: true, partial: false },
    { why: 'a file of that size it did not write', size: 1000, kept: false, partial: false },
    { why: 'smaller partial bytes it did not write', size: 400, kept: false, partial: true },
    { why: 'its own partial bytes of a file replaced since', size: 400, kept: true, partial: true, etag: '"v0"' },
  ])('downloads from zero over $why, keeping none of it', async ({ size, kept, partial, etag }) => {
    writeFileSync(partial ? partialPathOf(join(folder, 'c.bin')) : join(folder, 'c.bin'), Buffer.alloc(size));
    const { memory, manager, records } = world(1000);
    if (kept) records.set(join(folder, 'c.bin'), { total: 1000, ...VALIDATORS, ...(etag ? { etag } : {}) });
    manager.download({ url: 'https://h/c.bin' }, () => undefined);
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    expect(memory.control.downloads[0]?.request).toMatchObject({ savePath: partialPathOf(join(folder, 'c.bin')), offset: undefined });
    expect(records.get(join(folder, 'c.bin'))).toEqual({ total: 1000, ...VALIDATORS });
  });

  it('resumes its own partial file from its size, reports speed between updates and completes once', async () => {
    writeFileSync(partialPathOf(join(folder, 'b.bin')), Buffer.alloc(400));
    const { memory, manager, records } = world(1000);
    records.set(join(folder, 'b.bin'), { total: 1000, ...VALIDATORS });
    const progress: DownloadProgress[] = [];
    const done = vi.fn();
    manager.download({ url: 'https://h/b.bin', onProgress: (record) => progress.push(record) }, done);
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    expect(memory.control.downloads[0]?.request).toMatchObject({ savePath: partialPathOf(join(folder, 'b.bin')), offset: 400, validators: { total: 1000, ...VALIDATORS } });
    memory.control.progressDownload(0, 500, 1000);
    memory.control.progressDownload(0, 800, 1000);
    memory.control.completeDownload(0);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(progress.map((p) => [p.progress, p.speedBytes])).toEqual([
      [50, 0],
      [80, 300],
      [100, 300],
    ]);
    expect(progress.at(-1)).toMatchObject({ folder, filePath: join(folder, 'b.bin') });
    expect(progress.slice(0, -1).every((p) => p.progress !== 100)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(records.get(join(folder, 'b.bin'))).toEqual({ total: 1000, ...VALIDATORS });
  });

  it('saves a name taken from the address under its last component, and fails a probe answered 404', async () => {
    const { memory, manager } = world(10);
    manager.download({ url: 'https://h/files/..%2F..%2Fetc%2Fx.txt' }, () => undefined);
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    expect(memory.control.downloads[0]?.request.savePath).toBe(partialPathOf(join(folder, 'x.txt')));

    const refused = world(10, 404);
    const failed = vi.fn();
    refused.manager.download({ url: 'https://h/gone.bin', fileKey: 'g' }, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(expect.objectContaining({ error: true, fileKey: 'g' }), expect.anything()));
    expect(refused.memory.control.downloads).toHaveLength(0);
  });

  it('counts a bulk download: a result per address, then one callback naming the failures', async () => {
    const memory = createMemoryRuntime({
      fetch: async (url) => (url.endsWith('bad') ? Promise.reject(new Error('refused')) : new Response('x', { headers: { 'content-length': '5' } })),
    });
    const manager = createDownloadManager({ runtime: memory.runtime, log });
    manager.register({ downloadFolder: folder });
    const results: unknown[][] = [];
    const finished = vi.fn();
    manager.bulkDownload({ urls: ['https://h/good', 'https://h/bad'], onResult: (...args) => results.push(args) }, finished);
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    writeFileSync(memory.control.downloads[0]?.request.savePath ?? '', 'x');
    memory.control.completeDownload(0);
    await vi.waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
    expect(results).toHaveLength(2);
    const [error, ok, bad] = finished.mock.calls[0] ?? [];
    expect(String(error)).toContain('1 downloads failed');
    expect([ok, bad]).toEqual([['https://h/good'], ['https://h/bad']]);
  });

  it('puts its header hook on exactly that address and takes it away when the download ends', async () => {
    const { memory, manager } = world(10);
    manager.download({ url: 'https://h/secret', headers: [{ name: 'X-Token', value: 't' }] }, () => undefined);
    expect(memory.control.rewriteHeaders('https://h/secret', {})).toEqual({ 'X-Token': 't' });
    expect(memory.control.rewriteHeaders('https://h/secret-other', {})).toEqual({});
    await vi.waitFor(() => expect(memory.control.downloads).toHaveLength(1));
    memory.control.completeDownload(0);
    expect(memory.control.rewriteHeaders('https://h/secret', {})).toEqual({});
  });
});
