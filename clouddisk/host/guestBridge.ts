// The guest's side of the frame channel to the page that embeds the web app (the
// start-up script's globals, by role). The web app has an origin of its own; only the
// embedding page (the frame's parent, at the app's origin paired with this one) is
// listened to, and everything goes to it by postMessage with that target origin. Reads
// of the boot record (the access token among them) are synchronous: the host pushes
// every change.

import {
  DISK_CHANNEL,
  DISK_HOST_QUERY,
  isDiskChannelRecord,
  type DiskChannelRecord,
  type DiskGuestBoot,
  type DiskGuestCallName,
} from '../../src/common/diskHostMessages';
import { hostOriginFor } from '../../src/common/diskOrigins';

type Listener = (...args: unknown[]) => void;

/** What the channel uses of the web app's window. */
interface HostWindow {
  postMessage(message: DiskChannelRecord, targetOrigin: string): void;
}

export interface GuestWindow {
  parent: HostWindow;
  location: Pick<Location, 'search' | 'origin'>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

let boot: DiskGuestBoot | undefined;
let hostWindow: HostWindow | undefined;
let hostOrigin = '';
let nextCall = 1;
const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
const listeners = new Map<string, Set<Listener>>();

function post(record: DiskChannelRecord): void {
  hostWindow?.postMessage(record, hostOrigin);
}

function receive(event: MessageEvent): void {
  if (!hostWindow || event.source !== hostWindow || event.origin !== hostOrigin) return;
  const record: unknown = event.data;
  if (!isDiskChannelRecord(record)) return;
  switch (record.type) {
    case 'boot':
      boot = { ...record.boot };
      return;
    case 'state':
      if (boot) boot = { ...boot, ...record.state };
      return;
    case 'toGuest':
      for (const listener of [...(listeners.get(record.kind) ?? [])]) listener(...record.args);
      return;
    case 'result': {
      const waiting = pending.get(record.id);
      if (!waiting) return;
      pending.delete(record.id);
      if (record.ok) waiting.resolve(record.value);
      else waiting.reject(new Error(typeof record.value === 'string' ? record.value : 'refused'));
      return;
    }
    default:
      return;
  }
}

/**
 * Connects to the embedding page when the address says a desktop host embeds the app;
 * resolves with the boot record, or undefined in a plain browser (or when no host answers).
 */
export function connectHost(win: GuestWindow = window, waitMs = 10_000): Promise<DiskGuestBoot | undefined> {
  const embedded = !Object.is(win.parent, win) && new URLSearchParams(win.location.search).has(DISK_HOST_QUERY);
  const pairedHost = hostOriginFor(win.location.origin);
  if (!embedded || pairedHost === undefined) return Promise.resolve(undefined);
  hostWindow = win.parent;
  hostOrigin = pairedHost;
  win.addEventListener('message', receive);
  return new Promise((resolve) => {
    const timer = win.setTimeout(() => {
      win.removeEventListener('message', waitBoot);
      resolve(undefined);
    }, waitMs);
    const waitBoot = (event: MessageEvent) => {
      if (event.source !== hostWindow || event.origin !== hostOrigin || !isDiskChannelRecord(event.data) || event.data.type !== 'boot') return;
      win.clearTimeout(timer);
      win.removeEventListener('message', waitBoot);
      resolve(event.data.boot);
    };
    win.addEventListener('message', waitBoot);
    post({ channel: DISK_CHANNEL, type: 'hello' });
  });
}

/** The boot record while a host is connected; undefined in a plain browser. */
export function guestBoot(): DiskGuestBoot | undefined {
  return boot;
}

/** Sends a message of a kind to the host page (fire and forget). */
export function sendToHost(word: string, ...args: unknown[]): void {
  if (boot) post({ channel: DISK_CHANNEL, type: 'toHost', word, args });
}

/** Listens to the host's messages of a kind; returns the way to stop. */
export function onHostMessage(kind: string, listener: Listener): () => void {
  let set = listeners.get(kind);
  if (!set) {
    set = new Set();
    listeners.set(kind, set);
  }
  set.add(listener);
  return () => void listeners.get(kind)?.delete(listener);
}

/** Asks the host for one of the desktop services the guest is given. */
export function callHost(name: DiskGuestCallName, ...args: unknown[]): Promise<unknown> {
  if (!boot) return Promise.reject(new Error('no desktop host'));
  const id = nextCall++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    post({ channel: DISK_CHANNEL, type: 'call', id, name, args });
  });
}

/**
 * For tests: forget the host.
 * @testSeam
 */
export function resetGuestBridge(): void {
  boot = undefined;
  hostWindow = undefined;
  hostOrigin = '';
  pending.clear();
  listeners.clear();
}
