import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  applyRooms,
  emptyBooking,
  filterParams,
  handleDisableTimeLine,
  handleOccupyTime,
  initialParams,
  mouseMoveEvent,
  roomQueryBody,
  selectTime,
  splitTime,
  timeLineTemplate,
  type Booking,
} from './timeLine';

const DAY = '2027-01-04';
const pos = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return ((h ?? 0) - 7) * 2 + ((m ?? 0) >= 30 ? 1 : 0);
};
const marked = (booking: Booking, roomAt: number, mark: 'isClicked' | 'isHoverd' | 'isOccpuy') =>
  booking.rooms[roomAt]?.timeLineArr.filter((cell) => cell[mark]).map((cell) => cell.labels.slice(0, 5));
const clock = (ms: number | undefined) => (ms === undefined ? undefined : dayjs(ms).format('YYYY-MM-DD HH:mm'));

function withRooms(bookings: unknown[] = [], now = new Date(2027, 0, 3, 12, 0)): Booking {
  return applyRooms(emptyBooking(DAY), [
    { roomId: 12, roomName: '一号', equipment: '投影', capacity: 8, roomTimeDetailList: bookings },
    { roomId: '13', roomName: '二号', equipment: '', capacity: 20 },
  ], now);
}

describe('time line', () => {
  it('has 32 cells from 07:00 to 23:00 with hour marks', () => {
    const cells = timeLineTemplate();
    expect(cells).toHaveLength(32);
    expect([cells[0]?.labels, cells[0]?.value, cells[0]?.label, cells[1]?.label]).toEqual(['07:00-07:30', 420, '7', '']);
    expect([cells[31]?.index, cells[31]?.value, cells[31]?.labels, cells[31]?.label]).toEqual([22.5, 1350, '22:30-23:00', '23']);
  });

  it('marks a cell booked when its start lies in a booking; the later booking wins; malformed ones are ignored', () => {
    const cells = handleOccupyTime(timeLineTemplate(), [
      { occupy: '09:00-10:30', user_name: '李娜', userId: '77' },
      { occupy: '10:15-10:45', user_name: '赵敏', userId: '88' },
      { occupy: '06:00-07:00' },
      { occupy: '23:00-23:30' },
      { occupy: '10:00' },
      { occupy: 42 },
      { occupy: '22:30-23:00', user_name: '王芳', userId: '5' },
    ]);
    const booked = cells.filter((c) => c.isOccpuy).map((c) => `${c.labels.slice(0, 5)} ${c.occupyName}`);
    expect(booked).toEqual(['09:00 李娜', '09:30 李娜', '10:00 李娜', '10:30 赵敏', '22:30 王芳']);
    expect(splitTime('9:05-10:00')).toEqual({ start: 545, end: 600 });
  });

  it.each([
    ['14:10 today', new Date(2027, 0, 4, 14, 10), 840],
    ['14:30 today', new Date(2027, 0, 4, 14, 30), 870],
    ['23:05 today', new Date(2027, 0, 4, 23, 5), 1380],
    ['another day', new Date(2027, 0, 5, 14, 10), 0],
  ])('past cells at %s', (_case, now, value) => {
    expect(handleDisableTimeLine(DAY, now)).toBe(value);
  });
});

