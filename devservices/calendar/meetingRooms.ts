import { StateSlice } from '../state';
import { addDays, isoDay } from './plans';

// Stand-in of the company's meeting rooms: buildings, devices, rooms and the
// bookings of today and tomorrow (local days of this process, taken when the
// world is seeded, so a reset moves them along with the clock).

export interface Building {
  id: number;
  buildingName: string;
}

export interface Device {
  id: number;
  deviceName: string;
}

export interface Room {
  roomId: number;
  roomName: string;
  buildingId: number;
  deviceIds: number[];
  capacity: number;
}

export interface RoomBookingSeed {
  roomId: number;
  /** "YYYY-MM-DD" */
  date: string;
  occupy: string;
  userId: string;
  user_name: string;
}

export const BUILDINGS: readonly Building[] = [
  { id: 1, buildingName: '总部大楼' },
  { id: 2, buildingName: '研发中心' },
];

export const DEVICES: readonly Device[] = [
  { id: 1, deviceName: '投影仪' },
  { id: 2, deviceName: '视频会议' },
  { id: 3, deviceName: '白板' },
];

/** The first two are the rooms the seeded plans book (their bookings come from the plan store). */
export const ROOMS: readonly Room[] = [
  { roomId: 20301, roomName: '3楼大会议室', buildingId: 1, deviceIds: [1, 2], capacity: 20 },
  { roomId: 20502, roomName: '5楼小会议室', buildingId: 1, deviceIds: [3], capacity: 6 },
  { roomId: 12, roomName: '星河厅', buildingId: 2, deviceIds: [1, 3], capacity: 12 },
];

function seedBookings(now: Date): RoomBookingSeed[] {
  const today = isoDay(now);
  const tomorrow = isoDay(addDays(now, 1));
  return [
    // Overlapping on purpose: the later one decides who the 10:30 cell shows.
    { roomId: 12, date: today, occupy: '09:00-10:30', userId: '880013', user_name: '李娜' },
    { roomId: 12, date: today, occupy: '10:15-10:45', userId: '1203948576102934529', user_name: '王芳' },
    { roomId: 20502, date: today, occupy: '08:00-09:00', userId: '880027', user_name: '陈静' },
    { roomId: 12, date: tomorrow, occupy: '14:00-15:00', userId: '1203948576102934601', user_name: '刘洋' },
    { roomId: 20301, date: tomorrow, occupy: '08:30-09:30', userId: '880041', user_name: '黄涛' },
  ];
}

export const roomBookingState = new StateSlice<RoomBookingSeed[]>('meeting-room-bookings', () => seedBookings(new Date()));

/** The sizes the client may ask for; the client only sends the value. */
export function fitsCapacity(capacity: number, capacityType: number): boolean {
  if (capacityType === 0) return capacity < 7;
  if (capacityType === 1) return capacity >= 7 && capacity <= 15;
  if (capacityType === 2) return capacity > 15;
  return true;
}
