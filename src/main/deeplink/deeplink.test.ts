import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileLogger } from '../log/fileLogger';
import { createDeepLinks } from './deeplink';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createMainWindowService } from '../windows/mainWindow';
import { createWindowRegistry } from '../windows/registry';
import { createDeepLinkHandlers, createDeepLinkServer, listenForOpenUrl, registerDeepLinkHandlers, type DeepLinkHandlers } from './index';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const LINK_FOR_A = '{"LoginName":"A","Receiver":"B","messageid":"m1"}';

const running: DeepLinkHandlers[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((handlers) => handlers.server.close()));
});

function setUp(loginId: unknown = 'A') {
  const { runtime, control } = createMemoryRuntime();
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  let main: AppWindow | null = null;
  const shown: number[] = [];
  const handlers = registerDeepLinkHandlers(hub, {
    log,
    mainWindow: () => main,
    showMainForm: () => shown.push(1),
    loginId: () => loginId,
    port: 0,
  });
  running.push(handlers);
  const openMain = (): AppWindow => {
    main = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    return main;
  };
  const sentLinks = () => (main ? control.sentTo(main.id).filter((m) => m.role === 'DeepLinkOpen').map((m) => m.args[0]) : []);
  const query = (window: AppWindow) => hub.receive(window, 'PendingDeepLinkQuery', []);
  return { runtime, control, log, hub, handlers, openMain, sentLinks, shown, query };
}

interface Answer {
  status: number;
  body: string;
}

