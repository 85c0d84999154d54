// Two small helpers of the main process's transfers, for callers to come.

import type { NetworkHost } from '../../runtime/port';

/** Options of a GET through the main process's HTTP client. */
export interface GetOptions {
  url: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * The reply body of a GET answered 200. Rejects with the transport error, or with no reason
 * when the status is another.
 * @surface
 */
export async function requestGet(network: Pick<NetworkHost, 'fetch'>, options: GetOptions): Promise<string> {
  const reply = await network.fetch(options.url, { method: 'GET', headers: options.headers, signal: options.signal });
  if (reply.status !== 200) {
    await reply.body?.cancel().catch(() => undefined);
    return Promise.reject(undefined);
  }
  return reply.text();
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'png', 'gif', 'jpeg', 'bmp']);

/**
 * True for a picture's extension, compared exactly: the text after the last ".", or the whole
 * name without one ("png" is true, "a.PNG" false).
 * @surface
 */
export function checkFileExt(name: string): boolean {
  return PICTURE_EXTENSIONS.has(name.slice(name.lastIndexOf('.') + 1));
}
