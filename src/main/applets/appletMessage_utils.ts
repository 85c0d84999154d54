// The client's side of the applet bridge. A call is heard only from the
// applet's own view (the runtime names it), so the window a reply or a title
// goes to is the one that view lies in, whatever `winId` the page wrote.

import type { AppWindow, EmbeddedView } from '../../runtime/port';
import type { Logger } from '../logger';
import { doFetch, requestOf, type DoFetchDeps } from './desktopRequest';
import { APPLET_RECEIVER } from './webViewJavascriptBridge';

/** Where a call came from, as the main side knows it. */
export interface AppletCaller {
  window: AppWindow;
  view: EmbeddedView;
}

export interface AppletBridgeDeps extends DoFetchDeps {
  log: Pick<Logger, 'info' | 'warn'>;
  /** ["setTile", title] to the host page of the window. */
  sendToHost(window: AppWindow, command: readonly [string, string]): void;
}

interface AppletBridgeMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
}

function messageOf(payload: string): AppletBridgeMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const record = parsed as Record<string, unknown>;
    return {
      ...(typeof record.handlerName === 'string' ? { handlerName: record.handlerName } : {}),
      data: record.data,
      ...(typeof record.callbackId === 'string' ? { callbackId: record.callbackId } : {}),
    };
  } catch {
    return undefined;
  }
}

function where(url: unknown): { origin: string; path: string } {
  try {
    const parsed = new URL(String(url));
    return { origin: parsed.origin, path: parsed.pathname };
  } catch {
    return { origin: '', path: '' };
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAppletBridge(deps: AppletBridgeDeps) {
  const { log } = deps;

  const reply = (caller: AppletCaller, callbackId: string | undefined, responseData: Record<string, unknown>) => {
    if (caller.window.isDestroyed() || caller.view.isDestroyed()) return;
    const message = callbackId === undefined ? { responseData } : { responseId: callbackId, responseData };
    log.info('applet reply', callbackId ?? '', responseData.status === true ? 'success' : 'fail');
    caller.view.post(APPLET_RECEIVER, JSON.stringify(message));
  };
  const sendSuccess = (caller: AppletCaller, callbackId: string | undefined, res: unknown) => reply(caller, callbackId, { res, status: true, versionCode: 1 });
  const sendFail = (caller: AppletCaller, callbackId: string | undefined, error: string) => reply(caller, callbackId, { error, status: false, versionCode: 1 });

  const handleRequest = async (caller: AppletCaller, message: AppletBridgeMessage) => {
    const data = (typeof message.data === 'object' && message.data !== null ? message.data : {}) as Record<string, unknown>;
    const at = where(data.url);
    const method = typeof data.method === 'string' ? data.method : '';
    try {
      const request = requestOf(message.data);
      const outcome = await doFetch(request, deps);
      log.info('applet request', 'request', message.callbackId ?? '', method, at.origin, at.path, outcome.status);
      sendSuccess(caller, message.callbackId, outcome.body);
    } catch (error) {
      log.info('applet request', 'request', message.callbackId ?? '', method, at.origin, at.path, 'failed');
      sendFail(caller, message.callbackId, errorText(error));
    }
  };

  const handleSetTile = (caller: AppletCaller, message: AppletBridgeMessage) => {
    const title = typeof message.data === 'object' && message.data !== null ? (message.data as Record<string, unknown>).title : undefined;
    if (typeof title !== 'string' || title === '' || caller.window.isDestroyed()) return;
    caller.window.setTitle(title);
    deps.sendToHost(caller.window, ['setTile', title]);
  };

  /** The payload of `AppletBridgeCall` from the caller's view. */
  const dispatchMessageFromApplet = (caller: AppletCaller, payload: string): Promise<void> => {
    const message = messageOf(payload);
    if (!message) return Promise.resolve();
    log.info('applet call', message.handlerName ?? '(reply)', message.callbackId ?? '');
    switch (message.handlerName) {
      case 'request':
        return handleRequest(caller, message);
      case 'setTitle':
        handleSetTile(caller, message);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  };

  return { dispatchMessageFromApplet, sendSuccess, sendFail };
}
