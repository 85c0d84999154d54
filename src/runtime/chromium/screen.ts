// Display geometry as the browser reports it (Xvfb's screen, or the headless
// default), and the cursor as the pages last saw it.

import type { Display, Rectangle, ScreenHost } from '../port';

export interface ScreenFacts {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scaleFactor: number;
}

export const DEFAULT_SCREEN: ScreenFacts = {
  width: 1920,
  height: 1080,
  availLeft: 0,
  availTop: 0,
  availWidth: 1920,
  availHeight: 1080,
  scaleFactor: 1,
};

export function displayOf(facts: ScreenFacts): Display {
  const workArea: Rectangle = { x: facts.availLeft, y: facts.availTop, width: facts.availWidth, height: facts.availHeight };
  return { id: 1, bounds: { x: 0, y: 0, width: facts.width, height: facts.height }, workArea, scaleFactor: facts.scaleFactor };
}

export function createScreen(): ScreenHost & { setFacts(facts: ScreenFacts): void; setCursor(x: number, y: number): void } {
  let display = displayOf(DEFAULT_SCREEN);
  let cursor: { x: number; y: number } | undefined;
  return {
    setFacts(facts) {
      display = displayOf(facts);
    },
    setCursor(x, y) {
      cursor = { x: Math.round(x), y: Math.round(y) };
    },
    getCursorScreenPoint: () =>
      cursor ?? { x: Math.round(display.bounds.width / 2), y: Math.round(display.bounds.height / 2) },
    getPrimaryDisplay: () => structuredClone(display),
    getAllDisplays: () => [structuredClone(display)],
    getDisplayNearestPoint: () => structuredClone(display),
  };
}
