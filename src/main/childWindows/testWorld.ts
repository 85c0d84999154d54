// A signed-in main process on the memory runtime, for the child-window tests:
// hub, bridge, registry with its ids, a main window, and the openers registered.

import { createBridgeHandler } from '../../runtime/bridge/host';
import { createMemoryRuntime, type MemoryRuntimeOptions } from '../../runtime/memory';
import type { AppWindow, Display } from '../../runtime/port';
import type { WindowKind } from '../../common/windowKinds';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { WINDOW_SLOTS, createWindowRegistry, type WindowSlot } from '../windows/registry';
import { registerOpenerHandlers } from './index';

export const USER_AGENT = 'Lumbra/1.0.0 (Linux;6.1;Scale/1.00;1920_1040) fetch/ES6';

export interface WorldOptions extends MemoryRuntimeOptions {
  subscribeNotice?: boolean;
  /** Build a main window first (default true). */
  withMain?: boolean;
}

export function display(id: number, x: number, y: number, width = 1920, height = 1080, workHeight = height - 40): Display {
  return { id, bounds: { x, y, width, height }, workArea: { x, y, width, height: workHeight }, scaleFactor: 1 };
}

export function createWorld(options: WorldOptions = {}) {
  const { subscribeNotice = true, withMain = true, ...runtimeOptions } = options;
  const { runtime, control } = createMemoryRuntime({ appPath: '/opt/lumbra/app', isPackaged: true, ...runtimeOptions });
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  runtime.bridge.setHandler(createBridgeHandler({ runtime, hub, log }));
  const registry = createWindowRegistry(runtime.globals);
  registry.publishInitialIds();
  let clock = 1_000_000;
  const settings = { subscribeNotice };
  const signatureLists: number[] = [];
  const shownMain: number[] = [];
  runtime.globals.set('userInfo', { user_id: 7, login_name: 'li.ming' });

  /** A window of the kind held in the slot, as other modules would build it. */
  const build = (slot: WindowSlot, kind: WindowKind = WINDOW_SLOTS[slot]): AppWindow => {
    const window = runtime.windows.create({ kind, width: 960, height: 640 });
    registry.store(slot, window);
    return window;
  };
  const main = withMain ? build('mainWindow') : undefined;

  const windows = registerOpenerHandlers(hub, {
    runtime,
    registry,
    log,
    userAgent: () => USER_AGENT,
    settings: { appsetting: () => ({ subscribeNotice: settings.subscribeNotice }) },
    main: { showMainForm: () => void shownMain.push(clock) },
    sendSignatureList: () => void signatureLists.push(clock),
    now: () => clock,
  });

  return {
    runtime,
    control,
    log,
    hub,
    registry,
    settings,
    main,
    build,
    signatureLists,
    shownMain,
    ...windows,
    advance(ms: number) {
      clock += ms;
    },
    /** Lets the memory runtime finish loads and paint (it does so after a microtask). */
    async settle() {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
    /** A page's request, as it arrives through the bridge. */
    request(from: AppWindow, role: string, ...args: unknown[]) {
      return control.deliverAs(from.id, role, ...args);
    },
    roles(window: AppWindow | null | undefined): string[] {
      return window ? control.sentTo(window.id).map((message) => message.role) : [];
    },
    sent(window: AppWindow | null | undefined) {
      return window ? control.sentTo(window.id) : [];
    },
    state(window: AppWindow | null | undefined) {
      return window ? control.window(window.id) : undefined;
    },
    /** Open windows of one kind, oldest first. */
    ofKind(kind: WindowKind) {
      return runtime.windows.all().filter((window) => window.kind === kind);
    },
  };
}

export type World = ReturnType<typeof createWorld>;
