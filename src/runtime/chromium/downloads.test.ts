import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, symlinkSync, lstatSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadItem, DownloadState } from '../port';
import { createDownloads } from './downloads';

const content = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));

function done(item: DownloadItem): Promise<DownloadState> {
  return new Promise((resolve) => item.on('done', resolve));
}

describe('downloads', () => {
  let server: Server;
  let base: string;
  let dir: string;
  const ranges: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-dl-'));
    server = createServer((req, res) => {
      const range = req.headers.range;
      ranges.push(range ?? '');
      const match = range?.match(/^bytes=(\d+)-$/);
      if (req.url === '/ranged' && match) {
        const start = Number(match[1]);
        res.writeHead(206, {
          'content-range': `bytes ${start}-${content.length - 1}/${content.length}`,
          'content-length': content.length - start,
          'accept-ranges': 'bytes',
        });
        res.end(content.subarray(start));
        return;
      }
      if (req.url === '/fromZero' && match) {
        // A 206 that starts at byte 0 whatever was asked, saying so.
        res.writeHead(206, { 'content-range': `bytes 0-${content.length - 1}/${content.length}`, 'content-length': content.length });
        res.end(content);
        return;
      }
      if (req.url === '/short') {
        // Announces 1000 bytes, sends 5 and ends cleanly.
        res.writeHead(200, { 'content-length': 1000 });
        res.write(content.subarray(0, 5));
        res.socket?.end();
        return;
      }
      if (req.url === '/missing') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-length': content.length, ...(req.url === '/ranged' ? { 'accept-ranges': 'bytes' } : {}) });
      res.end(content);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const session = createDownloads((url, init) => fetch(url, init));

  it('resumes a partial file from its offset when the server sends a range', async () => {
    const savePath = join(dir, 'resumed.bin');
    // The bytes past the offset are stale and must not survive.
    writeFileSync(savePath, Buffer.concat([content.subarray(0, 50_000), Buffer.alloc(10, 0xff)]));
    const item = session.start({ url: `${base}/ranged`, savePath, offset: 50_000 });
    expect(await done(item)).toBe('completed');
    expect(ranges.at(-1)).toBe('bytes=50000-');
    expect(item.totalBytes).toBe(content.length);
    expect(item.receivedBytes()).toBe(content.length);
    expect(readFileSync(savePath).equals(content)).toBe(true);
  });

  it('starts over when the server ignores the range', async () => {
    const savePath = join(dir, 'whole.bin');
    writeFileSync(savePath, Buffer.alloc(50_000, 1));
    const item = session.start({ url: `${base}/plain`, savePath, offset: 50_000 });
    expect(await done(item)).toBe('completed');
    expect(readFileSync(savePath).equals(content)).toBe(true);
  });

  it('starts from zero when a resumed answer does not continue at the offset (a 206 from byte 0)', async () => {
    const savePath = join(dir, 'fromZero.bin');
    writeFileSync(savePath, content.subarray(0, 100));
    const item = session.start({ url: `${base}/fromZero`, savePath, offset: 100 });
    expect(await done(item)).toBe('completed');
    expect(readFileSync(savePath).equals(content)).toBe(true);
  });

  it('reports a body shorter than announced as interrupted, never completed', async () => {
    const item = session.start({ url: `${base}/short`, savePath: join(dir, 'short.bin') });
    const state = await new Promise<DownloadState>((resolve) => item.on('updated', (next) => next === 'interrupted' && resolve(next)));
    expect(state).toBe('interrupted');
  });

  it('replaces a link at the save path instead of writing through it', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'mine');
    const savePath = join(dir, 'report.txt');
    symlinkSync(victim, savePath);
    expect(await done(session.start({ url: `${base}/plain`, savePath }))).toBe('completed');
    expect(readFileSync(victim, 'utf8')).toBe('mine');
    expect(lstatSync(savePath).isFile()).toBe(true);
    // Nor resumed through one.
    rmSync(savePath);
    symlinkSync(victim, savePath);
    const resumed = session.start({ url: `${base}/ranged`, savePath, offset: 4 });
    await new Promise<DownloadState>((resolve) => resumed.on('updated', (next) => next === 'interrupted' && resolve(next)));
    expect(readFileSync(victim, 'utf8')).toBe('mine');
  });

  it('survives an answer that breaks while a piece is still being written', async () => {
    // A piece, a pause (the file is open by then), a second piece and at once a failed body:
    // the file is closed with that second write in flight.
    const broken = createDownloads(async () => {
      let pulls = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          pulls += 1;
          if (pulls === 2) await new Promise((resolve) => setTimeout(resolve, 10));
          if (pulls <= 2) controller.enqueue(content.subarray(0, 1000));
          else controller.error(new Error('connection reset'));
        },
      });
      return new Response(body, { headers: { 'content-length': String(content.length) } });
    });
    const rounds = Array.from({ length: 20 }, (_, i) => {
      const item = broken.start({ url: `${base}/plain`, savePath: join(dir, `broken-${i}.bin`) });
      return new Promise<DownloadState>((resolve) => item.on('updated', (next) => next === 'interrupted' && resolve(next)));
    });
    expect(new Set(await Promise.all(rounds))).toEqual(new Set(['interrupted']));
    // A late "destroyed" error would surface here as an uncaught exception.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

  it('reports a failed response as interrupted, not completed', async () => {
    const savePath = join(dir, 'missing.bin');
    const item = session.start({ url: `${base}/missing`, savePath });
    const state = await new Promise<DownloadState>((resolve) => item.on('updated', resolve));
    expect(state).toBe('interrupted');
    expect(item.state()).toBe('interrupted');
  });

  it('removes the partial file on cancel', async () => {
    const savePath = join(dir, 'cancelled.bin');
    const item = session.start({ url: `${base}/plain`, savePath });
    const finished = done(item);
    item.cancel();
    expect(await finished).toBe('cancelled');
    await expect.poll(() => existsSync(savePath)).toBe(false);
  });
});
