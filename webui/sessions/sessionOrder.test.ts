import { describe, expect, it } from 'vitest';
import type { ChatSession } from '../store/types';
import { neighbourSession, nextSessionInSet, selectionAfterRemoval, sortSessionIds } from './sessionOrder';

const sessions: Record<string, ChatSession> = {
  notice: { contact_id: 'notice', contacts_type: 3 },
  A: { contact_id: 'A', stick_on_top: true, position: 1, latest_msg_time: 999 },
  B: { contact_id: 'B', stick_on_top: true, position: 5, latest_msg_time: 1 },
  C: { contact_id: 'C', latest_msg_time: 100 },
  D: { contact_id: 'D', latest_msg_time: 200 },
  E: { contact_id: 'E' },
};

describe('sessionOrder', () => {
  it.each([
    ['the documented list', ['C', 'E', 'A', 'notice', 'D', 'B'], ['notice', 'B', 'A', 'E', 'D', 'C']],
    ['the notice centre wins over any pinned session', ['B', 'notice'], ['notice', 'B']],
    ['a missing session counts as an empty record (no time: before timed ones)', ['C', 'ghost'], ['ghost', 'C']],
    ['pinned with positions given as text compare as numbers', ['A', 'B'], ['B', 'A']],
  ])('%s', (_name, input, expected) => {
    expect(sortSessionIds(input, sessions)).toEqual(expected);
  });

  it('positions given as text and numbers compare by value', () => {
    const mixed: Record<string, ChatSession> = {
      x: { contact_id: 'x', stick_on_top: true, position: '10' },
      y: { contact_id: 'y', stick_on_top: true, position: 9 },
    };
    expect(sortSessionIds(['y', 'x'], mixed)).toEqual(['x', 'y']);
  });
});

describe('next session in a set', () => {
  const order = ['a', 'b', 'c', 'd'];
  it.each([
    ['forward from the last position wraps to the first match', 'd', ['b'], 1, 1],
    ['backward from the first wraps to the end', 'a', ['c'], -1, 2],
    ['the current session itself is never returned', 'b', ['b'], 1, -1],
    ['nothing unread gives -1', 'a', [], 1, -1],
    ['a current id outside the order starts before the first', 'zz', ['a'], 1, 0],
  ] as const)('%s', (_name, current, wanted, step, expected) => {
    expect(nextSessionInSet(current, order, new Set(wanted), step)).toBe(expected);
  });

  it.each([
    ['Alt+Down on the last selects the first', 'd', 1, 'a'],
    ['Alt+Up on the first selects the last', 'a', -1, 'd'],
  ] as const)('%s', (_name, current, step, expected) => {
    expect(neighbourSession(current, order, step)).toBe(expected);
  });
});

describe('selection after the selected session left the list', () => {
  it.each([
    ['the only session: nothing left, so the selection clears', ['x'], 'x', ''],
    ['at the top of a longer list: the second entry', ['x', 'y', 'z'], 'x', 'y'],
    ['elsewhere: the entry above it', ['x', 'y', 'z'], 'z', 'y'],
    ['in the middle: the entry above it', ['x', 'y', 'z'], 'y', 'x'],
    ['an id not in the order: the first remaining', ['x', 'y'], 'q', 'x'],
  ])('%s', (_name, before, removed, expected) => {
    expect(selectionAfterRemoval(before, removed)).toBe(expected);
  });
});
