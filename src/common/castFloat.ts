// The cast float badge's geometry and clock, shared by the main process (which
// slides the badge on Windows) and the badge's page (which slides it elsewhere).

export const FLOAT_MARGIN = 0;
/** Width of the badge left on the display when it has slid out. */
export const MIN_FLOAT_WIDTH = 75;
export const MAIN_PROCESS_STEP = 3;
export const PAGE_STEP = 10;
export const STEP_INTERVAL_MS = 1;
/** Gap between the badge's right edge and the display's right edge where it is placed. */
const PLACEMENT_GAP = 10;

export interface FloatRect {
  x: number;
  y: number;
  width: number;
}

export interface FloatDisplay {
  bounds: { x: number; y: number; width: number; height: number };
}

/** Top of the display, its right edge 10 px from the display's right edge. */
export function floatPlacement(display: FloatDisplay, badgeWidth: number): { x: number; y: number } {
  return { x: display.bounds.x + display.bounds.width - PLACEMENT_GAP - badgeWidth, y: display.bounds.y };
}

/**
 * Where a slide out and a slide in go, or undefined when the badge does not
 * touch the right edge (or the displays are laid out so that no edge counts).
 */
export function slideTargets(display: FloatDisplay, displayCount: number, badge: FloatRect): { out: number; in: number } | undefined {
  let right: number;
  if (displayCount === 1) right = display.bounds.width;
  else if (displayCount === 2) {
    if (display.bounds.x === 0 && display.bounds.y === 0) return undefined;
    right = display.bounds.x + display.bounds.width;
  } else return undefined;
  if (badge.x + badge.width + FLOAT_MARGIN < right) return undefined;
  return { out: right - MIN_FLOAT_WIDTH, in: right - badge.width - FLOAT_MARGIN };
}

export interface SlideTimers {
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * One badge's slides: at most one pending step, so a new slide cancels the one
 * under way and starts from wherever the badge is.
 */
export class FloatSlider {
  private pending: unknown;

  constructor(
    private readonly move: (x: number, y: number) => void,
    private readonly step: number,
    private readonly timers: SlideTimers,
  ) {}

  /** Leftwards (in) when `to` is left of `from`, else rightwards (out). */
  slide(from: number, to: number, y: number): void {
    this.run(from, to, y, to < from ? 'left' : 'right');
  }

  cancel(): void {
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }

  private run(from: number, to: number, y: number, direction: 'left' | 'right'): void {
    this.cancel();
    if (direction === 'left' ? from <= to : from >= to) return;
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      const next = direction === 'left' ? Math.max(from - this.step, to) : Math.min(from + this.step, to);
      this.move(next, y);
      this.run(next, to, y, direction);
    }, STEP_INTERVAL_MS);
  }
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Elapsed seconds as mm:ss, or h:mm:ss from one hour on (hours keep all their digits). */
export function getTimeString(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - 3600 * hours) / 60);
  const rest = seconds % 60;
  return hours === 0 ? `${two(minutes)}:${two(rest)}` : `${two(hours)}:${two(minutes)}:${two(rest)}`;
}
