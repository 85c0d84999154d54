// Records every call main-process code makes into the memory runtime, in order,
// so a test can assert on what was asked of the system and with what.

export interface MemoryCall {
  /** The runtime member ('app', 'windows', 'clipboard'...) or 'window', 'trayIcon', 'notification', 'download'. */
  api: string;
  method: string;
  args: unknown[];
  /** The window id, or the index of the tray, notification or download, for calls on one of them. */
  target?: number;
}

/** A view of `object` whose method calls are appended to `calls` before they run. */
export function recorded<T extends object>(calls: MemoryCall[], api: string, object: T, target?: number): T {
  return new Proxy(object, {
    get(subject, key, receiver) {
      const value: unknown = Reflect.get(subject, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        calls.push(target === undefined ? { api, method: key, args } : { api, method: key, args, target });
        return value.apply(subject, args);
      };
    },
  });
}
