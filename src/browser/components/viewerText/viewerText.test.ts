/*
 * Checks the send-time and size texts against fixed inputs. Times are built in local time and
 * compared with a fixed `now`, so the results depend neither on the day nor on the time zone of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { getDisplayTime, getFileSize } from './viewerText';

describe('getDisplayTime', () => {
  // Local time: 2026-03-20 15:00.
  const now = new Date(2026, 2, 20, 15, 0);
  // Takes months from 1, as the expected texts show them; `Date` counts them from 0.
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

  // Only hour 0 is padded, hence `00:30` but `9:05`. The 25th is 20 - 25 = -5 days back and gives
  // nothing, while a later month still gets its date.
  it.each([
    ['today at 0:30', at(2026, 3, 20, 0, 30), '00:30'],
    ['today at 9:05', at(2026, 3, 20, 9, 5), '9:05'],
    ['the day before', at(2026, 3, 19, 9, 5), '昨天 9:05'],
    ['two days before', at(2026, 3, 18, 14, 7), '3-18 14:07'],
    ['a later day of this month', at(2026, 3, 25, 9, 5), ''],
    ['the last day of the previous month', at(2026, 2, 28, 23, 59), '2-28 23:59'],
    ['a later month', at(2026, 11, 2, 8, 0), '11-2 8:00'],
    ['another year', at(2020, 12, 31, 23, 59), '2020-12-31 23:59'],
  ])('%s', (_case, millis, text) => expect(getDisplayTime(millis, now)).toBe(text));

  it('reads 10 digits as seconds and 13 as milliseconds, as numbers or digit text', () => {
    const millis = at(2026, 3, 19, 9, 5);
    const seconds = millis / 1000;
    expect([getDisplayTime(seconds, now), getDisplayTime(String(seconds), now), getDisplayTime(String(millis), now)]).toEqual([
      '昨天 9:05',
      '昨天 9:05',
      '昨天 9:05',
    ]);
  });

  it('gives nothing for a time that is not digits', () => expect(getDisplayTime('yesterday', now)).toBe(''));
});

describe('getFileSize', () => {
  // 999,999 stays in KB because the unit is chosen before rounding: 999.999 then rounds to 1000.
  it.each([
    [999, '999 Bytes'],
    [1000, '1 KB'],
    [1500, '1.5 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1 MB'],
    [1_234_567, '1.23 MB'],
    [1_510_000, '1.51 MB'],
    [0, ''],
  ])('%d bytes: %s', (bytes, text) => expect(getFileSize(bytes)).toBe(text));
});
