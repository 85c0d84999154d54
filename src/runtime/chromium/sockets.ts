// Page WebSockets to the devservices origin, piped to the devservices actually
// running (Playwright's own server connection cannot change the address).

import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { WebSocket, type RawData } from 'ws';
import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import { isDevServicesUrl, remapServiceUrl } from './origins';

/** Codes a peer may not send itself (1005, 1006, 1015) become a plain going-away. */
function sendableCode(code: number | undefined): number {
  if (code === undefined || code === 1005 || code === 1006 || code === 1015) return 1001;
  return code;
}

function bytesOf(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? Buffer.from(data) : data;
}

export function pipeSocket(route: WebSocketRoute, target: string): void {
  const upstream = new WebSocket(target);
  const pending: Array<string | Buffer> = [];
  let closed = false;

  route.onMessage((message) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
    else if (upstream.readyState === WebSocket.CONNECTING) pending.push(message);
  });
  route.onClose((code, reason) => {
    closed = true;
    if (upstream.readyState === WebSocket.CONNECTING) upstream.terminate();
    else upstream.close(sendableCode(code), reason);
  });
  upstream.on('open', () => {
    for (const message of pending.splice(0)) upstream.send(message);
  });
  upstream.on('message', (data, isBinary) => {
    if (closed) return;
    const bytes = bytesOf(data);
    route.send(isBinary ? bytes : bytes.toString('utf8'));
  });
  upstream.on('close', (code, reason) => {
    if (closed) return;
    closed = true;
    route.close({ code: sendableCode(code), reason: reason.toString('utf8') }).catch(() => undefined);
  });
  upstream.on('error', () => {
    if (closed) return;
    closed = true;
    route.close({ code: 1011, reason: 'upstream unavailable' }).catch(() => undefined);
  });
}

export async function installSocketRouting(context: BrowserContext, devServicesUrl: string | undefined): Promise<void> {
  // Devservices at the development origin itself: the page's sockets stay plain
  // sockets to it (a relay costs a Playwright call per frame).
  if (!devServicesUrl || new URL(devServicesUrl).origin === new URL(DEV_SERVICES_ORIGIN).origin) return;
  await context.routeWebSocket(
    (url) => isDevServicesUrl(url.href),
    (route) => pipeSocket(route, remapServiceUrl(route.url(), devServicesUrl)),
  );
}
