// The page side of the bridge: the object a page finds as `window.lumbra`.
// It runs inside pages (bundled into the chromium init script, and in the
// electron preload), so it imports types only and touches no Node API.
// Everything but message listening and globals goes to the main side, which
// checks the calling window's grants itself; nothing here is a security line.

import type {
  AppFactsGroup,
  FileStat,
  HttpClientGroup,
  HttpResponse,
  LocalFilesGroup,
  MessageListener,
  OwnWindowGroup,
  PageBridge,
  PageDisplay,
  PlatformGroup,
  Point,
  Rect,
} from './api';
import type { BridgeCall, BridgeGroup } from './protocol';

export interface PageTransport {
  call(call: BridgeCall): Promise<unknown>;
  /**
   * What the main side needs to find a file the page holds (a token the
   * runtime looks up, or what the preload read of it), kept until released;
   * absent where the runtime cannot tell a file's place.
   */
  fileReference?(file: File): { reference: unknown; release(): void } | undefined;
}

export interface PageBoot {
  windowId: number;
  kind: string;
  app: AppFactsGroup;
  globals: Record<string, unknown>;
}

export interface InstalledBridge {
  /** Becomes window.lumbra. */
  bridge: PageBridge;
  /** Main process or another window -> this page. */
  deliver(role: string, args: unknown[]): void;
  setGlobals(snapshot: Record<string, unknown>): void;
}

/**
 * Roles the bridge uses for itself. The main side never lets a page send one
 * (to itself, the main process or another window), so only the main process
 * can produce them, and they never reach a page's own listeners.
 */
export const INTERNAL_ROLE_PREFIX = 'lumbra:';
export const INTERNAL_ROLES = {
  /** [token]: the window has left full screen; runs the step registered under token. */
  leftFullScreen: 'lumbra:left-full-screen',
  /** [token, receivedBytes, totalBytes]: progress of an HTTP download. */
  httpProgress: 'lumbra:http-progress',
  /** [group, event, args]: an event pushed by a platform group's implementation. */
  groupEvent: 'lumbra:group-event',
  /** []: a request to close the window was refused by its close veto. */
  closeRefused: 'lumbra:close-refused',
} as const;

export function isInternalRole(role: string): boolean {
  return role.startsWith(INTERNAL_ROLE_PREFIX);
}

/** Platform groups as the page names them, with their wire group. */
export const PLATFORM_GROUPS = {
  installer: 'installer',
  casting: 'casting',
  audio: 'audioOutput',
  udp: 'udp',
  rtc: 'rtcEngine',
  webView: 'embeddedView',
  diskGuest: 'diskGuest',
} as const satisfies Record<string, BridgeGroup>;

// ---------------------------------------------------------------- listener lists

/** Runs page code; its failure surfaces as an uncaught page error, not in the caller. */
function runPageCode(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

class Listeners {
  private readonly byName = new Map<string, MessageListener[]>();

  add(name: string, listener: MessageListener): () => void {
    const list = this.byName.get(name);
    if (list) list.push(listener);
    else this.byName.set(name, [listener]);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.remove(name, listener);
    };
  }

  /** Removes one registration, the latest, as event emitters do. */
  remove(name: string, listener: MessageListener): void {
    const list = this.byName.get(name);
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byName.delete(name);
  }

  emit(name: string, args: readonly unknown[]): void {
    const list = this.byName.get(name);
    if (!list) return;
    // A listener that adds or removes listeners changes the next delivery, not this one.
    // One failing view must not keep the message from the others.
    for (const listener of [...list]) runPageCode(() => listener(...args));
  }
}

// ---------------------------------------------------------------- reading answers

function asBoolean(value: unknown): boolean {
  return value === true;
}

function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function asString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function asPoint(value: unknown): Point {
  return { x: asNumber(field(value, 'x')), y: asNumber(field(value, 'y')) };
}

function asRect(value: unknown): Rect {
  return { ...asPoint(value), width: asNumber(field(value, 'width')), height: asNumber(field(value, 'height')) };
}

function asDisplay(value: unknown): PageDisplay {
  return {
    id: asNumber(field(value, 'id')),
    bounds: asRect(field(value, 'bounds')),
    workArea: asRect(field(value, 'workArea')),
    scaleFactor: asNumber(field(value, 'scaleFactor')) || 1,
  };
}

function asStat(value: unknown): FileStat {
  return {
    isFile: asBoolean(field(value, 'isFile')),
    isDirectory: asBoolean(field(value, 'isDirectory')),
    size: asNumber(field(value, 'size')),
    mtimeMs: asNumber(field(value, 'mtimeMs')),
  };
}

function asStringRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [name, item] of Object.entries(value)) if (typeof item === 'string') out[name] = item;
  return out;
}

function asHttpResponse(value: unknown): HttpResponse {
  return {
    status: asNumber(field(value, 'status')),
    headers: asStringRecord(field(value, 'headers')),
    body: asString(field(value, 'body')),
  };
}

