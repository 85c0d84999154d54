// Ids that arrive from outside (socket frames, deep links, notification
// clicks) end up in route paths; only plain decimal ids may do so, so a
// crafted id can never add path segments, a query or another origin.
const DIGITS = /^\d{1,20}$/;

/** The id as decimal text when it is one (a digit string or a non-negative safe integer); else undefined. */
export function digitId(value: unknown): string | undefined {
  if (typeof value === 'string') return DIGITS.test(value) ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'bigint' && value >= 0n) {
    const text = value.toString();
    return DIGITS.test(text) ? text : undefined;
  }
  return undefined;
}
