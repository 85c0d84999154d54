// The capture tool: a separate program that lets the user choose an area of
// the screen and leaves the image on the clipboard (nothing when cancelled).
// macOS and Windows run the program installed beside the client; Linux has
// none, so a stand-in of our own plays it there.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Clipboard, Platform } from '../../runtime/port';
import { standInPicture } from './png';

export interface CaptureTool {
  /** Resolves when the tool has ended, whatever its exit code; rejects when it could not be started. */
  run(): Promise<void>;
}

export const MAC_CAPTURE_TOOL = 'extend_node/mac/ScreenShot/dravik_mac_tool.app/Contents/MacOS/dravik_mac_tool';
export const WINDOWS_CAPTURE_TOOL = 'extend_node/windows/ScreenShot/VERuvaraDure.exe';

/** Where the installed tool lives: packaged builds keep unpacked files beside the application path. */
export function captureToolPath(platform: Platform, appPath: string, isPackaged: boolean): string | undefined {
  const folder = isPackaged ? `${appPath}.unpacked` : appPath;
  switch (platform) {
    case 'darwin':
      return join(folder, MAC_CAPTURE_TOOL);
    case 'win32':
      return join(folder, WINDOWS_CAPTURE_TOOL);
    case 'linux':
      return undefined;
    default: {
      const unknown: never = platform;
      throw new Error(`unknown platform ${String(unknown)}`);
    }
  }
}

/** Runs the program without arguments; what it prints is not wanted. */
export function programCaptureTool(file: string): CaptureTool {
  return {
    run: () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(file, [], { stdio: 'ignore' });
        child.once('error', reject);
        child.once('close', () => resolve());
      }),
  };
}

export type StandInChoice = 'confirm' | 'cancel';

export interface StandInOptions {
  clipboard: Pick<Clipboard, 'writeImagePng'>;
  /** How long the user takes to choose an area. Default 300 ms. */
  delayMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** What the user does at the end; default confirm. */
  choice?: () => StandInChoice;
  /** A picture of the screen, where the runtime can take one; otherwise a picture of the stand-in's own. */
  grab?: () => Promise<Uint8Array | undefined>;
  now?: () => number;
}

export const STAND_IN_DELAY_MS = 300;
export const STAND_IN_SIZE = { width: 320, height: 180 } as const;

export function standInCaptureTool(options: StandInOptions): CaptureTool {
  const later = options.setTimeout ?? ((callback: () => void, ms: number) => globalThis.setTimeout(callback, ms));
  const pause = (ms: number) => new Promise<void>((resolve) => later(resolve, ms));
  return {
    async run() {
      await pause(options.delayMs ?? STAND_IN_DELAY_MS);
      if ((options.choice?.() ?? 'confirm') === 'cancel') return;
      const grabbed = await options.grab?.();
      const png = grabbed ?? standInPicture(STAND_IN_SIZE.width, STAND_IN_SIZE.height, (options.now ?? Date.now)());
      await options.clipboard.writeImagePng(png);
    },
  };
}

export interface PlatformToolDeps extends Omit<StandInOptions, 'clipboard'> {
  platform: Platform;
  appPath: string;
  isPackaged: boolean;
  clipboard: Pick<Clipboard, 'writeImagePng'>;
}

export function platformCaptureTool(deps: PlatformToolDeps): CaptureTool {
  const file = captureToolPath(deps.platform, deps.appPath, deps.isPackaged);
  return file === undefined ? standInCaptureTool(deps) : programCaptureTool(file);
}
