// What the work-plan form decides: the times of an opening, the participants,
// the conflict query and the save body. Plain functions over local times so
// that the rules can be read and tested without a page.

import dayjs, { type Dayjs } from 'dayjs';
import { idText, isEntry, textOf, type SelectedUser } from '../selectContactView/records';

export const DATE_FORMAT = 'YYYY-MM-DD';
export const TIME_FORMAT = 'HH:mm';
export const MOMENT_FORMAT = 'YYYY-MM-DD HH:mm';

/** Minutes before the start, in the order offered. */
export const REMIND_CHOICES: ReadonlyArray<{ value: RemindBeforeTime; label: string }> = [
  { value: -1, label: '无提醒' },
  { value: 0, label: '开始时' },
  { value: 5, label: '5分钟' },
  { value: 15, label: '15分钟' },
  { value: 30, label: '30分钟' },
  { value: 60, label: '1小时' },
];
export type RemindBeforeTime = -1 | 0 | 5 | 15 | 30 | 60;
export const DEFAULT_REMIND: RemindBeforeTime = 15;

export function isRemindBeforeTime(value: unknown): value is RemindBeforeTime {
  return REMIND_CHOICES.some((choice) => choice.value === value);
}

/** The four pickers' values; only the day of a date and the hours and minutes of a time count. */
export interface PlanTimes {
  startDate?: Dayjs;
  startTime?: Dayjs;
  endDate?: Dayjs;
  endTime?: Dayjs;
}

export interface PlanFields extends PlanTimes {
  name?: string;
  place?: string;
  remindBeforeTime?: number;
  describes?: string;
}

/** The day of `date` at the time of day of `time`, to the minute. */
export function combine(date: Dayjs | undefined, time: Dayjs | undefined): Dayjs | undefined {
  if (!date?.isValid() || !time?.isValid()) return undefined;
  return date.startOf('day').hour(time.hour()).minute(time.minute());
}

export function fieldsAt(start: Dayjs, end: Dayjs): Required<PlanTimes> {
  return { startDate: start, startTime: start, endDate: end, endTime: end };
}

/** The next full hour after now on the chosen day, one hour long; across midnight when it falls there. */
export function newPlanTimes(currentDate: unknown, now: Dayjs): { start: Dayjs; end: Dayjs } {
  const day = typeof currentDate === 'string' && DAY_TEXT.test(currentDate) ? dayjs(currentDate.slice(0, 10)) : undefined;
  const reference = (day?.isValid() ? day : now).startOf('day').hour(now.hour()).minute(now.minute());
  const start = reference.add(1, 'hour').startOf('hour');
  return { start, end: start.add(1, 'hour') };
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}/;

/** A "YYYY-MM-DD" day and an "HH:mm" time of a plan record, local time. */
export function momentOf(date: unknown, time: unknown): Dayjs | undefined {
  if (typeof date !== 'string' || !DAY_TEXT.test(date) || typeof time !== 'string' || !/^\d{1,2}:\d{2}$/.test(time)) return undefined;
  const value = dayjs(`${date.slice(0, 10)} ${time}`);
  return value.isValid() ? value : undefined;
}

export type Picker = keyof PlanTimes;

/** Start and end after a pick: a new start drags the end one hour behind it, a new end moves nothing. */
export function timesAfterPick(picked: Picker, fields: PlanTimes): { start?: Dayjs; end?: Dayjs; movedEnd: boolean } {
  const start = combine(fields.startDate, fields.startTime);
  if (picked === 'startDate' || picked === 'startTime') {
    return { start, end: start?.add(1, 'hour'), movedEnd: start !== undefined };
  }
  return { start, end: combine(fields.endDate, fields.endTime), movedEnd: false };
}

export function moment(value: Dayjs | undefined): string {
  return value ? value.format(MOMENT_FORMAT) : '';
}

// ---- participants

export function signedInEntry(loginId: string, loginName: string): SelectedUser {
  return { true_name: loginName, id: loginId, disableRemove: true };
}

/** The plan's people as chips, the signed-in user first (when listed), only that chip fixed. */
export function editParticipants(people: unknown, loginId: string): SelectedUser[] {
  const list = Array.isArray(people) ? people.filter(isEntry) : [];
  const users = list.flatMap((person): SelectedUser[] => {
    const id = idText(person.userId);
    return id === undefined ? [] : [{ true_name: textOf(person.name), id, disableRemove: id === loginId }];
  });
  const own = users.findIndex((user) => user.id === loginId);
  if (own <= 0) return users;
  const [me] = users.splice(own, 1);
  return me ? [me, ...users] : users;
}

/** The signed-in user followed by the chat's people (a one-to-one chat brings one). */
export function newParticipants(userArr: unknown, self: SelectedUser): SelectedUser[] {
  const list = Array.isArray(userArr) ? userArr.filter(isEntry) : [];
  const others = list.flatMap((person): SelectedUser[] => {
    const id = idText(person.id);
    return id === undefined ? [] : [{ ...person, true_name: textOf(person.true_name), id }];
  });
  return [self, ...others];
}

