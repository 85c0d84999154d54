/*
 * Pins the placement arithmetic with worked numbers; no window or runtime is involved, and
 * `display` merely builds the input. The expected values depend on the sizes in `Common`, so a
 * change of size there means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import { noticeHeight, noticePlacement, pingPlacement, pingStartPosition, userCardPosition } from './placement';
import { display } from './testWorld';

// The card counts as 320 wide and 240 in half height. Pointer (1400, 900) gives 1400 - 320 = 1080
// and 900 - 240 = 660. Pointer (100, 100) is too near the edge to shift and is then raised to the
// main window's corner, (500, 300).
describe('userCardPosition', () => {
  it.each([
    { cursor: { x: 100, y: 100 }, main: { x: 500, y: 300 }, at: { x: 500, y: 300 } },
    { cursor: { x: 1400, y: 900 }, main: { x: 0, y: 0 }, at: { x: 1080, y: 660 } },
    // At exactly the card's width / half height the pointer is not moved past.
    { cursor: { x: 320, y: 240 }, main: { x: 0, y: 0 }, at: { x: 320, y: 240 } },
    { cursor: { x: 321, y: 241 }, main: { x: 0, y: 0 }, at: { x: 1, y: 1 } },
    // A main window on a display left of the primary one: the card follows the pointer there.
    { cursor: { x: -200, y: 500 }, main: { x: -1280, y: 100 }, at: { x: -200, y: 260 } },
  ])('pointer $cursor, main window at $main: card at $at', ({ cursor, main, at }) => {
    expect(userCardPosition(cursor, main)).toEqual(at);
  });
});

describe('notice and PING placement', () => {
  // The work area is 1040 high on a 1080 screen, so the bottom edge used below is 1040.
  const primary = display(1, 0, 0, 1920, 1080, 1040);

  // Markdown alone already gives the tallest size, and an empty URL counts as none.
  it.each([
    { notice: { isMarkDown: true }, height: 295 },
    { notice: { doc_url: 'a.png', intent_url: 'https://x' }, height: 295 },
    { notice: { doc_url: 'a.png' }, height: 255 },
    { notice: { intent_url: 'https://x' }, height: 183 },
    { notice: {}, height: 145 },
    { notice: { doc_url: '', intent_url: '' }, height: 145 },
  ])('a notice $notice is $height high', ({ notice, height }) => {
    expect(noticeHeight(notice)).toBe(height);
  });

  // x is 1920 - 400 = 1520 in both rows; y is 1040 - 295 = 745 and 1040 - 145 = 895.
  it.each([
    { notice: { doc_url: 'a.png', intent_url: 'https://x' }, rect: { x: 1520, y: 745, width: 400, height: 295 } },
    { notice: {}, rect: { x: 1520, y: 895, width: 400, height: 145 } },
  ])('on a 1920 x 1040 work area at the origin: $rect', ({ notice, rect }) => {
    expect(noticePlacement(primary, notice)).toEqual(rect);
  });

  it('puts the PING pop-up at the bottom-right corner of the work area', () => {
    expect(pingPlacement(primary)).toEqual({ x: 1560, y: 766 });
  });

  it('counts from the display the pointer is on', () => {
    // This display starts at x = 1920, which must be added: the PING pop-up lands at 4120, 1126.
    const right = display(2, 1920, 0, 2560, 1440, 1400);
    expect(pingPlacement(right)).toEqual({ x: 1920 + 2560 - 360, y: 1400 - 274 });
    expect(noticePlacement(right, {})).toMatchObject({ x: 1920 + 2560 - 400, y: 1400 - 145 });
  });

  // x is 1920 - 360 - 40 = 1520 on each platform. Only macOS starts at the top margin; the others
  // get 1040 - 274 - 40 = 726.
  it.each([
    { platform: 'darwin', at: { x: 1520, y: 40 } },
    { platform: 'win32', at: { x: 1520, y: 726 } },
    { platform: 'linux', at: { x: 1520, y: 726 } },
  ] as const)('starts the PING window on $platform at $at', ({ platform, at }) => {
    expect(pingStartPosition({ width: 1920, height: 1040 }, platform)).toEqual(at);
  });
});
