// Runs in every document before its own scripts (bundled into the one init
// script). It takes the binding away from every frame, and installs the bridge
// only in the top frame of an app page whose window the main process opened
// with a bridge. The main side checks every call again; this is not the line.

import type { WindowKind } from '../../common/windowKinds';
import type { AppFactsGroup } from '../bridge/api';
import { createPageBridge, type InstalledBridge } from '../bridge/page';
import type { BridgeCall } from '../bridge/protocol';

export interface BootWindow {
  id: number;
  kind: WindowKind;
}

export interface BootConfig {
  version: number;
  appOrigin: string;
  bindingName: string;
  hostName: string;
  app: AppFactsGroup;
  /**
   * The globals each kind of the served windows reads. The script runs in every
   * document, outside ones too, but hands these only to its own window's page.
   */
  globalsByKind: Partial<Record<WindowKind, Record<string, unknown>>>;
  /** By window name; names carry a per-window secret so a page cannot take another's. */
  windows: Record<string, BootWindow>;
}

export interface PageHost {
  version: number;
  deliver: InstalledBridge['deliver'];
  setGlobals(version: number, snapshot: Record<string, unknown>): void;
}

type Binding = (message: unknown) => Promise<unknown>;

const CURSOR_REPORT_MS = 100;

function isBinding(value: unknown): value is Binding {
  return typeof value === 'function';
}

function takeBinding(name: string): Binding | undefined {
  const binding: unknown = Reflect.get(window, name);
  // Not deletable would leave it to the page; the main side still refuses other frames.
  Reflect.deleteProperty(window, name);
  return isBinding(binding) ? binding : undefined;
}

function isPageHost(value: unknown): value is PageHost {
  return typeof value === 'object' && value !== null && 'setGlobals' in value && typeof value.setGlobals === 'function';
}

function existingHost(name: string): PageHost | undefined {
  const value: unknown = Reflect.get(window, name);
  return isPageHost(value) ? value : undefined;
}

function reportCursor(binding: Binding): void {
  let last = 0;
  window.addEventListener(
    'mousemove',
    (event) => {
      const now = Date.now();
      if (now - last < CURSOR_REPORT_MS) return;
      last = now;
      binding({ op: 'cursor', x: event.screenX, y: event.screenY }).catch(() => undefined);
    },
    { passive: true, capture: true },
  );
}

export function boot(config: BootConfig): void {
  const binding = takeBinding(config.bindingName);
  if (window.top !== window || location.origin !== config.appOrigin) return;
  const own = Object.prototype.hasOwnProperty.call(config.windows, window.name) ? config.windows[window.name] : undefined;
  if (!own) return;
  const globals = config.globalsByKind[own.kind] ?? {};
  const host = existingHost(config.hostName);
  if (host) {
    // A newer script version ran in a document that already has the bridge
    // (the older script, disposed after, took the binding first).
    host.setGlobals(config.version, globals);
    return;
  }
  if (!binding) return;
  const installed = createPageBridge(
    { call: (call: BridgeCall) => binding(call) },
    { windowId: own.id, kind: own.kind, app: config.app, globals },
  );
  let version = config.version;
  const pageHost: PageHost = {
    get version() {
      return version;
    },
    deliver: (role, args) => installed.deliver(role, args),
    setGlobals(next, snapshot) {
      if (next < version) return;
      version = next;
      installed.setGlobals(snapshot);
    },
  };
  Object.defineProperty(window, 'lumbra', { value: installed.bridge, configurable: false, enumerable: false, writable: false });
  Object.defineProperty(window, config.hostName, { value: Object.freeze(pageHost), configurable: false, enumerable: false, writable: false });
  reportCursor(binding);
}
