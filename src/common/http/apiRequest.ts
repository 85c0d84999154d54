// Paths and operations of the schedule, to-do, signature, new-group,
// image-viewer, sound-player and network-diagnosis windows.

import { buildQueryString, type QueryParams } from '../utils/queryString';
import { pageHttpContext } from './pageContext';
import type { FetchResult } from './reply';
import { doFetch } from './request';

export const API_CONSTANT = {
  CALENDAR_DAY_WORK_PLAN: 'calendar/day-work-plan',
  CALENDAR_BATCH_WORK_PLAN: 'calendar/batch-day-work-plan',
  QUERY_MEETING_ROOM: 'calendar/room-booked-time-table-advanced',
  QUERY_BUILD_LIST: 'calendar/query-buid-list',
  QUERY_DEVICE_LIST: 'calendar/device-list',
  ADD_CALENDAR: 'calendar/add',
  UPDATE_CALENDAR: 'calendar/update',
  CHECK_USER_CONFICT: 'calendar/check-userlist-planed-exclude-now-confict',
  WORK_PLAN_DETAIL: 'calendar/work-plan-detail',
  CREATE_TEAM_BY_BIZID: 'team/create_team_by_bizid',
  CANCEL_WORK_PLAN: 'calendar/cancel',
  QUERY_SIGNIN_DATA: 'calendar/query-signin-data',
  /** Joined to the configuration-service base. */
  CONFIG: 'configs',
  APP_TODO_LIST: 'apps-todo/list',
  APP_TODO_COUNT: 'apps-todo/count',
  SHARE_WORK_PLAN: 'calendar/share-work-plan',
  APP_TODO_JUMP_URL: 'apps-todo/jump-url',
  APP_TODO_DO_ACTION: 'apps-todo/do-action',
  // The leading "/" is what the service is called with: two slashes where base and path meet.
  UPDATE_SIGNATURE: '/user_extend_info/update_watchword',
  APP_LIST: 'apps-todo/app-list',
  TODO_DELETE: 'apps-todo/delete',
  TODO_REMOVE: 'apps-todo/remove',
  TODO_SEARCH: 'apps-todo/search',
  CREATE_TEAM: 'team/create_team',
  USER_IDS: 'user/ids',
  FILE_DOWNLOAD: 'file/download',
  USER_PLUGIN_LOG: 'user-plugin/log',
} as const;

export type ApiPath = (typeof API_CONSTANT)[keyof typeof API_CONSTANT];

/** Bodies go out as JSON text unless the caller already made one. */
function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? {});
}

function imUrl(path: string, query = ''): string {
  return pageHttpContext().imApiBase() + path + query;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The envelope's `result` on success; otherwise the error notice (when there is a text) and nothing. */
function resultOrNotice(record: FetchResult): unknown {
  if (!isRecord(record)) return undefined;
  if (record.status === true) return record.result;
  if (typeof record.message === 'string' && record.message !== '') pageHttpContext().errorNotice(record.message);
  return undefined;
}

/** @surface a request helper of the child windows' pages */
export async function getRequest(data: QueryParams, path: string): Promise<unknown> {
  return resultOrNotice(await doFetch(imUrl(path, buildQueryString(data))));
}

/** @surface a request helper of the child windows' pages */
export async function postRequest(data: unknown, path: string): Promise<unknown> {
  return resultOrNotice(await doFetch(imUrl(path), { method: 'POST', body: bodyText(data) }));
}

/** @surface a request helper of the child windows' pages */
export function postAbnormalRequest(data: unknown, path: string): Promise<FetchResult> {
  return doFetch(imUrl(path), { method: 'POST', body: bodyText(data) });
}

/**
 * `data` is the configuration selector, sent as extra headers beside the defaults.
 * @surface a request helper of the child windows' pages
 */
export function getConfigRequest(data: Record<string, string>, path: string): Promise<FetchResult> {
  return doFetch(pageHttpContext().configBase() + path, {}, data);
}

export function getAbnormalRequests(data: QueryParams, path: string): Promise<FetchResult> {
  return doFetch(imUrl(path, buildQueryString(data)));
}

/** @surface a request helper of the child windows' pages */
export function updateSignature(data: QueryParams, path: string): Promise<FetchResult> {
  return doFetch(imUrl(path, buildQueryString(data)));
}

/** @surface a request helper of the child windows' pages */
export function reportPluginLog(data: unknown, path: string): Promise<FetchResult> {
  return doFetch(imUrl(path), { method: 'POST', body: bodyText(data) });
}

export const API_REQUEST = {
  getRequest,
  postRequest,
  postAbnormalRequest,
  getConfigRequest,
  getAbnormalRequests,
  updateSignature,
  reportPluginLog,
};
