import type { Company } from '../fixtures';
import { idText, isRecord, numberValue } from '../json';
import { StateSlice } from '../state';

// The work plans of the calendar service: one store for every calendar endpoint (day
// and month lists, detail, add, update, cancel, share, sign-in). Plans are seeded
// around the day the store is made, so the client's "today" always holds some.

export const PLAN_STATUS = { NORMAL: 0, CANCELED: 1, BECANCELED: 2 } as const;
export type PlanStatus = (typeof PLAN_STATUS)[keyof typeof PLAN_STATUS];

export interface SignIn {
  userId: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface PlanRecord {
  /** Digit text beyond 2^53; written as a full-digit JSON number. */
  id: string;
  name: string;
  describes: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  endDate: string;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  remindBefore: number;
  remindBeforeTime: number;
  place: string;
  /** Empty when no room is booked. */
  meetingRoomId: string;
  meetingRoomName: string;
  callerUserId: string;
  /** Every participant, the organiser included, in the service's order. */
  members: string[];
  status: PlanStatus;
  pushIm: number;
  /** The plan's group chat; empty when none was made. */
  teamId: string;
  bookSource: string;
  signIns: SignIn[];
}

/** Rooms the seeded plans book; the room endpoints may offer more. */
export const SEEDED_ROOMS = [
  { id: '20301', name: '3楼大会议室' },
  { id: '20502', name: '5楼小会议室' },
] as const;

/** The people of the seeded plans (ids of the fixtures). */
export const PLAN_PEOPLE = {
  zhangwei: '1203948576102934528',
  wangfang: '1203948576102934529',
  lina: '880013',
  liuyang: '1203948576102934601',
  chenjing: '880027',
} as const;

const FIRST_PLAN_ID = 1_310_000_000_000_000_001n;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local day as "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day `days` after `date`'s day. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
export const HOUR_MINUTE = /^\d{2}:\d{2}$/;

export class PlanStore {
  private readonly plans: PlanRecord[] = [];
  private nextId = FIRST_PLAN_ID;

  constructor(seed: readonly Omit<PlanRecord, 'id'>[] = []) {
    for (const plan of seed) this.insert(plan);
  }

  /** Stores a new plan under a fresh id and returns it. */
  insert(plan: Omit<PlanRecord, 'id'>): PlanRecord {
    const stored: PlanRecord = { ...plan, id: this.nextId.toString() };
    this.nextId += 1n;
    this.plans.push(stored);
    return stored;
  }

  all(): readonly PlanRecord[] {
    return this.plans;
  }

  get(id: string | undefined): PlanRecord | undefined {
    return id === undefined ? undefined : this.plans.find((plan) => plan.id === id);
  }

  /** The plans the user takes part in that cover the day, in start order. */
  onDay(userId: string, day: string): PlanRecord[] {
    return this.plans
      .filter((plan) => plan.members.includes(userId) && plan.startDate <= day && day <= plan.endDate)
      .sort((a, b) => (a.startDate + a.startTime).localeCompare(b.startDate + b.startTime));
  }
}

interface SeedPlan {
  name: string;
  day: number;
  start: string;
  end: string;
  caller: string;
  members: string[];
  room?: (typeof SEEDED_ROOMS)[number];
  status?: PlanStatus;
  describes?: string;
  teamId?: string;
}

/** The seeded plans, on days counted from `today`. */
export function seedPlans(today: Date): Omit<PlanRecord, 'id'>[] {
  const p = PLAN_PEOPLE;
  const seeds: SeedPlan[] = [
    { name: '项目周会', day: 0, start: '10:00', end: '11:00', caller: p.zhangwei, members: [p.zhangwei, p.wangfang, p.lina], room: SEEDED_ROOMS[0], describes: '同步本周进度和风险' },
    { name: '需求评审', day: 0, start: '14:00', end: '15:00', caller: p.zhangwei, members: [p.zhangwei, p.liuyang] },
    { name: '季度规划', day: 0, start: '16:00', end: '17:00', caller: p.wangfang, members: [p.wangfang, p.zhangwei, p.chenjing], room: SEEDED_ROOMS[1] },
    { name: '版本复盘', day: 2, start: '09:30', end: '10:30', caller: p.zhangwei, members: [p.zhangwei, p.lina], status: PLAN_STATUS.CANCELED },
    { name: '培训分享', day: 2, start: '15:00', end: '16:00', caller: p.wangfang, members: [p.wangfang, p.zhangwei], status: PLAN_STATUS.BECANCELED },
  ];
  return seeds.map((seed) => {
    const day = isoDay(addDays(today, seed.day));
    return {
      name: seed.name,
      describes: seed.describes ?? '',
      startDate: day,
      endDate: day,
      startTime: seed.start,
      endTime: seed.end,
      remindBefore: 1,
      remindBeforeTime: 15,
      place: '',
      meetingRoomId: seed.room?.id ?? '',
      meetingRoomName: seed.room?.name ?? '',
      callerUserId: seed.caller,
      members: seed.members,
      status: seed.status ?? PLAN_STATUS.NORMAL,
      pushIm: 1,
      teamId: seed.teamId ?? '',
      bookSource: 'LUMBRA',
      signIns: [],
    };
  });
}

export const planState = new StateSlice<PlanStore>('calendar-plans', () => new PlanStore(seedPlans(new Date())));

// ---------------------------------------------------------------- reading a workPlanVO

function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const digits = idText(value);
  if (digits !== undefined) return digits;
  const n = numberValue(value);
  return n === undefined ? undefined : String(n);
}

