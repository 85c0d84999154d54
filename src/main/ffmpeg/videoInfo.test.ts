import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVideoInfo, type ToolRunner } from '.';

const FFMPEG = '/usr/bin/ffmpeg';
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
let dir: string;
let cache: string;

function make(name: string, ...encode: string[]): string {
  const out = join(dir, name);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=1.5', ...encode, '-y', `file:${out}`]);
  return out;
}

const silentLog = { info: () => undefined, error: () => undefined };
const info = (run?: ToolRunner, now = () => 1_700_000_000_000, isPickedFile = (_path: string) => true) =>
  createVideoInfo({ log: silentLog, fileCache: () => cache, isPickedFile, run, now, timeoutMs: 20_000 });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'video-info-'));
  cache = join(dir, 'File_Cache');
  mkdirSync(cache);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('transVedioInfo on real files', () => {
  it.each([['a b;c.mp4'], ['-x.mp4']])('an H.264 mp4 named %j gives its size, duration and a PNG', async (name) => {
    const path = make(name, '-c:v', 'libx264', '-pix_fmt', 'yuv420p');
    const { transVedioInfo } = info(undefined, () => Date.now());
    const result = await transVedioInfo(JSON.stringify({ path, size: 42 }));
    expect(Object.keys(result)).toEqual(['path', 'size', 'thumbnailPathName', 'height', 'width', 'duration']);
    expect(result).toMatchObject({ path, size: 42, width: 320, height: 240 });
    expect(result.duration).toBeGreaterThanOrEqual(1400);
    expect(result.duration).toBeLessThanOrEqual(1600);
    expect(result.thumbnailPathName).toMatch(new RegExp(`^${cache}/thumbnail_\\d+\\.png$`));
    expect(readFileSync(result.thumbnailPathName).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it('a VP9 webm gives the thumbnail only', async () => {
    const path = make('v.webm', '-c:v', 'libvpx-vp9', '-b:v', '200k');
    const result = await info(undefined, () => Date.now() + 1000).transVedioInfo(JSON.stringify({ path, size: 1 }));
    expect(Object.keys(result)).toEqual(['path', 'size', 'thumbnailPathName']);
    expect(existsSync(result.thumbnailPathName)).toBe(true);
  });

  it('MPEG-4 first and H.264 second: the H.264 stream decides', async () => {
    const path = join(dir, 'two.mkv');
    execFileSync(FFMPEG, [
      '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1',
      '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=10:duration=2',
      '-map', '0:v', '-map', '1:v', '-c:v:0', 'mpeg4', '-c:v:1', 'libx264', '-pix_fmt', 'yuv420p', '-y', `file:${path}`,
    ]);
    const result = await info(undefined, () => Date.now() + 2000).transVedioInfo(JSON.stringify({ path, size: 1 }));
    expect(result).toMatchObject({ width: 640, height: 480 });
  });

  it('a missing file rejects and leaves no PNG', async () => {
    const path = join(dir, 'missing.mp4');
    const failure = await info(undefined, () => 1_800_000_000_000).transVedioInfo(JSON.stringify({ path, size: 1 })).then(
      () => undefined,
      (error: unknown) => error as Record<string, unknown>,
    );
    expect(failure).toMatchObject({ path, size: 1, error: expect.any(String) });
    expect(existsSync(String(failure?.thumbnailPathName))).toBe(false);
  });
});

describe('transVedioInfo with recorded tool replies', () => {
  const PROBE = JSON.stringify({
    streams: [
      { index: 0, codec_name: 'aac', codec_type: 'audio', duration: '12.400000' },
      { index: 1, codec_name: 'h264', codec_type: 'video', width: 1920, height: 1080, coded_width: 1920, coded_height: 1088, duration: '12.345600' },
    ],
  });

  it('takes the coded size and cuts the duration to whole milliseconds, with argument arrays and "file:" inputs', async () => {
    const runs: Array<[string, readonly string[]]> = [];
    const run: ToolRunner = async (file, args) => {
      runs.push([file, args]);
      return file.endsWith('ffprobe') ? PROBE : '';
    };
    const result = await info(run).transVedioInfo(JSON.stringify({ path: '/v/-i x;rm.mp4', size: 7 }));
    expect(result).toEqual({ path: '/v/-i x;rm.mp4', size: 7, thumbnailPathName: `${cache}/thumbnail_1700000000000.png`, height: 1088, width: 1920, duration: 12345 });
    expect(runs).toContainEqual(['/usr/bin/ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', '0', '-i', 'file:/v/-i x;rm.mp4', '-frames:v', '1', '-an', '-y', `${cache}/thumbnail_1700000000000.png`]]);
    expect(runs).toContainEqual(['/usr/bin/ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-i', 'file:/v/-i x;rm.mp4']]);
  });

  it('gives null for a stream without a duration, two calls in one millisecond different names, and rejects text that is not JSON', async () => {
    const run: ToolRunner = async (file) => (file.endsWith('ffprobe') ? JSON.stringify({ streams: [{ codec_name: 'hevc', coded_width: '640', coded_height: '360' }] }) : '');
    const video = info(run);
    const [a, b] = await Promise.all([video.transVedioInfo('{"path":"/a.mp4","size":1}'), video.transVedioInfo('{"path":"/b.mp4","size":1}')]);
    expect(a).toMatchObject({ width: 640, height: 360, duration: null });
    expect(a.thumbnailPathName).not.toBe(b.thumbnailPathName);
    await expect(video.transVedioInfo('not json')).rejects.toMatchObject({ error: expect.any(String) });
  });

  it('runs no tool on a path the user did not pick, nor on a relative one', async () => {
    const runs: string[] = [];
    const run: ToolRunner = async (file) => {
      runs.push(file);
      return file.endsWith('ffprobe') ? '{"streams":[]}' : '';
    };
    const video = info(run, () => 1_700_000_000_000, (path) => path === '/home/u/picked.mp4');
    for (const path of ['/etc/shadow', 'picked.mp4']) {
      await expect(video.transVedioInfo(JSON.stringify({ path, size: 1 }))).rejects.toMatchObject({ path, error: 'not a file the user picked' });
    }
    expect(runs).toEqual([]);
    await expect(video.transVedioInfo(JSON.stringify({ path: '/home/u/picked.mp4', size: 1 }))).resolves.toMatchObject({ path: '/home/u/picked.mp4' });
  });
});
