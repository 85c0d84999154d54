// Tray, notifications, global shortcuts, clipboard, dialogs, shell, screen and
// crash reporter over their Electron counterparts.

import { spawn } from 'node:child_process';
import {
  app,
  BrowserWindow,
  clipboard,
  ClipboardItem,
  crashReporter,
  dialog,
  globalShortcut,
  Menu,
  Notification,
  screen,
  shell,
  Tray as ElectronTray,
} from 'electron';
import type {
  AppWindow,
  Clipboard,
  CrashReporter,
  Dialogs,
  Display,
  Notifier,
  ScreenHost,
  Shell,
  Shortcuts,
  TrayHost,
} from '../port';
import type { WebContents } from 'electron';
import { matchesAccelerator } from '../accelerator';
import type { RuntimeTrace } from '../trace';
import { mayOpenExternally } from './policy';
import { readRegistryDefault } from './registry';

export function createElectronTray(trace: RuntimeTrace): TrayHost {
  return {
    isSupported: () => true,
    create(imagePath) {
      const tray = new ElectronTray(imagePath);
      trace.record({ kind: 'tray', image: imagePath, event: 'created' });
      return {
        setImage(path) {
          tray.setImage(path);
          trace.record({ kind: 'tray', image: path });
        },
        setTitle(title) {
          tray.setTitle(title);
          trace.record({ kind: 'tray', title });
        },
        setToolTip(text) {
          tray.setToolTip(text);
          trace.record({ kind: 'tray', tooltip: text });
        },
        setContextMenu(items) {
          tray.setContextMenu(Menu.buildFromTemplate(items.map((item) => ({ label: item.label, click: () => item.click() }))));
        },
        on(event, listener) {
          const traced = () => {
            trace.record({ kind: 'tray', event });
            listener();
          };
          switch (event) {
            case 'click':
              tray.on('click', traced);
              return () => tray.off('click', traced);
            case 'double-click':
              tray.on('double-click', traced);
              return () => tray.off('double-click', traced);
            case 'right-click':
              tray.on('right-click', traced);
              return () => tray.off('right-click', traced);
          }
        },
        destroy() {
          tray.destroy();
          trace.record({ kind: 'tray', event: 'destroyed' });
        },
      };
    },
  };
}

export function createElectronNotifier(trace: RuntimeTrace): Notifier {
  // A notification nobody references is collected, and its click is lost.
  const shown = new Set<Notification>();
  return {
    isSupported: () => Notification.isSupported(),
    show(options) {
      const notification = new Notification({
        title: options.title,
        body: options.body,
        icon: options.icon,
        hasReply: options.hasReply,
        silent: options.silent,
      });
      const { title, body } = options;
      shown.add(notification);
      notification.on('close', () => shown.delete(notification));
      notification.show();
      trace.record({ kind: 'notification', event: 'shown', title, body });
      return {
        on(event: 'click' | 'reply', listener: (reply: string) => void) {
          if (event === 'click') {
            const onClick = () => {
              trace.record({ kind: 'notification', event: 'clicked', title, body });
              listener('');
            };
            notification.on('click', onClick);
            return () => notification.off('click', onClick);
          }
          const onReply = (details: Electron.Event<Electron.NotificationReplyEventParams>) => {
            trace.record({ kind: 'notification', event: 'replied', title, body });
            listener(details.reply);
          };
          notification.on('reply', onReply);
          return () => notification.off('reply', onReply);
        },
        close() {
          notification.close();
          shown.delete(notification);
        },
      };
    },
  };
}

/**
 * `windowOf`: the client window a web contents belongs to. Keys pressed in the
 * client's windows are heard before the page gets them, never system-wide.
 */