/** The picker's answer as chips; entries without an id cannot be sent and are left out. */
export function pickedParticipants(users: unknown): SelectedUser[] {
  const list = Array.isArray(users) ? users.filter(isEntry) : [];
  return list.flatMap((person): SelectedUser[] => {
    const id = idText(person.id);
    return id === undefined ? [] : [{ ...person, true_name: textOf(person.true_name), id }];
  });
}

/** A person found in the search bar goes last, unless it is the user or already listed. */
export function withSearched(userArr: SelectedUser[], person: Record<string, unknown>, loginId: string): SelectedUser[] {
  const id = idText(person.id);
  if (id === undefined || id === loginId || userArr.some((user) => user.id === id)) return userArr;
  return [...userArr, { ...person, id, true_name: textOf(person.true_name) }];
}

export function findUserIds(userArr: SelectedUser[]): string {
  return userArr.map((user) => user.id).join(',');
}

// ---- conflict query and save

export interface ConflictQuery {
  userIds: string;
  /** The plan's id as its record has it; empty text for a new plan. */
  workplanId?: unknown;
  startDateTime: string;
  endDateTime: string;
}

export interface SelectedRoom {
  roomId: unknown;
  roomName: string;
}

export interface ChatContext {
  isFromIM?: boolean;
  isGroup?: boolean;
  groupId?: unknown;
  userId?: unknown;
}

export interface SaveInput {
  fields: PlanFields;
  userArr: SelectedUser[];
  room?: SelectedRoom;
  pushIm: boolean;
  chat: ChatContext;
  /** The plan's id while an existing plan is saved. */
  editId?: unknown;
}

export type SaveCheck = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

export const BLANK_TITLE = '请输入日程标题';
export const START_NOT_BEFORE_END = '开始时间不能晚于结束时间';

/** The save body in the service's member order, or the reason nothing is sent. */
export function buildSaveBody({ fields, userArr, room, pushIm, chat, editId }: SaveInput): SaveCheck {
  const name = (fields.name ?? '').trim();
  if (name === '') return { ok: false, message: BLANK_TITLE };
  const start = combine(fields.startDate, fields.startTime);
  const end = combine(fields.endDate, fields.endTime);
  if (!start || !end || !start.isBefore(end)) return { ok: false, message: START_NOT_BEFORE_END };
  const remindBeforeTime = typeof fields.remindBeforeTime === 'number' ? fields.remindBeforeTime : DEFAULT_REMIND;
  const workPlanVO: Record<string, unknown> = {
    name,
    describes: fields.describes ?? '',
    startDate: start.format(DATE_FORMAT),
    startTime: start.format(TIME_FORMAT),
    endDate: end.format(DATE_FORMAT),
    endTime: end.format(TIME_FORMAT),
    remindBefore: remindBeforeTime === -1 ? 0 : 1,
    remindBeforeTime,
  };
  // A place never touched has no value at all and is not sent; a cleared one is sent empty.
  if (fields.place !== undefined && fields.place !== null) workPlanVO.place = fields.place;
  workPlanVO.meetingMembers = findUserIds(userArr);
  workPlanVO.bookSource = 'LUMBRA';
  workPlanVO.meetingRoomId = room ? roomIdText(room.roomId) : '';
  if (editId !== undefined) workPlanVO.id = editId;
  const fromGroup = chat.isFromIM === true && chat.isGroup === true;
  const fromPerson = chat.isFromIM === true && chat.isGroup !== true;
  return {
    ok: true,
    body: {
      workPlanVO,
      pushIm: pushIm ? 1 : 0,
      team_ids: fromGroup && chat.groupId !== undefined && chat.groupId !== null ? [chat.groupId] : [],
      user_ids: fromPerson && chat.userId !== undefined && chat.userId !== null ? [chat.userId] : [],
    },
  };
}

export function roomIdText(roomId: unknown): string {
  return idText(roomId) ?? '';
}

/** The check body: the form's query followed by the two strategies, always 0. */
export function conflictBody(query: ConflictQuery): Record<string, unknown> {
  return { ...query, repeatStrategy: 0, editStrategy: 0 };
}

export interface ConflictItem {
  userId: string;
  msg: string;
}

export function readConflicts(result: unknown): ConflictItem[] {
  if (!Array.isArray(result)) return [];
  return result.filter(isEntry).map((item) => ({ userId: idText(item.userId) ?? '', msg: textOf(item.msg) }));
}

/** The counter's text: the trimmed length over the limit. */
export function counterText(text: string | undefined, limit: number): { text: string; over: boolean } {
  const length = (text ?? '').trim().length;
  return { text: `${length}/${limit}`, over: length >= limit };
}
