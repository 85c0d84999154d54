// Window placement rules, apart from Chromium so they can be checked alone.

import type { Rectangle, WindowOptions } from '../port';

export function centeredIn(size: { width: number; height: number }, area: Rectangle): { x: number; y: number } {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
  };
}

/** Where a new window goes: its own position when it names one (and not `center`), else centred. */
export function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const width = Math.max(options.width, options.minWidth ?? 0);
  const height = Math.max(options.height, options.minHeight ?? 0);
  if (options.center || options.x === undefined || options.y === undefined) return { ...centeredIn({ width, height }, workArea), width, height };
  return { x: options.x, y: options.y, width, height };
}

/** Whole pixels, never below the minimum size. */
export function clampBounds(next: Rectangle, minimum: readonly [number, number]): Rectangle {
  return {
    x: Math.round(next.x),
    y: Math.round(next.y),
    width: Math.max(Math.round(next.width), minimum[0]),
    height: Math.max(Math.round(next.height), minimum[1]),
  };
}
