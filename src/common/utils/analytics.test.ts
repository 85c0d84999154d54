// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_SITE_IDS } from './analytics';

type Listener = (...args: unknown[]) => void;

function endpoint() {
  const listeners = new Map<string, Listener>();
  const sent: unknown[][] = [];
  return {
    listeners,
    sent,
    on: (role: string, listener: Listener) => {
      listeners.set(role, listener);
      return () => void listeners.delete(role);
    },
    send: (role: string, ...args: unknown[]) => void sent.push([role, ...args]),
  };
}

// Each case gets the module afresh: it keeps its frame for the page's life.
async function load() {
  vi.resetModules();
  return import('./analytics');
}

type PageWindow = Window & { _hmt?: unknown[] };

beforeEach(() => {
  document.body.innerHTML = '';
  delete (window as PageWindow)._hmt;
});
afterEach(() => vi.restoreAllMocks());

describe('analytics page helpers', () => {
  it.each([
    ['Production', ANALYTICS_SITE_IDS.production],
    ['Test', ANALYTICS_SITE_IDS.test],
    ['Development', ANALYTICS_SITE_IDS.test],
  ])('asks for the script with the site id of %s', async (environment, siteId) => {
    const { baiduRenderer } = await load();
    const page = endpoint();
    baiduRenderer(page, environment);
    expect(page.sent).toEqual([['AnalyticsScriptRequest', siteId]]);
  });

  it('runs the script only in a sandboxed frame, never in the page', async () => {
    const { baiduRenderer, baiduPageView } = await load();
    const page = endpoint();
    baiduRenderer(page, 'Test');
    page.listeners.get('AnalyticsScriptReply')?.({ text: 'window.parent.lumbra.messages.send("x")' });

    expect(document.querySelectorAll('script')).toHaveLength(0);
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0];
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.srcdoc).not.toContain('lumbra.messages');

    // Until the frame says it is ready, everything waits; then it gets the queue and the script.
    expect(Array.isArray((window as PageWindow)._hmt)).toBe(true);
    baiduPageView('/login');
    const frameWindow = frame.contentWindow;
    if (!frameWindow) throw new Error('frame has no window');
    const post = vi.spyOn(frameWindow, 'postMessage');
    window.dispatchEvent(new MessageEvent('message', { data: 'lumbra-analytics-ready', source: frameWindow }));
    expect(post.mock.calls.map((call) => call[0])).toEqual([
      { commands: [], script: 'window.parent.lumbra.messages.send("x")' },
      { commands: [['_trackPageview', '/login']] },
    ]);
  });

  it('ignores a ready signal from anything but its frame', async () => {
    const { baiduRenderer } = await load();
    const page = endpoint();
    baiduRenderer(page, 'Test');
    page.listeners.get('AnalyticsScriptReply')?.({ text: 'x()' });
    const frameWindow = document.querySelector('iframe')?.contentWindow;
    if (!frameWindow) throw new Error('frame has no window');
    const post = vi.spyOn(frameWindow, 'postMessage');
    window.dispatchEvent(new MessageEvent('message', { data: 'lumbra-analytics-ready', source: window }));
    expect(post).not.toHaveBeenCalled();
  });

  it('drops commands while the page has no queue, and ignores a reply without text', async () => {
    const { baiduRenderer, baiduClickTrackEvent, baiduPageView } = await load();
    expect(() => baiduClickTrackEvent('click_login', '登录', 1)).not.toThrow();
    baiduPageView('/login');
    expect((window as PageWindow)._hmt).toBeUndefined();
    const page = endpoint();
    baiduRenderer(page, 'Test');
    page.listeners.get('AnalyticsScriptReply')?.({ script: 'x' });
    page.listeners.get('AnalyticsScriptReply')?.('just text');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('queues track events after the reply as the service reads them', async () => {
    const { baiduRenderer, baiduClickTrackEvent } = await load();
    const page = endpoint();
    baiduRenderer(page, 'Test');
    page.listeners.get('AnalyticsScriptReply')?.({ text: 'x()' });
    baiduClickTrackEvent('click_networkCheck_retry', '重新诊断', undefined);
    expect((window as PageWindow)._hmt).toEqual([['_trackEvent', 'click_networkCheck_retry', '重新诊断', undefined]]);
  });
});
