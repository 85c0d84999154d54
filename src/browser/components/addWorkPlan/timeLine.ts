// The booking dialog's rules: 32 half-hour cells per room from 07:00 to 23:00,
// booked and past cells, and the one run of cells the user picks. Pure: the
// dialog holds a `Booking` and replaces it with what these functions return.

import dayjs from 'dayjs';
import { idText, isEntry, textOf } from '../selectContactView/records';

export interface TimeLineCell {
  index: number;
  key: number;
  /** Start of the cell in minutes after midnight. */
  value: number;
  labels: string;
  label: string;
  isOccpuy: boolean;
  occupyName?: string;
  occupyUserId?: string;
  isHoverd: boolean;
  isClicked: boolean;
}

export interface RoomBooking {
  occupy?: unknown;
  user_name?: unknown;
  userId?: unknown;
}

export interface MeetingRoom {
  roomId: string | number;
  roomName: string;
  equipment: string;
  capacity: number | string;
  roomTimeDetailList?: RoomBooking[];
  timeLineArr: TimeLineCell[];
  beginTimestamp?: number;
  endTimestamp?: number;
}

const FIRST_HOUR = 7;
export const CELL_COUNT = 32;

const two = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

export function timeLineTemplate(): TimeLineCell[] {
  return Array.from({ length: CELL_COUNT }, (_, at) => {
    const index = FIRST_HOUR + at / 2;
    const value = index * 60;
    const whole = at % 2 === 0;
    return {
      index,
      key: index,
      value,
      labels: `${clock(value)}-${clock(value + 30)}`,
      label: whole ? String(index) : at === CELL_COUNT - 1 ? '23' : '',
      isOccpuy: false,
      isHoverd: false,
      isClicked: false,
    };
  });
}

/** An `occupy` text "HH:mm-HH:mm" as minutes of the day; anything else is no booking. */
export function splitTime(occupy: unknown): { start: number; end: number } | undefined {
  if (typeof occupy !== 'string') return undefined;
  const found = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(occupy);
  if (!found) return undefined;
  const [, h1, m1, h2, m2] = found.map((part) => Number.parseInt(part ?? '', 10));
  if ([h1, m1, h2, m2].some((n) => n === undefined || Number.isNaN(n))) return undefined;
  return { start: (h1 ?? 0) * 60 + (m1 ?? 0), end: (h2 ?? 0) * 60 + (m2 ?? 0) };
}

/** A cell is booked when its start lies inside a booking; the later booking in the list wins. */
export function handleOccupyTime(cells: TimeLineCell[], bookings: RoomBooking[] | undefined): TimeLineCell[] {
  const marked = cells.map((cell) => ({ ...cell }));
  for (const booking of bookings ?? []) {
    const span = splitTime(booking.occupy);
    if (!span) continue;
    for (const cell of marked) {
      if (cell.value >= span.start && cell.value < span.end) {
        cell.isOccpuy = true;
        cell.occupyName = textOf(booking.user_name);
        cell.occupyUserId = idText(booking.userId) ?? '';
      }
    }
  }
  return marked;
}

/** Today: the start of the current half hour; any other day: 0 (nothing past). */
export function handleDisableTimeLine(date: string, now: Date): number {
  const today = dayjs(now);
  if (today.format('YYYY-MM-DD') !== date) return 0;
  return today.hour() * 60 + (today.minute() < 30 ? 0 : 30);
}

export function isPast(cell: TimeLineCell, disableValue: number): boolean {
  return !cell.isOccpuy && cell.value < disableValue;
}

export function readRooms(result: unknown): MeetingRoom[] {
  if (!Array.isArray(result)) return [];
  return result.filter(isEntry).flatMap((room): MeetingRoom[] => {
    const roomId = typeof room.roomId === 'number' ? room.roomId : idText(room.roomId);
    if (roomId === undefined) return [];
    const list = Array.isArray(room.roomTimeDetailList) ? room.roomTimeDetailList.filter(isEntry) : undefined;
    return [
      {
        roomId,
        roomName: textOf(room.roomName),
        equipment: textOf(room.equipment),
        capacity: typeof room.capacity === 'number' ? room.capacity : textOf(room.capacity),
        ...(list ? { roomTimeDetailList: list } : {}),
        timeLineArr: handleOccupyTime(timeLineTemplate(), list),
      },
    ];
  });
}

// ---- selection

export interface Booking {
  date: string;
  rooms: MeetingRoom[];
  disableValue: number;
  /** Position of the start cell in its room's time line. */
  startClickTime?: number;
  endClickTime?: number;
  startClickRoom?: string | number;
  hasSelectedStartTime: boolean;
  confirmPopTitle: string;
}

export function emptyBooking(date: string): Booking {
  return { date, rooms: [], disableValue: 0, hasSelectedStartTime: false, confirmPopTitle: '' };
}

