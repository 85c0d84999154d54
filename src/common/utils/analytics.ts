// Page side of the web analytics. The tracking script is downloaded code, so it
// never runs in the page itself (which holds the page bridge): it runs in a
// sandboxed frame of its own origin, and the page hands it the command queue.

import type { MessagesGroup } from '../../runtime/bridge/api';
import { analyticsFrameDocument, CHILD_PAGE_FRAME_READY, CHILD_PAGE_FRAME_SCRIPT } from '../analyticsFrame';
import { Common } from '../constants';
import { BuildSettings } from '../environment';

export const ANALYTICS_SITE_IDS = {
  production: BuildSettings.analyticsSiteIdProduction,
  test: BuildSettings.analyticsSiteIdTest,
};

export type AnalyticsCommand = unknown[];

type AnalyticsWindow = Window & { _hmt?: AnalyticsCommand[] };

const READY = CHILD_PAGE_FRAME_READY;

// The frame keeps its own queue, takes commands from its parent only, and runs
// each script it is given; nothing in it can reach the page.
const FRAME_BOOT = analyticsFrameDocument(CHILD_PAGE_FRAME_SCRIPT);

interface AnalyticsFrame {
  element: HTMLIFrameElement;
  ready: boolean;
  /** What waits for the frame to load: scripts and commands, in order. */
  pending: Array<{ script?: string; commands?: AnalyticsCommand[] }>;
}

let frame: AnalyticsFrame | undefined;

function post(target: AnalyticsFrame, message: { script?: string; commands?: AnalyticsCommand[] }): void {
  if (!target.ready) {
    target.pending.push(message);
    return;
  }
  // The frame's origin is opaque, so no target origin can name it.
  target.element.contentWindow?.postMessage(message, '*');
}

function ensureFrame(doc: Document): AnalyticsFrame | undefined {
  if (frame?.element.isConnected) return frame;
  const host = doc.body ?? doc.documentElement;
  const view = doc.defaultView;
  if (!host || !view) return undefined;
  const element = doc.createElement('iframe');
  // allow-scripts without allow-same-origin: an opaque origin, no access to the page or its bridge.
  element.setAttribute('sandbox', 'allow-scripts');
  element.setAttribute('aria-hidden', 'true');
  element.style.display = 'none';
  element.srcdoc = FRAME_BOOT;
  const created: AnalyticsFrame = { element, ready: false, pending: [] };
  view.addEventListener('message', (event) => {
    if (event.data !== READY || event.source === null || event.source !== element.contentWindow) return;
    created.ready = true;
    for (const message of created.pending.splice(0)) post(created, message);
  });
  host.appendChild(element);
  frame = created;
  return created;
}

function scriptText(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const text = (payload as Record<string, unknown>).text;
  return typeof text === 'string' ? text : undefined;
}

export function analyticsSiteId(environment: string): string {
  return environment === 'Production' ? ANALYTICS_SITE_IDS.production : ANALYTICS_SITE_IDS.test;
}

/** Asks the main process for the tracking script and runs every reply in the analytics frame. */
export function baiduRenderer(
  endpoint: Pick<MessagesGroup, 'on' | 'send'>,
  environment: string = Common.Environment,
  doc: Document | undefined = globalThis.document,
): void {
  endpoint.on('AnalyticsScriptReply', (payload: unknown) => {
    const script = scriptText(payload);
    if (script === undefined || !doc) return;
    const page = doc.defaultView as AnalyticsWindow | null;
    if (!page) return;
    if (!Array.isArray(page._hmt)) page._hmt = [];
    const fresh = !frame?.element.isConnected;
    const target = ensureFrame(doc);
    if (!target) return;
    // A new frame starts from what the page queued so far; later commands follow one by one.
    post(target, { commands: fresh ? page._hmt.slice() : [], script });
  });
  endpoint.send('AnalyticsScriptRequest', analyticsSiteId(environment));
}

function track(command: AnalyticsCommand): void {
  const page = globalThis.window as AnalyticsWindow | undefined;
  if (!page || !Array.isArray(page._hmt)) return;
  page._hmt.push(command);
  if (frame) post(frame, { commands: [command] });
}

export function baiduClickTrackEvent(eventId: string, eventName: string, extra?: unknown): void {
  track(['_trackEvent', eventId, eventName, extra]);
}

export function baiduPageView(path: string): void {
  track(['_trackPageview', path]);
}
