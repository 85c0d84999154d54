/*
 * Runs single chunk requests against a real HTTP server on the loopback address and compares what
 * they settle with, report and leave on disk. Each test first sets `answer`, which the server
 * calls for every request, then starts a download; the headers received collect in `seen`. `seen`
 * and the temp folder are renewed before each test, while the server and its port are shared by
 * all. Chunks are expected at their own offsets in one partial file, so many checks read from
 * 20971520 on.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpReuest, contentRangeTotal, type ChunkProgress, type ChunkRequestOptions, type ProbeResult } from './index';

let server: Server;
let port: number;
/**
 * Read anew at each request, so a test must set it before it starts a download; otherwise the
 * previous test's answer is served.
 */
let answer: (res: ServerResponse) => void;
let seen: IncomingHttpHeaders[] = [];
let folder: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    answer(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  folder = mkdtempSync(join(tmpdir(), 'lumbra-chunk-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a request for chunk 1 of a 20 MiB plan, bytes 20971520 to 41943039 inclusive. The
 * overrides are spread last and win, even when undefined; a test that passes its own onProgress
 * therefore finds `records` empty.
 */
function request(overrides: Partial<ChunkRequestOptions> = {}): { request: HttpReuest; records: ChunkProgress[]; written: number[] } {
  const records: ChunkProgress[] = [];
  const written: number[] = [];
  const request = new HttpReuest({
    readStreamConfig: { hostname: '127.0.0.1', port, path: '/f', method: 'GET' },
    url: `http://127.0.0.1:${port}/f`,
    filename: 'a.zip',
    tempDirPath: join(folder, 'temp', 'a.zip'),
    partialPath: join(folder, 'a.zip.lumbra-part'),
    chunkIndex: 1,
    rangeStart: 20971520,
    rangeEnd: 41943039,
    chunkStart: 20971520,
    chunkEnd: 41943039,
    chunkTotal: 20971520,
    onProgress: (record) => records.push(record),
    onWritten: (bytes) => written.push(bytes),
    ...overrides,
  });
  return { request, records, written };
}

/** `length` bytes of the partial file from `offset` on. */
const bytesAt = (path: string, offset: number, length: number) => readFileSync(path).subarray(offset, offset + length);

/**
 * A probe asks for two bytes, as both ends of the range are inclusive, and belongs to no chunk of
 * the plan.
 */
const probeOptions = { chunkIndex: -1, rangeStart: 0, rangeEnd: 1, chunkStart: undefined, chunkEnd: undefined, chunkTotal: 0 };

describe('HttpReuest status decision', () => {
  it.each([
    { status: 206, headers: { 'Content-Range': 'bytes 0-1/12345' }, outcome: 'resolve', range: 'range', total: '12345', message: 'success' },
    { status: 200, headers: { 'Content-Length': '12345' }, outcome: 'resolve', range: 'noRange', total: '12345', message: 'success' },
    { status: 206, headers: { 'Content-Range': 'bytes 0-1/*' }, outcome: 'reject', range: '', total: 0, message: '没有content-rang值' },
    { status: 302, headers: { Location: '/elsewhere' }, outcome: 'reject', range: '', total: 0, message: '出错 302=>不是206' },
  ])('a probe answered $status $headers is $outcome ($message)', async ({ status, headers, outcome, range, total, message }) => {
    // The body is two bytes whatever the headers claim, so a total of 12345 can only come from the
    // headers.
    answer = (res) => res.writeHead(status, headers).end('xx');
    const { request: probe, records } = request(probeOptions);
    // Both outcomes are turned into one shape, so that the value of a rejection can be compared
    // like that of a success.
    const result = (await probe.download({ mark: true }).then(
      (value) => ({ outcome: 'resolve', value }),
      (value) => ({ outcome: 'reject', value }),
    )) as { outcome: string; value: ProbeResult };
    expect(result.outcome).toBe(outcome);
    expect(result.value).toMatchObject({ range, message, statusCode: status, payload: { total } });
    // Only a refusal by status hands out a record, with a chunk percent that is not a number.
    expect(records.map((r) => [r.chunkDownLoad, r.progress, Number.isNaN(Number(r.chunkPercent))])).toEqual(status === 302 ? [['error', 0, true]] : []);
    expect(seen[0]).toMatchObject({ range: 'bytes=0-1', 'content-type': 'application/octet-stream', 'cache-control': 'no-cache' });
  });

  it('sends only its three headers: no cookie, no credential', async () => {
    answer = (res) => res.writeHead(206, { 'Content-Range': 'bytes 0-1/2' }).end('xx');
    await request(probeOptions).request.download({ mark: true });
    // `host` and `connection` are added by Node's client. The list is compared whole, so any
    // further header fails the test.
    expect(Object.keys(seen[0] ?? {}).sort()).toEqual(['cache-control', 'connection', 'content-type', 'host', 'range']);
  });

  it('fails a chunk answered with the whole file as the one-chunk signal, then writes it with reTry', async () => {
    answer = (res) => res.writeHead(200, { 'Content-Length': '4' }).end('abcd');
    const plain = request();
    // The caller tells this case by `noRange` and the total, and no error record is handed out,
    // unlike for other refusals.
    await expect(plain.request.download()).rejects.toMatchObject({ range: 'noRange', message: '出错没有content-length', statusCode: 200, payload: { total: '4' } });
    expect(plain.records).toEqual([]);
    // The retry covers the whole file as chunk 0, bytes 0 to 3, so writing a 200 body from its
    // start is right here.
    const retried = request({ chunkIndex: 0, chunkStart: 0, chunkEnd: 3, rangeStart: 0, rangeEnd: 3, chunkTotal: 4 });
    await expect(retried.request.download({ reTry: true })).resolves.toMatchObject({ type: 'resolve', message: 'success' });
    expect(readFileSync(retried.request.chunkFilePath, 'utf8')).toBe('abcd');
  });

  it('hands out an error record for a 200 without a length', async () => {
    // With neither Content-Length nor chunked encoding, the end of the connection is the only sign
    // that the body is over.
    answer = (res) => {
      res.removeHeader('Transfer-Encoding');
      res.writeHead(200, { Connection: 'close' });
      res.end();
    };
    const { request: chunk, records } = request();
    await expect(chunk.download()).rejects.toMatchObject({ message: '出错没有content-length' });
    expect(records[0]).toMatchObject({ chunkDownLoad: 'error', error: true });
    expect(String((records[0]?.errMsg as Error).message)).toBe('出错 ,没有content-length');
  });

  it.each([
    { why: 'no Content-Range at all', headers: {} },
    { why: 'no total', headers: { 'Content-Range': 'bytes 20971520-41943039/*' } },
    { why: 'another range', headers: { 'Content-Range': 'bytes 0-20971519/52428800' } },
  ])('fails a chunk answered 206 with $why, writing nothing', async ({ headers }) => {
    // The file's first bytes, at the length asked: written, they would splice the file.
    answer = (res) => res.writeHead(206, { ...headers, 'Content-Length': '4' }).end('abcd');
    // Narrowed to 4 bytes, so the body has just the length asked and only the Content-Range can
    // give the wrong answer away.
    const { request: chunk, records } = request({ rangeEnd: 20971523, chunkEnd: 20971523, chunkTotal: 4 });
    await expect(chunk.download()).rejects.toMatchObject({ type: 'reject', statusCode: 206 });
    expect(records.map((r) => r.chunkDownLoad)).toEqual(['error']);
    // The request must fail before the partial file is even created.
    expect(existsSync(chunk.chunkFilePath)).toBe(false);
  });
});

describe('HttpReuest body', () => {
  it('creates no folder: a download folder that is not there fails the chunk and is not created', async () => {
    answer = (res) => res.writeHead(206, { 'Content-Range': 'bytes 20971520-20971523/52428800' }).end('abcd');
    const gone = join(folder, '.config', 'autostart');
    const { request: chunk } = request({ folder: gone, partialPath: join(gone, 'a.zip.lumbra-part'), rangeEnd: 20971523, chunkEnd: 20971523, chunkTotal: 4 });
    await expect(chunk.download()).rejects.toMatchObject({ type: 'reject' });
    // Looks at the parent, as a recursive mkdir would have created that as well.
    expect(existsSync(join(folder, '.config'))).toBe(false);

    const { request: made } = request({ folder, rangeEnd: 20971523, chunkEnd: 20971523, chunkTotal: 4 });
    await made.download();
    // The four bytes lie at the chunk's place in the whole file, not at the start of the file.
    expect(bytesAt(made.chunkFilePath, 20971520, 4).toString()).toBe('abcd');
    expect(existsSync(join(folder, 'temp'))).toBe(false);
  });

  it('writes a resumed chunk at its place after the bytes already there, counting them, and reports 24.15 % of the chunk, 4.83 % of 100 MiB', async () => {
    const partial = join(folder, 'a.zip.lumbra-part');
    // 5000000 bytes of chunk 1 are already there (20971520 + 5000000 = 25971520). The 100 bytes
    // beyond that stand for data written but not counted, which the resume must overwrite.
    writeFileSync(partial, Buffer.alloc(25971520 + 100, 1));
    answer = (res) => {
      res.writeHead(206, { 'Content-Range': 'bytes 25971520-41943039/104857600' });
      res.end(Buffer.alloc(65536, 2));
    };
    const { request: chunk, records, written } = request({ loaded: 5000000, rangeStart: 25971520 });
    await chunk.download();
    expect(seen[0]?.range).toBe('bytes=25971520-41943039');
    // 5000000 + 65536 = 5065536 bytes, which is 24.15 % of 20971520 and 4.83 % of 104857600.
    expect(records[0]).toMatchObject({ chunkDownLoad: 'data', chunkPercent: '24.15', progress: '4.83' });
    expect(statSync(partial).size).toBe(25971520 + 65536);
    // The last old byte and the first new one lie side by side: nothing counted is overwritten and
    // no gap is left.
    expect(bytesAt(partial, 25971519, 2)).toEqual(Buffer.from([1, 2]));
    expect(written.at(-1)).toBe(5000000 + 65536);
  });

  it('refuses bytes past the range asked: they would land on the next chunk', async () => {
    // The Content-Range matches the request, so the excess shows only in the body: 8 bytes where 4
    // were asked.
    answer = (res) => res.writeHead(206, { 'Content-Range': 'bytes 20971520-20971523/52428800', 'Content-Length': '8' }).end('abcdefgh');
    const { request: chunk, records } = request({ rangeEnd: 20971523, chunkEnd: 20971523, chunkTotal: 4 });
    await expect(chunk.download()).rejects.toMatchObject({ type: 'reject' });
    expect(records.map((r) => r.chunkDownLoad)).toContain('error');
    // The rejection may come before the file is closed, so its content is read only after that.
    await chunk.fileClosed();
    expect(readFileSync(chunk.chunkFilePath).includes('efgh')).toBe(false);
  });

  it('stays silent and pending after a pause, keeping exactly the bytes counted', async () => {
    // The response is never ended, so the transfer is still live when the pause comes.
    answer = (res) => {
      res.writeHead(206, { 'Content-Range': 'bytes 20971520-41943039/52428800' });
      res.write(Buffer.alloc(1000, 3));
    };
    const { request: chunk, records } = request();
    let settled = false;
    void chunk.download().then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The pause is set before the socket is destroyed, so that the broken connection is taken as a
    // pause and not reported as an error.
    chunk.setHttpPause(true);
    chunk.req?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const counted = records.filter((r) => r.chunkDownLoad === 'data').length;
    expect(records.every((r) => r.chunkDownLoad === 'data')).toBe(true);
    expect(settled).toBe(false);
    // The file is as long as the chunk's offset plus the bytes received, since the space before
    // the chunk counts in its size.
    expect(statSync(chunk.chunkFilePath).size).toBe(20971520 + chunk.receivedBytes);
    expect(counted).toBeGreaterThan(0);
  });

  /** Pieces of 64 KiB, each filled with its own number, so that order and gaps show. */
  const numbered = (count: number) => Array.from({ length: count }, (_, n) => Buffer.alloc(65536, n % 251));

  it('writes a fast body in order, byte for byte, and a pause leaves exactly the bytes counted once the file is closed', async () => {
    // 100 * 65536 = 6553600 bytes, so the range ends at 20971520 + 6553600 - 1 = 27525119. That is
    // 6.25 times WRITE_BATCH, so the last write is a part batch.
    const pieces = numbered(100);
    answer = (res) => {
      res.writeHead(206, { 'Content-Range': 'bytes 20971520-27525119/52428800' });
      for (const piece of pieces) res.write(piece);
      res.end();
    };
    const whole = request({ rangeEnd: 27525119, chunkEnd: 27525119, chunkTotal: 6553600 });
    await whole.request.download();
    // One byte more than expected is read: a file that is too long then fails the comparison as
    // well.
    expect(bytesAt(whole.request.chunkFilePath, 20971520, 6553600 + 1).equals(Buffer.concat(pieces))).toBe(true);
    expect(whole.written.at(-1)).toBe(6553600);
    // The second half uses the same path and must not find the complete bytes of the first.
    rmSync(whole.request.chunkFilePath);

    let cut: () => void = () => undefined;
    const paused = request({
      rangeEnd: 27525119,
      chunkEnd: 27525119,
      chunkTotal: 6553600,
      // 40 * 65536 bytes are 2.5 times WRITE_BATCH, so the cut falls between two full batches.
      onProgress: (record) => {
        // Mid-batch: some pieces are only gathered, none need be written yet.
        if (record.chunkDownLoad === 'data' && record.chunkDownloadedBytes >= 40 * 65536) cut();
      },
    });
    // A promise's executor runs at once, so `cut` is in place before the download below starts.
    const pausedNow = new Promise<void>((resolve) => {
      cut = () => {
        paused.request.setHttpPause(true);
        paused.request.req?.destroy();
        resolve();
      };
    });
    // Not awaited, because a paused download never settles.
    void paused.request.download();
    await pausedNow;
    await paused.request.fileClosed();
    const held = readFileSync(paused.request.chunkFilePath).subarray(20971520);
    // Received, reported as written and present in the file must be the same number, or a resume
    // would leave a gap or fetch bytes twice.
    expect(held.length).toBe(paused.request.receivedBytes);
    expect(paused.written.at(-1)).toBe(held.length);
    expect(held.equals(Buffer.concat(pieces).subarray(0, held.length))).toBe(true);
  });

  it.each([
    ['HTTP://h/x', 'http:'],
    ['HTTPS://h/x', 'https:'],
    ['https://h/x?next=http://other', 'https:'],
  ])('chooses the client by the scheme of %s', (url, protocol) => {
    expect(request({ url }).request.getProtocol()).toBe(protocol);
  });

  it.each([
    ['bytes 0-1/12345', '12345'],
    ['bytes 0-1/*', undefined],
    [undefined, undefined],
  ])('reads the total of Content-Range %s', (header, total) => expect(contentRangeTotal(header)).toBe(total));
});
