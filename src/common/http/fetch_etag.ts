// Fetch with a time-out and an entity-tag cache for GET requests. The cache is
// the page's for its whole life: unbounded, in memory only, never evicted.

import { pageHttpContext } from './pageContext';

export const APIFETCH_TIMEOUT_MS = 50_000;

export interface ApiFetchOptions extends Omit<RequestInit, 'headers' | 'signal' | 'method'> {
  /** Used when the address argument is empty. */
  url?: string;
  /** Only "GET" exactly (upper case) goes through the cache. */
  method?: string;
  headers?: Record<string, string>;
  /** The caller's cancellation; the time-out never fires on it. */
  signal?: AbortSignal;
  /** False switches the time-out off. */
  timeout?: boolean;
}

const lastTagOf = new Map<string, string>();
const responseOf = new Map<string, Response>();

export async function apifetch(url: string, options: ApiFetchOptions = {}): Promise<Response> {
  const { url: optionUrl, timeout, signal: callerSignal, headers: callerHeaders, ...init } = options;
  const address = url || optionUrl || '';
  const own = new AbortController();
  const timer =
    timeout === false || callerSignal
      ? undefined
      : setTimeout(() => own.abort(new DOMException('request timed out', 'TimeoutError')), APIFETCH_TIMEOUT_MS);
  const headers: Record<string, string> = { ...callerHeaders };
  const cached = init.method === 'GET';
  let stored: Response | undefined;
  if (cached) {
    const tag = lastTagOf.get(address);
    if (tag !== undefined) {
      headers['If-None-Match'] = tag;
      stored = responseOf.get(address + tag);
    }
  }
  let response: Response;
  try {
    response = await pageHttpContext().fetch(address, { ...init, headers, signal: callerSignal ?? own.signal });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (!cached) return response;
  if (response.status === 304) return stored ? stored.clone() : response;
  const newTag = response.headers.get('Etag');
  if (response.status === 200 && newTag !== null) {
    responseOf.set(address + newTag, response.clone());
    lastTagOf.set(address, newTag);
  }
  return response;
}
