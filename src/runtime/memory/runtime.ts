// The memory runtime: every member of the port held as state, every call
// recorded, and a control through which a test plays the user, the pages and
// the operating system.

import { createMemoryEmbeddedViews, type MemoryEmbeddedViews } from './embeddedViews';
import { netErrorCode } from '../netErrors';
import { createPageBoot } from '../bridge/host';
import type { BridgeGroup } from '../bridge/protocol';
import type { KeyPress } from '../accelerator';
import type { AppWindow, BridgeHandler, Display, Runtime, WindowEventPayloads, WindowId } from '../port';
import { memoryTrace, type TracedEvent } from '../trace';
import { feedUpdaterHost } from '../feedUpdater';
import { memoryKeychain, noKeychain } from './keychain';
import { createMemoryApp, type MemoryAppOptions, type MemoryAppState } from './app';
import { createMemoryDialogs, type DialogResults, type DialogType, type ShownDialog } from './dialogs';
import { createMemoryDownloads, type MemoryDownload } from './downloads';
import { createMemoryNetwork, type FetchFunction } from './network';
import { createMemoryNotifications, type MemoryNotification } from './notifications';
import { createMemoryPages, type TestPage } from './pages';
import { recorded, type MemoryCall } from './recorder';
import { createMemoryScreen } from './screen';
import { createMemoryShortcuts } from './shortcuts';
import { createMemoryStartup, type MemoryStartupState } from './startup';
import {
  createMemoryClipboard,
  createMemoryCrashReporter,
  createMemoryGlobals,
  createMemoryShell,
  type CrashReporterOptions,
  type MemoryClipboardState,
  type MemoryShellState,
} from './system';
import { createMemoryTray, type MemoryTrayControl } from './tray';
import { createMemoryWindows, type MemoryWindowState, type SentMessage, type WindowRecord } from './windows';

export interface MemoryRuntimeOptions extends MemoryAppOptions {
  /** The main process's HTTP client; by default every fetch rejects with "no network". */
  fetch?: FetchFunction;
  /** Loads finish and paint by themselves (did-finish-load, then ready-to-show). Default true. */
  autoPaint?: boolean;
  /** Notifier.isSupported(). Default true. */
  notificationsSupported?: boolean;
  /** TrayHost.isSupported(): the system shows tray icons. Default true. */
  traySupported?: boolean;
  /** The trace's clock. */
  now?: () => number;
  /** A stand-in keychain (tests of what depends on one). Default: none. */
  keychain?: boolean;
}

export interface MemoryControl {
  /** Every call main-process code made into the runtime, in order. */
  readonly calls: readonly MemoryCall[];
  callsTo(api: string, method?: string): MemoryCall[];
  readonly trace: { readonly events: readonly TracedEvent[] };

  // ---- windows and pages
  /** A copy of the window's state (also of closed windows); undefined for an id never used. */
  window(id: WindowId): MemoryWindowState | undefined;
  /** Messages sent to the window (AppWindow.send), in order, attached page or not. */
  sentTo(id: WindowId): SentMessage[];
  /** Whether loads finish and paint by themselves from now on. */
  setAutoPaint(on: boolean): void;
  /** Fires did-finish-load. */
  finishLoad(id: WindowId): void;
  /** Fires ready-to-show; false when it fired already for this window. */
  paint(id: WindowId): boolean;
  crashPage(id: WindowId, reason?: string): void;
  /** The page's load fails; the code defaults to the one the text names. */
  failLoad(id: WindowId, errorText?: string, errorCode?: number): void;
  /** The user clicks the window's close button: 'close' listeners may keep it. True when it closed. */
  closeByUser(id: WindowId): boolean;
  /** The window as the user handles it (minimise, maximise, drag, focus...): state and events, not in `calls`. */
  byUser(id: WindowId): AppWindow;
  /** Fires a window event alone, state unchanged (a page's context menu, a focus the test fakes...). */
  fireWindowEvent<E extends keyof WindowEventPayloads>(id: WindowId, event: E, payload: WindowEventPayloads[E]): void;
  /** The page opens a window by itself; answers the window-open handler's decision ('deny' without one). */
  openFromPage(id: WindowId, url: string): 'deny' | 'allow';
  /** Puts a test page with the real page bridge into the window (replacing an earlier one). */
  attachPage(id: WindowId): TestPage;
  /** A fire-and-forget message from the window's page; resolves when the handler finished. */
  deliverAs(id: WindowId, role: string, ...args: unknown[]): Promise<unknown>;
  /** A request from the window's page; resolves to the handler's answer. */
  invokeAs(id: WindowId, role: string, ...args: unknown[]): Promise<unknown>;
  /** A call into a bridge group from the window's page. */
  callAs(id: WindowId, group: BridgeGroup, name: string, ...args: unknown[]): Promise<unknown>;

