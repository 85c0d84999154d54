/*
 * Checks the badge's slide targets, its stepwise motion and its clock text against worked numbers.
 * The two pure functions are called directly, while `FloatSlider` runs on fake timers and its
 * moves are collected in an array. A 474 px badge on a 1920 px display touches the right edge at x
 * = 1446.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatSlider, MAIN_PROCESS_STEP, PAGE_STEP, getTimeString, slideTargets } from './castFloat';

const at = (x: number, y = 0, width = 1920) => ({ bounds: { x, y, width, height: 1080 } });
const badge = (x: number) => ({ x, y: 0, width: 474 });

describe('slide targets', () => {
  // The first two rows lie on either side of the edge test: 1436 + 474 = 1910 falls short of 1920,
  // while 1446 + 474 reaches it and gives out = 1920 - 75 = 1845.
  it.each([
    ['one display, the badge where it was placed', at(0), 1, badge(1436), undefined],
    ['one display, dragged to the edge', at(0), 1, badge(1446), { out: 1845, in: 1446 }],
    ['two displays, the pointer on the one at (0, 0)', at(0), 2, badge(1446), undefined],
    ['two displays, the pointer on the one at (1920, 0)', at(1920), 2, badge(3366), { out: 3765, in: 3366 }],
    ['three displays', at(1920), 3, badge(3366), undefined],
  ])('%s', (_name, display, count, rect, targets) => {
    expect(slideTargets(display, count, rect)).toEqual(targets);
  });
});

describe('one slide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const slider = (step: number) => {
    const moves: number[] = [];
    const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    return { moves, slider: new FloatSlider((x) => moves.push(x), step, timers) };
  };

  // The way is 399 px: 133 steps of 3, or 39 steps of 10 and a last one clamped to 9.
  it.each([
    ['the main process (Windows)', MAIN_PROCESS_STEP, 133, 1449],
    ['the page (elsewhere)', PAGE_STEP, 40, 1456],
  ])('%s: out from 1446 to 1845 and back, one step a millisecond', (_who, step, steps, first) => {
    const { moves, slider: s } = slider(step);
    s.slide(1446, 1845, 0);
    vi.advanceTimersByTime(1000);
    expect(moves).toHaveLength(steps);
    expect(moves[0]).toBe(first);
    expect(moves.at(-1)).toBe(1845);
    // Emptied in place, because the slider's callback keeps pushing to this same array.
    moves.length = 0;
    s.slide(1845, 1446, 0);
    vi.advanceTimersByTime(1000);
    expect(moves).toHaveLength(steps);
    expect(moves.at(-1)).toBe(1446);
  });

  it('a slide in started during a slide out turns back from where the badge is', () => {
    const { moves, slider: s } = slider(PAGE_STEP);
    s.slide(1446, 1845, 0);
    vi.advanceTimersByTime(5);
    expect(moves.at(-1)).toBe(1496);
    // Cancels the sixth outward step, still pending here; otherwise 1506 would turn up among the
    // inward moves.
    s.slide(1496, 1446, 0);
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([1456, 1466, 1476, 1486, 1496, 1486, 1476, 1466, 1456, 1446]);
  });
});

describe('the badge clock', () => {
  // Hours are padded to two digits but never cut, hence 100:00:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [100 * 3600, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(getTimeString(seconds)).toBe(text);
  });
});
