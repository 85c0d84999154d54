// The registry of client windows and how they are opened: `window.open` from
// the keeper (separate real windows, no opener), one at a time so each popup
// is known to be ours when it appears.

import type { BrowserContext, Page, Request } from 'playwright-core';
import type { AppWindow, EditMenuItem, Rectangle, Unsubscribe, WindowHost, WindowId, WindowOptions } from '../port';
import { APP_ORIGIN, appUrlToFileUrl, fileUrlToAppUrl, isAppOrigin } from './appUrl';
import { tuckAway, windowControl, type WindowControl } from './cdpWindow';
import { KEEPER_URL } from './flags';
import { NO_STACKING, type NativeStacking, type NativeWindowId } from './nativeStacking';
import { pageFunction } from './pageFunction';
import type { BridgedPage, InitScripts, WindowNames } from './scripts';
import type { RuntimeTrace } from '../trace';
import { ChromiumWindow, type OpenedPage } from './window';

export interface Browser {
  context: BrowserContext;
  keeper: Page;
  scripts: InitScripts;
}

export interface WindowHostDeps {
  appRoot: string;
  trace: RuntimeTrace;
  browser(): Promise<Browser>;
  workArea(): Rectangle;
  /** The last client window closed (not during a quit). */
  allClosed(): void;
  editMenu(window: AppWindow, items: readonly EditMenuItem[]): void;
  names: WindowNames;
  /** How the display's window manager is told which window lies over which. */
  stacking?: NativeStacking;
}

export interface ChromiumWindowHost extends WindowHost {
  create(options: WindowOptions): ChromiumWindow;
  fromId(id: WindowId): ChromiumWindow | undefined;
  all(): ChromiumWindow[];
  fromPage(page: Page): ChromiumWindow | undefined;
  /** Resolves when no window is being opened (a page's first calls may race its registration). */
  settled(): Promise<void>;
  /**
   * Resolves when no window being opened still waits for its user agent. Its
   * document must commit before the page can be reached, so what the document
   * loads next (its scripts, the first to read the user agent) waits instead.
   */
  agentsSet(): Promise<void>;
  /** The document address of the window a page belongs to (the one being opened included). */
  documentOf(page: Page | undefined): string | undefined;
  closeAll(): void;
  /** A window of the adapter's own (a dialog it shows itself): no client window, no bridge. */
  openOwnPage(bounds: Rectangle): Promise<OpenedPage>;
  /** Pages of bridged windows whose top frame is at the app origin: the only ones given globals. */
  openPages(): BridgedPage[];
  /**
   * The window `child()` names is kept over `owner` by the window manager, also
   * once either has been given a fresh page (a new native window).
   */
  keepAbove(child: () => NativeWindowId | undefined, owner: AppWindow): Unsubscribe;
}

const openFunction = pageFunction<{ url: string; name: string; features: string }>(
  'window.open(arg.url, arg.name, arg.features);',
);

/** Loaded; a page whose renderer ends or that closes first fails, so that no other window waits behind it. */
function loadedOrGone(page: Page): Promise<void> {
  let fail: () => void = () => undefined;
  const gone = new Promise<never>((_resolve, reject) => {
    fail = () => reject(new Error('the new page went away before it had loaded'));
  });
  page.once('crash', fail).once('close', fail);
  return Promise.race([page.waitForLoadState('load'), gone]).finally(() => page.off('crash', fail).off('close', fail));
}

