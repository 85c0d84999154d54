// AppWindow over BrowserWindow. Every window is sandboxed and context-isolated
// with no Node in the page; only windows with a bridge get the preload.

import { BrowserWindow, Menu, type MenuItemConstructorOptions, type WebContents } from 'electron';
import type {
  AppWindow,
  Unsubscribe,
  WindowEvent,
  WindowEventPayloads,
  WindowHost,
  WindowId,
  WindowOptions,
} from '../port';
import type { RuntimeTrace } from '../trace';
import { DELIVER_CHANNEL, pickedPathOf } from './channels';
import { allowWebViewsIn } from './webViewHosts';
import { fromAppSchemeUrl, isAppPage, mayNavigate, secureWebPreferences, toAppSchemeUrl } from './policy';

export interface ElectronWindowRecord {
  window: AppWindow;
  browserWindow: BrowserWindow;
  /** Fixed at creation: whether the window's page has the preload and may call the main side. */
  bridge: boolean;
}

export interface ElectronWindows {
  host: WindowHost;
  /** The record of the window whose page is this web contents. */
  find(sender: WebContents): ElectronWindowRecord | undefined;
  records(): ElectronWindowRecord[];
}

type Emit<E extends WindowEvent> = (payload: WindowEventPayloads[E]) => void;
type EventTable = { [E in WindowEvent]: (emit: Emit<E>) => Unsubscribe };

function listen(
  add: (listener: () => void) => void,
  remove: (listener: () => void) => void,
  emit: (payload: Record<string, never>) => void,
): Unsubscribe {
  const listener = () => emit({});
  add(listener);
  return () => remove(listener);
}

function eventTable(win: BrowserWindow, contents: WebContents): EventTable {
  return {
    'ready-to-show': (emit) => listen((l) => win.on('ready-to-show', l), (l) => win.off('ready-to-show', l), emit),
    close: (emit) => {
      const listener = (event: Electron.Event) => emit({ preventDefault: () => event.preventDefault() });
      win.on('close', listener);
      return () => win.off('close', listener);
    },
    closed: (emit) => listen((l) => win.on('closed', l), (l) => win.off('closed', l), emit),
    show: (emit) => listen((l) => win.on('show', l), (l) => win.off('show', l), emit),
    hide: (emit) => listen((l) => win.on('hide', l), (l) => win.off('hide', l), emit),
    focus: (emit) => listen((l) => win.on('focus', l), (l) => win.off('focus', l), emit),
    blur: (emit) => listen((l) => win.on('blur', l), (l) => win.off('blur', l), emit),
    minimize: (emit) => listen((l) => win.on('minimize', l), (l) => win.off('minimize', l), emit),
    maximize: (emit) => listen((l) => win.on('maximize', l), (l) => win.off('maximize', l), emit),
    unmaximize: (emit) => listen((l) => win.on('unmaximize', l), (l) => win.off('unmaximize', l), emit),
    restore: (emit) => listen((l) => win.on('restore', l), (l) => win.off('restore', l), emit),
    resize: (emit) => listen((l) => win.on('resize', l), (l) => win.off('resize', l), emit),
    move: (emit) => listen((l) => win.on('move', l), (l) => win.off('move', l), emit),
    'enter-full-screen': (emit) =>
      listen((l) => win.on('enter-full-screen', l), (l) => win.off('enter-full-screen', l), emit),
    'leave-full-screen': (emit) =>
      listen((l) => win.on('leave-full-screen', l), (l) => win.off('leave-full-screen', l), emit),
    'page-crashed': (emit) => {
      const listener = (_event: Electron.Event, details: Electron.RenderProcessGoneDetails) => emit({ reason: details.reason });
      contents.on('render-process-gone', listener);
      return () => contents.off('render-process-gone', listener);
    },
    'load-failed': (emit) => {
      const listener = (
        _event: Electron.Event,
        errorCode: number,
        errorText: string,
        url: string,
        isMainFrame: boolean,
      ) => {
        if (isMainFrame) emit({ url, errorText, errorCode });
      };
      contents.on('did-fail-load', listener);
      return () => contents.off('did-fail-load', listener);
    },
    'did-finish-load': (emit) =>
      listen((l) => contents.on('did-finish-load', l), (l) => contents.off('did-finish-load', l), emit),
    'context-menu': (emit) => {
      const listener = (_event: Electron.Event, params: Electron.ContextMenuParams) =>
        emit({
          x: params.x,
          y: params.y,
          isEditable: params.isEditable,
          hasSelection: params.selectionText.length > 0,
          hasImage: params.mediaType === 'image',
        });
      contents.on('context-menu', listener);
      return () => contents.off('context-menu', listener);
    },
  };
}

