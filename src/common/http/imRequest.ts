// Requests of the contact pickers: their own variant of doFetch over apifetch.

import { buildQueryString } from '../utils/queryString';
import { apifetch, type ApiFetchOptions } from './fetch_etag';
import { getdefaultHeaders } from './headers';
import { pageHttpContext } from './pageContext';
import { readReply, type FetchResult } from './reply';
import { withTokenRetry } from './tokenRetry';

/**
 * A successful body as a record that says `status` true, unless the body says
 * otherwise itself: a 2xx envelope with `status` false is a failure of the
 * service and must read as one.
 */
export function withSuccessStatus(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null) return { status: true };
  const record: Record<string, unknown> = Array.isArray(body) ? { ...body } : { ...(body as Record<string, unknown>) };
  if (!('status' in record)) record.status = true;
  return record;
}

async function attempt(url: string, options: ApiFetchOptions): Promise<FetchResult> {
  // The caller's headers win over the defaults here, unlike doFetch.
  const headers = { ...getdefaultHeaders(), ...options.headers };
  const response = await apifetch(url, { ...options, headers });
  const reply = await readReply(response);
  return reply.ok ? withSuccessStatus(reply.body) : reply.failure;
}

/** @testSeam */
export function pickerFetch(url: string, options: ApiFetchOptions = {}): Promise<FetchResult> {
  return withTokenRetry(() => attempt(url, options));
}

function base(): string {
  return pageHttpContext().imApiBase();
}

// Lower-case "get": the pickers always want a fresh answer, never the tag cache.
const GET = 'get';

/** @surface a request function of the picker pages */
export function getUserSerach(key: string, pageIndex: number, pageSize: number, signal?: AbortSignal): Promise<FetchResult> {
  const query = buildQueryString({ keyword: key, page_index: pageIndex, page_size: pageSize });
  return pickerFetch(`${base()}user/search${query}`, { method: GET, signal, timeout: false });
}

/** @surface a request function of the picker pages */
export function getUserSerachByKey(
  keyword: string,
  offset: number,
  limit: number,
  tag: string,
  signal?: AbortSignal,
): Promise<FetchResult> {
  const query = buildQueryString({ keyword, offset, limit, tag });
  return pickerFetch(`${base()}search${query}`, { method: GET, signal, timeout: false });
}

/** @surface a request function of the picker pages */
export function getOrganizeById(departmentId: string | number): Promise<FetchResult> {
  return pickerFetch(`${base()}organize/${encodeURIComponent(String(departmentId))}`, { method: GET });
}

/** @surface a request function of the picker pages */
export function getRecentList(): Promise<FetchResult> {
  return pickerFetch(`${base()}get_conversation`, { method: GET });
}

/** @surface a request function of the picker pages */
export function getUserInfoById(userId: string | number): Promise<FetchResult> {
  return pickerFetch(`${base()}user/${encodeURIComponent(String(userId))}`, { method: GET });
}

/** @surface a request function of the picker pages */
export function getMyGroupList(): Promise<FetchResult> {
  return pickerFetch(`${base()}team/get_teams`, { method: GET });
}

export const imRequest = {
  getUserSerach,
  getUserSerachByKey,
  getOrganizeById,
  getRecentList,
  getUserInfoById,
  getMyGroupList,
};
