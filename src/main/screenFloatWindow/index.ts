// The cast float badge's window: placed at the top right of the display under
// the pointer and, on Windows, slid out and in by the main process as the
// badge loses and gains the focus.

import { Common } from '../../common/constants';
import { FloatSlider, MAIN_PROCESS_STEP, floatPlacement, slideTargets, type SlideTimers } from '../../common/castFloat';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { WindowOverrides } from '../windows/options';

export interface ScreenFloatDeps {
  runtime: Pick<Runtime, 'app' | 'screen'>;
  /** Builds the badge from its catalogue row with these overrides. */
  build(overrides: WindowOverrides): AppWindow;
  timers?: SlideTimers;
}

const systemTimers: SlideTimers = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Moves the main process makes itself: they are no drag of the user's.
const slidingBadges = new WeakSet<AppWindow>();

export function isSlideStep(window: AppWindow): boolean {
  return slidingBadges.has(window);
}

export function createScreenFloatWindow(deps: ScreenFloatDeps): AppWindow {
  const { runtime } = deps;
  const display = runtime.screen.getDisplayNearestPoint(runtime.screen.getCursorScreenPoint());
  const place = floatPlacement(display, Common.WINDOW_SIZE_SCREENFLOAT.width);
  const window = deps.build({ x: place.x, y: place.y });
  if (runtime.app.platform === 'win32') slideOnFocus(runtime, window, deps.timers ?? systemTimers);
  return window;
}

function slideOnFocus(runtime: Pick<Runtime, 'screen'>, window: AppWindow, timers: SlideTimers): void {
  const slider = new FloatSlider(
    (x, y) => {
      if (window.isDestroyed()) return;
      slidingBadges.add(window);
      try {
        window.setPosition(x, y);
      } finally {
        slidingBadges.delete(window);
      }
    },
    MAIN_PROCESS_STEP,
    timers,
  );
  const slide = (direction: 'out' | 'in') => {
    if (window.isDestroyed()) return;
    const display = runtime.screen.getDisplayNearestPoint(runtime.screen.getCursorScreenPoint());
    const bounds = window.getBounds();
    const targets = slideTargets(display, runtime.screen.getAllDisplays().length, bounds);
    if (!targets) return;
    slider.slide(bounds.x, direction === 'out' ? targets.out : targets.in, bounds.y);
  };
  window.on('blur', () => slide('out'));
  window.on('focus', () => slide('in'));
  window.once('closed', () => slider.cancel());
}
