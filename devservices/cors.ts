import type { IncomingMessage, ServerResponse } from 'node:http';

// Pages are served from another origin (app.local, file pages with origin "null") and send
// credentials and the client's X-* headers, so every answer echoes the caller's origin.

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS';
const DEFAULT_ALLOWED_HEADERS = [
  'Content-Type', 'Authorization', 'Range', 'If-None-Match', 'If-Range', 'charset',
  'X-Requested-With', 'X-Access-Token', 'X-Openid', 'X-Token', 'X-Client-Version', 'X-Client-Type',
  'X-Appid', 'X-Platform-Name', 'X-Platform-Version', 'X-App-Bundle-Id', 'X-App-Bundle-Name', 'X-App-Version', 'X-Extra-Mac',
].join(', ');
const EXPOSED_HEADERS = 'ETag, Content-Range, Content-Length, Content-Disposition, Accept-Ranges, Location';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = first(req.headers.origin);
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  res.setHeader('Vary', 'Origin');
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = first(req.headers['access-control-request-headers']);
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', asked && asked.trim() !== '' ? asked : DEFAULT_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  // Chromium asks before a page on a public origin may call 127.0.0.1.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.statusCode = 204;
  res.end();
}
