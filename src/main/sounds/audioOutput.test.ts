/*
 * Runs the PCM output group on real files in a temporary folder, with an in-memory runtime
 * supplying the windows. The folder is rebuilt before each case and removed after it, so no case
 * sees another's files. Cases ask for an output with createOutput and, when that succeeds, hand
 * the returned id to pipeFile. Emitted events are collected in order, so a case can check both the
 * returned value or error and what the page would have received.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { createAudioOutputGroup } from './audioOutput';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumbra-pcm-'));
  mkdirSync(join(dir, 'resource', 'audios'), { recursive: true });
  mkdirSync(join(dir, 'Audio_Cache'));
  // 150,000 bytes are more than two reads of 65,536, so the stream has to deliver at least three
  // chunks.
  writeFileSync(join(dir, 'Audio_Cache', 'team'), Buffer.alloc(150_000, 7));
  writeFileSync(join(dir, 'secret.txt'), 'not a sound');
  // The link's own path lies in the cache while its target does not, so only a check on the
  // resolved path can refuse it.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'Audio_Cache', 'link'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function world() {
  const { runtime } = createMemoryRuntime();
  const play = runtime.windows.create({ kind: 'play', width: 500, height: 500 });
  const other = runtime.windows.create({ kind: 'play', width: 500, height: 500 });
  const group = createAudioOutputGroup({ soundFolders: () => [join(dir, 'resource'), join(dir, 'Audio_Cache')] });
  const events: unknown[][] = [];
  // The promise turns a synchronous throw, as createOutput does on a bad format, into a rejection,
  // and adopts the promise pipeFile returns, so both operations are awaited alike.
  const call = (window: typeof play, name: string, ...args: unknown[]) =>
    new Promise((resolve) => resolve(group.call(window, name, args, (event, ...rest) => void events.push([event, ...rest]))));
  return { play, other, call, events };
}

const FORMAT = { channels: 2, bitDepth: 16, sampleRate: 22100 };

describe('the PCM output group', () => {
  it('streams a cached sound to its page in chunks, all of its bytes, then ends the output', async () => {
    const { play, call, events } = world();
    const output = await call(play, 'createOutput', FORMAT);
    expect(await call(play, 'pipeFile', output, join(dir, 'Audio_Cache', 'team'))).toBe(150_000);
    const data = events.filter(([event]) => event === 'data');
    expect(data.length).toBeGreaterThan(1);
    // Each chunk is base64 on its own, padded at its end because 65,536 is not a multiple of 3, so
    // chunks are decoded one by one and their lengths added.
    expect(data.reduce((sum, [, , chunk]) => sum + Buffer.from(String(chunk), 'base64').length, 0)).toBe(150_000);
    expect(events.at(-1)).toEqual(['end', output]);
    // One file per output.
    await expect(call(play, 'pipeFile', output, join(dir, 'Audio_Cache', 'team'))).rejects.toThrow(/no such PCM output/);
  });

  it.each([
    ['a file outside the sound folders', () => join(dir, 'secret.txt')],
    ['a link out of the sound cache', () => join(dir, 'Audio_Cache', 'link')],
    ['a path that climbs out', () => join(dir, 'Audio_Cache', '..', 'secret.txt')],
    ['a missing sound', () => join(dir, 'Audio_Cache', 'gone')],
  ])('reads nothing of %s, and says so as a file it cannot open', async (_name, path) => {
    const { play, call, events } = world();
    const output = await call(play, 'createOutput', FORMAT);
    await expect(call(play, 'pipeFile', output, path())).rejects.toThrow(/^ENOENT/);
    // The output was valid, so the failed open still uses it up: its end is emitted, with no data
    // before it.
    expect(events).toEqual([['end', output]]);
  });

  // A rate of 100 falls below the minimum of 3000, and 22050.5 is in range but not whole.
  it.each([
    ['one channel', { ...FORMAT, channels: 1 }],
    ['8-bit samples', { ...FORMAT, bitDepth: 8 }],
    ['a rate Web Audio cannot play', { ...FORMAT, sampleRate: 100 }],
    ['a fractional rate', { ...FORMAT, sampleRate: 22050.5 }],
    ['no format', undefined],
  ])('refuses an output of %s', async (_name, format) => {
    const { play, call } = world();
    await expect(call(play, 'createOutput', format)).rejects.toThrow();
  });

  // Ids come from one counter for all windows, so a window can name another's output; the owner
  // check answers as if it did not exist.
  it("lets no window pipe into another window's output", async () => {
    const { play, other, call } = world();
    const output = await call(play, 'createOutput', FORMAT);
    await expect(call(other, 'pipeFile', output, join(dir, 'Audio_Cache', 'team'))).rejects.toThrow(/no such PCM output/);
  });
});
