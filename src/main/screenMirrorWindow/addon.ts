// The screen-casting add-on as the main process and the cast window's page use
// it, where its file lives on each platform, and the loader that finds it.

import { dirname, join } from 'node:path';
import type { Platform } from '../../runtime/port';
import { loadNative } from '../install/addons';

export const CASTING_ADDON_FILE = 'bjcast_project_addon';

/** Every operation of the add-on that the main process or the cast window calls. */
export interface CastingAddon {
  startListenScreenLockEvent(onLock: () => void): void;
  initBJSdk(mode: number, logFolder: string): void;
  setSignallingTransferProtocalParams(a: number, b: number, c: number): void;
  onSecurityAndPrivacyAccessDenied(onDenied: (code: number) => void): void;
  showSecurityAndPrivacyMicrophonePanel(): void;
  showSecurityAndPrivacyScreenCapturePanel(): void;
  stopBJCastSession(): void;
  destroyControlManager(): void;
  setMirrorMode(mode: number): void;
  setScreen(index: number): void;
  selectAudioDevice(index: number): void;
  startBJCastSession(
    address: string,
    port: number,
    pin: string,
    ft: number,
    onEnd: (code: number) => void,
    onResult: (result: number) => void,
  ): void;
  detectSessionHeartBeatLost(onLost: (count: number) => void): void;
  detectSessionHeartbeatRecovered(onRecovered: () => void): void;
}

export const CASTING_ADDON_OPERATIONS = [
  'startListenScreenLockEvent',
  'initBJSdk',
  'setSignallingTransferProtocalParams',
  'onSecurityAndPrivacyAccessDenied',
  'showSecurityAndPrivacyMicrophonePanel',
  'showSecurityAndPrivacyScreenCapturePanel',
  'stopBJCastSession',
  'destroyControlManager',
  'setMirrorMode',
  'setScreen',
  'selectAudioDevice',
  'startBJCastSession',
  'detectSessionHeartBeatLost',
  'detectSessionHeartbeatRecovered',
] as const satisfies readonly (keyof CastingAddon)[];

export interface AddonPlaces {
  platform: Platform;
  /** A development build (not packaged). */
  isDev: boolean;
  /** Folder of the main-process script. */
  scriptDir: string;
  /** Path of the executable. */
  exePath: string;
  arch: string;
}

/** The add-on's folder, or undefined where the platform has none. */
export function castingAddonFolder(places: AddonPlaces): string | undefined {
  const { platform, isDev, scriptDir } = places;
  if (platform === 'darwin') return isDev ? join(scriptDir, '../extend_node/BJSDK/mac') : join(scriptDir, '../../../Frameworks');
  if (platform === 'win32') {
    if (!isDev) return `${dirname(places.exePath)}/BJSDK/windows/lib_32`;
    return join(scriptDir, places.arch === 'ia32' ? '../extend_node/windows/BJSDK/lib_32' : '../extend_node/windows/BJSDK/lib_64');
  }
  return undefined;
}

/** The add-on's log folder: under the user's application data, none off Windows and macOS. */
export function castingSdkLogFolder(platform: Platform, appDataFolder: string, appName: string): string | undefined {
  if (platform === 'darwin') return `${appDataFolder}/${appName}/logs/`;
  if (platform === 'win32') return `${appDataFolder}\\${appName}\\`;
  return undefined;
}

/** Loads the add-on from its folder; raises when there is none or it is not one. */
export type CastingAddonLoader = (folder: string | undefined) => CastingAddon;

function isCastingAddon(value: unknown): value is CastingAddon {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return CASTING_ADDON_OPERATIONS.every((name) => typeof record[name] === 'function');
}

/** The native file from the folder of the platform's table. */
export const loadNativeCastingAddon: CastingAddonLoader = (folder) => {
  if (folder === undefined) throw new Error('the casting add-on has no folder on this platform');
  const native = loadNative(join(folder, CASTING_ADDON_FILE));
  if (native === undefined) throw new Error(`${CASTING_ADDON_FILE}.node is not in ${folder}`);
  if (!isCastingAddon(native)) throw new Error(`${CASTING_ADDON_FILE}.node lacks its operations`);
  return native;
};

/**
 * The native add-on where it loads; where none loads, the stand-in (only in
 * development builds, whose machines have no add-on). A native file that
 * loads but fails its set-up is not replaced: that failure is the add-on's.
 */
export function withStandIn(native: CastingAddonLoader, standIn: () => CastingAddon, onStandIn: (why: string) => void): CastingAddonLoader {
  return (folder) => {
    try {
      return native(folder);
    } catch (error) {
      onStandIn(error instanceof Error ? error.message : String(error));
      return standIn();
    }
  };
}
