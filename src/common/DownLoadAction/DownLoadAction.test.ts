import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileBytes } from '../../../devservices/routes/fileServer';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { memoryResumeRecords, type ResumeRecordStore } from '../downloadResume';
import { DownLoadAction, MAX_CHUNKS_IN_FLIGHT, type DownloadCallbackEvent, type DownloadOptions } from './index';
import { parseRangeRecord, RANGE_RECORD, RANGE_RECORD_NEXT, type RangeRecord } from './rangeRecord';
import { ConnectionSlots } from './slots';

const SIZE = 52428800;
const CHUNK = 20971520;

let services: DevServices;
let folder: string;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-dl-'));
  await control('/reset', {});
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

async function served(name: string, size = SIZE): Promise<{ url: string; sha256: string; etag: string; lastModified: string; size: number }> {
  const reply = await control('/files', { name, size });
  return { url: String(reply.url), sha256: String(reply.sha256), etag: String(reply.etag), lastModified: String(reply.lastModified), size };
}

/** What an earlier run of this client kept of the file's first answer. */
function keptFor(chunkFolder: string, file: { etag: string; lastModified: string; size: number }): ResumeRecordStore {
  const records = memoryResumeRecords();
  records.set(chunkFolder, { total: file.size, etag: file.etag, lastModified: file.lastModified });
  return records;
}

interface LoggedFileRequest {
  range: string | null;
  status: number;
  bytesSent: number;
  start: number;
  end: number | null;
}

async function fileLog(): Promise<{ requests: LoggedFileRequest[]; peakOpen: number }> {
  return (await (await fetch(`${services.url}/__control/files/log`)).json()) as { requests: LoggedFileRequest[]; peakOpen: number };
}

function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (piece) => hash.update(piece))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

/** Runs a download to its first final event ("success" or "error"), keeping every event. */
function downloader(options: DownloadOptions): { action: DownLoadAction; events: DownloadCallbackEvent[]; settled: Promise<DownloadCallbackEvent> } {
  const events: DownloadCallbackEvent[] = [];
  let done: (event: DownloadCallbackEvent) => void = () => undefined;
  const settled = new Promise<DownloadCallbackEvent>((resolve) => (done = resolve));
  const action = new DownLoadAction({
    downloadFolder: folder,
    fileKey: 'k1',
    clientId: 'c1',
    ...options,
    handleDownloadCallBack: (event) => {
      events.push(event);
      if (event.type === 'success' || event.type === 'error') done(event);
    },
  });
  return { action, events, settled };
}

/** The record of what the partial file holds, as a restart reads it. */
function recordOf(chunkFolder: string): RangeRecord {
  const record = parseRangeRecord(readFileSync(join(chunkFolder, RANGE_RECORD), 'utf8'));
  if (!record) throw new Error(`no record in ${chunkFolder}`);
  return record;
}

/** The ranges a resume from `record` must ask for: the rest of every chunk not whole. */
function missingRanges(record: RangeRecord): string[] {
  return record.loaded.flatMap((loaded, index) => {
    const start = index * record.step;
    const end = Math.min(start + record.step, record.total) - 1;
    return loaded === end - start + 1 ? [] : [`bytes=${start + loaded}-${end}`];
  });
}

