import { describe, expect, it } from 'vitest';
import { getRows, gridRange, markDays, readBatch, renderMonthDays } from './calendarGrid';

describe('getRows', () => {
  it.each([
    ['February 2015: 28 days from a Sunday', 2015, 1, 4],
    ['March 2024: 31 days from a Friday', 2024, 2, 6],
    ['June 2024: 30 days from a Saturday', 2024, 5, 6],
    ['August 2026: 31 days from a Saturday', 2026, 7, 6],
    ['January 2027: 31 days from a Friday', 2027, 0, 6],
    ['September 2024: 30 days from a Sunday', 2024, 8, 5],
  ])('%s', (_name, year, month, rows) => {
    expect(getRows(new Date(year, month, 1))).toBe(rows);
  });
});

describe('renderMonthDays', () => {
  it('starts on the Sunday on or before the 1st and flags today, the chosen day and other months', () => {
    const rows = renderMonthDays(new Date(2027, 0, 1), new Date(2027, 1, 2), new Date(2026, 11, 29, 15, 0));
    expect(rows).toHaveLength(6);
    expect(rows.every((row) => row.length === 7)).toBe(true);
    expect(gridRange(rows)).toEqual({ startDate: '2026-12-27', endDate: '2027-02-06' });
    const cells = rows.flat();
    expect(cells.filter((c) => c.isCurrent).map((c) => c.date.getDate())).toEqual([29]);
    expect(cells.find((c) => c.isCurrent)?.notCurrentMonth).toBe(true);
    expect(cells.filter((c) => c.isSelected).map((c) => c.date.getMonth())).toEqual([1]);
    expect(cells.filter((c) => !c.notCurrentMonth)).toHaveLength(31);
  });

  it('a month that starts on a Sunday has no leading days', () => {
    const rows = renderMonthDays(new Date(2015, 1, 1), new Date(2015, 1, 1), new Date(2015, 1, 1));
    expect(rows.flat().every((c) => !c.notCurrentMonth)).toBe(true);
  });

  it('marks exactly the days whose plan list is non-empty', () => {
    const rows = renderMonthDays(new Date(2027, 0, 1), new Date(2027, 0, 1), new Date(2027, 0, 1));
    const entries = readBatch([
      { date: '2027-01-05', workPlanVOList: [{ id: 1 }] },
      { date: '2027-01-06', workPlanVOList: [] },
      { date: '2027-02-01', workPlanVOList: [{}] },
      { date: '2027-01-07' },
      'junk',
    ]);
    const marked = markDays(rows, entries).flat().filter((c) => c.isHasWorkPlan).map((c) => `${c.date.getMonth() + 1}-${c.date.getDate()}`);
    expect(marked).toEqual(['1-5', '2-1']);
    expect(rows.flat().some((c) => c.isHasWorkPlan)).toBe(false);
  });
});
