// The capture hotkey's handlers and what the start-up and the sign-in call.

import type { Hub } from '../hub';
import { createCapture, type Capture, type CaptureDeps } from './capture';

export {
  PNG_DATA_URL_PREFIX,
  SCREEN_RECORDING_SETTINGS,
  createCapture,
  holdsImage,
  pngDataUrl,
  type Capture,
  type CaptureDeps,
  type ScreenAccess,
} from './capture';
export {
  MAC_CAPTURE_TOOL,
  STAND_IN_DELAY_MS,
  WINDOWS_CAPTURE_TOOL,
  captureToolPath,
  platformCaptureTool,
  programCaptureTool,
  standInCaptureTool,
  type CaptureTool,
  type PlatformToolDeps,
  type StandInChoice,
  type StandInOptions,
} from './captureTool';
export { createShortcutLink, loggingShellLinks, shortcutLinkName, type ShellLinks, type ShortcutLinkDeps } from './shellLinks';
export { encodePng } from './png';

/**
 * The hub is left out because it is passed as an argument of its own.
 */
export type CaptureHandlerDeps = Omit<CaptureDeps, 'hub'>;

/** Builds the capture without registering it (the settings store needs `registerHotKey` before step 12). */
export function createCaptureHandlers(hub: Pick<Hub, 'send'>, deps: CaptureHandlerDeps): Capture {
  // The spread copies own properties only, so deps should be a plain object; methods on a class
  // prototype would be lost.
  return createCapture({ ...deps, hub });
}

/**
 * Tells the two apart by method names alone, so CaptureHandlerDeps must not gain members with both
 * of these names.
 */
function isBuilt(given: CaptureHandlerDeps | Capture): given is Capture {
  return 'doshortcut' in given && 'registerHotKey' in given;
}

/** Registers ScreenCaptureRequest, RegisterCaptureHotkeyRequest and UnregisterHotkeysRequest. */
export function registerCaptureHandlers(hub: Pick<Hub, 'on' | 'send'>, given: CaptureHandlerDeps | Capture): Capture {
  // A capture built earlier is used as it is, keeping its busy flag, its held accelerator and the
  // hub it was built with; the hub given here then serves only to listen.
  const capture = isBuilt(given) ? given : createCaptureHandlers(hub, given);
  // Only null or undefined becomes true, so a request without arguments hides the main window.
  hub.on('ScreenCaptureRequest', (_sender, hideMain) => capture.doshortcut(hideMain ?? true));
  hub.on('RegisterCaptureHotkeyRequest', (_sender, accelerator) => capture.handleregisterHotKey(accelerator));
  hub.on('UnregisterHotkeysRequest', () => capture.handleunregisterHotKey());
  return capture;
}
