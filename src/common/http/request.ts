import { getdefaultHeaders } from './headers';
import { pageHttpContext } from './pageContext';
import { readReply, type FetchResult } from './reply';
import { withTokenRetry } from './tokenRetry';

export type { FetchFailure, FetchResult } from './reply';
export { FetchCode, isFetchFailure } from './reply';

export interface DoFetchOptions extends Omit<RequestInit, 'headers' | 'body'> {
  method?: string;
  /** Sent unchanged; callers give JSON text. */
  body?: string;
  /** Replaces the whole header set, default headers included. */
  headers?: Record<string, string>;
}

async function attempt(url: string, options: DoFetchOptions, extraHeaders: Record<string, string>): Promise<FetchResult> {
  // The default headers (Content-type among them) are laid over the caller's, so the token is always the current one.
  const headers = { ...extraHeaders, ...getdefaultHeaders() };
  const response = await pageHttpContext().fetch(url, { method: 'GET', headers, ...options });
  const reply = await readReply(response);
  return reply.ok ? reply.body : reply.failure;
}

/** One request with the default headers; a 401 gets one token refresh and one repeat. */
export function doFetch(url: string, options: DoFetchOptions = {}, headers: Record<string, string> = {}): Promise<FetchResult> {
  return withTokenRetry(() => attempt(url, options, headers));
}
