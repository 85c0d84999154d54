// The options every window starts from. Pages draw their own title bar and
// reach the main process only through the page bridge.

import type { WindowKind } from '../../common/windowKinds';
import type { WindowOptions } from '../../runtime/port';
import { Common } from '../../common/constants';

/** What a window kind may lay over the shared options (its kind is fixed by the factory). */
export type WindowOverrides = Partial<Omit<WindowOptions, 'kind'>>;

export type SharedWindowOptions = Required<
  Pick<WindowOptions, 'show' | 'frame' | 'center' | 'icon' | 'bridge' | 'webSecurity'>
>;

export function defaultWindowOptions(appPath: string): SharedWindowOptions {
  return {
    show: false,
    frame: false,
    center: true,
    icon: appPath + Common.Ico_Source,
    bridge: true,
    webSecurity: true,
  };
}

// A size is needed before a kind says its own; the shared main-window size is the common one.
const FALLBACK_SIZE = { width: Common.WINDOW_SIZE.width, height: Common.WINDOW_SIZE.height };

export function buildWindowOptions(kind: WindowKind, appPath: string, overrides: WindowOverrides = {}): WindowOptions {
  return { ...FALLBACK_SIZE, ...defaultWindowOptions(appPath), ...overrides, kind };
}

/** `file://` + the application folder + a page path constant ("/src/browser/login.html"). */
export function pageAddress(appPath: string, page: string): string {
  return `file://${appPath}${page}`;
}
