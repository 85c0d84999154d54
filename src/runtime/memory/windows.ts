// Windows as plain records. State changes only when main-process code (or the
// test, through the control) asks, and each change fires the event a desktop
// runtime would fire, synchronously.

import type { AppWindow, NewWindowRequest, Rectangle, ScreenHost, WindowEventPayloads, WindowHost, WindowId, WindowOptions } from '../port';
import type { RuntimeTrace } from '../trace';
import { createEmitter } from './emitter';
import { recorded, type MemoryCall } from './recorder';
import type { MemoryWindowState, WindowRecord } from './windowState';

export type { MemoryWindowState, PageSink, SentMessage, WindowRecord } from './windowState';

export interface MemoryWindowsDeps {
  calls: MemoryCall[];
  trace: RuntimeTrace;
  screen: ScreenHost;
  /** Read at each load: whether loads finish and paint by themselves. */
  autoPaint(): boolean;
  /** The last window is gone (closed or destroyed). */
  allClosed(): void;
}

export interface MemoryWindows {
  host: WindowHost;
  /** Live and destroyed windows by id. */
  record(id: WindowId): WindowRecord | undefined;
  records(): WindowRecord[];
}

const DESTROYED = 'Object has been destroyed';

export function createMemoryWindows(deps: MemoryWindowsDeps): MemoryWindows {
  const byId = new Map<WindowId, WindowRecord>();
  let nextId = 1;
  let focusedId: WindowId | undefined;
  // Children close inside their parent's teardown; only the outermost one may report the last window gone.
  let teardownDepth = 0;

  const live = (): WindowRecord[] => [...byId.values()].filter((r) => !r.state.destroyed);

  const create = (options: WindowOptions): AppWindow => {
    const id = nextId++;
    const events = createEmitter<WindowEventPayloads>();
    const minimumSize: [number, number] = [options.minWidth ?? 0, options.minHeight ?? 0];
    const width = Math.max(options.width, minimumSize[0]);
    const height = Math.max(options.height, minimumSize[1]);
    const parent = options.parent === undefined ? undefined : byId.get(options.parent);
    const state: MemoryWindowState = {
      id,
      kind: options.kind,
      options: { ...options },
      url: '',
      loadOptions: undefined,
      loads: 0,
      visible: false,
      focused: false,
      webViewFocused: false,
      zoomLevel: 0,
      minimized: false,
      maximized: false,
      fullScreen: false,
      fullScreenable: options.fullscreenable ?? true,
      resizable: options.resizable ?? true,
      bounds: { x: options.x ?? 0, y: options.y ?? 0, width, height },
      minimumSize,
      title: options.title ?? '',
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: undefined,
      alwaysOnTopRelativeLevel: undefined,
      visibleOnAllWorkspaces: false,
      skipTaskbar: options.skipTaskbar ?? false,
      flashing: false,
      devToolsOpen: false,
      destroyed: false,
      crashed: false,
      painted: false,
      parentId: parent && !parent.state.destroyed ? parent.state.id : undefined,
      editMenus: [],
      pickedFiles: new Map(),
    };
    let openHandler: ((request: NewWindowRequest) => 'deny' | 'allow') | undefined;

    const alive = (): void => {
      if (state.destroyed) throw new Error(DESTROYED);
    };
    const traceWindow = (event: 'created' | 'shown' | 'hidden' | 'closed') =>
      deps.trace.record({ kind: 'window', event, id, page: state.kind });

    const blurIfFocused = (): void => {
      if (focusedId !== id) return;
      focusedId = undefined;
      state.focused = false;
      events.emit('blur', {});
    };
    const takeFocus = (): void => {
      if (focusedId === id) return;
      const previous = focusedId === undefined ? undefined : byId.get(focusedId);
      focusedId = id;
      if (previous) {
        previous.state.focused = false;
        previous.fire('blur', {});
      }
      state.focused = true;
      events.emit('focus', {});
    };
    const becomeVisible = (): void => {
      if (state.visible) return;
      state.visible = true;
      events.emit('show', {});
      traceWindow('shown');
    };

    /** Applies new bounds (size kept above the minimum) and fires resize and move as they changed. */
    const applyBounds = (next: Rectangle): void => {
      const bounds = {
        x: next.x,
        y: next.y,
        width: Math.max(next.width, state.minimumSize[0]),
        height: Math.max(next.height, state.minimumSize[1]),
      };
      const before = state.bounds;
      state.bounds = bounds;
      if (bounds.width !== before.width || bounds.height !== before.height) events.emit('resize', {});
      if (bounds.x !== before.x || bounds.y !== before.y) events.emit('move', {});
    };
    /** Centred on the work area of the window's display (the primary one for a new window). */
    const centred = (size: { width: number; height: number }, onPrimary = false): { x: number; y: number } => {
      const middle = { x: state.bounds.x + state.bounds.width / 2, y: state.bounds.y + state.bounds.height / 2 };
      const display = onPrimary ? deps.screen.getPrimaryDisplay() : deps.screen.getDisplayNearestPoint(middle);
      const area = display.workArea;
      return {
        x: area.x + Math.floor((area.width - size.width) / 2),
        y: area.y + Math.floor((area.height - size.height) / 2),
      };
    };

    const teardown = (): void => {
      if (state.destroyed) return;
      state.destroyed = true;
      state.visible = false;
      blurIfFocused();
      record.page = undefined;
      teardownDepth += 1;
      try {
        for (const child of live()) if (child.state.parentId === id) child.destroy();
        events.emit('closed', {});
        events.clear();
        traceWindow('closed');
      } finally {
        teardownDepth -= 1;
      }
      if (teardownDepth === 0 && live().length === 0) deps.allClosed();
    };

    const requestClose = (): boolean => {
      if (state.destroyed) return true;
      let prevented = false;
      events.emit('close', {
        preventDefault() {
          prevented = true;
        },
      });
      if (!prevented) teardown();
      return state.destroyed;
    };

    const afterLoad = async (): Promise<void> => {
      // Listeners attached right after loadURL returns still see the load finish.
      await Promise.resolve();
      if (state.destroyed || !deps.autoPaint()) return;
      record.finishLoad();
      record.paint();
    };

    const window: AppWindow = {
      id,
      kind: options.kind,
      on: (event, listener) => events.on(event, listener),
      once: (event, listener) => events.once(event, listener),
      loadURL(url, loadOptions) {
        alive();
        state.url = url;
        state.loadOptions = loadOptions ? { ...loadOptions } : undefined;
        state.loads += 1;
        state.crashed = false;
        return afterLoad();
      },
      reload() {
        alive();
        state.loads += 1;
        state.crashed = false;
        void afterLoad();
      },
      getURL() {
        alive();
        return state.url;
      },
      send(role, args) {
        // Messages to a closed window are dropped, as the port promises.
        if (state.destroyed) return;
        // Payloads cross a process boundary in every real runtime: what cannot be cloned fails here too.
        const copy = structuredClone([...args]);
        record.sent.push({ role, args: copy });
        if (record.page && !state.crashed) record.page.deliver(role, structuredClone(copy));
      },
      show() {
        alive();
        becomeVisible();
        takeFocus();
      },
      showInactive() {
        alive();
        becomeVisible();
      },
      hide() {
        alive();
        if (!state.visible) return;
        state.visible = false;
        blurIfFocused();
        events.emit('hide', {});
        traceWindow('hidden');
      },
      focus() {
        alive();
        takeFocus();
      },
      blur() {
        alive();
        blurIfFocused();
      },
      focusOnWebView() {
        alive();
        state.webViewFocused = true;
      },
      blurWebView() {
        alive();
        state.webViewFocused = false;
      },
      setZoomLevel(level) {
        alive();
        state.zoomLevel = level;
      },
      close() {
        alive();
        requestClose();
      },
      destroy() {
        teardown();
      },
      isDestroyed: () => state.destroyed,
      isVisible() {
        alive();
        return state.visible;
      },
      isFocused() {
        alive();
        return state.focused;
      },
      minimize() {
        alive();
        if (state.minimized) return;
        state.minimized = true;
        blurIfFocused();
        events.emit('minimize', {});
      },
      isMinimized() {
        alive();
        return state.minimized;
      },
      maximize() {
        alive();
        if (state.maximized) return;
        state.maximized = true;
        events.emit('maximize', {});
      },
      unmaximize() {
        alive();
        if (!state.maximized) return;
        state.maximized = false;
        events.emit('unmaximize', {});
      },
      isMaximized() {
        alive();
        return state.maximized;
      },
      restore() {
        alive();
        if (!state.minimized) return;
        state.minimized = false;
        events.emit('restore', {});
      },
      setFullScreen(on) {
        alive();
        if (state.fullScreen === on) return;
        state.fullScreen = on;
        events.emit(on ? 'enter-full-screen' : 'leave-full-screen', {});
      },
      isFullScreen() {
        alive();
        return state.fullScreen;
      },
      setFullScreenable(on) {
        alive();
        state.fullScreenable = on;
      },
      isFullScreenable() {
        alive();
        return state.fullScreenable;
      },
      setSize(width, height) {
        alive();
        applyBounds({ ...state.bounds, width, height });
      },
      getSize() {
        alive();
        return [state.bounds.width, state.bounds.height];
      },
      setMinimumSize(width, height) {
        alive();
        state.minimumSize = [width, height];
        applyBounds(state.bounds);
      },
      setResizable(on) {
        alive();
        state.resizable = on;
      },
      isResizable() {
        alive();
        return state.resizable;
      },
      center() {
        alive();
        applyBounds({ ...state.bounds, ...centred(state.bounds) });
      },
      getBounds() {
        alive();
        return { ...state.bounds };
      },
      setBounds(bounds) {
        alive();
        applyBounds({ ...state.bounds, ...bounds });
      },
      getPosition() {
        alive();
        return [state.bounds.x, state.bounds.y];
      },
      setPosition(x, y) {
        alive();
        applyBounds({ ...state.bounds, x, y });
      },
      getParentId() {
        alive();
        return state.parentId;
      },
      setTitle(title) {
        alive();
        state.title = title;
      },
      getTitle() {
        alive();
        return state.title;
      },
      setAlwaysOnTop(on, level, relativeLevel) {
        alive();
        state.alwaysOnTop = on;
        state.alwaysOnTopLevel = on ? level : undefined;
        state.alwaysOnTopRelativeLevel = on ? relativeLevel : undefined;
      },
      setVisibleOnAllWorkspaces(on) {
        alive();
        state.visibleOnAllWorkspaces = on;
      },
      flashFrame(on) {
        alive();
        state.flashing = on;
      },
      setSkipTaskbar(on) {
        alive();
        state.skipTaskbar = on;
      },
      openDevTools() {
        alive();
        state.devToolsOpen = true;
      },
      setWindowOpenHandler(handler) {
        alive();
        openHandler = handler;
      },
      popupEditMenu(items) {
        alive();
        state.editMenus.push(items.map((item) => ({ ...item })));
      },
      async pickedFilePath(reference) {
        alive();
        return typeof reference === 'number' ? state.pickedFiles.get(reference) : undefined;
      },
    };

    const record: WindowRecord = {
      state,
      window: recorded(deps.calls, 'window', window, id),
      unrecorded: window,
      sent: [],
      page: undefined,
      requestClose,
      destroy: teardown,
      finishLoad() {
        alive();
        events.emit('did-finish-load', {});
      },
      paint() {
        alive();
        if (state.painted) return false;
        state.painted = true;
        events.emit('ready-to-show', {});
        return true;
      },
      crash(reason) {
        alive();
        state.crashed = true;
        events.emit('page-crashed', { reason });
      },
      failLoad(errorText, errorCode) {
        alive();
        events.emit('load-failed', { url: state.url, errorText, errorCode });
      },
      openFromPage(url) {
        alive();
        return openHandler ? openHandler({ url }) : 'deny';
      },
      fire(event, payload) {
        events.emit(event, payload);
      },
    };
    byId.set(id, record);

    if (options.x === undefined || options.y === undefined || options.center) {
      state.bounds = { ...state.bounds, ...centred(state.bounds, true) };
    }
    traceWindow('created');
    if (options.show === true) {
      becomeVisible();
      takeFocus();
    }
    return record.window;
  };

  return {
    host: {
      create,
      fromId: (id) => {
        const found = byId.get(id);
        return found && !found.state.destroyed ? found.window : undefined;
      },
      all: () => live().map((r) => r.window),
      focused: () => {
        const found = focusedId === undefined ? undefined : byId.get(focusedId);
        return found && !found.state.destroyed && found.state.visible ? found.window : undefined;
      },
    },
    record: (id) => byId.get(id),
    records: () => [...byId.values()],
  };
}
