// Casting in the main process: the cast window and its one-per-run add-on
// set-up, the add-on's screen-lock and access-denied callbacks, the stop when
// the cast window is destroyed, the badge request and the lookup address.

import { Common } from '../../common/constants';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { WindowRegistry } from '../windows/registry';
import { isSlideStep } from '../screenFloatWindow';
import type { CastingAddon, CastingAddonLoader } from './addon';

export * from './addon';
export { createCastingGroup, createUdpGroup, CAST_PROBE_PORT, type UdpGroup } from './groups';
export { createStandInCastingAddon, type StandInCastingAddon } from './standIn';

/** Bits of the access-denied code. */
export const ACCESS_DENIED_AUDIO = 0x1;
export const ACCESS_DENIED_VIDEO = 0x2;

export interface ScreenMirrorDeps {
  runtime: Pick<Runtime, 'globals' | 'startup'>;
  registry: Pick<WindowRegistry, 'get' | 'store'>;
  hub: Pick<Hub, 'send'>;
  createScreenMirrorWindow(): AppWindow;
  createScreenFloatWindow(): AppWindow;
  /** The add-on's folder on this machine (undefined: the platform has none) and its log folder. */
  addonFolder: string | undefined;
  logFolder: string | undefined;
  loadAddon: CastingAddonLoader;
  log: Logger;
  /** Where the add-on's set-up failure is printed; default the console. */
  printError?: (...parts: unknown[]) => void;
  /** Whether a lookup address sent by a page may be taken up. */
  lookupAddressAllowed(url: string): boolean;
}

export interface ScreenMirror {
  handleScreenMirror(): void;
  handleShowScreenFloat(): void;
  handleBijieServerUrl(url: string | undefined): void;
  /** The add-on the application object holds, if any. */
  bjLib(): CastingAddon | undefined;
}

export function createScreenMirror(deps: ScreenMirrorDeps): ScreenMirror {
  const { runtime, registry, hub, log } = deps;
  const printError = deps.printError ?? ((...parts: unknown[]) => console.error(...parts));
  let lib: CastingAddon | undefined;

  const onScreenLock = () => {
    const window = registry.get('screenMirrorWindow');
    if (window) hub.send(window, 'CastScreenLockNotice');
  };

  const onAccessDenied = (addon: CastingAddon) => (code: number) => {
    if (code & ACCESS_DENIED_AUDIO) addon.showSecurityAndPrivacyMicrophonePanel();
    if (code & ACCESS_DENIED_VIDEO) addon.showSecurityAndPrivacyScreenCapturePanel();
  };

  const setUpAddon = () => {
    if (lib) {
      log.info('BJLib exist: ', lib);
      return;
    }
    try {
      const addon = deps.loadAddon(deps.addonFolder);
      addon.startListenScreenLockEvent(onScreenLock);
      addon.initBJSdk(0, deps.logFolder ?? '');
      addon.setSignallingTransferProtocalParams(3, 2, 0);
      addon.onSecurityAndPrivacyAccessDenied(onAccessDenied(addon));
      lib = addon;
      runtime.startup.setAppObject('BJLib', addon);
    } catch (error) {
      printError('BJLib init error: ', error instanceof Error ? error.message : error);
    }
  };

  const onClosed = () => {
    if (!lib) return;
    try {
      lib.stopBJCastSession();
      lib.destroyControlManager();
    } catch (error) {
      log.error('screenMirrorWindow closed error', error instanceof Error ? error.message : String(error));
    }
  };

  const initScreenMirrorWindow = (): AppWindow => {
    const window = deps.createScreenMirrorWindow();
    // The registry publishes screenMirrorId and sets it to 0 again when the window closes.
    registry.store('screenMirrorWindow', window);
    if (!runtime.globals.get('bijieServerUrl')) runtime.globals.set('bijieServerUrl', Common.DEFAULT_BIJIE_SERVER_URL);
    log.info('BJLib folder: ', deps.addonFolder ?? '(none on this platform)');
    setUpAddon();
    window.once('closed', onClosed);
    return window;
  };

  return {
    bjLib: () => lib,

    handleScreenMirror() {
      try {
        let window = registry.get('screenMirrorWindow');
        if (!window) {
          const created = initScreenMirrorWindow();
          created.once('ready-to-show', () => {
            if (!created.isDestroyed()) created.show();
          });
          window = created;
        }
        window.show();
      } catch {
        // Opening the cast window fails quietly.
      }
    },

    handleShowScreenFloat() {
      let badge = registry.get('screenFloatWindow');
      if (!badge) {
        const created = deps.createScreenFloatWindow();
        registry.store('screenFloatWindow', created);
        created.once('ready-to-show', () => {
          if (!created.isDestroyed()) created.show();
        });
        created.on('move', () => {
          if (isSlideStep(created)) return;
          const main = registry.get('mainWindow');
          if (main) hub.send(main, 'AnalyticsEventRequest', ['click_move_screenFloat', '拖动投屏浮层', '']);
        });
        badge = created;
      }
      badge.show();
    },

    handleBijieServerUrl(url) {
      if (url === undefined || url === '') {
        runtime.globals.set('bijieServerUrl', Common.DEFAULT_BIJIE_SERVER_URL);
        return;
      }
      // The address decides where the screen goes: only the lookup hosts' own.
      if (!deps.lookupAddressAllowed(url)) {
        log.warn('CastServerUrlSetting refused: not a lookup address of this build');
        return;
      }
      runtime.globals.set('bijieServerUrl', url);
    },
  };
}
export { castLookupAddressAllowed, lookupHostsOf, type LookupHosts } from './lookupAddress';
