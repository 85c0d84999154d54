// Which cached file answers a plain-http request of an applet's view. Pure: the
// cache check and the disk come after. Nothing outside the applet's folder is
// ever named: paths are decoded one segment at a time and refused when a
// segment could climb or hide a separator.

import { resolve, sep } from 'node:path';

/** The local applet origin under which every applet page is addressed. */
export const h5Url = 'http://127.0.0.1';

export interface AppletRequestContext {
  appid: string;
  /** The open request's index URL. */
  indexUrl: string;
  /** The cache root's folder of this applet. */
  appletFolder: string;
}

export type AppletRequestResolution =
  | { kind: 'serve'; recordPath: string; file: string }
  | { kind: 'not-found'; reason: string }
  /** Another origin: not the cache's to answer. */
  | { kind: 'elsewhere' };

const APPID = /^[A-Za-z0-9_.-]+$/;

/** An applet id names a folder and a session: letters, digits, "_", "-", "." and never "." or "..". */
export function isAppletId(appid: unknown): appid is string {
  return typeof appid === 'string' && APPID.test(appid) && appid !== '.' && appid !== '..';
}

/** The decoded segments of a path, or undefined when one is undecodable or unsafe. */
export function pathSegments(path: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of path.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.includes('..') || segment.includes('\\') || segment.includes('\0') || segment.includes('/')) return undefined;
    segments.push(segment);
  }
  return segments;
}

/** A gateway's or a request's record path ("/img/a.png") as a file inside the applet folder, or undefined. */
export function fileInApplet(appletFolder: string, recordPath: string): string | undefined {
  if (!recordPath.startsWith('/')) return undefined;
  const segments = pathSegments(recordPath);
  if (!segments || segments.length === 0 || segments.some((segment) => segment === '' || segment === '.')) return undefined;
  const root = resolve(appletFolder);
  const file = resolve(root, ...segments);
  return file.startsWith(root + sep) ? file : undefined;
}

export function resolveAppletRequest(url: string, context: AppletRequestContext): AppletRequestResolution {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'not-found', reason: 'not a URL' };
  }
  if (parsed.origin !== h5Url) return { kind: 'elsewhere' };
  if (!isAppletId(context.appid)) return { kind: 'not-found', reason: 'not an applet id' };
  const segments = pathSegments(parsed.pathname);
  if (!segments) return { kind: 'not-found', reason: 'unsafe path' };
  // Only a leading segment of the appid is the applet's own prefix: /img/app1.png of app1 keeps its name.
  const own = segments[0] === context.appid ? segments.slice(1) : segments;
  const recordPath = url.includes(context.indexUrl) ? '/index.html' : `/${own.join('/')}`;
  const file = fileInApplet(context.appletFolder, recordPath);
  return file ? { kind: 'serve', recordPath, file } : { kind: 'not-found', reason: 'not a file of the applet' };
}
