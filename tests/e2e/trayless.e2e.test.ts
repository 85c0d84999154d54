// Where the system shows no tray icon (this adapter's case), the tray's two
// ways are still there for a user: the window manager's close leaves the main
// window open, a minimised or hidden main window comes back when the client is
// started again, and Ctrl+Q in a client window quits the way the tray's 退出 does.

import { fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createConnection } from 'node:net';
import { buildMain, MAIN_BUNDLE } from '../../scripts/build-main';
import { SECOND_INSTANCE_LINE } from '../../src/main/startup/beforeReady';
import { socketPathFor } from '../../src/runtime/chromium/singleInstance';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { pageOf, SCREENSHOTS } from './support/observe';

describe('a client without a system tray', () => {
  let display: VirtualDisplay;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    client = await startSignedInClient({ prefix: 'lumbra-trayless-', headed: true, via: 'bridge' });
    // The second start below runs the code of this tree, as `npm start` runs it.
    await buildMain();
  }, 120_000);
  afterAll(async () => {
    await client?.stop();
    await display?.stop();
  });

  const sessionsShown = async () => Number(await client.evaluate(client.main, `() => document.querySelectorAll('[data-session-id]').length`));
  /** What a second start of the client does: finds the first one holding the folder and hands it its arguments (then it ends). */
  const startAgain = () =>
    new Promise<void>((resolve, reject) => {
      const socket = createConnection(socketPathFor(join(client.dir, 'user')), () => socket.end(JSON.stringify({ argv: ['lumbra'], workingDirectory: '/' })));
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });

  it("the window manager's close leaves the main window open, with its page", async () => {
    const closed = pageOf(client.runtime, client.main);
    // As the frame's close button does: Chromium closes the window's page.
    await closed.close();
    await vi.waitFor(async () => {
      expect(client.runtime.debug.page(client.main.id)).not.toBe(closed);
      expect(await sessionsShown()).toBeGreaterThan(0);
    }, { timeout: 15_000 });
    expect(client.main.isDestroyed()).toBe(false);
    expect(client.main.isVisible()).toBe(true);
  });

  it.each([
    ['minimised', () => client.main.minimize()],
    ['hidden', () => client.main.hide()],
  ])('a %s main window comes back to the front when the client is started again', async (_state, putAway) => {
    putAway();
    await startAgain();
    await vi.waitFor(() => expect([client.main.isVisible(), client.main.isMinimized()]).toEqual([true, false]));
    const at = client.main.getBounds();
    expect(at.x).toBeGreaterThanOrEqual(0);
    expect(at.y).toBeGreaterThanOrEqual(0);
    expect(client.runtime.windows.focused()?.id).toBe(client.main.id);
    // On screen again, painted: the dark navigation bar down its left edge.
    await vi.waitFor(async () => expect((await display.pixel(at.x + 20, at.y + 300)).reduce((sum, value) => sum + value, 0)).toBeLessThan(250), { timeout: 5_000 });
    await display.screenshot(join(SCREENSHOTS, 'trayless-main-back.png'));
  });

  it('a second start of the client on the same user data ends at once with 0 and one line of its own, and the running one comes to the front', async () => {
    expect(client.process.settings.appsetting().autoLogin).not.toBe(true);
    client.main.minimize();
    const second = fork(MAIN_BUNDLE, [], {
      execArgv: [],
      env: { ...process.env, LUMBRA_HEADLESS: '1', LUMBRA_USER_DATA: join(client.dir, 'user'), LUMBRA_DEVSERVICES: client.services.url, LUMBRA_TEST_HOST_RULES: '1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    second.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    second.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => second.once('exit', (exitCode) => resolve(exitCode)));
    expect(code, output).toBe(0);
    const lines = output.trim().split('\n');
    expect(lines.at(-1)).toBe(SECOND_INSTANCE_LINE);
    expect(output).not.toMatch(/App initialization failed|uncaught|already in use/i);
    await vi.waitFor(() => expect([client.main.isVisible(), client.main.isMinimized()]).toEqual([true, false]));
    expect(client.runtime.windows.focused()?.id).toBe(client.main.id);
    // The running one goes on undisturbed.
    expect(await sessionsShown()).toBeGreaterThan(0);
  });

  it('Ctrl+Q in the main window quits as the tray\'s 退出: the messaging logout goes out, the client ends with 0', async () => {
    const logouts = () => client.services.state.requests.list().filter((request) => request.path.endsWith('/oauth/logout')).length;
    const before = logouts();
    // The client may be gone before the key is let go.
    await pageOf(client.runtime, client.main).keyboard.press('Control+q').catch(() => undefined);
    await expect(client.runtime.debug.exited).resolves.toBe(0);
    expect(logouts()).toBe(before + 1);
    expect(client.trace().filter((line) => line.kind === 'shortcut' && line.event === 'pressed').map((line) => line.accelerator)).toEqual(['CommandOrControl+Q']);
  });
});
