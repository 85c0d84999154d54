// The lunar month and day of a Gregorian date, for the day list's header, from a
// built-in table of lunar years: no service is asked.

import { LATER_YEAR_CODES } from './lunarYears';

/**
 * One code per lunar year from the one that begins on 2001-01-24. Below 0xFFF: 12 months,
 * bit 11 the first. Otherwise 13 months, bit 12 the first, and code / 0x10000 the month
 * the leap month follows. A set bit is a month of 30 days, a clear one of 29.
 */
export const CalendarData: readonly number[] = [
  0x41a95, 0xd4a, 0xda5, 0x20b55, 0x56a, 0x7155b, 0x25d, 0x92d, 0x5192b, 0xa95, 0xb4a, 0x416aa, 0xad5, 0x90ab5, 0x4ba, 0xa5b,
  0x60a57, 0x52b, 0xa93, 0x40e95,
  // Lunar years 2021 to 2099, in the same layout, so that today's date stays inside the table.
  ...LATER_YEAR_CODES,
];

const FIRST_YEAR = 2001;
const MONTH_ADD = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export interface GregorianDate {
  year: number;
  month: number;
  day: number;
}

export interface LunarDate {
  year: number;
  month: number;
  day: number;
  isLeap: boolean;
}

/** Reads "Y M D"; nothing for an empty or unreadable input. */
export function getInfo(date: string): GregorianDate | undefined {
  const parts = date.trim().split(/\s+/).map(Number);
  if (date.trim() === '' || parts.length !== 3 || parts.some((n) => !Number.isInteger(n))) return undefined;
  const [year, month, day] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

function monthCount(code: number): number {
  return code < 0xfff ? 12 : 13;
}

/** The lunar date of a Gregorian date; nothing outside the table. */
export function e2c({ year, month, day }: GregorianDate): LunarDate | undefined {
  let total = (year - FIRST_YEAR) * 365 + Math.floor((year - FIRST_YEAR) / 4) + MONTH_ADD[month - 1] + day - 23;
  // Divisibility by 4 alone decides the leap year: true for every year up to 2099.
  if (year % 4 === 0 && month > 2) total += 1;
  if (total < 1) return undefined;
  for (let index = 0; index < CalendarData.length; index++) {
    const code = CalendarData[index];
    const months = monthCount(code);
    for (let position = 1; position <= months; position++) {
      const length = 29 + ((code >> (months - position)) & 1);
      if (total <= length) {
        if (months === 12) return { year: FIRST_YEAR + index, month: position, day: total, isLeap: false };
        const leapAfter = Math.floor(code / 0x10000);
        if (position <= leapAfter) return { year: FIRST_YEAR + index, month: position, day: total, isLeap: false };
        if (position === leapAfter + 1) return { year: FIRST_YEAR + index, month: leapAfter, day: total, isLeap: true };
        return { year: FIRST_YEAR + index, month: position - 1, day: total, isLeap: false };
      }
      total -= length;
    }
  }
  return undefined;
}

function dayName(day: number): string {
  if (day < 10) return `初${DIGITS[day - 1]}`;
  if (day === 10) return '初十';
  if (day < 20) return `十${DIGITS[day - 11]}`;
  if (day === 20) return '廿';
  if (day < 30) return `廿${DIGITS[day - 21]}`;
  return '三十';
}

export function GetcDateString(lunar: LunarDate): string {
  return `${lunar.isLeap ? '闰' : ''}${MONTH_NAMES[lunar.month - 1]}月${dayName(lunar.day)}`;
}

export interface CnCanlenderDeps {
  alert(text: string): void;
}

/**
 * "Y M D" (the day list passes 2020 02 13) to the lunar month and day (正月廿). Empty for a
 * date outside the table; an empty input shows the alert and gives nothing.
 */
export function cnCanlender(date: string, deps: CnCanlenderDeps = { alert: (text) => globalThis.alert?.(text) }): string | undefined {
  const info = getInfo(date);
  if (!info) {
    deps.alert('输入错误！请刷新！');
    return undefined;
  }
  const lunar = e2c(info);
  return lunar ? GetcDateString(lunar) : '';
}
