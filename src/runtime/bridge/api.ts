// What a page finds as `window.lumbra` before its own scripts run: its only way
// to the main process, other windows and the system. The first five groups are
// on every page; a call into any other group is checked on the main side
// against the grants of the calling window's kind.

export type MessageListener = (...args: unknown[]) => void;

export interface Point {
  x: number;
  y: number;
}
export interface Rect extends Point {
  width: number;
  height: number;
}
export interface PageDisplay {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface MessagesGroup {
  send(role: string, ...args: unknown[]): void;
  /** Returns the way to stop listening (use it: a listener may not keep its identity across the bridge). */
  on(role: string, listener: MessageListener): () => void;
  off(role: string, listener: MessageListener): void;
  invoke(role: string, ...args: unknown[]): Promise<unknown>;
}

export interface GlobalsGroup {
  /** The global's value now; undefined when it is not set. */
  get(name: string): unknown;
}

export interface OtherWindowsGroup {
  /** Sends to the page of the window with this id; an id naming no window does nothing. */
  sendTo(windowId: number, role: string, ...args: unknown[]): void;
  show(windowId: number): void;
}

export interface OwnWindowGroup {
  show(): void;
  hide(): void;
  close(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): void;
  isFullScreenable(): Promise<boolean>;
  setFullScreenable(on: boolean): void;
  /** Runs once, when the window has left full screen. */
  onceLeaveFullScreen(step: () => void): void;
  /** While on, every request to close the window (its own, the system's, the main process's) is refused. */
  setCloseVeto(on: boolean): void;
  /** Called for each close request the veto refused; returns the way to stop listening. */
  onCloseRefused(listener: () => void): () => void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setResizable(on: boolean): void;
  center(): void;
  getBounds(): Promise<Rect>;
  setPosition(x: number, y: number): void;
  getParentId(): Promise<number | undefined>;
}

export interface AppFactsGroup {
  version: string;
  appPath: string;
  userDataPath: string;
  platform: 'win32' | 'darwin' | 'linux';
  runtimeVersion: string;
}

export interface ScreenGroup {
  getCursorScreenPoint(): Promise<Point>;
  getDisplayNearestPoint(point: Point): Promise<PageDisplay>;
  getAllDisplays(): Promise<PageDisplay[]>;
}

export interface MessageDialogGroup {
  show(options: { title?: string; message: string; buttons: string[]; type?: string }): Promise<number>;
}

export interface SystemBrowserGroup {
  openExternal(url: string): Promise<void>;
}

export interface ClipboardImageGroup {
  writeImageFromFile(path: string): Promise<void>;
}

export interface SettingsKeysGroup {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface LocalFilesGroup {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  mkdir(path: string): Promise<void>;
  readFile(path: string, encoding?: 'utf8' | 'base64'): Promise<string>;
  writeFile(path: string, data: string, encoding?: 'utf8' | 'base64'): Promise<void>;
  appendFile(path: string, data: string, encoding?: 'utf8' | 'base64'): Promise<void>;
  readdir(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  homedir(): Promise<string>;
  /** Where a file the user picked or dropped lives on disk; '' for one made in memory. */
  pathOf(file: File): Promise<string>;
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpClientGroup {
  /** `timeoutMs` bounds the whole request; aborting `signal` rejects with "aborted". */
  request(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * Streams the body into a file (appended to it with `append`), reporting bytes as they arrive.
   * `timeoutMs` is an idle limit here: the download fails when no data came for that long.
   * A response that is not 2xx writes nothing and resolves with its status and 0 bytes.
   */
  download(
    request: HttpRequest & { filePath: string; append?: boolean },
    onProgress?: (receivedBytes: number, totalBytes: number) => void,
    signal?: AbortSignal,
  ): Promise<{ status: number; bytes: number }>;
}

/** Groups whose platform is filled in by their own features. */
export interface PlatformGroup {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** Events the group's implementation pushes to this page (a datagram arrived, a stream ended...). */
  on(event: string, listener: MessageListener): () => void;
  off(event: string, listener: MessageListener): void;
}

export interface PageBridge {
  messages: MessagesGroup;
  globals: GlobalsGroup;
  windows: OtherWindowsGroup;
  self: OwnWindowGroup;
  app: AppFactsGroup;
  screen: ScreenGroup;
  dialog: MessageDialogGroup;
  browser: SystemBrowserGroup;
  clipboard: ClipboardImageGroup;
  settings: SettingsKeysGroup;
  files: LocalFilesGroup;
  http: HttpClientGroup;
  installer: PlatformGroup;
  casting: PlatformGroup;
  audio: PlatformGroup;
  udp: PlatformGroup;
  rtc: PlatformGroup;
  /** Embedded web views laid over this page (create, navigate, setBounds, destroy; event 'navigated'). */
  webView: PlatformGroup;
  /** What the cloud-disk web view's guest may ask of the host page: the save dialog, and tests and show-in-folder inside the download folders. */
  diskGuest: PlatformGroup;
}

declare global {
  interface Window {
    lumbra?: PageBridge;
  }
}

/** The page's bridge; throws when the page runs outside a client window. */
export function pageBridge(): PageBridge {
  const bridge = globalThis.window?.lumbra;
  if (!bridge) throw new Error('page bridge is not installed');
  return bridge;
}
