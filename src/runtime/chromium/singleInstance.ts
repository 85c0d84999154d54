// One client per user-data folder. A pid lock file decides at once (the port's
// call is synchronous); the first instance listens on a unix socket where a
// second one leaves its argv before it quits.

import { createHash } from 'node:crypto';
import { closeSync, lstatSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock {
  /** True when this process holds the lock (now or from before). */
  acquire(onSecond: (second: SecondInstance) => void): boolean;
  /** Resolves when a second instance's forward has been delivered (or given up). */
  flushed(): Promise<void>;
  release(): void;
}

const MAX_SOCKET_PATH = 100;
const FORWARD_TIMEOUT_MS = 1500;

/** Where a socket may go when the user-data folder's path is too long for one. */
export interface SocketPlaces {
  /** The user's own runtime folder (XDG_RUNTIME_DIR). */
  runtimeDir?: string;
  /** The shared temp folder, where a folder of this user's alone is made. */
  tmp: string;
}

const defaultPlaces = (): SocketPlaces => ({ runtimeDir: process.env.XDG_RUNTIME_DIR, tmp: tmpdir() });

/** A real folder (no link) of this user's that no one else may enter. */
function isPrivateFolder(path: string): boolean {
  try {
    const stat = lstatSync(path);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** `<tmp>/lumbra-<uid>`, made private if it is not there; undefined when someone else's stands there. */
function ownTempFolder(tmp: string): string | undefined {
  const folder = join(tmp, `lumbra-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') return undefined;
  }
  return isPrivateFolder(folder) ? folder : undefined;
}

/**
 * Inside the user-data folder when the path fits a unix socket; else in a private folder of this
 * user's, never under a name in the shared temp folder that another user could take first (and so
 * hear the second start's arguments, or answer it). With no such folder the socket cannot be made,
 * and a second start only finds the lock.
 */
export function socketPathFor(userDataDir: string, places: SocketPlaces = defaultPlaces()): string {
  const inside = join(userDataDir, 'lumbra-instance.sock');
  if (inside.length <= MAX_SOCKET_PATH) return inside;
  const name = `lumbra-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)}.sock`;
  const runtimeDir = places.runtimeDir;
  if (runtimeDir && isAbsolute(runtimeDir) && isPrivateFolder(runtimeDir) && join(runtimeDir, name).length <= MAX_SOCKET_PATH) return join(runtimeDir, name);
  const own = ownTempFolder(places.tmp);
  return own !== undefined && join(own, name).length <= MAX_SOCKET_PATH ? join(own, name) : inside;
}

export function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** Creates the lock file; takes over one left by a process that is gone. */
function takeLockFile(path: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      let holder = NaN;
      try {
        holder = Number(readFileSync(path, 'utf8').trim());
      } catch {
        // Unreadable: treat as stale.
      }
      if (holder === process.pid) return true;
      if (alive(holder)) return false;
      rmSync(path, { force: true });
    }
  }
  return false;
}

export function createInstanceLock(userDataDir: string, argv: readonly string[]): InstanceLock {
  const lockPath = join(userDataDir, 'lumbra-instance.lock');
  const socketPath = socketPathFor(userDataDir);
  let held = false;
  let server: Server | undefined;
  let forwarding: Promise<void> = Promise.resolve();

  const listen = (onSecond: (second: SecondInstance) => void) => {
    rmSync(socketPath, { force: true });
    server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => {
        try {
          const value: unknown = JSON.parse(text);
          if (typeof value !== 'object' || value === null) return;
          const { argv: args, workingDirectory } = value as Record<string, unknown>;
          if (!Array.isArray(args) || typeof workingDirectory !== 'string') return;
          onSecond({ argv: args.filter((a): a is string => typeof a === 'string'), workingDirectory });
        } catch {
          // Not a client speaking: ignore.
        }
      });
      socket.on('error', () => undefined);
    });
    server.on('error', () => undefined);
    server.listen(socketPath);
    server.unref();
  };

  const forward = () =>
    new Promise<void>((resolve) => {
      const socket = createConnection(socketPath);
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      };
      const timer = setTimeout(done, FORWARD_TIMEOUT_MS);
      socket.on('connect', () => socket.end(JSON.stringify({ argv, workingDirectory: process.cwd() })));
      socket.on('close', done);
      socket.on('error', done);
    });

  let refused = false;

  return {
    acquire(onSecond) {
      if (held) return true;
      // Asked again (the launch checks too): the running instance was told once.
      if (refused) return false;
      held = takeLockFile(lockPath);
      if (held) listen(onSecond);
      else {
        refused = true;
        forwarding = forward();
      }
      return held;
    },
    flushed: () => forwarding,
    release() {
      if (!held) return;
      held = false;
      server?.close();
      rmSync(socketPath, { force: true });
      rmSync(lockPath, { force: true });
    },
  };
}
