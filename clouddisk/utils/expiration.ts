// How long a shared folder's access token holds, and the text of its end.

export interface ExpirationChoice {
  label: string;
  /** The service's code; -1 holds without end. */
  value: number;
}

export const expirationList: readonly ExpirationChoice[] = [
  { label: '永久有效', value: -1 },
  { label: '30天', value: 3 },
  { label: '7天', value: 2 },
  { label: '3天', value: 1 },
  { label: '1天', value: 0 },
];

const two = (n: number) => String(n).padStart(2, '0');

/** "永久有效" for -1, else the end (seconds since the epoch) as local "YYYY-MM-DD HH:mm:ss". */
export function getExpirationText(value: unknown): string {
  const seconds = Number(value);
  if (seconds === -1) return '永久有效';
  if (!Number.isFinite(seconds)) return '';
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
