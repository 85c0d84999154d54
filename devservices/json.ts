import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Ids of the services are integers beyond 2^53: parse every number as LosslessNumber so no
// digit is lost, and write LosslessNumber/bigint back as plain JSON numbers.

export function parseJson(text: string): unknown {
  return parse(text);
}

export function jsonBody(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** An id as the wire writes it: a JSON number with all its digits. */
export function wireId(id: string | bigint): LosslessNumber {
  return new LosslessNumber(typeof id === 'bigint' ? id.toString() : id);
}

/** The digits of an id that came as a JSON number or as text; undefined for anything else. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? value : undefined;
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? value.value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** A plain number from a parsed body; undefined when it is not one or would lose precision. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) && (!Number.isInteger(n) || Number.isSafeInteger(n)) ? n : undefined;
  }
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
