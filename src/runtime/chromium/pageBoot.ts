// Runs in every document before its own scripts (bundled into the one init
// script). It takes the binding away from every frame, and installs the bridge
// only in the top frame of an app page whose window the main process opened
// with a bridge. The main side checks every call again; this is not the line.

import type { WindowKind } from '../../common/windowKinds';
import type { AppFactsGroup } from '../bridge/api';
import { createPageBridge, type InstalledBridge } from '../bridge/page';
import type { BridgeCall } from '../bridge/protocol';
import { remapServiceUrl } from './origins';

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
   * The globals any kind of window reads, and per kind the names it reads. The
   * script runs in every document, outside ones too, but hands these only to
   * the pages of the client's own windows, each its own kind's.
   */
  globals: Record<string, unknown>;
  globalNamesByKind: Partial<Record<WindowKind, string[]>>;
  /** A bridged window is named prefix + id + "-" + the run's secret of its kind; secret -> kind. */
  windowNamePrefix: string;
  kinds: Record<string, WindowKind>;
  /**
   * Where devservices really listen, when not at the development origin the
   * builds name: sockets to that origin are opened there instead, straight
   * from the page (a relay through the main process costs a call per frame).
   */
  devServicesUrl?: string;
}

export interface PageHost {
  version: number;
  deliver: InstalledBridge['deliver'];
  setGlobals(version: number, snapshot: Record<string, unknown>): void;
  /** A file the bridge holds under `token` for the main side to look up (DevTools tells its path). */
  pickedFile(token: number): File | undefined;
}

type Binding = (message: unknown) => Promise<unknown>;

const CURSOR_REPORT_MS = 100;
const REMAPPED = '__lumbraRemapped';

function isBinding(value: unknown): value is Binding {
  return typeof value === 'function';
}

function takeBinding(name: string): Binding | undefined {
  const binding: unknown = Reflect.get(window, name);
  // Not deletable would leave it to the page; the main side still refuses other frames.
  Reflect.deleteProperty(window, name);
  return isBinding(binding) ? binding : undefined;
}

// The driver's own plumbing behind every binding, which it leaves on the global of every frame: its
// raw channel to the main side and the controller that calls through it on behalf of a binding's name.
const DRIVER_CHANNEL = '__playwright__binding__';
const DRIVER_CONTROLLER = '__playwright__binding__controller__';

interface DriverController {
  _global: unknown;
  deliverBindingResult(result: unknown): void;
}

function isDriverController(value: unknown): value is DriverController {
  return typeof value === 'object' && value !== null && '_global' in value && 'deliverBindingResult' in value && typeof value.deliverBindingResult === 'function';
}

/**
 * Takes the driver's channel and controller out of the page's reach before any of its scripts runs: with
 * either one a script could call any binding by name, the key reports included. The controller keeps
 * calling through a holder only this closure knows, and the global left in its place can only hand in
 * the answers the main side sends back. False when the driver's plumbing is not as expected.
 */
function sealDriver(): boolean {
  const controller: unknown = Reflect.get(window, DRIVER_CONTROLLER);
  const channel: unknown = Reflect.get(window, DRIVER_CHANNEL);
  if (!isDriverController(controller) || typeof channel !== 'function') return false;
  // No prototype: nothing a page puts on Object.prototype is looked up on it.
  const holder: Record<string, unknown> = Object.create(null);
  holder[DRIVER_CHANNEL] = channel;
  controller._global = holder;
  if (!Reflect.deleteProperty(window, DRIVER_CHANNEL) || Reflect.has(window, DRIVER_CHANNEL)) return false;
  const deliver = controller.deliverBindingResult.bind(controller);
  const answers = Object.freeze({ deliverBindingResult: (result: unknown) => deliver(result) });
  try {
    Object.defineProperty(window, DRIVER_CONTROLLER, { value: answers, configurable: false, enumerable: false, writable: false });
  } catch {
    return false;
  }
  return Reflect.get(window, DRIVER_CONTROLLER) === answers;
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

/**
 * Keys pressed with Control, Meta or Alt go to the main side, which matches them against the shortcuts of its windows.
 * Every frame reports its own (the focus may be inside the cloud disk's or a document's frame); only keys the
 * user pressed, never ones a page's script dispatched.
 */
function reportKeys(binding: Binding): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted || event.repeat || !(event.ctrlKey || event.metaKey || event.altKey) || ['Control', 'Meta', 'Alt', 'Shift'].includes(event.key)) return;
      binding({ op: 'key', key: event.key, control: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey }).catch(() => undefined);
    },
    { capture: true },
  );
}

