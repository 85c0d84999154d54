// `npm start` as a person runs it: without a display it says how to run and
// ends before starting anything; with its output cut short (`| head -n 1`)
// it keeps running quietly, its log bounded, and a signal still ends it.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_DISPLAY_MESSAGE } from '../../src/main/display';
import { loadPlaywright } from '../../src/runtime/chromium/launch';
import { freePort, processesUsing } from './support/observe';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Started {
  child: ChildProcess;
  dir: string;
  exited: Promise<number | null>;
}

const started: Started[] = [];

function startLauncher(prefix: string, env: Record<string, string | undefined>): Started {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const childEnv: Record<string, string | undefined> = { ...process.env, LUMBRA_USER_DATA: join(dir, 'user'), ...env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--skip-build'], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, dir, exited };
  started.push(run);
  return run;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.once('exit', () => reject(new Error(`exited before a line: ${text}`)));
  });
}

/** CPU time (user + system, in clock ticks) of the launcher and the node processes under it (main). */
function cpuTicks(pid: number): number {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (!stat.includes(' (node) ')) continue;
      // After "pid (name) ": the state, the parent, ...; user and system time are the 12th and 13th.
      const fields = stat.replace(/^.*\) /, '').split(' ');
      if (Number(entry) === pid || ancestors(Number(entry)).includes(pid)) total += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

function ancestors(pid: number): number[] {
  const out: number[] = [];
  for (let at = pid, hops = 0; at > 1 && hops < 32; hops++) {
    try {
      at = Number(readFileSync(`/proc/${at}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]);
      out.push(at);
    } catch {
      break;
    }
  }
  return out;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) total += statSync(join(dir, name)).size;
  return total;
}

afterEach(async () => {
  for (const run of started.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
    await run.exited;
    rmSync(run.dir, { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it('without a display and without LUMBRA_HEADLESS: one line naming the way out and a non-zero exit, before devservices starts', async () => {
    const begun = Date.now();
    const run = startLauncher('lumbra-nodisplay-', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, LUMBRA_HEADLESS: undefined });
    let stdout = '';
    let stderr = '';
    run.child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    run.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    expect(await run.exited).not.toBe(0);
    expect(Date.now() - begun).toBeLessThan(15_000);
    expect(stderr.trim().split('\n')).toEqual([NO_DISPLAY_MESSAGE]);
    expect(stdout).not.toContain('devservices listening');
    expect(processesUsing(run.dir)).toEqual([]);
  });

  it('with its output cut after the first line: stays quiet and bounded, and SIGTERM still ends it', async () => {
    const run = startLauncher('lumbra-cutoutput-', { LUMBRA_HEADLESS: '1' });
    expect(await firstLine(run.child)).toMatch(/^devservices listening on /);
    // As `| head -n 1` does: the reader goes away, every later write fails with EPIPE.
    run.child.stdout?.destroy();
    run.child.stderr?.destroy();
    const logs = join(run.dir, 'user', 'logs');
    await vi.waitFor(() => expect(folderBytes(logs)).toBeGreaterThan(0), { timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const pid = run.child.pid ?? 0;
    const ticksBefore = cpuTicks(pid);
    const bytesBefore = folderBytes(logs);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // 100 ticks a second is one busy core: 5 s at a few percent stays far below 500.
    expect(cpuTicks(pid) - ticksBefore).toBeLessThan(100);
    expect(folderBytes(logs) - bytesBefore).toBeLessThan(64 * 1024);
    expect(run.child.exitCode).toBeNull();
    run.child.kill('SIGTERM');
    const code = await Promise.race([run.exited, new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 10_000))]);
    expect(code).not.toBe('hung');
    await vi.waitFor(() => expect(processesUsing(run.dir)).toEqual([]), { timeout: 5000 });
  });

  it('a forced update leaves only its prompt; closing it ends the client, Chromium and devservices, and the launcher with 0', async () => {
    const cdpPort = await freePort();
    const run = startLauncher('lumbra-forced-', { LUMBRA_HEADLESS: '1', LUMBRA_CDP_PORT: String(cdpPort), LUMBRA_DEVSERVICES: undefined });
    const services = (await firstLine(run.child)).replace(/^devservices listening on /, '');
    const post = (path: string, body?: unknown) => fetch(`${services}/__control/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
    await post('client-version', { version: '9.9.9', mustUpdate: true });
    await vi.waitFor(async () => expect((await (await post('phone/scan')).json()) as { ok?: boolean }).toMatchObject({ ok: true }), { timeout: 20_000 });
    await post('phone/confirm');
    const browser = await loadPlaywright().chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    const about = await vi.waitFor(
      () => {
        const found = browser.contexts()[0]?.pages().find((page) => page.url().includes('/about.html'));
        if (!found) throw new Error('no prompt yet');
        return found;
      },
      { timeout: 30_000 },
    );
    await about.getByText('检测到新版本：V9.9.9').waitFor({ timeout: 15_000 });
    await about.click('.action-icon.zoomClose');
    const code = await Promise.race([run.exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 15_000))]);
    await browser.close().catch(() => undefined);
    expect(code).toBe(0);
    await vi.waitFor(() => expect(processesUsing(run.dir)).toEqual([]), { timeout: 5000 });
    await expect(fetch(`${services}/__control/requests`)).rejects.toThrow();
  });
});

