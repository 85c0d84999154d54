// Page requests through Node: the app origin (and the cloud-disk web app's own
// origin) is served from the built folder, the devservices origin is fetched
// from the devservices actually running (which also keeps Chromium's
// local-network rules and CORS out of the way),
// except bodies only Chromium can send whole (uploads of files on disk), and
// header rewrites apply to whatever they name.

import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative } from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import { appDocumentHeaders } from '../contentPolicy';
import { looksLikeRoute, prepareDocument } from './appDocuments';
import { APP_ORIGIN, appUrlToFileUrl, appUrlToPath, DISK_ORIGIN, diskUrlToPath, isAppOrigin } from './appUrl';
import { contentTypeOf } from './contentTypes';
import type { HeaderRewrites } from './headerRewrites';
import { isDevServicesUrl, remapServiceUrl } from './origins';
import { asksPicture, createPictureCache, keepsAnswer, type KeptPicture, type PictureCache } from './pictureCache';

export interface RoutingOptions {
  appRoot: string;
  devServicesUrl?: string;
  rewrites: HeaderRewrites;
  /** Set by the main process through protocols.serveFileUrls; else the app folder. */
  fileResolver(): ((fileUrl: string) => string | undefined) | undefined;
  /** The app-origin address of the document of the requesting page's window (no page: the window being opened). */
  documentOf(page: Page | undefined): string | undefined;
  /** Resolves when a document may be answered: the init script with the newest globals is registered. */
  beforeDocument?(): Promise<void>;
  /** Resolves when any other file of the app may be answered: a window being opened has its user agent. */
  beforeFile?(): Promise<void>;
  /** Whether to refuse a top-frame navigation of the page off the app origin (a bridged window's). */
  refusesNavigation?(page: Page, url: string): boolean;
  /** Whether the page's window embeds the cloud-disk web app (a frame of the disk origin). */
  hostsDiskFrame?(page: Page): boolean;
}

/** A top-frame navigation of a bridged window that would leave the app origin. */
function leavesApp(request: Request, options: RoutingOptions): boolean {
  if (!request.isNavigationRequest() || isAppOrigin(request.url())) return false;
  let frame;
  try {
    frame = request.frame();
  } catch {
    // A service worker's request has no frame.
    return false;
  }
  return frame.parentFrame() === null && (options.refusesNavigation?.(frame.page(), request.url()) ?? false);
}

function pathOf(url: string, options: RoutingOptions): string | undefined {
  const resolver = options.fileResolver();
  return resolver ? resolver(appUrlToFileUrl(url, options.appRoot)) : appUrlToPath(url, options.appRoot);
}

interface Stamp {
  mtimeMs: number;
  size: number;
}

async function fileStamp(path: string | undefined): Promise<Stamp | undefined> {
  if (path === undefined) return undefined;
  try {
    const found = await stat(path);
    return found.isFile() ? { mtimeMs: found.mtimeMs, size: found.size } : undefined;
  } catch {
    return undefined;
  }
}

