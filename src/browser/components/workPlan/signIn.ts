// The sign-in dialog's reading of the sign-in lists and of the configured sign-in address.

import { idText, isRecord, textOf } from './workPlanHelpers';

export interface SignedInEntry {
  id: string;
  userId: string;
  signInUserName: string;
  signInUserAvatar: string;
  signInTimestamp: unknown;
  lateTime: string;
}

export interface NotSignedEntry {
  id: string;
  userId: string;
  name: string;
  avatar: string;
}

export function readSignInData(result: unknown): { signDatas: SignedInEntry[]; notSignDatas: NotSignedEntry[] } {
  const record = isRecord(result) ? result : {};
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
  return {
    signDatas: list(record.signDatas).map((e) => ({
      id: textOf(e.id) || idText(e.id),
      userId: idText(e.userId),
      signInUserName: textOf(e.signInUserName),
      signInUserAvatar: textOf(e.signInUserAvatar),
      signInTimestamp: e.signInTimestamp,
      lateTime: textOf(e.lateTime),
    })),
    notSignDatas: list(record.notSignDatas).map((e) => ({ id: textOf(e.id) || idText(e.id), userId: idText(e.userId), name: textOf(e.name), avatar: textOf(e.avatar) })),
  };
}

/** "HH:mm" in local time of a count of milliseconds, its digit text, or a date-time text. */
export function signInTime(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : typeof value === 'string' ? Date.parse(value.replace(' ', 'T')) : NaN;
  if (!Number.isFinite(ms)) return '';
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The status text of a signed-in row: the time, then a blank and the lateness when there is one. */
export function signInStatus(entry: SignedInEntry): string {
  const time = signInTime(entry.signInTimestamp);
  return entry.lateTime === '' ? time : `${time} ${entry.lateTime}`;
}

/** `signin_url` of the configuration reply; nothing when a part is missing or not JSON. */
export function signInUrl(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isRecord(reply.data)) return undefined;
  const section = reply.data.Lumbra_config;
  if (!isRecord(section) || !isRecord(section.data)) return undefined;
  const text = section.data.schedule_preferences;
  if (typeof text !== 'string') return undefined;
  try {
    const preferences: unknown = JSON.parse(text);
    return isRecord(preferences) && typeof preferences.signin_url === 'string' ? preferences.signin_url : undefined;
  } catch {
    return undefined;
  }
}
