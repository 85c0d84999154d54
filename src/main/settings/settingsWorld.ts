// Test world for the settings: a memory runtime, the real hub, a real store in
// a temp user-data folder, and windows a test opens and closes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WindowKind } from '../../common/windowKinds';
import { createMemoryRuntime, type MemoryRuntimeOptions } from '../../runtime/memory';
import type { AppWindow, Dialogs } from '../../runtime/port';
import { createHub, MAIN_PROCESS } from '../hub';
import { memoryLogger } from '../logger';
import { registerSettingsHandlers } from './handlers';
import { createSettings } from './settings';
import { openSettingsStore, settingsFilePath } from './store';

export const TEST_PASS_PHRASE = 'lumbra-settings-store';

export function tempUserData(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'lumbra-userdata-'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface WorldOptions extends MemoryRuntimeOptions {
  userData: string;
  deviceId?: string;
  /** Replaces the runtime's folder dialog (e.g. one that stays open). */
  showOpen?: Dialogs['showOpen'];
}

type Tracked = 'main' | 'setting' | 'signature' | 'userinfo';

export function settingsWorld(options: WorldOptions) {
  const { runtime, control } = createMemoryRuntime({ ...options, paths: { userData: options.userData, home: '/home/wu', ...options.paths } });
  const log = memoryLogger();
  const store = openSettingsStore({ file: settingsFilePath(options.userData, 'Development'), passPhrase: TEST_PASS_PHRASE, log });
  const hub = createHub({ runtime, log });
  const open: Partial<Record<Tracked, AppWindow>> = {};
  const hotkeys: string[] = [];
  const dialogs: Dialogs = options.showOpen ? { ...runtime.dialogs, showOpen: options.showOpen } : runtime.dialogs;
  const settings = createSettings({
    runtime: { app: runtime.app, shortcuts: runtime.shortcuts, dialogs },
    store,
    hub,
    log,
    windows: {
      main: () => open.main,
      setting: () => open.setting,
      signature: () => open.signature,
      userinfo: () => open.userinfo,
    },
    registerHotKey: (accelerator) => {
      hotkeys.push(accelerator);
      runtime.shortcuts.register(accelerator, () => undefined);
    },
    deviceId: () => options.deviceId,
  });
  registerSettingsHandlers(hub, settings);

  const openWindow = (kind: Tracked): AppWindow => {
    const window = runtime.windows.create({ kind, width: 400, height: 300 });
    open[kind] = window;
    return window;
  };
  const closeWindow = (kind: Tracked): void => {
    open[kind]?.destroy();
    delete open[kind];
  };
  /** A page message through the hub, as the bridge delivers it. */
  const sendFrom = (window: AppWindow, role: string, ...args: unknown[]): void => hub.receive(window, role, args);
  /** Messages the main process sent, in order, as [receiver kind, role]. */
  const sent = (): Array<[string, string]> =>
    control.trace.events.flatMap((event): Array<[string, string]> =>
      event.kind === 'message' && event.from === MAIN_PROCESS ? [[event.to, event.role]] : [],
    );
  /** A window whose page sends only; `kind` need not be tracked. */
  const otherWindow = (kind: WindowKind): AppWindow => runtime.windows.create({ kind, width: 400, height: 300 });

  return { runtime, control, log, store, hub, settings, hotkeys, openWindow, closeWindow, otherWindow, sendFrom, sent };
}

export type SettingsWorld = ReturnType<typeof settingsWorld>;
