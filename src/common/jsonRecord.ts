// JSON records as they arrive from pages, files and other processes: anything else is nothing.

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record itself, or the record a JSON text holds; undefined for anything else. */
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
