/*
 * Pins the rules of a chunked download with exact numbers: how often it reports, how a file is cut
 * into chunks, what a resume fetches again, and which file names are accepted. Most cases are pure
 * calls with a value in and a value out. The resume scan alone needs a real folder, which it makes
 * under the system's temp directory and removes even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHUNK_FOLDER_MARKER, createChunkPlan, filterChunkPlan, scanChunkFolder, type ChunkFileRecord } from './chunkFiles';
import { RANGE_RECORD, RANGE_RECORD_NEXT } from './rangeRecord';
import { chunkIndexOf, parseChunkFileName, safeEntryName } from './names';
import { percentOf, reportInterval, throttle } from './progress';
import type { ChunkProgress } from '../HttpReuest';

describe('report interval and throttle', () => {
  // 104857600 is exactly 100 MiB and belongs to no band, as the bounds are strict, so it gets the
  // default 4000. Exactly 5000 MiB does too, while 6442450944 (6144 MiB) lies above the last band.
  it.each([
    [52428800, 3500],
    [314572800, 5000],
    [104857600, 4000],
    [6442450944, 200000],
    [0, 4000],
    ['not a number', 4000],
    [700 * 1024 * 1024, 7000],
    [5000 * 1024 * 1024, 4000],
  ])('total %s reports every %i ms', (total, interval) => expect(reportInterval(total)).toBe(interval));

  // The clock starts at 10000 because the throttle counts from 0: a start of 3500 or less would
  // drop the first call. The call at 13500 is exactly 3500 later and is dropped; the one at 13501
  // runs.
  it('runs the first call, drops calls within the interval (its end included) and never makes them up', () => {
    let clock = 10_000;
    const runs: number[] = [];
    const report = throttle(() => runs.push(clock), 3500, () => clock);
    report();
    clock += 3500;
    report();
    clock += 1;
    report();
    clock += 100;
    report();
    expect(runs).toEqual([10_000, 13_501]);
  });

  // 10485760 + 20971520 = 31457280 bytes of 52428800. The total is given as a string, which the
  // function converts.
  it('counts the bytes every chunk holds: 50 % of chunk 0 and all of chunk 1 of 50 MiB is 60.00', () => {
    const record = (chunkIndex: number, chunkPercent: string): ChunkProgress => ({ chunkIndex, chunkPercent, chunkTotal: 20971520 }) as ChunkProgress;
    expect(percentOf([record(0, '50.00'), record(1, '100.00')], '52428800')).toBe('60.00');
  });
});

describe('chunk plan and resume filter', () => {
  // 1073741824 / 20971520 is 51.2, hence 52 chunks; the last starts at 51 * 20971520 = 1069547520,
  // and its end is inclusive.
  it('plans 52 chunks for 1 GiB, the last one 4 MiB, and none for 0 bytes', () => {
    const plan = createChunkPlan(1073741824, 20971520, '/t/f', 'f');
    expect(plan).toHaveLength(52);
    expect(plan.at(-1)).toMatchObject({ chunkStart: 1069547520, chunkEnd: 1073741823, size: 4194304 });
    expect(createChunkPlan(0, 20971520, '/t/f', 'f')).toEqual([]);
  });

  it('keeps complete chunks out and resumes a partial one after its bytes on disk', () => {
    const plan = createChunkPlan(52428800, 20971520, '/t/a.zip', 'a.zip');
    // The rangeStart of a found chunk is its first byte plus its size: 20971520 + 5000000 =
    // 25971520. Chunk 2 was not found, so it stays in the plan from its first byte.
    const found: ChunkFileRecord[] = [
      { ...plan[0]!, size: 20971520, rangeStart: 20971520 },
      { ...plan[1]!, size: 5000000, rangeStart: 25971520 },
    ];
    expect(filterChunkPlan(plan, found).map(({ chunkIndex, rangeStart, loaded, percent }) => ({ chunkIndex, rangeStart, loaded, percent }))).toEqual([
      { chunkIndex: 1, rangeStart: 25971520, loaded: 5000000, percent: 23.84 },
      { chunkIndex: 2, rangeStart: 41943040, loaded: 0, percent: 0 },
    ]);
  });
});

describe('resume scan', () => {
  it('reads the counts of the record and chunk files of older clients, passes over the runner\'s marker and a record being written, and fails on any other entry', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumbra-scan-'));
    try {
      const chunkFolder = join(folder, 'a.zip');
      mkdirSync(chunkFolder);
      writeFileSync(join(chunkFolder, RANGE_RECORD), JSON.stringify({ total: 52428800, step: 20971520, ino: '9', loaded: [20971520, 5000000, 0] }));
      // Cut off in the middle, as a kill during a save would leave it; the scan must neither read
      // it nor fail on it.
      writeFileSync(join(chunkFolder, RANGE_RECORD_NEXT), '{"tot');
      writeFileSync(join(chunkFolder, CHUNK_FOLDER_MARKER), '');
      // Holds 3 bytes, so chunk 2 goes on at 41943040 + 3. The record counts 0 bytes for that
      // chunk, and it must appear once in the result.
      writeFileSync(join(chunkFolder, 'a.zip-(41943040-52428799)-2'), 'abc');
      const scan = await scanChunkFolder(chunkFolder, 'a.zip');
      expect(scan.found.map(({ chunkIndex, size, rangeStart, inPartial }) => ({ chunkIndex, size, rangeStart, inPartial }))).toEqual([
        { chunkIndex: 0, size: 20971520, rangeStart: 20971520, inPartial: true },
        { chunkIndex: 1, size: 5000000, rangeStart: 25971520, inPartial: true },
        { chunkIndex: 2, size: 3, rangeStart: 41943043, inPartial: undefined },
      ]);
      // A chunk known from the record alone still gets the name its own file would have, though no
      // such file exists here.
      expect(scan.found[1]?.chunkName).toBe(join(chunkFolder, 'a.zip-(20971520-41943039)-1'));
      writeFileSync(join(chunkFolder, 'notes.txt'), 'x');
      await expect(scanChunkFolder(chunkFolder, 'a.zip')).rejects.toThrow('not a chunk file');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('chunk and file names', () => {
  it('reads the bracketed range before the last "-", not digits of the name itself', () => {
    expect(parseChunkFileName('2023-05 报告.pdf-(0-20971519)-0')).toEqual({ chunkStart: 0, chunkEnd: 20971519, chunkIndex: 0 });
    expect(parseChunkFileName('notes.txt')).toBeUndefined();
    // Sorted as text, "-10" would come before "-9"; the index has to be compared as a number.
    expect(['f-(0-1)-10', 'f-(0-1)-9'].sort((a, b) => chunkIndexOf(a) - chunkIndexOf(b))).toEqual(['f-(0-1)-9', 'f-(0-1)-10']);
  });

  // "..." is an ordinary name on POSIX, but on Windows nothing remains once the trailing dots are
  // removed. Forbidden characters become one "_" each, while the control character is dropped on
  // both.
  it.each([
    ['report.pdf', 'report.pdf', 'report.pdf'],
    ['a<b>:c"d|e?f*g.txt', 'a<b>:c"d|e?f*g.txt', 'a_b__c_d_e_f_g.txt'],
    ['trailing. . ', 'trailing. . ', 'trailing'],
    ['CON', 'CON', '_CON'],
    ['lpt1.txt', 'lpt1.txt', '_lpt1.txt'],
    ['bell\u0007.txt', 'bell.txt', 'bell.txt'],
    ['..', undefined, undefined],
    ['.', undefined, undefined],
    ['', undefined, undefined],
    ['...', '...', undefined],
  ])('%j is %j on POSIX and %j on Windows', (name, posix, windows) => {
    expect(safeEntryName(name, 'posix')).toBe(posix);
    expect(safeEntryName(name, 'win32')).toBe(windows);
  });
});