describe('selection', () => {
  it('start 10:00, end click 09:00: 09:00-10:30, 90 minutes, three cells', () => {
    let booking = selectTime(withRooms(), 0, pos('10:00'));
    expect(booking.confirmPopTitle).toBe('10:00-10:30 30分钟\n(移动光标选择更多时间段)');
    expect([clock(booking.rooms[0]?.beginTimestamp), clock(booking.rooms[0]?.endTimestamp)]).toEqual(['2027-01-04 10:00', '2027-01-04 10:30']);
    booking = mouseMoveEvent(booking, 0, pos('09:00'));
    expect(booking.confirmPopTitle).toBe('09:00-10:30 90分钟\n(再次点击确认时间段)');
    expect(marked(booking, 0, 'isHoverd')).toEqual(['09:00', '09:30', '10:00']);
    booking = selectTime(booking, 0, pos('09:00'));
    expect(booking.confirmPopTitle).toBe('09:00-10:30 90分钟');
    expect(marked(booking, 0, 'isClicked')).toEqual(['09:00', '09:30', '10:00']);
    expect(marked(booking, 0, 'isHoverd')).toEqual([]);
    expect([clock(booking.rooms[0]?.beginTimestamp), clock(booking.rooms[0]?.endTimestamp), booking.hasSelectedStartTime]).toEqual([
      '2027-01-04 09:00',
      '2027-01-04 10:30',
      false,
    ]);
  });

  it('an end click across a booking is cut short before it', () => {
    let booking = selectTime(withRooms([{ occupy: '11:00-11:30', user_name: '李娜', userId: '77' }]), 0, pos('10:00'));
    booking = selectTime(booking, 0, pos('12:00'));
    expect(marked(booking, 0, 'isClicked')).toEqual(['10:00', '10:30']);
    expect(booking.confirmPopTitle).toBe('10:00-11:00 60分钟');
    expect(clock(booking.rooms[0]?.endTimestamp)).toBe('2027-01-04 11:00');
  });

  it('a click in another room starts there; booked and past cells do nothing', () => {
    const start = selectTime(withRooms([{ occupy: '09:00-10:00' }], new Date(2027, 0, 4, 8, 40)), 0, pos('10:00'));
    expect(selectTime(start, 0, pos('09:00'))).toBe(start);
    expect(selectTime(start, 0, pos('07:30'))).toBe(start);
    expect(mouseMoveEvent(start, 1, pos('11:00'))).toBe(start);
    const other = selectTime(start, 1, pos('11:00'));
    expect([marked(other, 0, 'isClicked'), marked(other, 1, 'isClicked'), other.startClickRoom]).toEqual([[], ['11:00'], '13']);
  });

  it('a second click on the start cell picks its half hour; a click after a pick starts anew', () => {
    let booking = selectTime(withRooms(), 0, pos('10:00'));
    booking = selectTime(booking, 0, pos('10:00'));
    expect([booking.confirmPopTitle, booking.hasSelectedStartTime]).toEqual(['10:00-10:30 30分钟', false]);
    booking = selectTime(booking, 0, pos('15:00'));
    expect([booking.confirmPopTitle.split('\n')[0], marked(booking, 0, 'isClicked')]).toEqual(['15:00-15:30 30分钟', ['15:00']]);
  });

  it('a new reply carries a pending start to the same room, on the new day, and drops it when past or booked', () => {
    const pending = selectTime(withRooms(), 0, pos('10:00'));
    const moved = applyRooms({ ...pending, date: '2027-01-05' }, [{ roomId: '12', roomName: '一号' }], new Date(2027, 0, 3, 9, 0));
    expect([marked(moved, 0, 'isClicked'), moved.hasSelectedStartTime, clock(moved.rooms[0]?.beginTimestamp)]).toEqual([['10:00'], true, '2027-01-05 10:00']);
    const past = applyRooms(pending, [{ roomId: 12 }], new Date(2027, 0, 4, 11, 0));
    expect([past.hasSelectedStartTime, past.startClickTime, marked(past, 0, 'isClicked')]).toEqual([false, undefined, []]);
    const booked = applyRooms(pending, [{ roomId: 12, roomTimeDetailList: [{ occupy: '10:00-10:30' }] }], new Date(2027, 0, 3));
    expect(booked.hasSelectedStartTime).toBe(false);
  });
});

describe('room query', () => {
  it('the first body holds the date, no devices and no size', () => {
    expect(roomQueryBody(initialParams(DAY))).toBe(`{"bookedTimeTableParam":{"date":"${DAY}","meetingRoomDeviceIdList":[],"capacityType":-1}}`);
  });

  it.each([
    ['nothing touched but the date', { date: dayjs('2027-01-05') }, { date: '2027-01-05', capacityType: -1 }],
    ['"不限" as building', { date: dayjs(DAY), areaId: '' }, { date: DAY, capacityType: -1 }],
    ['a building, devices, a name, a size', { date: dayjs(DAY), areaId: 3, meetingRoomDeviceIdList: [1], roomName: ' 一 ', capacityType: 1 }, {
      date: DAY,
      areaId: '3',
      meetingRoomDeviceIdList: [1],
      roomName: ' 一 ',
      capacityType: 1,
    }],
    ['devices all removed, name cleared', { date: dayjs(DAY), meetingRoomDeviceIdList: [], roomName: '' }, {
      date: DAY,
      meetingRoomDeviceIdList: [],
      roomName: '',
      capacityType: -1,
    }],
  ])('%s', (_case, values, expected) => {
    expect(JSON.parse(roomQueryBody(filterParams(values, DAY)))).toEqual({ bookedTimeTableParam: expected });
  });
});
