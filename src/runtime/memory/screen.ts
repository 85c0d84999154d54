// Scripted displays and cursor. The default is one 1920x1080 display whose
// work area leaves a 40 px task bar at the bottom.

import type { Display, Rectangle, ScreenHost } from '../port';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

/** Squared distance from a point to a rectangle (0 inside it). */
function distanceSquared(rect: Rectangle, point: { x: number; y: number }): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

/** The display containing the point, else the closest one (the first on ties), as the OS picks. */
export function nearestDisplay(displays: readonly Display[], point: { x: number; y: number }): Display {
  let best = displays[0];
  let bestDistance = distanceSquared(best.bounds, point);
  for (const display of displays.slice(1)) {
    const distance = distanceSquared(display.bounds, point);
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

export interface MemoryScreen {
  host: ScreenHost;
  /** The first display is the primary one. */
  setDisplays(displays: readonly Display[]): void;
  setCursor(point: { x: number; y: number }): void;
}

export function createMemoryScreen(): MemoryScreen {
  let displays: Display[] = [copyDisplay(DEFAULT_DISPLAY)];
  let cursor = { x: 0, y: 0 };
  return {
    host: {
      getCursorScreenPoint: () => ({ ...cursor }),
      getPrimaryDisplay: () => copyDisplay(displays[0]),
      getAllDisplays: () => displays.map(copyDisplay),
      getDisplayNearestPoint: (point) => copyDisplay(nearestDisplay(displays, point)),
    },
    setDisplays(list) {
      if (list.length === 0) throw new Error('a machine has at least one display');
      displays = list.map(copyDisplay);
    },
    setCursor(point) {
      cursor = { x: point.x, y: point.y };
    },
  };
}
