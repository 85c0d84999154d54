import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../store/types';
import { FIRST_ITEM_INDEX, anchoredFirstIndex, buildRows, type ListAnchor, type ListRow } from './messageListRules';

const ME = '1';
const PEER = '2';
const BASE = Date.UTC(2026, 11, 31, 8, 0, 0);
const message = (i: number, minutes = i): ChatMessage => ({ id: String(100 + i), sender_id: i % 3 === 0 ? ME : PEER, receiver_id: ME, send_time: BASE + minutes * 60_000, msg_type: 1, content: `m${i}` });
/** Messages `from` to `to` (inclusive), newest first, as the store keeps them. */
const newestFirst = (from: number, to: number, minutes?: (i: number) => number): ChatMessage[] =>
  Array.from({ length: to - from + 1 }, (_v, k) => to - k).map((i) => message(i, minutes ? minutes(i) : i));

/** The absolute index of each message row, as the window numbers them. */
function indexes(rows: readonly ListRow[], first: number): Map<string, number> {
  return new Map(rows.flatMap((r, i) => (r.kind === 'message' ? [[r.key, first + i] as const] : [])));
}

describe('the window keeps a row at its index while rows come and go', () => {
  it.each([
    ['older pages above', () => newestFirst(40, 69), () => newestFirst(10, 69)],
    // A gap over 30 min before the first page's oldest message: its date line stays when the older page comes.
    ['older pages above, across a date line', () => newestFirst(40, 69, (i) => (i < 40 ? i : i + 60)), () => newestFirst(10, 69, (i) => (i < 40 ? i : i + 60))],
    // The first page's oldest message had the date line every first row has; after the older page it has none.
    ['older pages above, the old first date line gone', () => newestFirst(40, 69), () => newestFirst(39, 69)],
    ['new messages below', () => newestFirst(40, 69), () => newestFirst(40, 75)],
  ])('%s', (_name, before, after) => {
    const rowsBefore = buildRows(before(), ME, 0);
    const first = anchoredFirstIndex(rowsBefore, undefined);
    expect(first.firstItemIndex).toBe(FIRST_ITEM_INDEX);
    const rowsAfter = buildRows(after(), ME, 0);
    const next = anchoredFirstIndex(rowsAfter, first.anchor, first.firstItemIndex);
    const was = indexes(rowsBefore, first.firstItemIndex);
    const now = indexes(rowsAfter, next.firstItemIndex);
    for (const [key, index] of was) expect(now.get(key)).toBe(index);
  });

  it('takes a new anchor, keeping the first index, when its row has gone', () => {
    const anchor: ListAnchor = { key: 'gone', index: FIRST_ITEM_INDEX + 3 };
    const rows = buildRows(newestFirst(1, 5), ME, 0);
    const next = anchoredFirstIndex(rows, anchor, FIRST_ITEM_INDEX - 30);
    expect(next.firstItemIndex).toBe(FIRST_ITEM_INDEX - 30);
    expect(next.anchor).toEqual({ key: '101', index: FIRST_ITEM_INDEX - 30 + 1 });
  });
});
