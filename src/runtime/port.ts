// The one door from the main process to windows and the operating system.
// Main-process code receives a `Runtime` and calls only what is declared here;
// each adapter (memory, chromium, electron) implements it.

import type { WindowKind } from '../common/windowKinds';
import type { BridgeCall } from './bridge/protocol';
import type { RuntimeTrace } from './trace';
import type { UpdaterHost } from './updater';

export type Unsubscribe = () => void;
export type Platform = 'win32' | 'darwin' | 'linux';

// ---------------------------------------------------------------- application

export type AppEvent =
  | 'activate'
  | 'before-quit'
  | 'will-quit'
  | 'window-all-closed'
  | 'second-instance'
  | 'open-url';

export interface AppEventPayloads {
  activate: { hasVisibleWindows: boolean };
  'before-quit': { preventDefault(): void };
  'will-quit': { preventDefault(): void };
  'window-all-closed': Record<string, never>;
  'second-instance': { argv: string[]; workingDirectory: string };
  'open-url': { url: string; preventDefault(): void };
}

export type AppPathName = 'userData' | 'home' | 'downloads' | 'desktop' | 'temp' | 'logs' | 'exe';

export interface LoginItemSettings {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
}

export interface AppHost {
  readonly platform: Platform;
  /** Arguments the process was started with, the executable first (as the OS passes them). */
  readonly argv: readonly string[];
  /** False in a development run (not packaged). */
  readonly isPackaged: boolean;
  whenReady(): Promise<void>;
  on<E extends AppEvent>(event: E, listener: (payload: AppEventPayloads[E]) => void): Unsubscribe;
  requestSingleInstanceLock(): boolean;
  quit(): void;
  exit(code: number): void;
  relaunch(options: { args: string[] }): void;
  getVersion(): string;
  /** Version of the runtime itself (pages compare it, e.g. "7.0.0"). */
  getRuntimeVersion(): string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(protocol: string, args?: string[]): boolean;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(): LoginItemSettings;
  /** macOS dock badge text; '' clears it. No-op elsewhere. */
  setBadge(text: string): void;
  /** macOS dock icon visibility. */
  showDock(): void;
}

// ---------------------------------------------------------------- windows

export type WindowId = number;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  center?: boolean;
  /** Windows are created hidden unless this is true. */
  show?: boolean;
  /** False: no system frame (the page draws its own title bar). */
  frame?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  title?: string;
  /** Absolute path of the window icon. */
  icon?: string;
  parent?: WindowId;
  modal?: boolean;
  backgroundColor?: string;
  /** False for windows that show an outside address: no page bridge at all. */
  bridge?: boolean;
  /** Web security (same-origin policy) stays on unless a window says otherwise. */
  webSecurity?: boolean;
  /** The page may hold web views (of web addresses only, locked down like every page). */
  webViews?: boolean;
  /** The font family the page's text falls back to when it names none. */
  defaultFontFamily?: string;
}

export type WindowEvent =
  | 'ready-to-show'
  | 'close'
  | 'closed'
  | 'show'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'resize'
  | 'move'
  | 'enter-full-screen'
  | 'leave-full-screen'
  | 'page-crashed'
  | 'load-failed'
  | 'did-finish-load'
  | 'context-menu';

export interface WindowEventPayloads {
  'ready-to-show': Record<string, never>;
  /** Preventable: a listener may keep the window (hide instead of close). */
  close: { preventDefault(): void };
  closed: Record<string, never>;
  show: Record<string, never>;
  hide: Record<string, never>;
  focus: Record<string, never>;
  blur: Record<string, never>;
  minimize: Record<string, never>;
  maximize: Record<string, never>;
  unmaximize: Record<string, never>;
  restore: Record<string, never>;
  resize: Record<string, never>;
  move: Record<string, never>;
  'enter-full-screen': Record<string, never>;
  'leave-full-screen': Record<string, never>;
  'page-crashed': { reason: string };
  /** `errorCode`: the runtime's network error code (negative), `errorText` its description. */
  'load-failed': { url: string; errorText: string; errorCode: number };
  'did-finish-load': Record<string, never>;
  'context-menu': { x: number; y: number; isEditable: boolean; hasSelection: boolean; hasImage: boolean };
}

export interface LoadOptions {
  userAgent?: string;
}

