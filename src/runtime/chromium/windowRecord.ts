// What a client window keeps for the main process that Chromium has no notion
// of (stacking levels, workspaces, the taskbar, its title as set), and its events.

import type { AlwaysOnTopLevel, NewWindowRequest, Unsubscribe, WindowEvent, WindowEventPayloads, WindowOptions } from '../port';
import { Emitter } from './emitter';

export class WindowRecord {
  protected readonly events = new Emitter<WindowEventPayloads>();
  protected title: string;
  private openHandler: ((request: NewWindowRequest) => 'deny' | 'allow') | undefined;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | undefined;
  visibleOnAllWorkspaces = false;
  skipTaskbar: boolean;
  flashing = false;

  constructor(options: WindowOptions) {
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? false;
  }

  on<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  once<E extends WindowEvent>(event: E, listener: (payload: WindowEventPayloads[E]) => void): Unsubscribe {
    return this.events.once(event, listener);
  }

  protected emit<E extends WindowEvent>(event: E, payload: WindowEventPayloads[E]): void {
    this.events.emit(event, payload);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  // Chromium's windows have no stacking levels or workspaces: kept as state only.
  setAlwaysOnTop(on: boolean, level?: AlwaysOnTopLevel): void {
    this.alwaysOnTop = on;
    this.alwaysOnTopLevel = on ? level : undefined;
  }

  setVisibleOnAllWorkspaces(on: boolean): void {
    this.visibleOnAllWorkspaces = on;
  }

  flashFrame(on: boolean): void {
    this.flashing = on;
  }

  setSkipTaskbar(on: boolean): void {
    this.skipTaskbar = on;
  }

  openDevTools(): void {
    // No devtools window under automation; pages are inspected through the test hook.
  }

  setWindowOpenHandler(handler: (request: NewWindowRequest) => 'deny' | 'allow'): void {
    this.openHandler = handler;
  }

  /** Decides on a window the page opened itself: refused unless a handler allows it. */
  decideOpen(request: NewWindowRequest): 'deny' | 'allow' {
    try {
      return this.openHandler?.(request) ?? 'deny';
    } catch {
      return 'deny';
    }
  }
}
