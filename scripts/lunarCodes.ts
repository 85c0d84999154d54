import { LunarYear } from 'lunar-typescript';

// The year code of a lunar year in the lunar table's layout, read from the lunar-typescript
// package (a development tool only: the client carries the generated codes).

export function lunarYearCode(year: number): number {
  const lunarYear = LunarYear.fromYear(year);
  const months = lunarYear.getMonthsInYear();
  let bits = 0;
  for (const month of months) bits = (bits << 1) | (month.getDayCount() === 30 ? 1 : 0);
  const leap = lunarYear.getLeapMonth();
  return leap > 0 ? leap * 0x10000 + bits : bits;
}
