// The detail drawer's reading of a plan record and the texts and choices it derives.

import { handleWeek, idText, isRecord, textOf, workPlanStatus } from './workPlanHelpers';

export interface Participant {
  userId: string;
  name: string;
  avatar: string;
}

/** The record as read; the drawer passes it on unchanged, so only reads go through here. */
export type WorkPlanDetailRecord = Record<string, unknown>;

export function readDetail(result: unknown): WorkPlanDetailRecord {
  return isRecord(result) ? result : {};
}

export function participants(record: WorkPlanDetailRecord): Participant[] {
  const list = record.selectedUserContainCaller;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((p) => ({ userId: idText(p.userId), name: textOf(p.name), avatar: textOf(p.avatar) }));
}

export function planStatus(record: WorkPlanDetailRecord): number | undefined {
  return typeof record.status === 'number' ? record.status : undefined;
}

/** Exact comparison of digit texts: 64-bit ids differ in their last digits. */
export function isOwner(record: WorkPlanDetailRecord, loginId: string): boolean {
  const caller = idText(record.callerUserId);
  return caller !== '' && caller === loginId;
}

export type TitleControl = 'edit' | 'addPeople' | 'cancel' | 'share' | 'separator' | 'close';

export function titleControls(record: WorkPlanDetailRecord, loginId: string): TitleControl[] {
  const normal = planStatus(record) === workPlanStatus.NORMAL;
  const owner = normal && isOwner(record, loginId);
  return [
    ...(owner ? (['edit', 'addPeople', 'cancel'] as const) : []),
    ...(normal ? (['share'] as const) : []),
    ...(owner ? (['separator'] as const) : []),
    'close',
  ];
}

function monthDay(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[2]}月${match[3]}日` : date;
}

function weekdayOf(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '';
  return handleWeek(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getDay());
}

export function timeText(record: WorkPlanDetailRecord): string {
  const startDate = textOf(record.startDate);
  const endDate = textOf(record.endDate);
  const startTime = textOf(record.startTime);
  const endTime = textOf(record.endTime);
  if (startDate === endDate) return `${monthDay(startDate)} 周${weekdayOf(startDate)}  ${startTime}-${endTime}`;
  return `${monthDay(startDate)} ${startTime} - ${monthDay(endDate)} ${endTime}`;
}

/** "15分钟前,Lumbra内提醒"; no reminder and "at the start" get their own words. */
export function reminderText(record: WorkPlanDetailRecord): string {
  const minutes = typeof record.remindBeforeTime === 'number' ? record.remindBeforeTime : Number(textOf(record.remindBeforeTime));
  if (record.remindBefore === 0 || !Number.isFinite(minutes) || minutes < 0) return '无提醒';
  if (minutes === 0) return '开始时,Lumbra内提醒';
  return `${minutes}分钟前,Lumbra内提醒`;
}

/** The ids of the chosen people in order, the signed-in user's once (appended when missing). */
export function meetingMembers(users: readonly unknown[], loginId: string): string {
  const ids = users.filter(isRecord).map((u) => idText(u.id)).filter((id) => id !== '');
  if (!ids.includes(loginId)) ids.push(loginId);
  return ids.filter((id, at) => id !== loginId || ids.indexOf(id) === at).join(',');
}

/** The update's `workPlanVO`: the record's fields as read, the new members, the client's source. */
export function updateBody(record: WorkPlanDetailRecord, members: string): string {
  const copied = ['id', 'name', 'describes', 'startDate', 'startTime', 'endDate', 'endTime', 'remindBefore', 'remindBeforeTime', 'place', 'meetingRoomId'];
  const workPlanVO: Record<string, unknown> = {};
  for (const key of copied) workPlanVO[key] = record[key];
  workPlanVO.meetingMembers = members;
  workPlanVO.bookSource = 'LUMBRA';
  return JSON.stringify({ workPlanVO, pushIm: record.pushIm });
}

/** With exactly two participants: the last one who is not the viewer. */
export function otherParticipant(people: readonly Participant[], loginId: string): string | undefined {
  return people.filter((p) => p.userId !== loginId).at(-1)?.userId;
}

/** A reply's top-level `id`, as digit text. */
export function replyId(reply: unknown): string {
  return isRecord(reply) ? idText(reply.id) : '';
}
