// Test pages: the real page-side bridge, wired to the bridge handler with the
// window's own record as the caller, so every call meets the real grant checks.
// Calls and answers are copied and arrive a microtask later, as over any IPC.

import type { PageBridge } from '../bridge/api';
import { createPageBridge, type InstalledBridge, type PageBoot } from '../bridge/page';
import { globalsFor } from '../bridge/grants';
import { isBridgeCall, type BridgeCall } from '../bridge/protocol';
import type { AppWindow, BridgeHandler, WindowId } from '../port';
import type { MemoryWindows, SentMessage, WindowRecord } from './windows';

export interface TestPage {
  readonly windowId: WindowId;
  /** What the page's scripts find as window.lumbra. */
  readonly bridge: PageBridge;
  /** Messages that reached this page, in order. */
  readonly received: readonly SentMessage[];
  /** False once the window closed or another page was attached in its place. */
  readonly attached: boolean;
  detach(): void;
}

export interface MemoryPagesDeps {
  windows: MemoryWindows;
  handler(): BridgeHandler | undefined;
  boot(window: AppWindow): PageBoot;
}

export interface MemoryPages {
  attach(windowId: WindowId): TestPage;
  /** A page-to-main call made by this window, as its page would make it. */
  dispatch(windowId: WindowId, call: BridgeCall): Promise<unknown>;
  /** Pushes a new globals snapshot into every attached page. */
  pushGlobals(snapshot: Record<string, unknown>): void;
}

export function createMemoryPages(deps: MemoryPagesDeps): MemoryPages {
  const installed = new Map<WindowId, InstalledBridge>();

  const withBridge = (windowId: WindowId): WindowRecord => {
    const record = deps.windows.record(windowId);
    if (!record || record.state.destroyed) throw new Error(`no open window ${windowId}`);
    if (record.state.options.bridge === false) throw new Error(`window ${windowId} has no page bridge`);
    return record;
  };

  const send = async (record: WindowRecord, call: unknown): Promise<unknown> => {
    const copy: unknown = structuredClone(call);
    await Promise.resolve();
    if (record.state.destroyed) throw new Error(`window ${record.state.id} is closed`);
    if (!isBridgeCall(copy)) throw new Error('not a bridge call');
    const handler = deps.handler();
    if (!handler) throw new Error('no bridge handler is set');
    return structuredClone(await handler(record.window, copy));
  };

  return {
    attach(windowId) {
      const record = withBridge(windowId);
      const received: SentMessage[] = [];
      let attached = true;
      const live = () => attached && record.page === sink && !record.state.destroyed;
      const page = createPageBridge(
        {
          call: (call) => (live() ? send(record, call) : Promise.reject(new Error('the page is gone'))),
        },
        structuredClone(deps.boot(record.unrecorded)),
      );
      const sink = {
        deliver(role: string, args: unknown[]) {
          received.push({ role, args: structuredClone(args) });
          page.deliver(role, args);
        },
      };
      record.page = sink;
      installed.set(windowId, page);
      return {
        windowId,
        bridge: page.bridge,
        received,
        get attached() {
          return live();
        },
        detach() {
          attached = false;
          if (record.page === sink) {
            record.page = undefined;
            installed.delete(windowId);
          }
        },
      };
    },
    dispatch(windowId, call) {
      try {
        return send(withBridge(windowId), call);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    pushGlobals(snapshot) {
      for (const [windowId, page] of installed) {
        const record = deps.windows.record(windowId);
        if (!record || record.state.destroyed) installed.delete(windowId);
        else page.setGlobals(structuredClone(globalsFor(record.state.options.kind, snapshot)));
      }
    },
  };
}
