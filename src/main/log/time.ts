const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as 2024-01-31 08:05:09.042. */
export function formatLocalTime(time: Date): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  return `${date} ${clock}`;
}
