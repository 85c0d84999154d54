// Views with a session of their own (applets). Each partition is a persistent
// Chromium profile of its own, so its cookies and storage survive restarts and
// stay apart from every other partition's; its one window is laid over the
// owner's rectangle. Plain-http requests are answered by the client over CDP
// `Fetch`; the page reaches the client only through one `Runtime` binding,
// heard from the top frame alone.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { AppWindow, EmbeddedView, EmbeddedViewOptions, EmbeddedViewSession, Rectangle, Unsubscribe } from '../port';
import { isWebAddress } from '../webAddress';
import { tuckAway, windowControl, type WindowControl } from './cdpWindow';
import { contentTypeOf } from './contentTypes';
import type { KeyPress } from '../accelerator';
import { keyReport } from './binding';
import { launchBrowser } from './launch';
import { NO_STACKING, type NativeStacking, type NativeWindowId } from './nativeStacking';

export interface SessionViewDeps {
  /** Profiles go under this folder, one per partition. */
  partitionsDir: string;
  headless: boolean;
  chromiumPath?: string;
  testHostRules: boolean;
  /** A key the user pressed in a view, for its owner's shortcuts (Ctrl+Q). */
  onKey?(owner: AppWindow, key: KeyPress): void;
  /** How the display's window manager is told which window lies over which. */
  stacking?: NativeStacking;
  /** The window manager keeps the view's window over its owner's. */
  keepAbove?(child: () => NativeWindowId | undefined, owner: AppWindow): Unsubscribe;
}

export interface SessionViews {
  /** `ownerRaised`: subscribes to each time the owner has come to the front, so the view is put over it again. */
  create(
    owner: AppWindow,
    options: EmbeddedViewOptions & { session: EmbeddedViewSession },
    id: number,
    ownerRaised?: (listener: () => void) => Unsubscribe,
  ): EmbeddedView;
  /** The pages of live views, for tests. */
  pages(): Page[];
  closeAll(): Promise<void>;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  control: WindowControl;
}

/** A partition name as a folder name: nothing of it can climb out of the partitions folder. */
export function partitionFolder(partition: string): string {
  const name = partition.replace(/[^A-Za-z0-9._-]/g, '_');
  return name === '.' || name === '..' || name === '' ? `_${name}` : name;
}

function placed(owner: AppWindow, bounds: Rectangle): Rectangle {
  const at = owner.getBounds();
  return {
    x: Math.round(at.x + bounds.x),
    y: Math.round(at.y + bounds.y),
    width: Math.max(1, Math.round(bounds.width)),
    height: Math.max(1, Math.round(bounds.height)),
  };
}

const DELIVER = `function (name, text) { var fn = window[name]; if (typeof fn === 'function') fn(text); }`;

/** The view's keys with Control, Meta or Alt go to its owner's shortcuts: the focus may well be in the applet. */
const KEY_BINDING = '__lumbraViewKey';
// The key script and its binding live in a world of their own: the page's scripts share the document's
// events with it but never its globals, in no frame, so they cannot report keys; only keys the user pressed.
const KEY_WORLD = 'lumbra-keys';
const KEY_SCRIPT = `(() => {
  const report = window[${JSON.stringify(KEY_BINDING)}];
  delete window[${JSON.stringify(KEY_BINDING)}];
  if (typeof report !== 'function') return;
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.repeat || !(event.ctrlKey || event.metaKey || event.altKey) || ['Control', 'Meta', 'Alt', 'Shift'].includes(event.key)) return;
    report(JSON.stringify({ op: 'key', key: event.key, control: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey }));
  }, true);
})();`;

function parsedKey(payload: string): KeyPress | undefined {
  try {
    return keyReport(JSON.parse(payload));
  } catch {
    return undefined;
  }
}

