// The HTTP client pages get, on the main process's own fetch. A download
// streams the body straight into a file (appending for resumed chunks) and
// reports progress as it goes; the page sees progress as messages and the end
// as the call's result.

import type { HttpRequest, HttpResponse } from './api';
import { finite, optionalText, record, refuse, text, textRecord, webUrl } from './args';
import { openForWrite } from './files';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Progress reports go out at most this often, and once more at the end. */
export const PROGRESS_INTERVAL_MS = 100;

export function readHttpRequest(value: unknown): HttpRequest {
  const fields = record(value, 'request');
  const request: HttpRequest = { url: webUrl(text([fields.url], 0, 'url'), 'url').href };
  const method = optionalText([fields.method], 0, 'method');
  if (method !== undefined) {
    // A method is one token; anything else would let a page shape the request line.
    if (!/^[A-Za-z]+$/.test(method)) refuse('method must be a word');
    request.method = method.toUpperCase();
  }
  if (fields.headers !== undefined) request.headers = textRecord(fields.headers, 'headers');
  const body = optionalText([fields.body], 0, 'body');
  if (body !== undefined) request.body = body;
  if (fields.timeoutMs !== undefined) {
    const timeoutMs = finite([fields.timeoutMs], 0, 'timeoutMs');
    if (timeoutMs <= 0) refuse('timeoutMs must be above 0');
    request.timeoutMs = timeoutMs;
  }
  return request;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function initOf(request: HttpRequest, signal: AbortSignal): RequestInit {
  return { method: request.method ?? 'GET', headers: request.headers, body: request.body, signal };
}

/** Why the controller was aborted, as the page sees it. */
function abortError(controller: AbortController): Error {
  return new Error(controller.signal.reason === 'timeout' ? 'timeout' : 'aborted');
}

/** A request with its whole body as text; `timeoutMs` bounds the whole exchange. */
export async function httpRequest(fetch: Fetch, request: HttpRequest, controller: AbortController): Promise<HttpResponse> {
  const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort('timeout'), request.timeoutMs);
  try {
    const response = await fetch(request.url, initOf(request, controller.signal));
    const body = await response.text();
    return { status: response.status, headers: headersOf(response), body };
  } catch (error) {
    if (controller.signal.aborted) throw abortError(controller);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface DownloadTarget {
  filePath: string;
  append: boolean;
  onProgress(receivedBytes: number, totalBytes: number): void;
  now?: () => number;
}

/**
 * Streams a 2xx body into the file. Anything else writes nothing. `timeoutMs`
 * is an idle limit: long chunk downloads are fine as long as data keeps coming.
 * A failure keeps what was written, so a later start can continue from it.
 */
export async function httpDownload(
  fetch: Fetch,
  request: HttpRequest,
  controller: AbortController,
  target: DownloadTarget,
): Promise<{ status: number; bytes: number }> {
  const now = target.now ?? Date.now;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const armIdle = () => {
    clearTimeout(idle);
    if (request.timeoutMs !== undefined) idle = setTimeout(() => controller.abort('timeout'), request.timeoutMs);
  };
  // Some fetch implementations stall a body read after an abort; this settles it.
  const aborted = new Promise<never>((_, reject) => {
    const onAbort = () => reject(abortError(controller));
    if (controller.signal.aborted) onAbort();
    else controller.signal.addEventListener('abort', onAbort, { once: true });
  });
  aborted.catch(() => undefined);

  armIdle();
  try {
    const response = await Promise.race([fetch(request.url, initOf(request, controller.signal)), aborted]);
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: 0 };
    }
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length >= 0 ? length : 0;
    const reader = response.body.getReader();
    const file = await openForWrite(target.filePath, target.append ? 'append' : 'replace');
    let bytes = 0;
    let reportedAt = now();
    try {
      for (;;) {
        armIdle();
        const chunk = await Promise.race([reader.read(), aborted]);
        if (chunk.done) break;
        await file.write(chunk.value);
        bytes += chunk.value.byteLength;
        if (now() - reportedAt >= PROGRESS_INTERVAL_MS) {
          reportedAt = now();
          target.onProgress(bytes, total);
        }
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      await file.close();
    }
    target.onProgress(bytes, total);
    return { status: response.status, bytes };
  } catch (error) {
    if (controller.signal.aborted) throw abortError(controller);
    throw error;
  } finally {
    clearTimeout(idle);
  }
}