function copyValue(value: unknown): unknown {
  // A page that edits what it read must not change what the next read sees.
  if (typeof value !== 'object' || value === null) return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

// ---------------------------------------------------------------- the bridge

export function createPageBridge(transport: PageTransport, boot: PageBoot): InstalledBridge {
  const messageListeners = new Listeners();
  const groupListeners = new Map<string, Listeners>();
  const leaveFullScreenSteps = new Map<number, () => void>();
  const closeRefusedListeners = new Set<() => void>();
  const progressListeners = new Map<number, (receivedBytes: number, totalBytes: number) => void>();
  let globals: Record<string, unknown> = { ...boot.globals };
  let nextToken = 1;

  const call = (group: BridgeGroup, name: string, args: unknown[] = []): Promise<unknown> =>
    transport.call({ op: 'call', group, name, args });

  /** For operations that give the page nothing back: a failure is the main side's to log. */
  const fire = (group: BridgeGroup, name: string, args: unknown[] = []): void => {
    try {
      transport.call({ op: 'call', group, name, args }).catch(() => undefined);
    } catch {
      // A transport that throws at once (page being torn down) is the same as a lost call.
    }
  };

  const platformGroup = (group: BridgeGroup): PlatformGroup => {
    const listeners = new Listeners();
    groupListeners.set(group, listeners);
    return Object.freeze({
      call: (name: string, ...args: unknown[]) => call(group, name, args),
      on: (event: string, listener: MessageListener) => listeners.add(event, listener),
      off: (event: string, listener: MessageListener) => listeners.remove(event, listener),
    });
  };

  const self: OwnWindowGroup = {
    show: () => fire('ownWindow', 'show'),
    hide: () => fire('ownWindow', 'hide'),
    close: () => fire('ownWindow', 'close'),
    minimize: () => fire('ownWindow', 'minimize'),
    maximize: () => fire('ownWindow', 'maximize'),
    unmaximize: () => fire('ownWindow', 'unmaximize'),
    isMaximized: async () => asBoolean(await call('ownWindow', 'isMaximized')),
    isFullScreen: async () => asBoolean(await call('ownWindow', 'isFullScreen')),
    setFullScreen: (on) => fire('ownWindow', 'setFullScreen', [on]),
    isFullScreenable: async () => asBoolean(await call('ownWindow', 'isFullScreenable')),
    setFullScreenable: (on) => fire('ownWindow', 'setFullScreenable', [on]),
    onceLeaveFullScreen: (step) => {
      // The main side watches the window and answers with the token; calls reach it
      // in order, so a watch registered before setFullScreen(false) sees that leave.
      const token = nextToken++;
      leaveFullScreenSteps.set(token, step);
      fire('ownWindow', 'watchLeaveFullScreen', [token]);
    },
    setCloseVeto: (on) => fire('ownWindow', 'setCloseVeto', [on]),
    onCloseRefused: (listener) => {
      closeRefusedListeners.add(listener);
      return () => void closeRefusedListeners.delete(listener);
    },
    setSize: (width, height) => fire('ownWindow', 'setSize', [width, height]),
    setMinimumSize: (width, height) => fire('ownWindow', 'setMinimumSize', [width, height]),
    setResizable: (on) => fire('ownWindow', 'setResizable', [on]),
    center: () => fire('ownWindow', 'center'),
    getBounds: async () => asRect(await call('ownWindow', 'getBounds')),
    setPosition: (x, y) => fire('ownWindow', 'setPosition', [x, y]),
    getParentId: async () => {
      const id = await call('ownWindow', 'getParentId');
      return typeof id === 'number' ? id : undefined;
    },
  };

  const files: LocalFilesGroup = {
    exists: async (path) => asBoolean(await call('localFiles', 'exists', [path])),
    stat: async (path) => asStat(await call('localFiles', 'stat', [path])),
    mkdir: async (path) => {
      await call('localFiles', 'mkdir', [path]);
    },
    readFile: async (path, encoding = 'utf8') => asString(await call('localFiles', 'readFile', [path, encoding])),
    writeFile: async (path, data, encoding = 'utf8') => {
      await call('localFiles', 'writeFile', [path, data, encoding]);
    },
    appendFile: async (path, data, encoding = 'utf8') => {
      await call('localFiles', 'appendFile', [path, data, encoding]);
    },
    readdir: async (path) => {
      const names = await call('localFiles', 'readdir', [path]);
      return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
    },
    remove: async (path) => {
      await call('localFiles', 'remove', [path]);
    },
    rename: async (from, to) => {
      await call('localFiles', 'rename', [from, to]);
    },
    homedir: async () => asString(await call('localFiles', 'homedir')),
    pathOf: async (file) => {
      const held = transport.fileReference?.(file);
      if (!held) return '';
      try {
        return asString(await call('localFiles', 'pathOfPicked', [held.reference]));
      } finally {
        held.release();
      }
    },
  };

  /** Runs an HTTP operation under a token the main side can abort and report progress on. */
  const withToken = async <T>(
    signal: AbortSignal | undefined,
    run: (token: number) => Promise<T>,
  ): Promise<T> => {
    if (signal?.aborted) throw new Error('aborted');
    const token = nextToken++;
    const onAbort = () => fire('httpClient', 'abort', [token]);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      return await run(token);
    } finally {
      signal?.removeEventListener('abort', onAbort);
      progressListeners.delete(token);
    }
  };

  const http: HttpClientGroup = {
    request: (request, signal) =>
      withToken(signal, async (token) => asHttpResponse(await call('httpClient', 'request', [request, token]))),
    download: (request, onProgress, signal) =>
      withToken(signal, async (token) => {
        if (onProgress) progressListeners.set(token, onProgress);
        const result = await call('httpClient', 'download', [request, token]);
        return { status: asNumber(field(result, 'status')), bytes: asNumber(field(result, 'bytes')) };
      }),
  };

  const bridge: PageBridge = Object.freeze({
    messages: Object.freeze({
      send: (role: string, ...args: unknown[]) => {
        try {
          transport.call({ op: 'send', role, args }).catch(() => undefined);
        } catch {
          // Fire and forget: nothing comes back, not even a failure.
        }
      },
      on: (role: string, listener: MessageListener) => messageListeners.add(role, listener),
      off: (role: string, listener: MessageListener) => messageListeners.remove(role, listener),
      invoke: (role: string, ...args: unknown[]) => transport.call({ op: 'invoke', role, args }),
    }),
    globals: Object.freeze({
      get: (name: string) => (Object.prototype.hasOwnProperty.call(globals, name) ? copyValue(globals[name]) : undefined),
    }),
    windows: Object.freeze({
      sendTo: (windowId: number, role: string, ...args: unknown[]) => {
        // 0 is the published id of a window that does not exist.
        if (!Number.isInteger(windowId) || windowId <= 0) return;
        fire('otherWindows', 'sendTo', [windowId, role, args]);
      },
      show: (windowId: number) => {
        if (!Number.isInteger(windowId) || windowId <= 0) return;
        fire('otherWindows', 'show', [windowId]);
      },
    }),
    self: Object.freeze(self),
    app: Object.freeze({ ...boot.app }),
    screen: Object.freeze({
      getCursorScreenPoint: async () => asPoint(await call('screen', 'getCursorScreenPoint')),
      getDisplayNearestPoint: async (point: Point) => asDisplay(await call('screen', 'getDisplayNearestPoint', [point])),
      getAllDisplays: async () => {
        const displays = await call('screen', 'getAllDisplays');
        return Array.isArray(displays) ? displays.map(asDisplay) : [];
      },
    }),
    dialog: Object.freeze({
      show: async (options: { title?: string; message: string; buttons: string[]; type?: string }) =>
        asNumber(await call('messageDialog', 'show', [options])),
    }),
    browser: Object.freeze({
      openExternal: async (url: string) => {
        await call('systemBrowser', 'openExternal', [url]);
      },
    }),
    clipboard: Object.freeze({
      writeImageFromFile: async (path: string) => {
        await call('clipboardImage', 'writeImageFromFile', [path]);
      },
    }),
    settings: Object.freeze({
      get: (key: string) => call('settingsKeys', 'get', [key]),
      set: async (key: string, value: unknown) => {
        await call('settingsKeys', 'set', [key, value]);
      },
    }),
    files: Object.freeze(files),
    http: Object.freeze(http),
    installer: platformGroup(PLATFORM_GROUPS.installer),
    casting: platformGroup(PLATFORM_GROUPS.casting),
    audio: platformGroup(PLATFORM_GROUPS.audio),
    udp: platformGroup(PLATFORM_GROUPS.udp),
    rtc: platformGroup(PLATFORM_GROUPS.rtc),
    webView: platformGroup(PLATFORM_GROUPS.webView),
    diskGuest: platformGroup(PLATFORM_GROUPS.diskGuest),
  });

  const deliverInternal = (role: string, args: unknown[]): void => {
    if (role === INTERNAL_ROLES.leftFullScreen) {
      const token = args[0];
      if (typeof token !== 'number') return;
      const step = leaveFullScreenSteps.get(token);
      if (!step) return;
      leaveFullScreenSteps.delete(token);
      runPageCode(step);
    } else if (role === INTERNAL_ROLES.httpProgress) {
      const [token, received, total] = args;
      if (typeof token !== 'number') return;
      const onProgress = progressListeners.get(token);
      if (onProgress) runPageCode(() => onProgress(asNumber(received), asNumber(total)));
    } else if (role === INTERNAL_ROLES.closeRefused) {
      for (const listener of [...closeRefusedListeners]) runPageCode(listener);
    } else if (role === INTERNAL_ROLES.groupEvent) {
      const [group, event, eventArgs] = args;
      if (typeof group !== 'string' || typeof event !== 'string') return;
      groupListeners.get(group)?.emit(event, Array.isArray(eventArgs) ? eventArgs : []);
    }
  };

  return {
    bridge,
    deliver(role, args) {
      const payload = Array.isArray(args) ? args : [];
      if (isInternalRole(role)) deliverInternal(role, payload);
      else messageListeners.emit(role, payload);
    },
    setGlobals(snapshot) {
      globals = { ...snapshot };
    },
  };
}
