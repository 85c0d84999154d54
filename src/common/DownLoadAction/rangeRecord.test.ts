/*
 * Checks the range record without touching a disk: parsing must refuse a record that breaks a rule
 * of its shape or counts, and the keeper saves when the test fires its timer by hand. Apart from
 * the cut-off JSON, each refused text changes one field of the same valid record.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeRecord, RangeRecordKeeper, type RangeRecord } from './rangeRecord';

/**
 * 52428800 / 20971520 is 2.5, so three counts are needed, and the last chunk is 10485760 bytes
 * long: a count of 10485761 is one too many.
 */
const good: RangeRecord = { total: 52428800, step: 20971520, ino: '1234', loaded: [20971520, 5000000, 0] };

describe('the range record', () => {
  it.each([
    { why: 'not JSON', text: '{"total":' },
    { why: 'a count per chunk missing', text: JSON.stringify({ ...good, loaded: [1, 2] }) },
    { why: 'a chunk holding more than its length', text: JSON.stringify({ ...good, loaded: [0, 0, 10485761] }) },
    { why: 'a negative count', text: JSON.stringify({ ...good, loaded: [-1, 0, 0] }) },
    { why: 'a step of 0', text: JSON.stringify({ ...good, step: 0 }) },
    { why: 'no inode', text: JSON.stringify({ ...good, ino: 12 }) },
  ])('trusts nothing of $why', ({ text }) => expect(parseRangeRecord(text)).toBeUndefined());

  it('reads back what it saved, the last chunk up to its own length', () => {
    expect(parseRangeRecord(JSON.stringify({ ...good, loaded: [1, 2, 10485760] }))).toEqual({ ...good, loaded: [1, 2, 10485760] });
  });

  it('saves at most once an interval, never lowers a count, and saves nothing once stopped', async () => {
    const saved: number[][] = [];
    const timers: Array<() => void> = [];
    const keeper = new RangeRecordKeeper('/unused', { ...good, loaded: [0, 0, 0] }, { save: async (record) => void saved.push(record.loaded), setTimer: (run) => timers.push(run) });
    keeper.set(0, 1000);
    keeper.set(1, 2000);
    keeper.set(0, 500);
    // One timer covers both accepted counts; the 500 is below the 1000 already held and is
    // dropped.
    expect(timers).toHaveLength(1);
    timers.shift()?.();
    await keeper.flush();
    expect(saved).toEqual([[1000, 2000, 0]]);
    keeper.set(2, 3000);
    await keeper.stop();
    timers.shift()?.();
    await keeper.flush();
    expect(saved).toEqual([[1000, 2000, 0]]);
  });
});
