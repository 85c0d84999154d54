// Helpers the schedule window's panes share: plan states, weekday characters,
// local-date texts, ids as digit text, and the sends to the main window.

import type { AnalyticsEvent } from '../../../common/messages';

export const workPlanStatus = { NORMAL: 0, CANCELED: 1, BECANCELED: 2 } as const;

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

/** The weekday index 0 (Sunday) to 6, as a number or its digit text, to its character. */
export function handleWeek(i: number | string): string {
  return WEEK[Number(i)] ?? '';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of the local day. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function isoDateTime(date: Date): string {
  return `${isoDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function startOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

export function addMonths(month: Date, months: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + months, 1);
}

export function twoDigits(n: number): string {
  return pad(n);
}

/** An id as its digits: the request helpers keep ids beyond 2^53 as text, smaller ones as numbers. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function bridge() {
  return globalThis.window?.lumbra;
}

/** A main-process global as an id text; "" when unset. */
export function globalId(name: 'mainId' | 'workPlanId' | 'loginId'): string {
  return idText(bridge()?.globals.get(name));
}

export type MainWindowMessage =
  | { role: 'AnalyticsEventRequest'; args: [event: AnalyticsEvent] }
  | { role: 'ShowUserCardRequest'; args: [userId: string] }
  | { role: 'WorkPlanShareToChat'; args: [payload: [targets: unknown[], reply: unknown]] }
  | { role: 'WorkPlanWindowShown'; args: [] };

/** To the main window by its id at the time of sending; nothing while it has none, a failed send is ignored. */
export function sendToMainWindow(message: MainWindowMessage): void {
  try {
    const found = bridge();
    const mainId = Number(found?.globals.get('mainId') ?? 0) || 0;
    if (!found || mainId === 0) return;
    found.windows.sendTo(mainId, message.role, ...message.args);
  } catch {
    // The main window may be gone between the read and the send.
  }
}

/** `WorkPlanUpdated` to the schedule window, found through its id global. */
export function sendWorkPlanUpdated(): void {
  try {
    const found = bridge();
    const id = Number(found?.globals.get('workPlanId') ?? 0) || 0;
    if (found && id !== 0) found.windows.sendTo(id, 'WorkPlanUpdated');
  } catch {
    // Nothing comes back from a failed send.
  }
}

export function baiduClickTrackEvent(trackId: string, trackName: string, trackParam?: unknown): void {
  sendToMainWindow({ role: 'AnalyticsEventRequest', args: [[trackId, trackName, trackParam]] });
}