export function createElectronShortcuts(trace: RuntimeTrace, windowOf: (contents: WebContents) => AppWindow | undefined): Shortcuts {
  const registered = new Set<string>();
  const inWindows = new Set<{ accelerator: string; callback: (window: AppWindow) => void }>();
  const platform = process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  app.on('web-contents-created', (_event, contents) => {
    contents.on('before-input-event', (_input, input) => {
      if (input.type !== 'keyDown' || input.isAutoRepeat) return;
      const press = { key: input.key, control: input.control, meta: input.meta, alt: input.alt, shift: input.shift };
      const matching = [...inWindows].filter((entry) => matchesAccelerator(entry.accelerator, press, platform));
      const window = matching.length > 0 ? windowOf(contents) : undefined;
      if (!window) return;
      for (const entry of matching) {
        trace.record({ kind: 'shortcut', event: 'pressed', accelerator: entry.accelerator, scope: 'windows' });
        entry.callback(window);
      }
    });
  });
  return {
    registerInWindows(accelerator, callback) {
      const entry = { accelerator, callback };
      inWindows.add(entry);
      trace.record({ kind: 'shortcut', event: 'registered', accelerator, scope: 'windows' });
      return () => void inWindows.delete(entry);
    },
    register(accelerator, callback) {
      const done = globalShortcut.register(accelerator, () => {
        trace.record({ kind: 'shortcut', event: 'pressed', accelerator });
        callback();
      });
      if (done) {
        registered.add(accelerator);
        trace.record({ kind: 'shortcut', event: 'registered', accelerator });
      }
      return done;
    },
    unregisterAll() {
      globalShortcut.unregisterAll();
      for (const accelerator of registered) trace.record({ kind: 'shortcut', event: 'unregistered', accelerator });
      registered.clear();
    },
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };
}

/** Electron's clipboard, which is asynchronous in the main process. */
export function createElectronClipboard(): Clipboard {
  return {
    readText: () => clipboard.readText(),
    writeText: (text) => clipboard.writeText(text),
    async readImagePng() {
      for (const item of await clipboard.read()) {
        if (item.types.includes('image/png')) return new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
      }
      return undefined;
    },
    async writeImagePng(png) {
      const bytes = new Uint8Array(png);
      await clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
    },
    async clear() {
      clipboard.clear();
    },
  };
}

function browserWindowOf(window: AppWindow | undefined): BrowserWindow | undefined {
  return window ? (BrowserWindow.fromId(window.id) ?? undefined) : undefined;
}

export function createElectronDialogs(trace: RuntimeTrace): Dialogs {
  return {
    async showOpen(parent, options) {
      const settings: Electron.OpenDialogOptions = {
        title: options.title,
        defaultPath: options.defaultPath,
        properties: [...options.properties],
        filters: options.filters?.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
      };
      const owner = browserWindowOf(parent);
      const answer = owner ? await dialog.showOpenDialog(owner, settings) : await dialog.showOpenDialog(settings);
      const result = { canceled: answer.canceled, filePaths: answer.filePaths };
      trace.record({ kind: 'dialog', type: 'open', title: options.title, result });
      return result;
    },
    async showSave(parent, options) {
      const settings: Electron.SaveDialogOptions = {
        title: options.title,
        defaultPath: options.defaultPath,
        filters: options.filters?.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
      };
      const owner = browserWindowOf(parent);
      const answer = owner ? await dialog.showSaveDialog(owner, settings) : await dialog.showSaveDialog(settings);
      const result = { canceled: answer.canceled, filePath: answer.canceled || !answer.filePath ? undefined : answer.filePath };
      trace.record({ kind: 'dialog', type: 'save', title: options.title, result });
      return result;
    },
    async showMessageBox(parent, options) {
      const settings: Electron.MessageBoxOptions = {
        type: options.type,
        title: options.title,
        message: options.message,
        detail: options.detail,
        buttons: [...options.buttons],
        defaultId: options.defaultId,
        cancelId: options.cancelId,
      };
      const owner = browserWindowOf(parent);
      const answer = owner ? await dialog.showMessageBox(owner, settings) : await dialog.showMessageBox(settings);
      const result = { response: answer.response };
      trace.record({ kind: 'dialog', type: 'message', title: options.title, result });
      return result;
    },
  };
}

export function createElectronShell(): Shell {
  return {
    // Only web addresses: any other scheme would start whatever program the system has for it.
    openExternal: (url) => (mayOpenExternally(url) ? shell.openExternal(url) : Promise.reject(new Error(`refused: not a web address: ${url}`))),
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    spawnDetached(file, args) {
      spawn(file, [...args], { detached: true, stdio: 'ignore' }).unref();
    },
    readRegistry: (key) => (process.platform === 'win32' ? readRegistryDefault(key) : Promise.resolve(undefined)),
  };
}

function toDisplay(display: Electron.Display): Display {
  return { id: display.id, bounds: display.bounds, workArea: display.workArea, scaleFactor: display.scaleFactor };
}

export function createElectronScreen(): ScreenHost {
  return {
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
  };
}

export function createElectronCrashReporter(): CrashReporter {
  return {
    start: (options) =>
      crashReporter.start({
        submitURL: options.submitURL,
        productName: options.productName,
        uploadToServer: options.uploadToServer,
        extra: options.extra,
      }),
  };
}
