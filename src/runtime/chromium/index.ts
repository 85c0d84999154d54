// The chromium adapter: the real client on this machine. Every client window
// is a separate Chromium window; pages are served from the built app folder at
// https://app.local (the cloud-disk web app at https://disk.app.local) and reach
// the main process through one binding.

import { createChromiumEmbeddedViews } from './embeddedViews';
import { createSessionViews } from './sessionViews';
import { createX11Stacking, NO_STACKING } from './nativeStacking';
import { feedUpdaterHost } from '../feedUpdater';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppFactsGroup } from '../bridge/api';
import type { BridgeHandler, EditMenuItem, Runtime } from '../port';
import { createAppHost } from './app';
import { createBindingCallback } from './binding';
import { tuckAway, windowControl } from './cdpWindow';
import type { WindowKind } from '../../common/windowKinds';
import { createClipboard } from './clipboard';
import { withPageFocused } from './rendererVisibility';
import { createDialogs, type DialogResponse } from './dialogs';
import { saveDialogBounds } from './saveDialog';
import { createDownloads } from './downloads';
import { createGlobals } from './globals';
import { createHeaderRewrites } from './headerRewrites';
import { APP_ORIGIN, DISK_ORIGIN } from './appUrl';
import { BINDING_NAME, pageBootBundle } from './initScript';
import { endProfileProcesses, launchBrowser } from './launch';
import { createNotifier, type NotificationState } from './notifications';
import { remapServiceUrl } from './origins';
import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import { pageFunction } from './pageFunction';
import { PROJECT_ROOT } from './projectRoot';
import { createRelauncher, runtimeArgv } from './relaunch';
import { installRouting } from './routing';
import { createScreen, type ScreenFacts } from './screen';
import { createInitScripts, createWindowNames, type InitScripts } from './scripts';
import { createShell } from './shell';
import { createShortcuts } from './shortcuts';
import { createChromiumStartup } from './startup';
import { createInstanceLock } from './singleInstance';
import { fileTrace, type RuntimeTrace } from '../trace';
import { createTrayHost, type TrayState } from './tray';
import { makePrivateFolder, privateDownloads } from '../privateFiles';
import { createKeyringSecrets } from './keyring';
import { createWindowHost, type Browser, type ChromiumWindowHost } from './windowHost';

export { createBindingCallback } from './binding';
export { loadPlaywright as preloadChromiumDriver } from './launch';
export { PROJECT_ROOT } from './projectRoot';
export { parseDialogResponses, type DialogResponse } from './dialogs';
export { isRelaunchRequest, RELAUNCH_MESSAGE, type RelaunchRequest } from './relaunch';

export interface ChromiumRuntimeOptions {
  /** The built app folder (build/app). */
  appRoot: string;
  userDataDir: string;
  headless: boolean;
  traceFile?: string;
  /** Where devservices really listen; the baked-in devservices origin is sent there. */
  devServicesUrl?: string;
  chromiumPath?: string;
  /** Outside hosts resolve to nothing: tests and CI only. */
  testHostRules?: boolean;
  dialogResponses?: DialogResponse[];
  /** DevTools also on 127.0.0.1 at this port (LUMBRA_CDP_PORT; the settings leave it out of Production builds). */
  cdpPort?: number;
  /** The calls' stand-in audio engine runs here (builds with calls): fake microphone switches. */
  callAudioStandIn?: boolean;
  argv?: readonly string[];
  /** How long a start of Chromium may take before it counts as stuck; tests shorten it. */
  launchDeadlineMs?: number;
  /** What ending the client does to this process; default: process.exit. */
  onExit?: (code: number) => void;
}

/** Reaches into the running client, for tests only. */
export interface ChromiumDebug {
  page(windowId: number): Page | undefined;
  /** The pages of embedded views with a session of their own. */
  viewPages(): Page[];
  /** Runs the JavaScript function text `source` in the window's page with `arg`. */
  evaluate(windowId: number, source: string, arg?: unknown): Promise<unknown>;
  trays: TrayState[];
  notifications: NotificationState[];
  pressShortcut(accelerator: string): boolean;
  shellRequests: Array<{ event: string; target: string }>;
  dialogQueue: DialogResponse[];
  editMenus: Array<{ windowId: number; items: readonly EditMenuItem[] }>;
  crashReporter: Array<Record<string, unknown>>;
  /** Resolves with the exit code once the client has shut down. */
  exited: Promise<number>;
}

export interface ChromiumRuntime extends Runtime {
  readonly name: 'chromium';
  windows: ChromiumWindowHost;
  trace: RuntimeTrace;
  debug: ChromiumDebug;
}

export const PROFILE_IN_USE = 'the user-data folder is in use by another instance of the client';

/** Past this, the process ends anyway; Chromium follows when its pipe closes. */
const CLOSE_TIMEOUT_MS = 10_000;

