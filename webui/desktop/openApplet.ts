import { imApiClient } from '../api/imApiClient';
import { asRecord, isRecord, tryParseJson } from '../utils/json';
import { desktopBridge } from './desktopBridge';

export interface AppletWindow {
  width: number;
  height: number;
  isModal: boolean;
  [field: string]: unknown;
}

const DEFAULT_WINDOW: AppletWindow = { width: 375, height: 712, isModal: false };

/** The applet id: the "appid" query field, else the first path segment after the host (http://127.0.0.1/<appid>/...). */
export function appletIdOf(address: string): string {
  try {
    const url = new URL(address);
    const fromQuery = url.searchParams.get('appid') ?? url.searchParams.get('appId');
    if (fromQuery) return fromQuery;
    const first = url.pathname.split('/')[1] ?? '';
    try {
      return decodeURIComponent(first);
    } catch {
      return first;
    }
  } catch {
    return address;
  }
}

function windowRecord(given: unknown): AppletWindow {
  const parsed = typeof given === 'string' ? tryParseJson(given) : given;
  if (!isRecord(parsed) || Object.keys(parsed).length === 0) return { ...DEFAULT_WINDOW };
  return {
    ...parsed,
    width: typeof parsed.width === 'number' ? parsed.width : DEFAULT_WINDOW.width,
    height: typeof parsed.height === 'number' ? parsed.height : DEFAULT_WINDOW.height,
    isModal: Boolean(parsed.isModal),
  };
}

/** Opens an applet with the files the version gateway lists for it. */
export async function openApplet(address: string, window?: unknown): Promise<void> {
  const record = windowRecord(window);
  const appid = appletIdOf(address);
  try {
    const reply = asRecord(await imApiClient().postH5Query(appid));
    const files = asRecord(reply.result).files;
    if (reply.status && isRecord(reply.result) && Array.isArray(files)) {
      desktopBridge.openAppletWith({ appid, url: address, files, info: JSON.stringify(record) });
      return;
    }
  } catch {
    // falls back below
  }
  desktopBridge.appletFallback();
}
