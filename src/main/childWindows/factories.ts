// One factory per child window kind, each built from its catalogue row. A
// factory returns the new, hidden window; storing it is its caller's job.

import { Common } from '../../common/constants';
import type { AppWindow, Platform, Runtime } from '../../runtime/port';
import { webAddress } from '../handlers/openUrl';
import type { Logger } from '../logger';
import { crashReloader } from '../windows/crashReload';
import { createWindowOf, loadPage } from '../windows/factory';
import { pageAddress, type WindowOverrides } from '../windows/options';
import { resizeScreen } from '../windows/screen';
import { installEditMenu } from '../windows/editMenu';
import { CHILD_WINDOW_CATALOGUE, URL_WINDOW, type ChildWindowEntry, type ChildWindowFactoryName } from './catalogue';
import { pingStartPosition } from './placement';
import { createScreenFloatWindow } from '../screenFloatWindow';

export interface ChildWindowFactoryDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen'> & Partial<Pick<Runtime, 'dialogs'>>;
  log: Logger;
  /** The client user agent; default: composed from the runtime. */
  userAgent?: () => string;
  /** What windows built through `afterMainDrawn` wait for before loading their pages. */
  mainDrawn?: () => Promise<void>;
}

export interface ChildWindowFactories {
  createSplashWindow(): AppWindow;
  /** Windows that `make` builds load their pages once the main window has drawn its sessions. */
  afterMainDrawn<T>(make: () => T): T;
  /** 320 high unless a height is given (the new-version notice asks for 420). */
  createAboutWindow(defaultHeight?: number): AppWindow;
  createSettingWindow(): AppWindow;
  createUpgradeWindow(): AppWindow;
  /** Modal to `top` when given, else top-level. */
  createModalWindow(top?: AppWindow): AppWindow;
  createNoticeMessage(): AppWindow;
  createPingMessage(): AppWindow;
  createImageViewWindow(): AppWindow;
  createVideoViewWindow(): AppWindow;
  createWpsViewWindow(): AppWindow;
  createUserInfoViewWindow(): AppWindow;
  createSignatureWindow(): AppWindow;
  /** Modal to the parent; its page loads with the applet user agent. */
  createAppletWindow(parent: AppWindow | undefined, userAgent: string): AppWindow;
  createNewGroupWindow(parent?: AppWindow): AppWindow;
  createAddNewContactWindow(parent?: AppWindow): AppWindow;
  /** Undefined (and an error in the log) when the id names no window. */
  createSelectUserWindow(parentid: number): AppWindow | undefined;
  createWorkPlanWindow(): AppWindow;
  createAddWorkPlanWindow(): AppWindow;
  createTodoWindow(): AppWindow;
  createNetworkDiagnoseWindow(): AppWindow;
  createAudioVoiceWindow(parent?: AppWindow): AppWindow;
  createAgoraManagerWindow(): AppWindow;
  createScreenMirrorWindow(): AppWindow;
  /** Placed at the top right of the display under the pointer; slides on focus changes on Windows. */
  createScreenFloatWindow(): AppWindow;
  createRtcCallWindow(): AppWindow;
  createPalyWindow(): AppWindow;
  createDownloadDiskWindow(): AppWindow;
  /** A new window on the address each time; it shows itself when ready. */
  openUrlByLumbra(url: string): void;
}

/** The overrides a catalogue row lays over the shared options. */
export function entryOverrides(entry: ChildWindowEntry, isPackaged: boolean): WindowOverrides {
  const development = !isPackaged;
  return {
    width: entry.size.width,
    height: entry.size.height,
    ...(entry.minimum?.width === undefined ? {} : { minWidth: entry.minimum.width }),
    ...(entry.minimum?.height === undefined ? {} : { minHeight: entry.minimum.height }),
    resizable: entry.resizable === 'development' ? development : entry.resizable,
    title: entry.title,
    ...(entry.alwaysOnTop ? { alwaysOnTop: true } : {}),
    ...(entry.hiddenFromTaskbar ? { skipTaskbar: !development } : {}),
    ...(entry.frame ? { frame: true } : {}),
    ...(entry.centred === false ? { center: false } : {}),
    ...(entry.pageOptions ? { webViews: entry.pageOptions.webViews, defaultFontFamily: entry.pageOptions.defaultFont } : {}),
  };
}

function parentOverrides(entry: ChildWindowEntry, parent: AppWindow | undefined): WindowOverrides {
  if (!parent || parent.isDestroyed()) return {};
  return { parent: parent.id, ...(entry.modalToParent ? { modal: true } : {}) };
}

