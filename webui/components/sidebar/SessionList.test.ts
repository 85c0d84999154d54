import { describe, expect, it } from 'vitest';
import { unreadJumps } from './SessionList';

// Rows are 64 px; the view shows 640 px; the margin is 15 px.
describe('unreadJumps', () => {
  it.each([
    { name: 'no unread session', first: -1, last: -1, scrollTop: 5_000, top: false, bottom: false },
    { name: 'both in view', first: 0, last: 9, scrollTop: 0, top: false, bottom: false },
    { name: 'the last one just below the view', first: 0, last: 10, scrollTop: 0, top: false, bottom: true },
    { name: 'the first one scrolled out but for its last 15 px', first: 0, last: 0, scrollTop: 49, top: false, bottom: false },
    { name: 'the first one scrolled out', first: 0, last: 0, scrollTop: 50, top: true, bottom: false },
    { name: 'one far below among thousands of rows, drawn or not', first: 1_900, last: 1_900, scrollTop: 0, top: false, bottom: true },
  ])('$name', ({ first, last, scrollTop, top, bottom }) => {
    expect(unreadJumps(first, last, scrollTop, 640)).toEqual({ top, bottom });
  });
});