/** Lets late events of a finished download arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

// Tens of megabytes through a real server: generous limits for a loaded machine.
describe('DownLoadAction against the file server', { timeout: 30_000 }, () => {
  it('probes two bytes, fetches the three chunks at once, merges them and removes the emptied temp', async () => {
    const file = await served('a.zip');
    const { action, events, settled } = downloader({ url: file.url, size: SIZE });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    await settle();
    const log = await fileLog();
    expect(log.requests.map((r) => r.range)).toEqual(['bytes=0-1', 'bytes=0-20971519', 'bytes=20971520-41943039', 'bytes=41943040-52428799']);
    expect(log.peakOpen).toBe(3);
    expect(await sha256Of(join(folder, 'a.zip'))).toBe(file.sha256);
    expect(existsSync(join(folder, 'temp'))).toBe(false);
    const types = events.map((e) => e.type);
    expect(types[0]).toBe('start');
    expect(types).toContain('progress');
    expect(types.at(-1)).toBe('success');
    expect(events.at(-1)?.payload).toMatchObject({ progress: 100, status: 3, clientId: 'c1', fileKey: 'k1', downLoadPath: join(folder, 'a.zip') });
  });

  it('writes every chunk at its place in the partial file, keeping only the record in the chunk folder, and renames that very file', async () => {
    const file = await served('once.bin');
    const chunkFolder = join(folder, 'temp', 'once.bin');
    const partial = join(folder, 'once.bin.lumbra-part');
    await control('/files/mode', { capBytesPerSec: 8 * 1024 * 1024 });
    const { action, settled } = downloader({ url: file.url, size: SIZE });
    void action.downloadStart();
    await vi.waitFor(() => expect(existsSync(join(chunkFolder, RANGE_RECORD)) && recordOf(chunkFolder).loaded.every((bytes) => bytes > 1024 * 1024)).toBe(true), { timeout: 10_000 });
    // No chunk file: the bytes are in the partial file only, each chunk's at its offset.
    expect(readdirSync(chunkFolder).filter((entry) => entry !== RANGE_RECORD_NEXT)).toEqual([RANGE_RECORD]);
    const held = readFileSync(partial);
    for (const [index, bytes] of recordOf(chunkFolder).loaded.entries()) {
      expect(held.subarray(index * CHUNK, index * CHUNK + bytes).equals(fileBytes('once.bin', index * CHUNK, index * CHUNK + bytes))).toBe(true);
    }
    const { ino } = statSync(partial);
    await control('/files/mode', { capBytesPerSec: 0 });
    expect((await settled).type).toBe('success');
    expect(statSync(join(folder, 'once.bin')).ino).toBe(ino);
    expect(await sha256Of(join(folder, 'once.bin'))).toBe(file.sha256);
    expect(existsSync(partial)).toBe(false);
    expect(existsSync(join(folder, 'temp'))).toBe(false);
  });

  it('resumes after the client was killed, asking only for what the record lacks, byte-exact', async () => {
    const file = await served('killed.bin');
    const chunkFolder = join(folder, 'temp', 'killed.bin');
    const script = join(folder, 'client.mts');
    writeFileSync(
      script,
      `import { DownLoadAction } from ${JSON.stringify(join(import.meta.dirname, 'index.ts'))};\n` +
        `void new DownLoadAction({ url: process.argv[2], downloadFolder: process.argv[3], filename: 'killed.bin' }).downloadStart();\n`,
    );
    await control('/files/mode', { capBytesPerSec: 8 * 1024 * 1024 });
    const client = spawn(process.execPath, ['--import', 'tsx', script, file.url, folder], { stdio: 'ignore' });
    const exited = new Promise((resolve) => client.once('exit', resolve));
    try {
      await vi.waitFor(() => expect(existsSync(join(chunkFolder, RANGE_RECORD)) && recordOf(chunkFolder).loaded.reduce((sum, bytes) => sum + bytes, 0)).toBeGreaterThan(12_000_000), {
        timeout: 20_000,
        interval: 50,
      });
    } finally {
      client.kill('SIGKILL');
      await exited;
    }
    const atKill = recordOf(chunkFolder);
    const held = atKill.loaded.reduce((sum, bytes) => sum + bytes, 0);
    expect(held).toBeLessThan(SIZE);

    await control('/files/mode', { capBytesPerSec: 0 });
    await fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });
    const { action, settled } = downloader({ url: file.url, size: SIZE, resumeRecords: keptFor(chunkFolder, file) });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    const asked = (await fileLog()).requests.filter((r) => r.range !== 'bytes=0-1');
    expect(asked.map((r) => r.range).sort()).toEqual(missingRanges(atKill).sort());
    expect(asked.reduce((sum, r) => sum + r.bytesSent, 0)).toBe(SIZE - held);
    expect(await sha256Of(join(folder, 'killed.bin'))).toBe(file.sha256);
  });

  it('takes an order of 1 KiB chunks as 1 MiB ones, at most 16 of them live at once, and shares the connections of the process', async () => {
    const file = await served('tiny-chunks.bin', 20 * 1024 * 1024 + 5);
    const shared = new ConnectionSlots(3);
    const { action, settled } = downloader({ url: file.url, size: file.size, limit: 1 });
    const other = downloader({ url: file.url, size: file.size, limit: 1, downloadFolder: join(folder, 'other'), connections: shared });
    mkdirSync(join(folder, 'other'));
    await Promise.all([action.downloadStart(), other.action.downloadStart()]);
    expect([(await settled).type, (await other.settled).type]).toEqual(['success', 'success']);
    const ranges = (await fileLog()).requests.map((r) => r.range).filter((range) => range !== 'bytes=0-1');
    expect(ranges).toHaveLength(2 * 21);
    expect(ranges).toContain('bytes=1048576-2097151');
    expect(await sha256Of(join(folder, 'tiny-chunks.bin'))).toBe(file.sha256);
    expect(await sha256Of(join(folder, 'other', 'tiny-chunks.bin'))).toBe(file.sha256);
    // Both at once stayed under 16 + 3 connections; the shared slots are all back.
    expect((await fileLog()).peakOpen).toBeLessThanOrEqual(MAX_CHUNKS_IN_FLIGHT + 3);
    expect(shared.inUse).toBe(0);
  });

  it('asks only for what the chunk files lack, and resumes a live pause without fetching a byte twice', async () => {
    const file = await served('a.zip');
    const chunkFolder = join(folder, 'temp', 'a.zip');
    mkdirSync(chunkFolder, { recursive: true });
    writeFileSync(join(chunkFolder, 'a.zip-(0-20971519)-0'), fileBytes('a.zip', 0, CHUNK));
    writeFileSync(join(chunkFolder, 'a.zip-(20971520-41943039)-1'), fileBytes('a.zip', CHUNK, CHUNK + 5000000));
    const records = keptFor(chunkFolder, file);
    const first = downloader({ url: file.url, size: SIZE, resumeRecords: records });
    await first.action.downloadStart();
    expect((await first.settled).type).toBe('success');
    expect((await fileLog()).requests.map((r) => r.range)).toEqual(['bytes=0-1', 'bytes=25971520-41943039', 'bytes=41943040-52428799']);
    expect(await sha256Of(join(folder, 'a.zip'))).toBe(file.sha256);

    rmSync(join(folder, 'a.zip'));
    await fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });
    await control('/files/mode', { capBytesPerSec: 20 * 1024 * 1024 });
    const live = downloader({ url: file.url, size: SIZE, resumeRecords: records });
    void live.action.downloadStart();
    await new Promise((resolve) => setTimeout(resolve, 700));
    live.action.handlePause({ clientId: 'c1' });
    await settle();
    const atPause = recordOf(chunkFolder);
    expect(live.events.filter((e) => e.type === 'pause')).toHaveLength(1);
    await control('/files/mode', { capBytesPerSec: 0 });
    void live.action.handleResume({ clientId: 'c1' });
    expect((await live.settled).type).toBe('success');
    expect(await sha256Of(join(folder, 'a.zip'))).toBe(file.sha256);
    const resumed = (await fileLog()).requests.slice(4);
    expect(resumed[0]?.range).toBe('bytes=0-1');
    // Every resumed range starts right after the bytes its chunk held at the pause.
    expect(resumed.slice(1).map((r) => r.range).sort()).toEqual(missingRanges(atPause).sort());
  });

  it('resumes in the same turn as the pause without splicing a byte twice', async () => {
    const file = await served('r.bin');
    // Fast enough that every chunk has a batch not yet written when the pause comes.
    await control('/files/mode', { capBytesPerSec: 40 * 1024 * 1024 });
    const { action, settled } = downloader({ url: file.url, size: SIZE });
    void action.downloadStart();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await control('/files/mode', { capBytesPerSec: 0 });
    action.handlePause({ clientId: 'c1' });
    void action.handleResume({ clientId: 'c1' });
    expect((await settled).type).toBe('success');
    expect(statSync(join(folder, 'r.bin')).size).toBe(SIZE);
    expect(await sha256Of(join(folder, 'r.bin'))).toBe(file.sha256);
  });

  it.each([
    { mode: { mode: 'starTotal' }, why: 'a 206 without a total' },
    { mode: { mode: 'closeAt', at: 30000000 }, why: 'a chunk body that ends early but cleanly' },
    { mode: { mode: 'resetAt', at: 30000000 }, why: 'a connection reset mid-chunk' },
    { mode: { mode: 'ignoreStart' }, why: 'ranges answered from byte 0' },
    { mode: { mode: 'status', status: 302 }, why: 'a redirect' },
    { mode: { mode: 'status', status: 416 }, why: 'range not satisfiable' },
    { mode: { mode: 'status', status: 500 }, why: 'a server error' },
  ])('ends in "error" and leaves no file for $why', async ({ mode }) => {
    const file = await served('b.bin');
    await control('/files/mode', mode);
    const { action, events, settled } = downloader({ url: file.url, size: SIZE });
    // Its own result may never come: the failed download's requests are paused for good.
    void action.downloadStart();
    expect((await settled).type).toBe('error');
    await settle();
    expect(events.map((e) => e.type)).not.toContain('success');
    expect(existsSync(join(folder, 'b.bin'))).toBe(false);
    expect(existsSync(join(folder, 'temp', 'b.bin'))).toBe(false);
  });

  it('falls back to one whole-file chunk for a server without ranges', async () => {
    const file = await served('c.bin');
    await control('/files/mode', { mode: 'noRange' });
    const { action, settled } = downloader({ url: file.url, size: SIZE });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    expect((await fileLog()).requests).toHaveLength(3);
    expect(action.chunkPlan.map((c) => c.chunkName)).toEqual([join(folder, 'temp', 'c.bin', 'c.bin-(0-52428799)-0')]);
    expect(await sha256Of(join(folder, 'c.bin'))).toBe(file.sha256);
  });

  it('keeps the older file of its name while a server without ranges sends the whole file', async () => {
    const file = await served('d.bin');
    writeFileSync(join(folder, 'd.bin'), 'older');
    await control('/files/mode', { mode: 'noRange' });
    const seenWhileArriving: string[] = [];
    const action = new DownLoadAction({
      downloadFolder: folder,
      fileKey: 'k1',
      clientId: 'c1',
      url: file.url,
      size: SIZE,
      handleDownloadCallBack: (event) => {
        if (event.type === 'progress' && seenWhileArriving.length === 0) seenWhileArriving.push(existsSync(join(folder, 'd.bin')) ? readFileSync(join(folder, 'd.bin'), 'utf8') : 'gone');
      },
    });
    await action.downloadStart();
    expect(seenWhileArriving).toEqual(['older']);
    expect(await sha256Of(join(folder, 'd.bin'))).toBe(file.sha256);
  });

  it.each([
    { why: 'no record of this client', record: () => undefined },
    { why: 'the file replaced on the server since (same size, other ETag and date)', record: (file: { size: number }) => ({ total: file.size, etag: '"older"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' }) },
  ])('starts from zero, splicing nothing, for chunk files with $why', async ({ record }) => {
    const file = await served('e.bin', 30000000);
    const chunkFolder = join(folder, 'temp', 'e.bin');
    mkdirSync(chunkFolder, { recursive: true });
    writeFileSync(join(chunkFolder, 'e.bin-(0-20971519)-0'), Buffer.alloc(2000000, 7));
    const records = memoryResumeRecords();
    const kept = record(file);
    if (kept) records.set(chunkFolder, kept);
    const { action, settled } = downloader({ url: file.url, resumeRecords: records });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    expect((await fileLog()).requests.map((r) => r.range)).toEqual(['bytes=0-1', 'bytes=0-20971519', 'bytes=20971520-29999999']);
    expect(await sha256Of(join(folder, 'e.bin'))).toBe(file.sha256);
    expect(records.get(chunkFolder)).toBeUndefined();
  });

  it('restarts a paused download from zero when the file was replaced on the server meanwhile', async () => {
    await served('f.bin');
    await control('/files/mode', { capBytesPerSec: 4 * 1024 * 1024 });
    const { action, settled } = downloader({ url: (await served('f.bin')).url, size: SIZE });
    void action.downloadStart();
    await new Promise((resolve) => setTimeout(resolve, 400));
    action.handlePause({ clientId: 'c1' });
    await settle();
    expect(readdirSync(join(folder, 'temp', 'f.bin')).length).toBeGreaterThan(0);
    const replaced = await served('f.bin');
    await control('/files/mode', { capBytesPerSec: 0 });
    void action.handleResume({ clientId: 'c1' });
    expect((await settled).type).toBe('success');
    expect(await sha256Of(join(folder, 'f.bin'))).toBe(replaced.sha256);
  });

  it('never writes through links: a link at the target is replaced, a linked temp folder is refused', async () => {
    const file = await served('g.bin', 3000);
    const victim = join(folder, 'victim.txt');
    writeFileSync(victim, 'mine');
    symlinkSync(victim, join(folder, 'g.bin'));
    const first = downloader({ url: file.url, size: 3000 });
    await first.action.downloadStart();
    expect((await first.settled).type).toBe('success');
    expect(readFileSync(victim, 'utf8')).toBe('mine');
    expect(await sha256Of(join(folder, 'g.bin'))).toBe(file.sha256);

    const elsewhere = mkdtempSync(join(tmpdir(), 'lumbra-dl-elsewhere-'));
    mkdirSync(join(elsewhere, 'g2.bin'));
    writeFileSync(join(elsewhere, 'g2.bin', 'theirs'), 'x');
    symlinkSync(elsewhere, join(folder, 'temp'));
    const second = downloader({ url: (await served('g2.bin', 3000)).url, size: 3000 });
    await second.action.downloadStart();
    expect((await second.settled).type).toBe('error');
    await settle();
    expect(readdirSync(join(elsewhere, 'g2.bin'))).toEqual(['theirs']);
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it('drops chunk files of another plan before asking for any chunk', async () => {
    const file = await served('d.bin', 30000000);
    const chunkFolder = join(folder, 'temp', 'd.bin');
    mkdirSync(chunkFolder, { recursive: true });
    writeFileSync(join(chunkFolder, 'd.bin-(20971520-41943039)-1'), Buffer.alloc(1000, 7));
    const { action, settled } = downloader({ url: file.url });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    expect((await fileLog()).requests.map((r) => r.range)).toEqual(['bytes=0-1', 'bytes=0-20971519', 'bytes=20971520-29999999']);
    expect(await sha256Of(join(folder, 'd.bin'))).toBe(file.sha256);
  });

  it('keeps a finished file under its partial name when paused as it finishes; the next start asks for nothing and renames it', async () => {
    const file = await served('merging.bin');
    const records = memoryResumeRecords();
    const { action, events } = downloader({ url: file.url, size: SIZE, resumeRecords: records });
    const finish = action.mergeChunks.bind(action);
    // The user pauses as the last chunk ends.
    action.mergeChunks = () => {
      action.handlePause({});
      return finish();
    };
    void action.downloadStart();
    await vi.waitFor(() => expect(events.map((e) => e.type)).toContain('pause'), { timeout: 20_000 });
    await settle();
    expect(existsSync(join(folder, 'merging.bin'))).toBe(false);
    expect(await sha256Of(join(folder, 'merging.bin.lumbra-part'))).toBe(file.sha256);

    await fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });
    const again = downloader({ url: file.url, size: SIZE, resumeRecords: records });
    await again.action.downloadStart();
    expect((await again.settled).type).toBe('success');
    expect((await fileLog()).requests.map((r) => r.range)).toEqual(['bytes=0-1']);
    expect(await sha256Of(join(folder, 'merging.bin'))).toBe(file.sha256);
    expect(existsSync(join(folder, 'merging.bin.lumbra-part'))).toBe(false);
  });

  it('gives an empty target and "success" for a file of 0 bytes', async () => {
    const file = await served('empty.txt', 0);
    await control('/files/mode', { mode: 'noRange' });
    const { action, settled } = downloader({ url: file.url });
    await action.downloadStart();
    expect((await settled).type).toBe('success');
    expect(statSync(join(folder, 'empty.txt')).size).toBe(0);
  });

  it('takes a target it finished itself as downloaded without a request, and fetches over a plain file of that size', async () => {
    const file = await served('done.bin', 3000);
    const records = memoryResumeRecords();
    const first = downloader({ url: file.url, size: 3000, resumeRecords: records });
    await first.action.downloadStart();
    expect((await first.settled).type).toBe('success');
    await fetch(`${services.url}/__control/files/log`, { method: 'DELETE' });
    const again = downloader({ url: file.url, size: 3000, resumeRecords: records });
    await again.action.downloadStart();
    expect(again.events.map((e) => e.type)).toEqual(['start', 'success']);
    expect((await fileLog()).requests).toHaveLength(0);

    // A file of the order's size that this client did not write is no download: it is fetched.
    writeFileSync(join(folder, 'plain.bin'), Buffer.alloc(3000, 7));
    const plainFile = await served('plain.bin', 3000);
    const plain = downloader({ url: plainFile.url, size: 3000, resumeRecords: records });
    await plain.action.downloadStart();
    expect((await plain.settled).type).toBe('success');
    expect((await fileLog()).requests.length).toBeGreaterThan(0);
    expect(await sha256Of(join(folder, 'plain.bin'))).toBe(plainFile.sha256);
  });

  it('fails once, removing nothing, without an address or without a usable name', async () => {
    writeFileSync(join(folder, 'keep.txt'), 'x');
    for (const options of [{ url: '' }, { url: `${services.url}/files/x`, filename: '..' }, { url: `${services.url}/files/x`, filename: '?sig=1' }]) {
      const { action, events } = downloader(options);
      await action.downloadStart();
      await settle();
      expect(events.map((e) => e.type)).toEqual(['error']);
    }
    expect(readdirSync(folder)).toEqual(['keep.txt']);
  });
});

describe('DownLoadAction paths', () => {
  it.each([
    { filename: 'report.pdf?sig=1', target: 'report.pdf', chunkFolder: 'report.pdf?sig=1' },
    { url: 'https://h.example/files/..%2Fx', target: 'x', chunkFolder: 'x' },
    { filename: 'dir/../../y.txt', target: 'y.txt', chunkFolder: 'y.txt' },
  ])('$filename$url gives the target $target', ({ filename, url, target, chunkFolder }) => {
    const action = new DownLoadAction({ url: url ?? 'https://h.example/f', filename, downloadFolder: '/d', namePlatform: 'posix' });
    expect(action.downLoadPath).toBe(join('/d', target));
    expect(action.tempDirPath).toBe(join('/d', 'temp', chunkFolder));
  });
});
