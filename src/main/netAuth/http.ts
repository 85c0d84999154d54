// The requests of the probe and the portal flows: a time-out on the given
// clock, and redirects followed by hand so that headers never travel on to
// another host.

import type { SessionTimers } from '../session/timers';

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

export async function fetchWithTimeout(
  fetch: FetchFunction,
  timers: Pick<SessionTimers, 'setTimeout' | 'clearTimeout'>,
  url: string,
  init: RequestInit,
  ms: number,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<SessionTimers['setTimeout']> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      controller.abort();
      reject(new Error(`timed out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([fetch(url, { ...init, signal: controller.signal }), timedOut]);
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
  }
}

export const MAX_REDIRECTS = 10;

export interface FollowedResponse {
  response: Response;
  /** The address finally reached. */
  url: string;
}

/**
 * GET or POST with redirects followed up to MAX_REDIRECTS; on a hop to another
 * host only the headers in `portable` go along.
 */
export async function fetchFollowing(
  fetch: FetchFunction,
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  portable: (headers: Record<string, string>) => Record<string, string>,
): Promise<FollowedResponse> {
  let current = url;
  let headers = init.headers;
  let method = init.method ?? 'GET';
  let body = init.body;
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(current, { ...init, method, body, headers, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null || hop >= MAX_REDIRECTS) {
      return { response, url: current };
    }
    await response.body?.cancel();
    const next = new URL(location, current);
    if (next.host !== new URL(current).host) headers = portable(headers);
    // 303, and 301/302 after a POST, turn into a GET without a body as browsers do.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
    }
    current = next.href;
  }
}
