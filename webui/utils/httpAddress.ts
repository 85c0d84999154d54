/**
 * The address when it is a web (http or https) address, else undefined: addresses that come
 * from services or messages must not run script or reach local files when opened or loaded.
 */
export function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}
