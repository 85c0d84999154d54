// Building request addresses and bodies from outside values: ids that go into
// a path must be integers (digits, "-1" for the organisation root), every query
// value is URL-encoded, and bodies keep 64-bit ids exact.
import { parse, stringify } from 'lossless-json';

/** A request refused before it was sent, because an argument would change its address. */
export class InvalidRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRequestError';
  }
}

const PATH_ID = /^-?\d{1,20}$/;

/** An id as a path segment: decimal digits only (a leading "-" allowed); throws otherwise. */
export function pathId(value: unknown, what = 'id'): string {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'bigint' ? value.toString() : value;
  if (typeof text !== 'string' || !PATH_ID.test(text)) throw new InvalidRequestError(`invalid ${what} for a request path`);
  return text;
}

export type QueryValue = string | number | boolean | bigint | null | undefined;

/** "?a=1&b=x" in the given order; an absent value is sent as "undefined"; no fields: "". */
export function query(fields: Record<string, QueryValue>): string {
  const pairs = Object.entries(fields).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** JSON text of a body; LosslessNumber values and bigints are written as exact numbers. */
export function jsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** The JSON value a text spells (a digit text becomes an exact number); the text itself when it is not JSON. */
export function jsonValueOf(text: string): unknown {
  try {
    const value: unknown = parse(text);
    return value;
  } catch {
    return text;
  }
}
