// Opening applets: the hidden applet window built at sign-in, its embedded
// view in the applet's own session, the interception that serves the view
// from the file cache, and the bridge heard from that view alone.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow, EmbeddedView, Runtime } from '../../runtime/port';
import { isWebAddress } from '../../runtime/webAddress';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';
import type { WindowRegistry } from '../windows/registry';
import { appletFiles, checkFile, MANIFEST_NAME, parseManifest, type AppletFile, type DownLoadFile, type FileCheck } from './appletCache';
import { createAppletBridge } from './appletMessage_utils';
import { h5Url, isAppletId, resolveAppletRequest, type AppletRequestContext } from './appletRequest';
import type { DoFetchDeps } from './desktopRequest';
import { APPLET_BINDING, bridgeScript } from './webViewJavascriptBridge';

/** The title bar of the host page; the view lies below it. */
export const APPLET_TITLE_HEIGHT = 45;

export interface AppletManagerDeps extends DoFetchDeps {
  runtime: Pick<Runtime, 'embeddedViews' | 'shell'>;
  hub: Pick<Hub, 'send'>;
  registry: Pick<WindowRegistry, 'get' | 'store'>;
  log: Logger;
  mainWindow(): AppWindow | undefined;
  createAppletWindow(parent: AppWindow | undefined): AppWindow;
  /** The client's user agent with the applet suffix. */
  userAgent(): string;
  /** "Applet_Cache" in the user-data folder. */
  cacheRoot(): string;
  downLoadFile: DownLoadFile;
}

interface Interception {
  context: AppletRequestContext;
  check: FileCheck;
}

interface AppletOpenRequest {
  appid: string;
  url: string;
  files: AppletFile[];
  info: string;
  width: number;
  height: number;
}

function parseOpenRequest(request: unknown): AppletOpenRequest {
  if (typeof request !== 'object' || request === null) throw new Error('the open request is not an object');
  const record = request as Record<string, unknown>;
  if (!isAppletId(record.appid)) throw new Error('the applet id is not a folder name');
  const url = typeof record.url === 'string' ? record.url : '';
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // refused below
  }
  if (origin !== h5Url) throw new Error(`the index URL is not under ${h5Url}`);
  if (typeof record.info !== 'string') throw new Error('info is not JSON text');
  const info: unknown = JSON.parse(record.info);
  const size = (typeof info === 'object' && info !== null ? info : {}) as Record<string, unknown>;
  if (typeof size.width !== 'number' || typeof size.height !== 'number' || !(size.width > 0) || !(size.height > APPLET_TITLE_HEIGHT)) {
    throw new Error('info has no numeric width and height');
  }
  return { appid: record.appid, url, files: appletFiles(record.files), info: record.info, width: size.width, height: size.height };
}

