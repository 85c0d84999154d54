import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, DEFAULT_DISPLAY } from '../../runtime/memory';
import type { Display } from '../../runtime/port';
import { getValidWindowPosition, resizeScreen } from './screen';

const LEFT_DISPLAY: Display = {
  id: 2,
  bounds: { x: -1280, y: 0, width: 1280, height: 1024 },
  workArea: { x: -1280, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
};
// A taller monitor to the right: below the primary's bottom edge there is nothing on the left half.
const TALL_RIGHT_DISPLAY: Display = {
  id: 3,
  bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
  workArea: { x: 1920, y: 0, width: 2560, height: 1400 },
  scaleFactor: 1,
};

function windowAt(x: number, y: number, displays: readonly Display[]) {
  const { runtime, control } = createMemoryRuntime();
  control.setDisplays(displays);
  const window = runtime.windows.create({ kind: 'about', width: 480, height: 320, x, y });
  return { runtime, control, window };
}

describe('resizeScreen', () => {
  it.each([
    { name: 'inside the only display', displays: [DEFAULT_DISPLAY], at: [100, 200], expected: [100, 200] },
    { name: 'right of the only display', displays: [DEFAULT_DISPLAY], at: [3000, 100], expected: [0, 0] },
    { name: 'on its right edge', displays: [DEFAULT_DISPLAY], at: [1920, 100], expected: [1920, 100] },
    { name: 'below its bottom edge', displays: [DEFAULT_DISPLAY], at: [100, 1081], expected: [0, 0] },
    { name: 'above the top', displays: [DEFAULT_DISPLAY], at: [100, -5], expected: [0, 0] },
    { name: 'on a display to the left', displays: [DEFAULT_DISPLAY, LEFT_DISPLAY], at: [-500, 300], expected: [-500, 300] },
    { name: 'left of every display', displays: [DEFAULT_DISPLAY, LEFT_DISPLAY], at: [-1400, 300], expected: [0, 0] },
    { name: 'on the taller display', displays: [DEFAULT_DISPLAY, TALL_RIGHT_DISPLAY], at: [2500, 1300], expected: [2500, 1300] },
    // Inside the box around both displays, yet on neither of them.
    { name: 'in the gap under the primary', displays: [DEFAULT_DISPLAY, TALL_RIGHT_DISPLAY], at: [300, 1300], expected: [0, 0] },
  ])('a window $name ends at $expected', ({ displays, at, expected }) => {
    const { runtime, window } = windowAt(at[0], at[1], displays);
    resizeScreen(runtime.screen, window);
    expect(window.getPosition()).toEqual(expected);
    expect(window.getSize()).toEqual([480, 320]);
  });

  it('checks again when the window is restored, with the displays of that moment', () => {
    const { runtime, control, window } = windowAt(-500, 300, [DEFAULT_DISPLAY, LEFT_DISPLAY]);
    resizeScreen(runtime.screen, window);
    expect(window.getPosition()).toEqual([-500, 300]);

    window.minimize();
    control.setDisplays([DEFAULT_DISPLAY]);
    window.restore();
    expect(window.getPosition()).toEqual([0, 0]);
    expect(window.getSize()).toEqual([480, 320]);
  });
});

describe('getValidWindowPosition', () => {
  it('keeps a record on a display and drops position and size off every display', () => {
    const screen = { getAllDisplays: () => [DEFAULT_DISPLAY] };
    const onScreen = { x: 10, y: 10, width: 960, height: 640, maximized: true };
    expect(getValidWindowPosition(onScreen, screen)).toEqual(onScreen);
    expect(getValidWindowPosition({ ...onScreen, x: 5000 }, screen)).toEqual({ maximized: true });
  });
});
