// A page bridge for tests: records what the page sends and delivers messages to it.
import type { MessageListener, PageBridge } from '../../src/runtime/bridge/api';

export interface FakeBridge {
  bridge: PageBridge;
  sent: { role: string; args: unknown[] }[];
  deliver(role: string, ...args: unknown[]): void;
  invokeAnswers: Map<string, unknown>;
}

export function createFakeBridge(version = '1.2.3'): FakeBridge {
  const sent: { role: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<MessageListener>>();
  const invokeAnswers = new Map<string, unknown>();
  const unused = (): never => {
    throw new Error('not in this fake');
  };
  const platform = { call: unused, on: unused, off: unused };
  const bridge: PageBridge = {
    messages: {
      send: (role, ...args) => void sent.push({ role, args }),
      on: (role, listener) => {
        const set = listeners.get(role) ?? new Set<MessageListener>();
        listeners.set(role, set);
        set.add(listener);
        return () => set.delete(listener);
      },
      off: (role, listener) => void listeners.get(role)?.delete(listener),
      invoke: async (role) => invokeAnswers.get(role),
    },
    globals: { get: () => undefined },
    windows: { sendTo: unused, show: unused },
    self: {
      show: unused, hide: unused, close: unused, minimize: unused, maximize: unused, unmaximize: unused,
      isMaximized: unused, isFullScreen: unused, setFullScreen: unused, isFullScreenable: unused, setFullScreenable: unused,
      onceLeaveFullScreen: unused, setCloseVeto: unused, onCloseRefused: unused, setSize: unused, setMinimumSize: unused, setResizable: unused, center: unused,
      getBounds: unused, setPosition: unused, getParentId: unused,
    },
    app: { version, appPath: '/app', userDataPath: '/data', platform: 'linux', runtimeVersion: '10.1.0' },
    screen: { getCursorScreenPoint: unused, getDisplayNearestPoint: unused, getAllDisplays: unused },
    dialog: { show: unused },
    browser: { openExternal: unused },
    clipboard: { writeImageFromFile: unused },
    settings: { get: unused, set: unused },
    files: {
      exists: unused, stat: unused, mkdir: unused, readFile: unused, writeFile: unused, appendFile: unused,
      readdir: unused, remove: unused, rename: unused, homedir: unused, pathOf: unused,
    },
    http: { request: unused, download: unused },
    installer: platform,
    casting: platform,
    audio: platform,
    udp: platform,
    rtc: platform,
    webView: platform,
    diskGuest: platform,
  };
  return {
    bridge,
    sent,
    invokeAnswers,
    deliver: (role, ...args) => {
      for (const listener of listeners.get(role) ?? []) listener(...args);
    },
  };
}
