import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../port';
import { clampBounds, initialBounds } from './geometry';

const area = { x: 0, y: 40, width: 1920, height: 1040 };
const base: WindowOptions = { kind: 'login', width: 1000, height: 656 };

describe('window placement', () => {
  it.each([
    ['centred by default', base, { x: 460, y: 232, width: 1000, height: 656 }],
    ['at its own position', { ...base, x: 10, y: 20 }, { x: 10, y: 20, width: 1000, height: 656 }],
    ['centred when asked, whatever its position', { ...base, x: 10, y: 20, center: true }, { x: 460, y: 232, width: 1000, height: 656 }],
    ['centred when only one coordinate is given', { ...base, x: 10 }, { x: 460, y: 232, width: 1000, height: 656 }],
    ['grown to its minimum size', { ...base, minWidth: 1200, minHeight: 700 }, { x: 360, y: 210, width: 1200, height: 700 }],
  ])('%s', (_name, options, bounds) => {
    expect(initialBounds(options, area)).toEqual(bounds);
  });

  it('keeps later sizes whole and above the minimum', () => {
    expect(clampBounds({ x: 1.4, y: 2.6, width: 300.5, height: 100 }, [400, 90])).toEqual({ x: 1, y: 3, width: 400, height: 100 });
  });
});
