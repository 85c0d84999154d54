import { describe, expect, it } from 'vitest';
import { formatChatTime } from './formatChatTime';

// Local times; "now" is 15 March 2027, 18:30.
const now = new Date(2027, 2, 15, 18, 30);
const ms = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe('formatChatTime', () => {
  it.each<[string, number | string, boolean, string]>([
    ['today, no flag', ms(2027, 3, 15, 9, 5), false, '09:05'],
    ['today, with the flag (never a suffix)', ms(2027, 3, 15, 9, 5), true, '09:05'],
    ['hour 0 today', ms(2027, 3, 15, 0, 7), false, '00:07'],
    ['yesterday with the flag', ms(2027, 3, 14, 9, 5), true, '昨天 09:05'],
    ['yesterday without it', ms(2027, 3, 14, 9, 5), false, '昨天'],
    ['three days ago', ms(2027, 3, 12, 9, 5), false, '03-12'],
    ['three days ago with the flag', ms(2027, 3, 12, 9, 5), true, '03-12 09:05'],
    ['same day one year ago', ms(2026, 3, 15, 9, 5), false, '03-15'],
    ['last day of the previous month', ms(2027, 2, 28, 23, 0), false, '02-28'],
    ['a later day this month', ms(2027, 3, 20, 9, 5), false, ''],
    ['10 digits as a number are seconds', Math.floor(ms(2027, 3, 15, 9, 5) / 1000), false, '09:05'],
    ['10 digits as text are seconds', String(Math.floor(ms(2027, 3, 15, 9, 5) / 1000)), false, '09:05'],
    ['13 digits as text are milliseconds', String(ms(2027, 3, 14, 9, 5)), true, '昨天 09:05'],
  ])('%s', (_n, time, withTime, expected) => {
    expect(formatChatTime(time, withTime, now)).toBe(expected);
  });
});