const sameRoom = (a: string | number | undefined, b: string | number | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

function at(date: string, minutes: number): number {
  return dayjs(`${date} ${clock(minutes)}`).valueOf();
}

/** The run from the start towards `to`, stopping before the first booked cell. */
function walk(cells: TimeLineCell[], from: number, to: number): number[] {
  const step = to >= from ? 1 : -1;
  const run: number[] = [];
  for (let pos = from; ; pos += step) {
    const cell = cells[pos];
    if (!cell || cell.isOccpuy) break;
    run.push(pos);
    if (pos === to) break;
  }
  return run;
}

function periodOf(cells: TimeLineCell[], run: number[]): { text: string; begin: number; end: number } | undefined {
  if (run.length === 0) return undefined;
  const low = cells[Math.min(...run)];
  const high = cells[Math.max(...run)];
  if (!low || !high) return undefined;
  return { text: `${clock(low.value)}-${clock(high.value + 30)}`, begin: low.value, end: high.value + 30 };
}

/** 30 minutes for every previewed or selected cell of the room. */
export function calculationTimeLength(cells: TimeLineCell[]): string {
  return `${cells.filter((cell) => cell.isHoverd || cell.isClicked).length * 30}分钟`;
}

function clearMarks(cells: TimeLineCell[]): TimeLineCell[] {
  return cells.map((cell) => ({ ...cell, isHoverd: false, isClicked: false }));
}

export function reset(rooms: MeetingRoom[]): MeetingRoom[] {
  return rooms.map((room) => ({ ...room, timeLineArr: clearMarks(room.timeLineArr) }));
}

function replaceRoom(rooms: MeetingRoom[], roomAt: number, room: MeetingRoom): MeetingRoom[] {
  return rooms.map((held, pos) => (pos === roomAt ? room : held));
}

function isFree(cell: TimeLineCell | undefined, disableValue: number): cell is TimeLineCell {
  return cell !== undefined && !cell.isOccpuy && cell.value >= disableValue;
}

/** A click on a free cell: the end of a pending start in the same room, otherwise a new start. */
export function selectTime(booking: Booking, roomAt: number, cellAt: number): Booking {
  const room = booking.rooms[roomAt];
  const cell = room?.timeLineArr[cellAt];
  if (!room || !isFree(cell, booking.disableValue)) return booking;
  const start = booking.startClickTime;
  if (booking.hasSelectedStartTime && start !== undefined && sameRoom(room.roomId, booking.startClickRoom)) {
    // Cut short before a booking: only the marked cells count, for the period as for the length.
    const run = walk(room.timeLineArr, start, cellAt);
    const period = periodOf(room.timeLineArr, run);
    if (period) {
      const cells = clearMarks(room.timeLineArr).map((held, pos) => (run.includes(pos) ? { ...held, isClicked: true } : held));
      const picked: MeetingRoom = { ...room, timeLineArr: cells, beginTimestamp: at(booking.date, period.begin), endTimestamp: at(booking.date, period.end) };
      return {
        ...booking,
        rooms: replaceRoom(booking.rooms, roomAt, picked),
        endClickTime: run[run.length - 1],
        startClickRoom: room.roomId,
        hasSelectedStartTime: false,
        confirmPopTitle: `${period.text} ${calculationTimeLength(cells)}`,
      };
    }
  }
  const rooms = reset(booking.rooms);
  const fresh = rooms[roomAt];
  if (!fresh) return booking;
  const cells = fresh.timeLineArr.map((held, pos) => (pos === cellAt ? { ...held, isClicked: true } : held));
  const started: MeetingRoom = { ...fresh, timeLineArr: cells, beginTimestamp: at(booking.date, cell.value), endTimestamp: at(booking.date, cell.value + 30) };
  const next: Booking = {
    ...booking,
    rooms: replaceRoom(rooms, roomAt, started),
    startClickTime: cellAt,
    startClickRoom: room.roomId,
    hasSelectedStartTime: true,
    confirmPopTitle: `${cell.labels} 30分钟\n(移动光标选择更多时间段)`,
  };
  delete next.endClickTime;
  return next;
}

/** The pointer entering a free cell of the room of a pending start: a preview of the run. */
export function mouseMoveEvent(booking: Booking, roomAt: number, cellAt: number): Booking {
  const room = booking.rooms[roomAt];
  const cell = room?.timeLineArr[cellAt];
  const start = booking.startClickTime;
  if (!room || !isFree(cell, booking.disableValue) || !booking.hasSelectedStartTime || start === undefined) return booking;
  if (!sameRoom(room.roomId, booking.startClickRoom)) return booking;
  const run = walk(room.timeLineArr, start, cellAt);
  const cells = room.timeLineArr.map((held, pos) => ({ ...held, isHoverd: run.includes(pos) }));
  const period = periodOf(cells, run);
  return {
    ...booking,
    rooms: replaceRoom(booking.rooms, roomAt, { ...room, timeLineArr: cells }),
    confirmPopTitle: period ? `${period.text} ${calculationTimeLength(cells)}\n(再次点击确认时间段)` : booking.confirmPopTitle,
  };
}

/**
 * A new room reply. Every record and time line is new; a selection whose room is
 * in the reply is carried over to the new record (its marks and its period on the
 * day now chosen), unless its start is now past or booked, which drops it.
 */
export function applyRooms(booking: Booking, result: unknown, now: Date): Booking {
  const disableValue = handleDisableTimeLine(booking.date, now);
  const rooms = readRooms(result);
  const next: Booking = { ...booking, rooms, disableValue };
  const start = booking.startClickTime;
  const roomAt = rooms.findIndex((room) => sameRoom(room.roomId, booking.startClickRoom));
  const room = rooms[roomAt];
  if (start === undefined || !room) return next;
  if (!isFree(room.timeLineArr[start], disableValue)) return dropSelection(next);
  if (booking.hasSelectedStartTime) {
    const cell = room.timeLineArr[start];
    if (!cell) return dropSelection(next);
    const cells = room.timeLineArr.map((held, pos) => (pos === start ? { ...held, isClicked: true } : held));
    next.rooms = replaceRoom(rooms, roomAt, { ...room, timeLineArr: cells, beginTimestamp: at(booking.date, cell.value), endTimestamp: at(booking.date, cell.value + 30) });
    return next;
  }
  const end = booking.endClickTime;
  if (end === undefined) return next;
  const run = walk(room.timeLineArr, start, end).filter((pos) => isFree(room.timeLineArr[pos], disableValue));
  const period = periodOf(room.timeLineArr, run);
  if (!period) return dropSelection(next);
  const cells = room.timeLineArr.map((held, pos) => (run.includes(pos) ? { ...held, isClicked: true } : held));
  next.rooms = replaceRoom(rooms, roomAt, { ...room, timeLineArr: cells, beginTimestamp: at(booking.date, period.begin), endTimestamp: at(booking.date, period.end) });
  next.endClickTime = run[run.length - 1];
  next.confirmPopTitle = `${period.text} ${calculationTimeLength(cells)}`;
  return next;
}

export function dropSelection(booking: Booking): Booking {
  const next: Booking = { ...booking, hasSelectedStartTime: false };
  delete next.startClickTime;
  delete next.endClickTime;
  delete next.startClickRoom;
  return next;
}

// ---- room query

export const CAPACITIES: ReadonlyArray<{ value: number; label: string }> = [
  { value: -1, label: '不限' },
  { value: 0, label: '少于7人' },
  { value: 1, label: '7~15人' },
  { value: 2, label: '15人以上' },
];

export interface FilterValues {
  roomName?: string;
  date?: dayjs.Dayjs;
  meetingRoomDeviceIdList?: Array<string | number>;
  capacityType?: number;
  areaId?: string | number;
}

export interface BookedTimeTableParam {
  date: string;
  areaId?: string;
  meetingRoomDeviceIdList?: Array<string | number>;
  roomName?: string;
  capacityType: number;
}

export function initialParams(date: string): BookedTimeTableParam {
  return { date, meetingRoomDeviceIdList: [], capacityType: -1 };
}

/** The five controls read into the query, in the service's member order; a control never used is left out. */
export function filterParams(values: FilterValues, fallbackDate: string): BookedTimeTableParam {
  const { areaId, meetingRoomDeviceIdList, roomName, capacityType } = values;
  return {
    date: values.date?.isValid() ? values.date.format('YYYY-MM-DD') : fallbackDate,
    ...(areaId !== undefined && areaId !== null && areaId !== '' ? { areaId: String(areaId) } : {}),
    ...(Array.isArray(meetingRoomDeviceIdList) ? { meetingRoomDeviceIdList } : {}),
    ...(typeof roomName === 'string' ? { roomName } : {}),
    capacityType: typeof capacityType === 'number' ? capacityType : -1,
  };
}

/** Members without a value are not sent. */
export function roomQueryBody(params: BookedTimeTableParam): string {
  const clean = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined && value !== null));
  return JSON.stringify({ bookedTimeTableParam: clean });
}

export interface Option {
  value: string | number;
  label: string;
}

export function readOptions(result: unknown, labelKey: 'buildingName' | 'deviceName'): Option[] {
  if (!Array.isArray(result)) return [];
  return result.filter(isEntry).flatMap((entry): Option[] => {
    const value = typeof entry.id === 'number' ? entry.id : idText(entry.id);
    return value === undefined ? [] : [{ value, label: textOf(entry[labelKey]) }];
  });
}
