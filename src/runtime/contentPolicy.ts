// The Content-Security-Policy of every app page, sent by each adapter with the
// page's document. Scripts come only from the app itself: no inline script, no
// eval, nothing fetched from elsewhere (downloaded code runs only in the
// sandboxed analytics frame, from a blob address). Styles may be inline: the
// UI kit writes its styles at run time. Frames include the cloud-disk web app's
// own scheme on Electron.

import { createHash } from 'node:crypto';
import { ANALYTICS_FRAME_SCRIPTS } from '../common/analyticsFrame';
import { ELECTRON_DISK_SCHEME } from '../common/diskOrigins';

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  `script-src 'self' blob: ${ANALYTICS_FRAME_SCRIPTS.map(scriptHash).join(' ')}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: file: http: https:",
  "media-src 'self' data: blob: file: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http: https: ws: wss:",
  `frame-src 'self' blob: file: http: https: ${ELECTRON_DISK_SCHEME}:`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** Response headers every app document carries. */
export function appDocumentHeaders(): Record<string, string> {
  return { 'content-security-policy': APP_CONTENT_POLICY };
}
