// A view is a window of its own laid over its owner. Only the window manager
// sees a user's click raise the owner, so the view is declared transient for
// its owner there: the manager then keeps it above the owner whatever raises,
// focuses or minimises that window, and without moving the keyboard focus.

import { createClient, eventMask, type XClient } from 'x11';

/** A top-level window as the display knows it. */
export type NativeWindowId = number;

export interface NativeStacking {
  /**
   * Runs `open`, which makes one top-level window, and finds that window: the one
   * the window manager lists since. Claims run one at a time, so no other open
   * can be taken for it; undefined when there is no window manager to ask.
   */
  claim<T>(open: () => Promise<T>): Promise<{ value: T; window: NativeWindowId | undefined }>;
  /** The window manager keeps `child` over `parent`. */
  keepAbove(child: NativeWindowId, parent: NativeWindowId): void;
  /** Each time the window manager gives the keyboard focus to a window (undefined: to none). */
  onActiveWindow(listener: (window: NativeWindowId | undefined) => void): () => void;
  close(): void;
}

export const NO_STACKING: NativeStacking = {
  claim: async (open) => ({ value: await open(), window: undefined }),
  keepAbove: () => undefined,
  onActiveWindow: () => () => undefined,
  close: () => undefined,
};

/** Predefined atoms of the core protocol. */
const ATOM_WINDOW = 33;
const ATOM_WM_TRANSIENT_FOR = 68;
const NEW_WINDOW_WAIT_MS = 1500;
const NEW_WINDOW_POLL_MS = 25;

/** The windows named in a list property of 32-bit window ids. */
function windowIds(data: Buffer): NativeWindowId[] {
  const ids: NativeWindowId[] = [];
  for (let at = 0; at + 4 <= data.length; at += 4) ids.push(data.readUInt32LE(at));
  return ids;
}

interface Connection {
  client: XClient;
  root: number;
  clientList: number;
  activeWindow: number;
}

/** Stacking on the X display `display`; every failure (no server, no manager, a window gone) leaves stacking alone. */
export function createX11Stacking(display: string): NativeStacking {
  let closed = false;
  const connection: Promise<Connection | undefined> = new Promise((resolve) => {
    try {
      const client = createClient({ display }, (error, opened) => {
        const root = opened?.screen[0]?.root;
        if (error || root === undefined) return resolve(undefined);
        client.InternAtom(true, '_NET_CLIENT_LIST', (atomError, clientList) => {
          // No window manager ever named the list: nothing raises a window behind our back.
          if (atomError || clientList === 0) return resolve(undefined);
          client.InternAtom(false, '_NET_ACTIVE_WINDOW', (activeError, activeWindow) => {
            resolve(activeError ? undefined : { client, root, clientList, activeWindow });
          });
        });
      });
      // A request about a window that went away answers an error; it changes nothing.
      client.on('error', () => undefined);
    } catch {
      resolve(undefined);
    }
  });

  /** Undefined when no window manager keeps the list (none runs now). */
  const listed = async (): Promise<NativeWindowId[] | undefined> => {
    const open = await connection;
    if (!open || closed) return undefined;
    return new Promise((resolve) => {
      open.client.GetProperty(0, open.root, open.clientList, ATOM_WINDOW, 0, 65536, (error, reply) =>
        resolve(error || reply.type !== ATOM_WINDOW ? undefined : windowIds(reply.data)),
      );
    });
  };

  /** The one window listed that `before` lacked, waited for a moment; undefined when none or several came. */
  const newWindow = async (before: ReadonlySet<NativeWindowId>): Promise<NativeWindowId | undefined> => {
    for (const until = Date.now() + NEW_WINDOW_WAIT_MS; !closed; ) {
      const fresh = ((await listed()) ?? []).filter((id) => !before.has(id));
      if (fresh.length === 1) return fresh[0];
      if (fresh.length > 1 || Date.now() >= until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, NEW_WINDOW_POLL_MS));
    }
    return undefined;
  };

  const activeListeners = new Set<(window: NativeWindowId | undefined) => void>();
  void connection.then((open) => {
    if (!open) return;
    // The manager announces the window it gave the focus to on the root window.
    open.client.ChangeWindowAttributes(open.root, { eventMask: eventMask.PropertyChange });
    open.client.on('event', (event) => {
      if (closed || event.name !== 'PropertyNotify' || event.wid !== open.root || event.atom !== open.activeWindow) return;
      open.client.GetProperty(0, open.root, open.activeWindow, ATOM_WINDOW, 0, 1, (error, reply) => {
        if (error || closed) return;
        const [active] = reply.type === ATOM_WINDOW ? windowIds(reply.data) : [];
        for (const listener of [...activeListeners]) listener(active === 0 ? undefined : active);
      });
    });
  });

  let claiming: Promise<unknown> = Promise.resolve();
  return {
    claim(open) {
      const run = claiming.then(async () => {
        const listedBefore = await listed();
        const value = await open();
        return { value, window: listedBefore ? await newWindow(new Set(listedBefore)) : undefined };
      });
      claiming = run.catch(() => undefined);
      return run;
    },
    keepAbove(child, parent) {
      void connection.then((open) => {
        if (!open || closed) return;
        const value = Buffer.alloc(4);
        value.writeUInt32LE(parent, 0);
        open.client.ChangeProperty(0, child, ATOM_WM_TRANSIENT_FOR, ATOM_WINDOW, 32, value);
      });
    },
    onActiveWindow(listener) {
      activeListeners.add(listener);
      return () => void activeListeners.delete(listener);
    },
    close() {
      closed = true;
      activeListeners.clear();
      void connection.then((open) => open?.client.close());
    },
  };
}
