import { Solar } from 'lunar-typescript';
import { describe, expect, it, vi } from 'vitest';
import { lunarYearCode } from '../../../../scripts/lunarCodes';
import { CalendarData, cnCanlender } from './cnCanlender';

const ymd = (date: Date) =>
  `${date.getFullYear()} ${String(date.getMonth() + 1).padStart(2, '0')} ${String(date.getDate()).padStart(2, '0')}`;
const quiet = { alert: () => undefined };

describe('cnCanlender', () => {
  it.each([
    ['2001 01 24', '正月初一'],
    ['2021 02 11', '腊月三十'],
    ['2004 03 21', '闰二月初一'],
    ['2004 04 19', '三月初一'],
    ['2020 05 23', '闰四月初一'],
    ['2020 06 21', '五月初一'],
    ['2019 12 25', '冬月三十'],
    ['2020 02 13', '正月廿'],
    ['2020 02 12', '正月十九'],
    ['2020 02 03', '正月初十'],
    ['2027 01 01', '冬月廿四'],
    ['2028 06 23', '闰五月初一'],
    // Outside the table: an empty line.
    ['2001 01 23', ''],
    ['2000 06 01', ''],
    ['2100 03 01', ''],
  ])('%s gives %j', (date, text) => {
    expect(cnCanlender(date, quiet)).toBe(text);
  });

  it('refuses an empty input with the alert and gives no text', () => {
    const alert = vi.fn();
    expect(cnCanlender('', { alert })).toBeUndefined();
    expect(alert).toHaveBeenCalledWith('输入错误！请刷新！');
  });

  it("the oracle's codes reproduce the twenty given ones, and the table is the oracle's up to 2099", () => {
    const codes = Array.from({ length: 99 }, (_, i) => lunarYearCode(2001 + i));
    expect(CalendarData).toEqual(codes);
  });

  it('agrees with the oracle on every day from 2001-01-24 to 2099-12-31', () => {
    const wrong: string[] = [];
    for (let day = new Date(2001, 0, 24); day <= new Date(2099, 11, 31); day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const lunar = Solar.fromYmd(day.getFullYear(), day.getMonth() + 1, day.getDate()).getLunar();
      // The oracle names the leap month itself, and the twentieth day 二十 where the table says 廿.
      const expected = `${lunar.getMonthInChinese()}月${lunar.getDayInChinese().replace('二十', '廿')}`;
      const got = cnCanlender(ymd(day), quiet);
      if (got !== expected && wrong.length < 5) wrong.push(`${ymd(day)}: ${got} != ${expected}`);
    }
    expect(wrong).toEqual([]);
  });
});