/** A start of Chromium takes well under 2 s, and a few on a loaded machine. */
const LAUNCH_DEADLINE_MS = 30_000;

/** Windows that are never shown: the clipboard may lend one of them the focus while no window has it. */
const NEVER_SHOWN: ReadonlySet<WindowKind> = new Set<WindowKind>(['play', 'downloadDisk']);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

function packageVersion(): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
    const version = typeof parsed === 'object' && parsed !== null && 'version' in parsed ? parsed.version : undefined;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Only the origin goes in the trace: the rest of an address may carry a user's data. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

const SCREEN_FACTS = pageFunction<void, ScreenFacts>(
  'return { width: screen.width, height: screen.height, availLeft: screen.availLeft || 0, availTop: screen.availTop || 0,' +
    ' availWidth: screen.availWidth, availHeight: screen.availHeight, scaleFactor: devicePixelRatio || 1 };',
);

/** Devservices' address for the pages' own sockets, unless it is the development origin they already name. */
function pageServicesUrl(devServicesUrl: string | undefined): string | undefined {
  if (!devServicesUrl || new URL(devServicesUrl).origin === new URL(DEV_SERVICES_ORIGIN).origin) return undefined;
  return devServicesUrl;
}

export function createChromiumRuntime(options: ChromiumRuntimeOptions): ChromiumRuntime {
  makePrivateFolder(options.userDataDir);
  const trace = fileTrace(options.traceFile);
  const argv = options.argv ?? runtimeArgv();
  const version = packageVersion();
  const lock = createInstanceLock(options.userDataDir, argv);
  const relauncher = createRelauncher();
  const rewrites = createHeaderRewrites();
  const screen = createScreen();
  const trays = createTrayHost(trace);
  const notifier = createNotifier(trace);
  // The platform is the app host's, made further down.
  const shortcuts = createShortcuts(trace, () => app.platform);
  const dialogs = createDialogs(trace, options.dialogResponses ?? [], async () => {
    const bounds = saveDialogBounds(screen.getPrimaryDisplay().workArea);
    const opened = await windows.openOwnPage(bounds);
    // Every window opens off screen (the launch switch): this one is brought where the user looks.
    await opened.control.setBounds(bounds);
    await opened.page.bringToFront();
    void opened.control.detach();
    return opened.page;
  });
  const shell = createShell(trace, options.devServicesUrl);
  const startup = createChromiumStartup(trace);
  const editMenus: ChromiumDebug['editMenus'] = [];
  const crashReports: Array<Record<string, unknown>> = [];
  let handler: BridgeHandler | undefined;
  let fileResolver: ((url: string) => string | undefined) | undefined;
  let browser: Browser | undefined;
  let runtimeVersion = '';
  let shuttingDown = false;
  let resolveExited: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));

  // Only a headed client on an X display has a window manager to tell how its views lie.
  const display = process.env.DISPLAY;
  const stacking = !options.headless && display ? createX11Stacking(display) : NO_STACKING;
  const sessionViews = createSessionViews({
    stacking,
    keepAbove: (child, owner) => windows.keepAbove(child, owner),
    partitionsDir: join(options.userDataDir, 'Partitions'),
    headless: options.headless,
    chromiumPath: options.chromiumPath,
    testHostRules: options.testHostRules ?? false,
    onKey: (owner, key) => shortcuts.pressedIn(owner, key),
  });
  const mainFetch = (url: string, init?: RequestInit) => fetch(remapServiceUrl(url, options.devServicesUrl), init);
  const downloads = createDownloads(mainFetch);
  let scripts: InitScripts | undefined;
  const globals = createGlobals((snapshot) => {
    void scripts?.setGlobals(snapshot);
  });

  let launchDone: (browser: Browser) => void = () => undefined;
  let launchFailed: (error: unknown) => void = () => undefined;
  const launched = new Promise<Browser>((resolve, reject) => {
    launchDone = resolve;
    launchFailed = reject;
  });
  launched.then((ready) => (browser = ready), () => undefined);
  // A client that ended before its browser started is never ready (as a runtime that never got there).
  const endedEarly = new Error('the client ended before its browser started');
  const ready = launched.then(
    () => undefined,
    (error: unknown) => (error === endedEarly ? new Promise<void>(() => undefined) : Promise.reject(error)),
  );
  ready.catch(() => undefined);

  const deadlineMs = options.launchDeadlineMs ?? LAUNCH_DEADLINE_MS;
  const profileDir = join(options.userDataDir, 'Chromium');
  /** One start of Chromium and the client's hold on it; `at` names the step it is on, `opened` its context once there. */
  const launchOnce = async (extraArgs: string[], progress: { at: string; opened?: BrowserContext }): Promise<Browser> => {
    progress.at = 'starting Chromium';
    const [{ context, keeper, version: chromiumVersion }, bundle] = await Promise.all([
      launchBrowser({
        profileDir,
        headless: options.headless,
        chromiumPath: options.chromiumPath,
        testHostRules: options.testHostRules ?? false,
        extraArgs,
        cdpPort: options.cdpPort,
        callAudioStandIn: options.callAudioStandIn,
        // Later than the client's own deadline, so that a stuck start is closed by the driver itself.
        timeout: deadlineMs + 5_000,
      }),
      pageBootBundle(),
    ]);
    progress.opened = context;
    progress.at = 'granting the pages their permissions';
    runtimeVersion = chromiumVersion;
    startup.watch(context);
    // Pages reach devservices (and every other local service) straight from the
    // app origin: granted up front, so no run depends on a prompt nobody answers.
    // The calls' stand-in engine speaks with the fake microphone; a page granted it
    // also gets real host candidates, which the other engine page can reach.
    // The clipboard is read and written from the client's own pages (copy, paste, the capture's picture).
    const granted = ['local-network-access', 'clipboard-read', 'clipboard-write'];
    await context.grantPermissions(options.callAudioStandIn ? [...granted, 'microphone'] : granted, { origin: APP_ORIGIN });
    // The cloud-disk web app, at its own origin, reaches the services only (its uploads go out from Chromium).
    await context.grantPermissions(['local-network-access'], { origin: DISK_ORIGIN });
    const facts: AppFactsGroup = {
      version,
      appPath: options.appRoot,
      userDataPath: options.userDataDir,
      platform: app.platform,
      runtimeVersion,
    };
    const initScripts = createInitScripts({
      context,
      bundle,
      app: facts,
      globals: globals.snapshot(),
      names,
      devServicesUrl: pageServicesUrl(options.devServicesUrl),
      pages: () => windows.openPages(),
    });
    scripts = initScripts;
    // The binding's own script must run before the boot in every document, which takes it and seals the driver's plumbing.
    progress.at = 'binding the page bridge';
    await context.exposeBinding(
      BINDING_NAME,
      createBindingCallback({
        windowOfPage: (page) => windows.fromPage(page),
        settled: () => windows.settled(),
        handler: () => handler,
        onCursor: (x, y) => screen.setCursor(x, y),
        onKey: (caller, key) => shortcuts.pressedIn(caller, key),
      }),
    );
    progress.at = 'routing the app and reading the screen';
    await Promise.all([
      installRouting(context, {
        appRoot: options.appRoot,
        devServicesUrl: options.devServicesUrl,
        rewrites,
        fileResolver: () => fileResolver,
        beforeDocument: () => initScripts.registered(),
        beforeFile: () => windows.agentsSet(),
        documentOf: (page) => windows.documentOf(page),
        hostsDiskFrame: (page) => windows.fromPage(page)?.kind === 'main',
        refusesNavigation(page, url) {
          const window = windows.fromPage(page);
          if (!window?.bridged) return false;
          trace.record({ kind: 'window', event: 'navigation-refused', id: window.id, page: window.kind, target: originOf(url) });
          return true;
        },
      }),
      initScripts.setGlobals(globals.snapshot()),
      keeper.evaluate(SCREEN_FACTS).then((facts) => screen.setFacts(facts)),
    ]);
    progress.at = 'putting the keeper window away';
    const keeperControl = await windowControl(context, keeper);
    // Never shown; headless it only needs to be out of the renderer's sight.
    await (options.headless ? keeperControl.setRendererVisible(false) : tuckAway(keeperControl));
    return { context, keeper, scripts: initScripts };
  };

  /**
   * A start that has not reached its browser by the deadline is stuck (seen in a few of
   * hundreds of starts on a loaded machine, never slow by seconds): that Chromium is
   * closed and started once more. A second stuck start fails the start-up, naming its step.
   */
  const launch = async (): Promise<Browser> => {
    const extraArgs = startup.takeSwitches();
    for (let attempt = 1; ; attempt++) {
      const progress: { at: string; opened?: BrowserContext } = { at: 'starting Chromium' };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stuck = new Promise<'stuck'>((resolve) => {
        timer = setTimeout(() => resolve('stuck'), deadlineMs);
      });
      const attempted = launchOnce(extraArgs, progress);
      const first = await Promise.race([attempted, stuck]).finally(() => clearTimeout(timer));
      if (first !== 'stuck') {
        first.context.on('close', () => {
          // Chromium went away under us (killed, crashed): the client cannot go on.
          if (!shuttingDown) app.exit(1);
        });
        return first;
      }
      // That Chromium goes first: another on the same profile would hand over to it and end.
      void progress.opened?.close().catch(() => undefined);
      await endProfileProcesses(profileDir);
      const gone = attempted.then((late) => late.context.close(), () => undefined).catch(() => undefined);
      await Promise.race([gone, delay(CLOSE_TIMEOUT_MS)]);
      const message = `Chromium start stuck at ${progress.at} for ${deadlineMs / 1000} s`;
      if (attempt >= 2 || shuttingDown) throw new Error(message);
      console.warn(`${message}: starting it again`);
    }
  };

  const names = createWindowNames();
  const windows = createWindowHost({
    names,
    stacking,
    appRoot: options.appRoot,
    trace,
    browser: () => launched,
    workArea: () => screen.getPrimaryDisplay().workArea,
    allClosed: () => app.allWindowsClosed(),
    editMenu: (window, items) => editMenus.push({ windowId: window.id, items: [...items] }),
  });

  const shutdown = (code: number) => {
    if (shuttingDown) return;
    shuttingDown = true;
    downloads.endAll();
    void (async () => {
      await lock.flushed();
      windows.closeAll();
      // Session views write their cookies and storage out as their browsers close.
      await Promise.race([sessionViews.closeAll(), delay(CLOSE_TIMEOUT_MS)]);
      // An exit during start-up still waits for Chromium, so that it can be closed too.
      const started = browser ?? (await launched.catch(() => undefined));
      await Promise.race([started?.context.close().catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
      stacking.close();
      lock.release();
      relauncher.afterExit();
      trace.record({ kind: 'exit', code });
      resolveExited(code);
      (options.onExit ?? ((exitCode: number) => process.exit(exitCode)))(code);
    })();
  };

  const app = createAppHost({
    appRoot: options.appRoot,
    userDataDir: options.userDataDir,
    version,
    argv,
    trace,
    ready,
    runtimeVersion: () => runtimeVersion,
    lock,
    closeWindows() {
      for (const window of windows.all()) window.close();
      return windows.all().length === 0;
    },
    shutdown,
    relaunch: (args) => relauncher.request(args),
  });

  // Launched once the current turn is over, so the start-up's switches (appended
  // before the runtime is ready, in the same turn) are on its command line.
  setImmediate(() => {
    // Ended before it needed a browser (a second instance), or another instance holds the
    // profile: Chromium is never started on a profile that is in use.
    if (shuttingDown) return launchFailed(endedEarly);
    if (!app.requestSingleInstanceLock()) {
      launchFailed(new Error(PROFILE_IN_USE));
      setTimeout(() => shutdown(1), 0);
      return;
    }
    launch().then(launchDone, (error: unknown) => {
      launchFailed(error);
      // Without its browser the client has nothing to run on: the start-up reports why, then it ends.
      setTimeout(() => shutdown(1), 0);
    });
  });

  const debug: ChromiumDebug = {
    page: (windowId) => windows.fromId(windowId)?.debugPage(),
    viewPages: () => sessionViews.pages(),
    async evaluate(windowId, source, arg) {
      const page = windows.fromId(windowId)?.debugPage();
      if (!page) throw new Error(`no open page for window ${windowId}`);
      return page.evaluate(pageFunction<unknown>(`return (${source})(arg);`), arg);
    },
    trays: trays.trays,
    notifications: notifier.shown,
    pressShortcut: (accelerator) => shortcuts.press(accelerator),
    shellRequests: shell.opened,
    dialogQueue: dialogs.queue,
    editMenus,
    crashReporter: crashReports,
    exited,
  };

  return {
    name: 'chromium',
    app,
    windows,
    bridge: {
      setHandler(next) {
        handler = next;
      },
    },
    globals,
    tray: trays,
    notifications: notifier,
    shortcuts,
    clipboard: createClipboard({
      pages: () => windows.openPages().map((open) => open.page),
      lendable: () => windows.openPages().filter((open) => NEVER_SHOWN.has(open.kind)).map((open) => open.page),
      lendFocus: withPageFocused,
    }),
    dialogs,
    shell,
    screen,
    // Received files land in the caches of the user-data folder.
    downloads: privateDownloads(downloads, () => options.userDataDir),
    network: {
      addHeaderRewrite: (rule) => rewrites.add(rule),
      fetch: mainFetch,
      resolveUrl: (url) => remapServiceUrl(url, options.devServicesUrl),
    },
    protocols: {
      serveFileUrls(resolver) {
        fileResolver = resolver;
      },
    },
    startup,
    // Chromium driven over CDP offers no keychain: the settings keep the build's pass phrase.
    secrets: createKeyringSecrets(options.userDataDir),
    embeddedViews: createChromiumEmbeddedViews(windows, sessionViews, { headless: options.headless }),
    updater: feedUpdaterHost(mainFetch),
    crashReporter: {
      start(settings) {
        crashReports.push({ ...settings });
        trace.record({ kind: 'app', event: 'crashReporter', value: { productName: settings.productName, uploadToServer: settings.uploadToServer } });
      },
    },
    trace,
    debug,
  };
}
