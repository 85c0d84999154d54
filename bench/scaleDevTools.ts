// A bare DevTools connection to the client's Chromium, for measures that a second
// Playwright would falsify: Playwright turns focus emulation on in every page it attaches
// to, which makes the client's hidden windows visible and drawn again. This one only
// watches the pages, adds the bench's observers to each new document and runs expressions.

import WebSocket from 'ws';
import { sleep, waitFor } from './support';

type Json = Record<string, unknown>;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface WatchedPage {
  targetId: string;
  sessionId: string;
  readonly url: string;
  /** The value of a page expression (awaited when it is a promise). */
  evaluate(expression: string): Promise<unknown>;
  send(method: string, params?: Json): Promise<Json>;
}

export class BareDevTools {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(value: Json): void; reject(error: Error): void }>();
  private readonly watched = new Map<string, WatchedPage>();
  // The newest address of every target, also of one whose attachment is still being set up.
  private readonly urls = new Map<string, string>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly observers: string,
  ) {
    socket.on('message', (data) => this.received(String(data)));
    socket.on('close', () => {
      for (const pending of this.waiting.values()) pending.reject(new Error('DevTools connection closed'));
      this.waiting.clear();
    });
  }

  /** Connects to DevTools on `port` (waiting for it to listen), watching every page from then on. */
  static async connect(port: number, observers: string, timeoutMs = 120_000): Promise<BareDevTools> {
    const address = await waitFor(async () => {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`).catch(() => undefined);
      const body: unknown = reply?.ok ? await reply.json().catch(() => undefined) : undefined;
      return isJson(body) && typeof body.webSocketDebuggerUrl === 'string' ? body.webSocketDebuggerUrl : undefined;
    }, timeoutMs, 200);
    const socket = new WebSocket(address, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const devTools = new BareDevTools(socket, observers);
    await devTools.send('Target.setDiscoverTargets', { discover: true });
    await devTools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return devTools;
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    const id = this.next++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<Json>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify(message));
    });
  }

  pages(): WatchedPage[] {
    return [...this.watched.values()];
  }

  /** The first watched page whose address holds `part`. */
  page(part: string | RegExp, timeoutMs = 60_000): Promise<WatchedPage> {
    return waitFor(() => this.pages().find((p) => (typeof part === 'string' ? p.url.includes(part) : part.test(p.url))), timeoutMs, 20);
  }

  close(): void {
    this.socket.close();
  }

  private received(raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isJson(message)) return;
    if (typeof message.id === 'number') {
      const pending = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (isJson(message.error)) pending?.reject(new Error(text(message.error.message)));
      else pending?.resolve(isJson(message.result) ? message.result : {});
      return;
    }
    const params = isJson(message.params) ? message.params : {};
    const info = isJson(params.targetInfo) ? params.targetInfo : {};
    if (typeof info.targetId === 'string' && typeof info.url === 'string') this.urls.set(info.targetId, info.url);
    if (message.method === 'Target.attachedToTarget') void this.attached(text(params.sessionId), info);
    else if (message.method === 'Target.detachedFromTarget') {
      for (const [id, page] of this.watched) if (page.sessionId === params.sessionId) this.watched.delete(id);
    }
  }

  private async attached(sessionId: string, info: Json): Promise<void> {
    const send = (method: string, params: Json = {}) => this.send(method, params, sessionId);
    // A new target waits for its debuggers: the observers go in first (commands run in
    // order), then it runs; awaiting them before would hold the page, and with it the client.
    const setup = info.type === 'page' ? [send('Page.enable'), send('Page.addScriptToEvaluateOnNewDocument', { source: this.observers })] : [];
    const run = send('Runtime.runIfWaitingForDebugger');
    await Promise.all([...setup, run]).catch(() => undefined);
    if (info.type !== 'page') return;
    const targetId = text(info.targetId);
    const urls = this.urls;
    this.watched.set(targetId, {
      targetId,
      sessionId,
      get url() {
        return urls.get(targetId) ?? '';
      },
      send,
      evaluate: async (expression) => {
        const reply = await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
        if (isJson(reply.exceptionDetails)) throw new Error(text(reply.exceptionDetails.text) || 'page exception');
        return isJson(reply.result) ? reply.result.value : undefined;
      },
    });
  }
}

/** A page's name by its document: the main window's routes are root.html's; the runtime's keeper is a blank data page. */
export function pageNameOf(url: string): string {
  if (url.startsWith('data:')) return 'keeper (blank)';
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:') return url;
    const file = parsed.pathname.split('/').pop() ?? '';
    return file.endsWith('.html') ? file : 'root.html';
  } catch {
    return url;
  }
}

/** Waits until the page has had no long task for `quietMs`. */
export async function quietPage(page: WatchedPage, quietMs = 1_000, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const last = Number(await page.evaluate(`Math.max(0, ...(window.__lumbraLongTasks ?? []).map((t) => t.at + t.ms))`));
    if (Date.now() - last > quietMs) return;
    await sleep(200);
  }
}
