// The day list's texts and its reading of the day reply.

import { cnCanlender } from './cnCanlender';
import { handleWeek, idText, isRecord, textOf, twoDigits, workPlanStatus } from './workPlanHelpers';

export interface DayWorkPlanItem {
  id: string;
  name: string;
  status: number;
  extra: string;
  meetingRoomName: string;
}

/** The reply's plans in the server's order; anything but a non-empty list reads as none. */
export function readDayPlans(result: unknown): DayWorkPlanItem[] {
  if (!Array.isArray(result)) return [];
  return result.filter(isRecord).map((item) => ({
    id: idText(item.id),
    name: textOf(item.name),
    status: typeof item.status === 'number' ? item.status : Number(textOf(item.status)),
    extra: textOf(item.extra),
    meetingRoomName: textOf(item.meetingRoomName),
  }));
}

/** "2020年02月13日 星期四". */
export function dateLine(date: Date): string {
  return `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 星期${handleWeek(date.getDay())}`;
}

/** "农历 正月廿"; the lunar part is empty outside the lunar table. */
export function lunarLine(date: Date, lunar: (text: string) => string | undefined = cnCanlender): string {
  return `农历 ${lunar(`${date.getFullYear()} ${twoDigits(date.getMonth() + 1)} ${twoDigits(date.getDate())}`) ?? ''}`;
}

export function isCancelled(status: number): boolean {
  return status === workPlanStatus.CANCELED || status === workPlanStatus.BECANCELED;
}

/** First line of an entry. */
export function entryTitle(item: DayWorkPlanItem): string {
  return isCancelled(item.status) ? `[已取消] ${item.name}` : item.name;
}
