// The main process's parts put together: the core services, the features that
// plug into the start-up, and the message handlers registered at step 12.
// Several parts need one another (settings and the capture hotkey, the main
// window and the tray), so each reaches the others through a closure.

import { release } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getQRVVer } from '../../common/http/version';
import { openUrlByChrome } from '../handlers/openUrl';
import { Common } from '../../common/constants';
import { BuildSettings } from '../../common/environment';
import { getdefaultHeaders } from '../../common/http/mainHeaders';
import { createBridgeHandler } from '../../runtime/bridge/host';
import { createEmbeddedViewGroup } from '../embeddedViews/group';
import type { Runtime } from '../../runtime/port';
import { baiduMain } from '../analytics';
import { createDownLoadFile, registerAppletHandlers, type AppletManager } from '../applets';
import { registerVideoInfoHandler } from '../ffmpeg';
import { createPickedFiles } from '../pickedFiles';
import { getLumbraUserAgent } from '../../common/http/userAgent';
import { clientUserAgent } from '../windows/factory';
import { createCaptureHandlers, createShortcutLink, loggingShellLinks, platformCaptureTool, registerCaptureHandlers, type Capture, type CaptureTool } from '../capture';
import { registerOpenerHandlers, type ChildWindows } from '../childWindows';
import { createTransfers } from '../downloads';
import { createDeepLinkHandlers, listenForOpenUrl, registerDeepLinkHandlers, type DeepLinkHandlers } from '../deeplink';
import { registerShellHandlers } from '../handlers/shell';
import { registerWindowHandlers } from '../handlers/windows';
import { createHub, type Hub } from '../hub';
import { saveAntiVirusInfo, saveInfoDlp } from '../identity';
import { createInstallModules } from '../install';
import { createAudioOutputGroup } from '../sounds/audioOutput';
import {
  castLookupAddressAllowed,
  castingAddonFolder,
  castingSdkLogFolder,
  createCastingGroup,
  createScreenMirror,
  createStandInCastingAddon,
  createUdpGroup,
  loadNativeCastingAddon,
  lookupHostsOf,
  withStandIn,
  type CastingAddonLoader,
  type ScreenMirror,
} from '../screenMirrorWindow';
import { createMainLogging, type MainLogging, type MainLoggingOptions } from '../log';
import type { Logger } from '../logger';
import { createNetworkAuth } from '../netAuth';
import { registerSessionHandlers, type Session, type SessionTimers } from '../session';
import { systemSessionTimers } from '../session/timers';
import { createSettings, openSettingsStore, registerSettingsHandlers, settingsFilePath, settingsKeysStore, type PreparedSettingsKeys, type Settings } from '../settings';
import { createTrayHandlers, registerTrayHandlers, type TrayHandlers } from '../tray';
import { createUpdates, feedAddressAllowed, registerUpdateHandlers, type AutoUpdater, type Updates } from '../upgrade';
import { registerTitleBarHandler } from '../windowUtil';
import {
  closeChildWindow,
  createMainWindowService,
  putMainAway,
  createWindowRegistry,
  saveWindowState,
  type MainWindowService,
  type WindowRegistry,
} from '../windows';
import { handleAppActivate } from './appEvents';
import { createLifecycle, type Lifecycle } from './lifecycle';
import type { StartupServices } from './services';

export interface WiringOptions {
  /** Base of the captive portal's API, without a trailing "/"; undefined: no portal logout. */
  portalBase: string | undefined;
  /** Installs the process-wide error handler. */
  onUncaught: (handler: (error: unknown) => void) => void;
  logging?: MainLoggingOptions;
  /** Where the runtime's console lines go ("appid:"); default the console. */
  console?: Logger;
  /** Port of the local deep-link server; default 7351, 0 for any free port. */
  deepLinkPort?: number;
  /** Default: the tool installed beside the client, or the stand-in where there is none. */
  captureTool?: CaptureTool;
  /** Default: the system clock. */
  sessionTimers?: SessionTimers;
  /** Default: the native casting add-on; in Development our stand-in where none loads. */
  castingAddonLoader?: CastingAddonLoader;
  /** The sign-in builds the call engine (`initAgora`). */
  callsEnabled?: boolean;
  /** The settings file's keys, derived ahead (prepareSettingsKeys). */
  settingsKeys?: PreparedSettingsKeys;
}

