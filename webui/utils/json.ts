import { isInteger, isSafeNumber, parse } from 'lossless-json';

export type JsonRecord = Record<string, unknown>;

// Integers beyond 2^53 (message, session and file ids) become their decimal
// text, so they never pass through a floating-point number.
function parseNumber(text: string): number | string {
  if (isSafeNumber(text)) return Number(text);
  if (isInteger(text)) return text;
  return Number(text);
}

/** JSON.parse that keeps big integers exact (as decimal text); throws on bad JSON. */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

/** The parsed value, or `fallback` when the text is not JSON. */
export function tryParseJson(text: string, fallback: unknown = undefined): unknown {
  try {
    return parseJson(text);
  } catch {
    return fallback;
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** An id as the store keeps it: decimal text; '' when absent. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === 'bigint') return value.toString();
  return '';
}

function toBigInt(value: unknown): bigint | undefined {
  const text = idText(value).trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  return BigInt(text);
}

/**
 * Compares two 64-bit ids by value (as big integers); ids that are not
 * integers sort before integers and compare as texts among themselves.
 */
export function compareIds(a: unknown, b: unknown): number {
  const x = toBigInt(a);
  const y = toBigInt(b);
  if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  if (x === undefined && y !== undefined) return -1;
  if (x !== undefined && y === undefined) return 1;
  const s = idText(a);
  const t = idText(b);
  return s < t ? -1 : s > t ? 1 : 0;
}

/** Reads a decimal integer (number or text); `fallback` when unreadable. */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? fallback : n;
  }
  return fallback;
}

/** A text field of outside data; undefined when absent or not text-like. */
export function optText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** A numeric field of outside data (number or decimal text); undefined when unreadable. */
export function optNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A field kept as the server sent it when it is a number or a text. */
export function optNumberOrText(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