/** Only the origin goes in the trace: the rest of an address may carry a user's data. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export interface ElectronWindowsDeps {
  preloadPath: string;
  trace: RuntimeTrace;
  /** The application folder: its files are the app's pages. */
  appRoot: string;
}

export function createElectronWindows(deps: ElectronWindowsDeps): ElectronWindows {
  const records = new Map<WindowId, ElectronWindowRecord>();

  const create = (options: WindowOptions): AppWindow => {
    const bridge = options.bridge !== false;
    const parent = options.parent === undefined ? undefined : records.get(options.parent)?.browserWindow;
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      x: options.x,
      y: options.y,
      center: options.center,
      show: options.show ?? false,
      frame: options.frame,
      resizable: options.resizable,
      maximizable: options.maximizable,
      minimizable: options.minimizable,
      fullscreenable: options.fullscreenable,
      alwaysOnTop: options.alwaysOnTop,
      skipTaskbar: options.skipTaskbar,
      transparent: options.transparent,
      title: options.title,
      icon: options.icon,
      parent,
      modal: options.modal,
      backgroundColor: options.backgroundColor,
      webPreferences: {
        ...secureWebPreferences(bridge ? deps.preloadPath : undefined),
        // Only the app's own pages that ask for them; what a web view may load is guarded at its attach.
        webviewTag: bridge && options.webViews === true,
        ...(options.defaultFontFamily === undefined ? {} : { defaultFontFamily: { standard: options.defaultFontFamily } }),
        // The hidden play window sounds notifications without any user gesture.
        autoplayPolicy: options.kind === 'play' ? 'no-user-gesture-required' : undefined,
      },
    });
    const id = win.id;
    // Kept: the web contents getter throws once the window is destroyed.
    const contents = win.webContents;
    if (bridge && options.webViews === true) allowWebViewsIn(contents);
    const events = eventTable(win, contents);
    const page = options.kind;
    let lastContextPoint = { x: 0, y: 0 };

    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    type Navigation = Electron.Event<{ url: string; isMainFrame: boolean }>;
    const guard = (event: Navigation) => {
      // The main window's page embeds the cloud-disk web app.
      if (mayNavigate(bridge, event.isMainFrame, event.url, deps.appRoot, options.kind === 'main')) return;
      event.preventDefault();
      deps.trace.record({ kind: 'window', event: 'navigation-refused', id, page, target: originOf(event.url) });
    };
    // A window with a bridge never shows an outside document, nor is redirected to one.
    contents.on('will-navigate', (event) => guard(event));
    contents.on('will-redirect', (event) => guard(event));
    contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame) guard(event);
    });
    contents.on('context-menu', (_event, params) => {
      lastContextPoint = { x: params.x, y: params.y };
    });
    win.on('show', () => deps.trace.record({ kind: 'window', event: 'shown', id, page }));
    win.on('hide', () => deps.trace.record({ kind: 'window', event: 'hidden', id, page }));
    win.on('closed', () => {
      records.delete(id);
      deps.trace.record({ kind: 'window', event: 'closed', id, page });
    });

    const window: AppWindow = {
      id,
      kind: options.kind,
      on: (event, listener) => events[event](listener),
      once(event, listener) {
        const off = events[event]((payload) => {
          off();
          listener(payload);
        });
        return off;
      },
      // The main process names app pages by their files; the window shows them under the app's scheme.
      loadURL: (url, loadOptions) => win.loadURL(toAppSchemeUrl(url, deps.appRoot), { userAgent: loadOptions?.userAgent }),
      reload: () => contents.reload(),
      getURL: () => fromAppSchemeUrl(contents.getURL(), deps.appRoot),
      send(role, args) {
        if (!bridge || win.isDestroyed() || contents.isDestroyed()) return;
        // Never into a document that is not the app's (navigations away are refused; this holds anyway).
        if (!isAppPage(contents.mainFrame.url, deps.appRoot)) return;
        contents.mainFrame.send(DELIVER_CHANNEL, role, [...args]);
      },
      show: () => win.show(),
      showInactive: () => win.showInactive(),
      hide: () => win.hide(),
      focus: () => win.focus(),
      blur: () => win.blur(),
      focusOnWebView: () => win.focusOnWebView(),
      blurWebView: () => win.blurWebView(),
      setZoomLevel: (level) => contents.setZoomLevel(level),
      close: () => win.close(),
      destroy: () => win.destroy(),
      isDestroyed: () => win.isDestroyed(),
      isVisible: () => win.isVisible(),
      isFocused: () => win.isFocused(),
      minimize: () => win.minimize(),
      isMinimized: () => win.isMinimized(),
      maximize: () => win.maximize(),
      unmaximize: () => win.unmaximize(),
      isMaximized: () => win.isMaximized(),
      restore: () => win.restore(),
      setFullScreen: (on) => win.setFullScreen(on),
      isFullScreen: () => win.isFullScreen(),
      setFullScreenable: (on) => win.setFullScreenable(on),
      isFullScreenable: () => win.isFullScreenable(),
      setSize: (width, height) => win.setSize(width, height),
      getSize: () => {
        const [width, height] = win.getSize();
        return [width, height];
      },
      setMinimumSize: (width, height) => win.setMinimumSize(width, height),
      setResizable: (on) => win.setResizable(on),
      isResizable: () => win.isResizable(),
      center: () => win.center(),
      getBounds: () => win.getBounds(),
      setBounds: (bounds) => win.setBounds(bounds),
      getPosition: () => {
        const [x, y] = win.getPosition();
        return [x, y];
      },
      setPosition: (x, y) => win.setPosition(x, y),
      getParentId: () => win.getParentWindow()?.id,
      setTitle: (title) => win.setTitle(title),
      getTitle: () => win.getTitle(),
      setAlwaysOnTop: (on, level, relativeLevel) => (level === undefined ? win.setAlwaysOnTop(on) : win.setAlwaysOnTop(on, level, relativeLevel)),
      setVisibleOnAllWorkspaces: (on) => win.setVisibleOnAllWorkspaces(on),
      flashFrame: (on) => win.flashFrame(on),
      setSkipTaskbar: (on) => win.setSkipTaskbar(on),
      openDevTools: () => contents.openDevTools(),
      setWindowOpenHandler(handler) {
        contents.setWindowOpenHandler(({ url }) =>
          // A window the page may open gets no bridge and the same locked-down page settings.
          handler({ url }) === 'allow' ? { action: 'allow', overrideBrowserWindowOptions: { webPreferences: secureWebPreferences(undefined) } } : { action: 'deny' },
        );
      },
      popupEditMenu(items) {
        const template: MenuItemConstructorOptions[] = items.map((item) =>
          item.role === 'copyImage'
            ? { label: item.label, click: () => contents.copyImageAt(lastContextPoint.x, lastContextPoint.y) }
            : { label: item.label, role: item.role },
        );
        Menu.buildFromTemplate(template).popup({ window: win });
      },
      // The preload read the path itself (webUtils), from a File the page handed it.
      pickedFilePath: async (reference) => pickedPathOf(reference),
    };
    records.set(id, { window, browserWindow: win, bridge });
    deps.trace.record({ kind: 'window', event: 'created', id, page });
    if (options.show === true) deps.trace.record({ kind: 'window', event: 'shown', id, page });
    return window;
  };

  const live = (id: WindowId): AppWindow | undefined => {
    const record = records.get(id);
    return record && !record.browserWindow.isDestroyed() ? record.window : undefined;
  };

  return {
    host: {
      create,
      fromId: live,
      all: () => [...records.values()].filter((r) => !r.browserWindow.isDestroyed()).map((r) => r.window),
      focused: () => {
        const focused = BrowserWindow.getFocusedWindow();
        return focused ? live(focused.id) : undefined;
      },
    },
    find(sender) {
      const owner = BrowserWindow.fromWebContents(sender);
      const record = owner ? records.get(owner.id) : undefined;
      return record && record.browserWindow === owner ? record : undefined;
    },
    records: () => [...records.values()],
  };
}
