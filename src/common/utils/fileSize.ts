const UNITS = ['B', 'KB', 'MB', 'G', 'T', 'P', 'E', 'Z', 'Y'];

/**
 * Size text of a byte count: "--" for anything but a whole count. A count just
 * below a power of 1024 stays in the lower unit (1048575 gives 1024KB).
 */
export function getFileSize(bytes: number | string, decimals?: number): string {
  const text = String(bytes);
  if (!/^[0-9]+$/.test(text)) return '--';
  const count = Number(text);
  if (count === 0) return '0B';
  const index = Math.min(Math.floor(Math.log(count) / Math.log(1024)), UNITS.length - 1);
  const places = decimals === undefined || decimals === 0 ? 2 : decimals;
  // toFixed rounds the exact binary value, so an exact half (1.125) goes up.
  const rounded = (count / 1024 ** index).toFixed(places);
  return String(Number(rounded)) + UNITS[index];
}
