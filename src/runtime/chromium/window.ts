// One client window: a real Chromium window opened from the keeper. The
// state the port reads back synchronously lives here; Chromium follows it
// through a queue of CDP operations, in call order.

import type { Page } from 'playwright-core';
import type { AppWindow, EditMenuItem, LoadOptions, Rectangle, Unsubscribe, WindowId, WindowOptions } from '../port';
import type { WindowKind } from '../../common/windowKinds';
import { APP_ORIGIN, isAppOrigin, pageNameOf } from './appUrl';
import { wirePage } from './pageWiring';
import type { WindowControl } from './cdpWindow';
import { WindowRecord } from './windowRecord';
import { centeredIn, clampBounds, initialBounds } from './geometry';
import { PAGE_HOST_NAME } from './initScript';
import { pageFunction } from './pageFunction';
import type { RuntimeTrace } from '../trace';
import type { NativeWindowId } from './nativeStacking';
import { netErrorCode } from '../netErrors';

export interface OpenedPage {
  page: Page;
  control: WindowControl;
  /** Why the page's own document did not load (Chromium shows its error page instead). */
  loadError?: string;
  /** The display's window for the page, where a window manager lists it. */
  nativeWindow?: NativeWindowId;
}

export interface WindowDeps {
  trace: RuntimeTrace;
  /** What Chromium loads for a main-process address; undefined when it is refused. */
  mapUrl(url: string): string | undefined;
  /** Back to the main process's view of an address. */
  viewUrl(url: string): string;
  workArea(): Rectangle;
  /** A new page for the window at `url`; what its document loads is answered once `userAgent`, when given, is the page's. */
  open(window: ChromiumWindow, url: string, userAgent?: string): Promise<OpenedPage>;
  focus(window: ChromiumWindow | undefined): void;
  isFocused(window: ChromiumWindow): boolean;
  gone(window: ChromiumWindow): void;
  popup(window: ChromiumWindow, popup: Page): void;
  editMenu(window: ChromiumWindow, items: readonly EditMenuItem[]): void;
  /** A page of the window has just been wired (its first, or a fresh one after a crash). */
  attached?(window: ChromiumWindow): void;
}

/** How often a page that went down is opened afresh before the window is given up. */
const REBUILD_ATTEMPTS = 12;

/**
 * Hidden windows whose work is sound. Chromium holds back loading media in a page
 * it counts hidden until that page has played media once: each document of these
 * plays a moment of muted silence while drawn, then is hidden like the others, so
 * it draws nothing at rest and still plays at once.
 */
const SOUNDS_WHILE_HIDDEN: ReadonlySet<WindowKind> = new Set<WindowKind>(['play', 'agoraManager']);

