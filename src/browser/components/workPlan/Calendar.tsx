// The month calendar of the schedule window: month label with arrows, the
// Sunday-first grid, "今" for today and a mark on every day that holds plans.

import { LeftOutlined, RightOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import { gridRange, markDays, monthLabel, readBatch, renderMonthDays, type BatchEntry, type DayCell } from './calendarGrid';
import { workPlanService, type WorkPlanService } from './workPlanRequests';
import { addMonths, handleWeek, startOfDay, startOfMonth } from './workPlanHelpers';

export interface CalendarProps {
  currentDate: Date;
  currentDateChange(date: Date): void;
  /** Bumped when the plans changed or the window was shown again: the marks are asked afresh. */
  marksVersion: number;
  service?: WorkPlanService;
}

interface StoredBatch {
  /** The grid range the result is for. */
  range: string;
  entries: BatchEntry[];
  /** The service refused: the next build of the grid asks again. */
  refused: boolean;
}

export function CalendarHeader({ month, changeMonth }: { month: Date; changeMonth(month: Date): void }) {
  return (
    <div className="wp-calendar__header">
      <span className="wp-calendar__arrow" role="button" aria-label="上个月" onClick={() => changeMonth(addMonths(month, -1))}>
        <LeftOutlined />
      </span>
      <span className="wp-calendar__month">{monthLabel(month)}</span>
      <span className="wp-calendar__arrow" role="button" aria-label="下个月" onClick={() => changeMonth(addMonths(month, 1))}>
        <RightOutlined />
      </span>
    </div>
  );
}

function cellClass(cell: DayCell): string {
  const classes = ['wp-calendar__cell'];
  if (cell.notCurrentMonth) classes.push('notCurrentMonth');
  if (cell.isCurrent) classes.push('currentDay');
  if (cell.isSelected) classes.push('selected');
  return classes.join(' ');
}

export function CalendarBody({ dayArr, selectDate }: { dayArr: DayCell[][]; selectDate(date: Date): void }) {
  return (
    <div className="wp-calendar__body">
      <div className="wp-calendar__row wp-calendar__week">
        {[0, 1, 2, 3, 4, 5, 6].map((i) => (
          <span key={i} className="wp-calendar__weekday">
            {handleWeek(i)}
          </span>
        ))}
      </div>
      {dayArr.map((row) => (
        <div key={row[0].date.getTime()} className="wp-calendar__row">
          {row.map((cell) => (
            <div key={cell.date.getTime()} className={cellClass(cell)} data-date={cell.date.getTime()} onClick={() => selectDate(cell.date)}>
              <span className="wp-calendar__day">{cell.isCurrent ? '今' : cell.date.getDate()}</span>
              {cell.isHasWorkPlan ? <i className="workplanIcon" /> : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export function Calendar({ currentDate, currentDateChange, marksVersion, service = workPlanService }: CalendarProps) {
  const [date, setDate] = useState(() => startOfDay(currentDate));
  const [month, setMonth] = useState(() => startOfMonth(currentDate));
  const [workPlanVOLists, setWorkPlanVOLists] = useState<StoredBatch | undefined>(undefined);
  const [retries, setRetries] = useState(0);
  const latestRequest = useRef(0);

  // The calendar follows every date the window chooses, showing its month.
  const chosenTime = currentDate.getTime();
  useEffect(() => {
    const chosen = new Date(chosenTime);
    setDate(startOfDay(chosen));
    setMonth((shown) => {
      const next = startOfMonth(chosen);
      return next.getTime() === shown.getTime() ? shown : next;
    });
  }, [chosenTime]);

  const dayArr = renderMonthDays(month, date, new Date());
  const { startDate, endDate } = gridRange(dayArr);
  const range = `${startDate}/${endDate}`;

  // A new month, or plans that changed, ask the server; a new chosen day only re-marks.
  useEffect(() => {
    const request = ++latestRequest.current;
    service.batchDays(startDate, endDate).then(
      (result) => {
        // A reply for a grid no longer shown would put old marks on the newer grid.
        if (request !== latestRequest.current) return;
        setWorkPlanVOLists({ range, entries: readBatch(result), refused: result === undefined });
      },
      () => undefined,
    );
  }, [startDate, endDate, range, marksVersion, retries, service]);

  // A new chosen day re-marks from the stored result, unless the service refused the last batch.
  const dateTime = date.getTime();
  const refusedHere = workPlanVOLists?.refused === true && workPlanVOLists.range === range;
  const lastDateTime = useRef(dateTime);
  useEffect(() => {
    if (lastDateTime.current === dateTime) return;
    lastDateTime.current = dateTime;
    if (refusedHere) setRetries((n) => n + 1);
  }, [dateTime, refusedHere]);

  const marked = workPlanVOLists?.range === range ? markDays(dayArr, workPlanVOLists.entries) : dayArr;

  const selectDate = (day: Date) => {
    currentDateChange(startOfDay(day));
    setDate(startOfDay(day));
    if (day.getMonth() !== month.getMonth() || day.getFullYear() !== month.getFullYear()) setMonth(startOfMonth(day));
  };

  return (
    <div className="wp-calendar">
      <CalendarHeader month={month} changeMonth={(next) => setMonth(startOfMonth(next))} />
      <CalendarBody dayArr={marked} selectDate={selectDate} />
    </div>
  );
}
