import { toInt } from './json';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The time label of a session or message. `now` is for tests. */
export function formatChatTime(time: number | string, withTime = false, now: Date = new Date()): string {
  let value = typeof time === 'string' ? toInt(time, Number.NaN) : Math.trunc(time);
  if (Number.isNaN(value)) return '';
  // A 10-digit value is in seconds.
  if (String(Math.abs(value)).length === 10) value *= 1000;
  const at = new Date(value);
  const month = at.getMonth() + 1;
  const day = at.getDate();
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const suffix = withTime ? ` ${clock}` : '';
  const sameMonth = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
  // Only the day of the month is compared, so the last day of the previous
  // month shows its date, not "昨天".
  if (!sameMonth || now.getDate() - day > 1) return `${pad2(month)}-${pad2(day)}${suffix}`;
  if (day === now.getDate() - 1) return `昨天${suffix}`;
  if (day === now.getDate()) return clock;
  return '';
}