/** What a page asks when it opens a new window by itself (link target, window.open). */
export interface NewWindowRequest {
  url: string;
}

/** The stacking levels of on-top windows, lowest first. */
export type AlwaysOnTopLevel = 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver';

export interface AppWindow {
  readonly id: WindowId;
  readonly kind: WindowKind;
  on<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe;
  once<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe;
  loadURL(url: string, options?: LoadOptions): Promise<void>;
  reload(): void;
  getURL(): string;
  /** Delivers a message to the window's page; dropped when the page is gone. */
  send(role: string, args: readonly unknown[]): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /** The page takes the keyboard focus (back where it last was in the page). */
  focusOnWebView(): void;
  /** The page gives up the keyboard focus. */
  blurWebView(): void;
  /** The page's zoom: 0 is 100 %, each step up or down 20 % more or less. */
  setZoomLevel(level: number): void;
  /** Asks to close: 'close' listeners may prevent it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  restore(): void;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  setFullScreenable(on: boolean): void;
  isFullScreenable(): boolean;
  setSize(width: number, height: number): void;
  getSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  setResizable(on: boolean): void;
  isResizable(): boolean;
  center(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getParentId(): WindowId | undefined;
  setTitle(title: string): void;
  getTitle(): string;
  /** On top of normal windows; `level` (with a relative step) places it among other on-top windows. */
  setAlwaysOnTop(on: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  /** Shown on every workspace (virtual desktop), where the system has them. */
  setVisibleOnAllWorkspaces(on: boolean): void;
  flashFrame(on: boolean): void;
  setSkipTaskbar(on: boolean): void;
  openDevTools(): void;
  /** Decides what happens to windows the page opens by itself; default is to refuse. */
  setWindowOpenHandler(handler: (request: NewWindowRequest) => 'deny' | 'allow'): void;
  /** Shows a right-click menu of edit actions at the given point. */
  popupEditMenu(items: readonly EditMenuItem[]): void;
  /**
   * Where on disk a file lives that the page was given (picked in a file
   * chooser or dropped on it), named by the reference the page bridge made of
   * it; undefined for a file made in memory or a reference that names none.
   */
  pickedFilePath(reference: unknown): Promise<string | undefined>;
}

export type EditMenuRole = 'copy' | 'copyImage' | 'cut' | 'paste' | 'selectAll';
export interface EditMenuItem {
  role: EditMenuRole;
  label: string;
}

export interface WindowHost {
  create(options: WindowOptions): AppWindow;
  fromId(id: WindowId): AppWindow | undefined;
  all(): AppWindow[];
  focused(): AppWindow | undefined;
}

// ---------------------------------------------------------------- page bridge

/**
 * Receives every call a page makes through its bridge. The adapter names the
 * calling window from its own records; nothing the page says about itself is trusted.
 */
export type BridgeHandler = (caller: AppWindow, call: BridgeCall) => Promise<unknown>;

export interface BridgeHost {
  /** One handler for all pages; set once at start-up. */
  setHandler(handler: BridgeHandler): void;
}

// ---------------------------------------------------------------- globals

/** Main-process globals that pages read synchronously. */
export interface GlobalsHost {
  set(name: string, value: unknown): void;
  get(name: string): unknown;
  snapshot(): Record<string, unknown>;
}

// ---------------------------------------------------------------- tray

export interface TrayMenuItem {
  label: string;
  click(): void;
}

export interface Tray {
  setImage(path: string): void;
  setTitle(title: string): void;
  setToolTip(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  on(event: 'click' | 'double-click' | 'right-click', listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayHost {
  create(imagePath: string): Tray;
  /** Whether the system shows tray icons at all: without, a tray's menu is nowhere to be clicked. */
  isSupported(): boolean;
}

// ---------------------------------------------------------------- notifications

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  /** macOS: offer an inline reply field. */
  hasReply?: boolean;
  silent?: boolean;
}

export interface ShownNotification {
  on(event: 'click', listener: () => void): Unsubscribe;
  on(event: 'reply', listener: (reply: string) => void): Unsubscribe;
  close(): void;
}

export interface Notifier {
  isSupported(): boolean;
  show(options: NotificationOptions): ShownNotification;
}

// ---------------------------------------------------------------- global shortcuts

export interface Shortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
  /**
   * A key pressed while one of the application's own windows has the keyboard
   * focus (never taken from other programs), e.g. "CommandOrControl+Q".
   */
  registerInWindows(accelerator: string, callback: (window: AppWindow) => void): Unsubscribe;
}

// ---------------------------------------------------------------- clipboard

// Asynchronous because some runtimes only offer an asynchronous clipboard.
export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** PNG bytes of the image on the clipboard, or undefined when it holds none. */
  readImagePng(): Promise<Uint8Array | undefined>;
  writeImagePng(png: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- dialogs

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: ReadonlyArray<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: ReadonlyArray<{ name: string; extensions: string[] }>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: ReadonlyArray<{ name: string; extensions: string[] }>;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  showOpen(parent: AppWindow | undefined, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSave(parent: AppWindow | undefined, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(parent: AppWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
}

// ---------------------------------------------------------------- shell

export interface Shell {
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; resolves to '' or an error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Starts a program with an argument list (never a command line). */
  spawnDetached(file: string, args: readonly string[]): void;
  /** Windows: the default value of a registry key, undefined when there is none (and off Windows). */
  readRegistry(key: string): Promise<string | undefined>;
}

// ---------------------------------------------------------------- screen

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenHost {
  getCursorScreenPoint(): { x: number; y: number };
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: { x: number; y: number }): Display;
}

// ---------------------------------------------------------------- downloads

export type DownloadState = 'progressing' | 'interrupted' | 'completed' | 'cancelled';

export interface DownloadItem {
  readonly url: string;
  readonly fileName: string;
  readonly totalBytes: number;
  receivedBytes(): number;
  savePath(): string;
  state(): DownloadState;
  canResume(): boolean;
  resume(): void;
  pause(): void;
  cancel(): void;
  on(event: 'updated', listener: (state: DownloadState) => void): Unsubscribe;
  on(event: 'done', listener: (state: DownloadState) => void): Unsubscribe;
}

export interface DownloadRequest {
  url: string;
  savePath: string;
  headers?: Record<string, string>;
  /** Resume a partial file from this offset when the server allows ranges. */
  offset?: number;
  /**
   * What the file was when the partial bytes were written: a resumed answer that names another
   * size, ETag or Last-Modified, or another start than `offset`, starts the file from zero.
   */
  validators?: { total: number; etag: string; lastModified: string };
}

export interface DownloadSession {
  start(request: DownloadRequest): DownloadItem;
}

// ---------------------------------------------------------------- network

/** Rewrites the headers of outgoing requests whose URL starts with one of the prefixes. */
export interface HeaderRewriteRule {
  urlPrefixes: string[];
  rewrite(url: string, headers: Record<string, string>): Record<string, string>;
}

export interface NetworkHost {
  addHeaderRewrite(rule: HeaderRewriteRule): Unsubscribe;
  /** The main process's HTTP client (service addresses resolved like the pages'). */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The address a connection of the main process's own (raw HTTP) actually goes to, resolved as `fetch` resolves it. */
  resolveUrl(url: string): string;
}

// ---------------------------------------------------------------- protocols

/** Answers a file address with a local path, or undefined to refuse it. */
export type FileUrlResolver = (url: string) => string | undefined;

export interface ProtocolHost {
  /** Intercepts file addresses (pages and their resources) and serves them from disk. */
  serveFileUrls(resolver: FileUrlResolver): void;
}

// ---------------------------------------------------------------- crash reporter

export interface CrashReporter {
  start(options: { submitURL: string; productName: string; uploadToServer: boolean; extra?: Record<string, string> }): void;
}

// ---------------------------------------------------------------- start-up

/** Application-menu roles: each item does the platform's own action for its role. */
export type AppMenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'minimize'
  | 'close';

export type AppMenuItem = { label: string; role: AppMenuRole; submenu?: readonly AppMenuItem[] } | { type: 'separator' };

export interface AppMenu {
  label: string;
  submenu: readonly AppMenuItem[];
}

export interface CertificateError {
  url: string;
  /** The runtime's name for the error, e.g. "net::ERR_CERT_AUTHORITY_INVALID". */
  error: string;
}

/** The runtime process's own settings and process-wide events, as the start-up sets them. */
export interface StartupHost {
  /** A command-line switch of the runtime ("disable-http-cache" or "--disable-http-cache"); only before it is ready. */
  appendSwitch(name: string, value?: string): void;
  /** Hardware acceleration off; only before the runtime is ready. */
  disableHardwareAcceleration(): void;
  /** The application menu; null: no menu bar. */
  setApplicationMenu(menu: readonly AppMenu[] | null): void;
  /** Hangs a main-process object on the application object under this name (the logger as "log"). */
  setAppObject(name: string, value: unknown): void;
  /** A TLS certificate error in any page or web view; the certificate is refused whatever the listener does. */
  onCertificateError(listener: (error: CertificateError) => void): Unsubscribe;
  onGpuProcessCrashed(listener: (crash: { killed: boolean }) => void): Unsubscribe;
}

// ---------------------------------------------------------------- secrets

/**
 * The operating system's keychain, which seals the client's own keys so that
 * only this user on this machine can open them. Only once the runtime is ready.
 */
export interface SecretStore {
  /** Whether a keychain seals secrets here; false: callers keep their fallback. */
  isAvailable(): Promise<boolean>;
  seal(plain: string): Promise<Uint8Array>;
  /** Throws when the bytes were not sealed by this keychain for this user. */
  unseal(sealed: Uint8Array): Promise<string>;
}

// ---------------------------------------------------------------- embedded web views

export interface EmbeddedViewOptions {
  /** An http or https address; the adapters refuse anything else. */
  url: string;
  /** Where the view lies, in the owner window's page coordinates (CSS pixels). */
  bounds: Rectangle;
  userAgent: string;
  /** A session of its own (an applet's); without it the view is an outside page in the default store. */
  session?: EmbeddedViewSession;
}

/** What the client answers one plain-http request of a view's session with. */
export type EmbeddedRequestAnswer = { kind: 'file'; path: string } | { kind: 'not-found' };

export interface EmbeddedViewSession {
  /** "persist:" and a name: cookies and storage are kept per name, apart from every other, across runs. */
  partition: string;
  /** Runs in every document of the view before the page's own scripts. */
  startScript: string;
  /** The start script finds a function of this name; what the top frame passes it reaches `onBindingCall`. */
  bindingName: string;
  /** Answers every plain-http request of the session; https goes to the network. */
  interceptHttp(url: string): Promise<EmbeddedRequestAnswer>;
}

/**
 * An outside page laid over part of a window: no page bridge, no script of ours,
 * no pop-ups, the application's default cookie store (or its session's own).
 */
export interface EmbeddedView {
  readonly id: number;
  /** The partition of its session; undefined for a view in the default store. */
  readonly partition: string | undefined;
  navigate(url: string): Promise<void>;
  /** The address shown now; '' before the first navigation has completed. */
  getURL(): string;
  setBounds(bounds: Rectangle): void;
  /** Each completed top-level navigation (a fragment change is none), with the address reached. */
  onNavigated(listener: (url: string) => void): Unsubscribe;
  /** What the top frame of a session view passed to the session's binding; other frames are not heard. */
  onBindingCall(listener: (payload: string) => void): Unsubscribe;
  /** Calls the function of the page's top frame named `globalName` with the text; dropped while no page is there. */
  post(globalName: string, text: string): void;
  /** The page asked for a new window: none opens; the address is handed on. */
  onWindowOpen(listener: (url: string) => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface EmbeddedViewHost {
  /** The view goes with its owner: destroyed when the owner closes, hidden while it is hidden. */
  create(owner: AppWindow, options: EmbeddedViewOptions): EmbeddedView;
  /** Stores of session views written out and closed; at shut-down. */
  closeAll(): Promise<void>;
}

// ---------------------------------------------------------------- the whole port

export interface Runtime {
  readonly name: 'memory' | 'chromium' | 'electron';
  app: AppHost;
  windows: WindowHost;
  bridge: BridgeHost;
  globals: GlobalsHost;
  tray: TrayHost;
  notifications: Notifier;
  shortcuts: Shortcuts;
  clipboard: Clipboard;
  dialogs: Dialogs;
  shell: Shell;
  screen: ScreenHost;
  downloads: DownloadSession;
  network: NetworkHost;
  protocols: ProtocolHost;
  crashReporter: CrashReporter;
  startup: StartupHost;
  secrets: SecretStore;
  embeddedViews: EmbeddedViewHost;
  updater: UpdaterHost;
  /** Observable record of what the runtime did (window events, tray, messages...). */
  trace: RuntimeTrace;
}
