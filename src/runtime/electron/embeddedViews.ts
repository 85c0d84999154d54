// Embedded views as web contents views inside the owner's window: sandboxed,
// no preload, the default session, pop-ups refused.

import { WebContentsView } from 'electron';
import type { AppWindow, EmbeddedView, EmbeddedViewHost, Rectangle } from '../port';
import { isWebAddress } from '../webAddress';
import type { ElectronWindows } from './windows';

function whole(bounds: Rectangle): Rectangle {
  return { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
}

export function createElectronEmbeddedViews(windows: ElectronWindows): EmbeddedViewHost {
  let nextId = 1;
  return {
    create(owner: AppWindow, options): EmbeddedView {
      if (!isWebAddress(options.url)) throw new Error(`refused: not a web address: ${options.url}`);
      const record = windows.records().find((entry) => entry.window.id === owner.id);
      if (!record) throw new Error(`no window ${owner.id}`);
      const win = record.browserWindow;
      const view = new WebContentsView({ webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false } });
      const contents = view.webContents;
      contents.setWindowOpenHandler(() => ({ action: 'deny' }));
      contents.on('will-navigate', (event, url) => {
        if (!isWebAddress(url)) event.preventDefault();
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
        destroy,
        isDestroyed: () => destroyed,
      };
    },
  };
}
