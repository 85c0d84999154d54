// The info-line texts of the viewers and the notice pop-up: when a thing was
// sent, relative to today, and how large it is.

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A send time as a date: 10-digit values are seconds, anything else milliseconds. */
export function sendTimeToDate(time: number | string): Date | undefined {
  const text = typeof time === 'number' ? String(Math.trunc(time)) : time.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  const date = new Date(text.length === 10 ? value * 1000 : value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function clockTime(date: Date): string {
  const hour = date.getHours();
  return `${hour === 0 ? '00' : hour}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * "9:05" today, "昨天 9:05" the day before, "3-5 9:05" earlier this year,
 * "2020-12-31 23:59" in another year; empty for a later day of this month
 * and for a time that cannot be read.
 */
export function getDisplayTime(time: number | string, now: Date = new Date()): string {
  const date = sendTimeToDate(time);
  if (!date) return '';
  const clock = clockTime(date);
  const monthDay = `${date.getMonth() + 1}-${date.getDate()} ${clock}`;
  if (date.getFullYear() !== now.getFullYear()) return `${date.getFullYear()}-${monthDay}`;
  if (date.getMonth() !== now.getMonth()) return monthDay;
  const days = now.getDate() - date.getDate();
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days > 1) return monthDay;
  return '';
}

/** Base 1000, two decimals without trailing zeros: 999 Bytes, 1.5 KB, 1000 KB for 999,999. */
export function getFileSize(bytes: number): string {
  if (!(bytes > 0) || !Number.isFinite(bytes)) return '';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1000)), SIZE_UNITS.length - 1);
  const value = Number((bytes / 1000 ** index).toFixed(2));
  return `${value} ${SIZE_UNITS[index]}`;
}

/** A viewer's save request: the record's fields it has, and `islocal` always. */
export function downloadRequestText(record: { fileName?: string; messageId?: string; islocal?: boolean }, fileUrl: string | undefined): string {
  return JSON.stringify({ fileName: record.fileName, fileUrl, messageId: record.messageId, islocal: record.islocal === true });
}
