// Payloads of the download and cloud-disk roles arrive as JSON text (or, from the
// cloud disk, sometimes as the record itself); anything else is ignored.

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field, numbers written as their digits; anything else the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function parseRecord(json: unknown): Record<string, unknown> | undefined {
  if (isRecord(json)) return json;
  if (typeof json !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
