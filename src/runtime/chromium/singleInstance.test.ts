import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createInstanceLock, socketPathFor, type SecondInstance } from './singleInstance';

function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('single-instance lock', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-lock-'));
    dirs.push(dir);
    return dir;
  };

  it('takes a free folder, serves forwards to it and lets go on release', async () => {
    const dir = folder();
    const seconds: SecondInstance[] = [];
    const lock = createInstanceLock(dir, ['lumbra']);
    expect(lock.acquire((second) => seconds.push(second))).toBe(true);
    expect(existsSync(join(dir, 'lumbra-instance.lock'))).toBe(true);
    await new Promise<void>((resolve) => {
      const socket = createConnection(socketPathFor(dir), () => socket.end(JSON.stringify({ argv: ['lumbra', '--x'], workingDirectory: '/w' })));
      socket.on('close', () => resolve());
    });
    await expect.poll(() => seconds).toEqual([{ argv: ['lumbra', '--x'], workingDirectory: '/w' }]);
    lock.release();
    expect(existsSync(join(dir, 'lumbra-instance.lock'))).toBe(false);
    expect(existsSync(socketPathFor(dir))).toBe(false);
  });

  it('takes over a lock left by a process that is gone', () => {
    const dir = folder();
    writeFileSync(join(dir, 'lumbra-instance.lock'), String(deadPid()));
    const lock = createInstanceLock(dir, ['lumbra']);
    expect(lock.acquire(() => undefined)).toBe(true);
    lock.release();
  });

  it('refuses while another live process holds it, and hands that one our argv once, however often it is asked', async () => {
    const dir = folder();
    // The parent process stands in for the first instance.
    writeFileSync(join(dir, 'lumbra-instance.lock'), String(process.ppid));
    const received: string[] = [];
    const server = createServer((socket) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => received.push(text));
    });
    await new Promise<void>((resolve) => server.listen(socketPathFor(dir), resolve));
    const lock = createInstanceLock(dir, ['lumbra', 'lumbra://open?chat=7']);
    // The start-up asks, then the launch asks again before starting a browser on the profile.
    expect([lock.acquire(() => undefined), lock.acquire(() => undefined)]).toEqual([false, false]);
    await lock.flushed();
    await expect.poll(() => received.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.close();
    expect(received.map((text) => JSON.parse(text))).toEqual([{ argv: ['lumbra', 'lumbra://open?chat=7'], workingDirectory: process.cwd() }]);
  });

  describe('a user-data path too long for a unix socket', () => {
    const long = join('/tmp', 'x'.repeat(200));
    const uid = process.getuid?.() ?? 0;
    const isRoot = uid === 0;

    it('puts the socket in the private runtime folder of the user', () => {
      const runtimeDir = folder();
      const path = socketPathFor(long, { runtimeDir, tmp: folder() });
      expect(dirname(path)).toBe(runtimeDir);
      expect(path.length).toBeLessThanOrEqual(100);
    });

    it('else in a folder of its own in the temp folder, made for this user alone', () => {
      const tmp = folder();
      const path = socketPathFor(long, { runtimeDir: undefined, tmp });
      const made = statSync(dirname(path));
      expect(dirname(dirname(path))).toBe(tmp);
      expect([made.isDirectory(), made.uid, made.mode & 0o777]).toEqual([true, uid, 0o700]);
      expect(path.length).toBeLessThanOrEqual(100);
      expect(socketPathFor(long, { runtimeDir: undefined, tmp })).toBe(path);
    });

    const squatters: Array<[string, (at: string) => void]> = [
      ['open to everyone', (at) => mkdirSync(at, { mode: 0o777 })],
      ['a link to a folder elsewhere', (at) => symlinkSync(folder(), at)],
    ];
    // Only root can hand a folder to another user.
    if (isRoot) squatters.push(["another user's", (at) => (mkdirSync(at, { mode: 0o700 }), chownSync(at, 65534, 65534))]);
    it.each(squatters)('never a folder that stands there already %s, nor a runtime folder like it', (_case, squat) => {
      const tmp = folder();
      squat(join(tmp, `lumbra-${uid}`));
      const runtimeDir = join(folder(), 'run');
      squat(runtimeDir);
      const path = socketPathFor(long, { runtimeDir, tmp });
      expect(path.startsWith(tmp)).toBe(false);
      expect(path.startsWith(runtimeDir)).toBe(false);
    });
  });
});
