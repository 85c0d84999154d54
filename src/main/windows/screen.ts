// Brings a window back when its position lies off every display (a monitor
// was unplugged or the layout changed since the position was taken).

import type { AppWindow, Display, Rectangle, ScreenHost, Unsubscribe } from '../../runtime/port';

export type WindowState = Rectangle;

/** Only the top-left corner counts; a corner on a display's right or bottom edge still counts as on it. */
export function isOnSomeDisplay(point: { x: number; y: number }, displays: readonly Display[]): boolean {
  return displays.some(({ bounds }) => {
    return point.x >= bounds.x && point.x <= bounds.x + bounds.width && point.y >= bounds.y && point.y <= bounds.y + bounds.height;
  });
}

/**
 * The record unchanged when its corner lies on a display; otherwise the same
 * record without `x`, `y`, `width` and `height`, so the caller drops the position.
 */
export function getValidWindowPosition<T extends Partial<WindowState>>(
  state: T,
  screen: Pick<ScreenHost, 'getAllDisplays'>,
): T | Omit<T, 'x' | 'y' | 'width' | 'height'> {
  const x = state.x ?? 0;
  const y = state.y ?? 0;
  if (isOnSomeDisplay({ x, y }, screen.getAllDisplays())) return state;
  const { x: _x, y: _y, width: _width, height: _height, ...rest } = state;
  return rest;
}

function checkPosition(window: AppWindow, screen: Pick<ScreenHost, 'getAllDisplays'>): void {
  if (window.isDestroyed()) return;
  const [x, y] = window.getPosition();
  const [width, height] = window.getSize();
  const valid = getValidWindowPosition({ x, y, width, height }, screen);
  // The size is never touched: a lost window comes back at the origin as it is.
  if ('x' in valid) window.setPosition(x, y);
  else window.setPosition(0, 0);
}

/** Checks now and every time the window comes back from minimised. */
export function resizeScreen(screen: Pick<ScreenHost, 'getAllDisplays'>, window: AppWindow): Unsubscribe {
  checkPosition(window, screen);
  return window.on('restore', () => checkPosition(window, screen));
}
