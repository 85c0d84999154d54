import { idText } from '../utils/json';

// IndexedDB compares texts by code unit, so "10" < "9". The order key is a
// text whose code-unit order is the numeric order of the id at any size,
// the same order `compareIds` gives: non-integers, then negatives, then the rest.
function complementDigits(digits: string): string {
  let out = '';
  for (const d of digits) out += String(9 - Number(d));
  return out;
}

const LENGTH_WIDTH = 3;

/** A text key whose plain text order is the numeric order of message ids. */
export function orderKeyOf(id: unknown): string {
  const text = idText(id).trim();
  const match = /^(-?)0*(\d+)$/.exec(text);
  if (!match) return `a${idText(id)}`;
  const [, sign, digits] = match;
  if (sign === '' || /^0+$/.test(digits)) return `n${String(digits.length).padStart(LENGTH_WIDTH, '0')}${digits}`;
  // A longer negative number is smaller: complement its length and its digits.
  const length = String(10 ** LENGTH_WIDTH - 1 - digits.length).padStart(LENGTH_WIDTH, '0');
  return `m${length}${complementDigits(digits)}`;
}