/** Sockets to the development origin open at `devServicesUrl`; every frame's, as requests are routed for every frame. */
function remapSockets(devServicesUrl: string): void {
  const Native = window.WebSocket;
  // Resolved as the browser would (relative, http(s) spelled), then remapped; anything else passes unchanged.
  const target = (url: string | URL): string | URL => {
    let absolute: string;
    try {
      absolute = new URL(url, document.baseURI).href.replace(/^http/, 'ws');
    } catch {
      return url;
    }
    const remapped = remapServiceUrl(absolute, devServicesUrl);
    return remapped === absolute ? url : remapped;
  };
  class RemappedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(target(url), protocols);
    }
  }
  Object.defineProperty(RemappedWebSocket, 'name', { value: 'WebSocket' });
  Object.defineProperty(window, 'WebSocket', { value: RemappedWebSocket, configurable: true, enumerable: false, writable: true });
}

/** A window's id and kind from its name, when the name is one the client gave a bridged window. */
export function windowOfName(name: string, config: Pick<BootConfig, 'windowNamePrefix' | 'kinds'>): BootWindow | undefined {
  if (!name.startsWith(config.windowNamePrefix)) return undefined;
  const [id, secret, ...rest] = name.slice(config.windowNamePrefix.length).split('-');
  if (id === undefined || !/^[1-9]\d*$/.test(id) || secret === undefined || rest.length > 0) return undefined;
  const kind = Object.prototype.hasOwnProperty.call(config.kinds, secret) ? config.kinds[secret] : undefined;
  return kind === undefined ? undefined : { id: Number(id), kind };
}

/** @surface run by the init script of every page, from its own bundle */
export function boot(config: BootConfig): void {
  const binding = takeBinding(config.bindingName);
  // A frame whose driver plumbing stays in reach reports no keys: a script there could forge them.
  const sealed = sealDriver();
  // Once per document: a newer script version running after the first finds it done.
  if (config.devServicesUrl !== undefined && !Object.prototype.hasOwnProperty.call(window.WebSocket, REMAPPED)) {
    remapSockets(config.devServicesUrl);
    Object.defineProperty(window.WebSocket, REMAPPED, { value: true });
  }
  const own = window.top === window && location.origin === config.appOrigin ? windowOfName(window.name, config) : undefined;
  if (!own) {
    // A frame, or an outside page: its keys still reach the window's shortcuts, and nothing else of the bridge.
    if (binding && sealed) reportKeys(binding);
    return;
  }
  const globals: Record<string, unknown> = {};
  for (const name of config.globalNamesByKind[own.kind] ?? []) globals[name] = config.globals[name];
  const host = existingHost(config.hostName);
  if (host) {
    // A newer script version ran in a document that already has the bridge
    // (the older script, disposed after, took the binding first).
    host.setGlobals(config.version, globals);
    return;
  }
  if (!binding) return;
  const heldFiles = new Map<number, File>();
  let nextFileToken = 1;
  const installed = createPageBridge(
    {
      call: (call: BridgeCall) => binding(call),
      fileReference(file) {
        if (!(file instanceof File)) return undefined;
        const token = nextFileToken++;
        heldFiles.set(token, file);
        return { reference: token, release: () => heldFiles.delete(token) };
      },
    },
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
    pickedFile: (token) => heldFiles.get(token),
  };
  Object.defineProperty(window, 'lumbra', { value: installed.bridge, configurable: false, enumerable: false, writable: false });
  Object.defineProperty(window, config.hostName, { value: Object.freeze(pageHost), configurable: false, enumerable: false, writable: false });
  reportCursor(binding);
  if (sealed) reportKeys(binding);
}
