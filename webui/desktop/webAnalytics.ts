// Web analytics. The tracking script is downloaded code, so it never runs in
// the main page (which holds the page bridge): it runs in a sandboxed frame of
// an opaque origin that cannot reach this page, and commands are posted to it.
import { analyticsFrameDocument, WEB_UI_FRAME_SCRIPT } from '../../src/common/analyticsFrame';
import { BuildSettings } from '../../src/common/environment';
import { desktopBridge, onShellMessage } from './desktopBridge';

/** The production analytics site id (a build setting). */
export const ANALYTICS_SITE_ID: string = BuildSettings.analyticsSiteIdProduction;

export type AnalyticsCommand = readonly ['_trackEvent', string, string, unknown] | readonly ['_trackPageview', string];

// The frame's own bootstrap (shared with the pages' content policy, which allows it by its hash).
const FRAME_BOOTSTRAP = analyticsFrameDocument(WEB_UI_FRAME_SCRIPT);

interface AnalyticsFrame {
  post(message: unknown): void;
}

let queue: AnalyticsCommand[] | undefined;
let frame: AnalyticsFrame | undefined;

function createFrame(doc: Document): AnalyticsFrame {
  const element = doc.createElement('iframe');
  // allow-scripts without allow-same-origin: an opaque origin with no access to this page.
  element.setAttribute('sandbox', 'allow-scripts');
  element.setAttribute('aria-hidden', 'true');
  element.style.display = 'none';
  element.srcdoc = FRAME_BOOTSTRAP;
  const waiting: unknown[] = [];
  let ready = false;
  window.addEventListener('message', (event) => {
    if (event.source !== element.contentWindow || !event.data || event.data.kind !== 'analytics-ready') return;
    ready = true;
    for (const message of waiting.splice(0)) element.contentWindow?.postMessage(message, '*');
  });
  doc.body.appendChild(element);
  return {
    post(message) {
      if (ready) element.contentWindow?.postMessage(message, '*');
      else waiting.push(message);
    },
  };
}

function record(command: AnalyticsCommand): void {
  // Before the script arrived there is no queue: the command is dropped.
  if (!queue) return;
  queue.push(command);
  frame?.post({ kind: 'command', command });
}

/** Desktop only: asks the shell for the tracking script and runs it in the frame. */
export function startAnalytics(doc: Document = document): void {
  onShellMessage('AnalyticsScriptReply', (reply) => {
    if (typeof reply.text !== 'string' || reply.text === '') return;
    queue ??= [];
    frame ??= createFrame(doc);
    frame.post({ kind: 'script', text: reply.text });
    for (const command of queue) frame.post({ kind: 'command', command });
  });
  desktopBridge.requestAnalyticsScript(ANALYTICS_SITE_ID);
}

export function baiduClickTrackEvent(eventId: string, eventName: string, parameter?: unknown): void {
  console.log(eventId, eventName, parameter);
  record(['_trackEvent', eventId, eventName, parameter]);
}

export function baiduPageView(path: string): void {
  console.log(path);
  record(['_trackPageview', path]);
}

/**
 * Tests only.
 * @testSeam
 */
export function analyticsQueue(): readonly AnalyticsCommand[] | undefined {
  return queue;
}
