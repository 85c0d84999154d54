import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import * as analyticsRoutes from '../../devservices/routes/analytics';
import { createBridgeHandler } from '../runtime/bridge/host';
import { createMemoryRuntime } from '../runtime/memory';
import { ANALYTICS_SEARCH_TEXT, baiduMain, rewriteAnalyticsScript } from './analytics';
import { createHub } from './hub';
import { memoryLogger } from './logger';

const PAGE = 'https://im.example.test/webim';

describe('rewriteAnalyticsScript', () => {
  it('rewrites only the first address piece', () => {
    const script = `a;${ANALYTICS_SEARCH_TEXT}f.pathname;b;${ANALYTICS_SEARCH_TEXT}x`;
    expect(rewriteAnalyticsScript(script, PAGE)).toBe(
      `a;(h.c.b.su=h.c.b.u||"${PAGE}"),h.c.b.u="${PAGE}"+f.pathname;b;${ANALYTICS_SEARCH_TEXT}x`,
    );
  });

  it('passes nothing on when the piece is missing, and keeps "$" in the address as it is', () => {
    expect(rewriteAnalyticsScript('var x = document.location.href;', PAGE)).toBeUndefined();
    expect(rewriteAnalyticsScript(ANALYTICS_SEARCH_TEXT, 'https://a.test/$&/webim')).toBe(
      '(h.c.b.su=h.c.b.u||"https://a.test/$&/webim"),h.c.b.u="https://a.test/$&/webim"+',
    );
  });
});

describe('analytics relay', () => {
  let services: DevServices;
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    if (!services.router.match('GET', '/analytics/hm.js')) analyticsRoutes.register(services.router, services.state);
  });
  afterAll(() => services.close());

  function setUp(scriptUrl: string) {
    const memory = createMemoryRuntime({ fetch: (url, init) => fetch(url, init) });
    const log = memoryLogger();
    const hub = createHub({ runtime: memory.runtime, log });
    memory.runtime.bridge.setHandler(createBridgeHandler({ runtime: memory.runtime, hub, log }));
    baiduMain(hub, {
      runtime: memory.runtime,
      log,
      settings: { scriptUrl, rootUrl: `${services.url}/analytics/`, reportedPageUrl: PAGE },
    });
    const asker = memory.runtime.windows.create({ kind: 'about', width: 480, height: 320 });
    const other = memory.runtime.windows.create({ kind: 'login', width: 480, height: 320 });
    return { memory, log, asker, other };
  }

  it('fetches with the site id as the whole query and answers the asker alone', async () => {
    const { memory, asker, other } = setUp(`${services.url}/analytics/hm.js`);
    services.state.requests.clear();
    await memory.control.deliverAs(asker.id, 'AnalyticsScriptRequest', 'c90bc55eebcc0c9eeb19acfdf3aa1fb7');
    await vi.waitFor(() => expect(memory.control.sentTo(asker.id)).toHaveLength(1));
    const [request] = services.state.requests.list();
    expect(request.query).toEqual({ c90bc55eebcc0c9eeb19acfdf3aa1fb7: '' });
    expect(request.headers.referer).toBe(`${services.url}/analytics/`);
    const replies = memory.control.sentTo(asker.id).filter((m) => m.role === 'AnalyticsScriptReply');
    expect(replies).toHaveLength(1);
    const [reply] = replies[0].args as [{ text: string }];
    expect(reply.text).toContain(`h.c.b.u="${PAGE}"+`);
    expect(reply.text).not.toContain(ANALYTICS_SEARCH_TEXT);
    expect(memory.control.sentTo(other.id)).toEqual([]);
  });

  it.each([
    ['an error status', (url: string) => `${url}/analytics/missing.js`],
    ['no server', () => 'http://127.0.0.1:9/hm.js'],
  ])('sends nothing on %s', async (_name, address) => {
    const { memory, asker, log } = setUp(address(services.url));
    await memory.control.deliverAs(asker.id, 'AnalyticsScriptRequest', '');
    await vi.waitFor(() => expect(log.lines.some((line) => line.text.startsWith('analytics script not relayed'))).toBe(true));
    expect(memory.control.sentTo(asker.id)).toEqual([]);
  });
});