/** A document waits at most this long for the newest init script (never forever on a stuck registration). */
const DOCUMENT_WAIT_MS = 3_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Past this, files of the app folder are read from disk again each time. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The app folder's files, kept in memory once read: every window loads the same
 * chunks. A file whose size or modification time changed (a rebuild) is read
 * again; files outside the app folder (the main process's resolver) never stay.
 */
export function createAppFileCache(appRoot: string, limit = CACHE_LIMIT_BYTES) {
  const entries = new Map<string, Stamp & { bytes: Promise<Buffer> }>();
  let held = 0;
  const inApp = (path: string) => {
    const rel = relative(appRoot, path);
    return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
  };
  return {
    read(path: string, stamp: Stamp): Promise<Buffer> {
      const known = entries.get(path);
      if (known && known.mtimeMs === stamp.mtimeMs && known.size === stamp.size) return known.bytes;
      if (known) {
        entries.delete(path);
        held -= known.size;
      }
      const bytes = readFile(path);
      if (!inApp(path) || held + stamp.size > limit) return bytes;
      const entry = { ...stamp, bytes };
      entries.set(path, entry);
      held += stamp.size;
      // A failed read is not kept.
      bytes.catch(() => {
        if (entries.get(path) === entry) {
          entries.delete(path);
          held -= stamp.size;
        }
      });
      return bytes;
    },
  };
}

type AppFileCache = ReturnType<typeof createAppFileCache>;

/** A main-frame navigation to a client-side route of a page: the page's own document. */
function routeDocument(route: Route, options: RoutingOptions): string | undefined {
  const request = route.request();
  if (!request.isNavigationRequest() || !looksLikeRoute(new URL(request.url()).pathname)) return undefined;
  let page: Page | undefined;
  try {
    const frame = request.frame();
    if (frame.parentFrame()) return undefined;
    page = frame.page();
  } catch {
    // A new window's first navigation comes before its frame exists: the window being opened.
    page = undefined;
  }
  return options.documentOf(page);
}

async function serveAppFile(route: Route, options: RoutingOptions, files: AppFileCache): Promise<void> {
  const url = route.request().url();
  const method = route.request().method();
  if (method !== 'GET' && method !== 'HEAD') return route.fulfill({ status: 405, body: '' });
  let documentUrl = url;
  let path = pathOf(url, options);
  let stamp = await fileStamp(path);
  if (!stamp) {
    const document = routeDocument(route, options);
    path = document === undefined ? undefined : pathOf(document, options);
    stamp = await fileStamp(path);
    if (document === undefined || !stamp) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    documentUrl = document;
  }
  if (path === undefined) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  // A reload right after a global changed would otherwise boot with the globals before the change.
  const beforeDocument = () => Promise.race([options.beforeDocument?.(), delay(DOCUMENT_WAIT_MS)]);
  return fulfillFile(route, files, { path, stamp, documentUrl, beforeDocument, beforeFile: () => beforeFile(options) });
}

const beforeFile = (options: RoutingOptions) => Promise.race([options.beforeFile?.(), delay(DOCUMENT_WAIT_MS)]);

interface ServedFile {
  path: string;
  stamp: Stamp;
  /** The address of the document's own file (a route's document is served at the route). */
  documentUrl: string;
  beforeDocument?(): Promise<unknown>;
  beforeFile?(): Promise<unknown>;
}

async function fulfillFile(route: Route, files: AppFileCache, file: ServedFile): Promise<void> {
  try {
    const contentType = contentTypeOf(file.path);
    const bytes = await files.read(file.path, file.stamp);
    const isDocument = contentType.startsWith('text/html');
    if (isDocument && route.request().isNavigationRequest()) await file.beforeDocument?.();
    else await file.beforeFile?.();
    const body = isDocument ? prepareDocument(bytes.toString('utf8'), file.documentUrl, route.request().url()) : bytes;
    const headers = { 'cache-control': 'no-cache', ...(isDocument ? appDocumentHeaders() : {}) };
    return await route.fulfill({ status: 200, contentType, headers, body });
  } catch {
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  }
}

/** Whether a navigation to the disk origin is the cloud-disk frame of a page of the app in a window that hosts one. */
function framesDiskApp(request: Request, options: RoutingOptions): boolean {
  try {
    const parent = request.frame().parentFrame();
    return parent !== null && isAppOrigin(parent.url()) && (options.hostsDiskFrame?.(parent.page()) ?? false);
  } catch {
    // A new window's first navigation (no frame yet) is a top frame: never the web app's.
    return false;
  }
}

/**
 * The cloud-disk web app at its own origin: its folder and the chunks it loads, as the
 * app origin serves them, and its document only into the frame a page of the app
 * embeds in a window that hosts it. Chromium keys agent clusters by origin, so no
 * document.domain joins it to the app origin; an explicit Origin-Agent-Cluster header
 * would also move the frame into a renderer process of its own, which it does not need.
 */
async function serveDiskFile(route: Route, options: RoutingOptions, files: AppFileCache): Promise<void> {
  const request = route.request();
  const method = request.method();
  if (method !== 'GET' && method !== 'HEAD') return route.fulfill({ status: 405, body: '' });
  if (request.isNavigationRequest() && !framesDiskApp(request, options)) return route.abort('blockedbyclient');
  const url = request.url();
  const path = diskUrlToPath(url, options.appRoot);
  const stamp = await fileStamp(path);
  if (path === undefined || !stamp) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  return fulfillFile(route, files, { path, stamp, documentUrl: url, beforeFile: () => beforeFile(options) });
}

/** The page origins whose requests to devservices are answered for CORS. */
const CORS_ORIGINS: ReadonlySet<string> = new Set([APP_ORIGIN, DISK_ORIGIN]);

/** The origin a devservices answer allows: the asking page's, when it is one of ours. */
export function corsOriginFor(requestOrigin: string | undefined): string {
  return requestOrigin !== undefined && CORS_ORIGINS.has(requestOrigin) ? requestOrigin : APP_ORIGIN;
}

/** Redirects inside devservices must stay on the origin the pages know. */
function backToDevOrigin(location: string, devServicesUrl: string | undefined): string {
  if (!devServicesUrl) return location;
  const real = new URL(devServicesUrl).origin;
  return location.startsWith(real) ? DEV_SERVICES_ORIGIN + location.slice(real.length) : location;
}

/**
 * Whether a request's body must be sent by Chromium itself. Interception hands
 * Node only the body's in-memory bytes: a part backed by a file on disk (a file
 * the user picked or dropped, whole or in a form) comes through empty, so such
 * a body fetched from Node would reach the service short. Forms may hold such
 * parts, and a body-carrying request that shows no bytes at all may be one.
 */
export function bodyNeedsBrowser(method: string, contentType: string | undefined, visibleBody: Buffer | null): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  if (visibleBody === null) return true;
  return (contentType ?? '').trim().toLowerCase().startsWith('multipart/form-data');
}