export function createChildWindowFactories(deps: ChildWindowFactoryDeps): ChildWindowFactories {
  const { runtime, log } = deps;
  const platform = (): Platform => runtime.app.platform;

  let holding = false;

  const build = (name: ChildWindowFactoryName, extra: WindowOverrides = {}): AppWindow => {
    const entry: ChildWindowEntry = CHILD_WINDOW_CATALOGUE[name];
    return createWindowOf(deps, entry.kind, {
      ...(holding && deps.mainDrawn ? { loadAfter: deps.mainDrawn() } : {}),
      page: entry.page,
      overrides: { ...entryOverrides(entry, runtime.app.isPackaged), ...extra },
      withUserAgent: entry.withUserAgent,
      devTools: entry.devTools,
      showWhenReady: entry.showWhenReady,
      onCrash: entry.onCrash,
      name: entry.slot ?? entry.kind,
    });
  };

  const withParent = (name: ChildWindowFactoryName, parent: AppWindow | undefined): AppWindow =>
    build(name, parentOverrides(CHILD_WINDOW_CATALOGUE[name], parent));

  return {
    afterMainDrawn(make) {
      const outer = holding;
      holding = true;
      try {
        return make();
      } finally {
        holding = outer;
      }
    },
    createSplashWindow: () => build('createSplashWindow'),
    createAboutWindow: (defaultHeight) => build('createAboutWindow', defaultHeight === undefined ? {} : { height: defaultHeight }),
    createSettingWindow: () => build('createSettingWindow'),
    createUpgradeWindow: () => build('createUpgradeWindow'),
    createModalWindow: (top) => withParent('createModalWindow', top),
    createNoticeMessage: () => build('createNoticeMessage'),
    createPingMessage: () => {
      const cursor = runtime.screen.getCursorScreenPoint();
      const { workArea } = runtime.screen.getDisplayNearestPoint(cursor);
      return build('createPingMessage', pingStartPosition(workArea, platform()));
    },
    createImageViewWindow: () => build('createImageViewWindow'),
    createVideoViewWindow: () => build('createVideoViewWindow'),
    createWpsViewWindow: () => build('createWpsViewWindow'),
    createUserInfoViewWindow: () => build('createUserInfoViewWindow'),
    createSignatureWindow: () => build('createSignatureWindow'),
    createAppletWindow: (parent, userAgent) => {
      const entry = CHILD_WINDOW_CATALOGUE.createAppletWindow;
      const window = createWindowOf(deps, entry.kind, {
        overrides: { ...entryOverrides(entry, runtime.app.isPackaged), ...parentOverrides(entry, parent) },
        name: entry.slot,
      });
      const reloadAfterCrash = crashReloader({ window, name: entry.slot, log, dialogs: runtime.dialogs });
      window.on('page-crashed', ({ reason }) => {
        log.error('crashed appletWWindow', reason);
        // Kept by the session like the other hidden windows: its host page comes back.
        if (!window.isDestroyed()) reloadAfterCrash();
      });
      const load = () => loadPage(window, pageAddress(runtime.app.getAppPath(), Common.AppletWindowUrl), userAgent, log, entry.slot);
      // Built by the sign-in like the other hidden windows, so it waits as they do.
      if (holding && deps.mainDrawn) {
        void deps.mainDrawn().then(() => {
          if (!window.isDestroyed()) load();
        });
      } else {
        load();
      }
      return window;
    },
    createNewGroupWindow: (parent) => withParent('createNewGroupWindow', parent),
    createAddNewContactWindow: (parent) => withParent('createAddNewContactWindow', parent),
    createSelectUserWindow: (parentid) => {
      const parent = Number.isInteger(parentid) && parentid > 0 ? runtime.windows.fromId(parentid) : undefined;
      if (!parent || parent.isDestroyed()) {
        log.error('createSelectUserWindow error: no window with id', String(parentid));
        return undefined;
      }
      return withParent('createSelectUserWindow', parent);
    },
    createWorkPlanWindow: () => build('createWorkPlanWindow'),
    createAddWorkPlanWindow: () => build('createAddWorkPlanWindow'),
    createTodoWindow: () => build('createTodoWindow'),
    createNetworkDiagnoseWindow: () => build('createNetworkDiagnoseWindow'),
    createAudioVoiceWindow: (parent) => withParent('createAudioVoiceWindow', parent),
    createAgoraManagerWindow: () => build('createAgoraManagerWindow'),
    createScreenMirrorWindow: () => build('createScreenMirrorWindow'),
    createScreenFloatWindow: () => createScreenFloatWindow({ runtime, build: (overrides) => build('createScreenFloatWindow', overrides) }),
    createRtcCallWindow: () => build('createRtcCallWindow'),
    createPalyWindow: () => build('createPalyWindow'),
    createDownloadDiskWindow: () => build('createDownloadDiskWindow'),
    openUrlByLumbra: (url) => openUrlWindow(deps, url),
  };
}

/**
 * The URL window shows an outside page: its own options, a system frame and no
 * page bridge at all. Only web addresses are opened, since the address comes
 * from a server's reply.
 */
function openUrlWindow(deps: ChildWindowFactoryDeps, url: string): AppWindow | undefined {
  const { runtime, log } = deps;
  if (webAddress(url) === undefined) {
    log.warn('openUrlByLumbra refused: not an http(s) address');
    return undefined;
  }
  const window = runtime.windows.create({
    kind: URL_WINDOW.kind,
    width: URL_WINDOW.size.width,
    height: URL_WINDOW.size.height,
    show: false,
    center: true,
    frame: true,
    icon: runtime.app.getAppPath() + Common.Ico_Source,
    bridge: false,
    webSecurity: true,
  });
  resizeScreen(runtime.screen, window);
  installEditMenu(window);
  window.setWindowOpenHandler(() => 'deny');
  window.once('ready-to-show', () => {
    if (!window.isDestroyed()) window.show();
  });
  window.on('page-crashed', ({ reason }) => log.error('url window crashed', reason));
  loadPage(window, url, undefined, log, 'url window');
  if (URL_WINDOW.devTools && !runtime.app.isPackaged) window.openDevTools();
  return window;
}