  /** Embedded views: their state, and what their pages do. */
  readonly embeddedViews: Omit<MemoryEmbeddedViews, 'host'>;

  // ---- application
  readonly app: Readonly<MemoryAppState>;
  makeReady(): void;
  setSingleInstanceLock(held: boolean): void;
  emitApp(event: 'activate', payload?: { hasVisibleWindows?: boolean }): { prevented: boolean };
  emitApp(event: 'second-instance', payload?: { argv?: string[]; workingDirectory?: string }): { prevented: boolean };
  emitApp(event: 'open-url', payload: { url: string }): { prevented: boolean };
  emitApp(event: 'before-quit' | 'will-quit' | 'window-all-closed'): { prevented: boolean };

  // ---- tray, notifications, shortcuts
  readonly tray: MemoryTrayControl;
  clickTrayMenu(label: string): void;
  readonly notifications: MemoryNotification[];
  clickNotification(index: number): void;
  replyNotification(index: number, text: string): void;
  readonly shortcuts: string[];
  /** False when nothing is registered under the accelerator. */
  pressShortcut(accelerator: string): boolean;
  /** Another program holds the accelerator: registering it fails. */
  occupyShortcut(accelerator: string): void;
  /** The user presses a key in one of the windows (e.g. "q" with `control`); answers how many window shortcuts ran. */
  pressKeyIn(id: WindowId, key: KeyPress): number;

  // ---- clipboard, dialogs, shell, screen
  /** Live and writable: a test copies something by setting it. */
  readonly clipboard: MemoryClipboardState;
  /** Queues the answer of the next dialog of that type. */
  scriptDialog<T extends DialogType>(type: T, result: DialogResults[T]): void;
  readonly dialogs: ShownDialog[];
  readonly shell: Readonly<MemoryShellState>;
  /** openPath of this path answers with the error text. */
  failOpenPath(path: string, errorText: string): void;
  /** The registry key's default value, as shell.readRegistry reads it. */
  setRegistryValue(key: string, value: string): void;
  /** The first display is the primary one. */
  setDisplays(displays: readonly Display[]): void;
  setCursor(point: { x: number; y: number }): void;

  // ---- downloads, network, protocols, crash reporter
  readonly downloads: MemoryDownload[];
  progressDownload(index: number, receivedBytes: number, totalBytes?: number): void;
  completeDownload(index: number): void;
  /** Resumable: 'updated' with 'interrupted'; otherwise 'done' with 'interrupted'. */
  interruptDownload(index: number, options?: { resumable?: boolean }): void;
  readonly headerRewrites: number;
  rewriteHeaders(url: string, headers: Record<string, string>): Record<string, string>;
  resolveFileUrl(url: string): string | undefined;
  readonly crashReporter: CrashReporterOptions | undefined;

  // ---- start-up
  readonly startup: Readonly<MemoryStartupState>;
  certificateError(url: string, error: string): void;
  gpuProcessCrashed(killed: boolean): void;
}

export interface MemoryRuntime {
  runtime: Runtime;
  control: MemoryControl;
}

