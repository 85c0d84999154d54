// The rules of the call-records page and its detail: a list row from a
// history record, and a detail entry's result, length, day and time texts.

export type Json = Record<string, unknown>;

export const MEETING_TYPES: readonly string[] = ['AUDIO_MEETING', 'VIDEO_MEETING'];
/**
 * Member statuses that count as having been in the call; buildRow uses them for `on`, and
 * callResultStatus for audio meetings.
 */
const TOOK_PART = ['ACCEPT', 'LEAVE'];

export interface CallRow {
  id: string;
  name: string;
  beginTime: number;
  endTime: number;
  type: string;
  callTypeName: string;
  content: string;
  /** Seconds, not rounded. */
  duration: number;
  /** 1 when the signed-in user placed the call. */
  callerType: 0 | 1;
  /**
   * True when the signed-in user's own member entry has a status from TOOK_PART. It stays false if
   * the content can't be read or doesn't list the user.
   */
  on: boolean;
  avatar: string;
  caller?: Json;
}

/**
 * Numeric and bigint ids become strings here, so that they can be compared with the string `me`.
 * Other kinds of value give an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * Converts numeric strings, and turns those that don't parse into 0 instead of NaN. A value that
 * is already a number passes through untouched.
 */
function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value) || 0;
}

/**
 * Arrays and null become an empty object, so callers can read fields without checking first and
 * get undefined.
 */
function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

export function isMeeting(type: unknown): boolean {
  return MEETING_TYPES.includes(text(type));
}

/** A list row of one history record, seen by the signed-in user `me`. */
export function buildRow(source: unknown, me: string, storedProfile: (id: string) => Json | undefined): CallRow {
  const r = record(source);
  // These values are already a complete row. The early returns below hand it back as it is, with
  // callerType 0, `on` false and no caller.
  const row: CallRow = {
    id: text(r.id),
    name: text(r.name),
    beginTime: num(r.beginTime),
    endTime: num(r.endTime),
    type: text(r.type),
    callTypeName: text(r.callTypeName),
    content: text(r.content),
    duration: (num(r.endTime) - num(r.beginTime)) / 1000,
    callerType: 0,
    on: false,
    avatar: '',
  };
  let members: unknown;
  // One record with malformed content must not throw, or it would stop the caller from building
  // its other rows.
  try {
    members = JSON.parse(row.content);
  } catch {
    return row;
  }
  if (!Array.isArray(members)) return row;
  const meeting = isMeeting(row.type);
  for (const entry of members) {
    if (typeof entry !== 'object' || entry === null) continue;
    const member = entry as Json;
    const uid = text(member.uid);
    // The member list alone tells who placed the call: callerType becomes 1 only if the entry
    // flagged 'Y' carries the user's own uid.
    if (member.isCaller === 'Y') row.callerType = uid === me ? 1 : 0;
    if (uid === me) row.on = TOOK_PART.includes(text(member.status));
    // A meeting has no single other party, so the row shows the meeting's own name and leaves the
    // picture empty.
    if (meeting) {
      row.caller = { name: row.name, avatar: '' };
    } else if (uid !== me && Array.isArray(r.users)) {
      // Takes the first listed user other than `me`, and asks storedProfile only when there is
      // none. Without a `users` array this branch is skipped and the caller stays undefined.
      const profile = r.users.map(record).find((p) => text(p.id) !== me) ?? storedProfile(uid);
      // The profile is spread last, so its fields win over equally named fields of the member
      // entry.
      row.caller = { ...member, ...(profile ?? {}) };
    }
  }
  return row;
}

export type ResultIcon = 'outgoing' | 'incoming' | 'missed';

/** A row placed by the user counts as connected whatever `on` says. */
export function rowLook(row: Pick<CallRow, 'callerType' | 'on'>): { icon: ResultIcon; connected: boolean } {
  if (row.callerType === 1) return { icon: 'outgoing', connected: true };
  return row.on ? { icon: 'incoming', connected: true } : { icon: 'missed', connected: false };
}

// ---------------------------------------------------------------- detail

export type CallResult = 1 | 2 | 3 | 4 | undefined;

/**
 * Codes are 1 and 2 for calls the user placed, connected or not, and 3 and 4 for calls received,
 * connected or not. Other types, or an isCaller other than 'Y' or 'N', give undefined.
 */