/** The features, for whoever drives the process from outside (tests, the entry). */
export interface MainFeatures {
  tray: TrayHandlers;
  deepLinks: DeepLinkHandlers;
  capture: Capture;
  /** Built with the handlers at step 12. */
  session(): Session | undefined;
  /** Built with the handlers at step 12. */
  childWindows(): ChildWindows | undefined;
  updates: Updates;
  updater: AutoUpdater;
}

export interface WiredProcess {
  hub: Hub;
  lifecycle: Lifecycle;
  registry: WindowRegistry;
  settings: Settings;
  main: MainWindowService;
  logging: MainLogging;
  features: MainFeatures;
}

export interface Wiring {
  process: WiredProcess;
  services: StartupServices;
  /** One line naming the roles still without a handler; for after the start-up registered everything. */
  logMissingHandlers(): void;
}

export function wireMainProcess(runtime: Runtime, options: WiringOptions): Wiring {
  const logging = createMainLogging(runtime, options.logging);
  const { log } = logging;
  const hub = createHub({ runtime, log });
  const registry = createWindowRegistry(runtime.globals);
  const store = openSettingsStore({
    file: settingsFilePath(runtime.app.getPath('userData'), Common.Environment),
    passPhrase: BuildSettings.settingsPassPhrase,
    log,
    prepared: options.settingsKeys,
  });
  // The token keys open once the keychain answers, which it does only after the runtime is ready.
  const keychainReady = runtime.app
    .whenReady()
    .then(() => store.useKeychain(runtime.secrets))
    .catch((error: unknown) => {
      // A second instance ends before any browser starts: nothing to report.
      if (lifecycle.hasEnded()) return;
      log.error('settings keychain:', error instanceof Error ? error.message : String(error));
    });
  const keys = settingsKeysStore(store);
  const live = <T>(window: T | null): T | undefined => window ?? undefined;
  const mainWindow = () => live(registry.get('mainWindow'));
  const mainHeaders = () => ({ ...getdefaultHeaders({ runtime, osRelease: release }) });
  let session: Session | undefined;
  let childWindows: ChildWindows | undefined;

  const lifecycle = createLifecycle({
    runtime,
    log,
    mainHeaders,
    portalBase: options.portalBase,
    imApiBase: Common.WEB_RUDOVAZOVIAPI,
    saveWindowState: () => {
      const window = registry.get('mainWindow');
      if (window) saveWindowState({ settings: keys, log }, window);
    },
    mainWindowExists: () => registry.get('mainWindow') !== null,
  });

  const showMainForm = () => main.showMainForm();
  const isLoggedIn = () => session?.isLoggedIn() === true;

  const capture = createCaptureHandlers(hub, {
    runtime,
    log,
    tool:
      options.captureTool ??
      platformCaptureTool({
        platform: runtime.app.platform,
        appPath: runtime.app.getAppPath(),
        isPackaged: runtime.app.isPackaged,
        clipboard: runtime.clipboard,
      }),
    mainWindow,
    showMainForm,
    appsetting: () => settings.appsetting(),
  });

  const settings = createSettings({
    runtime,
    store,
    hub,
    log,
    windows: {
      main: mainWindow,
      setting: () => live(registry.get('settingWindow')),
      signature: () => live(registry.get('signatureWindow')),
      userinfo: () => live(registry.get('userInfoViewWindow')),
    },
    registerHotKey: (accelerator) => void capture.registerHotKey(accelerator),
    deviceId: () => session?.macAddress(),
  });

  const transfers = createTransfers({
    runtime,
    hub,
    log,
    mainWindow,
    downloadDirectory: () => settings.appsetting().downloadDirectory,
    readSettings: (key) => store.readSettings(key),
    saveSettings: (key, value) => store.saveSettings(key, value),
  });

  const tray = createTrayHandlers(hub, {
    runtime,
    log,
    mainWindow,
    showMainForm,
    handleAppActivate: () => handleAppActivate(runtime, services),
    quitapp: () => lifecycle.quitapp(),
    isLoggedIn,
    appsetting: () => settings.appsetting(),
    osRelease: release,
  });

  // Once its page is shown the main window is where the blink points, so the tray syncs then.
  const main = createMainWindowService({
    runtime,
    registry,
    settings: keys,
    log,
    developmentTree: false,
    onShown: () => tray.tray.shaketray(),
  });

  const deepLinks = createDeepLinkHandlers(hub, {
    log,
    mainWindow,
    showMainForm,
    loginId: () => runtime.globals.get('loginId'),
    port: options.deepLinkPort,
  });
  // A link the system hands over while the client runs (macOS); it may come before readiness.
  listenForOpenUrl(runtime.app, deepLinks.deepLinks);

  const sessionTimers = options.sessionTimers ?? systemSessionTimers;
  const netAuth = createNetworkAuth({
    globals: runtime.globals,
    hub,
    log,
    fetch: (url, init) => runtime.network.fetch(url, init),
    timers: sessionTimers,
    mainHeaders,
    loginWindow: () => live(registry.get('splashWindow')),
    mainWindow,
    refreshToken: () => session?.handleRefeshToken() ?? Promise.resolve(false),
  });
  const installModules = createInstallModules(runtime, log);
  runtime.startup.setAppObject('install', installModules.install);
  runtime.startup.setAppObject('filecrypt', {
    encrypt: (input: string, output: string) => installModules.filecrypt().encrypt(input, output),
    decrypt: (input: string, output: string) => installModules.filecrypt().decrypt(input, output),
  });
  const identity = {
    userData: () => runtime.app.getPath('userData'),
    environment: Common.Environment,
    platform: runtime.app.platform,
    log,
  };

  const updater = runtime.updater.create({
    cacheDir: join(runtime.app.getPath('userData'), 'Update_Cache'),
    publicKey: BuildSettings.updateFeedPublicKey,
    publisherNames: [BuildSettings.updatePublisherName],
    currentVersion: () => getQRVVer(runtime.app.getVersion()),
  });
  const updates: Updates = createUpdates({
    platform: () => runtime.app.platform,
    appVersion: () => runtime.app.getVersion(),
    globals: runtime.globals,
    store,
    hub,
    updater,
    log,
    aboutWindow: () => live(registry.get('aboutWindow')),
    upgradeWindow: () => live(registry.get('upgradeWindow')),
    createUpgradeWindow: () => {
      if (!childWindows) throw new Error('createUpgradeWindow before the windows were built');
      const window = childWindows.factories.createUpgradeWindow();
      registry.store('upgradeWindow', window);
      return window;
    },
    createAbout: (height) => childWindows?.openers.createAbout(height),
    closeChildWindow: () => closeChildWindow(registry),
    closeMainForm: () => session?.closeMainForm(),
    clearUnread: () => tray.tray.clearUnread(),
    quitAndUpdate: (install) => lifecycle.quitAndUpdate(install),
    // An install already under way quits by itself.
    quitWithoutTray: runtime.tray.isSupported() ? undefined : () => void (runtime.globals.get('willAppQuit') === true || lifecycle.quitapp()),
    isFeedAllowed: (url) =>
      feedAddressAllowed(
        { environment: Common.Environment, productionHost: BuildSettings.updateFeedHostProduction, testOrigin: BuildSettings.updateFeedOriginTest },
        url,
      ),
  });
  const openDownloadPage = (): void =>
    void openUrlByChrome({ runtime, log }, Common.Environment === 'Production' ? Common.DOWNLOADURL : Common.DOWNLOADURL_TEST);

  // In Development the receivers are stand-ins on loopback: nothing else may reach the socket.
  const udp = createUdpGroup(log, Common.Environment === 'Development' ? { bindAddress: '127.0.0.1' } : {});
  let screenMirror: ScreenMirror | undefined;
  const castingAddonLoader =
    options.castingAddonLoader ??
    (Common.Environment === 'Development'
      ? withStandIn(
          loadNativeCastingAddon,
          () => createStandInCastingAddon({ answeredProbe: (address) => udp.answeredProbe(address), log }),
          (why) => log.warn('casting add-on not loaded here (', why, '): the stand-in casts'),
        )
      : loadNativeCastingAddon);

  const pickedFiles = createPickedFiles();
  const registerHandlers = (): void => {
    runtime.bridge.setHandler(
      createBridgeHandler({
        runtime,
        hub,
        log,
        settings: keys,
        isUserChosenFile: pickedFiles.has,
        onFilePicked: pickedFiles.add,
        platform: {
          installer: installModules.installerGroup,
          audioOutput: createAudioOutputGroup({
            soundFolders: () => [join(runtime.app.getAppPath(), 'resource'), join(runtime.app.getPath('userData'), 'Audio_Cache')],
          }),
          embeddedView: createEmbeddedViewGroup(runtime.embeddedViews, log),
          diskGuest: transfers.diskGuestGroup,
          udp,
          casting: createCastingGroup(() => screenMirror?.bjLib()),
        },
      }),
    );
    netAuth.register(hub);
    registerSettingsHandlers(hub, settings);
    registerShellHandlers(hub, { runtime, registry, main, log, readRegistry: (key) => runtime.shell.readRegistry(key) });
    registerWindowHandlers(hub, { registry, log });
    registerTitleBarHandler(hub, { mainWindow, platform: runtime.app.platform, putAway: (window) => putMainAway(runtime, window) });
    registerTrayHandlers(hub, tray);
    registerDeepLinkHandlers(hub, deepLinks);
    registerCaptureHandlers(hub, capture);
    registerUpdateHandlers(hub, updates, openDownloadPage);
    const windows = registerOpenerHandlers(hub, {
      runtime,
      registry,
      log,
      settings,
      main,
      sendSignatureList: () => settings.handleGetSignatureList(),
    });
    childWindows = windows;
    const { builders, openers } = windows;
    const userData = runtime.app.getPath('userData');
    const cast = createScreenMirror({
      runtime,
      registry,
      hub,
      log,
      createScreenMirrorWindow: () => windows.factories.createScreenMirrorWindow(),
      createScreenFloatWindow: () => windows.factories.createScreenFloatWindow(),
      addonFolder: castingAddonFolder({
        platform: runtime.app.platform,
        isDev: !runtime.app.isPackaged,
        scriptDir: dirname(fileURLToPath(import.meta.url)),
        exePath: runtime.app.getPath('exe'),
        arch: process.arch,
      }),
      logFolder: castingSdkLogFolder(runtime.app.platform, dirname(userData), basename(userData)),
      loadAddon: castingAddonLoader,
      printError: (...parts) => (options.console ?? console).error(...parts),
      lookupAddressAllowed: (url) =>
        castLookupAddressAllowed(url, lookupHostsOf(Common.Environment, BuildSettings.castLookupHost, BuildSettings.castLookupHosts)),
    });
    screenMirror = cast;
    hub.on('OpenScreenCastRequest', () => cast.handleScreenMirror());
    hub.on('ShowCastFloatRequest', () => cast.handleShowScreenFloat());
    hub.on('CastServerUrlSetting', (_sender, url) => cast.handleBijieServerUrl(url));
    const applets: AppletManager = registerAppletHandlers(hub, {
      runtime,
      registry,
      log,
      mainWindow,
      createAppletWindow: (parent) => windows.factories.createAppletWindow(parent, clientUserAgent(runtime) + getLumbraUserAgent()),
      userAgent: () => clientUserAgent(runtime) + getLumbraUserAgent(),
      cacheRoot: () => join(userData, 'Applet_Cache'),
      downLoadFile: createDownLoadFile(runtime.downloads),
      fetch: (url, init) => runtime.network.fetch(url, init),
      defaults: () => ({ ...mainHeaders() }),
      credentialOrigins: () => [Common.WEB_RUDOVAZOVIAPI, Common.TO_DO_HOST].map((base) => new URL(base).origin),
    });
    registerVideoInfoHandler(hub, { log, fileCache: () => join(userData, 'File_Cache'), isPickedFile: pickedFiles.has });
    transfers.register({
      createWpsViewWindow: () => windows.factories.createWpsViewWindow(),
      sendDiskConfig: () => settings.sendDiskConfig(),
      chooseDownloadFolder: () => void settings.handleDownloadPathSetting({ from: 'MAIN_WINDOW', needConfirm: true }),
      confirmDownloadFolder: (fields) => settings.handleConfirmDownloadPathSetting(fields),
      acceptImageRequest: () => openers.acceptImageRequest(),
      showImageView: (json) => openers.showImageView(json),
      showVideoView: (json) => openers.showVideoView(json),
      refreshToken: () => void session?.handleRefeshToken(),
    });
    const built = registerSessionHandlers(hub, {
      runtime,
      registry,
      store,
      settings,
      mainWindow: main,
      lifecycle,
      log,
      mainHeaders,
      timers: options.sessionTimers,
      // The one reminder opener of the process: the child-window openers' own.
      showModalForm: (kind) => openers.showModalForm(kind),
      steps: {
        startNetworkAuth: (tokens) => void netAuth.startNetworkAuth(tokens),
        doCheckIsOnline: () => netAuth.doCheckIsOnline(),
        saveInfoDlp: (user) => saveInfoDlp(identity, user),
        saveAssetInfo: (profile) =>
          saveAntiVirusInfo(
            { ...identity, timers: sessionTimers, hub, playWindow: () => live(registry.get('playWindow')) },
            profile,
          ),
        startHttpServer: () => void deepLinks.startHttpServer(),
        initPlay: () => builders.initPlay(),
        initDownloadDisk: () => builders.initDownloadDisk(),
        initWorkPlanWindows: () => builders.initWorkPlanWindows(),
        initTodoWindow: () => builders.initTodoWindow(),
        initUserInfoWindow: () => builders.initUserInfoWindow(),
        initNewGroupWindow: () => builders.initNewGroupWindow(),
        initAddContactWindow: () => builders.initAddContactWindow(),
        initcutCapture: () => capture.initcutCapture(),
        initSignatureWindow: () => builders.initSignatureWindow(),
        initApplet: () => void windows.factories.afterMainDrawn(() => applets.initApplet()),
        ...(options.callsEnabled === true ? { initAgora: () => builders.initAgora() } : {}),
      },
    });
    session = built;
    logging.register(hub, built.logSession);
  };

  const services: StartupServices = {
    log,
    console: options.console,
    environment: Common.Environment,
    lifecycle,
    settings,
    windows: {
      login: () => live(registry.get('splashWindow')),
      main: mainWindow,
      showMainForm,
      closeChildWindow: () => closeChildWindow(registry),
    },
    publishWindowIds: () => registry.publishInitialIds(),
    isLoggedIn,
    registerHandlers,
    initUpdates: () => updates.initUpdates(),
    registerDownloadManager: (folder) => transfers.registerDownloadManager(folder),
    loadDownLoadFileInfo: () => transfers.loadDownLoadFileInfo(),
    createSplash: async () => {
      if (!session) throw new Error('createSplash before the session was built');
      // The stored login record may be sealed with the keychain's key: it is read only once that opened.
      if (store.hasSealedKeys()) await keychainReady;
      await session.createSplash();
    },
    createTray: () => tray.tray.initTrayIcon(),
    tray: tray.tray,
    baiduMain: () => baiduMain(hub, { runtime, log }),
    startLogHelper: () => logging.startHelper(),
    endSocket: () => logging.relay.endSocket(),
    createShortcutLink: () => {
      createShortcutLink({ runtime, links: loggingShellLinks(log), log, environment: Common.Environment });
    },
    setDeeplinkingUrl: (url) => deepLinks.deepLinks.setDeeplinkingUrl(url),
    setApplicationMenu: (menu) => runtime.startup.setApplicationMenu(menu),
    disableHardwareAcceleration: () => runtime.startup.disableHardwareAcceleration(),
    appendSwitch: (name) => runtime.startup.appendSwitch(name),
    osRelease: release,
    versions: () => ({ ...process.versions }),
    onUncaught: options.onUncaught,
    appIds: BuildSettings,
    crashUploadUrl: BuildSettings.crashUploadUrl,
  };

  const features: MainFeatures = {
    tray,
    deepLinks,
    capture,
    session: () => session,
    childWindows: () => childWindows,
    updates,
    updater,
  };
  const logMissingHandlers = (): void => {
    const missing = hub.missingHandlers();
    if (missing.length > 0) log.info(`handlers not registered yet (${missing.length}):`, missing.join(', '));
  };
  return { process: { hub, lifecycle, registry, settings, main, logging, features }, services, logMissingHandlers };
}