/** 10 ms of 8 kHz mono 16-bit silence, as a WAV address. */
function silentWavAddress(): string {
  const samples = 80;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(16000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  return `data:audio/wav;base64,${wav.toString('base64')}`;
}

const SILENT_WAV = silentWavAddress();

/**
 * Resolves once a muted element of the page has played to its end: Chromium counts the page as
 * having played media only a moment after playback starts. After two seconds without that the
 * page stays drawn.
 */
const playSilence = pageFunction<string, Promise<boolean>>(
  'return new Promise((resolve) => { const audio = new Audio(); audio.muted = true;' +
    ' const timer = setTimeout(() => resolve(false), 2000);' +
    ' audio.onended = () => { clearTimeout(timer); resolve(true); };' +
    ' audio.src = arg; audio.play().catch(() => { clearTimeout(timer); resolve(false); }); });',
);

/** No hidden windows over CDP: a hidden window waits off every screen. */
const OFFSCREEN = -32000;

// Only a document of the app origin holds the host our init script fixed before
// its own scripts ran; an outside document's look-alike is never called.
const deliverFunction = pageFunction<{ role: string; args: readonly unknown[] }>(
  `if (location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;` +
    ` const host = window[${JSON.stringify(PAGE_HOST_NAME)}]; if (host) host.deliver(arg.role, arg.args);`,
);

// The element that had the keyboard focus is kept (out of the page's sight) so
// the focus goes back to it when the window has it again.
const FOCUS_KEPT = 'Symbol.for("lumbra.focusKept")';
const BLUR_PAGE =
  `(() => { const active = document.activeElement; if (!(active instanceof HTMLElement) || active === document.body) return;` +
  ` Object.defineProperty(window, ${FOCUS_KEPT}, { value: active, configurable: true }); active.blur(); })()`;
const FOCUS_BACK =
  `(() => { const kept = window[${FOCUS_KEPT}]; delete window[${FOCUS_KEPT}];` +
  ` if (kept instanceof HTMLElement && kept.isConnected && (document.activeElement === null || document.activeElement === document.body)) kept.focus(); })()`;

/**
 * Chromium's own zoom cannot be reached over CDP: the document is drawn at the
 * level's factor instead (each step 20 %, as the runtime's zoom steps are).
 */
function zoomExpression(level: number): string {
  const factor = level === 0 ? '' : String(Math.pow(1.2, level));
  return `document.documentElement.style.zoom = ${JSON.stringify(factor)}`;
}

export class ChromiumWindow extends WindowRecord implements AppWindow {
  private page: Page | undefined;
  private control: WindowControl | undefined;
  private chain: Promise<void> = Promise.resolve();
  private pending: Array<{ role: string; args: readonly unknown[] }> = [];
  private bounds: Rectangle;
  private minSize: [number, number];
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private fullScreenable: boolean;
  private resizable: boolean;
  private destroyed = false;
  private url = '';
  /** Given with a load, it stays the window's, for every later page of it (a rebuilt one too). */
  private userAgent: string | undefined;
  private created = false;
  private shownUntraced = false;
  private readyShown = false;
  private crashed = false;
  private native: NativeWindowId | undefined;
  private zoomLevel = 0;
  private readonly raisedListeners = new Set<() => void>();

  constructor(
    readonly id: WindowId,
    readonly kind: WindowKind,
    /** The browsing-context name; carries a secret so no other page can claim it. */
    readonly name: string,
    readonly bridged: boolean,
    private readonly options: WindowOptions,
    private readonly deps: WindowDeps,
  ) {
    super(options);
    this.bounds = initialBounds(options, deps.workArea());
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.fullScreenable = options.fullscreenable ?? true;
    this.resizable = options.resizable ?? true;
  }

  // ------------------------------------------------------------ the page

  /** Runs a Chromium operation after the earlier ones; skipped until the window exists. */
  private run(operation: (page: Page, control: WindowControl) => Promise<unknown>): void {
    this.chain = this.chain
      .then(async () => {
        if (this.destroyed || !this.page || !this.control) return;
        await operation(this.page, this.control);
      })
      .catch(() => undefined);
  }

  private pageName(): string {
    return this.url ? pageNameOf(this.url) : this.kind;
  }

  private traceCreated(): void {
    if (this.created) return;
    this.created = true;
    this.deps.trace.record({ kind: 'window', event: 'created', id: this.id, page: this.pageName() });
    if (this.shownUntraced) this.traceShown();
  }

  /** Shown before anything was loaded: traced once the page is known, after 'created'. */
  private traceShown(): void {
    this.shownUntraced = !this.created;
    if (this.created) this.deps.trace.record({ kind: 'window', event: 'shown', id: this.id, page: this.pageName() });
  }

  /** Bounds Chromium should have now (off screen while hidden). */
  openBounds(): Rectangle {
    return this.visible ? { ...this.bounds } : { ...this.bounds, x: OFFSCREEN, y: OFFSCREEN };
  }

  /** Whether this document has played media, so that it may load media while hidden. */
  private mediaReady = false;

  private async readyMedia(page: Page, control: WindowControl): Promise<void> {
    if (this.mediaReady) return;
    await control.setRendererVisible(true);
    this.mediaReady = await page.evaluate(playSilence, SILENT_WAV).catch(() => false);
    if (this.page === page) await this.applyState(control);
  }

  private async applyState(control: WindowControl): Promise<void> {
    if (!this.visible) {
      await control.setBounds(this.openBounds());
      return control.setRendererVisible(SOUNDS_WHILE_HIDDEN.has(this.kind) && !this.mediaReady);
    }
    await control.setRendererVisible(true);
    if (this.fullScreen) return control.setState('fullscreen');
    if (this.maximized) return control.setState('maximized');
    if (this.minimized) return control.setState('minimized');
    return control.setBounds(this.bounds);
  }

  private loaded(): void {
    this.mediaReady = false;
    if (SOUNDS_WHILE_HIDDEN.has(this.kind)) this.run((page, control) => this.readyMedia(page, control));
    // A zoom set on the window holds for every document it loads.
    if (this.zoomLevel !== 0) this.run((page) => page.evaluate(zoomExpression(this.zoomLevel)));
    this.emit('did-finish-load', {});
    if (this.readyShown) return;
    this.readyShown = true;
    this.emit('ready-to-show', {});
  }

  /** The app-origin address of the document this window loaded (routes of the page get it too). */
  documentUrl(): string | undefined {
    return this.url ? this.deps.mapUrl(this.url) : undefined;
  }

  /** Wires a page that just opened for this window. */
  attach(opened: OpenedPage, loadedAlready: boolean): void {
    const { page, control } = opened;
    this.page = page;
    this.control = control;
    this.native = opened.nativeWindow;
    this.crashed = false;
    if (!this.url) this.url = this.deps.viewUrl(page.url());
    this.traceCreated();
    for (const message of this.pending.splice(0)) this.deliver(page, message.role, message.args);
    wirePage(page, {
      current: () => this.page === page && !this.destroyed,
      loaded: () => this.loaded(),
      title: (title) => {
        this.title = title;
      },
      closed: () => this.closedOutside(),
      crashed: () => {
        this.crashed = true;
        this.emit('page-crashed', { reason: 'crashed' });
      },
      pageError: (text) => this.deps.trace.record({ kind: 'pageerror', page: this.pageName(), text }),
      popup: (popup) => this.deps.popup(this, popup),
      leftAppOrigin: this.bridged ? (at) => this.takeBack(page, at) : undefined,
    });
    if (this.options.defaultFontFamily !== undefined) void control.setDefaultFont(this.options.defaultFontFamily).catch(() => undefined);
    if (loadedAlready) this.loaded();
    this.deps.attached?.(this);
  }

  /** The display's window of the current page, where known. */
  nativeWindow(): NativeWindowId | undefined {
    return this.native;
  }

  private deliver(page: Page, role: string, args: readonly unknown[]): void {
    page.evaluate(deliverFunction, { role, args }).catch(() => undefined);
  }

  loadURL(url: string, options?: LoadOptions): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('the window is destroyed'));
    const target = this.deps.mapUrl(url);
    if (target !== undefined) this.url = url;
    this.traceCreated();
    if (target === undefined) {
      this.emit('load-failed', { url, errorText: 'refused: outside the app', errorCode: netErrorCode('ERR_BLOCKED_BY_CLIENT') });
      return Promise.reject(new Error(`refused: ${url} is outside the app`));
    }
    const load = this.chain.then(async () => {
      if (this.destroyed) throw new Error('the window is destroyed');
      if (options?.userAgent) this.userAgent = options.userAgent;
      if (!this.page) {
        // Straight at its page, with no blank page first: the user agent is set before its scripts arrive.
        const opened = await this.deps.open(this, target, this.userAgent);
        if (this.destroyed) {
          // Destroyed while Chromium was opening it: the new window must not outlive it.
          await opened.page.close({ runBeforeUnload: false }).catch(() => undefined);
          await opened.control.detach();
          throw new Error('the window is destroyed');
        }
        this.attach(opened, true);
        await this.applyState(opened.control);
        if (this.visible) await this.raise(opened.page);
        if (opened.loadError !== undefined) throw new Error(opened.loadError);
        return;
      }
      const page = this.page;
      if (!page || !this.control) throw new Error('the window is destroyed');
      if (options?.userAgent) await this.control.setUserAgent(options.userAgent);
      await page.goto(target, { waitUntil: 'load' });
    });
    this.chain = load.catch(() => undefined);
    return load.catch((error: unknown) => {
      const errorText = error instanceof Error ? error.message : String(error);
      if (!this.destroyed) this.emit('load-failed', { url, errorText, errorCode: netErrorCode(errorText) });
      throw error;
    });
  }

  reload(): void {
    if (this.crashed) {
      this.rebuild();
      return;
    }
    this.run((page) => page.reload());
  }

  /**
   * A bridged window's top frame that got off the app origin anyway (the routing
   * refuses such navigations first) is sent back to its own page at once.
   */
  private takeBack(page: Page, at: string): void {
    let target = '';
    try {
      target = new URL(at).origin;
    } catch {
      // Not a parsable address; the origin stays empty in the trace.
    }
    this.deps.trace.record({ kind: 'window', event: 'navigation-refused', id: this.id, page: this.pageName(), target });
    const own = this.documentUrl();
    if (own === undefined) return;
    this.run(async () => {
      if (this.page === page && !isAppOrigin(page.url())) await page.goto(own, { waitUntil: 'load' });
    });
  }

  /**
   * The page went away without the window asking: as a system close, which a
   * 'close' listener may refuse. A refused close keeps the window, with a fresh page.
   */
  private closedOutside(): void {
    if (this.destroyed) return;
    const prevented = !this.crashed && this.events.emitPreventable('close', (preventDefault) => ({ preventDefault }));
    if (prevented) this.rebuild();
    else this.finish();
  }

  /**
   * A crashed or closed page cannot be reloaded: a fresh page for this window,
   * where the old one was. It starts at once, behind nothing the old page may
   * never answer, and the old page goes only once the new one stands, so
   * Chromium never finds itself without a window.
   */
  private rebuild(): void {
    const old = this.page;
    const oldControl = this.control;
    if (this.destroyed || !old) return;
    const at = old.url();
    const target = at.startsWith('http') ? at : this.documentUrl();
    if (target === undefined) return;
    this.crashed = false;
    this.page = undefined;
    this.control = undefined;
    const retire = () => {
      void oldControl?.detach();
      void old.close({ runBeforeUnload: false }).catch(() => undefined);
    };
    const rebuilt = (async () => {
      for (let attempt = 1; !this.destroyed; attempt += 1) {
        try {
          const opened = await this.deps.open(this, target, this.userAgent);
          if (this.destroyed) {
            await opened.page.close({ runBeforeUnload: false }).catch(() => undefined);
            await opened.control.detach();
            break;
          }
          this.attach(opened, true);
          await this.applyState(opened.control);
          if (this.visible) await this.raise(opened.page);
          break;
        } catch {
          // The new page may have gone down too (a renderer killed again meanwhile): tried again, for a while.
          if (attempt >= REBUILD_ATTEMPTS) {
            retire();
            this.finish();
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, Math.min(2000, 250 * attempt)));
        }
      }
      retire();
    })();
    this.chain = rebuilt.catch(() => undefined);
  }

  getURL(): string {
    return this.page && !this.page.isClosed() ? this.deps.viewUrl(this.page.url()) : this.url;
  }

  send(role: string, args: readonly unknown[]): void {
    if (this.destroyed) return;
    // A page that went down gets nothing; its rebuilt page gets what came meanwhile (a download's start).
    if (this.page && !this.crashed) this.deliver(this.page, role, args);
    else this.pending.push({ role, args });
  }

  /** Brought above the other windows; what lies over this window (its views) goes above it again. */
  private async raise(page: Page): Promise<void> {
    await page.bringToFront();
    for (const listener of [...this.raisedListeners]) listener();
  }

  /** Each time Chromium has brought this window to the front. */
  onRaised(listener: () => void): Unsubscribe {
    this.raisedListeners.add(listener);
    return () => void this.raisedListeners.delete(listener);
  }

  /** For the test hook: the window's page once it is open. */
  debugPage(): Page | undefined {
    return this.page;
  }

  // ------------------------------------------------------------ visibility and focus

  show(): void {
    this.reveal(true);
  }

  showInactive(): void {
    this.reveal(false);
  }

  private reveal(focus: boolean): void {
    if (this.destroyed) return;
    const wasShown = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    if (!wasShown) {
      this.traceShown();
      this.emit('show', {});
    }
    if (focus) this.takeFocus();
    this.run(async (page, control) => {
      await this.applyState(control);
      if (focus) await this.raise(page);
    });
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    if (!this.created) this.shownUntraced = false;
    if (this.deps.isFocused(this)) this.deps.focus(undefined);
    if (this.created) this.deps.trace.record({ kind: 'window', event: 'hidden', id: this.id, page: this.pageName() });
    this.emit('hide', {});
    this.run((_page, control) => this.applyState(control));
  }

  private takeFocus(): void {
    if (this.deps.isFocused(this)) return;
    this.deps.focus(this);
    this.emit('focus', {});
  }

  /** The user gave this window the focus (a click, the window list): as focus() does, without raising it again. */
  focusedOutside(): void {
    if (this.destroyed || !this.visible || this.minimized) return;
    this.takeFocus();
  }

  /** Another window took the focus. */
  lostFocus(): void {
    this.emit('blur', {});
  }

  focus(): void {
    if (this.destroyed || !this.visible) return;
    this.takeFocus();
    this.run((page) => this.raise(page));
  }

  blur(): void {
    if (this.deps.isFocused(this)) this.deps.focus(undefined);
  }

  focusOnWebView(): void {
    this.run((page) => page.evaluate(FOCUS_BACK));
  }

  blurWebView(): void {
    this.run((page) => page.evaluate(BLUR_PAGE));
  }

  setZoomLevel(level: number): void {
    if (!Number.isFinite(level)) return;
    this.zoomLevel = level;
    this.run((page) => page.evaluate(zoomExpression(level)));
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.deps.isFocused(this);
  }

  // ------------------------------------------------------------ closing

  close(): void {
    if (this.destroyed) return;
    const prevented = this.events.emitPreventable('close', (preventDefault) => ({ preventDefault }));
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.finish();
    page?.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The page is gone, closed by us or from outside (the page itself, the window manager). */
  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pending = [];
    void this.control?.detach();
    this.traceCreated();
    if (this.deps.isFocused(this)) this.deps.focus(undefined);
    this.deps.trace.record({ kind: 'window', event: 'closed', id: this.id, page: this.pageName() });
    this.emit('closed', {});
    this.deps.gone(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ------------------------------------------------------------ states

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.emit('minimize', {});
    this.run((_page, control) => this.applyState(control));
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.emit('maximize', {});
    this.run((_page, control) => this.applyState(control));
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize', {});
    this.run((_page, control) => this.applyState(control));
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.emit('restore', {});
    } else if (this.maximized) {
      this.maximized = false;
      this.emit('unmaximize', {});
    } else return;
    this.run((_page, control) => this.applyState(control));
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || this.fullScreen === on) return;
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen', {});
    this.run((_page, control) => this.applyState(control));
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreenable(on: boolean): void {
    this.fullScreenable = on;
  }

  isFullScreenable(): boolean {
    return this.fullScreenable;
  }

  // ------------------------------------------------------------ geometry

  private moveTo(next: Rectangle): void {
    if (this.destroyed) return;
    const clamped = clampBounds(next, this.minSize);
    const moved = clamped.x !== this.bounds.x || clamped.y !== this.bounds.y;
    const resized = clamped.width !== this.bounds.width || clamped.height !== this.bounds.height;
    this.bounds = clamped;
    if (resized) this.emit('resize', {});
    if (moved) this.emit('move', {});
    if ((moved || resized) && !this.maximized && !this.fullScreen) this.run((_page, control) => this.applyState(control));
  }

  setSize(width: number, height: number): void {
    this.moveTo({ ...this.bounds, width, height });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    this.moveTo(this.bounds);
  }

  setResizable(on: boolean): void {
    this.resizable = on;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  center(): void {
    this.moveTo({ ...this.bounds, ...centeredIn(this.bounds, this.deps.workArea()) });
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.moveTo({ ...this.bounds, ...bounds });
  }

  /**
   * Takes the place the window has on screen when the user moved or sized it
   * (by its frame): read after every operation asked of it so far, so only a
   * change from outside counts; 'move' and 'resize' follow.
   */
  followScreen(): void {
    this.run(async (_page, control) => {
      if (!this.visible || this.minimized || this.maximized || this.fullScreen) return;
      const { state, ...onScreen } = await control.bounds();
      if (state !== 'normal' || onScreen.width <= 0 || onScreen.height <= 0 || !this.visible || this.minimized) return;
      const moved = onScreen.x !== this.bounds.x || onScreen.y !== this.bounds.y;
      const resized = onScreen.width !== this.bounds.width || onScreen.height !== this.bounds.height;
      if (!moved && !resized) return;
      this.bounds = onScreen;
      if (resized) this.emit('resize', {});
      if (moved) this.emit('move', {});
    });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.moveTo({ ...this.bounds, x, y });
  }

  getParentId(): WindowId | undefined {
    return this.options.parent;
  }

  popupEditMenu(items: readonly EditMenuItem[]): void {
    this.deps.editMenu(this, items);
  }

  async pickedFilePath(reference: unknown): Promise<string | undefined> {
    // The page bridge names a held file by a whole-number token.
    if (typeof reference !== 'number' || !Number.isSafeInteger(reference) || reference <= 0) return undefined;
    const control = this.control;
    if (this.destroyed || !control) return undefined;
    return control.pathOfHeldFile(reference);
  }
}