export function createAppletManager(deps: AppletManagerDeps) {
  const { runtime, hub, registry, log } = deps;
  const interceptions = new Map<string, Interception>();
  const inFlight = new Map<string, Promise<string>>();
  const viewOf = new Map<AppWindow, EmbeddedView>();
  const bridge = createAppletBridge({
    ...deps,
    log,
    sendToHost: (window, command) => void hub.send(window, 'AppletWindowCommand', command),
  });

  const serve = async (appid: string, url: string) => {
    const current = interceptions.get(appid);
    if (!current) return { kind: 'not-found' } as const;
    const resolution = resolveAppletRequest(url, current.context);
    if (resolution.kind !== 'serve') return { kind: 'not-found' } as const;
    try {
      const file = await checkFile(current.check, resolution.recordPath, { downLoadFile: deps.downLoadFile, log, inFlight });
      return { kind: 'file', path: file } as const;
    } catch (error) {
      log.warn('checkFile error ', describeError(error));
      return { kind: 'not-found' } as const;
    }
  };

  const initApplet = (): AppWindow => {
    const held = registry.get('appletWindow');
    if (held) return held;
    const window = deps.createAppletWindow(deps.mainWindow());
    registry.store('appletWindow', window);
    window.once('closed', () => viewOf.delete(window));
    return window;
  };

  const viewFor = (window: AppWindow, appid: string, partition: string, url: string): { view: EmbeddedView; created: boolean } => {
    const held = viewOf.get(window);
    if (held && !held.isDestroyed() && held.partition === partition) return { view: held, created: false };
    held?.destroy();
    const [width, height] = window.getSize();
    const view = runtime.embeddedViews.create(window, {
      url,
      bounds: { x: 0, y: APPLET_TITLE_HEIGHT, width, height: height - APPLET_TITLE_HEIGHT },
      userAgent: deps.userAgent(),
      session: { partition, startScript: bridgeScript(window.id), bindingName: APPLET_BINDING, interceptHttp: (requested) => serve(appid, requested) },
    });
    viewOf.set(window, view);
    view.onBindingCall((payload) => void bridge.dispatchMessageFromApplet({ window, view }, payload));
    view.onWindowOpen((address) => {
      // Web addresses go to the system's browser; nothing else opens, and no window of the client.
      if (isWebAddress(address)) void runtime.shell.openExternal(address).catch((error: unknown) => log.warn('applet open in browser failed', describeError(error)));
    });
    const stopFollowing = window.on('resize', () => {
      const [w, h] = window.getSize();
      if (!view.isDestroyed()) view.setBounds({ x: 0, y: APPLET_TITLE_HEIGHT, width: w, height: h - APPLET_TITLE_HEIGHT });
    });
    window.once('closed', stopFollowing);
    return { view, created: true };
  };

  const openAppletView = (window: AppWindow, given: unknown, _mainWindow: AppWindow | undefined): void => {
    log.info('openAppletView', typeof given === 'object' && given !== null ? String((given as Record<string, unknown>).appid) : '');
    const request = parseOpenRequest(given);
    const { appid, url } = request;
    const partition = `persist:applet${appid}`;
    const appletFolder = join(deps.cacheRoot(), appid);
    mkdirSync(appletFolder, { recursive: true, mode: 0o700 });
    const manifestPath = join(appletFolder, MANIFEST_NAME);
    let localRecords: AppletFile[] | undefined;
    if (existsSync(manifestPath)) {
      try {
        localRecords = parseManifest(readFileSync(manifestPath, 'utf8')).files;
      } catch (error) {
        // Kept, a damaged manifest would block the applet for good: start it afresh, so every file is fetched again.
        log.warn('applet manifest damaged, its files are fetched again:', describeError(error));
      }
    }
    if (localRecords === undefined) {
      writeFileSync(manifestPath, JSON.stringify({ appid, url, files: [], info: request.info }), { mode: 0o600 });
      localRecords = [];
    }
    interceptions.set(appid, {
      context: { appid, indexUrl: url, appletFolder },
      check: { appletFolder, localRecords, serverList: request.files, manifestPath },
    });
    const { view, created } = viewFor(window, appid, partition, url);
    hub.send(window, 'AppletWindowCommand', ['showLoading']);
    window.setResizable(true);
    window.setSize(Math.round(request.width), Math.round(request.height));
    window.setResizable(false);
    view.setBounds({ x: 0, y: APPLET_TITLE_HEIGHT, width: Math.round(request.width), height: Math.round(request.height) - APPLET_TITLE_HEIGHT });
    const stop = view.onNavigated(() => {
      stop();
      hub.send(window, 'AppletWindowCommand', ['hideLoading']);
    });
    if (!created) void view.navigate(url).catch((error: unknown) => log.warn('applet load failed', describeError(error)));
    window.center();
    window.show();
  };

  const handleOpenApplet = (json: string): void => {
    try {
      log.info('handleOpenApplet');
      const request: unknown = JSON.parse(json);
      const window = initApplet();
      openAppletView(window, request, deps.mainWindow());
    } catch (error) {
      log.error('openApplet error:', describeError(error));
    }
  };

  return { handleOpenApplet, initApplet, openAppletView, dispatchMessageFromApplet: bridge.dispatchMessageFromApplet };
}
