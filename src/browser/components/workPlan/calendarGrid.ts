// The month grid of the calendar: the weeks that hold days of the displayed month,
// Sunday first, and which of its days hold plans.

import { addDays, isoDate, isRecord, sameDay, startOfDay } from './workPlanHelpers';

export interface DayCell {
  date: Date;
  isCurrent: boolean;
  isSelected: boolean;
  notCurrentMonth: boolean;
  isHasWorkPlan: boolean;
}

export interface BatchEntry {
  date: string;
  workPlanVOList: unknown;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** 4, 5 or 6: exactly the weeks that contain days of the month. */
export function getRows(month: Date): number {
  const year = month.getFullYear();
  const m = month.getMonth();
  const n = daysIn(year, m);
  const f = new Date(year, m, 1).getDay();
  const l = new Date(year, m, n).getDay();
  return (f + n + 6 - l) / 7;
}

/** The grid's rows of seven fresh cells without marks, from the Sunday on or before the 1st. */
export function renderMonthDays(month: Date, chosen: Date, now: Date): DayCell[][] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const first = new Date(year, m, 1);
  let day = addDays(first, -first.getDay());
  const rows: DayCell[][] = [];
  for (let r = 0, count = getRows(month); r < count; r++) {
    const row: DayCell[] = [];
    for (let c = 0; c < 7; c++) {
      row.push({
        date: startOfDay(day),
        isCurrent: sameDay(day, now),
        isSelected: sameDay(day, chosen),
        notCurrentMonth: day.getMonth() !== m,
        isHasWorkPlan: false,
      });
      day = addDays(day, 1);
    }
    rows.push(row);
  }
  return rows;
}

/** The grid's first and last day as ISO date texts: the range of the batch request. */
export function gridRange(rows: DayCell[][]): { startDate: string; endDate: string } {
  const last = rows[rows.length - 1];
  return { startDate: isoDate(rows[0][0].date), endDate: isoDate(last[last.length - 1].date) };
}

/** The batch reply's entries; anything else reads as none. */
export function readBatch(result: unknown): BatchEntry[] {
  if (!Array.isArray(result)) return [];
  return result.filter(isRecord).flatMap((entry) => (typeof entry.date === 'string' ? [{ date: entry.date, workPlanVOList: entry.workPlanVOList }] : []));
}

/** New cells, marked where some entry of the day has a non-empty plan list. */
export function markDays(rows: DayCell[][], entries: readonly BatchEntry[]): DayCell[][] {
  const marked = new Set(entries.filter((e) => Array.isArray(e.workPlanVOList) && e.workPlanVOList.length > 0).map((e) => e.date));
  return rows.map((row) => row.map((cell) => ({ ...cell, isHasWorkPlan: marked.has(isoDate(cell.date)) })));
}

/** "2024年03月". */
export function monthLabel(month: Date): string {
  return `${month.getFullYear()}年${String(month.getMonth() + 1).padStart(2, '0')}月`;
}