function call(port: number, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function started(handlers: DeepLinkHandlers): Promise<number> {
  expect(await handlers.startHttpServer()).toBe(true);
  const port = handlers.server.port();
  if (port === undefined) throw new Error('not listening');
  return port;
}

describe('delivery of links from outside', () => {
  it.each([
    { name: 'the signed-in user (text)', loginId: 'A', link: LINK_FOR_A, delivered: true },
    { name: 'another user', loginId: 'C', link: LINK_FOR_A, delivered: false },
    { name: 'a number for a text id', loginId: '1001', link: '{"LoginName":1001,"Receiver":"B"}', delivered: false },
    { name: 'the same number', loginId: 1001, link: '{"LoginName":1001,"Receiver":"B"}', delivered: true },
    { name: 'a number JSON would round', loginId: 9007199254740992, link: '{"LoginName":9007199254740993}', delivered: false },
    { name: 'no LoginName', loginId: 'A', link: '{"Receiver":"B"}', delivered: false },
    { name: 'not an object', loginId: 'A', link: '"A"', delivered: false },
    { name: 'two different LoginNames', loginId: 'A', link: '{"LoginName":"C","LoginName":"A"}', delivered: false },
  ])('$name: delivered $delivered, pending link gone either way', ({ loginId, link, delivered }) => {
    const { handlers, openMain, sentLinks, shown, query } = setUp(loginId);
    const main = openMain();
    handlers.deepLinks.setDeeplinkingUrl(`dravikconnect://${b64(link)}`);
    query(main);
    expect(sentLinks()).toEqual(delivered ? [link] : []);
    expect(shown.length).toBe(delivered ? 1 : 0);
    expect(handlers.deepLinks.pending()).toBeUndefined();
  });

  it('a text that is not JSON is not sent and stays pending until a newer link replaces it', () => {
    const { handlers, openMain, sentLinks, query } = setUp();
    const main = openMain();
    handlers.deepLinks.setDeeplinkingUrl('dravikconnect://bm90IGpzb24=');
    query(main);
    expect(sentLinks()).toEqual([]);
    expect(handlers.deepLinks.pending()).toBe('not json');
    handlers.deepLinks.receiveLink(b64(LINK_FOR_A));
    expect(sentLinks()).toEqual([LINK_FOR_A]);
  });

  it('a command-line link waits for the first query and is delivered once, as decoded', () => {
    const { handlers, openMain, sentLinks, query } = setUp();
    const link = '{"LoginName":"A",  "groupId":"g1"}';
    handlers.deepLinks.setDeeplinkingUrl(`dravikconnect://x://${b64(link)}`);
    handlers.deepLinks.senddeeplinking();
    const main = openMain();
    query(main);
    query(main);
    expect(sentLinks()).toEqual([link]);
  });

  it('a link decoded before the handlers are registered is the one the first query gets', () => {
    const { runtime, control } = createMemoryRuntime();
    const log = memoryLogger();
    const hub = createHub({ runtime, log });
    const main = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    const built = createDeepLinkHandlers(hub, { log, mainWindow: () => main, showMainForm: () => undefined, loginId: () => 'A' });
    built.deepLinks.setDeeplinkingUrl(`dravikconnect://${b64(LINK_FOR_A)}`);
    expect(registerDeepLinkHandlers(hub, built)).toBe(built);
    hub.receive(main, 'PendingDeepLinkQuery', []);
    expect(control.sentTo(main.id)).toEqual([{ role: 'DeepLinkOpen', args: [LINK_FOR_A] }]);
  });

  it('an opened URL is delivered at once when the main window is there', () => {
    const { runtime, control, handlers, openMain, sentLinks } = setUp();
    listenForOpenUrl(runtime.app, handlers.deepLinks);
    openMain();
    const { prevented } = control.emitApp('open-url', { url: `dravikconnect://${b64(LINK_FOR_A)}` });
    expect(prevented).toBe(true);
    expect(sentLinks()).toEqual([LINK_FOR_A]);
  });
});

describe('the local deep-link server', () => {
  it('a GET with the signed-in LoginName sends DeepLinkOpen and brings the main window forward; the reply echoes nothing', async () => {
    const { handlers, openMain, sentLinks, shown } = setUp();
    openMain();
    const port = await started(handlers);
    const message = b64(LINK_FOR_A);
    const answer = await call(port, `/any/path?message=${encodeURIComponent(message)}`);
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
    expect(sentLinks()).toEqual([LINK_FOR_A]);
    expect(shown).toEqual([1]);
  });

  it('another LoginName is dropped and a later query finds nothing', async () => {
    const { handlers, openMain, sentLinks, query } = setUp('C');
    const main = openMain();
    const port = await started(handlers);
    await call(port, `/?message=${encodeURIComponent(b64(LINK_FOR_A))}`);
    query(main);
    expect(sentLinks()).toEqual([]);
    expect(handlers.deepLinks.pending()).toBeUndefined();
  });

  it('a link before the main window exists arrives on the first PendingDeepLinkQuery', async () => {
    const { handlers, openMain, sentLinks, query } = setUp();
    const port = await started(handlers);
    await call(port, `/?message=${encodeURIComponent(b64(LINK_FOR_A))}`);
    expect(handlers.deepLinks.pending()).toBe(LINK_FOR_A);
    const main = openMain();
    query(main);
    expect(sentLinks()).toEqual([LINK_FOR_A]);
  });

  it('an unescaped "+" reads as a blank and spoils its group', async () => {
    const { handlers } = setUp('nobody');
    const port = await started(handlers);
    const message = b64('{"a":">>>?"}');
    expect(message).toContain('+');
    await call(port, `/?message=${message}`);
    expect(handlers.deepLinks.pending()).not.toBe('{"a":">>>?"}');
    await call(port, `/?message=${encodeURIComponent(message)}`);
    expect(handlers.deepLinks.pending()).toBe('{"a":">>>?"}');
  });

  const REFUSED: Array<{ name: string; method: string; headers: Record<string, string>; status: number }> = [
    { name: 'POST', method: 'POST', headers: {}, status: 405 },
    { name: 'HEAD', method: 'HEAD', headers: {}, status: 405 },
    { name: 'a web page origin', method: 'GET', headers: { Origin: 'https://evil.example' }, status: 403 },
    { name: 'an opaque origin', method: 'GET', headers: { Origin: 'null' }, status: 403 },
  ];
  it.each(REFUSED)('refuses $name and keeps no link', async ({ method, headers, status }) => {
    const { handlers, openMain, sentLinks } = setUp();
    openMain();
    const port = await started(handlers);
    const answer = await call(port, `/?message=${encodeURIComponent(b64(LINK_FOR_A))}`, { method, headers });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('LoginName');
    expect(sentLinks()).toEqual([]);
    expect(handlers.deepLinks.pending()).toBeUndefined();
  });

  it('its own origin is not foreign; a request without message only ends', async () => {
    const { handlers, openMain, sentLinks } = setUp();
    openMain();
    const port = await started(handlers);
    expect((await call(port, '/')).status).toBe(204);
    const answer = await call(port, `/?message=${encodeURIComponent(b64(LINK_FOR_A))}`, { headers: { Origin: `http://127.0.0.1:${port}` } });
    expect(answer.status).toBe(204);
    expect(sentLinks()).toEqual([LINK_FOR_A]);
  });

  it('a second start keeps the running server; a taken port is logged, not thrown', async () => {
    const first = setUp();
    const port = await started(first.handlers);
    expect(await first.handlers.startHttpServer()).toBe(true);
    expect(first.handlers.server.port()).toBe(port);

    const log = memoryLogger();
    const other = createDeepLinkServer({ log, onLink: () => undefined, port });
    expect(await other.startHttpServer()).toBe(false);
    expect(log.texts('error').join('\n')).toContain('startHttpServer failed:');
    expect((await call(port, '/')).status).toBe(204);
  });
});

describe('requests from pages', () => {
  it.each([
    ['OpenChatRequest', 'userinfo', 1234, '{"Receiver":1234}'],
    ['OpenChatRequest', 'newGroup', 'u-9', '{"Receiver":"u-9"}'],
    ['OpenGroupChatRequest', 'workPlan', '98765432109876543210', '{"groupId":"98765432109876543210"}'],
  ] as const)('%s from %s sends the single-field link', (role, kind, id, json) => {
    const { runtime, hub, openMain, sentLinks, shown } = setUp('nobody');
    openMain();
    const sender = runtime.windows.create({ kind, width: 300, height: 200 });
    hub.receive(sender, role, [id]);
    expect(sentLinks()).toEqual([json]);
    expect(shown).toEqual([1]);
  });

  it('without a main window nothing is sent and nothing waits', () => {
    const { runtime, hub, handlers, shown } = setUp();
    hub.receive(runtime.windows.create({ kind: 'userinfo', width: 300, height: 200 }), 'OpenChatRequest', ['u']);
    expect(shown).toEqual([]);
    expect(handlers.deepLinks.pending()).toBeUndefined();
  });
});

describe('with the real main window', () => {
  it('a server link for the signed-in user brings a hidden main window to the front', async () => {
    const { runtime, control } = createMemoryRuntime({ isPackaged: true });
    const log = memoryLogger();
    const hub = createHub({ runtime, log });
    const registry = createWindowRegistry(runtime.globals);
    const mainService = createMainWindowService({
      runtime,
      registry,
      settings: { get: () => undefined, set: () => undefined },
      log,
      developmentTree: false,
      userAgent: () => 'Lumbra/1.0.0',
    });
    runtime.globals.set('loginId', 'A');
    const handlers = registerDeepLinkHandlers(hub, {
      log,
      mainWindow: () => registry.get('mainWindow'),
      showMainForm: () => mainService.showMainForm(),
      loginId: () => runtime.globals.get('loginId'),
      port: 0,
    });
    running.push(handlers);
    const main = mainService.createMain();
    main.hide();
    const port = await started(handlers);
    await call(port, `/?message=${encodeURIComponent(b64(LINK_FOR_A))}`);
    expect(control.sentTo(main.id).filter((m) => m.role === 'DeepLinkOpen')).toEqual([{ role: 'DeepLinkOpen', args: [LINK_FOR_A] }]);
    expect(control.window(main.id)).toMatchObject({ visible: true, focused: true });
    expect(control.trace.events).toContainEqual(expect.objectContaining({ kind: 'message', role: 'DeepLinkOpen', to: 'main' }));
  });
});

describe('a flood of links from outside', () => {
  const FORGED = '[2027-01-01 00:00:00.000] [info] handleReload';

  async function flood(options: { count: number; messageChars: number }) {
    const dir = mkdtempSync(join(tmpdir(), 'deeplink-flood-'));
    const log = createFileLogger({ dir });
    let clock = 0;
    const links = createDeepLinks({ hub: { send: () => true }, log, mainWindow: () => null, showMainForm: () => undefined, loginId: () => 'A' });
    const server = createDeepLinkServer({ log, onLink: (base64) => links.receiveLink(base64), port: 0, rate: { perWindow: 5, windowMs: 10_000 }, now: () => clock });
    expect(await server.startHttpServer()).toBe(true);
    const port = server.port() ?? 0;
    const text = `{"LoginName":"A","Receiver":"B"}\n${FORGED}\r\n${FORGED}\u2028${'x'.repeat(options.messageChars)}`;
    const path = `/?message=${encodeURIComponent(b64(text))}`;
    const statuses: number[] = [];
    try {
      for (let at = 0; at < options.count; at++) statuses.push((await call(port, path)).status);
      clock += 10_000;
      statuses.push((await call(port, path)).status);
    } finally {
      await server.close();
    }
    const file = readFileSync(log.currentFile(), 'utf8');
    rmSync(dir, { recursive: true, force: true });
    return { statuses, file, lines: file.split('\n').filter((line) => line !== '' && !line.includes('startHttpServer listening')) };
  }

  it('answers 429 beyond the rate, logs each accepted link on one cut line and the refusal once', async () => {
    const { statuses, lines } = await flood({ count: 200, messageChars: 3000 });
    expect(statuses.slice(0, 5)).toEqual([204, 204, 204, 204, 204]);
    expect(statuses.slice(5, 200).every((status) => status === 429)).toBe(true);
    // A new window lets links through again.
    expect(statuses[200]).toBe(204);
    expect(lines.filter((line) => line.includes('deeplinking refused: too many requests'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('[info] deeplinking'))).toHaveLength(6);
    expect(lines).toHaveLength(7);
    for (const line of lines) {
      expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(info|warn)\] deeplinking/);
      expect(line.length).toBeLessThan(400);
    }
  });

  it('refuses a link far longer than any deep link without logging its text', async () => {
    const { statuses, file } = await flood({ count: 3, messageChars: 9_000 });
    expect(statuses).toEqual([414, 414, 414, 414]);
    expect(file).not.toContain('LoginName');
    expect(file.split('\n').filter((line) => line.includes('link too long'))).toHaveLength(2);
  });
});
