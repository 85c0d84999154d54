// The binding's main side. Playwright exposes it in every frame, so a call
// counts only from the top frame of an app-origin page in a window this
// adapter opened with a bridge; the caller is named from our own records.

import type { Frame, Page } from 'playwright-core';
import type { AppWindow, BridgeHandler } from '../port';
import type { KeyPress } from '../accelerator';
import { isBridgeCall } from '../bridge/protocol';
import { APP_ORIGIN } from './appUrl';

export interface BindingSource {
  page: Page;
  frame: Frame;
}

/** A window as this adapter knows it: whether it was opened with a bridge. */
export interface BoundWindow extends AppWindow {
  readonly bridged: boolean;
}

export interface BindingDeps {
  windowOfPage(page: Page): BoundWindow | undefined;
  /** Resolves when no window is being opened. */
  settled(): Promise<void>;
  handler(): BridgeHandler | undefined;
  onCursor(x: number, y: number): void;
  /** A key with a modifier was pressed in the caller's page. */
  onKey(caller: AppWindow, key: KeyPress): void;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** A key the page reported: `{op: 'key', key, control, meta, alt, shift}`. */
export function keyReport(message: unknown): KeyPress | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { op, key, control, meta, alt, shift } = message as Record<string, unknown>;
  if (op !== 'key' || typeof key !== 'string' || key.length > 32) return undefined;
  return { key, control: control === true, meta: meta === true, alt: alt === true, shift: shift === true };
}

function cursorReport(message: unknown): { x: number; y: number } | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { op, x, y } = message as Record<string, unknown>;
  if (op !== 'cursor' || typeof x !== 'number' || typeof y !== 'number') return undefined;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

const DOCUMENT_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

export interface KeySource<P> {
  page: P & { isClosed(): boolean; mainFrame(): { url(): string } };
  frame: { url(): string; isDetached(): boolean; page(): unknown };
}

/**
 * The window a key report speaks for, or undefined when its frame may not send one. Any frame of a
 * client window's page may, outside ones too (the focus may be in the cloud disk's frame or a document's),
 * since the boot took the channel away from their scripts; but only a frame still in that page, showing a
 * web document, under a top frame that is the window's own page when the window has a bridge.
 */
export function keySender<P, W extends { bridged: boolean; isDestroyed(): boolean }>(source: KeySource<P>, windowOfPage: (page: P) => W | undefined): W | undefined {
  const window = windowOfPage(source.page);
  if (!window || window.isDestroyed() || source.page.isClosed()) return undefined;
  if (source.frame.isDetached() || source.frame.page() !== source.page) return undefined;
  if (!DOCUMENT_SCHEMES.has(schemeOf(source.frame.url()))) return undefined;
  if (window.bridged && originOf(source.page.mainFrame().url()) !== APP_ORIGIN) return undefined;
  return window;
}

export function createBindingCallback(deps: BindingDeps) {
  return async (source: BindingSource, message: unknown): Promise<unknown> => {
    const pressed = keyReport(message);
    if (pressed) {
      const window = keySender(source, deps.windowOfPage);
      if (!window) throw new Error('refused: not a frame of a client window');
      deps.onKey(window, pressed);
      return undefined;
    }
    if (source.frame !== source.page.mainFrame()) throw new Error('refused: not the top frame');
    if (originOf(source.frame.url()) !== APP_ORIGIN) throw new Error('refused: not an app page');
    // A page's first calls can arrive while its window is still being registered.
    const caller = deps.windowOfPage(source.page) ?? (await deps.settled(), deps.windowOfPage(source.page));
    if (!caller || caller.isDestroyed() || !caller.bridged) throw new Error('refused: not a client window');
    const cursor = cursorReport(message);
    if (cursor) {
      deps.onCursor(cursor.x, cursor.y);
      return undefined;
    }
    if (!isBridgeCall(message)) throw new Error('refused: malformed call');
    const handler = deps.handler();
    if (!handler) throw new Error('refused: the main process is not ready');
    return handler(caller, message);
  };
}