function intField(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : numberValue(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** The ids of a `meetingMembers` text ("id,id,..."), in order, without repeats. */
export function memberIds(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined;
  const ids = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (ids.some((id) => !/^\d+$/.test(id))) return undefined;
  return [...new Set(ids)];
}

/** What a `workPlanVO` says about a plan; the fields it leaves out are left out here. */
export type PlanChanges = Partial<Omit<PlanRecord, 'id' | 'callerUserId' | 'status' | 'teamId' | 'signIns'>>;

/** Reads a request's `workPlanVO` (and `pushIm` beside it); a text names the first bad field. */
export function readWorkPlanVO(body: unknown): { id?: string; changes: PlanChanges } | string {
  if (!isRecord(body) || !isRecord(body.workPlanVO)) return '"workPlanVO" must be an object';
  const vo = body.workPlanVO;
  const changes: PlanChanges = {};
  const texts = ['name', 'describes', 'startDate', 'endDate', 'startTime', 'endTime', 'place', 'meetingRoomId', 'meetingRoomName', 'bookSource'] as const;
  for (const key of texts) {
    if (vo[key] === undefined || vo[key] === null) continue;
    const value = textField(vo[key]);
    if (value === undefined) return `"${key}" must be a text`;
    changes[key] = value;
  }
  for (const key of ['startDate', 'endDate'] as const) {
    const value = changes[key];
    if (value !== undefined && !ISO_DAY.test(value)) return `"${key}" must be YYYY-MM-DD`;
  }
  for (const key of ['startTime', 'endTime'] as const) {
    const value = changes[key];
    if (value !== undefined && value !== '' && !HOUR_MINUTE.test(value)) return `"${key}" must be HH:mm`;
  }
  for (const key of ['remindBefore', 'remindBeforeTime'] as const) {
    if (vo[key] === undefined || vo[key] === null) continue;
    const value = intField(vo[key]);
    if (value === undefined) return `"${key}" must be a whole number`;
    changes[key] = value;
  }
  if (vo.meetingMembers !== undefined) {
    const members = memberIds(vo.meetingMembers);
    if (members === undefined) return '"meetingMembers" must be ids joined by ","';
    changes.members = members;
  }
  const pushIm = body.pushIm ?? vo.pushIm;
  if (pushIm !== undefined && pushIm !== null) {
    const value = intField(pushIm);
    if (value === undefined) return '"pushIm" must be a whole number';
    changes.pushIm = value;
  }
  const id = vo.id === undefined || vo.id === null ? undefined : idText(vo.id);
  if (vo.id !== undefined && vo.id !== null && id === undefined) return '"id" must be an id';
  return { ...(id !== undefined ? { id } : {}), changes };
}

/** The organiser takes part in every plan exactly once, first when the list lacks them. */
export function withCaller(members: readonly string[], callerUserId: string): string[] {
  return members.includes(callerUserId) ? [...members] : [callerUserId, ...members];
}

/** A new plan of `callerUserId` from a `workPlanVO`'s changes. */
export function newPlan(changes: PlanChanges, callerUserId: string, today: Date = new Date()): Omit<PlanRecord, 'id'> {
  const day = isoDay(today);
  return {
    name: changes.name ?? '',
    describes: changes.describes ?? '',
    startDate: changes.startDate ?? day,
    endDate: changes.endDate ?? changes.startDate ?? day,
    startTime: changes.startTime ?? '',
    endTime: changes.endTime ?? '',
    remindBefore: changes.remindBefore ?? 0,
    remindBeforeTime: changes.remindBeforeTime ?? -1,
    place: changes.place ?? '',
    meetingRoomId: changes.meetingRoomId ?? '',
    meetingRoomName: changes.meetingRoomName ?? '',
    callerUserId,
    members: withCaller(changes.members ?? [], callerUserId),
    status: PLAN_STATUS.NORMAL,
    pushIm: changes.pushIm ?? 0,
    teamId: '',
    bookSource: changes.bookSource ?? '',
    signIns: [],
  };
}

/** Applies a `workPlanVO`'s changes to a stored plan (the organiser stays a participant). */
export function applyChanges(plan: PlanRecord, changes: PlanChanges): void {
  Object.assign(plan, changes);
  if (changes.meetingRoomId === '') plan.meetingRoomName = '';
  plan.members = withCaller(plan.members, plan.callerUserId);
  // Whoever left the plan no longer counts as signed in.
  plan.signIns = plan.signIns.filter((s) => plan.members.includes(s.userId));
}

// ---------------------------------------------------------------- people

export function personName(company: Company, userId: string): string {
  return company.people.find((person) => person.id === userId)?.true_name ?? userId;
}

