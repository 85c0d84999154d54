// Embedded views as web contents views inside the owner's window: sandboxed,
// no preload, the default session, pop-ups refused.

import { pathToFileURL } from 'node:url';
import { net, session as sessions, WebContentsView } from 'electron';
import type { AppWindow, EmbeddedView, EmbeddedViewHost, EmbeddedViewSession, Rectangle } from '../port';
import { isWebAddress } from '../webAddress';
import { secureWebPreferences } from './policy';
import type { ElectronWindows } from './windows';

function whole(bounds: Rectangle): Rectangle {
  return { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
}

/** The session's plain-http scheme answered by the client; set once per partition, the latest open deciding. */
const handlers = new Map<string, EmbeddedViewSession['interceptHttp']>();
function interceptIn(given: EmbeddedViewSession): Electron.Session {
  const store = sessions.fromPartition(given.partition);
  if (!handlers.has(given.partition)) {
    store.protocol.handle('http', async (request) => {
      const answer = await (handlers.get(given.partition) ?? (async () => ({ kind: 'not-found' as const })))(request.url).catch(() => ({ kind: 'not-found' as const }));
      if (answer.kind === 'not-found') return new Response('', { status: 404 });
      return net.fetch(pathToFileURL(answer.path).href);
    });
  }
  handlers.set(given.partition, given.interceptHttp);
  return store;
}

export function createElectronEmbeddedViews(windows: ElectronWindows): EmbeddedViewHost {
  let nextId = 1;
  return {
    closeAll: async () => {
      await Promise.all([...handlers.keys()].map((partition) => sessions.fromPartition(partition).flushStorageData()));
    },
    create(owner: AppWindow, options): EmbeddedView {
      if (!isWebAddress(options.url)) throw new Error(`refused: not a web address: ${options.url}`);
      const record = windows.records().find((entry) => entry.window.id === owner.id);
      if (!record) throw new Error(`no window ${owner.id}`);
      const win = record.browserWindow;
      const given = options.session;
      const view = new WebContentsView({
        webPreferences: { ...secureWebPreferences(undefined), ...(given ? { session: interceptIn(given) } : {}) },
      });
      const contents = view.webContents;
      const opens = new Set<(url: string) => void>();
      const calls = new Set<(payload: string) => void>();
      contents.setWindowOpenHandler(({ url }) => {
        for (const listener of [...opens]) listener(url);
        return { action: 'deny' };
      });
      if (given) {
        // The binding and the start script over the debugger, as in every other adapter: the page gets nothing else.
        contents.debugger.attach('1.3');
        // Only the top frame's default context is heard: the binding exists in every frame.
        const topContexts = new Set<number>();
        let topFrame = '';
        void contents.debugger.sendCommand('Page.getFrameTree').then((tree: { frameTree: { frame: { id: string } } }) => (topFrame = tree.frameTree.frame.id));
        contents.debugger.on('message', (_event, method, params: Record<string, unknown>) => {
          if (method === 'Runtime.executionContextCreated') {
            const made = params.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
            if (made.auxData?.isDefault === true && made.auxData.frameId === topFrame) topContexts.add(made.id);
          } else if (method === 'Runtime.executionContextDestroyed') {
            topContexts.delete(Number(params.executionContextId));
          } else if (method === 'Runtime.executionContextsCleared') {
            topContexts.clear();
          } else if (method === 'Runtime.bindingCalled' && params.name === given.bindingName && typeof params.payload === 'string') {
            if (!topContexts.has(Number(params.executionContextId))) return;
            for (const listener of [...calls]) listener(params.payload);
          }
        });
        void contents.debugger.sendCommand('Runtime.enable');
        void contents.debugger.sendCommand('Runtime.addBinding', { name: given.bindingName });
        void contents.debugger.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source: given.startScript });
      }
      // Outside content stays on web addresses: no file, no scheme of the app, not even by a redirect.
      contents.on('will-navigate', (event) => {
        if (!isWebAddress(event.url)) event.preventDefault();
      });
      contents.on('will-redirect', (event) => {
        if (!isWebAddress(event.url)) event.preventDefault();
      });
      win.contentView.addChildView(view);
      view.setBounds(whole(options.bounds));
      let destroyed = false;
      const destroy = () => {
        if (destroyed) return;
        destroyed = true;
        if (!win.isDestroyed()) win.contentView.removeChildView(view);
        contents.close();
      };
      owner.once('closed', destroy);
      const load = (url: string) => contents.loadURL(url, { userAgent: options.userAgent });
      void load(options.url).catch(() => undefined);
      return {
        id: nextId++,
        partition: given?.partition,
        async navigate(url) {
          if (destroyed) throw new Error('the view is destroyed');
          if (!isWebAddress(url)) throw new Error(`refused: not a web address: ${url}`);
          await load(url);
        },
        getURL: () => (destroyed ? '' : contents.getURL()),
        setBounds(bounds) {
          if (!destroyed) view.setBounds(whole(bounds));
        },
        onNavigated(listener) {
          // did-navigate is top-level and cross-document only: fragment changes are did-navigate-in-page.
          const onNavigate = (_event: Electron.Event, url: string) => listener(url);
          contents.on('did-navigate', onNavigate);
          return () => {
            if (!destroyed) contents.off('did-navigate', onNavigate);
          };
        },
        onBindingCall(listener) {
          calls.add(listener);
          return () => void calls.delete(listener);
        },
        post(globalName, text) {
          if (!destroyed) void contents.mainFrame.executeJavaScript(`(function (n, t) { var f = window[n]; if (typeof f === 'function') f(t); })(${JSON.stringify(globalName)}, ${JSON.stringify(text)})`).catch(() => undefined);
        },
        onWindowOpen(listener) {
          opens.add(listener);
          return () => void opens.delete(listener);
        },
        destroy,
        isDestroyed: () => destroyed,
      };
    },
  };
}
