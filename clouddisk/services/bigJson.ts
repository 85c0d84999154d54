// The JSON reader and writer of the cloud disk: integers beyond 2^53 (the service's
// identifiers) become LosslessNumber values that keep every digit and are written back
// as the same bare digits. Compare identifiers with `sameId`, never by identity.

import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

function parseNumber(digits: string): number | LosslessNumber {
  return isSafeNumber(digits) ? Number(digits) : new LosslessNumber(digits);
}

export const JSONbig = {
  parse(text: string): unknown {
    return parse(text, null, parseNumber);
  },
  stringify(value: unknown): string {
    return stringify(value) ?? '';
  },
};

/** Reads integers beyond 2^53 as their decimal text (the host's picker data). */
export const JSONbigString = {
  parse(text: string): unknown {
    return parse(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits));
  },
  stringify: JSONbig.stringify,
};

/** An identifier as its digits, whatever form it travels in. */
export function idText(value: unknown): string {
  if (value instanceof LosslessNumber) return value.value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return String(value);
  return '';
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

export { LosslessNumber };