export function createSessionViews(deps: SessionViewDeps): SessionViews {
  const live = new Map<number, Opened>();
  // A profile is locked by its browser: a new view of a partition waits until the last one has closed.
  const closing = new Map<string, Promise<void>>();
  const closers = new Set<() => Promise<void>>();

  const create: SessionViews['create'] = (owner, options, id, ownerRaised) => {
    if (!isWebAddress(options.url)) throw new Error(`refused: not a web address: ${options.url}`);
    const { session } = options;
    const folder = partitionFolder(session.partition);
    let bounds = { ...options.bounds };
    let destroyed = false;
    let url = '';
    const navigated = new Set<(url: string) => void>();
    const called = new Set<(payload: string) => void>();
    const windowOpens = new Set<(url: string) => void>();
    const stops: Unsubscribe[] = [];

    const place = async (opened: Opened) => {
      if (deps.headless) return opened.control.setRendererVisible(owner.isVisible()).catch(() => undefined);
      if (owner.isVisible()) {
        await opened.control.setRendererVisible(true).catch(() => undefined);
        await opened.control.setBounds(placed(owner, bounds)).catch(() => undefined);
      } else await tuckAway(opened.control).catch(() => undefined);
    };
    // The owner's page lies under the view: once the owner has come to the front, the view goes over it again.
    const raise = async (opened: Opened) => {
      if (deps.headless || !owner.isVisible()) return;
      await place(opened);
      await opened.page.bringToFront().catch(() => undefined);
    };

    const open = async (): Promise<Opened> => {
      await closing.get(folder);
      const {
        value: { context, keeper: page },
        window: nativeWindow,
      } = await (deps.stacking ?? NO_STACKING).claim(() =>
        launchBrowser({
          profileDir: join(deps.partitionsDir, folder),
          headless: deps.headless,
          chromiumPath: deps.chromiumPath,
          testHostRules: deps.testHostRules,
        }),
      );
      if (nativeWindow !== undefined && deps.keepAbove) {
        // Over the owner for the window manager too: a click that raises the owner leaves the view above it.
        const stop = deps.keepAbove(() => nativeWindow, owner);
        if (destroyed) stop();
        else stops.push(stop);
      }
      const cdp = await context.newCDPSession(page);
      const control = await windowControl(context, page);
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const topFrame = frameTree.frame.id;
      const topContexts = new Set<number>();
      const keyContexts = new Set<number>();
      cdp.on('Runtime.executionContextCreated', ({ context: made }) => {
        const aux = (made.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
        if (aux.frameId === topFrame && aux.isDefault === true) topContexts.add(made.id);
        if (aux.isDefault === false && made.name === KEY_WORLD) keyContexts.add(made.id);
      });
      cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
        topContexts.delete(executionContextId);
        keyContexts.delete(executionContextId);
      });
      cdp.on('Runtime.executionContextsCleared', () => {
        topContexts.clear();
        keyContexts.clear();
      });
      cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
        if (name === KEY_BINDING) {
          const key = destroyed || !keyContexts.has(executionContextId) ? undefined : parsedKey(payload);
          if (key) deps.onKey?.(owner, key);
          return;
        }
        if (name !== session.bindingName || !topContexts.has(executionContextId) || destroyed) return;
        for (const listener of [...called]) listener(payload);
      });
      cdp.on('Page.windowOpen', ({ url: asked }) => {
        if (!destroyed) for (const listener of [...windowOpens]) listener(asked);
      });
      // No window of the client opens for a page's request; its address went to the listeners.
      context.on('page', (other) => {
        if (other !== page) void other.close({ runBeforeUnload: false }).catch(() => undefined);
      });
      page.on('load', () => {
        url = page.url();
        if (!destroyed && isWebAddress(url)) for (const listener of [...navigated]) listener(url);
      });
      cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
        void answer(cdp, requestId, request.url);
      });
      await Promise.all([
        cdp.send('Runtime.enable'),
        cdp.send('Page.enable'),
        cdp.send('Runtime.addBinding', { name: session.bindingName }),
        cdp.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: KEY_SCRIPT, worldName: KEY_WORLD }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: session.startScript }),
        cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }),
        cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'http://*', requestStage: 'Request' }] }),
      ]);
      return { context, page, cdp, control };
    };

    const answer = async (cdp: CDPSession, requestId: string, requested: string) => {
      const refuse = () => cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }], body: '' });
      try {
        const reply = await session.interceptHttp(requested);
        if (reply.kind === 'not-found') return await refuse();
        const body = await readFile(reply.path);
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: contentTypeOf(reply.path) },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: body.toString('base64'),
        });
      } catch {
        await refuse().catch(() => undefined);
      }
    };

    const opening = open();
    let chain: Promise<unknown> = opening;
    const run = (step: (opened: Opened) => Promise<unknown>): Promise<void> => {
      const next = chain.then(() => opening).then(async (opened) => {
        if (!destroyed) await step(opened);
      });
      chain = next.catch(() => undefined);
      return next;
    };

    const close = async (): Promise<void> => {
      const opened = await opening.catch(() => undefined);
      live.delete(id);
      if (opened) await opened.context.close().catch(() => undefined);
    };
    const destroy = () => {
      if (destroyed) return;
      destroyed = true;
      for (const stop of stops) stop();
      navigated.clear();
      called.clear();
      windowOpens.clear();
      closers.delete(close);
      const done = close();
      closing.set(folder, done);
      void done.then(() => {
        if (closing.get(folder) === done) closing.delete(folder);
      });
    };
    closers.add(close);
    stops.push(
      owner.on('hide', () => void run(place)),
      owner.on('show', () => void run(place)),
      owner.on('move', () => void run(place)),
      owner.on('resize', () => void run(place)),
      owner.on('minimize', () => void run(async (opened) => (deps.headless ? undefined : tuckAway(opened.control)))),
      owner.on('restore', () => void run(raise)),
      owner.once('closed', destroy),
    );
    if (ownerRaised) stops.push(ownerRaised(() => void run(raise)));
    void opening.then((opened) => live.set(id, opened), () => destroy());
    const load = (target: string) =>
      run(async (opened) => {
        await place(opened);
        await opened.page.goto(target, { waitUntil: 'load' });
        await raise(opened);
      });
    void load(options.url).catch(() => undefined);

    return {
      id,
      partition: session.partition,
      async navigate(target) {
        if (destroyed) throw new Error('the view is destroyed');
        if (!isWebAddress(target)) throw new Error(`refused: not a web address: ${target}`);
        await load(target);
      },
      getURL: () => (destroyed ? '' : url),
      setBounds(next) {
        bounds = { ...next };
        void run(place);
      },
      onNavigated(listener) {
        navigated.add(listener);
        return () => void navigated.delete(listener);
      },
      onBindingCall(listener) {
        called.add(listener);
        return () => void called.delete(listener);
      },
      post(globalName, text) {
        void run((opened) => opened.page.evaluate(`(${DELIVER})(${JSON.stringify(globalName)}, ${JSON.stringify(text)})`)).catch(() => undefined);
      },
      onWindowOpen(listener) {
        windowOpens.add(listener);
        return () => void windowOpens.delete(listener);
      },
      destroy,
      isDestroyed: () => destroyed,
    };
  };

  return {
    create,
    pages: () => [...live.values()].map((opened) => opened.page),
    async closeAll() {
      await Promise.all([...closers].map((close) => close()));
      await Promise.all([...closing.values()]);
    },
  };
}
