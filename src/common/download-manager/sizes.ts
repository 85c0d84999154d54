const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Size text in base 1000: 1536 reads 1.54 KB, 999999 reads 1000 KB. */
export function _bytesToSize(bytes: number, decimals?: number): string {
  if (bytes === 0) return '0 Bytes';
  const d = decimals === undefined || decimals === 0 ? 2 : decimals;
  const i = Math.max(0, Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1000))));
  const value = Number((bytes / 1000 ** i).toFixed(d));
  return `${value} ${UNITS[i]}`;
}

/**
 * Duration text hh:mm:ss; hours do not wrap at 24.
 * @surface the download manager's duration text
 */
export function _convertTime(seconds: number, separator = ':'): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = Math.floor(seconds % 60);
  return [two(hours), two(minutes), two(rest)].join(separator);
}
