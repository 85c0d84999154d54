// The capture hotkey and the capture itself: one at a time, the main window out
// of the way while the tool runs, and the image the tool left on the clipboard
// handed to the web UI's composer.

import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';
import type { CaptureTool } from './captureTool';

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/** An empty clipboard reads as the bare prefix, 24 characters as JSON text. */
const MIN_IMAGE_JSON_LENGTH = 30;

/** macOS screen-recording permission as the system reports it. */
export type ScreenAccess = 'granted' | 'denied' | 'restricted' | 'not-determined' | 'unknown';

export interface CaptureDeps {
  runtime: Pick<Runtime, 'app' | 'shortcuts' | 'clipboard' | 'shell'>;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  tool: CaptureTool;
  mainWindow(): AppWindow | null | undefined;
  showMainForm(): void;
  appsetting(): { screenshot: string };
  /** macOS only; absent where the runtime cannot tell. */
  screenAccess?(): ScreenAccess;
}

export interface Capture {
  initcutCapture(): Promise<void>;
  registerHotKey(accelerator: string): boolean;
  handleregisterHotKey(accelerator: string): void;
  handleunregisterHotKey(): void;
  doshortcut(hideMain?: boolean): Promise<void>;
  /** `screenShoting`. */
  isCapturing(): boolean;
}

export const SCREEN_RECORDING_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

export function pngDataUrl(png: Uint8Array | undefined): string {
  return PNG_DATA_URL_PREFIX + (png ? Buffer.from(png).toString('base64') : '');
}

/** The web UI takes the text only when it carries an image. */
export function holdsImage(dataUrl: string): boolean {
  const json = JSON.stringify(dataUrl);
  return json.includes('data:image') && json.length > MIN_IMAGE_JSON_LENGTH;
}

export function createCapture(deps: CaptureDeps): Capture {
  const { runtime, hub, log, tool } = deps;
  let screenShoting = false;

  const liveMain = (): AppWindow | undefined => {
    const main = deps.mainWindow();
    return main && !main.isDestroyed() ? main : undefined;
  };

  const doshortcut = async (hideMain = true): Promise<void> => {
    if (screenShoting) return;
    screenShoting = true;
    let reading: Promise<Uint8Array | undefined> | undefined;
    try {
      const main = liveMain();
      if (hideMain && main && !main.isMinimized()) main.hide();
      await runtime.clipboard.clear();
      try {
        await tool.run();
      } catch (error) {
        log.error('spawn error:', error instanceof Error ? error.message : String(error));
        deps.showMainForm();
      }
      // Started before the flag clears, so a capture that starts next cannot empty it first.
      reading = runtime.clipboard.readImagePng();
    } catch (error) {
      log.error('doshortcut failed:', describeError(error));
    } finally {
      screenShoting = false;
    }
    try {
      const dataUrl = pngDataUrl(await reading);
      const main = liveMain();
      if (holdsImage(dataUrl) && main) hub.send(main, 'CapturedImageReport', dataUrl);
    } finally {
      deps.showMainForm();
    }
  };

  /** The accelerator this process holds, so that asking for it again keeps it. */
  let held: string | undefined;

  const registerHotKey = (accelerator: string): boolean => {
    log.info('registerHotKey', accelerator);
    // A push sign-in asks twice: the one registration there is stays, and the answer is the same.
    if (held === accelerator && runtime.shortcuts.isRegistered(accelerator)) {
      log.info('registerHotKey', true);
      return true;
    }
    let registered = false;
    try {
      registered = runtime.shortcuts.register(accelerator, () => {
        void doshortcut(true).catch((error: unknown) => log.error('doshortcut failed:', describeError(error)));
      });
    } catch (error) {
      // A text that is no accelerator: logged, and whoever asked goes on.
      log.error('registerHotKey failed:', describeError(error));
    }
    if (registered) held = accelerator;
    log.info('registerHotKey', registered);
    return registered;
  };

  return {
    async initcutCapture() {
      if (runtime.app.platform === 'darwin' && deps.screenAccess?.() === 'not-determined') {
        await runtime.shell.openExternal(SCREEN_RECORDING_SETTINGS);
      }
      const { screenshot } = deps.appsetting();
      if (screenshot !== '') {
        log.info('initcutCapture', screenshot);
        registerHotKey(screenshot);
      }
    },

    registerHotKey,

    handleregisterHotKey(accelerator) {
      log.info('handleregisterHotKey', accelerator);
      runtime.shortcuts.unregisterAll();
      held = undefined;
      if (accelerator !== '') registerHotKey(accelerator);
    },

    handleunregisterHotKey() {
      runtime.shortcuts.unregisterAll();
      held = undefined;
    },

    doshortcut,
    isCapturing: () => screenShoting,
  };
}