/**
 * Sent on by Chromium to the running devservices, which answers the page origin's
 * CORS itself (the app and disk origins hold the local-network permission).
 * Chromium keeps the page's own Origin on such a request, whatever a rewrite asks.
 */
async function continueToService(route: Route, options: RoutingOptions, headers: Record<string, string>): Promise<void> {
  const url = route.request().url();
  const target = remapServiceUrl(url, options.devServicesUrl);
  // Chromium cannot carry a request over to another scheme: fail it rather than send it without its body.
  if (new URL(target).protocol !== new URL(url).protocol) return route.abort('failed');
  return route.continue({ url: target, headers });
}

/** A service's answer as the page may read it: redirects kept on the pages' origin, CORS for the asking page. */
async function answerHeaders(raw: Record<string, string>, request: Request, options: RoutingOptions): Promise<Record<string, string>> {
  const out = { ...raw };
  if (out.location) out.location = backToDevOrigin(out.location, options.devServicesUrl);
  // The page's own origin, as Chromium checks the answer against it (not a rewritten one).
  out['access-control-allow-origin'] = corsOriginFor((await request.headerValue('origin')) ?? undefined);
  out['access-control-allow-credentials'] = 'true';
  out['access-control-expose-headers'] = Object.keys(out).join(', ');
  out.vary = out.vary ? `${out.vary}, Origin` : 'Origin';
  return out;
}

/** The headers a kept picture is answered with again: its body is held decoded, whatever it came as. */
function keptHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name !== 'content-encoding' && name !== 'content-length' && name !== 'transfer-encoding') out[name] = value;
  return out;
}

async function fetchService(route: Route, options: RoutingOptions, pictures: PictureCache): Promise<void> {
  const request = route.request();
  const url = request.url();
  const headers = options.rewrites.apply(url, await request.allHeaders());
  if (bodyNeedsBrowser(request.method(), await request.headerValue('content-type') ?? undefined, request.postDataBuffer())) {
    return continueToService(route, options, headers);
  }
  const target = remapServiceUrl(url, options.devServicesUrl);
  // Only what could be kept waits for a first request of the same address.
  const mayKeep = asksPicture({ method: request.method(), resourceType: request.resourceType(), headers });
  if (mayKeep) {
    const kept = pictures.get(target) ?? (await pictures.pending(target));
    if (kept) return route.fulfill({ status: kept.status, headers: await answerHeaders(kept.headers, request, options), body: kept.body });
  }
  let settle: (picture: KeptPicture | undefined) => void = () => undefined;
  if (mayKeep) pictures.fetching(target, new Promise((resolve) => (settle = resolve)));
  let response;
  try {
    response = await route.fetch({ url: target, headers, maxRedirects: 0 });
  } catch {
    settle(undefined);
    return route.abort('connectionrefused');
  }
  try {
    const out = await answerHeaders(response.headers(), request, options);
    if (mayKeep && keepsAnswer({ status: response.status(), headers: response.headers() })) {
      const picture = { status: response.status(), headers: keptHeaders(response.headers()), body: await response.body() };
      pictures.keep(target, picture);
      settle(picture);
      await route.fulfill({ status: picture.status, headers: await answerHeaders(picture.headers, request, options), body: picture.body });
    } else {
      settle(undefined);
      await route.fulfill({ response, headers: out });
    }
  } finally {
    settle(undefined);
    // Playwright keeps a fetched body until it is disposed or the browser closes:
    // without this every service answer a page ever got stayed in memory.
    await response.dispose().catch(() => undefined);
  }
}

/**
 * Addresses the services hand out name where they run, so pages ask pictures of the
 * running devservices directly: those come through Node as well, to be kept.
 */
function servedByRunningServices(url: string, options: RoutingOptions): boolean {
  if (!options.devServicesUrl) return false;
  try {
    return new URL(url).origin === new URL(options.devServicesUrl).origin;
  } catch {
    return false;
  }
}

export async function installRouting(context: BrowserContext, options: RoutingOptions): Promise<void> {
  const files = createAppFileCache(options.appRoot);
  const pictures = createPictureCache();
  // Every web address: a bridged window's navigation away must be seen to be refused.
  const wanted = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
  await context.route(wanted, async (route) => {
    const request = route.request();
    const url = request.url();
    try {
      // Refused before anything is fetched (aborted, so no error page replaces the app's document).
      if (leavesApp(request, options)) return await route.abort('aborted');
      if (url.startsWith(APP_ORIGIN + '/')) return await serveAppFile(route, options, files);
      if (url.startsWith(DISK_ORIGIN + '/')) return await serveDiskFile(route, options, files);
      if (isDevServicesUrl(url) || (request.resourceType() === 'image' && servedByRunningServices(url, options))) return await fetchService(route, options, pictures);
      if (!options.rewrites.matches(url)) return await route.continue();
      const headers = options.rewrites.apply(url, await request.allHeaders());
      return await route.continue({ headers });
    } catch {
      // The page went away while its request was answered; otherwise a request
      // left unanswered would hang, so it fails.
      await route.abort('failed').catch(() => undefined);
    }
  });
}