export function callResultStatus(entry: Json): CallResult {
  const caller = entry.isCaller;
  if (caller !== 'Y' && caller !== 'N') return undefined;
  let connected: boolean;
  // One-to-one audio and phone calls are judged by their duration, audio meetings by the member's
  // status, so a meeting with duration 0 can still count as connected.
  if (entry.type === 'AUDIO_CALL' || entry.type === 'PHONE') connected = num(entry.duration) > 0;
  else if (entry.type === 'AUDIO_MEETING') connected = TOOK_PART.includes(text(entry.status));
  else return undefined;
  if (caller === 'Y') return connected ? 1 : 2;
  return connected ? 3 : 4;
}

const NOT_CONNECTED_STATES = ['REJECT', 'UNKNOWN', 'TIMEOUT', 'BUSY'];

export function durationString(entry: Json): string {
  const duration = num(entry.duration);
  // The status outranks the duration: 30 seconds with REJECT still reads as not connected.
  if (duration === 0 || NOT_CONNECTED_STATES.includes(text(entry.status))) return '未接通';
  const whole = Math.floor(duration);
  const hours = Math.floor(whole / 3600);
  // For 3725 the remainder after full hours is 125, which gives 2 minutes; the seconds are 3725 %
  // 60 = 5. Parts that are zero are left out, so 60 reads as one minute with no seconds.
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  const out = `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分` : ''}${seconds > 0 ? `${seconds}秒` : ''}`;
  // Reached with an empty text when the duration is under one second, for example 0.4.
  return out === '' ? '未接通' : out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateOf(value: unknown): Date {
  return new Date(typeof value === 'number' ? value : text(value));
}

/** The whole date decides "today": a call a year ago on this day is not today. */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function showDate(createTime: unknown, now: Date): string {
  const at = dateOf(createTime);
  // getMonth counts from 0, hence the + 1.
  return sameDay(at, now) ? '今天' : `${pad2(at.getMonth() + 1)}月${pad2(at.getDate())}日`;
}

export function timeText(createTime: unknown, now: Date): string {
  const at = dateOf(createTime);
  return sameDay(at, now) ? `今天${pad2(at.getHours())}:${pad2(at.getMinutes())}` : `${pad2(at.getMonth() + 1)}月${pad2(at.getDate())}日`;
}

export function typeText(type: unknown): string {
  if (type === 'VIDEO_CALL' || type === 'VIDEO_MEETING') return '视频';
  if (type === 'PHONE') return '普通电话';
  return '语音';
}

/**
 * An unanswered outgoing call (2) keeps the outgoing icon, in line with rowLook. Undefined, as for
 * video calls, falls to the incoming icon together with 3.
 */
export function resultIcon(result: CallResult): ResultIcon {
  if (result === 1 || result === 2) return 'outgoing';
  return result === 4 ? 'missed' : 'incoming';
}

export interface DetailEntry extends Json {
  callResultStatus: CallResult;
  showDate: string;
  durationString: string;
}

export interface DayGroup {
  day: string;
  entries: DetailEntry[];
}

/** Entries grouped by calendar day (a year apart is two groups), in the order of the reply. */
export function groupByDay(entries: readonly unknown[], now: Date): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const raw of entries) {
    const entry = record(raw);
    const at = dateOf(entry.createTime);
    // The key includes the year because the shown label doesn't: the same date in two years has
    // one label but must form two groups. The month is zero-based here, which is harmless as the
    // key is never displayed.
    const key = `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
    // The computed fields come after the spread, so they replace fields of the same name in the
    // reply.
    const derived: DetailEntry = { ...entry, callResultStatus: callResultStatus(entry), showDate: showDate(entry.createTime, now), durationString: durationString(entry) };
    const group = groups.get(key);
    if (group) group.entries.push(derived);
    else groups.set(key, { day: derived.showDate, entries: [derived] });
  }
  // A Map iterates in insertion order, so groups appear in the order in which their first entries
  // came.
  return [...groups.values()];
}

export function memberLimitOf(width: number): number {
  // A width of 600 leaves 482, which holds 9 steps of 53. Widths below 118 give a negative result.
  return Math.floor((width - 72 - 46) / 53);
}