function features(bounds: Rectangle): string {
  return `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
}

export function createWindowHost(deps: WindowHostDeps): ChromiumWindowHost {
  const windows = new Map<WindowId, ChromiumWindow>();
  const byPage = new Map<Page, ChromiumWindow>();
  let nextId = 1;
  const stacking = deps.stacking ?? NO_STACKING;
  const above = new Set<{ child: () => NativeWindowId | undefined; owner: WindowId }>();
  const restack = (relation: { child: () => NativeWindowId | undefined; owner: WindowId }) => {
    const child = relation.child();
    const owner = windows.get(relation.owner)?.nativeWindow();
    if (child !== undefined && owner !== undefined) stacking.keepAbove(child, owner);
  };
  let focusedWindow: ChromiumWindow | undefined;
  // The focus the user moves (a click on a window, another program) reaches the windows as it
  // does when the client moves it; a view's window counts as its owner's.
  stacking.onActiveWindow((active) => {
    const all = [...windows.values()];
    const viewOwner = [...above].find((relation) => active !== undefined && relation.child() === active)?.owner;
    const found = viewOwner !== undefined ? windows.get(viewOwner) : all.find((window) => active !== undefined && window.nativeWindow() === active);
    if (found) found.focusedOutside();
    else if (!found && focusedWindow && !focusedWindow.isDestroyed()) focusedWindow.blur();
  });
  let opening: Promise<unknown> = Promise.resolve();
  /** Opened pages whose user agent is not set yet. */
  const pendingAgents = new Set<Promise<void>>();
  /** Who the next popup of the keeper is for: a client window, or the adapter's own page (a dialog). */
  let expecting: ChromiumWindow | 'own' | undefined;

  const mapUrl = (url: string): string | undefined => {
    if (url.startsWith('file:')) return fileUrlToAppUrl(url, deps.appRoot);
    // Pages of the app are only reached through their file address.
    if (url.startsWith(APP_ORIGIN)) return undefined;
    return url;
  };

  let keeper: Page | undefined;
  let keeperDown = false;
  const watchKeeper = (page: Page) => {
    keeper = page;
    keeperDown = false;
    // Synchronous, so the page is ours before its first bridge call can arrive.
    page.on('popup', (popup) => {
      const owner = expecting;
      expecting = undefined;
      if (owner === 'own') return;
      if (owner && !owner.isDestroyed()) byPage.set(popup, owner);
      else void popup.close().catch(() => undefined);
    });
    page.on('crash', () => {
      if (keeper === page) keeperDown = true;
    });
  };
  /** The page windows are opened from; one whose renderer ended is replaced by a new one, out of the way. */
  const keeperOf = async ({ context, keeper: first }: Browser): Promise<Page> => {
    if (!keeper) watchKeeper(first);
    if (keeper && !keeperDown && !keeper.isClosed()) return keeper;
    const old = keeper;
    const fresh = await context.newPage();
    await fresh.goto(KEEPER_URL);
    watchKeeper(fresh);
    void old?.close({ runBeforeUnload: false }).catch(() => undefined);
    await tuckAway(await windowControl(context, fresh)).catch(() => undefined);
    return fresh;
  };

  const openPage = (window: ChromiumWindow, url: string, userAgent?: string): Promise<OpenedPage> => {
    const run = opening.then(async () => {
      const browser = await deps.browser();
      const { context, scripts } = browser;
      const opener = await keeperOf(browser);
      // A window has one page at a time: a page replaced after a crash is no longer its.
      for (const [page, owner] of byPage) if (owner === window) byPage.delete(page);
      // The newest globals registered is all a new page needs; pushing them into the open pages may go on meanwhile.
      await scripts.registered();
      const popup = opener.waitForEvent('popup');
      // Awaited below; when the browser closes first, the evaluate's failure is the one reported.
      popup.catch(() => undefined);
      // Opened straight at its page: the page's files are answered only once its user agent is set.
      let agentSet: () => void = () => undefined;
      const pendingAgent = userAgent === undefined ? undefined : new Promise<void>((resolve) => (agentSet = resolve));
      if (pendingAgent) pendingAgents.add(pendingAgent);
      let control: WindowControl | undefined;
      // Only the app's own files wait for the agent; an outside page's request leaves at once, so
      // such a window opens blank, takes its agent, and only then asks for its page.
      const blankFirst = userAgent !== undefined && !isAppOrigin(url);
      // Heard on the whole context from before the open: a page opened straight at an
      // unreachable address fails its first request before the page itself is known.
      const failedRequests: Request[] = [];
      const heardFailure = (request: Request) => void failedRequests.push(request);
      context.on('requestfailed', heardFailure);
      try {
        const { value: page, window: nativeWindow } = await stacking.claim(async () => {
          expecting = window;
          await opener.evaluate(openFunction, { url: blankFirst ? 'about:blank' : url, name: window.name, features: features(window.openBounds()) });
          return popup;
        });
        let loadError: string | undefined;
        const failed = (request: Request) => {
          try {
            if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loadError = request.failure()?.errorText ?? 'failed';
          } catch {
            // A worker's request has no frame: not this page's load.
          }
        };
        for (const request of failedRequests.splice(0)) failed(request);
        context.off('requestfailed', heardFailure);
        page.on('requestfailed', failed);
        try {
          control = await windowControl(context, page);
          if (userAgent !== undefined) await control.setUserAgent(userAgent);
          agentSet();
          if (blankFirst) {
            await loadedOrGone(page);
            await page.goto(url, { waitUntil: 'load' }).catch((error: unknown) => {
              loadError ??= error instanceof Error ? error.message : String(error);
            });
          }
          await loadedOrGone(page);
        } finally {
          page.off('requestfailed', failed);
        }
        return { page, control, nativeWindow, ...(loadError === undefined ? {} : { loadError }) };
      } catch (error) {
        await control?.detach();
        throw error;
      } finally {
        context.off('requestfailed', heardFailure);
        agentSet();
        if (pendingAgent) pendingAgents.delete(pendingAgent);
      }
    });
    opening = run.catch(() => undefined);
    return run;
  };

  /** A window of the adapter's own, no client window and no bridge: an empty page for what the adapter shows itself. */
  const openOwnPage = (bounds: Rectangle): Promise<OpenedPage> => {
    const run = opening.then(async () => {
      const browser = await deps.browser();
      const opener = await keeperOf(browser);
      const popup = opener.waitForEvent('popup');
      popup.catch(() => undefined);
      expecting = 'own';
      await opener.evaluate(openFunction, { url: 'about:blank', name: '', features: features(bounds) });
      const page = await popup;
      await loadedOrGone(page);
      return { page, control: await windowControl(browser.context, page) };
    });
    opening = run.catch(() => undefined);
    return run;
  };

  const onPopup = (opener: ChromiumWindow, popup: Page) => {
    const decision = opener.decideOpen({ url: appUrlToFileUrl(popup.url(), deps.appRoot) });
    if (decision === 'deny') {
      void popup.close().catch(() => undefined);
      return;
    }
    // Allowed: an outside page in a window of its own, never with a bridge.
    void adopt(popup).catch(() => undefined);
  };

  const create = (options: WindowOptions, bridged = options.bridge !== false): ChromiumWindow => {
    const id = nextId++;
    const name = deps.names.nameFor(id, options.kind, bridged);
    const window = new ChromiumWindow(id, options.kind, name, bridged, options, {
      trace: deps.trace,
      mapUrl,
      viewUrl: (url) => appUrlToFileUrl(url, deps.appRoot),
      workArea: deps.workArea,
      open: openPage,
      focus(next) {
        const previous = focusedWindow;
        focusedWindow = next;
        if (previous && previous !== next && !previous.isDestroyed()) previous.lostFocus();
      },
      isFocused: (candidate) => focusedWindow === candidate,
      gone(closed) {
        windows.delete(closed.id);
        for (const [page, owner] of byPage) if (owner === closed) byPage.delete(page);
        if (windows.size === 0) deps.allClosed();
      },
      popup: onPopup,
      editMenu: (owner, items) => deps.editMenu(owner, items),
      attached(attachedWindow) {
        for (const relation of above) if (relation.owner === attachedWindow.id || relation.child() === attachedWindow.nativeWindow()) restack(relation);
      },
    });
    windows.set(id, window);
    if (options.show) window.show();
    return window;
  };

  const adopt = async (popup: Page): Promise<void> => {
    const { context } = await deps.browser();
    await popup.waitForLoadState('domcontentloaded');
    const viewport = await popup.evaluate(pageFunction<void, { width: number; height: number }>('return { width: outerWidth, height: outerHeight };'));
    const window = create({ kind: 'url', width: viewport.width, height: viewport.height, bridge: false, show: true }, false);
    byPage.set(popup, window);
    window.attach({ page: popup, control: await windowControl(context, popup) }, true);
    // Every window opens off screen: bring this one to its place.
    window.show();
  };

  return {
    create: (options) => create(options),
    fromId: (id) => windows.get(id),
    all: () => [...windows.values()],
    focused: () => (focusedWindow && !focusedWindow.isDestroyed() ? focusedWindow : undefined),
    fromPage: (page) => byPage.get(page),
    settled: () => opening.then(() => undefined),
    agentsSet: () => Promise.all(pendingAgents).then(() => undefined),
    documentOf: (page) => (page ? byPage.get(page) : expecting === 'own' ? undefined : expecting)?.documentUrl(),
    openOwnPage,
    closeAll() {
      for (const window of [...windows.values()]) window.destroy();
    },
    keepAbove(child, owner) {
      const relation = { child, owner: owner.id };
      above.add(relation);
      restack(relation);
      return () => void above.delete(relation);
    },
    openPages: () =>
      [...byPage]
        .filter(([page, owner]) => owner.bridged && !owner.isDestroyed() && !page.isClosed() && isAppOrigin(page.mainFrame().url()))
        .map(([page, owner]) => ({ page, kind: owner.kind })),
  };
}