function copyState(state: MemoryWindowState): MemoryWindowState {
  return {
    ...state,
    options: { ...state.options },
    bounds: { ...state.bounds },
    minimumSize: [...state.minimumSize],
    editMenus: state.editMenus.map((menu) => menu.map((item) => ({ ...item }))),
  };
}

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const calls: MemoryCall[] = [];
  const trace = memoryTrace(options.now);
  let autoPaint = options.autoPaint ?? true;
  let handler: BridgeHandler | undefined;

  const screen = createMemoryScreen();
  const app = createMemoryApp(options, () => windows, trace);
  const windows = createMemoryWindows({
    calls,
    trace,
    screen: screen.host,
    autoPaint: () => autoPaint,
    allClosed: () => app.allWindowsClosed(),
  });
  const tray = createMemoryTray(calls, trace, options.traySupported ?? true);
  const notifications = createMemoryNotifications(calls, trace, options.notificationsSupported ?? true);
  const shortcuts = createMemoryShortcuts(trace, options.platform ?? 'linux');
  const dialogs = createMemoryDialogs(trace);
  const downloads = createMemoryDownloads(calls);
  const network = createMemoryNetwork(options.fetch);
  const clipboard: MemoryClipboardState = { text: '', image: undefined };
  const shell: MemoryShellState = { openedExternal: [], openedPaths: [], shownInFolder: [], spawned: [], registry: {} };
  const openPathErrors = new Map<string, string>();
  const crashReports: CrashReporterOptions[] = [];
  const startup = createMemoryStartup();
  const globals = createMemoryGlobals((snapshot) => pages.pushGlobals(snapshot));
  // The hosts themselves; what main-process code gets are recorded views of them.
  const hosts = {
    app: app.host,
    windows: windows.host,
    globals,
    screen: screen.host,
    dialogs: dialogs.host,
    shell: createMemoryShell(shell, openPathErrors),
    clipboard: createMemoryClipboard(clipboard),
    network: network.network,
    trace,
  };
  const pages = createMemoryPages({
    windows,
    handler: () => handler,
    boot: (window) => createPageBoot(hosts, window),
  });

  const embeddedViews = createMemoryEmbeddedViews();
  const runtime: Runtime = {
    name: 'memory',
    app: recorded(calls, 'app', hosts.app),
    windows: recorded(calls, 'windows', hosts.windows),
    bridge: recorded(calls, 'bridge', {
      setHandler(next: BridgeHandler) {
        handler = next;
      },
    }),
    globals: recorded(calls, 'globals', hosts.globals),
    tray: recorded(calls, 'tray', tray.host),
    notifications: recorded(calls, 'notifications', notifications.host),
    shortcuts: recorded(calls, 'shortcuts', shortcuts.host),
    clipboard: recorded(calls, 'clipboard', hosts.clipboard),
    dialogs: recorded(calls, 'dialogs', hosts.dialogs),
    shell: recorded(calls, 'shell', hosts.shell),
    screen: recorded(calls, 'screen', hosts.screen),
    downloads: recorded(calls, 'downloads', downloads.host),
    network: recorded(calls, 'network', hosts.network),
    protocols: recorded(calls, 'protocols', network.protocols),
    crashReporter: recorded(calls, 'crashReporter', createMemoryCrashReporter(crashReports)),
    startup: recorded(calls, 'startup', startup.host),
    secrets: recorded(calls, 'secrets', options.keychain ? memoryKeychain() : noKeychain),
    embeddedViews: recorded(calls, 'embeddedViews', embeddedViews.host),
    updater: recorded(calls, 'updater', feedUpdaterHost(hosts.network.fetch)),
    // Already a record of its own: kept out of `calls`.
    trace,
  };

  const known = (id: WindowId): WindowRecord => {
    const record = windows.record(id);
    if (!record) throw new Error(`no window ${id}`);
    return record;
  };
  const open = (id: WindowId): WindowRecord => {
    const record = known(id);
    if (record.state.destroyed) throw new Error(`window ${id} is closed`);
    return record;
  };

  const control: MemoryControl = {
    calls,
    callsTo: (api, method) => calls.filter((call) => call.api === api && (method === undefined || call.method === method)),
    trace,

    window: (id) => {
      const record = windows.record(id);
      return record ? copyState(record.state) : undefined;
    },
    sentTo: (id) => known(id).sent.map((message) => ({ role: message.role, args: structuredClone(message.args) })),
    setAutoPaint(on) {
      autoPaint = on;
    },
    finishLoad: (id) => open(id).finishLoad(),
    paint: (id) => open(id).paint(),
    crashPage: (id, reason = 'crashed') => open(id).crash(reason),
    failLoad: (id, errorText = 'ERR_CONNECTION_REFUSED', errorCode = netErrorCode(errorText)) => open(id).failLoad(errorText, errorCode),
    closeByUser: (id) => open(id).requestClose(),
    byUser: (id) => open(id).unrecorded,
    fireWindowEvent: (id, event, payload) => open(id).fire(event, payload),
    openFromPage: (id, url) => open(id).openFromPage(url),
    attachPage: (id) => pages.attach(id),
    deliverAs: (id, role, ...args) => pages.dispatch(id, { op: 'send', role, args }),
    invokeAs: (id, role, ...args) => pages.dispatch(id, { op: 'invoke', role, args }),
    callAs: (id, group, name, ...args) => pages.dispatch(id, { op: 'call', group, name, args }),
    embeddedViews: {
      list: embeddedViews.list,
      navigateByPage: embeddedViews.navigateByPage,
      changeFragment: embeddedViews.changeFragment,
      callBinding: embeddedViews.callBinding,
      openWindow: embeddedViews.openWindow,
      request: embeddedViews.request,
    },

    get app() {
      return structuredClone(app.state);
    },
    makeReady: () => app.makeReady(),
    setSingleInstanceLock(held) {
      app.state.singleInstanceLock = held;
    },
    emitApp: (event: Parameters<typeof app.emit>[0], payload?: Parameters<typeof app.emit>[1]) => app.emit(event, payload),

    tray: tray.control,
    clickTrayMenu: (label) => tray.clickMenu(label),
    get notifications() {
      return notifications.list();
    },
    clickNotification: (index) => notifications.click(index),
    replyNotification: (index, text) => notifications.reply(index, text),
    get shortcuts() {
      return shortcuts.registered();
    },
    pressShortcut: (accelerator) => shortcuts.press(accelerator),
    occupyShortcut: (accelerator) => shortcuts.occupy(accelerator),
    pressKeyIn(id, key) {
      const window = windows.host.fromId(id);
      if (!window) throw new Error(`no window ${id}`);
      return shortcuts.pressIn(window, key);
    },

    clipboard,
    scriptDialog: (type, result) => dialogs.script(type, result),
    get dialogs() {
      return dialogs.shown();
    },
    get shell() {
      return structuredClone(shell);
    },
    failOpenPath(path, errorText) {
      openPathErrors.set(path, errorText);
    },
    setRegistryValue(key, value) {
      shell.registry[key] = value;
    },
    setDisplays: (displays) => screen.setDisplays(displays),
    setCursor: (point) => screen.setCursor(point),

    get downloads() {
      return downloads.list();
    },
    progressDownload: (index, receivedBytes, totalBytes) => downloads.progress(index, receivedBytes, totalBytes),
    completeDownload: (index) => downloads.complete(index),
    interruptDownload: (index, interruptOptions = {}) => downloads.interrupt(index, interruptOptions.resumable ?? true),
    get headerRewrites() {
      return network.rules().length;
    },
    rewriteHeaders: (url, headers) => network.rewriteHeaders(url, headers),
    resolveFileUrl: (url) => network.resolveFileUrl(url),
    get crashReporter() {
      return crashReports.at(-1);
    },

    get startup() {
      return { ...startup.state, switches: [...startup.state.switches], appObjects: { ...startup.state.appObjects } };
    },
    certificateError: (url, error) => startup.certificateError({ url, error }),
    gpuProcessCrashed: (killed) => startup.gpuProcessCrashed(killed),
  };

  return { runtime, control };
}
