// The player area follows the window, 20 px in from every side, once the
// resize events have paused.

export const RESIZE_SETTLE_MS = 300;
const MARGIN = 40;

export interface PageSize {
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
}

/** The new area; undefined when both sides come out 0 (nothing changes then). */
export function playerArea(page: PageSize, topBarHeight: number, nameHeaderHeight: number): { width: number; height: number } | undefined {
  const innerWidth = page.innerWidth || page.outerWidth;
  const innerHeight = page.innerHeight || page.outerHeight;
  const width = innerWidth - MARGIN;
  const height = innerHeight - topBarHeight - nameHeaderHeight - MARGIN;
  if (width === 0 && height === 0) return undefined;
  return { width, height };
}
