// The inbox's calls to the to-do service and to the main window, in one place
// so that the view reads as what it does (and a test can put fakes in).

import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import type { QueryParams } from '../../../common/utils/queryString';
import type { AnalyticsEvent } from '../../../common/messages';
import { LIMIT, type TodoType } from './todoItems';

export interface ListQuery {
  type: TodoType;
  offset: number;
  appId: number;
  sort: number;
}

/** The list query in the service's key order; `app_id` only for a chosen application. */
export function listQuery({ type, offset, appId, sort }: ListQuery): QueryParams {
  const query: QueryParams = { type, limit: LIMIT, offset, state: -1 };
  if (appId !== 0) query.app_id = appId;
  query.sort = sort;
  return query;
}

export interface TodoService {
  list(query: ListQuery): Promise<unknown>;
  count(type: 1 | 4): Promise<unknown>;
  appList(): Promise<unknown>;
  jumpUrl(id: string | number): Promise<unknown>;
  doAction(id: string | number, value: string): Promise<unknown>;
  deleteTodo(id: string | number): Promise<unknown>;
  removeTodo(id: string | number): Promise<unknown>;
}

export const todoService: TodoService = {
  list: (query) => API_REQUEST.getAbnormalRequests(listQuery(query), API_CONSTANT.APP_TODO_LIST),
  count: (type) => API_REQUEST.getAbnormalRequests({ type }, API_CONSTANT.APP_TODO_COUNT),
  appList: () => API_REQUEST.getAbnormalRequests({}, API_CONSTANT.APP_LIST),
  jumpUrl: (id) => API_REQUEST.getAbnormalRequests({ id: String(id) }, API_CONSTANT.APP_TODO_JUMP_URL),
  doAction: (id, value) => API_REQUEST.postAbnormalRequest(JSON.stringify({ id, value }), API_CONSTANT.APP_TODO_DO_ACTION),
  deleteTodo: (id) => API_REQUEST.postAbnormalRequest(JSON.stringify({ id }), API_CONSTANT.TODO_DELETE),
  removeTodo: (id) => API_REQUEST.postAbnormalRequest(JSON.stringify({ id }), API_CONSTANT.TODO_REMOVE),
};

export type MainWindowMessage =
  | { role: 'TodoCountRefresh'; args: [] }
  | { role: 'ShowUserCardRequest'; args: [userId: string] }
  | { role: 'AnalyticsEventRequest'; args: [event: AnalyticsEvent] };

/** To the main window by its id; nothing while it has none, and a failure to send is ignored. */
export function sendToMainWindow(message: MainWindowMessage): void {
  try {
    const bridge = globalThis.window?.lumbra;
    const mainId = Number(bridge?.globals.get('mainId') ?? 0) || 0;
    if (!bridge || mainId === 0) return;
    bridge.windows.sendTo(mainId, message.role, ...message.args);
  } catch {
    // The main window may be gone between the read and the send.
  }
}

/** Opens an address in the system's browser; the bridge takes web addresses only. */
export function openInSystemBrowser(url: string): void {
  const bridge = globalThis.window?.lumbra;
  bridge?.browser.openExternal(url).catch((error: unknown) => console.warn('todo: the browser did not open', error));
}

export function numberField(reply: unknown, key: string): number {
  if (typeof reply !== 'object' || reply === null) return 0;
  const value = (reply as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function textField(reply: unknown, key: string): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const value = (reply as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export interface AppEntry {
  id: number;
  name: string;
}

export function readApps(reply: unknown): AppEntry[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const apps = (reply as Record<string, unknown>).apps;
  if (!Array.isArray(apps)) return [];
  return apps.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const record = entry as Record<string, unknown>;
    const id = typeof record.id === 'number' ? record.id : Number(record.id);
    return Number.isFinite(id) ? [{ id, name: typeof record.name === 'string' ? record.name : String(id) }] : [];
  });
}
