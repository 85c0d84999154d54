// What the memory runtime keeps about each window.

import type { WindowKind } from '../../common/windowKinds';
import type { AlwaysOnTopLevel, AppWindow, EditMenuItem, LoadOptions, Rectangle, WindowEventPayloads, WindowId, WindowOptions } from '../port';

export interface MemoryWindowState {
  id: WindowId;
  kind: WindowKind;
  options: WindowOptions;
  url: string;
  loadOptions: LoadOptions | undefined;
  /** loadURL and reload calls so far. */
  loads: number;
  visible: boolean;
  focused: boolean;
  /** Whether the page holds the keyboard focus (given with the window's, taken with blurWebView). */
  webViewFocused: boolean;
  zoomLevel: number;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  fullScreenable: boolean;
  resizable: boolean;
  /** The normal (not maximised) bounds. */
  bounds: Rectangle;
  minimumSize: [number, number];
  title: string;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | undefined;
  alwaysOnTopRelativeLevel: number | undefined;
  visibleOnAllWorkspaces: boolean;
  skipTaskbar: boolean;
  flashing: boolean;
  devToolsOpen: boolean;
  destroyed: boolean;
  /** The page process died; messages are kept but reach no page until the next load. */
  crashed: boolean;
  /** 'ready-to-show' has fired (it fires once per window). */
  painted: boolean;
  parentId: WindowId | undefined;
  /** Every edit menu popped up, in order. */
  editMenus: EditMenuItem[][];
  /** The page's files on disk, by the token its bridge names them with: what a test has the user pick. */
  pickedFiles: Map<number, string>;
}

export interface SentMessage {
  role: string;
  args: unknown[];
}

export interface PageSink {
  deliver(role: string, args: unknown[]): void;
}

export interface WindowRecord {
  readonly state: MemoryWindowState;
  /** The window as main-process code sees it (calls recorded). */
  readonly window: AppWindow;
  /** The same window, unrecorded: for what the user or the system does to it. */
  readonly unrecorded: AppWindow;
  readonly sent: SentMessage[];
  page: PageSink | undefined;
  /** The user closes the window: 'close' may prevent it. True when it closed. */
  requestClose(): boolean;
  /** Closes without asking, as the system does (not recorded as a call). */
  destroy(): void;
  finishLoad(): void;
  /** Fires 'ready-to-show' unless it fired already; false then. */
  paint(): boolean;
  crash(reason: string): void;
  failLoad(errorText: string, errorCode: number): void;
  /** The page opens a window by itself; answers what the window-open handler decided. */
  openFromPage(url: string): 'deny' | 'allow';
  fire<E extends keyof WindowEventPayloads>(event: E, payload: WindowEventPayloads[E]): void;
}
