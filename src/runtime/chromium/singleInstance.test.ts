import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

  it('keeps the socket path short enough for unix sockets', () => {
    expect(socketPathFor(join('/tmp', 'x'.repeat(200))).length).toBeLessThanOrEqual(100);
  });
});
