/*
 * Checks port parsing in-process, then runs the real server as a child process. The launch helper
 * takes the address from the first output line; each test then sends SIGTERM, waits for `ended`
 * and only afterwards expects connections to fail.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { parsePort } from './cli';

describe('parsePort', () => {
  it.each<[string[], number]>([
    [[], 3000],
    [['--port', '0'], 0],
    [['--port=4100'], 4100],
    [['--verbose', '--port', '65535'], 65535],
  ])('%j gives %i', (args, port) => {
    expect(parsePort(args)).toBe(port);
  });

  it.each([[['--port']], [['--port', 'abc']], [['--port=70000']], [['--port', '-1']]])('refuses %j', (args) => {
    expect(() => parsePort(args)).toThrow(/--port/);
  });
});

const root = new URL('..', import.meta.url);

interface Started {
  child: ChildProcess;
  url: string;
  /** Resolves when every process holding the output has gone, with the launcher's exit code. */
  ended: Promise<number | null>;
}

async function start(command: string, args: string[], detached: boolean): Promise<Started> {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached });
  const stdout = child.stdout;
  if (!stdout) throw new Error('no stdout');
  // Both listeners are attached before the first await, so an early exit or close is not missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The pipe closes only when its last holder is gone, so this also waits for processes the
  // launcher started.
  const closed = new Promise<void>((resolve) => stdout.once('close', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: stdout }).once('line', resolve);
    // Without this a crash at startup would hang until the test times out; after the first line
    // the rejection has no effect.
    child.once('exit', () => reject(new Error('exited before printing')));
  });
  // The port may not start with 0, so a run with `--port 0` must print the port really taken.
  const match = first.match(/^devservices listening on (http:\/\/127\.0\.0\.1:[1-9]\d*)$/);
  if (!match) throw new Error(`unexpected first line: ${first}`);
  return { child, url: match[1], ended: Promise.all([exit, closed]).then(([code]) => code) };
}

/**
 * True only when fetch itself fails; an HTTP error status still means something is listening.
 */
async function refused(url: string): Promise<boolean> {
  return fetch(`${url}/__control/requests`).then(
    () => false,
    () => true,
  );
}

describe('npm run services', () => {
  it('via npx: prints its address as the first line, serves there, and is gone after SIGTERM', async () => {
    // detached: npx does not pass signals on, so the whole process group is signalled
    const { child, url, ended } = await start('npx', ['tsx', 'devservices/main.ts', '--port', '0'], true);
    const pid = child.pid;
    try {
      expect(await (await fetch(`${url}/__control/requests`)).json()).toEqual([]);
    } finally {
      // A negative pid signals the whole group, which exists because `detached` made the child its
      // leader.
      if (pid !== undefined) process.kill(-pid, 'SIGTERM');
    }
    await ended;
    expect(await refused(url)).toBe(true);
  }, 30_000);

  it('exits with code 0 on SIGTERM', async () => {
    // Runs tsx without npx, so the signal and the exit code belong to the spawned process itself.
    const { child, url, ended } = await start(new URL('node_modules/.bin/tsx', root).pathname, ['devservices/main.ts', '--port', '0'], false);
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(await refused(url)).toBe(true);
  }, 30_000);
});
